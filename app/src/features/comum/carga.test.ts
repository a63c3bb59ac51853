/*
 * Checks which answers a `Carga` lets into its state. The table plays scripted orders of starts,
 * answers, failures, leaving and clearing against a load without a loader of its own, and compares
 * the state reached at the end. Each started load hangs on a promise filed under a name, so a
 * script can settle an older load after a newer one. The tests below the table give `Carga` its
 * own loader and go through opening, reloading, leaving and changing the kept data.
 */
import { describe, expect, it } from 'vitest';
import { Carga, type EstadoCarga } from './carga';

/**
 * The two ends of a promise still open, kept so that a later step can settle the load from outside
 * it.
 */
interface Pendente {
  resolver(valor: number): void;
  rejeitar(falha: Error): void;
}

/**
 * The string after the kind is the name of a load, which ties an answer or a failure to the start
 * it belongs to, whatever was started in between.
 */
type Passo =
  | ['inicia', string]
  | ['responde', string, number]
  | ['falha', string, Error]
  | ['encerra']
  | ['repoe'];

const AVARIA = new Error('Avaria');

/** Plays the steps against one load, every answer awaited, and gives the state reached. */
async function jogar(passos: readonly Passo[]): Promise<EstadoCarga<number>> {
  // Without a loader of its own the load begins with `aCarregar` false, which is why the row that
  // leaves before starting expects false at the end.
  const carga = new Carga<number>();
  const pendentes = new Map<string, Pendente>();
  const corridas: Promise<void>[] = [];
  for (const passo of passos) {
    switch (passo[0]) {
      case 'inicia':
        // `executar` calls the loader before its first await, so the entry in `pendentes` exists
        // as soon as this step is done. Once the screen is gone it returns before that call, and
        // no entry is made.
        corridas.push(
          carga.executar(
            () =>
              new Promise<number>((resolver, rejeitar) => {
                pendentes.set(passo[1], { resolver, rejeitar });
              }),
          ),
        );
        break;
      case 'responde':
        // The name has no entry when the load was refused after `encerra`; the step then does
        // nothing instead of throwing.
        pendentes.get(passo[1])?.resolver(passo[2]);
        break;
      case 'falha':
        pendentes.get(passo[1])?.rejeitar(passo[2]);
        break;
      case 'encerra':
        carga.encerrar();
        break;
      case 'repoe':
        carga.repor();
        break;
    }
    // Let the answer given in this step reach the load before the next step.
    await new Promise((r) => setTimeout(r, 0));
  }
  return carga.estado.value;
}

describe('a screen load', () => {
  // In the second row `a` runs under generation 1 and `b` under 2: the answer 2 matches and is
  // stored, then the answer of `a` compares 1 with 2 and is dropped. Leaving raises the generation
  // but writes no state, so a load cut off by `encerra` leaves `aCarregar` true, while `repoe`
  // also writes the empty state and leaves it false.
  it.each<[string, Passo[], EstadoCarga<number>]>([
    [
      'keeps the answer of a single load',
      [
        ['inicia', 'a'],
        ['responde', 'a', 1],
      ],
      { dados: 1, falha: undefined, aCarregar: false },
    ],
    [
      'drops an older answer that arrives after the latest',
      [
        ['inicia', 'a'],
        ['inicia', 'b'],
        ['responde', 'b', 2],
        ['responde', 'a', 1],
      ],
      { dados: 2, falha: undefined, aCarregar: false },
    ],
    [
      'drops an older answer that arrives first, and waits for the latest',
      [
        ['inicia', 'a'],
        ['inicia', 'b'],
        ['responde', 'a', 1],
      ],
      { dados: undefined, falha: undefined, aCarregar: true },
    ],
    [
      'drops the failure of an older load',
      [
        ['inicia', 'a'],
        ['inicia', 'b'],
        ['responde', 'b', 2],
        ['falha', 'a', AVARIA],
      ],
      { dados: 2, falha: undefined, aCarregar: false },
    ],
    [
      'drops an answer that arrives after the screen is gone',
      [['inicia', 'a'], ['encerra'], ['responde', 'a', 1]],
      { dados: undefined, falha: undefined, aCarregar: true },
    ],
    [
      'drops a failure that arrives after the screen is gone',
      [['inicia', 'a'], ['responde', 'a', 1], ['inicia', 'b'], ['encerra'], ['falha', 'b', AVARIA]],
      { dados: 1, falha: undefined, aCarregar: true },
    ],
    [
      'starts nothing once the screen is gone',
      [['encerra'], ['inicia', 'a'], ['responde', 'a', 1]],
      { dados: undefined, falha: undefined, aCarregar: false },
    ],
    [
      'keeps the data shown while a reload runs',
      [
        ['inicia', 'a'],
        ['responde', 'a', 1],
        ['inicia', 'b'],
      ],
      { dados: 1, falha: undefined, aCarregar: true },
    ],
    [
      'replaces the data with the answer of a reload',
      [
        ['inicia', 'a'],
        ['responde', 'a', 1],
        ['inicia', 'b'],
        ['responde', 'b', 2],
      ],
      { dados: 2, falha: undefined, aCarregar: false },
    ],
    [
      'keeps a failure beside the data of the answer before',
      [
        ['inicia', 'a'],
        ['responde', 'a', 1],
        ['inicia', 'b'],
        ['falha', 'b', AVARIA],
      ],
      { dados: 1, falha: AVARIA, aCarregar: false },
    ],
    [
      'keeps a failure while the next load runs',
      [
        ['inicia', 'a'],
        ['falha', 'a', AVARIA],
        ['inicia', 'b'],
      ],
      { dados: undefined, falha: AVARIA, aCarregar: true },
    ],
    [
      'clears a failure with the next answer',
      [
        ['inicia', 'a'],
        ['falha', 'a', AVARIA],
        ['inicia', 'b'],
        ['responde', 'b', 2],
      ],
      { dados: 2, falha: undefined, aCarregar: false },
    ],
    [
      'drops a running load when cleared',
      [['inicia', 'a'], ['responde', 'a', 1], ['inicia', 'b'], ['repoe'], ['responde', 'b', 2]],
      { dados: undefined, falha: undefined, aCarregar: false },
    ],
  ])('%s', async (_caso, passos, esperado) => {
    expect(await jogar(passos)).toEqual(esperado);
  });
});

describe("a screen's own load", () => {
  it('runs when the screen is shown and on every reload, from the data kept', async () => {
    const recebidos: (number | undefined)[] = [];
    // The answer depends on the data handed in: undefined gives 1, then 1 gives 2. A reload that
    // lost the kept data would end at 1 again.
    const carga = new Carga<number>(async (anterior) => {
      recebidos.push(anterior);
      return (anterior ?? 0) + 1;
    });
    // A loader given to the constructor makes the state say it is loading before `abrir` is
    // called, so the first drawing is not taken for an empty result.
    expect(carga.estado.value.aCarregar).toBe(true);
    await carga.abrir();
    await carga.recarregar();
    expect(recebidos).toEqual([undefined, 1]);
    expect(carga.estado.value).toEqual({ dados: 2, falha: undefined, aCarregar: false });
  });

  it('starts again when a screen that was left is shown again', async () => {
    let vezes = 0;
    // The count tells which calls reached the loader: the first `abrir` makes it 1, `recarregar`
    // on a screen that was left must not touch it, and the second `abrir` makes it 2. A reload
    // that slipped through would end at 3.
    const carga = new Carga<number>(async () => ++vezes);
    const primeira = carga.abrir();
    carga.encerrar();
    await carga.recarregar();
    expect(carga.mostrado()).toBe(false);
    await carga.abrir();
    // The dropped load is waited for as well, so its answer 1 has come in before the data is
    // checked.
    await primeira;
    expect(carga.mostrado()).toBe(true);
    expect(carga.estado.value.dados).toBe(2);
  });

  it('tells its listeners of every change, and takes a change of the screen only while shown', async () => {
    const carga = new Carga<number>(async () => 1);
    const vistos: EstadoCarga<number>[] = [];
    const parar = carga.estado.subscribe((e) => vistos.push(e));
    await carga.abrir();
    carga.alterar((atual) => (atual ?? 0) * 10);
    // The load running, its answer 1, then the change made by the screen, 1 * 10.
    expect(vistos.map((e) => [e.dados, e.aCarregar])).toEqual([
      [undefined, true],
      [1, false],
      [10, false],
    ]);
    carga.encerrar();
    carga.alterar(() => 99);
    parar();
    // The 99 was refused because the screen was gone, and leaving by itself told the listeners
    // nothing, so the list still has three states.
    expect(carga.estado.value.dados).toBe(10);
    expect(vistos).toHaveLength(3);
  });
});
