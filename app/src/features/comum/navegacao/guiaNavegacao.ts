/**
 * What every navigation screen's controller does the same way, without React: its observable
 * state and the one redraw per change, the voice (set-up, speaking, the switch), the alert
 * dialogs with their sounds and self-closing timers, the map that follows the device until
 * the person moves it, the position subscription, the road traced with its straight-line
 * fall-back, the end of the start, and the close after which nothing is shown, spoken or
 * started.
 */
import type { Sons } from '../../../platform/sons';
import type { LeituraPosicao, Posicao } from '../../../services/gpsService';
import { Observable } from '../../../services/observable';
import type { PercursoEstrada, PerfilRota } from '../../../services/routing/percursoEstrada';
import { AlertaAberto } from './alertaAberto';
import {
  ESPERA_PRIMEIRA_POSICAO_MS,
  FECHO_CHEGADA_MS,
  FECHO_PROXIMIDADE_MS,
  INTERVALO_CLIQUES_MS,
  ZOOM_NAVEGACAO,
} from './constantes';
import type { DependenciasNavegacao } from './dependencias';
import { FalaNavegacao } from './falaNavegacao';
import { Temporizadores } from './relogio';
import { tocarSom } from './tocarSom';

/** The fields the guide reads and sets in every navigation screen's state. */
export interface EstadoGuiado<A> {
  readonly posicao: Posicao | null;
  /** The map keeps the device in the centre. */
  readonly seguir: boolean;
  readonly carregando: boolean;
  readonly voz: boolean;
  /** The alert dialog on screen, if any. */
  readonly alerta: A | null;
}

/** The route drawn, what is left of it, and the distance and time shown. */
export interface EstadoComRota<A> extends EstadoGuiado<A> {
  /** The traced path from the start position on. */
  readonly rotaCompleta: readonly Posicao[];
  /** The route from the device's foot on it onwards. */
  readonly rotaRestante: readonly Posicao[];
  /** Metres still to go. */
  readonly distancia: number | null;
  /** Estimated minutes still to go. */
  readonly tempo: number | null;
}

/** Where the screen's map is moved to; bound once the map exists. */
export interface CameraNavegacao {
  centrar(posicao: Posicao, zoom: number): void;
}

/** Where a fix puts the device, without its accuracy and time. */
export function posicaoDe({ latitude, longitude }: LeituraPosicao): Posicao {
  return { latitude, longitude };
}

/**
 * The traced road's points, or the straight line through the waypoints without a road (a
 * single point is no road to follow either).
 */
export function pontosDoPercurso(
  percurso: PercursoEstrada | null,
  linhaReta: readonly Posicao[],
): readonly Posicao[] {
  return percurso && percurso.pontos.length >= 2 ? percurso.pontos : linhaReta;
}

export class GuiaNavegacao<A, E extends EstadoGuiado<A>> {
  readonly estado: Observable<E>;
  readonly temporizadores: Temporizadores;

  private readonly _fala: FalaNavegacao;
  private readonly _alerta: AlertaAberto<A>;
  private _camera: CameraNavegacao | null = null;
  private _cancelarPosicoes: (() => void) | null = null;
  private _mostrado = true;

  /** `prefixo` names the screen in the diagnostic lines ("[NavegacaoRota]"). */
  constructor(
    inicial: E,
    private readonly _deps: DependenciasNavegacao,
    private readonly _prefixo: string,
  ) {
    this.estado = new Observable<E>(inicial);
    this._fala = new FalaNavegacao({ speech: _deps.speech, log: _deps.log });
    this.temporizadores = new Temporizadores(_deps.relogio);
    this._alerta = new AlertaAberto(this.temporizadores, (alerta) =>
      this.mudar({ alerta } as Partial<E>),
    );
  }

  get e(): E {
    return this.estado.value;
  }

  /** False once the screen has closed. */
  get mostrado(): boolean {
    return this._mostrado;
  }

  get alertaAberto(): boolean {
    return this._alerta.aberto;
  }

  /** One redraw for each change, however many fields it touches; none after the close. */
  mudar(parcial: Partial<E>): void {
    if (!this._mostrado) return;
    this.estado.value = { ...this.estado.value, ...parcial };
  }

  inicializarFala(): Promise<void> {
    return this._fala.inicializar();
  }

  falar(texto: string): void {
    if (this._mostrado) this._fala.falar(texto);
  }

  pararFala(): void {
    this._fala.parar();
  }

  alternarVoz(): boolean {
    const voz = this._fala.alternarVoz();
    this.mudar({ voz } as Partial<E>);
    return voz;
  }

  /**
   * The first fix. A failed one counts as none: the screen then works as with location off.
   * With `esperaMs`, one that does not come in time counts as none too (a provider that never
   * answers must not keep the screen on its loading bar; the stream's fixes take over).
   */
  async primeiraPosicao(esperaMs?: number): Promise<Posicao | null> {
    const pedido = this._deps.gps.currentPosition().catch((erro: unknown) => {
      this._deps.log(`${this._prefixo} sem posição inicial: ${String(erro)}`);
      return null;
    });
    if (esperaMs === undefined) return pedido;
    let cancelar = () => undefined as void;
    const esgotado = new Promise<null>((fim) => {
      cancelar = this.temporizadores.agendar(() => fim(null), esperaMs);
    });
    try {
      return await Promise.race([pedido, esgotado]);
    } finally {
      cancelar();
    }
  }

  /** The fix already taken from the stream, or the first one, waited for by car's limit. */
  async posicaoDeInicio(): Promise<Posicao | null> {
    return this.e.posicao ?? (await this.primeiraPosicao(ESPERA_PRIMEIRA_POSICAO_MS));
  }

  /** The road through `pontos`; none, with the reason logged, when it cannot be traced. */
  async tracar(pontos: readonly Posicao[], perfil?: PerfilRota): Promise<PercursoEstrada | null> {
    try {
      return await this._deps.osrm.tracar(pontos, perfil);
    } catch (erro) {
      this._deps.log(`${this._prefixo} rota não traçada: ${String(erro)}`);
      return null;
    }
  }

  /**
   * The end of every start: tracking begins (a close while it waits ends the start too: the
   * service drops a start it was told to stop), the loading bar goes, the map centres on the
   * device and the voice says the start, in the words `falaInicio` gives then.
   */
  async comecarSeguimento(falaInicio: () => string): Promise<void> {
    await this._deps.gps.startTracking();
    if (!this._mostrado) return;
    this.mudar({ carregando: false } as Partial<E>);
    this.centrar();
    this.falar(falaInicio());
  }

  /** Subscribes to the position stream until the close (once; a later call replaces it). */
  ouvirPosicoes(ouvinte: (leitura: LeituraPosicao) => void): void {
    this._cancelarPosicoes?.();
    this._cancelarPosicoes = this._deps.gps.positionStream.subscribe((leitura) => {
      if (this._mostrado) ouvinte(leitura);
    });
  }

  /** The proximity alert: spoken, the alert sound, a dialog that closes itself after 5 s. */
  alertaProximidade(alerta: A, fala: string): void {
    if (!this._mostrado) return;
    this._fala.falar(fala);
    this._tocar((sons) => sons.alerta());
    this._alerta.abrir(alerta, FECHO_PROXIMIDADE_MS);
  }

  /** The arrival alert: spoken, the click twice, a dialog that closes itself after 8 s. */
  alertaChegada(alerta: A, fala: string): void {
    if (!this._mostrado) return;
    this._fala.falar(fala);
    this._tocar((sons) => sons.clique());
    this.temporizadores.agendar(() => this._tocar((sons) => sons.clique()), INTERVALO_CLIQUES_MS);
    this._alerta.abrir(alerta, FECHO_CHEGADA_MS);
  }

  private _tocar(som: (sons: Sons) => Promise<void>): void {
    tocarSom(this._deps.sons, this._deps.log, this._prefixo, som);
  }

  /** The dialog closes, by its button or otherwise. */
  fecharAlerta(): void {
    this._alerta.fechar();
  }

  /** Centres the map on the device at the navigation zoom, when both exist. */
  centrar(): void {
    const { posicao } = this.estado.value;
    if (posicao && this._mostrado) this._camera?.centrar(posicao, ZOOM_NAVEGACAO);
  }

  /** Centres only while the map follows the device. */
  seguirDispositivo(): void {
    if (this.estado.value.seguir) this.centrar();
  }

  /** The map exists (or is gone); a map that comes late is centred if the screen follows. */
  ligarCamera(camera: CameraNavegacao | null): void {
    this._camera = camera;
    const { seguir, carregando } = this.estado.value;
    if (camera && seguir && !carregando) this.centrar();
  }

  /** The person moved the map: it stops following the device. */
  gestoDoUtilizador(): void {
    if (this.estado.value.seguir) this.mudar({ seguir: false } as Partial<E>);
  }

  /** The my-location button: follow the device again, from where it is now. */
  recentrar(): void {
    this.mudar({ seguir: true } as Partial<E>);
    this.centrar();
  }

  /** The position stream and tracking end, the dialogs' timers stop, the map is let go. */
  fechar(): void {
    if (!this._mostrado) return;
    this._mostrado = false;
    this._cancelarPosicoes?.();
    this._cancelarPosicoes = null;
    this._deps.gps.stopTracking();
    this.temporizadores.terminar();
    this._camera = null;
  }
}
