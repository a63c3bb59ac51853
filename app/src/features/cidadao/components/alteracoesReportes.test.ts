/*
 * Checks how changed reports are gathered into batches, read and applied to the list. No real
 * frame or timer is used: `montar` hands `AlteracoesReportes` fake ones that only queue their
 * tasks, and a test runs them with `desenhar` or by emptying a queue itself. The reads, applied
 * batches and reloads are recorded, so tests can check both what happened and what is still
 * scheduled.
 */
import { describe, expect, it } from 'vitest';
import type { Reporte } from '../../../models/reporte';
import { reporteCidadao } from '../../../services/syncServiceTesting';
import { AlteracoesReportes, INTERVALO_LOTES_MS } from './alteracoesReportes';

const reporte = (id: string) => reporteCidadao({ id, isSynced: true });

/** Puts a task in its queue; the answer takes it out again, as a called-off frame or timer. */
function agendar<T>(fila: T[], tarefa: T): () => void {
  fila.push(tarefa);
  return () => {
    // Found by identity. A task that was already taken out to run gives -1, so calling it off late
    // does nothing.
    const i = fila.indexOf(tarefa);
    if (i >= 0) fila.splice(i, 1);
  };
}

/** A list whose reports are read from `guardados`, with frames drawn when the test says. */
function montar(guardados: Map<string, Reporte>) {
  const lidos: string[] = [];
  const aplicados: Map<string, Reporte | undefined>[] = [];
  const frames: (() => void)[] = [];
  const esperas: { ms: number; tarefa: () => void }[] = [];
  let recargas = 0;
  const alteracoes = new AlteracoesReportes({
    ler: async (id) => {
      // Noted before the read can fail, so `lidos` counts attempts, not successes.
      lidos.push(id);
      if (id === 'ilegivel') throw new Error('disco');
      return guardados.get(id);
    },
    recarregar: async () => {
      recargas++;
    },
    // Copied, so the record keeps what was applied at that moment even if the map is changed
    // afterwards.
    aplicar: (alterados) => aplicados.push(new Map(alterados)),
    depoisDoDesenho: (tarefa) => agendar(frames, tarefa),
    esperar: (ms, tarefa) => agendar(esperas, { ms, tarefa }),
    log: () => undefined,
  });
  // Every test starts with the list's own read out of the way and no reload due; passing true
  // instead is what the reload test does.
  alteracoes.listaPorLer(false);
  /** Lets the waits between batches pass, draws the frames asked for, lets the reads settle. */
  const desenhar = async () => {
    // Waits run before frames, so a frame asked for by a wait that ends is drawn in the same call.
    // `splice(0)` empties the queue first: what a task adds to its own queue stays for the next
    // call.
    for (const { tarefa } of esperas.splice(0)) tarefa();
    for (const tarefa of frames.splice(0)) tarefa();
    // The fake reads settle in microtasks, so a few turns of the queue are enough and no real time
    // passes.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { alteracoes, lidos, aplicados, frames, esperas, desenhar, recargas: () => recargas };
}

describe('the reports the outbox changed, brought into the list', () => {
  it('reads the changes made before a frame once each, and applies them together', async () => {
    const t = montar(new Map([['a', reporte('a')]]));
    t.alteracoes.anotar(['a']);
    t.alteracoes.anotar(['b']);
    t.alteracoes.anotar(['a']);
    // Three calls, one frame: the later changes join the batch already waiting.
    expect(t.frames).toHaveLength(1);
    await t.desenhar();
    // Sorted because the order of the reads is not part of the rule; what counts is that "a",
    // noted twice, is read once.
    expect(t.lidos.sort()).toEqual(['a', 'b']);
    expect(t.aplicados).toHaveLength(1);
    // A report that is no longer stored reaches the list as undefined under its id, not as a
    // missing entry.
    expect([...t.aplicados[0]!]).toEqual([
      ['a', reporte('a')],
      ['b', undefined],
    ]);
  });

  it('holds the changes while another tab is shown and applies them once it is shown', async () => {
    const t = montar(new Map([['a', reporte('a')]]));
    t.alteracoes.mostrar(false);
    t.alteracoes.anotar(['a']);
    await t.desenhar();
    expect(t.lidos).toEqual([]);
    t.alteracoes.mostrar(true);
    await t.desenhar();
    expect(t.aplicados.map((m) => [...m.keys()])).toEqual([['a']]);
  });

  it('takes the changes that follow a batch together, once the wait after it has passed', async () => {
    const t = montar(
      new Map([
        ['a', reporte('a')],
        ['b', reporte('b')],
        ['c', reporte('c')],
      ]),
    );
    t.alteracoes.anotar(['a']);
    await t.desenhar();
    t.alteracoes.anotar(['b']);
    t.alteracoes.anotar(['c']);
    // Straight after a batch a change asks for no frame but starts a wait, and the second change
    // shares that wait.
    expect(t.frames).toHaveLength(0);
    expect(t.esperas.map((e) => e.ms)).toEqual([INTERVALO_LOTES_MS]);
    await t.desenhar();
    await t.desenhar();
    expect(t.aplicados.map((m) => [...m.keys()])).toEqual([['a'], ['b', 'c']]);
  });

  it('keeps a change made while a batch is read for the next batch', async () => {
    const t = montar(
      new Map([
        ['a', reporte('a')],
        ['b', reporte('b')],
      ]),
    );
    t.alteracoes.anotar(['a']);
    // Runs the frame without giving the microtasks a turn, so the read of "a" is still under way
    // when "b" is noted.
    for (const tarefa of t.frames.splice(0)) tarefa();
    t.alteracoes.anotar(['b']);
    expect(t.frames).toHaveLength(0);
    await t.desenhar();
    await t.desenhar();
    expect(t.aplicados.map((m) => [...m.keys()])).toEqual([['a'], ['b']]);
  });

  it('reads the whole list again when the changes may predate a read still running', async () => {
    const t = montar(new Map());
    t.alteracoes.listaPorLer(true);
    t.alteracoes.anotar(['a', 'b']);
    await t.desenhar();
    expect(t.recargas()).toBe(1);
    // The reload takes the place of the single reads, so neither id is read by itself.
    expect(t.lidos).toEqual([]);
  });

  it('applies the reports it could read when another cannot be read', async () => {
    const t = montar(new Map([['a', reporte('a')]]));
    t.alteracoes.anotar(['ilegivel', 'a']);
    await t.desenhar();
    // The unreadable id is absent from the batch, unlike a report that is gone, which is there as
    // undefined.
    expect(t.aplicados.map((m) => [...m.keys()])).toEqual([['a']]);
    // A failed read must not block the queue: a later change still gets its own batch.
    t.alteracoes.anotar(['a']);
    await t.desenhar();
    expect(t.aplicados).toHaveLength(2);
  });

  describe('once the list is gone', () => {
    // Each entry brings a batch to another stage before the stop: frame queued, read started, or
    // wait running.
    const paragens: [string, (t: ReturnType<typeof montar>) => Promise<void>][] = [
      ['while a batch waits for its frame', async (t) => t.alteracoes.anotar(['a'])],
      [
        'while a batch is read',
        async (t) => {
          t.alteracoes.anotar(['a']);
          for (const tarefa of t.frames.splice(0)) tarefa();
        },
      ],
      [
        'in the wait after a batch',
        async (t) => {
          t.alteracoes.anotar(['a']);
          await t.desenhar();
          t.alteracoes.anotar(['b']);
        },
      ],
    ];

    it.each(paragens)(
      'applies nothing and leaves nothing scheduled, stopped %s',
      async (_, antes) => {
        const t = montar(
          new Map([
            ['a', reporte('a')],
            ['b', reporte('b')],
          ]),
        );
        await antes(t);
        // Counted after the preparation, because the third case has already applied a batch by
        // then; only further ones would be wrong.
        const jaAplicados = t.aplicados.length;
        t.alteracoes.parar();
        // Neither a new change nor showing the tab may start anything after `parar`.
        t.alteracoes.anotar(['b']);
        t.alteracoes.mostrar(true);
        // Gives a read that was under way time to settle, so that it would show here if it still
        // led to anything.
        for (let i = 0; i < 5; i++) await Promise.resolve();
        expect(t.frames).toEqual([]);
        expect(t.esperas).toEqual([]);
        // Runs whatever might still be queued, to prove that nothing late reaches the list.
        await t.desenhar();
        expect(t.aplicados).toHaveLength(jaAplicados);
        expect(t.recargas()).toBe(0);
      },
    );
  });
});
