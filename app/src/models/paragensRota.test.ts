/*
 * Checks how a route's stops are ordered, named and keyed, how the waypoints are put together, and
 * how the next stop and the arrival are chosen. Stops are built with a latitude alone, and the
 * distance function passed in is the difference of latitudes, so each expected distance can be
 * read from the table. The next stop and the arrival share one limit from opposite sides: at 50 m
 * a stop is arrived at and passed over, at 51 m it can still be the next one.
 */
import { describe, expect, it } from 'vitest';
import {
  chaveAlertaChegada,
  chaveAlertaProximo,
  chaveParagem,
  paragemChegada,
  textoEstadoParagem,
  nomeParagem,
  paragensPorOrdem,
  proximaParagem,
  textoTotaisRotas,
  waypointsDaRota,
  type Ponto,
} from './paragensRota';
import { ParagemRota, RotaRecolha } from './rotaRecolha';

/**
 * Longitude is 0 whenever a latitude is given, so a stop has both coordinates or neither; leaving
 * out `lat` makes a stop without a position.
 */
const paragem = (codigo: string | undefined, ordem: number | undefined, lat?: number) =>
  new ParagemRota({ codigo, ordem, latitude: lat, longitude: lat === undefined ? undefined : 0 });

describe('stop order, names and keys', () => {
  // An absent `ordem` sorts as 0 and so comes before 1. The tie relies on the sort being stable.
  it.each([
    ['by ordem', [paragem('B', 2), paragem('A', 1)], ['A', 'B']],
    ['absent ordem first', [paragem('B', 1), paragem('S', undefined)], ['S', 'B']],
    ['ties keep their order', [paragem('X', 1), paragem('Y', 1)], ['X', 'Y']],
  ])('%s', (_caso, lista, codigos) => {
    expect(paragensPorOrdem(lista).map((p) => p.codigo)).toEqual(codigos);
  });

  it.each([
    [paragem('C-1', 3), 'C-1', 'C-1_3'],
    [paragem(undefined, 4), 'Paragem 4', '_4'],
  ])('names %o and keys its alerts', (p, nome, chave) => {
    expect([nomeParagem(p), chaveParagem(p)]).toEqual([nome, chave]);
  });
});

describe('the waypoints', () => {
  // The default stops are out of order and one has no position, so each case also checks sorting
  // and skipping. `campos` is spread last and can replace any default.
  const rota = (campos: Partial<ConstructorParameters<typeof RotaRecolha>[0]>) =>
    new RotaRecolha({
      id: 'r',
      paragens: [paragem('B', 2, 2), paragem('semPosicao', 0), paragem('A', 1, 1)],
      ...campos,
    });
  const aqui: Ponto = { latitude: 9, longitude: 9 };
  // Every point has its own latitude, so the list of latitudes identifies the points: 9 the
  // device, 5 the base, 1 and 2 the stops, 7 the landfill. In the first case the base is known
  // too, but the device wins. A latitude without its longitude makes no point.
  it.each([
    [
      'device, stops in order, landfill',
      rota({ latitude: 5, longitude: 5, aterroLatitude: 7, aterroLongitude: 7 }),
      aqui,
      [9, 1, 2, 7],
    ],
    [
      'the base without a device position',
      rota({ latitude: 5, longitude: 5 }),
      undefined,
      [5, 1, 2],
    ],
    ['no start without both', rota({ latitude: 5 }), undefined, [1, 2]],
    ['no landfill with half of it', rota({ aterroLatitude: 7 }), aqui, [9, 1, 2]],
  ])('%s', (_caso, r, atual, latitudes) => {
    expect(waypointsDaRota(r, atual).map((p) => p.latitude)).toEqual(latitudes);
  });
});

describe('the next stop', () => {
  // Latitude as metres, so that the distances are read straight off the table.
  const metros = (a: Ponto, b: Ponto) => Math.abs(a.latitude - b.latitude);
  const aqui: Ponto = { latitude: 0, longitude: 0 };
  // In the tie at 80 m, B is listed first but A wins: the stops are sorted by `ordem` before the
  // search, and a later stop replaces the best one only when strictly nearer.
  it.each([
    ['the nearest', [paragem('A', 1, 300), paragem('B', 2, 120)], 'B', 120],
    ['passing over one at 50 m', [paragem('A', 1, 50), paragem('B', 2, 400)], 'B', 400],
    ['the first in order of equally near', [paragem('B', 2, 80), paragem('A', 1, 80)], 'A', 80],
    ['one at 51 m counts', [paragem('A', 1, 51)], 'A', 51],
  ])('is %s', (_caso, lista, codigo, distancia) => {
    const proxima = proximaParagem(lista, aqui, metros);
    expect([proxima?.paragem.codigo, proxima?.metros]).toEqual([codigo, distancia]);
  });

  it.each([
    ['all within 50 m', [paragem('A', 1, 10), paragem('B', 2, 50)]],
    ['none with coordinates', [paragem('A', 1)]],
    ['no stops', []],
  ])('is none with %s', (_caso, lista) => {
    expect(proximaParagem(lista, aqui, metros)).toBeUndefined();
  });
});

describe('the totals strip', () => {
  // Minutes are added before rounding: 30.4 + 10.2 = 40.6 gives 41, where rounding each path first
  // would give 40. In the second case the path of 0 km is dropped together with its 60 minutes,
  // while the route count is printed as passed in.
  it.each([
    [
      2,
      [
        { distanciaKm: 12.34, duracaoMin: 30.4 },
        { distanciaKm: 5.0, duracaoMin: 10.2 },
      ],
      '2 rota(s) · 17.3 km · 41 min (via estrada)',
    ],
    [
      3,
      [
        { distanciaKm: 4, duracaoMin: 9.5 },
        { distanciaKm: 0, duracaoMin: 60 },
      ],
      '3 rota(s) · 4.0 km · 10 min (via estrada)',
    ],
  ])('%i routes over %o read %s', (n, caminhos, texto) => {
    expect(textoTotaisRotas(n, caminhos)).toBe(texto);
  });
});

describe('state text, alert keys and arrival', () => {
  // Letter case is ignored but spaces are not trimmed, so " cheio" is unknown.
  it.each([
    ['CHEIO', 'Cheio'],
    ['normal', 'Normal'],
    ['Vazio', 'Vazio'],
    ['danificado', 'Danificado'],
    ['atencao', 'Atenção'],
    ['Quase_Cheio', 'Quase cheio'],
    ['recolhido', 'Desconhecido'],
    ['pendente', 'Desconhecido'],
    [' cheio', 'Desconhecido'],
    ['', 'Desconhecido'],
    [undefined, 'Desconhecido'],
  ])('%s reads %s', (estado, texto) => {
    expect(textoEstadoParagem(estado)).toBe(texto);
  });

  it('keys the two alerts of a stop', () => {
    const p = paragem('C-1', 2);
    expect([chaveAlertaProximo(p), chaveAlertaChegada(p)]).toEqual([
      'C-1_2_proximo',
      'C-1_2_chegou',
    ]);
  });

  const metros = (a: Ponto, b: Ponto) => Math.abs(a.latitude - b.latitude);
  const aqui: Ponto = { latitude: 0, longitude: 0 };
  // Stop order decides, not nearness: A at 40 m is chosen over B at 10 m. Once A's arrival key is
  // in the set, A is skipped and B at 20 m is found.
  it.each([
    ['at 50 m', [paragem('A', 1, 50)], [], 'A'],
    ['not at 51 m', [paragem('A', 1, 51)], [], undefined],
    ['the first in order of two within', [paragem('B', 2, 10), paragem('A', 1, 40)], [], 'A'],
    ['once per stop', [paragem('A', 1, 10), paragem('B', 2, 20)], ['A_1_chegou'], 'B'],
    ['never for a stop without coordinates', [paragem('A', 1)], [], undefined],
  ])('arrives %s', (_caso, lista, dados, codigo) => {
    expect(paragemChegada(lista, aqui, metros, new Set(dados))?.codigo).toBe(codigo);
  });
});
