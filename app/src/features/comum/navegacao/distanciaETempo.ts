/** The remaining distance and time shown and spoken while navigating to a container. */
import type { Posicao } from '../../../services/gpsService';
import { PerfilRota } from '../../../services/routing/percursoEstrada';
import {
  minutosA,
  VELOCIDADE_A_PE_KMH,
  VELOCIDADE_CARRO_KMH,
} from '../../../services/routing/speeds';
import { PONTOS_MINIMOS_ROTA } from './constantes';
import { comprimentoMetros, distanciaMetros } from './rotaRestante';

/**
 * Metres still to go: along the remaining route when it has enough points (from its point
 * nearest to the device; the stretch from the device to that point is not counted), else
 * the straight line from the device to the destination.
 */
export function distanciaRestante(
  posicao: Posicao,
  destino: Posicao,
  restante: readonly Posicao[],
): number {
  return restante.length < PONTOS_MINIMOS_ROTA
    ? distanciaMetros(posicao, destino)
    : comprimentoMetros(restante);
}

export interface RotaTracada {
  /** Length of the last traced route, in kilometres (0 when it had none). */
  readonly rotaKm: number;
  /** Its travel time in minutes (0 when it had none). */
  readonly rotaMin: number;
  readonly perfil: PerfilRota;
}

/**
 * Minutes still to go: the route's own time in proportion to what remains of it, or, when
 * the route has no length or time, the distance at walking (4.8 km/h) or car (22 km/h) speed.
 */
export function tempoRestante(metros: number, { rotaKm, rotaMin, perfil }: RotaTracada): number {
  const km = metros / 1000;
  if (rotaKm > 0 && rotaMin > 0) return (km / rotaKm) * rotaMin;
  const velocidade = perfil === PerfilRota.walking ? VELOCIDADE_A_PE_KMH : VELOCIDADE_CARRO_KMH;
  return minutosA(km, velocidade);
}
