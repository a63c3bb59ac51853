/*
 * Pins down how crew colours, base layers, positions and containers become what the map draws and
 * a screen reader says, with no map opened. Grouping is tried on marks placed in metres around one
 * centre, or scattered by a seeded generator so that each run gets the same cloud, and its results
 * are turned back into ids to compare with what went in. Containers are followed through their
 * mark to its fields and wording.
 */
import { describe, expect, it } from 'vitest';
import { CamadaMapa, TipoBaseMapa } from './camadaMapa';
import { corEquipa } from './corEquipa';
import { Agrupamento, itemComAlgum, pixelDe, ZOOM_MAXIMO, type ItemMapa } from './agrupamento';
import { Contentor } from '../../../models/catalogo';
import {
  marcadorComEtiqueta,
  marcadorContentor,
  nomeDoMarcador,
  textoDoMarcador,
  type MarcadorMapa,
} from './marcadores';
import { contraste } from '../../../models/cor';
import { SINAIS_ESTADO } from './sinaisEstado';

describe('corEquipa', () => {
  it.each([
    ['#0B6E4F', 0xff0b6e4f],
    ['0b6e4f', 0xff0b6e4f],
    [' #0b6e4f ', 0xff0b6e4f],
    ['800B6E4F', 0x800b6e4f],
    ['red', 0xff054a9d],
    ['#12345', 0xff054a9d],
    ['', 0xff054a9d],
    [undefined, 0xff054a9d],
  ])('reads %j as %s', (texto, cor) => {
    // Six digits gain an FF in front, eight keep their own alpha (80 here), and "#12345" leaves
    // five digits, so it takes the primary colour. These values lie above 2^31: built with a
    // bitwise OR they would come out negative and fail here.
    expect(corEquipa(texto)).toBe(cor);
  });
});

describe('the base layers', () => {
  it('cap the zoom at what each tile service has', () => {
    // The order counts too: it is the order of the selector, and `de` falls back to the first
    // entry.
    expect(CamadaMapa.todas.map((c) => [c.nome, c.maxZoom])).toEqual([
      ['Rua', 19],
      ['Satélite', 16],
      ['Terreno', 17],
    ]);
  });

  it('take the row before the column on the Esri services only', () => {
    // A tile setting given at build time replaces the default address, so these patterns hold for
    // the defaults or for an override with the same ending.
    expect(CamadaMapa.de(TipoBaseMapa.rua).template).toMatch(/\{z\}\/\{x\}\/\{y\}\.png$/);
    expect(CamadaMapa.de(TipoBaseMapa.satelite).template).toMatch(
      /World_Imagery.*\{z\}\/\{y\}\/\{x\}$/,
    );
    expect(CamadaMapa.de(TipoBaseMapa.terreno).template).toMatch(
      /World_Topo_Map.*\{z\}\/\{y\}\/\{x\}$/,
    );
  });

  it('falls back to the street layer for an unknown type', () => {
    expect(CamadaMapa.de('mars').tipo).toBe(TipoBaseMapa.rua);
  });
});

/**
 * Near 14.9° north a degree of latitude is about 111,320 m and one of longitude about 111,320 ×
 * cos 14.9° ≈ 107,600 m, hence the two divisors used with this point.
 */
const CENTRO = { latitude: 14.8965, longitude: -24.4983 };

/** A mark `norte` and `leste` metres from the centre. */
function ponto(id: string, norte: number, leste = 0): MarcadorMapa {
  return marcadorComEtiqueta({
    id,
    codigo: id,
    subtitulo: '',
    cor: 0xff0480be,
    latitude: CENTRO.latitude + norte / 111_320,
    longitude: CENTRO.longitude + leste / 107_600,
  });
}

/** A seeded scatter of `n` marks in a square of `lado` metres (mulberry32). */
function nuvem(n: number, lado: number, semente = 1): MarcadorMapa[] {
  let s = semente;
  const aleatorio = () => {
    // `>>> 0` keeps the state an unsigned 32-bit number; the division by 2^32 below then gives a
    // value from 0 up to, but not including, 1.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Taking away 0.5 centres the square: a side of 4000 puts marks from 2000 m south to just under
  // 2000 m north. Each mark draws twice, north first, so swapping the draws changes the cloud.
  return Array.from({ length: n }, (_, i) =>
    ponto(`C${i}`, (aleatorio() - 0.5) * lado, (aleatorio() - 0.5) * lado),
  );
}

const idsDe = (item: ItemMapa) =>
  item.tipo === 'grupo' ? item.folhas().map((m) => m.id) : [item.marcador.id];

describe('grouping the marks of a map', () => {
  it.each([
    { caso: 'far apart at street zoom', distancia: 300, zoom: 17, esperado: ['ponto', 'ponto'] },
    { caso: 'far apart seen from afar', distancia: 300, zoom: 12, esperado: ['grupo'] },
    {
      caso: 'side by side at the closest zoom',
      distancia: 2,
      zoom: ZOOM_MAXIMO,
      esperado: ['grupo'],
    },
    {
      caso: 'a pin apart at the closest zoom',
      distancia: 40,
      zoom: ZOOM_MAXIMO,
      esperado: ['ponto', 'ponto'],
    },
  ])('shows two containers $caso as $esperado', ({ distancia, zoom, esperado }) => {
    // With 256-pixel Web Mercator tiles, 300 m here is about 260 pixels at zoom 17, wider than an
    // 86-pixel box, but about 8 at zoom 12.
    const itens = new Agrupamento([ponto('A', 0), ponto('B', 0, distancia)]).itens(zoom);
    expect(itens.map((i) => i.tipo)).toEqual(esperado);
    expect(itens.flatMap(idsDe).sort()).toEqual(['A', 'B']);
  });

  it('never lets two tap targets overlap, and shows every container exactly once, at every zoom', () => {
    const marcadores = nuvem(1500, 4000);
    const agrupamento = new Agrupamento(marcadores);
    for (let zoom = 8; zoom <= ZOOM_MAXIMO; zoom++) {
      const itens = agrupamento.itens(zoom);
      const ids = itens.flatMap(idsDe);
      // The length alone would miss one mark lost and another shown twice; the set of ids below
      // catches that.
      expect(ids).toHaveLength(marcadores.length);
      expect(new Set(ids).size).toBe(marcadores.length);
      // Checks the numbers written on the bubbles, which are separate from the leaves counted
      // above.
      const totais = itens.map((i) => (i.tipo === 'grupo' ? i.total : 1));
      expect(totais.reduce((a, b) => a + b, 0)).toBe(marcadores.length);
      // Boxes overlap when they are too close in both directions, so 50 across and 62 down is
      // allowed. The sizes repeat `LARGURA_PIN` and `ALTURA_PIN` and must change with them. Each
      // pair is compared once, and a failure shows its zoom.
      const pixeis = itens.map((i) => pixelDe(i.latitude, i.longitude, zoom));
      // The boxes are 86 × 62 pixels: any two apart in at least one direction.
      const sobrepostos = pixeis.flatMap(([xa, ya], a) =>
        pixeis
          .slice(a + 1)
          .filter(([xb, yb]) => Math.abs(xa - xb) < 86 && Math.abs(ya - yb) < 62)
          .map(() => [zoom, a]),
      );
      expect(sobrepostos).toEqual([]);
    }
  });

  it('gives pins where there is room as the map zooms in', () => {
    const agrupamento = new Agrupamento(nuvem(300, 3000));
    const pins = (zoom: number) => agrupamento.itens(zoom).filter((i) => i.tipo === 'ponto');
    // At zoom 11 the 3000 m square is only about 41 pixels wide, less than one box, so no pin can
    // stand alone.
    expect(pins(11)).toHaveLength(0);
    expect(pins(18).length).toBeGreaterThan(200);
    expect(pins(17).length).toBeGreaterThan(pins(16).length);
  });

  it('keeps the marks of the view and its margin', () => {
    const agrupamento = new Agrupamento([
      ponto('dentro', 0),
      ponto('na margem', 600),
      ponto('longe a norte', 3000),
      ponto('longe a oeste', 0, -3000),
    ]);
    // The view ends 500 m north of the centre, so "na margem" lies 100 m outside it.
    const vista = {
      sul: CENTRO.latitude - 1000 / 111_320,
      norte: CENTRO.latitude + 500 / 111_320,
      oeste: CENTRO.longitude - 500 / 107_600,
      leste: CENTRO.longitude + 500 / 107_600,
    };
    // The margin is passed here, while `CamadaMarcadores.atualizar` leaves it to the default.
    expect(agrupamento.naVista(18, vista, 0.25).flatMap(idsDe)).toEqual(['dentro', 'na margem']);
  });

  it('reads no mark from an empty list', () => {
    expect(new Agrupamento([]).itens(15)).toEqual([]);
  });

  it('hands the focus of an opened group to the first mark that holds one of its marks', () => {
    const perto = [ponto('A', 0), ponto('B', 30), ponto('C', 60)];
    const longe = ponto('L', 3000);
    // At zoom 14 a pixel is about 9 m: the three near marks span some 7 pixels and the far one
    // stands about 325 away.
    const itens = new Agrupamento([longe, ...perto]).itens(14);
    const grupo = itens.find((i) => i.tipo === 'grupo');
    expect(grupo && idsDe(grupo).sort()).toEqual(['A', 'B', 'C']);
    expect(itemComAlgum(itens, new Set(['B']))).toBe(grupo);
    expect(itemComAlgum(itens, new Set(['L']))?.chave).toBe(
      itens.find((i) => i.tipo === 'ponto')?.chave,
    );
    // With no match, the marker layer drops the pending focus and moves nothing.
    expect(itemComAlgum(itens, new Set(['X']))).toBeUndefined();
  });
});

describe("a container's mark", () => {
  it.each(['normal', 'atencao', 'quase_cheio', 'cheio', 'danificado'])(
    'shows the %s state with its colour, a legible label and its own glyph',
    (estado) => {
      const contentor = new Contentor({
        codigo: 'SF-0001',
        latitude: 14.9,
        longitude: -24.5,
        estado,
      });
      const m = marcadorContentor(contentor);
      const info = contentor.estadoInfo;
      // The mask drops the alpha and the padding restores leading zeros: 0xff0480be gives "480be",
      // then "#0480be".
      expect(m.cor).toBe(`#${(info.cor & 0xffffff).toString(16).padStart(6, '0')}`);
      expect(m.subtitulo).toBe(info.rotulo);
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(
        contraste(0xff000000 | parseInt(m.corTexto.slice(1), 16), 0xffffffff),
      ).toBeGreaterThanOrEqual(4.5);
      expect(m.sinal).toBe(SINAIS_ESTADO[estado]);
    },
  );

  it.each([
    [{ codigo: 'SF-0163', subtitulo: 'Normal', distancia: '50 m' }, 'SF-0163, Normal, 50 m'],
    [{ codigo: 'SF-0163', subtitulo: 'Normal' }, 'SF-0163, Normal'],
    [{ codigo: 'SF-0163', subtitulo: '', distancia: '1.2 km' }, 'SF-0163, 1.2 km'],
    [{ codigo: 'R1-03', subtitulo: ' ' }, 'R1-03'],
  ])('is named %j for a screen reader as %j', (marcador, nome) => {
    // Blank parts are left out, so the subtitle of one space leaves no stray comma.
    expect(nomeDoMarcador(marcador)).toBe(nome);
  });

  it('tells how far it is only when the position is known', () => {
    const contentor = new Contentor({ codigo: 'SF-0163', latitude: 14.9, longitude: -24.5 });
    const aoLado = { latitude: 14.9 + 50 / 111_320, longitude: -24.5 };
    // `undefined` lets `aparencia` take its default; `null` would not.
    expect(nomeDoMarcador(marcadorContentor(contentor, undefined, undefined, aoLado))).toBe(
      'SF-0163, Normal, 50 m',
    );
    expect(nomeDoMarcador(marcadorContentor(contentor, undefined, undefined, null))).toBe(
      'SF-0163, Normal',
    );
  });

  it('tells every state apart by its glyph, also those that share a colour', () => {
    // The count is fixed, so a new state with its own glyph must raise it.
    expect(new Set(Object.values(SINAIS_ESTADO)).size).toBe(5);
  });

  it.each([
    [false, 'SF-0001 · Cheio', 'SF-0001, Cheio'],
    [true, 'SF-0001 · Cheio · por enviar', 'SF-0001, Cheio, por enviar'],
  ])('marks a state not yet sent (%s) on the pin and in its words', (porEnviar, texto, nome) => {
    const contentor = new Contentor({
      id: 'c1',
      codigo: 'SF-0001',
      latitude: 14.9,
      longitude: -24.5,
      estado: 'cheio',
      porEnviar,
    });
    // The flag travels from the container through `aparenciaDoEstado`, the default look.
    const m = marcadorContentor(contentor);
    expect(m.porEnviar).toBe(porEnviar);
    expect(textoDoMarcador(m)).toBe(texto);
    expect(nomeDoMarcador(m)).toBe(nome);
  });
});
