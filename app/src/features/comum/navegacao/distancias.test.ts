/*
 * Checks the distance between two points and the length of a whole route, on points set out in
 * metres around a container's position.
 */
import { describe, expect, it } from 'vitest';
import { comprimentoMetros, distanciaMetros } from './distancias';
import { aLeste, aNorte, CONTENTOR_POS } from './navegacaoContentorTesting';

describe('distances along a route', () => {
  it('measures on the ellipsoid in whole metres', () => {
    const d = distanciaMetros(CONTENTOR_POS, aNorte(250));
    expect(Number.isInteger(d)).toBe(true);
    expect(d).toBeGreaterThanOrEqual(249);
    expect(d).toBeLessThanOrEqual(251);
  });

  it('adds the legs of a route, each in whole metres', () => {
    const rota = [aNorte(300), aNorte(200), aNorte(200, aLeste(100)), aLeste(100)];
    // The expected sum is built from legs already in whole metres, so rounding is done for each
    // leg and not once on the total.
    const legs = [0, 1, 2].map((i) => distanciaMetros(rota[i]!, rota[i + 1]!));
    expect(comprimentoMetros(rota)).toBe(legs[0]! + legs[1]! + legs[2]!);
    // With fewer than two points there is no leg, and the sum stays 0.
    expect(comprimentoMetros([CONTENTOR_POS])).toBe(0);
    expect(comprimentoMetros([])).toBe(0);
  });
});
