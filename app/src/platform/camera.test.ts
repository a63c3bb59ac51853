/*
 * Drives the web camera adapter through faked browser APIs, with no real camera, video or decoder.
 * Frame callbacks and decoder reads wait in two queues, so a test decides when a frame appears and
 * when its codes come back. A scenario starts the camera, shows a frame, answers the read, then
 * checks the reported detections, the queues and the track. Log output is captured where a failure
 * is expected to be written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebCamera, type CodigoLido, type LeitorCamera } from './camera';
import type { DescodificadorQr } from './cameraDescodificador';
import { setLogSink } from './log';

/** A camera track as the browser gives it, reduced to what the adapter touches. */
function faixaFalsa(capacidades: Record<string, unknown> = {}) {
  const restricoes: MediaTrackConstraints[] = [];
  return {
    parada: false,
    restricoes,
    stop() {
      this.parada = true;
    },
    getCapabilities: () => capacidades,
    applyConstraints(r: MediaTrackConstraints) {
      restricoes.push(r);
      return Promise.resolve();
    },
  };
}

/**
 * Builds one isolated scenario: options replace single parts of the fake browser, and the returned
 * arrays and objects are the ones the adapter works on, so tests can inspect them directly.
 */
function montar(
  opcoes: {
    falha?: Error;
    faixa?: ReturnType<typeof faixaFalsa>;
    semMediaDevices?: boolean;
    descodificador?: Promise<DescodificadorQr>;
  } = {},
) {
  const faixa = opcoes.faixa ?? faixaFalsa();
  const pedidos: MediaStreamConstraints[] = [];
  // Both getters give the same track, so the torch taken from the video tracks and the stop
  // applied to all tracks show up on one object.
  const stream = { getVideoTracks: () => [faixa], getTracks: () => [faixa] };
  const ecra = {
    muted: false,
    playsInline: false,
    srcObject: null as unknown,
    play: () => Promise.resolve(),
  };
  const quadros: (() => void)[] = [];
  const leituras: ((codigos: CodigoLido[]) => void)[] = [];
  const descodificador: DescodificadorQr = {
    // The read stays pending until `lido` resolves it, which lets a test act while a frame is
    // still being decoded.
    ler: () => new Promise((ok) => leituras.push(ok)),
  };
  const camera = createWebCamera(() => ({
    mediaDevices: opcoes.semMediaDevices
      ? undefined
      : {
          getUserMedia(pedido?: MediaStreamConstraints) {
            // Recorded before the answer is chosen, so a refused request is listed too.
            pedidos.push(pedido ?? {});
            return opcoes.falha
              ? Promise.reject(opcoes.falha)
              : Promise.resolve(stream as unknown as MediaStream);
          },
        },
    carregarDescodificador: () => opcoes.descodificador ?? Promise.resolve(descodificador),
    capturar: () => ({ width: 4, height: 4 }) as ImageData,
    agendar(_ecra, quadro) {
      quadros.push(quadro);
      return () => {
        const i = quadros.indexOf(quadro);
        // A callback already shown has left the queue and gives -1; without the check, `splice(-1,
        // 1)` would drop the last waiting frame instead.
        if (i >= 0) quadros.splice(i, 1);
      };
    },
  }));
  const detecoes: (readonly CodigoLido[])[] = [];
  const iniciar = () =>
    camera.iniciar(ecra as unknown as HTMLVideoElement, {
      aoDetectar: (codigos) => detecoes.push(codigos),
    });
  /** Shows the next frame to the adapter and lets it reach the decoder. */
  const proximoQuadro = async () => {
    quadros.shift()?.();
    await assentar();
  };
  /** The decoder finishes the frame it was reading with these codes. */
  const lido = async (codigos: CodigoLido[]) => {
    leituras.shift()?.(codigos);
    await assentar();
  };
  return { faixa, pedidos, ecra, quadros, leituras, detecoes, iniciar, proximoQuadro, lido };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a chain of already settled
 * promises in the adapter is finished when this resolves.
 */
const assentar = () => new Promise<void>((ok) => setImmediate(ok));

/**
 * Narrows the result to a reader and fails the test at the start when the camera was refused.
 */
function leitorDe(resultado: LeitorCamera | 'recusada'): LeitorCamera {
  if (resultado === 'recusada') throw new Error('a câmara foi recusada');
  return resultado;
}

let repor: (() => void) | undefined;
afterEach(() => repor?.());

function registar(): string[] {
  const linhas: string[] = [];
  const anterior = setLogSink((linha) => linhas.push(linha));
  // Kept outside the test so that the previous sink returns even when an assertion throws.
  repor = () => setLogSink(anterior);
  return linhas;
}

describe('the web camera', () => {
  it('asks for the back camera and shows its picture muted and inline', async () => {
    const c = montar();
    leitorDe(await c.iniciar());
    expect(c.pedidos).toEqual([
      expect.objectContaining({
        audio: false,
        video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
      }),
    ]);
    expect(c.ecra.srcObject).not.toBeNull();
    expect(c.ecra.muted).toBe(true);
    expect(c.ecra.playsInline).toBe(true);
  });

  it.each([
    ['a refused permission', new DOMException('Permission denied', 'NotAllowedError')],
    ['a phone without a camera', new DOMException('Requested device not found', 'NotFoundError')],
    ['a camera in use elsewhere', new DOMException('Could not start', 'NotReadableError')],
  ])('answers "recusada" for %s, and writes why', async (_caso, falha) => {
    const linhas = registar();
    expect(await montar({ falha }).iniciar()).toBe('recusada');
    // The line joins the error's name and message, as in "NotAllowedError: Permission denied", so
    // the log tells apart causes that all give the same answer.
    expect(linhas).toEqual([`[QrScanScreen] Câmara indisponível: ${falha.name}: ${falha.message}`]);
  });

  it('answers "recusada" where the browser has no camera access at all', async () => {
    expect(await montar({ semMediaDevices: true }).iniciar()).toBe('recusada');
  });

  it('reads one frame at a time and reports only frames with codes', async () => {
    const c = montar();
    leitorDe(await c.iniciar());
    expect(c.quadros).toHaveLength(1);

    await c.proximoQuadro();
    // With the read pending, no further frame may be scheduled: one read in hand, none queued.
    expect(c.leituras).toHaveLength(1);
    expect(c.quadros).toHaveLength(0);
    await c.lido([]);
    expect(c.detecoes).toEqual([]);

    // This works only because the empty read above scheduled another frame; an empty result is not
    // reported, but reading goes on.
    await c.proximoQuadro();
    await c.lido([{ rawValue: 'CT-1' }, { rawValue: 'CT-2' }]);
    expect(c.detecoes).toEqual([[{ rawValue: 'CT-1' }, { rawValue: 'CT-2' }]]);
    expect(c.quadros).toHaveLength(1);
  });

  it('on stop waits for the frame being read, reports nothing from it, and releases the camera', async () => {
    const c = montar();
    const leitor = leitorDe(await c.iniciar());
    await c.proximoQuadro();

    let parou = false;
    const paragem = leitor.parar().then(() => (parou = true));
    // Gives the stop every chance to finish early; it must still be waiting for the pending read,
    // with the track running.
    await assentar();
    expect(parou).toBe(false);
    expect(c.faixa.parada).toBe(false);

    // The codes arrive after the stop was asked for, so they are dropped and no new frame is
    // scheduled; only then are the track and the video element released.
    await c.lido([{ rawValue: 'CT-1' }]);
    await paragem;
    expect(c.detecoes).toEqual([]);
    expect(c.quadros).toHaveLength(0);
    expect(c.faixa.parada).toBe(true);
    expect(c.ecra.srcObject).toBeNull();
  });

  it('stops between frames without waiting, and a second stop is harmless', async () => {
    const c = montar();
    const leitor = leitorDe(await c.iniciar());
    // No read is under way, so the stop just cancels the one scheduled frame and resolves without
    // any decoder answer.
    await leitor.parar();
    await leitor.parar();
    expect(c.quadros).toHaveLength(0);
    expect(c.faixa.parada).toBe(true);
  });

  it('offers the torch only when the track can switch it, through its constraint', async () => {
    // The capability must be exactly `true`: a track that does not list `torch` and one that lists
    // it as false both count as having none.
    expect(leitorDe(await montar().iniciar()).temLanterna).toBe(false);
    expect(
      leitorDe(await montar({ faixa: faixaFalsa({ torch: false }) }).iniciar()).temLanterna,
    ).toBe(false);

    const faixa = faixaFalsa({ torch: true });
    const leitor = leitorDe(await montar({ faixa }).iniciar());
    expect(leitor.temLanterna).toBe(true);
    await leitor.lanterna(true);
    await leitor.lanterna(false);
    expect(faixa.restricoes).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
  });

  it('keeps the picture but reads nothing when no decoder can be loaded', async () => {
    const linhas = registar();
    // The adapter attaches its own catch synchronously during `iniciar`, so this rejection is not
    // reported as unhandled before the first frame awaits it.
    const c = montar({ descodificador: Promise.reject(new Error('sem wasm nem jsQR')) });
    leitorDe(await c.iniciar());
    await c.proximoQuadro();
    expect(c.leituras).toHaveLength(0);
    // The failed load ends the loop instead of scheduling another frame, which is also why the log
    // holds a single line.
    expect(c.quadros).toHaveLength(0);
    expect(linhas).toEqual(['[QrScanScreen] Leitor de QR indisponível: Error: sem wasm nem jsQR']);
  });
});
