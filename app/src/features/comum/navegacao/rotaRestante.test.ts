/*
 * Checks measuring and trimming on small routes built from metre offsets around one fixed point,
 * so the expected nearest point follows from the offsets. The distances come from the real
 * ellipsoid calculation, not a mock.
 */
import { describe, expect, it } from 'vitest';
import {
  comprimentoMetros,
  distanciaMetros,
  indiceMaisProximo,
  rotaRestante,
} from './rotaRestante';
import { aLeste, aNorte, CONTENTOR_POS } from './navegacaoContentorTesting';

describe('distances along a route', () => {
  it('measures on the ellipsoid in whole metres', () => {
    const d = distanciaMetros(CONTENTOR_POS, aNorte(250));
    expect(Number.isInteger(d)).toBe(true);
    // The offset helper uses a rounded metres-per-degree constant, so 250 m may come back a metre
    // off.
    expect(d).toBeGreaterThanOrEqual(249);
    expect(d).toBeLessThanOrEqual(251);
  });

  it('adds the legs of a route, each in whole metres', () => {
    const rota = [aNorte(300), aNorte(200), aNorte(200, aLeste(100)), aLeste(100)];
    // Rounded leg by leg, as the sum is; rounding only the total could differ by a metre.
    const legs = [0, 1, 2].map((i) => distanciaMetros(rota[i]!, rota[i + 1]!));
    expect(comprimentoMetros(rota)).toBe(legs[0]! + legs[1]! + legs[2]!);
    expect(comprimentoMetros([CONTENTOR_POS])).toBe(0);
    expect(comprimentoMetros([])).toBe(0);
  });
});

describe('trimming the route to what lies ahead', () => {
  // South along a street: 400 m north of the container down to it, a point every 100 m.
  const rota = [400, 300, 200, 100, 0].map((m) => aNorte(m));

  it('keeps the route from its point nearest to the device', () => {
    // The 200 m point is about 22 m away and the 300 m one about 92 m, so index 2 wins.
    expect(rotaRestante(rota, aLeste(20, aNorte(210)))).toEqual(rota.slice(2));
    expect(rotaRestante(rota, aNorte(500))).toEqual(rota);
    expect(rotaRestante(rota, aNorte(-80))).toEqual(rota.slice(4));
  });

  it('grows again when the device goes back', () => {
    // At 90 m the nearest point is the 100 m one, already passed but still kept.
    expect(rotaRestante(rota, aNorte(90))).toHaveLength(2);
    expect(rotaRestante(rota, aNorte(310))).toHaveLength(4);
  });

  it('takes the first of two equally near points in route order', () => {
    const ida = [aNorte(100), aNorte(0), aNorte(100)];
    // Ties keep index 0 because the comparison is strict; taking index 2 would drop the whole
    // outward leg.
    expect(indiceMaisProximo(ida, aNorte(100))).toBe(0);
    expect(rotaRestante(ida, aNorte(100))).toEqual(ida);
  });

  it('leaves nothing of an empty route', () => {
    expect(indiceMaisProximo([], CONTENTOR_POS)).toBe(-1);
    expect(rotaRestante([], CONTENTOR_POS)).toEqual([]);
  });
});
