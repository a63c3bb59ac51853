/** Distances as the navigation screens measure them: on the WGS84 ellipsoid, in whole metres. */
import type { Posicao } from '../../../services/gpsService';
import { vincentyMetrosInteiros } from '../../../services/routing/vincenty';

/** Whole metres on the ellipsoid; 0 when the distance cannot be computed. */
export function distanciaMetros(a: Posicao, b: Posicao): number {
  return vincentyMetrosInteiros(a, b);
}

/** The sum of the distances between consecutive points. */
export function comprimentoMetros(pontos: readonly Posicao[]): number {
  let soma = 0;
  for (let i = 1; i < pontos.length; i++) soma += distanciaMetros(pontos[i - 1]!, pontos[i]!);
  return soma;
}
