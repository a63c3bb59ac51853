/*
 * Runs the sound player against a fake audio context, so no sound hardware is needed and every
 * scheduled time can be compared exactly. Each test builds its own fake and hands it over through
 * the factory's callback. The player then creates oscillators on it, and the fake keeps one entry
 * for each oscillator that is stopped. Gain nodes and connections are accepted but leave no trace,
 * so volume and ramps are not checked here.
 */
import { describe, expect, it } from 'vitest';
import { createWebSons, TONS_ALERTA, TONS_CLIQUE, type BrowserAudioApis } from './sons';

/** A stand-in audio context that notes every oscillator it is asked to start. */
function audio(estado: AudioContextState = 'running') {
  const tons: { hz: number; inicio: number; fim: number }[] = [];
  let contextos = 0;
  let retomas = 0;
  const param = () => ({
    value: 0,
    setValueAtTime: () => undefined,
    linearRampToValueAtTime: () => undefined,
  });
  class Contexto {
    state = estado;
    /**
     * The clock stands still at a value other than 0, so tones scheduled from 0 would not match:
     * the second alert tone has to start at 10 + 0.18.
     */
    currentTime = 10;
    destination = {};
    constructor() {
      contextos += 1;
    }
    resume() {
      retomas += 1;
      return Promise.resolve();
    }
    createGain() {
      return { gain: param(), connect: () => undefined };
    }
    createOscillator() {
      const o = {
        type: '',
        frequency: param(),
        inicio: 0,
        connect: () => undefined,
        start: (t: number) => (o.inicio = t),
        // Noted at `stop`, when pitch and start are already set; a click gives hz 1600 from 10 to
        // 10 + 0.03.
        stop: (t: number) => tons.push({ hz: o.frequency.value, inicio: o.inicio, fim: t }),
      };
      return o;
    }
  }
  const apis = { AudioContext: Contexto } as unknown as BrowserAudioApis;
  // The counters are numbers that change later, so they are handed out as functions; `tons` is
  // shared by reference.
  return { apis, tons, contextos: () => contextos, retomas: () => retomas };
}

describe('the web sounds', () => {
  it('plays the alert as its tones, from the current audio time', async () => {
    const a = audio();
    await createWebSons(() => a.apis).alerta();
    // The end is added up in the player's own order, so the floating-point sums are identical.
    expect(a.tons).toEqual(
      TONS_ALERTA.map((t) => ({ hz: t.hz, inicio: 10 + t.inicio, fim: 10 + t.inicio + t.duracao })),
    );
  });

  it('uses one audio context for every sound', async () => {
    const a = audio();
    const sons = createWebSons(() => a.apis);
    await sons.clique();
    await sons.clique();
    await sons.alerta();
    expect(a.contextos()).toBe(1);
    expect(a.tons).toHaveLength(2 * TONS_CLIQUE.length + TONS_ALERTA.length);
  });

  it('asks suspended audio to resume and schedules the sound anyway', async () => {
    const a = audio('suspended');
    await createWebSons(() => a.apis).clique();
    expect(a.retomas()).toBe(1);
    expect(a.tons).toHaveLength(TONS_CLIQUE.length);
  });

  it('fails without Web Audio', async () => {
    await expect(createWebSons(() => ({})).alerta()).rejects.toThrow('Som indisponível');
  });
});
