import { describe, expect, it } from 'vitest';
import { PerfilRota } from '../../../services/routing/percursoEstrada';
import { distanciaRestante, tempoRestante } from './distanciaETempo';
import { comprimentoMetros, distanciaMetros } from './rotaRestante';
import { aLeste, aNorte, CONTENTOR_POS } from './navegacaoContentorTesting';

describe('the remaining distance', () => {
  // A detour: 300 m east, then 400 m south to the container.
  const rota = [aNorte(400, aLeste(300)), aNorte(200, aLeste(300)), aLeste(300), CONTENTOR_POS];
  const device = aNorte(400, aLeste(320));

  it('follows the remaining route when it has 4 points or more, from its first point', () => {
    expect(distanciaRestante(device, CONTENTOR_POS, rota)).toBe(comprimentoMetros(rota));
  });

  it('is the straight line when fewer than 4 points remain', () => {
    const curta = rota.slice(1);
    expect(distanciaRestante(device, CONTENTOR_POS, curta)).toBe(
      distanciaMetros(device, CONTENTOR_POS),
    );
    expect(distanciaRestante(device, CONTENTOR_POS, [])).toBe(
      distanciaMetros(device, CONTENTOR_POS),
    );
  });
});

describe('the remaining time', () => {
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
