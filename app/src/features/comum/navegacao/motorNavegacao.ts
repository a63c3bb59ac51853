/**
 * The guidance shared by the navigation screens, without React, timers or I/O: given a
 * traced route, one or more destinations on it and their alert distances, it reads each
 * fix and tells what remains of the route, how far each destination is along the route and
 * in a straight line, whether the device is confirmed within each alert distance, and
 * whether it has left the route.
 */
import type { LeituraPosicao, Posicao } from '../../../services/gpsService';
import type { LimiaresAlerta } from './alertas';
import { ConfirmacaoLimiar } from './confirmacaoLimiar';
import { DESVIO_PADRAO, DesvioRota, type OpcoesDesvio } from './desvioRota';
import { distanciaMetros } from './distancias';
import { SeguimentoRota, type OpcoesSeguimento } from './seguimentoRota';

/** Fixes less accurate than this move nothing: not the progress, the distance, nor an alert. */
export const PRECISAO_UTIL_M = 100;
/** A destination the route passes twice is taken where the route passes it last. */
const TOLERANCIA_DESTINO_M = 5;

export interface OpcoesMotor {
  readonly seguimento: OpcoesSeguimento;
  readonly desvio?: OpcoesDesvio;
  readonly precisaoUtilM?: number;
}

/** One destination as the last fix left it. */
export interface SituacaoDestino {
  /** Metres along the route from the device's foot to the destination's; null without a route. */
  readonly aoLongoM: number | null;
  /** Metres in a straight line. */
  readonly retaM: number;
  /** Confirmed within the proximity distance, along the route and in a straight line. */
  readonly perto: boolean;
  /** Confirmed within the arrival distance, the same way. */
  readonly chegou: boolean;
}

export interface AvaliacaoFix {
  /** The fix was accurate enough to count. */
  readonly util: boolean;
  /** The route from the device onwards; empty without a route. */
  readonly restante: readonly Posicao[];
  /** Metres from the device to its foot on the route; null without a route. */
  readonly afastamentoM: number | null;
  /** In the order the destinations were given. */
  readonly destinos: readonly SituacaoDestino[];
  /** Off the route long enough that it is worth tracing again from here. */
  readonly desviado: boolean;
}

interface Destino {
  readonly posicao: Posicao;
  /** Metres along the route to the destination's foot; null without a route. */
  readonly arcoM: number | null;
  readonly proximidade: ConfirmacaoLimiar;
  readonly chegada: ConfirmacaoLimiar;
}

export class MotorNavegacao {
  private readonly _seguimento: SeguimentoRota | null;
  private readonly _destinos: Destino[];
  private readonly _desvio: DesvioRota;
  private readonly _precisaoUtilM: number;

  /**
   * `rota` may be empty (no route could be traced): distances are then straight lines.
   * Destinations lie along the route in the order given; `limiares` is one pair for all or
   * one pair per destination.
   */
  constructor(
    rota: readonly Posicao[],
    destinos: readonly Posicao[],
    limiares: LimiaresAlerta | readonly LimiaresAlerta[],
    opcoes: OpcoesMotor,
  ) {
    this._seguimento = rota.length > 0 ? new SeguimentoRota(rota, opcoes.seguimento) : null;
    this._desvio = new DesvioRota(opcoes.desvio ?? DESVIO_PADRAO);
    this._precisaoUtilM = opcoes.precisaoUtilM ?? PRECISAO_UTIL_M;
    let desdeM = 0;
    this._destinos = destinos.map((posicao, i) => {
      const ultimo = i === destinos.length - 1;
      const pe = this._seguimento?.projetar(
        posicao,
        desdeM,
        Infinity,
        ultimo ? TOLERANCIA_DESTINO_M : 0,
      );
      if (pe) desdeM = pe.arcoM;
      const par = Array.isArray(limiares)
        ? (limiares as readonly LimiaresAlerta[])[i]!
        : (limiares as LimiaresAlerta);
      return {
        posicao,
        arcoM: pe?.arcoM ?? null,
        proximidade: new ConfirmacaoLimiar(par.proximidade),
        chegada: new ConfirmacaoLimiar(par.chegada),
      };
    });
  }

  /** The whole route's length in metres (0 without a route). */
  get comprimentoM(): number {
    return this._seguimento?.comprimentoM ?? 0;
  }

  avaliar(leitura: LeituraPosicao): AvaliacaoFix {
    const { precisaoM, instanteMs } = leitura;
    const util = precisaoM === null || precisaoM <= this._precisaoUtilM;
    const pe = this._seguimento
      ? util
        ? this._seguimento.avancar(leitura, instanteMs)
        : this._seguimento.atual
      : null;
    const destinos = this._destinos.map((destino) => {
      const retaM = distanciaMetros(leitura, destino.posicao);
      const aoLongoM = pe && destino.arcoM !== null ? Math.max(0, destino.arcoM - pe.arcoM) : null;
      const distancias = [aoLongoM, retaM];
      return {
        aoLongoM,
        retaM,
        perto: util && destino.proximidade.registar(precisaoM, distancias),
        chegou: util && destino.chegada.registar(precisaoM, distancias),
      };
    });
    const desviado =
      util && pe !== null && this._desvio.registar(pe.afastamentoM, precisaoM, instanteMs);
    return {
      util,
      restante: this._seguimento?.restante ?? [],
      afastamentoM: pe?.afastamentoM ?? null,
      destinos,
      desviado,
    };
  }
}
