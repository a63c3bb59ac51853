/*
 * Exercises both ways a run of lines can go out: joined into one message while the console sink is
 * in place, one by one after it is replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, logLines, setLogSink } from './log';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('logLines', () => {
  it('writes a run of lines to the console as one message, line under line', () => {
    const consola = vi.spyOn(console, 'log').mockImplementation(() => {});
    logLines(['[X] um', '[X] dois', '[X] três']);
    // Without the early return, an empty run would log an empty message.
    logLines([]);
    log('[X] só');
    expect(consola.mock.calls).toEqual([['[X] um\n[X] dois\n[X] três'], ['[X] só']]);
  });

  it('gives a replaced sink every line on its own, in order', () => {
    const linhas: string[] = [];
    const anterior = setLogSink((linha) => linhas.push(linha));
    try {
      logLines(['[X] um', '[X] dois']);
      log('[X] três');
    } finally {
      // The sink is module state that restoreAllMocks does not reset.
      setLogSink(anterior);
    }
    expect(linhas).toEqual(['[X] um', '[X] dois', '[X] três']);
  });
});
