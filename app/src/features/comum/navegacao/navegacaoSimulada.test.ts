/**
 * Walks to a container with a phone's GPS errors, through the real navigation controller:
 * 200 seeded walks on a street grid and 200 on a hillside where the route runs along an upper
 * street 70 m above the container before a hairpin brings it back below.
 */
import { describe, expect, it } from 'vitest';
import {
  caminhadas,
  LIMITE_CHEGADA_M,
  LIMITE_PROXIMIDADE_M,
  type NomeCenario,
} from './caminhadaGpsTesting';

const CAMINHADAS = 200;
/** The shown distance never strays farther than this from the road still to walk. */
const ERRO_MOSTRADO_MAXIMO_M = 80;
/** The arrival comes at most this long after the person reaches the container. */
const ATRASO_MAXIMO_S = 15;

describe.each<NomeCenario>(['grelha', 'gancho'])(
  '%s: 200 noisy walks of about 1.1 km',
  (cenario) => {
    it('arrive only near the container, alert near it only, never miss a person who stands there, and show a steady distance', async () => {
      const r = await caminhadas(cenario, CAMINHADAS);
      expect(r.comprimentoMinimoM).toBeGreaterThan(1_050);
      expect(r.comprimentoMaximoM).toBeLessThan(1_250);
      expect(r.piorChegadaM).toBeLessThanOrEqual(LIMITE_CHEGADA_M);
      expect(r.piorProximidadeM).toBeLessThanOrEqual(LIMITE_PROXIMIDADE_M);
      expect(r.chegadasPerdidas).toBe(0);
      expect(r.atrasoMaximoS).toBeLessThanOrEqual(ATRASO_MAXIMO_S);
      expect(r.maiorErroMostradoM).toBeLessThanOrEqual(ERRO_MOSTRADO_MAXIMO_M);
      expect(r.medianaSubidas).toBeLessThanOrEqual(1);
    }, 60_000);
  },
);
