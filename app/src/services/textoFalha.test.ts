/*
 * Checks which sentence each kind of failure turns into, on four routes: the server's message that
 * the outbox records, the explanation the sign-in looks into, the sentence of a failed sign-in,
 * and the text a screen shows. The failures are built in memory, so no request is made. The outbox
 * cases build on the server-message cases, since `mensagemDaFalha` falls through to
 * `mensagemDoServidor` once a lost answer is ruled out. Most tables are about precedence: a row
 * often holds two candidate texts and names the one that must win.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, type ApiFailureKind } from './apiFailure';
import { FalhaSync } from './sync/falhaSync';
import {
  explicacaoDoServidor,
  MENSAGENS_LOGIN,
  mensagemDaFalha,
  mensagemDoServidor,
  mensagemFalhaLogin,
  TEXTOS_FALHA,
  textoDaFalhaParaCidadao,
  textoDaFalhaParaOperador,
} from './textoFalha';

/**
 * A failure with an answer. Its default message carries the status, so a row that expects "O
 * servidor respondeu com o estado 500." proves that nothing from the body was used.
 */
const recusa = (
  status: number,
  data: unknown,
  message = `O servidor respondeu com o estado ${status}.`,
) => new ApiFailure('badStatus', { message, answer: { status, data } });

describe("the server's message of a failed request", () => {
  // Each body comes with status 500. A candidate is trimmed first and then dropped when it is
  // empty, longer than 300 characters or holds markup, and the next one is tried: the blank
  // "message" gives way to "Recusado", while 301 times "x" with no other field ends at the
  // failure's own message. A body that is not a JSON object skips the candidates altogether.
  it.each([
    ['"message" first', { message: 'Sem permissão', error: 'Forbidden' }, 'Sem permissão'],
    ['"error" when "message" is null', { message: null, error: 'Forbidden' }, 'Forbidden'],
    ['a number as text', { message: 42 }, '42'],
    ['the first of "errors"', { errors: ['Campo em falta', 'Outro'] }, 'Campo em falta'],
    ['"error" before "errors"', { error: 'Forbidden', errors: ['Campo em falta'] }, 'Forbidden'],
    ['an object in "errors" as its JSON text', { errors: [{ campo: 'x' }] }, '{"campo":"x"}'],
    [
      'an empty "errors": the own message',
      { errors: [] },
      'O servidor respondeu com o estado 500.',
    ],
    [
      'the status for a body that is text',
      'Gateway caiu',
      'O servidor respondeu com o estado 500.',
    ],
    [
      "the status for a gateway's HTML page",
      '<html><head><title>502 Bad Gateway</title></head></html>',
      'O servidor respondeu com o estado 500.',
    ],
    [
      'the status for a JSON "message" holding markup',
      { message: '<h1>Erro</h1>' },
      'O servidor respondeu com o estado 500.',
    ],
    ['"error" when "message" is blank', { message: '  ', error: 'Recusado' }, 'Recusado'],
    [
      'the status for an overlong "message"',
      { message: 'x'.repeat(301) },
      'O servidor respondeu com o estado 500.',
    ],
    ['a "message" trimmed', { message: '  Tipo desconhecido. ' }, 'Tipo desconhecido.'],
    ['an empty text body: the own message', '', 'O servidor respondeu com o estado 500.'],
    ['a list body: the own message', ['x'], 'O servidor respondeu com o estado 500.'],
  ])('takes %s', (_caso, corpo, mensagem) => {
    expect(mensagemDoServidor(recusa(500, corpo))).toBe(mensagem);
  });

  // All four failures carry the same own message, so the rows show that the two kinds where no
  // connection was made replace it with the fixed text, while the others keep it.
  it.each<[ApiFailureKind, string | undefined]>([
    ['connectionFailed', 'Não foi possível ligar ao servidor.'],
    ['connectTimedOut', 'Não foi possível ligar ao servidor.'],
    ['receiveTimedOut', 'Tempo esgotado.'],
    ['other', 'Tempo esgotado.'],
  ])('for a %s without an answer gives %j', (kind, mensagem) => {
    expect(mensagemDoServidor(new ApiFailure(kind, { message: 'Tempo esgotado.' }))).toBe(mensagem);
  });

  // Without a message the failure holds an empty text, which must become undefined and not '':
  // `mensagemDaFalha` uses `??` to fall back to the failure's text form, and an empty string would
  // stop it.
  it('gives none when the failure carries no message at all', () => {
    expect(mensagemDoServidor(new ApiFailure('other'))).toBeUndefined();
  });
});

describe("the server's explanation read by the sign-in", () => {
  // Stricter than the message shown to people: "errors" is not looked into and a text body gives
  // nothing, so a mention of keycloak there cannot pick the configuration sentence.
  it.each([
    [{ message: 'disco', error: 'keycloak' }, 'disco'],
    [{ message: null, error: 'keycloak' }, 'keycloak'],
    [{ errors: ['keycloak'] }, undefined],
    ['keycloak', undefined],
    [undefined, undefined],
  ])('of %j is %j', (corpo, explicacao) => {
    expect(explicacaoDoServidor(corpo)).toBe(explicacao);
  });
});

describe('the message the outbox records', () => {
  // Called without options, so the rule for a lost answer is off and only the failure's type
  // decides.
  it.each<[string, unknown, string]>([
    ['a refusal: the server message', recusa(409, { message: 'Já fechado' }), 'Já fechado'],
    ['a request failure without any message', new ApiFailure('other'), 'ApiFailure [other]'],
    [
      'a failure of the engine',
      new FalhaSync('Sem identificador.'),
      'Exception: Sem identificador.',
    ],
    ['any other failure', new TypeError('x is undefined'), 'TypeError: x is undefined'],
  ])('for %s is its text unchanged', (_caso, falha, mensagem) => {
    expect(mensagemDaFalha(falha)).toBe(mensagem);
  });
});

describe('the message of a report whose answer may have been lost', () => {
  const SEM_RESPOSTA = TEXTOS_FALHA.semResposta;
  const SEM_LIGACAO = 'Não foi possível ligar ao servidor.';
  // The code on the cause is what separates these two: a refused connection means the request
  // never reached the server, while a socket closed by the other side may have broken after the
  // report was taken.
  const recusada = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
  const quebrada = Object.assign(new Error('other side closed'), { code: 'UND_ERR_SOCKET' });

  // The boolean is `semRede`. It settles the browser's "Failed to fetch", whose cause is the same
  // in both rows: with a network the answer may have been lost, without one the request cannot
  // have left. An answer with a status is never a lost one, so the 502 keeps its own text.
  it.each<[string, ApiFailure, boolean, string]>([
    [
      'a broken connection',
      new ApiFailure('connectionFailed', { cause: quebrada }),
      false,
      SEM_RESPOSTA,
    ],
    [
      "a browser's failed fetch",
      new ApiFailure('connectionFailed', { cause: new TypeError('Failed to fetch') }),
      false,
      SEM_RESPOSTA,
    ],
    [
      'no answer in time',
      new ApiFailure('receiveTimedOut', { message: 'Tempo esgotado.' }),
      false,
      SEM_RESPOSTA,
    ],
    ['a body that could not go in time', new ApiFailure('sendTimedOut'), false, SEM_RESPOSTA],
    [
      'a refused connection',
      new ApiFailure('connectionFailed', { cause: recusada }),
      false,
      SEM_LIGACAO,
    ],
    ['a connection not made in time', new ApiFailure('connectTimedOut'), false, SEM_LIGACAO],
    [
      'a failed fetch with no network',
      new ApiFailure('connectionFailed', { cause: new TypeError('Failed to fetch') }),
      true,
      SEM_LIGACAO,
    ],
    [
      'an answer with a status',
      recusa(502, '<html></html>'),
      false,
      'O servidor respondeu com o estado 502.',
    ],
  ])('after %s says %j', (_caso, falha, semRede, mensagem) => {
    expect(mensagemDaFalha(falha, { repetivel: true, semRede })).toBe(mensagem);
  });

  // The same time-out gives SEM_RESPOSTA in the table above; here `repetivel` keeps its default of
  // false, so the text must not promise a confirmation by itself.
  it('is never promised for a request that is not safe to repeat', () => {
    const falha = new ApiFailure('receiveTimedOut', { message: 'Tempo esgotado.' });
    expect(mensagemDaFalha(falha)).toBe('Tempo esgotado.');
  });
});

describe('the sentence of a failed sign-in', () => {
  // The status is judged before the body: a 401 or a 502 naming keycloak ignores the word, and
  // only a 500 reads the explanation, in any letter case. The 502 ends at the general sentence
  // because it has an answer, whereas a failure of kind "other" without one counts as a lost
  // connection when its cause is a socket error such as ECONNRESET.
  it.each<[string, unknown, string]>([
    ['a 401', recusa(401, { message: 'keycloak' }), MENSAGENS_LOGIN.credenciais],
    ['a 403', recusa(403, {}), MENSAGENS_LOGIN.acessoNegado],
    [
      'a 500 naming keycloak',
      recusa(500, { error: 'KeyCloak caiu' }),
      MENSAGENS_LOGIN.configuracao,
    ],
    [
      'a 500 naming it only in "errors"',
      recusa(500, { errors: ['keycloak'] }),
      MENSAGENS_LOGIN.servidor,
    ],
    ['a 500 without explanation', recusa(500, 'keycloak'), MENSAGENS_LOGIN.servidor],
    ['a 502', recusa(502, { message: 'keycloak' }), MENSAGENS_LOGIN.pedido],
    ['a time-out', new ApiFailure('receiveTimedOut'), MENSAGENS_LOGIN.tempoEsgotado],
    ['a refused connection', new ApiFailure('connectionFailed'), MENSAGENS_LOGIN.ligacao],
    [
      'another kind caused by the socket',
      new ApiFailure('other', { cause: Object.assign(new Error('x'), { code: 'ECONNRESET' }) }),
      MENSAGENS_LOGIN.ligacao,
    ],
    ['a failure of another kind', new ApiFailure('other'), MENSAGENS_LOGIN.pedido],
    ['anything else', new RangeError('fora'), 'Erro inesperado: RangeError: fora'],
  ])('for %s', (_caso, falha, mensagem) => {
    expect(mensagemFalhaLogin(falha)).toBe(mensagem);
  });
});

describe('the text a screen shows for a failure', () => {
  // The two readers differ in what they strip. For a citizen a prefix goes only at the start,
  // "Error: " included, and the rest is trimmed; for an operator the first "Exception: " goes
  // wherever it stands and nothing else changes. So "Falhou: Exception: x" stays whole for one and
  // becomes "Falhou: x" for the other, and an empty message gets a fallback sentence only for the
  // citizen.
  it.each<[unknown, string, string]>([
    [new Error('Exception: Disco cheio'), 'Disco cheio', 'Disco cheio'],
    ['Exception: Sem espaço', 'Sem espaço', 'Sem espaço'],
    [new Error('Error: Sem espaço'), 'Sem espaço', 'Error: Sem espaço'],
    [new Error('Falhou: Exception: x'), 'Falhou: Exception: x', 'Falhou: x'],
    [new Error('  Sem rede  '), 'Sem rede', '  Sem rede  '],
    [
      new Error(MENSAGENS_LOGIN.credenciais),
      MENSAGENS_LOGIN.credenciais,
      MENSAGENS_LOGIN.credenciais,
    ],
    [new Error(''), TEXTOS_FALHA.reporteNaoGuardado, ''],
  ])('%j reads %j to a citizen and %j to an operator', (falha, cidadao, operador) => {
    expect(textoDaFalhaParaCidadao(falha)).toBe(cidadao);
    expect(textoDaFalhaParaOperador(falha)).toBe(operador);
  });
});
