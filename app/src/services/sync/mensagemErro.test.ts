import { describe, expect, it } from 'vitest';
import { ApiFailure, type ApiFailureKind } from '../apiFailure';
import { FalhaSync } from './falhaSync';
import { _mensagemErro, isConflito, mensagemDaFalha } from './mensagemErro';

const recusa = (
  status: number,
  data: unknown,
  message = `O servidor respondeu com o estado ${status}.`,
) => new ApiFailure('badStatus', { message, answer: { status, data } });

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
    ['a body that is text', 'Gateway caiu', 'Gateway caiu'],
    ['an empty text body: the own message', '', 'O servidor respondeu com o estado 500.'],
    ['a list body: the own message', ['x'], 'O servidor respondeu com o estado 500.'],
  ])('takes %s', (_caso, corpo, mensagem) => {
    expect(_mensagemErro(recusa(500, corpo))).toBe(mensagem);
  });

  it.each<[ApiFailureKind, string | undefined]>([
    ['connectionFailed', 'Não foi possível ligar ao servidor.'],
    ['connectTimedOut', 'Não foi possível ligar ao servidor.'],
    ['receiveTimedOut', 'Tempo esgotado.'],
    ['other', 'Tempo esgotado.'],
  ])('for a %s without an answer gives %j', (kind, mensagem) => {
    expect(_mensagemErro(new ApiFailure(kind, { message: 'Tempo esgotado.' }))).toBe(mensagem);
  });

  it('gives none when the failure carries no message at all', () => {
    expect(_mensagemErro(new ApiFailure('other'))).toBeUndefined();
  });
});

describe('the message an item records', () => {
  it('falls back on the text form of a request failure without any message', () => {
    expect(mensagemDaFalha(new ApiFailure('other'))).toBe('ApiFailure [other]');
  });

  it('is "Exception: " and the message for a failure of the engine itself', () => {
    expect(mensagemDaFalha(new FalhaSync('Sem identificador.'))).toBe(
      'Exception: Sem identificador.',
    );
  });

  it('is the text form of any other failure', () => {
    expect(mensagemDaFalha(new TypeError('x is undefined'))).toBe('TypeError: x is undefined');
  });
});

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

  it('is never a failure without an answer', () => {
    expect(isConflito(new ApiFailure('connectionFailed'))).toBe(false);
    expect(isConflito(new Error('409'))).toBe(false);
  });
});
