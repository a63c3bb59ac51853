import type { Camera, CodigoLido, LeitorCamera, OuvinteCamera } from './camera';

/** A camera scanner that a test drives by hand; it uses no browser or Node API. */
export interface TestCamera extends Camera {
  /** When true the next start is answered "recusada", as a refused permission is. */
  recusar: boolean;
  /** Whether the camera started next has a torch. */
  comLanterna: boolean;
  /** When true a stop waits for `concluirParagem`, as a real camera takes time to stop. */
  paragemLenta: boolean;
  /** How many times the camera was asked for. */
  readonly pedidos: number;
  /** Whether a started reader is running and has not been asked to stop. */
  readonly aLer: boolean;
  /** Whether the camera is still held (running, or asked to stop and not yet stopped). */
  readonly ligada: boolean;
  /** How many times `parar` was called, counting repeated calls. */
  readonly paragens: number;
  /** The torch switches asked for, in order. */
  readonly lanternas: readonly boolean[];
  /** The running reader reports these codes as one detection. */
  detetar(codigos: readonly CodigoLido[]): void;
  /** The running reader reports a frame that could not be read. */
  falharLeitura(erro: unknown): void;
  /** Lets a slow stop finish. */
  concluirParagem(): void;
  /** Answers the pending start (only used with `responderAMao`). */
  responder(): void;
  /** When true a start waits for `responder`, as the permission dialogue waits for the user. */
  responderAMao: boolean;
}

export function createTestCamera(
  inicial: Partial<Pick<TestCamera, 'recusar' | 'comLanterna' | 'paragemLenta'>> = {},
): TestCamera {
  let pedidos = 0;
  let paragens = 0;
  // Detections still reach the listener while a stop is under way, as a real scanner may
  // deliver frames it had already read.
  let ouvinte: OuvinteCamera | undefined;
  let aParar = false;
  let fimDaParagem: (() => void) | undefined;
  let respostaPendente: (() => void) | undefined;
  const lanternas: boolean[] = [];

  const camera: TestCamera = {
    recusar: inicial.recusar ?? false,
    comLanterna: inicial.comLanterna ?? false,
    paragemLenta: inicial.paragemLenta ?? false,
    responderAMao: false,
    get pedidos() {
      return pedidos;
    },
    get aLer() {
      return ouvinte !== undefined && !aParar;
    },
    get ligada() {
      return ouvinte !== undefined;
    },
    get paragens() {
      return paragens;
    },
    lanternas,

    async iniciar(_ecra, novoOuvinte) {
      pedidos++;
      if (camera.responderAMao) await new Promise<void>((ok) => (respostaPendente = ok));
      if (camera.recusar) return 'recusada';
      ouvinte = novoOuvinte;
      let parado = false;
      const leitor: LeitorCamera = {
        temLanterna: camera.comLanterna,
        lanterna(ligada) {
          if (!leitor.temLanterna) return Promise.reject(new Error('Sem lanterna'));
          lanternas.push(ligada);
          return Promise.resolve();
        },
        async parar() {
          paragens++;
          if (parado) return;
          parado = true;
          aParar = true;
          if (camera.paragemLenta) await new Promise<void>((ok) => (fimDaParagem = ok));
          ouvinte = undefined;
          aParar = false;
        },
      };
      return leitor;
    },

    detetar(codigos) {
      ouvinte?.aoDetectar(codigos);
    },
    falharLeitura(erro) {
      ouvinte?.aoErro?.(erro);
    },
    concluirParagem() {
      fimDaParagem?.();
      fimDaParagem = undefined;
    },
    responder() {
      respostaPendente?.();
      respostaPendente = undefined;
    },
  };
  return camera;
}
