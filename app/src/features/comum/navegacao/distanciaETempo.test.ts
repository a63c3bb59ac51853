/*
 * Runs the two pure functions of the remaining distance and time over tables of cases, one row for
 * each branch they can take. The rows carry plain values, so no route is traced and no position is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { PerfilRota } from '../../../services/routing/percursoEstrada';
import { distanciaMedida, tempoRestante } from './distanciaETempo';

describe('the remaining distance', () => {
  // A length of 0 along the route is a measure, unlike null: beside the route's end the larger of
  // 0 and 35 gives 35.
  it.each([
    ['along the route when it is longer than the straight line', 640, 410, 640],
    ['the straight line beside the end of the route', 0, 35, 35],
    ['the straight line without a route', null, 410, 410],
  ])('is %s', (_caso, aoLongoM, retaM, metros) => {
    expect(distanciaMedida({ aoLongoM, retaM })).toBe(metros);
  });
});

describe('the remaining time', () => {
  // Half of a 3 km route leaves half of its 36 minutes, 18; without both length and time, 1.2 km
  // at 4.8 km/h takes 15.
  it.each([
    ['in proportion to the route’s own time', 1500, { rotaKm: 3, rotaMin: 36 }, 'driving', 18],
    ['at 4.8 km/h on foot without a route time', 1200, { rotaKm: 0, rotaMin: 0 }, 'walking', 15],
    ['at 22 km/h by car without a route time', 1100, { rotaKm: 0, rotaMin: 0 }, 'driving', 3],
    [
      'at fixed speed when the route has length but no time',
      2400,
      { rotaKm: 2, rotaMin: 0 },
      'walking',
      30,
    ],
    [
      'at fixed speed when the route has a time but no length',
      2400,
      { rotaKm: 0, rotaMin: 9 },
      'walking',
      30,
    ],
  ] as const)('is %s', (_caso, metros, rota, perfil, minutos) => {
    expect(tempoRestante(metros, { ...rota, perfil: PerfilRota[perfil] })).toBeCloseTo(minutos, 9);
  });
});
