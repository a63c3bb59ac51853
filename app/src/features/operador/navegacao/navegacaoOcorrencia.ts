/**
 * Guidance to one occurrence by car, without React, on the shared navigation machinery: it
 * follows the device, traces the road route once, measures the straight line to the
 * occurrence, and fires the proximity and arrival alerts with their speech, sounds and
 * self-closing dialogs. The screen draws `estado` and passes on what the person does.
 */
import type { Reporte } from '../../../models/reporte';
import type { LeituraPosicao, Posicao } from '../../../services/gpsService';
import { minutosA } from '../../../services/routing/speeds';
import {
  LIMIARES_DESTINO,
  verificarAlertas,
  type AlertaDestino,
  type EstadoAlertas,
} from '../../comum/navegacao/alertas';
import { ControladorGuiado, seguimentoDoPerfil } from '../../comum/navegacao/controladorGuiado';
import type { DependenciasNavegacao } from '../../comum/navegacao/dependencias';
import { dependenciasDoProcesso } from '../../comum/navegacao/dependenciasDoProcesso';
import { distanciaMetros } from '../../comum/navegacao/distancias';
import {
  pontosDoPercurso,
  posicaoDe,
  type EstadoComRota,
} from '../../comum/navegacao/guiaNavegacao';
import { MotorNavegacao } from '../../comum/navegacao/motorNavegacao';
import { quilometrosFalados } from '../../comum/navegacao/textos';
import { codigoDaOcorrencia } from '../ocorrencias/colocacao';

/** The speed the time to an occurrence is reckoned at. */
export const VELOCIDADE_OCORRENCIA_KMH = 30;

export interface EstadoNavegacaoOcorrencia extends EstadoComRota<AlertaDestino>, EstadoAlertas {
  /** Straight-line metres to the occurrence. */
  readonly distancia: number | null;
}

/** The state shown when the occurrence has no state name of its own. */
export const ESTADO_DESCONHECIDO = 'Desconhecido';

export function falaInicioOcorrencia(nome: string, metros: number | null): string {
  return (
    `Navegação iniciada para ocorrência ${nome}. ` +
    `Distância aproximada: ${quilometrosFalados(metros)} quilómetros.`
  );
}

export function falaProximidadeOcorrencia(metros: number): string {
  return `Aproximando-se da ocorrência. Faltam ${metros} metros.`;
}

export function falaChegadaOcorrencia(nome: string, estado: string): string {
  return `Chegou à ocorrência ${nome}. Estado atual: ${estado}.`;
}

/** Distance and time in a straight line, whatever the road: the occurrence is a place. */
export function distanciaETempo(
  posicao: Posicao,
  destino: Posicao,
): { distancia: number; tempo: number } {
  const distancia = distanciaMetros(posicao, destino);
  return { distancia, tempo: minutosA(distancia / 1000, VELOCIDADE_OCORRENCIA_KMH) };
}

export class NavegacaoOcorrencia extends ControladorGuiado<
  AlertaDestino,
  EstadoNavegacaoOcorrencia
> {
  /** The occurrence's name in texts and dialogs. */
  readonly nome: string;

  private _motor: MotorNavegacao;
  private _iniciado = false;

  constructor(
    readonly ocorrencia: Reporte,
    readonly destino: Posicao,
    deps: DependenciasNavegacao = dependenciasDoProcesso(),
  ) {
    super(
      {
        posicao: null,
        rotaCompleta: [],
        rotaRestante: [],
        distancia: null,
        tempo: null,
        seguir: true,
        carregando: true,
        voz: true,
        chegou: false,
        proximidadeDada: false,
        alerta: null,
      },
      deps,
      '[NavegacaoOcorrencia]',
    );
    this.nome = codigoDaOcorrencia(ocorrencia);
    this._motor = this._novoMotor([]);
  }

  /** The shared engine over the route: progress along it, and alerts confirmed over fixes. */
  private _novoMotor(rota: readonly Posicao[]): MotorNavegacao {
    return new MotorNavegacao(rota, [this.destino], LIMIARES_DESTINO, {
      seguimento: seguimentoDoPerfil('driving'),
    });
  }

  /** The state text of the arrival: the occurrence's, or "Desconhecido". */
  get textoEstado(): string {
    return this.ocorrencia.estadoNome ?? ESTADO_DESCONHECIDO;
  }

  async iniciar(): Promise<void> {
    if (this._iniciado || !this._mostrado) return;
    this._iniciado = true;
    await this._guia.inicializarFala();
    if (!this._mostrado) return;
    // Subscribed first: a fix of the stream counts while the first one is awaited.
    this._guia.ouvirPosicoes((p) => this._aoPosicao(p));
    const posicao = await this._guia.posicaoDeInicio();
    if (!this._mostrado) return;
    if (posicao && !this._e.posicao) {
      this._mudar({ posicao, ...distanciaETempo(posicao, this.destino) });
    }
    if (posicao) await this._tracarRota(posicao);
    if (!this._mostrado) return;
    await this._guia.comecarSeguimento(() => falaInicioOcorrencia(this.nome, this._e.distancia));
  }

  /** Traced once, at start, by car; only the points are used. */
  private async _tracarRota(posicao: Posicao): Promise<void> {
    const linhaReta = [posicao, this.destino];
    const rotaCompleta = pontosDoPercurso(await this._guia.tracar(linhaReta), linhaReta);
    this._motor = this._novoMotor(rotaCompleta);
    this._mudar({ rotaCompleta, rotaRestante: [...rotaCompleta] });
  }

  /** Every position while the screen is shown, also while the route is being traced. */
  private _aoPosicao(leitura: LeituraPosicao): void {
    if (!this._mostrado) return;
    const posicao = posicaoDe(leitura);
    const avaliacao = this._motor.avaliar(leitura);
    const situacao = avaliacao.destinos[0]!;
    const medida = avaliacao.util ? distanciaETempo(posicao, this.destino) : {};
    const restante = avaliacao.util ? { rotaRestante: avaliacao.restante } : {};
    const dentro = { proximidade: situacao.perto, chegada: situacao.chegou };
    const { alerta, estado: alertas } = verificarAlertas(this._e, dentro, this._guia.alertaAberto);
    const { chegou, proximidadeDada } = alertas;
    this._mudar({ posicao, ...restante, ...medida, chegou, proximidadeDada });
    if (alerta === 'chegada') this._mostrarAlertaChegada();
    else if (alerta === 'proximidade') this._mostrarAlertaProximidade();
    this._guia.seguirDispositivo();
  }

  private _mostrarAlertaProximidade(): void {
    const metros = Math.round(this._e.distancia ?? 0);
    this._guia.alertaProximidade(
      { tipo: 'proximidade', metros },
      falaProximidadeOcorrencia(metros),
    );
  }

  private _mostrarAlertaChegada(): void {
    this._guia.alertaChegada(
      { tipo: 'chegada' },
      falaChegadaOcorrencia(this.nome, this.textoEstado),
    );
  }
}
