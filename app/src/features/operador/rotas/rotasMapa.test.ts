/*
 * Checks the routes map without a screen: the lines and pins built from one route, the texts of
 * its stops, the centre of the map, the tracing of paths and the load. The builders below make a
 * route of base, two stops and landfill, and each case removes or replaces just the parts it is
 * about. Tracing, synchronisation and reading are passed in as fakes, which lets a case make one
 * of them fail while the others answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { ParagemRota, RotaRecolha } from '../../../models/rotaRecolha';
import type { RecolhaRegistada } from '../../../services/data/recolhasRota';
import type { Posicao } from '../../../services/gpsService';
import { PercursoEstrada } from '../../../services/routing/percursoEstrada';
import {
  carregarRotas,
  centroDasRotas,
  linhaDetalhe,
  linhasDaRota,
  marcadoresDaRota,
  subtituloParagem,
  tracarPercursos,
} from './rotasMapa';

/**
 * The longitude is fixed by default, so points differ by latitude alone and a case can compare
 * latitudes to tell them apart.
 */
const p = (latitude: number, longitude = -24.5): Posicao => ({ latitude, longitude });
/**
 * Without a latitude the longitude is undefined too, which gives a stop with no position at all.
 * The code follows the order, "SF-2" for 2, and is "SF-x" when there is none.
 */
const paragem = (ordem: number | undefined, latitude?: number) =>
  new ParagemRota({ codigo: `SF-${ordem ?? 'x'}`, ordem, latitude, longitude: latitude && -24.5 });
/**
 * The stops are given as 2, 1 on purpose, so a result in the order 1, 2 proves that they were
 * sorted. `campos` comes last, and an explicit undefined there removes a default.
 */
const rota = (campos: Partial<ConstructorParameters<typeof RotaRecolha>[0]> = {}) =>
  new RotaRecolha({
    id: 'r1',
    equipaNome: 'Equipa Norte',
    cor: '#0480BE',
    baseNome: 'Garagem',
    ...p(14.9),
    aterroNome: 'Aterro',
    aterroLatitude: 14.95,
    aterroLongitude: -24.5,
    paragens: [paragem(2, 14.92), paragem(1, 14.91)],
    ...campos,
  });
/**
 * Route id and stop code follow the same pattern as `rota` and `paragem`, so `recolha(2, …)`
 * belongs to the stop built by `paragem(2)`.
 */
const recolha = (ordem: number, resultado: string): RecolhaRegistada => ({
  chave: `k${ordem}`,
  rotaId: 'r1',
  codigoParagem: `SF-${ordem}`,
  ordem,
  resultado,
  registadoEm: '',
  latitude: null,
  longitude: null,
  anulada: false,
});

describe("a route's lines", () => {
  const caminho = [p(14.9), p(14.93), p(14.95)];
  // Each expected row is point count, ARGB colour, opacity, width and dashed, in drawing order,
  // with the white casing before the crew line it lies under. The alternative with the single
  // point `p(1)` yields no line. Without a path the count is 4: base, two stops and landfill.
  // "azul" is no hex colour, so the line takes the default blue.
  it.each([
    [
      'a traced path with an alternative: dashed alternative, white casing, crew line',
      rota(),
      new PercursoEstrada({
        pontos: caminho,
        alternativas: [[p(14.9), p(14.95)], [p(1)]],
        distanciaKm: 5,
        duracaoMin: 9,
      }),
      [
        [2, 0xff0480be, 0.35, 3, true],
        [3, 0xffffffff, 0.75, 7, false],
        [3, 0xff0480be, 1, 4.2, false],
      ],
    ],
    [
      'no path: straight through base, stops in order and landfill',
      rota({ cor: 'azul' }),
      undefined,
      [
        [4, 0xffffffff, 0.75, 7, false],
        [4, 0xff054a9d, 1, 4.2, false],
      ],
    ],
    ['only a base: none', rota({ paragens: [], aterroLatitude: undefined }), undefined, []],
  ])('%s', (_caso, r, percurso, esperado) => {
    const linhas = linhasDaRota(r, percurso);
    expect(
      linhas.map((l) => [l.pontos.length, l.cor, l.opacidade, l.largura, l.tracejada]),
    ).toEqual(esperado);
  });

  it('joins stops given as 2, 1 in the order 1, 2', () => {
    expect(linhasDaRota(rota(), undefined)[0]!.pontos.map((x) => x.latitude)).toEqual([
      14.9, 14.91, 14.92, 14.95,
    ]);
  });
});

describe("a route's pins", () => {
  it('are the base (which opens the menu), the stops in order with their registration, the landfill', () => {
    const aoTocar = vi.fn();
    const pins = marcadoresDaRota(rota(), [recolha(2, 'parcial')], aoTocar);
    expect(pins.map((m) => [m.codigo, m.subtitulo])).toEqual([
      ['Garagem', 'Equipa Norte'],
      ['SF-1', 'Paragem 1'],
      ['SF-2', 'Paragem 2 · Recolha parcial'],
      ['Aterro', 'Equipa Norte'],
    ]);
    // Only SF-2 has a registration, so only its pin carries a signal.
    expect(pins.map((m) => m.sinal !== undefined)).toEqual([false, false, true, false]);
    pins[0]!.onTap!();
    expect(aoTocar).toHaveBeenCalledOnce();
    expect(pins.slice(1).every((m) => m.onTap === undefined)).toBe(true);
  });

  // Clearing the latitude is enough to drop the base, although its longitude is still set;
  // `paragem(4)` goes for want of both. The stop without a code and the landfill without a name
  // get the generic "Paragem" and "Aterro".
  it('leave out what has no position, and name what has no name', () => {
    const r = rota({
      baseNome: undefined,
      latitude: undefined,
      aterroNome: undefined,
      paragens: [new ParagemRota({ ordem: 3, latitude: 14.9, longitude: -24.5 }), paragem(4)],
    });
    expect(marcadoresDaRota(r, [], () => undefined).map((m) => [m.codigo, m.subtitulo])).toEqual([
      ['Paragem', 'Paragem 3'],
      ['Aterro', 'Equipa Norte'],
    ]);
  });

  // Inside the callback `p` is the stop of the row and hides the position helper of the same name.
  it.each([
    [paragem(2), undefined, 'Paragem 2'],
    [paragem(undefined), undefined, 'Paragem'],
    [paragem(2), recolha(2, 'nao_recolhido'), 'Paragem 2 · Não recolhido'],
  ])('subtitle of %o with %o: %s', (p, r, texto) => {
    expect(subtituloParagem(p, r)).toBe(texto);
  });

  it("lists a stop in the route's details with today's result or as still to collect", () => {
    expect(linhaDetalhe(paragem(1), [recolha(1, 'completa')])).toBe('SF-1 — Recolha completa');
    expect(linhaDetalhe(paragem(2), [recolha(1, 'completa')])).toBe('SF-2 — por recolher');
  });
});

describe('the routes map', () => {
  // The first route in the list has lost base, stops and landfill, so it has no waypoint and the
  // centre comes from the second route's base.
  it.each([
    [
      'the first route with a waypoint',
      [rota({ paragens: [], latitude: undefined, aterroLatitude: undefined }), rota()],
      p(14.9),
    ],
    ['the fall-back without any', [], p(1, 2)],
  ])('centres on %s', (_caso, rotas, centro) => {
    expect(centroDasRotas(rotas, p(1, 2))).toEqual(centro);
  });

  it('traces the routes with two waypoints or more, leaving out a failed one', async () => {
    // Fails by waypoint count: route "a" has 4 points and is refused, "b" has base and landfill
    // and succeeds, "c" has its base alone and is not asked for. That makes two calls and a single
    // result, under "b".
    const tracar = vi.fn(async (pontos: readonly Posicao[]) => {
      if (pontos.length === 4) throw new Error('sem rota');
      return new PercursoEstrada({ pontos, distanciaKm: 1, duracaoMin: 2 });
    });
    const rotas = [
      rota({ id: 'a' }),
      rota({ id: 'b', paragens: [] }),
      rota({ id: 'c', paragens: [], aterroLatitude: undefined }),
    ];
    const feitos = await tracarPercursos({ tracar, log: () => undefined }, rotas);
    expect([...feitos.keys()]).toEqual(['b']);
    expect(tracar).toHaveBeenCalledTimes(2);
  });

  it('loads the routes and their day when the preliminary sync fails', async () => {
    // The sync rejects while the reads answer, so the load has to catch that failure and carry on.
    // The day's collections come back keyed by route id, here "r1".
    const carga = await carregarRotas({
      syncCampo: async () => {
        throw new Error('sem rede');
      },
      rotas: async () => [rota()],
      recolhasDoDia: async () => [recolha(1, 'completa')],
      tracar: vi.fn(),
      log: () => undefined,
    });
    expect(carga.rotas).toHaveLength(1);
    expect(carga.recolhas.get('r1')).toHaveLength(1);
  });
});
