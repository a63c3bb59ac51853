/*
 * Checks that a task waits for the frames asked for and then for a timer of its own, and that
 * cancelling stops it in either half of the wait. Frames come from a queue drawn by hand and
 * timeouts are faked, so each test moves the two halves separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { depoisDoDesenho } from './depoisDoDesenho';

/** The browser's frames, drawn when the test says. */
let pedidos: Map<number, FrameRequestCallback>;
function desenharQuadro(): void {
  // Copied and emptied before the callbacks run, so a frame asked for during this one waits for
  // the next.
  const agora = [...pedidos.values()];
  pedidos.clear();
  for (const chamada of agora) chamada(0);
}

describe('work put off until frames are drawn', () => {
  beforeEach(() => {
    pedidos = new Map();
    let proximo = 1;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', (chamada: FrameRequestCallback) => {
      pedidos.set(proximo, chamada);
      return proximo++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => pedidos.delete(id));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([1, 3])('runs after %i frames, in a task after the last one, and not before', (n) => {
    const tarefa = vi.fn();
    depoisDoDesenho(tarefa, n);
    // With n = 3 this draws two frames, and the timer after each asks for the next frame; with n =
    // 1 it draws none. Either way one frame is still owed.
    for (let i = 1; i < n; i++) {
      desenharQuadro();
      vi.runOnlyPendingTimers();
    }
    vi.runOnlyPendingTimers();
    expect(tarefa).not.toHaveBeenCalled();
    desenharQuadro();
    expect(tarefa).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(tarefa).toHaveBeenCalledOnce();
  });

  it.each([
    { quando: 'before the frame', quadros: 0 },
    { quando: 'between the frame and its task', quadros: 1 },
  ])('never runs when cancelled $quando', ({ quadros }) => {
    const tarefa = vi.fn();
    const cancelar = depoisDoDesenho(tarefa, 1);
    // With no frame drawn the cancel has to withdraw the frame request; with one drawn, the timer
    // it set.
    for (let i = 0; i < quadros; i++) desenharQuadro();
    cancelar();
    desenharQuadro();
    vi.runAllTimers();
    expect(tarefa).not.toHaveBeenCalled();
  });
});
