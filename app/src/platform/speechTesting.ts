import { setPlatform } from './registry';
import { createRecordingSons, type RecordingSons } from './sonsTesting';
import type { Speech } from './speech';

/** A speech engine that writes down what it is told instead of speaking. */
export interface RecordingSpeech extends Speech {
  /** Every text handed to `speak`, in order (also those that were made to fail). */
  readonly falas: string[];
  /** The settings as they were last set, in the order the calls came. */
  readonly ajustes: { readonly nome: string; readonly valor: number | string }[];
  /** How many times `stop` was called. */
  readonly paragens: number;
  /** When set, `speak` records the text and then fails with it. */
  falharCom: Error | null;
  /** When set, every setting fails with it. */
  falharAjustesCom: Error | null;
}

export function createRecordingSpeech(): RecordingSpeech {
  let paragens = 0;
  const ajustar = (nome: string) => async (valor: number | string) => {
    if (adapter.falharAjustesCom) throw adapter.falharAjustesCom;
    adapter.ajustes.push({ nome, valor });
  };
  const adapter: RecordingSpeech = {
    falas: [],
    ajustes: [],
    get paragens() {
      return paragens;
    },
    falharCom: null,
    falharAjustesCom: null,
    setLanguage: ajustar('language'),
    setSpeechRate: ajustar('rate'),
    setVolume: ajustar('volume'),
    setPitch: ajustar('pitch'),
    async speak(text) {
      adapter.falas.push(text);
      if (adapter.falharCom) throw adapter.falharCom;
    },
    async stop() {
      paragens += 1;
    },
  };
  return adapter;
}

/**
 * For browser tests (through the page's test hooks): puts recording speech and sound
 * adapters in place of the real ones, and reads back what would have been spoken and played.
 * Headless Chromium has no voices, so the real engine would only fail there.
 */
export const gravacaoDeVoz = (() => {
  let speech: RecordingSpeech | null = null;
  let sons: RecordingSons | null = null;
  return {
    /** Starts recording; what was recorded before is forgotten. */
    gravar(): void {
      speech = createRecordingSpeech();
      sons = createRecordingSons();
      setPlatform({ speech, sons });
    },
    falas: (): string[] => [...(speech?.falas ?? [])],
    sons: (): string[] => [...(sons?.tocados ?? [])],
    paragens: (): number => speech?.paragens ?? 0,
  };
})();
