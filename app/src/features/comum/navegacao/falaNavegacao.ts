/**
 * Spoken guidance: the engine's set-up, speaking without waiting for the voice (headless
 * browsers and phones without a Portuguese voice fail at once, and the screen goes on), and
 * the voice switch.
 */
import type { Speech } from '../../../platform/speech';
import { AJUSTES_FALA } from './constantes';
import { FALA_VOZ_ATIVADA } from './textos';

export interface OpcoesFala {
  /** The engine, looked up each time so that a test's adapter is seen. */
  readonly speech: () => Speech;
  readonly log: (linha: string) => void;
  /** What a failure to speak is logged after ("Erro TTS: " unless a screen says otherwise). */
  readonly prefixoErro?: string;
}

export class FalaNavegacao {
  private _voz = true;

  constructor(private readonly _opcoes: OpcoesFala) {}

  /** Whether spoken guidance is on. */
  get voz(): boolean {
    return this._voz;
  }

  /**
   * Language, pace, volume and pitch, in this order. A failure leaves the engine's own
   * settings: guidance is still spoken, only not as set.
   */
  async inicializar(): Promise<void> {
    const speech = this._opcoes.speech();
    try {
      await speech.setLanguage(AJUSTES_FALA.language);
      await speech.setSpeechRate(AJUSTES_FALA.rate);
      await speech.setVolume(AJUSTES_FALA.volume);
      await speech.setPitch(AJUSTES_FALA.pitch);
    } catch (erro) {
      this._opcoes.log(`Erro ao inicializar TTS: ${String(erro)}`);
    }
  }

  /** Hands the text to the engine when the voice is on; never waits for it to be spoken. */
  falar(texto: string): void {
    if (!this._voz) return;
    const registar = (erro: unknown) =>
      this._opcoes.log(`${this._opcoes.prefixoErro ?? 'Erro TTS: '}${String(erro)}`);
    try {
      this._opcoes.speech().speak(texto).catch(registar);
    } catch (erro) {
      registar(erro);
    }
  }

  /** Turns the voice on (and says so) or off (and stops what is being said); gives the new state. */
  alternarVoz(): boolean {
    this._voz = !this._voz;
    if (this._voz) this.falar(FALA_VOZ_ATIVADA);
    else this.parar();
    return this._voz;
  }

  /** Stops what is being spoken. */
  parar(): void {
    const registar = (erro: unknown) => this._opcoes.log(`Erro ao parar TTS: ${String(erro)}`);
    try {
      this._opcoes.speech().stop().catch(registar);
    } catch (erro) {
      registar(erro);
    }
  }
}
