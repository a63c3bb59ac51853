/**
 * The text-to-speech engine: language, pace, volume and pitch, speak a text, stop speaking.
 * The web adapter sits on the Web Speech API (`speechSynthesis`); a native build would put
 * the platform's speech plugin behind the same type.
 */

export interface Speech {
  /** A BCP 47 language tag, e.g. "pt-PT"; the voice is chosen from it when speaking. */
  setLanguage(language: string): Promise<void>;
  /**
   * Pace on the scale the native speech engines take: 0 to 1, where 0.5 is the engine's
   * normal pace.
   */
  setSpeechRate(rate: number): Promise<void>;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;
  /** 0.5 to 2, 1 being the voice's own pitch. */
  setPitch(pitch: number): Promise<void>;
  /**
   * Hands the text to the engine. The promise settles when the text has been spoken (or cut
   * short by `stop`) and fails when the engine cannot speak it; callers never wait for it,
   * they only note the failure.
   */
  speak(text: string): Promise<void>;
  /** Ends what is being spoken and drops what waits to be spoken. */
  stop(): Promise<void>;
}

/** The part of a voice the choice looks at. */
export interface VozDisponivel {
  readonly lang: string;
  readonly localService?: boolean;
}

const normalizar = (lang: string) => lang.replace('_', '-').toLowerCase();

/**
 * The voice for a language: one of that exact language, else a European Portuguese one,
 * else a Brazilian one, else any Portuguese one; none when the engine has no Portuguese
 * voice (the text is then spoken with the language set and the engine's own pick). Voices on
 * the device come before network voices, which fail without a connection.
 */
export function escolherVoz<V extends VozDisponivel>(
  vozes: readonly V[],
  language: string,
): V | undefined {
  const preferidas = [normalizar(language), 'pt-pt', 'pt-br'];
  const locaisPrimeiro = [...vozes].sort(
    (a, b) => Number(b.localService ?? true) - Number(a.localService ?? true),
  );
  for (const lang of preferidas) {
    const voz = locaisPrimeiro.find((v) => normalizar(v.lang) === lang);
    if (voz) return voz;
  }
  return locaisPrimeiro.find((v) => normalizar(v.lang).startsWith('pt'));
}

/** The native engines' pace (0.5 normal) on the Web Speech scale (1 normal, 0.1 to 10). */
export function ritmoWeb(rate: number): number {
  return Math.min(10, Math.max(0.1, rate * 2));
}

/** The parts of the browser this adapter uses, so that tests can hand it stand-ins. */
export interface BrowserSpeechApis {
  readonly speechSynthesis?: Pick<SpeechSynthesis, 'speak' | 'cancel' | 'getVoices'>;
  readonly SpeechSynthesisUtterance?: new (text: string) => SpeechSynthesisUtterance;
}

/** Failures the engine reports for texts that were cut short on purpose, not faults. */
const CORTES = new Set(['interrupted', 'canceled']);

export function createWebSpeech(apis: () => BrowserSpeechApis): Speech {
  let language = 'pt-PT';
  let rate = 0.5;
  let volume = 1;
  let pitch = 1;
  // Chromium forgets utterances nobody holds on to and then never tells how they ended.
  const emCurso = new Set<SpeechSynthesisUtterance>();

  return {
    async setLanguage(value) {
      language = value;
    },
    async setSpeechRate(value) {
      rate = value;
    },
    async setVolume(value) {
      volume = Math.min(1, Math.max(0, value));
    },
    async setPitch(value) {
      pitch = Math.min(2, Math.max(0, value));
    },

    speak(text) {
      const { speechSynthesis: engine, SpeechSynthesisUtterance: Utterance } = apis();
      if (!engine || !Utterance) return Promise.reject(new Error('Síntese de voz indisponível'));
      const utterance = new Utterance(text);
      utterance.lang = language;
      utterance.rate = ritmoWeb(rate);
      utterance.volume = volume;
      utterance.pitch = pitch;
      const voz = escolherVoz(engine.getVoices(), language);
      if (voz) utterance.voice = voz;
      return new Promise<void>((resolve, reject) => {
        emCurso.add(utterance);
        utterance.onend = () => {
          emCurso.delete(utterance);
          resolve();
        };
        utterance.onerror = (event) => {
          emCurso.delete(utterance);
          if (CORTES.has(event.error)) resolve();
          else reject(new Error(`Síntese de voz falhou: ${event.error}`));
        };
        engine.speak(utterance);
      });
    },

    async stop() {
      apis().speechSynthesis?.cancel();
    },
  } satisfies Speech;
}

/** Reads the browser only when first called, so importing this module in Node is safe. */
export const webSpeech: Speech = createWebSpeech(() =>
  typeof window === 'undefined' ? {} : window,
);
