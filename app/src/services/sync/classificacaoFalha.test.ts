/*
 * Checks which failed requests count as refused for good and which as a conflict, judged by the
 * status of the answer. The two groups overlap: 400 and 422 are in both, while 409 is a conflict
 * that may still pass and 404 is final without being a conflict.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../apiFailure';
import { isConflito, isRecusaDefinitiva } from './classificacaoFalha';

const recusa = (status: number) =>
  new ApiFailure('badStatus', { message: `estado ${status}`, answer: { status, data: {} } });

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
    expect(isRecusaDefinitiva(recusa(status))).toBe(definitiva);
  });

  it('is never a failure without an answer', () => {
    expect(isRecusaDefinitiva(new ApiFailure('connectionFailed'))).toBe(false);
    // The status is read from the failure's answer, so digits in an ordinary error's text count
    // for nothing.
    expect(isRecusaDefinitiva(new Error('400'))).toBe(false);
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
    expect(isConflito(recusa(status))).toBe(conflito);
  });

  it('is never a failure without an answer', () => {
    expect(isConflito(new ApiFailure('connectionFailed'))).toBe(false);
    expect(isConflito(new Error('409'))).toBe(false);
  });
});
