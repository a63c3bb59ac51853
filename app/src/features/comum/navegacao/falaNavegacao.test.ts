/*
 * Drives the spoken guidance against a recording engine that keeps the settings, texts and stops
 * it receives, and can be told to fail. Failures are expected as log lines, never as errors
 * reaching the caller, since navigation must go on without a voice.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingSpeech } from '../../../platform/speechTesting';
import { FalaNavegacao } from './falaNavegacao';

/**
 * Without a prefix the key is left out altogether, so the class falls back on its own.
 */
function montar(prefixoErro?: string) {
  const speech = createRecordingSpeech();
  const linhas: string[] = [];
  const fala = new FalaNavegacao({
    speech: () => speech,
    log: (l) => linhas.push(l),
    ...(prefixoErro ? { prefixoErro } : {}),
  });
  return { speech, linhas, fala };
}

/**
 * Lets pending promise callbacks run first: a failed `speak` is logged in its `catch`, after
 * `falar` has already returned.
 */
const assentar = () => new Promise<void>((ok) => setImmediate(ok));

describe('spoken guidance', () => {
  it('sets language, pace, volume and pitch, in this order', async () => {
    const { speech, fala } = montar();
    await fala.inicializar();
    expect(speech.ajustes).toEqual([
      { nome: 'language', valor: 'pt-PT' },
      { nome: 'rate', valor: 0.5 },
      { nome: 'volume', valor: 1 },
      { nome: 'pitch', valor: 1 },
    ]);
  });

  it('logs a failed set-up and still speaks', async () => {
    const { speech, linhas, fala } = montar();
    speech.falharAjustesCom = new Error('sem motor');
    await fala.inicializar();
    fala.falar('Rota a pé');
    expect(linhas).toEqual(['Erro ao inicializar TTS: Error: sem motor']);
    expect(speech.falas).toEqual(['Rota a pé']);
  });

  it('logs a text the engine cannot speak, with the screen’s prefix', async () => {
    const { speech, linhas, fala } = montar('Erro ao falar: ');
    speech.falharCom = new Error('synthesis-failed');
    fala.falar('Olá');
    await assentar();
    expect(linhas).toEqual(['Erro ao falar: Error: synthesis-failed']);
  });

  it('says nothing with the voice off, stops speaking when switched off, says so when on', () => {
    const { speech, fala } = montar();
    // The voice starts on, so the first switch turns it off and stops the engine once.
    expect(fala.alternarVoz()).toBe(false);
    expect(speech.paragens).toBe(1);
    fala.falar('não dito');
    expect(fala.alternarVoz()).toBe(true);
    fala.falar('dito');
    // The text given while the voice was off is dropped, not kept for later.
    expect(speech.falas).toEqual(['Guia por voz ativada', 'dito']);
  });

  it('keeps going when the engine throws instead of failing its promise', () => {
    const linhas: string[] = [];
    const fala = new FalaNavegacao({
      speech: () => {
        throw new Error('sem síntese');
      },
      log: (l) => linhas.push(l),
    });
    // The error comes from looking up the engine, before there is any promise, so it is logged by
    // the time `falar` returns and no wait is needed.
    fala.falar('Olá');
    expect(linhas).toEqual(['Erro TTS: Error: sem síntese']);
  });
});
