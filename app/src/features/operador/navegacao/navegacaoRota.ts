/**
 * Guidance along one collection route, without React, on the shared navigation machinery: it
 * traces the road once from the device through the stops to the landfill, trims it as the
 * crew drives, guides to the nearest stop beyond 50 m, speaks each change of stop, gives each
 * stop its proximity and arrival alerts once, and records the collection the crew registers
 * at the stop it arrived at (with its undo). The screen draws `estado` and passes on what
 * the person does.
 */
import {
  chaveAlertaChegada,
  chaveAlertaProximo,
  nomeParagem,
  paragemChegada,
  paragensPorOrdem,
  proximaParagem,
  textoEstadoParagem,
  waypointsDaRota,
} from '../../../models/paragensRota';
import type { ParagemRota, RotaRecolha } from '../../../models/rotaRecolha';
import type { LeituraPosicao, Posicao } from '../../../services/gpsService';
import type { NovaRecolha, RecolhaRegistada } from '../../../services/data/recolhasRota';
import { minutosA } from '../../../services/routing/speeds';
import { ControladorGuiado, seguimentoDoPerfil } from '../../comum/navegacao/controladorGuiado';
import type { DependenciasNavegacao } from '../../comum/navegacao/dependencias';
import { distanciaMetros } from '../../comum/navegacao/distancias';
import {
  pontosDoPercurso,
  posicaoDe,
  type EstadoComRota,
} from '../../comum/navegacao/guiaNavegacao';
import { MotorNavegacao } from '../../comum/navegacao/motorNavegacao';

/** Proximity to a stop is announced at this distance, nearer than for a single destination. */
export const PROXIMIDADE_PARAGEM_M = 200;
/** The time to the next stop is reckoned at this speed. */
export const VELOCIDADE_ROTA_KMH = 30;

export type ResultadoRecolha = 'completa' | 'parcial' | 'nao_recolhido';

export type AlertaRota =
  | { readonly tipo: 'proximidade'; readonly paragem: ParagemRota; readonly metros: number }
  | { readonly tipo: 'chegada'; readonly paragem: ParagemRota; readonly estado: string };

export interface EstadoNavegacaoRota extends EstadoComRota<AlertaRota> {
  readonly proximaParagem: ParagemRota | null;
  /** Straight-line metres to the next stop. */
  readonly distancia: number | null;
  /** The stop whose registration dialog is open, if any. */
  readonly aRegistar: ParagemRota | null;
  /** The last registration, while its message (with its undo) is on screen. */
  readonly registada: RecolhaRegistada | null;
  /** Today's registrations of this route, not undone. */
  readonly recolhasDoDia: readonly RecolhaRegistada[];
  /** Why the last registration could not be kept, while it is shown. */
  readonly falhaRegisto: string | null;
}

/** Where the registrations are kept and sent from. */
export interface RecolhasDaRota {
  registar(nova: NovaRecolha): Promise<RecolhaRegistada>;
  desfazer(chave: string): Promise<void>;
  doDia(rotaId: string, agora: Date): Promise<RecolhaRegistada[]>;
}

export interface DependenciasNavegacaoRota extends DependenciasNavegacao {
  readonly recolhas: RecolhasDaRota;
  readonly agora: () => Date;
}

export const falaInicioRota = (paragens: number): string =>
  `Navegação iniciada. Rota com ${paragens} paragens. Guia por voz ativada.`;
export const falaProximaParagem = (nome: string): string => `Próxima paragem: ${nome}`;
export const falaProximidadeParagem = (nome: string, metros: number): string =>
  `Aproximando-se de ${nome}. Faltam ${metros} metros.`;
export const falaChegadaParagem = (nome: string, estado: string): string =>
  `Chegou a ${nome}. Estado do contentor: ${estado}. Pode registar a recolha.`;

/** The message after a registration: "Recolha registada: " and the result code. */
export const textoRecolhaRegistada = (resultado: string): string =>
  `Recolha registada: ${resultado}`;

const tempoAte = (metros: number): number => minutosA(metros / 1000, VELOCIDADE_ROTA_KMH);

export class NavegacaoRota extends ControladorGuiado<AlertaRota, EstadoNavegacaoRota> {
  /** The stops in stop order. */
  readonly paragens: readonly ParagemRota[];

  private _motor: MotorNavegacao;
  private readonly _alertasDados = new Set<string>();
  /** The stop of the last registration, offered again once that registration is undone. */
  private _paragemRegistada: ParagemRota | null = null;
  private _iniciado = false;

  constructor(
    readonly rota: RotaRecolha,
    private readonly _deps: DependenciasNavegacaoRota,
  ) {
    super(
      {
        posicao: null,
        seguir: true,
        carregando: true,
        voz: true,
        alerta: null,
        rotaCompleta: [],
        rotaRestante: [],
        proximaParagem: null,
        distancia: null,
        tempo: null,
        aRegistar: null,
        registada: null,
        recolhasDoDia: [],
        falhaRegisto: null,
      },
      _deps,
      '[NavegacaoRota]',
    );
    this.paragens = paragensPorOrdem(rota.paragens);
    this._motor = this._novoMotor([]);
  }

  private _novoMotor(rota: readonly Posicao[]): MotorNavegacao {
    return new MotorNavegacao(rota, [], [], { seguimento: seguimentoDoPerfil('driving') });
  }

  /** Creation: the speech set-up, the first fix, the road through every stop, and tracking. */
  async iniciar(): Promise<void> {
    if (this._iniciado || !this._mostrado) return;
    this._iniciado = true;
    await this._guia.inicializarFala();
    if (!this._mostrado) return;
    void this._lerRecolhasDoDia();
    // Subscribed first: positions are not held back while the start goes on.
    this._guia.ouvirPosicoes((leitura) => this._aoPosicao(leitura));
    const posicao = await this._guia.posicaoDeInicio();
    if (!this._mostrado) return;
    const waypoints = waypointsDaRota(this.rota, posicao ?? undefined);
    if (waypoints.length === 0) {
      this._mudar({ carregando: false });
      return;
    }
    const rotaCompleta = await this._tracar(waypoints);
    if (!this._mostrado) return;
    this._motor = this._novoMotor(rotaCompleta);
    this._mudar({ rotaCompleta, rotaRestante: [...rotaCompleta] });
    if (posicao && !this._e.posicao) {
      this._mudar({ posicao, ...this._escolherParagem(posicao) });
    }
    await this._guia.comecarSeguimento(() => falaInicioRota(this.rota.paragens.length));
  }

  /** Traced once, by car; any failure gives the straight line through the waypoints. */
  private async _tracar(waypoints: readonly Posicao[]): Promise<readonly Posicao[]> {
    if (waypoints.length < 2) return waypoints;
    return pontosDoPercurso(await this._guia.tracar(waypoints), waypoints);
  }

  private _aoPosicao(leitura: LeituraPosicao): void {
    const posicao = posicaoDe(leitura);
    const avaliacao = this._motor.avaliar(leitura);
    if (!avaliacao.util) {
      // A fix too vague to move the guidance still shows where the phone thinks it is.
      this._mudar({ posicao });
      this._guia.seguirDispositivo();
      return;
    }
    const antes = this._e.proximaParagem;
    const escolha = this._escolherParagem(posicao);
    // Before the route is traced there is nothing to trim.
    const restante = this._e.rotaCompleta.length > 0 ? { rotaRestante: avaliacao.restante } : {};
    this._mudar({ posicao, ...restante, ...escolha });
    const agora = escolha.proximaParagem;
    if (antes && agora && antes.ordem !== agora.ordem) {
      this._guia.falar(falaProximaParagem(nomeParagem(agora)));
    }
    this._verificarAlertas(posicao);
    this._guia.seguirDispositivo();
  }

  private _escolherParagem(
    posicao: Posicao,
  ): Pick<EstadoNavegacaoRota, 'proximaParagem' | 'distancia' | 'tempo'> {
    const escolha = proximaParagem(this.paragens, posicao, distanciaMetros);
    if (!escolha) return { proximaParagem: null, distancia: null, tempo: null };
    return {
      proximaParagem: escolha.paragem,
      distancia: escolha.metros,
      tempo: tempoAte(escolha.metros),
    };
  }

  /**
   * The arrival comes first, then the proximity, and nothing while a dialog is open (checked
   * again at the next fix). Arrival rule: the guided stop is never one within 50 m, so the
   * arrival is judged over every stop instead: the first stop in stop order that is at 50 m
   * or less from this fix and has not had its arrival alert is the one arrived at
   * (`paragemChegada`), once per stop key for the life of the screen. A crew that drives
   * past a stop within 50 m has arrived there; one that never comes that near has not.
   */
  private _verificarAlertas(posicao: Posicao): void {
    if (this._guia.alertaAberto) return;
    const chegada = paragemChegada(this.paragens, posicao, distanciaMetros, this._alertasDados);
    if (chegada) {
      this._alertasDados.add(chaveAlertaChegada(chegada));
      const estado = textoEstadoParagem(chegada.estado);
      const nome = nomeParagem(chegada);
      this._guia.alertaChegada(
        { tipo: 'chegada', paragem: chegada, estado },
        falaChegadaParagem(nome, estado),
      );
      return;
    }
    const { proximaParagem: paragem, distancia } = this._e;
    if (!paragem || distancia === null || distancia > PROXIMIDADE_PARAGEM_M) return;
    const chave = chaveAlertaProximo(paragem);
    if (this._alertasDados.has(chave)) return;
    this._alertasDados.add(chave);
    const metros = Math.round(distancia);
    this._guia.alertaProximidade(
      { tipo: 'proximidade', paragem, metros },
      falaProximidadeParagem(nomeParagem(paragem), metros),
    );
  }

  /** "REGISTAR RECOLHA" on the arrival dialog: the registration dialog for that stop. */
  abrirRegisto(): void {
    const alerta = this._e.alerta;
    if (alerta?.tipo !== 'chegada') return;
    this._guia.fecharAlerta();
    this._mudar({ aRegistar: alerta.paragem });
  }

  /** "CANCELAR": nothing is registered. */
  cancelarRegisto(): void {
    this._mudar({ aRegistar: null });
  }

  /**
   * Keeps the collection on the phone and queues it for the server, with the stop, the
   * result, the time and where the phone is. A failure to keep it is shown, never taken
   * for a registration.
   */
  async registar(resultado: ResultadoRecolha): Promise<void> {
    const paragem = this._e.aRegistar;
    if (!paragem) return;
    this._mudar({ aRegistar: null, registada: null, falhaRegisto: null });
    const { posicao } = this._e;
    try {
      const registada = await this._deps.recolhas.registar({
        rotaId: this.rota.id,
        codigoParagem: paragem.codigo ?? '',
        ordem: paragem.ordem ?? null,
        resultado,
        latitude: posicao?.latitude ?? null,
        longitude: posicao?.longitude ?? null,
      });
      this._paragemRegistada = paragem;
      this._mudar({ registada });
    } catch (erro) {
      this._deps.log(`[NavegacaoRota] recolha não guardada: ${String(erro)}`);
      this._mudar({ falhaRegisto: 'Não foi possível guardar a recolha no telemóvel.' });
    }
    await this._lerRecolhasDoDia();
  }

  /**
   * "DESFAZER": the last registration is undone, once; its message closes. A crew undoes to
   * choose again, so the stop's arrival is forgotten: the next fix at the stop offers it anew.
   */
  async desfazer(): Promise<void> {
    const registada = this._e.registada;
    if (!registada) return;
    this._mudar({ registada: null });
    try {
      await this._deps.recolhas.desfazer(registada.chave);
      if (this._paragemRegistada)
        this._alertasDados.delete(chaveAlertaChegada(this._paragemRegistada));
    } catch (erro) {
      this._deps.log(`[NavegacaoRota] recolha não desfeita: ${String(erro)}`);
      this._mudar({ falhaRegisto: 'Não foi possível desfazer a recolha.' });
    }
    await this._lerRecolhasDoDia();
  }

  fecharMensagem(): void {
    this._mudar({ registada: null, falhaRegisto: null });
  }

  private async _lerRecolhasDoDia(): Promise<void> {
    try {
      const recolhasDoDia = await this._deps.recolhas.doDia(this.rota.id, this._deps.agora());
      this._mudar({ recolhasDoDia });
    } catch (erro) {
      this._deps.log(`[NavegacaoRota] recolhas do dia não lidas: ${String(erro)}`);
    }
  }

  /** Closing: positions and tracking end, timers stop, and what is being said stops too. */
  override fechar(): void {
    if (!this._mostrado) return;
    super.fechar();
    this._guia.pararFala();
  }
}
