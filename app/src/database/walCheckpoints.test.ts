/*
 * Checks when WalCheckpoints copies the log in: at once when the backlog reaches the limit, after
 * a quiet period below it, and not at all for an empty log. The tests set a backlog by hand, call
 * the schedule as the worker would, and read the checkpoint count. No real time passes, because
 * quiet periods end only when a test says so.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../platform/log';
import { WAL_BACKLOG_LIMIT, WalCheckpoints, type CheckpointTimers } from './walCheckpoints';

/** A log that grows by what the test writes and empties on a checkpoint, with hand-run timers. */
function montar(opcoes: { leituraFalha?: boolean; checkpointFalha?: boolean } = {}) {
  const estado = { backlog: 0, checkpoints: 0 };
  const pendentes = new Map<number, () => void>();
  let proximo = 1;
  const timers: CheckpointTimers = {
    set: (run) => {
      pendentes.set(proximo, run);
      // Handles start at 1 and grow, so a cancelled handle can't match a later timer.
      return proximo++;
    },
    clear: (handle) => pendentes.delete(handle as number),
  };
  const agenda = new WalCheckpoints(
    {
      walBacklog: () => {
        if (opcoes.leituraFalha) throw new Error('disk I/O error');
        return estado.backlog;
      },
      checkpoint: () => {
        // Counted before the simulated failure, so the count means attempts, and a failed attempt
        // leaves the backlog as it was.
        estado.checkpoints++;
        if (opcoes.checkpointFalha) throw new Error('disk I/O error');
        estado.backlog = 0;
      },
    },
    timers,
  );
  const passarQuietude = () => {
    // Copied and cleared first, so a timer set by one of these callbacks would wait for the next
    // quiet period.
    const agora = [...pendentes.values()];
    pendentes.clear();
    for (const run of agora) run();
  };
  return { estado, agenda, pendentes, passarQuietude };
}

describe('WalCheckpoints', () => {
  const linhas: string[] = [];
  let anterior: LogSink | undefined;
  afterEach(() => {
    // Only the last test swaps the sink, so there is usually nothing to put back.
    if (anterior) setLogSink(anterior);
    anterior = undefined;
    linhas.length = 0;
  });

  it.each([
    { caso: 'a small log, calls waiting behind', backlog: 40, quiet: false, agora: 0, depois: 0 },
    { caso: 'a small log, nothing waiting', backlog: 40, quiet: true, agora: 0, depois: 1 },
    { caso: 'an empty log, nothing waiting', backlog: 0, quiet: true, agora: 0, depois: 0 },
    {
      caso: 'the limit, calls waiting',
      backlog: WAL_BACKLOG_LIMIT,
      quiet: false,
      agora: 1,
      depois: 1,
    },
    { caso: 'past the limit', backlog: 3 * WAL_BACKLOG_LIMIT, quiet: true, agora: 1, depois: 1 },
  ])('checkpoints after a call with $caso: $agora at once, $depois after the quiet', (linha) => {
    const { estado, agenda, passarQuietude } = montar();
    estado.backlog = linha.backlog;
    agenda.afterCall(linha.quiet);
    expect(estado.checkpoints).toBe(linha.agora);
    passarQuietude();
    // At or past the limit no timer was set, so the count stays at 1; with 40 pages and nothing
    // waiting, the timer adds the only checkpoint.
    expect(estado.checkpoints).toBe(linha.depois);
  });

  it('waits for a quiet moment again when a call arrives before it is over', () => {
    const { estado, agenda, pendentes, passarQuietude } = montar();
    estado.backlog = 10;
    agenda.afterCall(true);
    agenda.callArrived();
    expect(pendentes.size).toBe(0);
    passarQuietude();
    expect(estado.checkpoints).toBe(0);
    estado.backlog = 12;
    agenda.afterCall(true);
    // The second call cancels the timer of the first before setting its own, which leaves one
    // pending instead of two.
    agenda.afterCall(true);
    expect(pendentes.size).toBe(1);
    passarQuietude();
    expect(estado).toEqual({ backlog: 0, checkpoints: 1 });
  });

  it('keeps the log bounded through a long run of writes with no quiet moment', () => {
    const { estado, agenda } = montar();
    let maior = 0;
    for (let escrita = 0; escrita < 2000; escrita++) {
      estado.backlog += 4;
      // Measured before the schedule reacts, so this catches the peak. At 4 pages a write the
      // backlog hits 1000 on every 250th write, and 2000 writes give 8 checkpoints.
      maior = Math.max(maior, estado.backlog);
      agenda.afterCall(false);
    }
    expect(maior).toBeLessThanOrEqual(WAL_BACKLOG_LIMIT);
    expect(estado.checkpoints).toBe(8);
  });

  it('checks only the limit for work that answers nothing in between', () => {
    const { estado, agenda, pendentes } = montar();
    estado.backlog = 999;
    agenda.whenDue();
    // One page short of the limit: no checkpoint, and no quiet timer either, unlike afterCall.
    expect([estado.checkpoints, pendentes.size]).toEqual([0, 0]);
    estado.backlog = 1000;
    agenda.whenDue();
    expect(estado.checkpoints).toBe(1);
  });

  it('checkpoints when the size of the log cannot be read, and survives a failed checkpoint', () => {
    const ilegivel = montar({ leituraFalha: true });
    ilegivel.agenda.afterCall(false);
    // A failed read counts as a full log, so the checkpoint runs although the fake backlog is 0.
    expect(ilegivel.estado.checkpoints).toBe(1);

    anterior = setLogSink((linha) => linhas.push(linha));
    const falhada = montar({ checkpointFalha: true });
    falhada.estado.backlog = WAL_BACKLOG_LIMIT;
    expect(() => falhada.agenda.afterCall(true)).not.toThrow();
    falhada.agenda.afterCall(true);
    // The failure left the backlog at the limit, so the second call tries again, and each attempt
    // logs its own line.
    expect(falhada.estado.checkpoints).toBe(2);
    expect(linhas).toEqual([
      '[Database] checkpoint falhou: Error: disk I/O error',
      '[Database] checkpoint falhou: Error: disk I/O error',
    ]);
  });
});
