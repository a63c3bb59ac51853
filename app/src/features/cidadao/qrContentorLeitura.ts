/**
 * One visit to the QR scanner, apart from how it is drawn: the camera is asked for once,
 * detections are read until one of them is a container label, and that one code is handed
 * on after the camera has stopped. Further detections, even those already on their way while
 * the camera stops, are ignored.
 */
import type { Camera, CodigoLido, LeitorCamera } from '../../platform/camera';
import { Observable } from '../../services/observable';
import { codigoDeQrContentor } from './qrContentor';

export interface EstadoLeituraQr {
  /** The camera was refused (or there is none): the screen explains how to allow it. */
  readonly cameraRecusada: boolean;
  /** Whether the running camera has a torch that can be switched. */
  readonly temLanterna: boolean;
  readonly lanternaLigada: boolean;
}

const ESTADO_INICIAL: EstadoLeituraQr = {
  cameraRecusada: false,
  temLanterna: false,
  lanternaLigada: false,
};

export class LeituraQrContentor {
  readonly estado = new Observable<EstadoLeituraQr>(ESTADO_INICIAL);

  private _leitor: LeitorCamera | undefined;
  /** The camera being asked for: a detection may in principle arrive before it is answered. */
  private _pedido: Promise<LeitorCamera | 'recusada'> | undefined;
  /** A code was accepted; nothing else is read afterwards. */
  private _tratado = false;
  private _libertada = false;

  /** `aoAceitar` receives the accepted code once the camera has stopped, and at most once. */
  constructor(
    private readonly _camera: Camera,
    private readonly _aoAceitar: (codigo: string) => void,
  ) {}

  /** Asks for the camera and starts reading into `ecra`. */
  async iniciar(ecra: HTMLVideoElement): Promise<void> {
    this._pedido = this._camera.iniciar(ecra, {
      aoDetectar: (codigos) => void this._onDetect(codigos),
      // A frame that could not be read is no reason to stop: the next one may be.
      aoErro: () => undefined,
    });
    const leitor = await this._pedido;
    if (leitor === 'recusada') {
      if (!this._libertada) this._mudar({ cameraRecusada: true });
      return;
    }
    if (this._libertada || this._tratado) {
      await leitor.parar();
      return;
    }
    this._leitor = leitor;
    this._mudar({ temLanterna: leitor.temLanterna });
  }

  /** One detection: the first barcode's text, read as a label; anything else is ignored. */
  async _onDetect(codigos: readonly CodigoLido[]): Promise<void> {
    if (this._tratado) return;
    const texto = codigos[0]?.rawValue;
    if (!texto) return;
    const codigo = codigoDeQrContentor(texto);
    if (!codigo) return;
    this._tratado = true;
    const leitor = await this._pedido;
    if (leitor !== undefined && leitor !== 'recusada') await leitor.parar();
    if (!this._libertada) this._aoAceitar(codigo);
  }

  /** Switches the torch on or off; a camera that refuses leaves it as it was. */
  async alternarLanterna(): Promise<void> {
    const leitor = this._leitor;
    if (!leitor?.temLanterna) return;
    const ligada = !this.estado.value.lanternaLigada;
    try {
      await leitor.lanterna(ligada);
    } catch {
      return;
    }
    if (!this._libertada) this._mudar({ lanternaLigada: ligada });
  }

  /** The screen went away: the camera is released and no code is handed on any more. */
  libertar(): void {
    this._libertada = true;
    void this._leitor?.parar();
    this._leitor = undefined;
  }

  private _mudar(mudanca: Partial<EstadoLeituraQr>): void {
    this.estado.value = { ...this.estado.value, ...mudanca };
  }
}
