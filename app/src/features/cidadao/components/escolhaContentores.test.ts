/*
 * Checks how containers are searched, sorted by distance and described in text. The containers are
 * placed a given number of metres north of one position, so expected distances can be written as
 * round numbers. The filter tests compare codes only, in order, which shows in one assertion both
 * what was kept and how it was sorted. The texts for distance, for the line under a code and for
 * an empty list are compared word for word.
 */
import { describe, expect, it } from 'vitest';
import { Contentor, type ContentorCampos } from '../../../models/catalogo';
import { GpsService } from '../../../services/gpsService';
import {
  filtrarContentores,
  linhaContentor,
  textoDistancia,
  textoSemContentores,
} from './escolhaContentores';

const AQUI = { latitude: 14.8965, longitude: -24.4983 };
/** One metre northwards in degrees of latitude on the haversine sphere. */
const METRO = 180 / (Math.PI * 6378137);

/**
 * Placed at AQUI unless `campos` brings coordinates of its own, since the fields are spread last.
 */
function contentor(campos: Partial<ContentorCampos> & { codigo: string }): Contentor {
  return new Contentor({ latitude: AQUI.latitude, longitude: AQUI.longitude, ...campos });
}

/**
 * The latitude is set after the spread and so wins over one in `campos`. For example, 900 m adds
 * about 0.0081 degrees.
 */
function aNorte(metros: number, campos: Partial<ContentorCampos> & { codigo: string }) {
  return contentor({ ...campos, latitude: AQUI.latitude + metros * METRO });
}

describe('searching the containers', () => {
  // The text "ab" occurs in a code, in a zone and in a place, one container each, while X2 has it
  // nowhere. One search thus tells whether all three fields are looked at.
  const todos = [
    contentor({ codigo: 'CT-ab-01' }),
    contentor({ codigo: 'X1', zona: 'Abade' }),
    contentor({ codigo: 'X2' }),
    contentor({ codigo: 'X3', lugar: 'Rua da Abelha', zona: 'Centro' }),
  ];

  // Case and surrounding spaces do not count, and an empty search keeps everything.
  it.each([
    { pesquisa: 'AB', esperados: ['CT-ab-01', 'X1', 'X3'] },
    { pesquisa: '  ab ', esperados: ['CT-ab-01', 'X1', 'X3'] },
    { pesquisa: 'centro', esperados: ['X3'] },
    { pesquisa: 'x', esperados: ['X1', 'X2', 'X3'] },
    { pesquisa: '', esperados: ['CT-ab-01', 'X1', 'X2', 'X3'] },
    { pesquisa: 'nada', esperados: [] },
  ])('"$pesquisa" keeps $esperados', ({ pesquisa, esperados }) => {
    expect(filtrarContentores(todos, pesquisa, null).map((c) => c.codigo)).toEqual(esperados);
  });

  it('drops a container whose code does not match when it has neither place nor zone', () => {
    const semSitio = contentor({ codigo: 'X1' });
    expect(filtrarContentores([semSitio], 'ab', null)).toEqual([]);
  });
});

describe('the order of the containers', () => {
  const longe = aNorte(900, { codigo: 'LONGE' });
  const perto = aNorte(120, { codigo: 'PERTO' });
  const meio = aNorte(400, { codigo: 'MEIO' });
  const meioTambem = aNorte(400, { codigo: 'MEIO-2' });

  it('puts the nearest first when the position is known', () => {
    // The two containers at 400 m are a tie, and they must keep the order in which they were
    // passed: MEIO, then MEIO-2.
    const ordem = filtrarContentores([longe, meio, perto, meioTambem], '', AQUI);
    expect(ordem.map((c) => c.codigo)).toEqual(['PERTO', 'MEIO', 'MEIO-2', 'LONGE']);
  });

  it('keeps the order of the cache without a position', () => {
    const ordem = filtrarContentores([longe, meio, perto], '', null);
    expect(ordem.map((c) => c.codigo)).toEqual(['LONGE', 'MEIO', 'PERTO']);
  });

  it('sorts what the search kept', () => {
    const norteLonge = aNorte(900, { codigo: 'N-1', zona: 'Zona Norte' });
    // The nearest of the three, but its zone does not match "norte", so being near must not bring
    // it back.
    const sulPerto = aNorte(50, { codigo: 'S-1', zona: 'Zona Sul' });
    const nortePerto = aNorte(200, { codigo: 'N-2', zona: 'Zona Norte' });
    const ordem = filtrarContentores([norteLonge, sulPerto, nortePerto], 'norte', AQUI);
    expect(ordem.map((c) => c.codigo)).toEqual(['N-2', 'N-1']);
  });
});

describe('the distance text', () => {
  // The unit is chosen before rounding: 999.6 is still below 1000 and reads "1000 m", while 1000
  // itself reads "1.0 km". Kilometres keep one decimal, so 1499 gives 1.5.
  it.each([
    [0, '0 m'],
    [640.4, '640 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1499, '1.5 km'],
    [12_340, '12.3 km'],
  ])('%d metres read %j', (metros, texto) => {
    expect(textoDistancia(metros)).toBe(texto);
  });
});

describe('the line under a container code', () => {
  it('joins place, zone and distance, leaving out what is absent or empty', () => {
    const c = aNorte(250, { codigo: 'SF-0001', lugar: 'Rua da Igreja', zona: 'Centro' });
    expect(linhaContentor(c, AQUI)).toBe('Rua da Igreja · Centro · 250 m');
    // An empty place is left out like an absent one, so the line does not start with a separator.
    expect(linhaContentor(aNorte(250, { codigo: 'A', lugar: '', zona: 'Sul' }), AQUI)).toBe(
      'Sul · 250 m',
    );
  });

  it('shows no distance without a position, and nothing for a container without a place', () => {
    const c = contentor({ codigo: 'SF-0002', zona: 'Centro' });
    expect(linhaContentor(c, null)).toBe('Centro');
    expect(linhaContentor(contentor({ codigo: 'SF-0003' }), null)).toBe('');
  });

  it('measures with the same distance the list is sorted by', () => {
    const c = aNorte(1800, { codigo: 'B' });
    expect(linhaContentor(c, AQUI)).toBe(textoDistancia(GpsService.distanceMeters(AQUI, c)));
    expect(linhaContentor(c, AQUI)).toBe('1.8 km');
  });
});

describe('the text when no container is shown', () => {
  // An empty cache decides the text whatever was searched, since no search could match. Otherwise
  // the search is quoted without its surrounding spaces, so "  zz9 " appears as "zz9".
  it.each([
    ['nothing cached', 0, '', 'Nenhum contentor em cache. Ligue-se à rede para actualizar.'],
    [
      'nothing cached, searching',
      0,
      'ab',
      'Nenhum contentor em cache. Ligue-se à rede para actualizar.',
    ],
    ['364 cached, no match', 364, '  zz9 ', 'Nenhum contentor corresponde à pesquisa "zz9".'],
  ])('%s', (_caso, emCache, pesquisa, texto) => {
    expect(textoSemContentores(emCache, pesquisa)).toBe(texto);
  });
});
