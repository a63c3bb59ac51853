/** The remaining distance and time shown and spoken while navigating to a container. */
import { PerfilRota } from '../../../services/routing/percursoEstrada';
import {
  minutosA,
  VELOCIDADE_A_PE_KMH,
  VELOCIDADE_CARRO_KMH,
} from '../../../services/routing/speeds';
import type { SituacaoDestino } from './motorNavegacao';

/**
 * Metres still to go as the figure to show is measured: along the route to the destination's
 * foot on it, or the straight line when that is longer (the device off to the side of the
 * route's end, or no route at all).
 */
export function distanciaMedida({
  aoLongoM,
  retaM,
}: Pick<SituacaoDestino, 'aoLongoM' | 'retaM'>): number {
  return aoLongoM === null ? retaM : Math.max(aoLongoM, retaM);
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
