/**
 * When the proximity and arrival alerts fire: each at most once in the life of a navigation
 * screen, the arrival first when both apply, and nothing at all after the arrival. Whether
 * the device is within each distance is confirmed beforehand (motorNavegacao), never taken
 * from one fix.
 */
import { LIMIAR_CHEGADA_M, LIMIAR_PROXIMIDADE_M } from './constantes';

export type TipoAlerta = 'proximidade' | 'chegada';

/** The dialog of a navigation to one place: near it, with the metres left, or arrived. */
export type AlertaDestino =
  { readonly tipo: 'proximidade'; readonly metros: number } | { readonly tipo: 'chegada' };

export interface EstadoAlertas {
  /** The arrival alert has fired. */
  readonly chegou: boolean;
  /** The proximity alert has fired. */
  readonly proximidadeDada: boolean;
}

export interface LimiaresAlerta {
  readonly proximidade: number;
  readonly chegada: number;
}

export const LIMIARES_DESTINO: LimiaresAlerta = {
  proximidade: LIMIAR_PROXIMIDADE_M,
  chegada: LIMIAR_CHEGADA_M,
};

/** Whether the device is, confirmed, within each alert distance of the destination. */
export interface DentroDosLimiares {
  readonly proximidade: boolean;
  readonly chegada: boolean;
}

/**
 * The alert to show after a fix, and the state after it. Nothing while another alert is
 * open (it is checked again at the next position), or once arrived.
 */
export function verificarAlertas(
  estado: EstadoAlertas,
  dentro: DentroDosLimiares,
  alertaAberto: boolean,
): { alerta: TipoAlerta | null; estado: EstadoAlertas } {
  if (alertaAberto || estado.chegou) return { alerta: null, estado };
  if (dentro.chegada) {
    return { alerta: 'chegada', estado: { ...estado, chegou: true } };
  }
  if (dentro.proximidade && !estado.proximidadeDada) {
    return { alerta: 'proximidade', estado: { ...estado, proximidadeDada: true } };
  }
  return { alerta: null, estado };
}

export type FaixaDistancia = 'chegou' | 'proximo' | 'destino';

/**
 * The band that colours the information panel: arrived (while the device is still at the
 * destination it arrived at), near (at or below the proximity distance), or on the way.
 */
export function faixaDistancia(
  distancia: number | null,
  noDestino: boolean,
  limiarProximidade: number = LIMIAR_PROXIMIDADE_M,
): FaixaDistancia {
  if (noDestino) return 'chegou';
  if (distancia !== null && distancia <= limiarProximidade) return 'proximo';
  return 'destino';
}
