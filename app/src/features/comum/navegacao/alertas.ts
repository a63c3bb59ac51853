/**
 * When the proximity and arrival alerts fire: each at most once in the life of a navigation
 * screen, the arrival first when both apply, and nothing at all after the arrival.
 */
import { LIMIAR_CHEGADA_M, LIMIAR_PROXIMIDADE_M } from './constantes';

export type TipoAlerta = 'proximidade' | 'chegada';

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

/**
 * The alert to show for a new distance, and the state after it. Nothing while another
 * alert is open (it is checked again at the next position), without a distance, or once
 * arrived.
 */
export function verificarAlertas(
  estado: EstadoAlertas,
  distancia: number | null,
  alertaAberto: boolean,
  limiares: LimiaresAlerta = LIMIARES_DESTINO,
): { alerta: TipoAlerta | null; estado: EstadoAlertas } {
  if (distancia === null || alertaAberto || estado.chegou) return { alerta: null, estado };
  if (distancia <= limiares.chegada) {
    return { alerta: 'chegada', estado: { ...estado, chegou: true } };
  }
  if (distancia <= limiares.proximidade && !estado.proximidadeDada) {
    return { alerta: 'proximidade', estado: { ...estado, proximidadeDada: true } };
  }
  return { alerta: null, estado };
}

export type FaixaDistancia = 'chegou' | 'proximo' | 'destino';

/**
 * The band that colours the information panel: arrived (once the arrival has fired), near
 * (at or below the proximity distance), or still on the way.
 */
export function faixaDistancia(
  distancia: number | null,
  chegou: boolean,
  limiarProximidade: number = LIMIAR_PROXIMIDADE_M,
): FaixaDistancia {
  if (chegou) return 'chegou';
  if (distancia !== null && distancia <= limiarProximidade) return 'proximo';
  return 'destino';
}
