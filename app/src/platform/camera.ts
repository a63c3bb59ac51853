/**
 * The camera as a QR scanner: the back camera's picture shown in a video element, the QR codes
 * read from it frame by frame, and its torch. The web adapter sits on `getUserMedia` and a
 * decoder bundled with the app (loaded when the scanner first opens); a native build would
 * put the platform's scanner plugin behind the same type.
 */
import { log } from './log';
import { PedacoDeCodigo } from './pedacoDeCodigo';
import type { DescodificadorQr } from './cameraDescodificador';

/** One code read from a frame; its text is absent when the code held none. */
export interface CodigoLido {
  readonly rawValue: string | undefined;
}

export interface OuvinteCamera {
  /** The codes found in one frame, in the decoder's order; never called with an empty list. */
  aoDetectar(codigos: readonly CodigoLido[]): void;
  /** A frame that could not be read. */
  aoErro?(erro: unknown): void;
}

export interface LeitorCamera {
  /** Whether the camera's torch can be switched. */
  readonly temLanterna: boolean;
  /** Switches the torch; fails when the camera refuses. */
  lanterna(ligada: boolean): Promise<void>;
  /**
   * Stops reading and releases the camera. Resolves once no frame is being read any more,
   * so no code is reported after it; calling it again is harmless.
   */
  parar(): Promise<void>;
}

export interface Camera {
  /**
   * Asks for the back camera (the system's permission dialogue when needed), shows its
   * picture in `ecra` and starts reading QR codes. "recusada" for anything but a granted
   * camera: permission refused, no camera, camera in use elsewhere.
   */
  iniciar(ecra: HTMLVideoElement, ouvinte: OuvinteCamera): Promise<LeitorCamera | 'recusada'>;
}

/** The constraint that switches the torch, which the DOM types do not list yet. */
type RestricoesComLanterna = MediaTrackConstraintSet & { torch?: boolean };

/** The parts of the browser this adapter uses, so that tests can hand it stand-ins. */
export interface BrowserCameraApis {
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  /** Loads the QR decoder; called once per scanner, when it opens. */
  carregarDescodificador(): Promise<DescodificadorQr>;
  /** The current picture of the video as pixels, or undefined before the first frame. */
  capturar(ecra: HTMLVideoElement): ImageData | undefined;
  /** Calls `quadro` once, when the video has a new frame (or the next paint); returns a cancel. */
  agendar(ecra: HTMLVideoElement, quadro: () => void): () => void;
}

// The decoder reads small codes better from a sharp frame, but a phone camera's full
// resolution costs much more per frame than it adds; frames are read at most this wide.
const LARGURA_MAXIMA_LEITURA = 1280;

export const PEDIDO_CAMERA_TRASEIRA: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 1280 },
    height: { ideal: 720 },
  },
};

export function createWebCamera(apis: () => BrowserCameraApis): Camera {
  return {
    async iniciar(ecra, ouvinte) {
      const { mediaDevices } = apis();
      if (!mediaDevices) return 'recusada';
      // The decoder loads while the user answers the permission dialogue.
      const descodificador = apis().carregarDescodificador();
      descodificador.catch(() => undefined);

      let stream: MediaStream;
      try {
        stream = await mediaDevices.getUserMedia(PEDIDO_CAMERA_TRASEIRA);
      } catch (erro) {
        log(`[QrScanScreen] Câmara indisponível: ${nomeDoErro(erro)}`);
        return 'recusada';
      }
      const [faixa] = stream.getVideoTracks();
      const pararFaixas = () => stream.getTracks().forEach((t) => t.stop());

      ecra.muted = true;
      ecra.playsInline = true;
      ecra.srcObject = stream;
      try {
        await ecra.play();
      } catch {
        // Some WebViews refuse play() before the first frame; the muted video starts anyway.
      }

      let parado = false;
      let cancelar: (() => void) | undefined;
      let emCurso: Promise<void> = Promise.resolve();

      const lerQuadro = async (): Promise<void> => {
        let leitor: DescodificadorQr;
        try {
          leitor = await descodificador;
        } catch (erro) {
          log(`[QrScanScreen] Leitor de QR indisponível: ${nomeDoErro(erro)}`);
          return;
        }
        if (parado) return;
        const imagem = apis().capturar(ecra);
        if (imagem) {
          try {
            const codigos = await leitor.ler(imagem);
            if (!parado && codigos.length > 0) ouvinte.aoDetectar(codigos);
          } catch (erro) {
            if (!parado) ouvinte.aoErro?.(erro);
          }
        }
        if (!parado) cancelar = apis().agendar(ecra, proximo);
      };
      // One frame at a time: the next is asked for only when this one has been read.
      const proximo = () => {
        cancelar = undefined;
        emCurso = lerQuadro();
      };
      cancelar = apis().agendar(ecra, proximo);

      return {
        temLanterna: faixa !== undefined && suportaLanterna(faixa),
        async lanterna(ligada) {
          if (!faixa) throw new Error('Sem câmara');
          const restricoes: RestricoesComLanterna = { torch: ligada };
          await faixa.applyConstraints({ advanced: [restricoes] });
        },
        async parar() {
          if (parado) return emCurso;
          parado = true;
          cancelar?.();
          cancelar = undefined;
          await emCurso;
          pararFaixas();
          ecra.srcObject = null;
        },
      };
    },
  };
}

function suportaLanterna(faixa: MediaStreamTrack): boolean {
  const capacidades = faixa.getCapabilities?.() as
    | (MediaTrackCapabilities & {
        torch?: boolean;
      })
    | undefined;
  return capacidades?.torch === true;
}

function nomeDoErro(erro: unknown): string {
  return erro instanceof Error ? `${erro.name}: ${erro.message}` : String(erro);
}

/** Draws the video into a canvas kept for the scanner's whole life. */
function criarCaptura(): BrowserCameraApis['capturar'] {
  let contexto: CanvasRenderingContext2D | null = null;
  return (ecra) => {
    const { videoWidth, videoHeight } = ecra;
    if (videoWidth === 0 || videoHeight === 0) return undefined;
    const escala = Math.min(1, LARGURA_MAXIMA_LEITURA / videoWidth);
    const largura = Math.round(videoWidth * escala);
    const altura = Math.round(videoHeight * escala);
    if (!contexto) {
      contexto = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
      if (!contexto) return undefined;
    }
    const tela = contexto.canvas;
    if (tela.width !== largura || tela.height !== altura) {
      tela.width = largura;
      tela.height = altura;
    }
    contexto.drawImage(ecra, 0, 0, largura, altura);
    return contexto.getImageData(0, 0, largura, altura);
  };
}

function agendarNoProximoQuadro(ecra: HTMLVideoElement, quadro: () => void): () => void {
  if (typeof ecra.requestVideoFrameCallback === 'function') {
    const id = ecra.requestVideoFrameCallback(() => quadro());
    return () => ecra.cancelVideoFrameCallback(id);
  }
  const id = requestAnimationFrame(() => quadro());
  return () => cancelAnimationFrame(id);
}

// A scanner opened again after its decoder's code failed to arrive asks for it again.
const codigoDoDescodificador = new PedacoDeCodigo(() => import('./cameraDescodificador'));

/** Reads `navigator` only when first called, so importing this module in Node is safe. */
export const webCamera: Camera = {
  iniciar(ecra, ouvinte) {
    const capturar = criarCaptura();
    return createWebCamera(() => ({
      mediaDevices: typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
      carregarDescodificador: () =>
        codigoDoDescodificador.buscar().then((m) => m.carregarDescodificadorQr()),
      capturar,
      agendar: agendarNoProximoQuadro,
    })).iniciar(ecra, ouvinte);
  },
};
