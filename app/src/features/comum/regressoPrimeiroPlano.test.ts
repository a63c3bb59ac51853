/*
 * Checks what happens when the app returns to the foreground: an outbox pass starts, and a version
 * check may lead to the forced-update screen being shown once. The helper wires the object to
 * counters and to version checks that stay open until the test answers them, which lets returns
 * overlap in a chosen order.
 */
import { describe, expect, it } from 'vitest';
import { RegressoPrimeiroPlano } from './regressoPrimeiroPlano';

/** A version check whose answers the test hands out one at a time. */
function montar(opcoes: { comEcras?: boolean } = {}) {
  // Checks wait here oldest first; responder answers the one at the front.
  const respostas: ((precisa: boolean) => void)[] = [];
  const mostradas: string[] = [];
  let passagens = 0;
  let info: string | undefined = 'v2';
  const regresso = new RegressoPrimeiroPlano<string>({
    processarFila: () => {
      passagens++;
      return Promise.resolve();
    },
    precisaAtualizar: () => new Promise<boolean>((resolve) => respostas.push(resolve)),
    ultimaInfo: () => info,
    mostrarActualizacao: (i) => {
      // Stands for having no navigation stack: the screen is reported as not shown and nothing is
      // recorded.
      if (opcoes.comEcras === false) return false;
      mostradas.push(i);
      return true;
    },
  });
  const responder = async (precisa: boolean) => {
    // An empty queue is tolerated, so a test may answer even if the last return asked nothing. The
    // setImmediate then lets the pending promise callbacks run before the test goes on.
    respostas.shift()?.(precisa);
    await new Promise((r) => setImmediate(r));
  };
  return {
    regresso,
    responder,
    mostradas,
    passagens: () => passagens,
    esquecerInfo: () => (info = undefined),
  };
}

describe('returning to the foreground', () => {
  it('starts an outbox pass every time, whatever the version check answers', async () => {
    const t = montar();
    t.regresso.aoRegressar();
    // Neither version check is answered in this test, so the two passes cannot depend on the
    // answer.
    t.regresso.aoRegressar();
    expect(t.passagens()).toBe(2);
  });

  it('pushes the forced-update screen once, however often the app comes back', async () => {
    const t = montar();
    t.regresso.aoRegressar();
    await t.responder(true);
    t.regresso.aoRegressar();
    await t.responder(true);
    expect(t.mostradas).toEqual(['v2']);
    expect(t.regresso.actualizacaoMostrada).toBe(true);
  });

  it('pushes it once when two returns are both waiting for the server', async () => {
    const t = montar();
    t.regresso.aoRegressar();
    // Both checks are open before either is answered. Looking at the shown flag only when a return
    // begins would let both through; it has to hold when the answers arrive too.
    t.regresso.aoRegressar();
    await t.responder(true);
    await t.responder(true);
    expect(t.mostradas).toEqual(['v2']);
  });

  it('pushes nothing when no update is needed, and checks again on the next return', async () => {
    const t = montar();
    t.regresso.aoRegressar();
    await t.responder(false);
    expect(t.mostradas).toEqual([]);
    // A negative answer leaves no mark, so this return asks again and its positive answer shows
    // the screen.
    t.regresso.aoRegressar();
    await t.responder(true);
    expect(t.mostradas).toEqual(['v2']);
  });

  it('pushes nothing without a kept answer or without a navigation stack, and keeps checking', async () => {
    const semEcras = montar({ comEcras: false });
    semEcras.regresso.aoRegressar();
    await semEcras.responder(true);
    // The flag follows what was really shown: an update that is required but could not be
    // displayed leaves it false.
    expect(semEcras.regresso.actualizacaoMostrada).toBe(false);

    const semInfo = montar();
    semInfo.esquecerInfo();
    semInfo.regresso.aoRegressar();
    await semInfo.responder(true);
    expect(semInfo.mostradas).toEqual([]);
    expect(semInfo.regresso.actualizacaoMostrada).toBe(false);
  });

  it('treats a check that fails outright as no update being required', async () => {
    // Built by hand because the helper's check can be answered but cannot reject.
    const regresso = new RegressoPrimeiroPlano<string>({
      processarFila: () => Promise.resolve(),
      precisaAtualizar: () => Promise.reject(new Error('rede')),
      ultimaInfo: () => 'v2',
      mostrarActualizacao: () => {
        throw new Error('must not be called');
      },
    });
    // The check is awaited directly, so a rejection that escaped it would fail the test here.
    await expect(regresso._verificarActualizacao()).resolves.toBeUndefined();
    expect(regresso.actualizacaoMostrada).toBe(false);
  });
});
