/*
 * Tests the request limits: JSON nesting depth, the search for NUL characters, the hourly counters
 * and the task queue. The counters take the time as an argument, so an hour passes by handing in a
 * larger number; only the queue test waits on real timers.
 */
import { describe, expect, it } from 'vitest';
import { caminhosComNulo } from '../schemas/validador';
import { ChavesDistintasPorHora, ContagemHoraria } from './contagemHoraria';
import { FilaCheia, FilaJusta } from './filaJusta';
import { excedeProfundidade } from './profundidadeJson';

describe('the depth of a JSON text', () => {
  // Each row holds a title, the text, the allowed depth and whether it is exceeded. Brackets
  // inside strings must not count, which is why the escaped quote and backslash rows matter: they
  // decide where a string ends.
  it.each([
    ['a flat object', '{"a":1,"b":[1,2]}', 2, false],
    ['exactly the limit', '[[[1]]]', 3, false],
    ['one level past the limit', '[[[[1]]]]', 3, true],
    ['brackets inside a text', '{"a":"[[[[[[{{{{"}', 1, false],
    ['an escaped quote inside a text', '{"a":"\\"[[[["}', 1, false],
    ['an escaped backslash before the closing quote', '{"a":"\\\\"}', 1, false],
    ['a deep object', '{"a":'.repeat(50) + '1' + '}'.repeat(50), 32, true],
  ])('%s', (_q, texto, maximo, excede) => {
    expect(excedeProfundidade(texto, maximo)).toBe(excede);
  });
});

describe('finding NUL characters', () => {
  it('walks a value nested far deeper than the call stack allows', () => {
    let valor: unknown = 'fim\u0000';
    for (let i = 0; i < 100_000; i++) valor = [valor];
    // Each wrapping array adds one `/0` to the path. A recursive walk would overflow the stack at
    // this depth.
    const [caminho] = caminhosComNulo(valor);
    expect(caminho).toBe('/0'.repeat(100_000));
  });

  // Array positions count from zero, so the second element of `b` is `/b/1`.
  it('names the places in document order, keys included', () => {
    expect(
      caminhosComNulo({ a: 'x', b: ['y', 'z\u0000'], 'c\u0000': 1, d: { e: '\u0000' } }),
    ).toEqual(['/b/1', '', '/d/e']);
  });
});

describe('counting per address and hour', () => {
  it('takes up to the maximum, gives back, and starts again after an hour', () => {
    // With a maximum of 10, 6 are used and 5 more would make 11, so nothing is taken. Giving back
    // 2 leaves 4, and 6 more fill the hour exactly. The window reopens at 3,600,000 ms, not one
    // millisecond earlier.
    const c = new ContagemHoraria(10);
    expect(c.reservar('a', 6, 0)).toBe(true);
    expect(c.reservar('a', 5, 1)).toBe(false);
    expect(c.reservar('b', 10, 1)).toBe(true);
    c.devolver('a', 2);
    expect(c.reservar('a', 6, 2)).toBe(true);
    expect(c.reservar('a', 1, 3_599_999)).toBe(false);
    expect(c.reservar('a', 10, 3_600_000)).toBe(true);
  });

  it('counts distinct keys only', () => {
    const c = new ChavesDistintasPorHora(2);
    expect(['1', '2', '1', '2', '3'].map((k) => c.aceitar('a', k, 0))).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    expect(c.aceitar('b', '3', 0)).toBe(true);
    expect(c.aceitar('a', '3', 3_600_000)).toBe(true);
  });
});

describe('the fair queue', () => {
  const adiada = () => {
    // The promise executor runs synchronously, so `fim` is set before it is returned.
    let fim!: () => void;
    const p = new Promise<void>((r) => (fim = r));
    return { p, fim };
  };

  it('runs a few at once, the others in order of arrival, and refuses when the line is full', async () => {
    const fila = new FilaJusta(2, 3);
    const ordem: number[] = [];
    let emCurso = 0;
    let maximo = 0;
    const portas = Array.from({ length: 5 }, adiada);
    // `executar` takes a slot or joins the line before its first await, so all five are placed in
    // index order when `map` ends.
    const tarefas = portas.map((porta, i) =>
      fila.executar(async () => {
        emCurso++;
        maximo = Math.max(maximo, emCurso);
        ordem.push(i);
        await porta.p;
        emCurso--;
        return i;
      }),
    );
    // Two run and three wait, so a sixth finds the line full.
    await expect(fila.executar(async () => 99)).rejects.toBeInstanceOf(FilaCheia);
    // Let them finish out of order: the waiting ones still start in their order.
    for (const i of [1, 0, 4, 3, 2]) {
      portas[i]!.fim();
      // Lets the finished task hand its slot on before the next door opens.
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(await Promise.all(tarefas)).toEqual([0, 1, 2, 3, 4]);
    expect(maximo).toBe(2);
    expect(ordem).toEqual([0, 1, 2, 3, 4]);
  });

  // No waiting is allowed here, so a slot kept by the failed task would make the second call throw
  // `FilaCheia`.
  it('frees its place when a task fails', async () => {
    const fila = new FilaJusta(1, 0);
    await expect(fila.executar(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await fila.executar(async () => 1)).toBe(1);
  });
});
