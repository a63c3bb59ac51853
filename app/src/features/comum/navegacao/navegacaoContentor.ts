/**
 * Guidance to one container, without React: it follows the device, traces and trims the road
 * route, keeps the remaining distance and time, fires the proximity and arrival alerts with
 * their speech, sounds and self-closing dialogs, and holds the voice, profile and follow
 * switches. The screen draws `estado` and passes on what the person does.
 */
import type { Contentor } from '../../../models/catalogo';
import { platform } from '../../../platform/registry';
import type { Sons } from '../../../platform/sons';
import type { Speech } from '../../../platform/speech';
import { GpsService, type LeituraPosicao, type Posicao } from '../../../services/gpsService';
import { log } from '../../../services/log';
import { Observable } from '../../../services/observable';
import { OsrmService } from '../../../services/osrmService';
import type { PercursoEstrada, PerfilRota } from '../../../services/routing/percursoEstrada';
import { verificarAlertas } from './alertas';
import { AlertaAberto } from './alertaAberto';
import {
  FECHO_CHEGADA_MS,
  FECHO_PROXIMIDADE_MS,
  INTERVALO_CLIQUES_MS,
  ZOOM_NAVEGACAO,
} from './constantes';
import { distanciaRestante, tempoRestante } from './distanciaETempo';
import { FalaNavegacao } from './falaNavegacao';
import { relogioDoSistema, Temporizadores, type Relogio } from './relogio';
import { rotaRestante } from './rotaRestante';
import {
  falaChegadaContentor,
  falaInicioContentor,
  falaPerfil,
  falaProximidadeContentor,
} from './textos';

export type AlertaContentor =
  { readonly tipo: 'proximidade'; readonly metros: number } | { readonly tipo: 'chegada' };

export interface EstadoNavegacaoContentor {
  /** Last known device position. */
  readonly posicao: Posicao | null;
  /** The traced path from the start position to the container. */
  readonly rotaCompleta: readonly Posicao[];
  /** The full route from its point nearest to the device onwards. */
  readonly rotaRestante: readonly Posicao[];
  /** Remaining metres. */
  readonly distancia: number | null;
  /** Estimated remaining minutes. */
  readonly tempo: number | null;
  /** `distanciaKm` and `duracaoMin` of the last traced route. */
  readonly rotaKm: number;
  readonly rotaMin: number;
  readonly perfil: PerfilRota;
  /** The map keeps the device in the centre. */
  readonly seguir: boolean;
  /** A route is being traced (at start, or after a profile change). */
  readonly carregando: boolean;
  readonly voz: boolean;
  readonly chegou: boolean;
  readonly proximidadeDada: boolean;
  /** The proximity or arrival dialog on screen, if any. */
  readonly alerta: AlertaContentor | null;
}

/** Where the screen's map is moved to; bound once the map exists. */
export interface CameraNavegacao {
  centrar(posicao: Posicao, zoom: number): void;
}

export interface DependenciasNavegacao {
  readonly gps: Pick<
    GpsService,
    'currentPosition' | 'startTracking' | 'stopTracking' | 'positionStream'
  >;
  readonly osrm: Pick<OsrmService, 'tracar'>;
  readonly speech: () => Speech;
  readonly sons: () => Sons;
  readonly relogio: Relogio;
  readonly log: (linha: string) => void;
}

export function dependenciasDoProcesso(): DependenciasNavegacao {
  return {
    gps: GpsService.instance,
    osrm: OsrmService.instance,
    speech: () => platform.speech,
    sons: () => platform.sons,
    relogio: relogioDoSistema,
    log,
  };
}

export class NavegacaoContentor {
  readonly estado: Observable<EstadoNavegacaoContentor>;

  private readonly _fala: FalaNavegacao;
  private readonly _temporizadores: Temporizadores;
  private readonly _alerta: AlertaAberto<AlertaContentor>;
  private _camera: CameraNavegacao | null = null;
  private _cancelarPosicoes: (() => void) | null = null;
  private _iniciado = false;
  /** Cleared when the screen closes: from then on nothing is shown, spoken or started. */
  private _mostrado = true;

  constructor(
    readonly contentor: Contentor,
    readonly destino: Posicao,
    perfil: PerfilRota,
    private readonly _deps: DependenciasNavegacao = dependenciasDoProcesso(),
  ) {
    this.estado = new Observable<EstadoNavegacaoContentor>({
      posicao: null,
      rotaCompleta: [],
      rotaRestante: [],
      distancia: null,
      tempo: null,
      rotaKm: 0,
      rotaMin: 0,
      perfil,
      seguir: true,
      carregando: true,
      voz: true,
      chegou: false,
      proximidadeDada: false,
      alerta: null,
    });
    this._fala = new FalaNavegacao({ speech: _deps.speech, log: _deps.log });
    this._temporizadores = new Temporizadores(_deps.relogio);
    this._alerta = new AlertaAberto(this._temporizadores, (alerta) => this._mudar({ alerta }));
  }

  private get _e(): EstadoNavegacaoContentor {
    return this.estado.value;
  }

  /** One redraw for each change, however many fields it touches. */
  private _mudar(parcial: Partial<EstadoNavegacaoContentor>): void {
    if (!this._mostrado) return;
    this.estado.value = { ...this._e, ...parcial };
  }

  /** Creation: the speech set-up, then the first fix, the route, and tracking. */
  async iniciar(): Promise<void> {
    if (this._iniciado || !this._mostrado) return;
    this._iniciado = true;
    await this._fala.inicializar();
    if (!this._mostrado) return;

    const posicao = await this._primeiraPosicao();
    if (!this._mostrado) return;
    this._mudar({ posicao });
    if (posicao) await this._tracarRota();
    if (!this._mostrado) return;
    this._mudar(this._distanciaAtual());

    // Subscribed before tracking starts, so that no position of the new watch is missed.
    this._cancelarPosicoes = this._deps.gps.positionStream.subscribe((p) => this._aoPosicao(p));
    // A close while this waits ends the start too (the service drops a start it was told to stop).
    await this._deps.gps.startTracking();
    if (!this._mostrado) return;

    this._mudar({ carregando: false });
    this._centralizarMapa();
    this._fala.falar(falaInicioContentor(this._e.perfil, this.contentor.codigo, this._e.distancia));
  }

  /**
   * A failed fix (the provider timing out, say) counts as no position: the screen then works
   * as it does with location off, instead of staying on its loading bar.
   */
  private async _primeiraPosicao(): Promise<Posicao | null> {
    try {
      return await this._deps.gps.currentPosition();
    } catch (erro) {
      this._deps.log(`[NavegacaoContentor] sem posição inicial: ${String(erro)}`);
      return null;
    }
  }

  /** The road route from the current position to the container, for the profile in force. */
  private async _tracarRota(): Promise<void> {
    const posicao = this._e.posicao;
    if (!posicao) return;
    const linhaReta = [posicao, this.destino];
    let percurso: PercursoEstrada;
    try {
      percurso = await this._deps.osrm.tracar(linhaReta, this._e.perfil);
    } catch (erro) {
      this._deps.log(`[NavegacaoContentor] rota não traçada: ${String(erro)}`);
      this._mudar({ rotaCompleta: linhaReta, rotaRestante: [...linhaReta] });
      this._mudar(this._distanciaAtual());
      return;
    }
    const rotaCompleta = percurso.pontos.length > 0 ? percurso.pontos : linhaReta;
    this._mudar({
      rotaCompleta,
      rotaRestante: [...rotaCompleta],
      rotaKm: percurso.distanciaKm,
      rotaMin: percurso.duracaoMin,
    });
    if (percurso.distanciaKm > 0) {
      this._mudar({ distancia: percurso.distanciaKm * 1000, tempo: percurso.duracaoMin });
    } else {
      this._mudar(this._distanciaAtual());
    }
  }

  /** Distance and time from the current position; nothing changes without a position. */
  private _distanciaAtual(
    estado: EstadoNavegacaoContentor = this._e,
  ): Partial<Pick<EstadoNavegacaoContentor, 'distancia' | 'tempo'>> {
    const { posicao } = estado;
    if (!posicao) return {};
    const distancia = distanciaRestante(posicao, this.destino, estado.rotaRestante);
    return { distancia, tempo: tempoRestante(distancia, estado) };
  }

  /** Each position from the stream, dropped while a route is being traced. */
  private _aoPosicao(leitura: LeituraPosicao): void {
    if (!this._mostrado || this._e.carregando) return;
    const posicao: Posicao = { latitude: leitura.latitude, longitude: leitura.longitude };
    let proximo: EstadoNavegacaoContentor = { ...this._e, posicao };
    if (proximo.rotaCompleta.length > 0) {
      proximo = { ...proximo, rotaRestante: rotaRestante(proximo.rotaCompleta, posicao) };
    }
    proximo = { ...proximo, ...this._distanciaAtual(proximo) };
    const { alerta, estado: alertas } = verificarAlertas(
      proximo,
      proximo.distancia,
      this._alerta.aberto,
    );
    this._mudar({ ...proximo, ...alertas });
    if (alerta === 'chegada') this._mostrarAlertaChegada();
    else if (alerta === 'proximidade') this._mostrarAlertaProximidade();
    if (this._e.seguir) this._centralizarMapa();
  }

  private _mostrarAlertaProximidade(): void {
    if (!this._mostrado) return;
    const metros = Math.round(this._e.distancia ?? 0);
    this._fala.falar(falaProximidadeContentor(metros));
    this._tocar((sons) => sons.alerta());
    this._alerta.abrir({ tipo: 'proximidade', metros }, FECHO_PROXIMIDADE_MS);
  }

  private _mostrarAlertaChegada(): void {
    if (!this._mostrado) return;
    const info = this.contentor.estadoInfo;
    this._fala.falar(falaChegadaContentor(this.contentor.codigo, info.rotulo));
    this._tocar((sons) => sons.clique());
    this._temporizadores.agendar(() => this._tocar((sons) => sons.clique()), INTERVALO_CLIQUES_MS);
    this._alerta.abrir({ tipo: 'chegada' }, FECHO_CHEGADA_MS);
  }

  /** Sounds are a courtesy: one that cannot play is noted and the alert goes on. */
  private _tocar(som: (sons: Sons) => Promise<void>): void {
    const registar = (erro: unknown) =>
      this._deps.log(`[NavegacaoContentor] som não tocado: ${String(erro)}`);
    try {
      som(this._deps.sons()).catch(registar);
    } catch (erro) {
      registar(erro);
    }
  }

  /** The dialog closes, by its button or otherwise. */
  fecharAlerta(): void {
    this._alerta.fechar();
  }

  private _centralizarMapa(): void {
    const { posicao } = this._e;
    if (posicao && this._mostrado) this._camera?.centrar(posicao, ZOOM_NAVEGACAO);
  }

  /** The map exists (or is gone); a map that comes late is centred if the screen follows. */
  ligarCamera(camera: CameraNavegacao | null): void {
    this._camera = camera;
    if (camera && this._e.seguir && !this._e.carregando) this._centralizarMapa();
  }

  /** The person moved the map: it stops following the device. */
  gestoDoUtilizador(): void {
    if (this._e.seguir) this._mudar({ seguir: false });
  }

  /** The my-location button: follow the device again, from where it is now. */
  recentrar(): void {
    this._mudar({ seguir: true });
    this._centralizarMapa();
  }

  alternarVoz(): void {
    this._mudar({ voz: this._fala.alternarVoz() });
  }

  /** Traces the route again for another profile; the buttons are off while a route is traced. */
  async escolherPerfil(perfil: PerfilRota): Promise<void> {
    if (!this._mostrado || perfil === this._e.perfil || this._e.carregando) return;
    this._mudar({ perfil, carregando: true });
    await this._tracarRota();
    if (!this._mostrado) return;
    this._mudar({ carregando: false });
    this._fala.falar(falaPerfil(perfil));
  }

  /**
   * Closing: the position stream and tracking end, the dialogs' timers stop. What is being
   * spoken is left to finish.
   */
  fechar(): void {
    if (!this._mostrado) return;
    this._mostrado = false;
    this._cancelarPosicoes?.();
    this._cancelarPosicoes = null;
    this._deps.gps.stopTracking();
    this._temporizadores.terminar();
    this._camera = null;
  }
}
