/**
 * Distances along a route as the navigation screens measure them (the WGS84 ellipsoid, whole
 * metres) and the trimming of the route to what still lies ahead of the device.
 */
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

/** The index of the route point nearest to the position, the first of equals; -1 for no route. */
export function indiceMaisProximo(rota: readonly Posicao[], posicao: Posicao): number {
  let melhor = -1;
  let menor = Infinity;
  rota.forEach((ponto, i) => {
    const d = distanciaMetros(posicao, ponto);
    if (d < menor) {
      menor = d;
      melhor = i;
    }
  });
  return melhor;
}

/**
 * The full route from its point nearest to the device to its end. The search always covers
 * the whole route, so what remains grows again when the device goes back.
 */
export function rotaRestante(rotaCompleta: readonly Posicao[], posicao: Posicao): Posicao[] {
  const inicio = indiceMaisProximo(rotaCompleta, posicao);
  return inicio < 0 ? [] : rotaCompleta.slice(inicio);
}
