/*
 * Pins down which failures count as a missing network and how a failure prints. The errors are
 * built by hand in the shapes that Node and browsers produce, so no request is made.
 * `isNetworkFailure` judges an `ApiFailure` by its kind first and looks at the cause only for kind
 * `other`; anything else goes straight to `isSocketError`, which walks the chain of causes.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, isNetworkFailure, isSocketError } from './apiFailure';

/**
 * The code is set as a property because that is where the check reads it; the message matches none
 * of the known fetch texts, so it cannot cause a match.
 */
function withCode(code: string): Error {
  return Object.assign(new Error(`connect ${code} 127.0.0.1:9`), { code });
}

/** Node's fetch wraps the socket's error: TypeError('fetch failed', { cause: … }). */
const nodeFetchRefused = new TypeError('fetch failed', { cause: withCode('ECONNREFUSED') });

describe('isNetworkFailure', () => {
  // The 503 caused by ECONNRESET shows that the kind outranks the cause: an answer arrived, so the
  // server was reachable. The unrelated TypeError shows that the type alone is not enough; its
  // message must also be a known fetch text.
  it.each<[string, unknown, boolean]>([
    ['a connection failure', new ApiFailure('connectionFailed'), true],
    ['a connect time-out', new ApiFailure('connectTimedOut'), true],
    ['a send time-out', new ApiFailure('sendTimedOut'), true],
    ['a receive time-out', new ApiFailure('receiveTimedOut'), true],
    [
      'another kind caused by a socket error',
      new ApiFailure('other', { cause: nodeFetchRefused }),
      true,
    ],
    [
      'another kind with another cause',
      new ApiFailure('other', { cause: new SyntaxError('x') }),
      false,
    ],
    ['another kind without cause', new ApiFailure('other'), false],
    ['a 401', new ApiFailure('badStatus', { answer: { status: 401, data: undefined } }), false],
    ['a 500', new ApiFailure('badStatus', { answer: { status: 500, data: 'Erro' } }), false],
    [
      'a bad status even with a socket error as cause',
      new ApiFailure('badStatus', {
        answer: { status: 503, data: undefined },
        cause: withCode('ECONNRESET'),
      }),
      false,
    ],
    ['a socket error itself', withCode('EHOSTUNREACH'), true],
    ["a browser's failed fetch", new TypeError('Failed to fetch'), true],
    ["Node's failed fetch", nodeFetchRefused, true],
    [
      'an unrelated TypeError',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      false,
    ],
    ['an ordinary error', new Error('Exception: falhou'), false],
    ['a value that is not an error', 'offline', false],
    ['nothing', undefined, false],
  ])('%s → %s', (_name, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});

describe('isSocketError', () => {
  it('follows a chain of causes, even one that loops', () => {
    // The error is its own cause, so the walk meets it eight times, finds no code and ends with
    // false instead of running forever.
    const looping = new Error('outer');
    Object.assign(looping, { cause: looping });
    expect(isSocketError(looping)).toBe(false);
    // The code sits on the third link, well within the eight that are visited.
    expect(
      isSocketError(new Error('a', { cause: new Error('b', { cause: withCode('ENOTFOUND') }) })),
    ).toBe(true);
  });
});

describe('ApiFailure', () => {
  it('reads as its kind, status and message', () => {
    const failure = new ApiFailure('badStatus', {
      message: 'O servidor respondeu com o estado 409.',
      answer: { status: 409, data: {} },
    });
    expect(String(failure)).toBe(
      'ApiFailure [badStatus 409]: O servidor respondeu com o estado 409.',
    );
    // Without an answer or a message, both the status and the colon part are left out.
    expect(String(new ApiFailure('other'))).toBe('ApiFailure [other]');
    expect(failure).toBeInstanceOf(Error);
  });

  it('keeps the underlying error as its cause', () => {
    expect(new ApiFailure('connectionFailed', { cause: nodeFetchRefused }).cause).toBe(
      nodeFetchRefused,
    );
    // The property must be absent, not merely undefined, so the constructor passes a cause on only
    // when the details contain that key.
    expect('cause' in new ApiFailure('other')).toBe(false);
  });
});
