/*
 * Exercises the load, the caption, the distance text and the opening centre of the public
 * containers map against sources held in memory. Each load test builds its own sources, replaces
 * the step it wants to fail or refuse, and checks both the returned state and which steps ran. Two
 * containers at known distances north of a fixed position make the distance texts predictable, and
 * the caption tests pass them through the real filter first, as the caption takes whatever comes
 * first.
 */
import { describe, expect, it } from 'vitest';
import { Contentor } from '../../../models/catalogo';
import { GpsService, type Posicao } from '../../../services/gpsService';
import {
  carregarContentoresPublico,
  centroInicial,
  distanciaContentor,
  legendaMaisProximo,
  type FontesContentoresPublico,
} from './contentoresPublico';
import { filtrarContentores } from './escolhaContentores';

const AQUI: Posicao = { latitude: 14.8965, longitude: -24.4983 };
/** A point `metros` due north of here, by the haversine the caption uses. */
const aNorte = (metros: number): Posicao => ({
  latitude: AQUI.latitude + (metros / 6378137) * (180 / Math.PI),
  longitude: AQUI.longitude,
});

/**
 * The farther container is listed first in the fixtures, so a nearest-first result can only come
 * from sorting.
 */
const LONGE = new Contentor({ codigo: 'SF-0002', lugar: 'Rua do Mercado', ...aNorte(1250) });
const PERTO = new Contentor({ codigo: 'SF-0001', zona: 'Centro', ...aNorte(80) });

/**
 * Working sources by default, with `partes` spread last so that a test's own step wins. A replaced
 * step does not write to `chamadas` unless it does so itself, so the record holds only the default
 * steps that ran.
 */
function fontes(partes: Partial<FontesContentoresPublico> = {}) {
  const chamadas: string[] = [];
  const linhas: string[] = [];
  const f: FontesContentoresPublico = {
    // The comma expression records the call and then yields the position.
    posicaoAtual: async () => (chamadas.push('posicao'), AQUI),
    municipioNaPosicao: async () => (chamadas.push('municipio'), true),
    atualizarCatalogo: async () => void chamadas.push('catalogo'),
    contentores: async () => (chamadas.push('contentores'), [LONGE, PERTO]),
    log: (l) => linhas.push(l),
    ...partes,
  };
  return { f, chamadas, linhas };
}

describe('loading the public containers map', () => {
  it('finds the municipality at the position, refreshes the catalogue, then reads the containers', async () => {
    const { f, chamadas } = fontes();
    expect(await carregarContentoresPublico(f)).toEqual({
      posicao: AQUI,
      semPosicao: false,
      foraDaArea: false,
      contentores: [LONGE, PERTO],
    });
    expect(chamadas).toEqual(['posicao', 'municipio', 'catalogo', 'contentores']);
  });

  it.each([
    ['location refused', { posicaoAtual: async () => null }],
    [
      'the provider failing',
      {
        posicaoAtual: async () => {
          throw new Error('Tempo esgotado');
        },
      },
    ],
  ])('without a position (%s) shows no containers and asks for the location', async (_c, p) => {
    const { f, chamadas } = fontes(p);
    expect(await carregarContentoresPublico(f)).toMatchObject({
      semPosicao: true,
      foraDaArea: false,
      contentores: [],
    });
    // The replaced position step records nothing, so an empty list means that no later step ran.
    expect(chamadas).toEqual([]);
  });

  it('outside every municipality shows no containers and refreshes nothing', async () => {
    const { f, chamadas } = fontes({ municipioNaPosicao: async () => false });
    expect(await carregarContentoresPublico(f)).toMatchObject({
      semPosicao: false,
      foraDaArea: true,
      contentores: [],
    });
    expect(chamadas).not.toContain('catalogo');
    expect(chamadas).not.toContain('contentores');
  });

  it('shows the copy on the phone when the refresh fails, and nothing when the copy fails', async () => {
    const falha = async () => {
      throw new Error('sem rede');
    };
    // The refresh fails but the load goes on to read the containers; the failure is only seen in
    // the log line.
    const semRefresco = fontes({ atualizarCatalogo: falha });
    expect((await carregarContentoresPublico(semRefresco.f)).contentores).toEqual([LONGE, PERTO]);
    expect(semRefresco.linhas.join()).toContain('sem rede');
    const semCopia = fontes({ contentores: falha });
    // An unreadable copy must not look like a position outside the area, so `foraDaArea` stays
    // false while the list is empty.
    expect(await carregarContentoresPublico(semCopia.f)).toMatchObject({
      foraDaArea: false,
      contentores: [],
    });
  });
});

describe('the caption and the sheet’s distance', () => {
  it('names the nearest container with its distance, and the far one reads in km', () => {
    // The caption reads only the first element, so the filter has to bring the container at 80 m
    // ahead of the one at 1250 m.
    const visiveis = filtrarContentores([LONGE, PERTO], '', AQUI);
    expect(legendaMaisProximo(visiveis, AQUI)).toBe('Mais próximo: SF-0001 · 80 m');
    expect(distanciaContentor(LONGE, AQUI)).toBe('1.3 km');
  });

  it('says there is none when the search matches nothing', () => {
    const visiveis = filtrarContentores([LONGE, PERTO], 'praia', AQUI);
    expect(visiveis).toEqual([]);
    expect(legendaMaisProximo(visiveis, AQUI)).toBe('Nenhum contentor neste município.');
  });

  it('gives no distance without a position', () => {
    expect(distanciaContentor(PERTO, null)).toBeNull();
  });
});

describe('where the map opens', () => {
  it('is the position, else the first visible container, else the fall-back', () => {
    expect(centroInicial(AQUI, [LONGE])).toEqual(AQUI);
    // Without a position the first container counts, not the nearest: LONGE leads the list, so the
    // centre is 1250 m north.
    expect(centroInicial(null, [LONGE, PERTO])).toEqual(aNorte(1250));
    expect(centroInicial(null, [])).toEqual(GpsService.fallback);
  });
});
