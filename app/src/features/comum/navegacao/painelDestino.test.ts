import { describe, expect, it } from 'vitest';
import { CORES } from './constantes';
import { aspetoPainelDestino } from './painelDestino';

const BASE = 0xff123456;
const { verde, ambar, cinzento } = CORES;

describe('the panel of a guidance to one destination', () => {
  it.each([
    // distance, at the destination, word, border, icon box, word colour
    [null, false, 'DESTINO', null, BASE, cinzento],
    [1200, false, 'DESTINO', null, BASE, cinzento],
    [301, false, 'DESTINO', null, BASE, cinzento],
    [300, false, 'PRÓXIMO', ambar, ambar, ambar],
    [51, false, 'PRÓXIMO', ambar, ambar, ambar],
    // Within arrival before the arrival is confirmed: green border, still near.
    [50, false, 'PRÓXIMO', verde, ambar, ambar],
    [20, true, 'CHEGOU!', verde, verde, verde],
    // Still at the destination it arrived at, a little beyond the arrival distance.
    [80, true, 'CHEGOU!', ambar, verde, verde],
    [400, true, 'CHEGOU!', null, verde, cinzento],
  ] as const)('%s m, arrived %s: %s', (distancia, noDestino, rotulo, borda, caixa, corRotulo) => {
    expect(aspetoPainelDestino(distancia, noDestino, BASE)).toEqual({
      rotulo,
      borda,
      caixa,
      corRotulo,
    });
  });
});
