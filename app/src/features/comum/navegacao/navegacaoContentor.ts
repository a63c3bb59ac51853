/**
 * Guidance to one container, without React: it follows the device, traces and trims the road
 * route, keeps the remaining distance and time, fires the proximity and arrival alerts with
 * their speech, sounds and self-closing dialogs, and holds the voice, profile and follow
 * switches. The screen draws `estado` and passes on what the person does.
 */
import type { Contentor } from '../../../models/catalogo';
import type { LeituraPosicao, Posicao } from '../../../services/gpsService';
import type { PerfilRota } from '../../../services/routing/percursoEstrada';
import {
  LIMIARES_DESTINO,
  verificarAlertas,
  type AlertaDestino,
  type EstadoAlertas,
} from './alertas';
import {
  AFASTAMENTO_RETRACAR_M,
  FATOR_SAIDA_DESTINO,
  INTERVALO_MINIMO_RETRACAR_MS,
  MUDANCA_ANUNCIADA_FRACAO,
  MUDANCA_ANUNCIADA_M,
  TEMPO_FORA_RETRACAR_MS,
  VELOCIDADE_MAXIMA_MS,
} from './constantes';
import { ControladorGuiado, seguimentoDoPerfil } from './controladorGuiado';
import type { DependenciasNavegacao } from './dependencias';
import { distanciaMedida, tempoRestante } from './distanciaETempo';
import { DistanciaMostrada } from './distanciaMostrada';
import { distanciaMetros } from './distancias';
import { pontosDoPercurso, posicaoDe, type EstadoComRota } from './guiaNavegacao';
import { MotorNavegacao } from './motorNavegacao';
import {
  falaChegadaContentor,
  falaInicioContentor,
  falaPerfil,
  falaProximidadeContentor,
  falaRotaRecalculada,
} from './textos';

export interface EstadoNavegacaoContentor extends EstadoComRota<AlertaDestino>, EstadoAlertas {
  /** Remaining metres, as shown: steadied over the last fixes. */
  readonly distancia: number | null;
  /** `distanciaKm` and `duracaoMin` of the last traced route. */
  readonly rotaKm: number;
  readonly rotaMin: number;
  readonly perfil: PerfilRota;
  /** Arrived, and not walked away since: the panel says "CHEGOU!". */
  readonly noDestino: boolean;
}

export type { CameraNavegacao } from './guiaNavegacao';
export type { DependenciasNavegacao } from './dependencias';

export class NavegacaoContentor extends ControladorGuiado<AlertaDestino, EstadoNavegacaoContentor> {
  private _mostrada: DistanciaMostrada;
  private _motor: MotorNavegacao;
  private _iniciado = false;
  /** Bumped by each tracing, so that a route that comes after a newer one is dropped. */
  private _tracado = 0;
  private _retracando = false;
  /** When the device's leaving the route last had it traced again. */
  private _retracadoEmMs: number | null = null;

  constructor(
    readonly contentor: Contentor,
    readonly destino: Posicao,
    perfil: PerfilRota,
    deps: DependenciasNavegacao,
  ) {
    super(
      {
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
      },
      deps,
      '[NavegacaoContentor]',
    );
    this._motor = this._novoMotor([]);
    this._mostrada = new DistanciaMostrada(VELOCIDADE_MAXIMA_MS[perfil]);
  }

  /** Creation: the speech set-up, then the first fix, the route, and tracking. */
  async iniciar(): Promise<void> {
    if (this._iniciado || !this._mostrado) return;
    this._iniciado = true;
    await this._guia.inicializarFala();
    if (!this._mostrado) return;

    const posicao = await this._guia.primeiraPosicao();
    if (!this._mostrado) return;
    this._mudar({ posicao });
    if (posicao) await this._tracarRota(posicao);
    if (!this._mostrado) return;
    if (!posicao) this._mudar(this._distanciaAtual());

    // Subscribed before tracking starts, so that no position of the new watch is missed.
    this._guia.ouvirPosicoes((p) => this._aoPosicao(p));
    await this._guia.comecarSeguimento(() =>
      falaInicioContentor(this._e.perfil, this.contentor.codigo, this._e.distancia),
    );
  }

  private _novoMotor(rota: readonly Posicao[]): MotorNavegacao {
    return new MotorNavegacao(rota, [this.destino], LIMIARES_DESTINO, {
      seguimento: seguimentoDoPerfil(this._e.perfil),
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
    const percurso = await this._guia.tracar(linhaReta, this._e.perfil);
    if (vez !== this._tracado || !this._mostrado) return false;
    const rotaCompleta = pontosDoPercurso(percurso, linhaReta);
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
    const posicao = posicaoDe(leitura);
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
    const { alerta, estado: alertas } = verificarAlertas(proximo, dentro, this._guia.alertaAberto);
    proximo = {
      ...proximo,
      ...alertas,
      noDestino: this._noDestino(proximo, alertas.chegou, dentro.chegada),
    };
    this._mudar(proximo);
    if (alerta === 'chegada') this._mostrarAlertaChegada();
    else if (alerta === 'proximidade') this._mostrarAlertaProximidade();
    this._guia.seguirDispositivo();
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
      this._guia.falar(falaRotaRecalculada(agora));
    }
  }

  private _mostrarAlertaProximidade(): void {
    const metros = Math.round(this._e.distancia ?? 0);
    this._guia.alertaProximidade({ tipo: 'proximidade', metros }, falaProximidadeContentor(metros));
  }

  private _mostrarAlertaChegada(): void {
    const info = this.contentor.estadoInfo;
    this._guia.alertaChegada(
      { tipo: 'chegada' },
      falaChegadaContentor(this.contentor.codigo, info.rotulo),
    );
  }

  /** Traces the route again for another profile; the buttons are off while a route is traced. */
  async escolherPerfil(perfil: PerfilRota): Promise<void> {
    if (!this._mostrado || perfil === this._e.perfil || this._e.carregando) return;
    this._mudar({ perfil, carregando: true });
    const { posicao } = this._e;
    if (posicao) await this._tracarRota(posicao);
    if (!this._mostrado) return;
    this._mudar({ carregando: false });
    this._guia.falar(falaPerfil(perfil));
  }
}
