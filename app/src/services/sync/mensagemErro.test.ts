/*
 * Checks the text recorded for a failed item and the classification of refusals that goes with it.
 * `_mensagemErro` picks the text of a request failure from the body, a fixed text or the failure's
 * own message; `mensagemDaFalha` puts the lost-answer rule before it and a plain text form after
 * it. The failures are built by hand, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, type ApiFailureKind } from '../apiFailure';
import { FalhaSync } from './falhaSync';
import { _mensagemErro, isConflito, isRecusaDefinitiva, mensagemDaFalha } from './mensagemErro';

/**
 * The default message holds the status, so a case that expects it shows that nothing in the body
 * was accepted.
 */
const recusa = (
  status: number,
  data: unknown,
  message = `O servidor respondeu com o estado ${status}.`,
) => new ApiFailure('badStatus', { message, answer: { status, data } });

// A candidate text is trimmed and must be 1 to 300 characters long without a tag-like `<`; one
// that fails gives way to the next field, and finally to the failure's own message. The row with
// 301 characters is the first length refused.
describe("the server's message of a failed request", () => {
  it.each([
    ['"message" first', { message: 'Sem permissão', error: 'Forbidden' }, 'Sem permissão'],
    ['"error" when "message" is null', { message: null, error: 'Forbidden' }, 'Forbidden'],
    ['a number as text', { message: 42 }, '42'],
    ['the first of "errors"', { errors: ['Campo em falta', 'Outro'] }, 'Campo em falta'],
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
    // The status stays at 500 for every row, so the results differ by body alone.
    expect(_mensagemErro(recusa(500, corpo))).toBe(mensagem);
  });

  // The two connection kinds give the fixed text even though the failure has a message of its own;
  // the other kinds pass that message on.
  it.each<[ApiFailureKind, string | undefined]>([
    ['connectionFailed', 'Não foi possível ligar ao servidor.'],
    ['connectTimedOut', 'Não foi possível ligar ao servidor.'],
    ['receiveTimedOut', 'Tempo esgotado.'],
    ['other', 'Tempo esgotado.'],
  ])('for a %s without an answer gives %j', (kind, mensagem) => {
    expect(_mensagemErro(new ApiFailure(kind, { message: 'Tempo esgotado.' }))).toBe(mensagem);
  });

  // An empty message becomes undefined rather than an empty string, which lets the caller fall
  // back with `??`.
  it('gives none when the failure carries no message at all', () => {
    expect(_mensagemErro(new ApiFailure('other'))).toBeUndefined();
  });
});

describe('the message an item records', () => {
  // `_mensagemErro` gives undefined here, so the failure's `String` form is recorded and the item
  // never ends up without a text.
  it('falls back on the text form of a request failure without any message', () => {
    expect(mensagemDaFalha(new ApiFailure('other'))).toBe('ApiFailure [other]');
  });

  // The prefix comes from the `toString` that `FalhaSync` overrides; the inherited one would begin
  // with the class's name instead.
  it('is "Exception: " and the message for a failure of the engine itself', () => {
    expect(mensagemDaFalha(new FalhaSync('Sem identificador.'))).toBe(
      'Exception: Sem identificador.',
    );
  });

  it('is the text form of any other failure', () => {
    expect(mensagemDaFalha(new TypeError('x is undefined'))).toBe('TypeError: x is undefined');
  });
});

describe('the message of a report whose answer may have been lost', () => {
  const SEM_RESPOSTA =
    'Sem resposta do servidor. O reporte ficou guardado e será confirmado automaticamente.';
  const SEM_LIGACAO = 'Não foi possível ligar ao servidor.';
  // The two causes differ in their code: a refused connection never reached the server, while a
  // socket closed by the other side may have broken after the request arrived.
  const recusada = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
  const quebrada = Object.assign(new Error('other side closed'), { code: 'UND_ERR_SOCKET' });

  // The boolean column says whether the device had no network. It is tested first and rules out a
  // lost answer, which is why the same failed fetch gives two different texts. An answer with a
  // status is never a lost one, so the 502 row keeps its own message.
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
    // `repetivel` is true in all rows, since without it the lost-answer text can't be chosen.
    expect(mensagemDaFalha(falha, { repetivel: true, semRede })).toBe(mensagem);
  });

  // Leaving out the options means `repetivel` is false, so even a time-out while waiting for the
  // answer keeps its own message.
  it('is never promised for a request that is not safe to repeat', () => {
    const falha = new ApiFailure('receiveTimedOut', { message: 'Tempo esgotado.' });
    expect(mensagemDaFalha(falha)).toBe('Tempo esgotado.');
  });
});

// These functions are the ones exported by `mensagemErro`, which holds its own status sets. A 4xx
// status is final unless it is in the passing set, as 401, 408, 409 and 429 are; 500 and 502 fall
// outside the range.
describe('a refusal for good', () => {
  it.each([
    [400, true],
    [403, true],
    [404, true],
    [413, true],
    [422, true],
    [401, false],
    [408, false],
    [409, false],
    [429, false],
    [500, false],
    [502, false],
  ])('is an answer with status %i: %s', (status, definitiva) => {
    expect(isRecusaDefinitiva(recusa(status, {}))).toBe(definitiva);
  });

  it('is never a failure without an answer', () => {
    expect(isRecusaDefinitiva(new ApiFailure('connectionFailed'))).toBe(false);
    expect(isRecusaDefinitiva(new Error('400'))).toBe(false);
  });
});

// Only 400, 409 and 422 count, so a missing report (404) is a final refusal but not a conflict.
describe('a conflict', () => {
  it.each([
    [400, true],
    [409, true],
    [422, true],
    [401, false],
    [404, false],
    [500, false],
  ])('is a refusal with status %i: %s', (status, conflito) => {
    expect(isConflito(recusa(status, {}))).toBe(conflito);
  });

  // Both kinds lack an answer to read a status from, and the "409" in the plain error's text is
  // not looked at.
  it('is never a failure without an answer', () => {
    expect(isConflito(new ApiFailure('connectionFailed'))).toBe(false);
    expect(isConflito(new Error('409'))).toBe(false);
  });
});
