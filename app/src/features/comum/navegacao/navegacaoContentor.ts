/**
 * Guidance to one container, without React: it follows the device, traces and trims the road
 * route, keeps the remaining distance and time, fires the proximity and arrival alerts with
 * their speech, sounds and self-closing dialogs, and holds the voice, profile and follow
 * switches. The screen draws `estado` and passes on what the person does.
 */
import type { Contentor } from '../../../models/catalogo';
import type { Sons } from '../../../platform/sons';
import { tocarSom } from './tocarSom';
import type { LeituraPosicao, Posicao } from '../../../services/gpsService';
import { Observable } from '../../../services/observable';
import type { PercursoEstrada, PerfilRota } from '../../../services/routing/percursoEstrada';
import { LIMIARES_DESTINO, verificarAlertas } from './alertas';
import { AlertaAberto } from './alertaAberto';
import {
  AFASTAMENTO_RETRACAR_M,
  FATOR_SAIDA_DESTINO,
  FECHO_CHEGADA_MS,
  FECHO_PROXIMIDADE_MS,
  INTERVALO_CLIQUES_MS,
  INTERVALO_MINIMO_RETRACAR_MS,
  MARGEM_SEGUIMENTO_M,
  MUDANCA_ANUNCIADA_FRACAO,
  MUDANCA_ANUNCIADA_M,
  TEMPO_FORA_RETRACAR_MS,
  VELOCIDADE_MAXIMA_MS,
  ZOOM_NAVEGACAO,
} from './constantes';
import type { DependenciasNavegacao } from './dependencias';
import { distanciaMedida, tempoRestante } from './distanciaETempo';
import { DistanciaMostrada } from './distanciaMostrada';
import { distanciaMetros } from './distancias';
import { FalaNavegacao } from './falaNavegacao';
import { MotorNavegacao } from './motorNavegacao';
import { Temporizadores } from './relogio';
import {
  falaChegadaContentor,
  falaInicioContentor,
  falaPerfil,
  falaProximidadeContentor,
  falaRotaRecalculada,
} from './textos';

export type AlertaContentor =
  { readonly tipo: 'proximidade'; readonly metros: number } | { readonly tipo: 'chegada' };

export interface EstadoNavegacaoContentor {
  /** Last known device position. */
  readonly posicao: Posicao | null;
  /** The traced path from the start position to the container. */
  readonly rotaCompleta: readonly Posicao[];
  /** The full route from the device's foot on it onwards. */
  readonly rotaRestante: readonly Posicao[];
  /** Remaining metres, as shown: steadied over the last fixes. */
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
  /** Arrived, and not walked away since: the panel says "CHEGOU!". */
  readonly noDestino: boolean;
  readonly proximidadeDada: boolean;
  /** The proximity or arrival dialog on screen, if any. */
  readonly alerta: AlertaContentor | null;
}

/** Where the screen's map is moved to; bound once the map exists. */
export interface CameraNavegacao {
  centrar(posicao: Posicao, zoom: number): void;
}

export type { DependenciasNavegacao } from './dependencias';

export class NavegacaoContentor {
  readonly estado: Observable<EstadoNavegacaoContentor>;

  private readonly _fala: FalaNavegacao;
  private readonly _temporizadores: Temporizadores;
  private readonly _alerta: AlertaAberto<AlertaContentor>;
  private _mostrada: DistanciaMostrada;
  private _motor: MotorNavegacao;
  private _camera: CameraNavegacao | null = null;
  private _cancelarPosicoes: (() => void) | null = null;
  private _iniciado = false;
  /** Cleared when the screen closes: from then on nothing is shown, spoken or started. */
  private _mostrado = true;
  /** Bumped by each tracing, so that a route that comes after a newer one is dropped. */
  private _tracado = 0;
  private _retracando = false;
  /** When the device's leaving the route last had it traced again. */
  private _retracadoEmMs: number | null = null;

  constructor(
    readonly contentor: Contentor,
    readonly destino: Posicao,
    perfil: PerfilRota,
    private readonly _deps: DependenciasNavegacao,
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
      noDestino: false,
      proximidadeDada: false,
      alerta: null,
    });
    this._fala = new FalaNavegacao({ speech: _deps.speech, log: _deps.log });
    this._temporizadores = new Temporizadores(_deps.relogio);
    this._alerta = new AlertaAberto(this._temporizadores, (alerta) => this._mudar({ alerta }));
    this._motor = this._novoMotor([]);
    this._mostrada = new DistanciaMostrada(VELOCIDADE_MAXIMA_MS[perfil]);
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
    if (posicao) await this._tracarRota(posicao);
    if (!this._mostrado) return;
    if (!posicao) this._mudar(this._distanciaAtual());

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

  private _novoMotor(rota: readonly Posicao[]): MotorNavegacao {
    return new MotorNavegacao(rota, [this.destino], LIMIARES_DESTINO, {
      seguimento: {
        velocidadeMaximaMS: VELOCIDADE_MAXIMA_MS[this._e.perfil],
        margemM: MARGEM_SEGUIMENTO_M,
      },
      desvio: {
        limiarM: AFASTAMENTO_RETRACAR_M,
        duracaoMs: TEMPO_FORA_RETRACAR_MS,
        fixesMinimos: 3,
      },
    });
  }

  /**
   * The road route from `posicao` to the container, for the profile in force. Answers
   * whether it was taken: a tracing overtaken by a newer one (another profile) is dropped.
   */
  private async _tracarRota(posicao: Posicao): Promise<boolean> {
    const vez = ++this._tracado;
    const linhaReta = [posicao, this.destino];
    let percurso: PercursoEstrada | null = null;
    try {
      percurso = await this._deps.osrm.tracar(linhaReta, this._e.perfil);
    } catch (erro) {
      this._deps.log(`[NavegacaoContentor] rota não traçada: ${String(erro)}`);
    }
    if (vez !== this._tracado || !this._mostrado) return false;
    const rotaCompleta = percurso && percurso.pontos.length > 0 ? percurso.pontos : linhaReta;
    this._motor = this._novoMotor(rotaCompleta);
    this._mudar({ rotaCompleta, rotaRestante: [...rotaCompleta] });
    if (percurso) this._mudar({ rotaKm: percurso.distanciaKm, rotaMin: percurso.duracaoMin });
    if (percurso && percurso.distanciaKm > 0) {
      this._mudar({ distancia: percurso.distanciaKm * 1000, tempo: percurso.duracaoMin });
    } else {
      this._mudar(this._distanciaAtual(posicao));
    }
    this._mostrada = new DistanciaMostrada(VELOCIDADE_MAXIMA_MS[this._e.perfil]);
    this._mostrada.reiniciar(this._e.distancia);
    return true;
  }

  /** The straight line from `posicao`, with its time; nothing without a position. */
  private _distanciaAtual(
    posicao: Posicao | null = this._e.posicao,
  ): Partial<Pick<EstadoNavegacaoContentor, 'distancia' | 'tempo'>> {
    if (!posicao) return {};
    const distancia = distanciaMetros(posicao, this.destino);
    return { distancia, tempo: tempoRestante(distancia, this._e) };
  }

  /** Each position from the stream, dropped while a route is being traced. */
  private _aoPosicao(leitura: LeituraPosicao): void {
    if (!this._mostrado || this._e.carregando) return;
    const posicao: Posicao = { latitude: leitura.latitude, longitude: leitura.longitude };
    const avaliacao = this._motor.avaliar(leitura);
    const situacao = avaliacao.destinos[0]!;
    let proximo: EstadoNavegacaoContentor = { ...this._e, posicao };
    if (avaliacao.util) {
      const distancia = this._mostrada.medir(distanciaMedida(situacao), leitura.instanteMs);
      proximo = {
        ...proximo,
        rotaRestante: avaliacao.restante,
        distancia,
        tempo: tempoRestante(distancia, proximo),
      };
    }
    const dentro = { proximidade: situacao.perto, chegada: situacao.chegou };
    const { alerta, estado: alertas } = verificarAlertas(proximo, dentro, this._alerta.aberto);
    proximo = {
      ...proximo,
      ...alertas,
      noDestino: this._noDestino(proximo, alertas.chegou, dentro.chegada),
    };
    this._mudar(proximo);
    if (alerta === 'chegada') this._mostrarAlertaChegada();
    else if (alerta === 'proximidade') this._mostrarAlertaProximidade();
    if (this._e.seguir) this._centralizarMapa();
    if (avaliacao.desviado) this._retracarSeFora(posicao, leitura.instanteMs);
  }

  /** Arrived and still there, confirmed again, or not yet clearly away. */
  private _noDestino(e: EstadoNavegacaoContentor, chegou: boolean, confirmado: boolean): boolean {
    if (!chegou) return false;
    if (confirmado) return true;
    const saida = LIMIARES_DESTINO.chegada * FATOR_SAIDA_DESTINO;
    return e.noDestino && e.distancia !== null && e.distancia <= saida;
  }

  /**
   * Off the route for a while: the route is traced again from where the device is, no
   * more than once in a while, and never over a straight line (which no one walks along).
   */
  private _retracarSeFora(posicao: Posicao, instanteMs: number): void {
    const recente =
      this._retracadoEmMs !== null &&
      instanteMs - this._retracadoEmMs < INTERVALO_MINIMO_RETRACAR_MS;
    if (this._retracando || recente || this._e.rotaCompleta.length < 3) return;
    this._retracadoEmMs = instanteMs;
    this._retracando = true;
    const antes = this._e.distancia;
    void this._tracarRota(posicao)
      .then((tomada) => {
        if (tomada) this._anunciarSeMudou(antes);
      })
      .finally(() => {
        this._retracando = false;
      });
  }

  /** The voice tells of a new route only when it changes the distance by much. */
  private _anunciarSeMudou(antes: number | null): void {
    const agora = this._e.distancia;
    if (antes === null || agora === null) return;
    const mudanca = Math.abs(agora - antes);
    if (mudanca >= MUDANCA_ANUNCIADA_M && mudanca >= antes * MUDANCA_ANUNCIADA_FRACAO) {
      this._fala.falar(falaRotaRecalculada(agora));
    }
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

  private _tocar(som: (sons: Sons) => Promise<void>): void {
    tocarSom(this._deps.sons, this._deps.log, '[NavegacaoContentor]', som);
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
    const { posicao } = this._e;
    if (posicao) await this._tracarRota(posicao);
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
