/*
 * Drives an alert dialog holder and the timers behind it on a fake clock, so that waits of seconds
 * pass at once and can be checked to the millisecond. Each dialog test builds a fresh alert with
 * its own timer owner, then opens, closes or advances time and reads the recorded changes. The
 * last group exercises the timer owner alone, with cancelling and ending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertaAberto } from './alertaAberto';
import { relogioDoSistema, Temporizadores } from './relogio';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function montar() {
  const temporizadores = new Temporizadores(relogioDoSistema);
  const mudancas: (string | null)[] = [];
  // Each change is recorded in order, null standing for a close, so a repeated or missing
  // notification shows up in the list.
  const alerta = new AlertaAberto<string>(temporizadores, (a) => mudancas.push(a));
  return { temporizadores, alerta, mudancas };
}

describe('an alert dialog that closes itself', () => {
  it('closes after its time when left alone, and not a moment before', () => {
    const { alerta, mudancas } = montar();
    alerta.abrir('proximidade', 5_000);
    vi.advanceTimersByTime(4_999);
    expect(alerta.atual).toBe('proximidade');
    vi.advanceTimersByTime(1);
    expect(alerta.aberto).toBe(false);
    expect(mudancas).toEqual(['proximidade', null]);
  });

  it('closes at once by its button, and its timer then does nothing', () => {
    const { alerta, mudancas } = montar();
    alerta.abrir('chegada', 8_000);
    vi.advanceTimersByTime(1_000);
    alerta.fechar();
    expect(alerta.aberto).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(mudancas).toEqual(['chegada', null]);
    // Closing early must also cancel the pending timer, not just make it harmless.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never lets the timer of a closed dialog close the one shown after it', () => {
    const { alerta } = montar();
    alerta.abrir('proximidade', 5_000);
    vi.advanceTimersByTime(2_000);
    alerta.fechar();
    vi.advanceTimersByTime(1_000);
    alerta.abrir('chegada', 8_000);
    // Opened at 3 s, the second dialog is due at 11 s. The clock now reads 5.5 s, past the first
    // one's deadline, and the next 5.5 s reach 11 s exactly.
    vi.advanceTimersByTime(2_500); // the proximity dialog's 5 s have passed
    expect(alerta.atual).toBe('chegada');
    vi.advanceTimersByTime(5_500);
    expect(alerta.aberto).toBe(false);
  });

  it('stops acting once its screen has gone', () => {
    const { temporizadores, alerta, mudancas } = montar();
    alerta.abrir('proximidade', 5_000);
    temporizadores.terminar();
    vi.advanceTimersByTime(6_000);
    // No null follows: ending the timers drops the pending close without reporting one.
    expect(mudancas).toEqual(['proximidade']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing without an open dialog changes nothing', () => {
    const { alerta, mudancas } = montar();
    alerta.fechar();
    expect(mudancas).toEqual([]);
  });
});

describe('timers that end with their owner', () => {
  it('run what is due, can be cancelled one by one, and take no new ones after the end', () => {
    const temporizadores = new Temporizadores();
    const feito: string[] = [];
    temporizadores.agendar(() => feito.push('a'), 200);
    const cancelar = temporizadores.agendar(() => feito.push('b'), 300);
    cancelar();
    vi.advanceTimersByTime(300);
    expect(feito).toEqual(['a']);
    temporizadores.agendar(() => feito.push('c'), 100);
    temporizadores.terminar();
    // Scheduled after the end, so it must be ignored, while 'c' was pending and must be dropped;
    // the 500 ms below outlast both.
    temporizadores.agendar(() => feito.push('d'), 100);
    vi.advanceTimersByTime(500);
    expect(feito).toEqual(['a']);
  });
});
