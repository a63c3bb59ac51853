/**
 * The system sound player: the short alert and click sounds of the guided navigation. The
 * web has no system sounds, so the web adapter plays its own short tones through Web Audio.
 */

export interface Sons {
  /** An attention sound; the promise settles once it is playing, never when it ends. */
  alerta(): Promise<void>;
  /** A short tick. */
  clique(): Promise<void>;
}

/** One tone: pitch, when it starts after the sound begins, how long it lasts (seconds). */
export interface Tom {
  readonly hz: number;
  readonly inicio: number;
  readonly duracao: number;
  readonly volume: number;
}

/** Two rising beeps, like a phone's notification. */
export const TONS_ALERTA: readonly Tom[] = [
  { hz: 880, inicio: 0, duracao: 0.14, volume: 0.35 },
  { hz: 1175, inicio: 0.18, duracao: 0.2, volume: 0.35 },
];

export const TONS_CLIQUE: readonly Tom[] = [{ hz: 1600, inicio: 0, duracao: 0.03, volume: 0.3 }];

type Contexto = Pick<
  AudioContext,
  'state' | 'currentTime' | 'destination' | 'resume' | 'createOscillator' | 'createGain'
>;

/** The part of the browser this adapter uses, so that tests can hand it a stand-in. */
export interface BrowserAudioApis {
  readonly AudioContext?: new () => Contexto;
}

/** Ramps in and out over a few milliseconds, so that a tone does not start with a crack. */
const RAMPA = 0.005;

export function createWebSons(apis: () => BrowserAudioApis): Sons {
  let contexto: Contexto | undefined;

  function obterContexto(): Contexto {
    if (!contexto) {
      const Criar = apis().AudioContext;
      if (!Criar) throw new Error('Som indisponível');
      contexto = new Criar();
    }
    // Before the first touch a page's audio is suspended; a touch since then lets it resume.
    // The tone is scheduled either way and sounds as soon as the audio runs.
    if (contexto.state === 'suspended') void contexto.resume().catch(() => undefined);
    return contexto;
  }

  async function tocar(tons: readonly Tom[]): Promise<void> {
    const ctx = obterContexto();
    const agora = ctx.currentTime;
    for (const tom of tons) {
      const inicio = agora + tom.inicio;
      const fim = inicio + tom.duracao;
      const oscilador = ctx.createOscillator();
      const ganho = ctx.createGain();
      oscilador.type = 'sine';
      oscilador.frequency.value = tom.hz;
      ganho.gain.setValueAtTime(0, inicio);
      ganho.gain.linearRampToValueAtTime(tom.volume, inicio + RAMPA);
      ganho.gain.setValueAtTime(tom.volume, fim - RAMPA);
      ganho.gain.linearRampToValueAtTime(0, fim);
      oscilador.connect(ganho);
      ganho.connect(ctx.destination);
      oscilador.start(inicio);
      oscilador.stop(fim);
    }
  }

  return {
    alerta: () => tocar(TONS_ALERTA),
    clique: () => tocar(TONS_CLIQUE),
  } satisfies Sons;
}

type JanelaComAudio = {
  AudioContext?: new () => Contexto;
  webkitAudioContext?: new () => Contexto;
};

/** Reads the browser only when first called, so importing this module in Node is safe. */
export const webSons: Sons = createWebSons(() => {
  if (typeof window === 'undefined') return {};
  const janela = window as unknown as JanelaComAudio;
  const Criar = janela.AudioContext ?? janela.webkitAudioContext;
  return Criar ? { AudioContext: Criar } : {};
});
