/*
 * Checks the speech adapter in three steps: the choice of a voice, the conversion of the pace, and
 * the adapter as a whole on a fake engine. The fake only stores utterances and never reports their
 * end by itself. A test therefore decides how a text ends by calling the `onend` or `onerror`
 * handler that the adapter put on the stored utterance, and then looks at the promise from
 * `speak`.
 */
import { describe, expect, it } from 'vitest';
import { createWebSpeech, escolherVoz, ritmoWeb, type BrowserSpeechApis } from './speech';

describe('choosing the voice', () => {
  const voz = (lang: string, localService = true) => ({ lang, localService, nome: lang });

  // The expected value is the tag as the voice spells it, since normalising serves only the
  // comparison. For pt-CV no voice matches exactly, so the fallback to pt-pt finds `pt_PT` before
  // pt-br is tried, although the Brazilian voice is listed first.
  it.each([
    ['the exact language first', [voz('pt-BR'), voz('pt-PT'), voz('en-US')], 'pt-PT', 'pt-PT'],
    ['European Portuguese before Brazilian', [voz('pt-BR'), voz('pt_PT')], 'pt-CV', 'pt_PT'],
    ['Brazilian when there is no European voice', [voz('en-GB'), voz('pt-BR')], 'pt-PT', 'pt-BR'],
    ['any Portuguese voice after those', [voz('en-GB'), voz('pt-AO')], 'pt-PT', 'pt-AO'],
    ['letter case does not matter', [voz('PT-pt')], 'pt-PT', 'PT-pt'],
  ])('takes %s', (_caso, vozes, language, esperada) => {
    expect(escolherVoz(vozes, language)?.lang).toBe(esperada);
  });

  // The network voice comes first in the list, so this passes only because local voices are sorted
  // ahead before the search.
  it('prefers a voice on the device to a network voice of the same language', () => {
    const rede = { lang: 'pt-PT', localService: false, nome: 'rede' };
    const local = { lang: 'pt-PT', localService: true, nome: 'local' };
    expect(escolherVoz([rede, local], 'pt-PT')?.nome).toBe('local');
  });

  it('gives none when the engine has no Portuguese voice', () => {
    expect(escolherVoz([voz('en-US'), voz('fr-FR')], 'pt-PT')).toBeUndefined();
    expect(escolherVoz([], 'pt-PT')).toBeUndefined();
  });
});

describe('the pace', () => {
  // The pace is doubled and then held within 0.1 to 10: 0 gives 0 and is raised to 0.1, while 9
  // gives 18 and is lowered to 10.
  it.each([
    [0.5, 1],
    [1, 2],
    [0, 0.1],
    [9, 10],
  ])('takes the native %s as %s on the web scale', (nativo, web) => {
    expect(ritmoWeb(nativo)).toBe(web);
  });
});

/** A stand-in for the browser's engine: it keeps the utterances it is given. */
function motor(vozes: { lang: string; localService: boolean }[] = []) {
  const faladas: SpeechSynthesisUtterance[] = [];
  let cancelamentos = 0;
  // Holds the fields and handlers the adapter assigns, with the handlers null until `speak` sets
  // them.
  class Utterance {
    lang = '';
    rate = 1;
    volume = 1;
    pitch = 1;
    voice: unknown = null;
    onend: (() => void) | null = null;
    onerror: ((e: { error: string }) => void) | null = null;
    constructor(readonly text: string) {}
  }
  const apis = {
    speechSynthesis: {
      speak: (u: SpeechSynthesisUtterance) => void faladas.push(u),
      cancel: () => void (cancelamentos += 1),
      getVoices: () => vozes as unknown as SpeechSynthesisVoice[],
    },
    SpeechSynthesisUtterance: Utterance as unknown as new (t: string) => SpeechSynthesisUtterance,
  } satisfies BrowserSpeechApis;
  return { apis, faladas, cancelamentos: () => cancelamentos };
}

describe('the web speech adapter', () => {
  it('speaks with the settings last set and the chosen voice', async () => {
    const m = motor([
      { lang: 'en-US', localService: true },
      { lang: 'pt-PT', localService: true },
    ]);
    const speech = createWebSpeech(() => m.apis);
    await speech.setLanguage('pt-PT');
    await speech.setSpeechRate(0.5);
    await speech.setVolume(0.8);
    await speech.setPitch(1.2);
    // Not awaited: nothing calls `onend` here, so the promise would stay pending and the test
    // would hang.
    void speech.speak('Olá');
    const [u] = m.faladas;
    // The rate reads 1 because the native 0.5 has been converted to the web scale.
    expect(u).toMatchObject({ text: 'Olá', lang: 'pt-PT', rate: 1, volume: 0.8, pitch: 1.2 });
    expect(u?.voice).toMatchObject({ lang: 'pt-PT' });
  });

  it('hands the text over at once and settles when the engine is done', async () => {
    const m = motor();
    const speech = createWebSpeech(() => m.apis);
    let terminou = false;
    const fala = speech.speak('Rota a pé').then(() => (terminou = true));
    // Looked at before any await, so `speak` has to reach the engine within the call itself.
    expect(m.faladas).toHaveLength(1);
    // Gives a promise that had settled too early the turn it needs to set `terminou`; without it
    // the next check would prove nothing.
    await Promise.resolve();
    expect(terminou).toBe(false);
    m.faladas[0]!.onend?.(new Event('end') as SpeechSynthesisEvent);
    await fala;
    expect(terminou).toBe(true);
  });

  it('fails when the engine cannot speak, but not when the text was cut short', async () => {
    const m = motor();
    const speech = createWebSpeech(() => m.apis);
    const falhada = speech.speak('um');
    const cortada = speech.speak('dois');
    const erro = (error: string) => ({ error }) as SpeechSynthesisErrorEvent;
    // Both texts are still pending here, and each handler settles only its own promise:
    // 'interrupted' counts as a cut and resolves, any code outside that set rejects with the code
    // in its message.
    m.faladas[0]!.onerror?.(erro('synthesis-failed'));
    m.faladas[1]!.onerror?.(erro('interrupted'));
    await expect(falhada).rejects.toThrow('synthesis-failed');
    await expect(cortada).resolves.toBeUndefined();
  });

  it('fails at once without an engine, and stopping without one does nothing', async () => {
    const speech = createWebSpeech(() => ({}));
    await expect(speech.speak('olá')).rejects.toThrow('Síntese de voz indisponível');
    await expect(speech.stop()).resolves.toBeUndefined();
  });

  it('stops by cancelling everything the engine holds', async () => {
    const m = motor();
    await createWebSpeech(() => m.apis).stop();
    expect(m.cancelamentos()).toBe(1);
  });
});
