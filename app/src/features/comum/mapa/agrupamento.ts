/**
 * Which marks a map shows at a zoom: single pins where they have room, numbered groups where
 * they do not. Pure (no Leaflet, no DOM), so the rules can be tried in Node.
 *
 * Supercluster does the clustering. It merges points that lie within a radius of each other
 * and then moves each cluster to the centre of its points, so two of its results can still
 * lie closer than our marks need. A last pass therefore folds any mark whose box would
 * overlap one already placed into that one: no two tap targets ever share a pixel, so a tap
 * can only open what is under the finger.
 */
import Supercluster from 'supercluster';
import type { MarcadorMapa } from './marcadores';
import { ALTURA_PIN, LARGURA_PIN } from './pinEtiqueta';

/** The closest any map of the app zooms in (the street layer's own limit). */
export const ZOOM_MAXIMO = 19;

/** Free pixels kept between two marks, so that neighbours read as two. */
const FOLGA = 4;
const PASSO_X = LARGURA_PIN + FOLGA;
const PASSO_Y = ALTURA_PIN + FOLGA;

/**
 * Supercluster's radius, in pixels of 256-pixel tiles. About the pin's half-diagonal plus the
 * gap: most overlaps are then resolved by the library, the last pass only mends its drift.
 */
const RAIO = 60;

export interface Limites {
  sul: number;
  oeste: number;
  norte: number;
  leste: number;
}

/** A single pin. */
export interface ItemPonto {
  readonly tipo: 'ponto';
  readonly chave: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly marcador: MarcadorMapa;
}

/** A numbered group of several marks that have no room for their own pins at this zoom. */
export interface ItemGrupo {
  readonly tipo: 'grupo';
  readonly chave: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly total: number;
  /** Every mark of the group (read on a tap only). */
  folhas(): MarcadorMapa[];
}

export type ItemMapa = ItemPonto | ItemGrupo;

/** A position's pixel on the world map at a zoom (Web Mercator, 256-pixel tiles). */
export function pixelDe(latitude: number, longitude: number, zoom: number): [number, number] {
  const tamanho = 256 * 2 ** zoom;
  const seno = Math.min(Math.max(Math.sin((latitude * Math.PI) / 180), -0.9999), 0.9999);
  const x = ((longitude + 180) / 360) * tamanho;
  const y = (0.5 - Math.log((1 + seno) / (1 - seno)) / (4 * Math.PI)) * tamanho;
  return [x, y];
}

type Propriedades = { indice: number };

/** A mark being placed by the last pass; it may take in others. */
interface Colocado {
  item: ItemMapa;
  x: number;
  y: number;
  partes: ItemMapa[];
}

export class Agrupamento {
  private readonly _indice: Supercluster<Propriedades>;
  private readonly _porZoom = new Map<number, readonly ItemMapa[]>();

  constructor(private readonly _marcadores: readonly MarcadorMapa[]) {
    this._indice = new Supercluster<Propriedades>({
      radius: RAIO,
      extent: 256,
      maxZoom: ZOOM_MAXIMO,
    });
    this._indice.load(
      _marcadores.map((m, indice) => ({
        type: 'Feature',
        properties: { indice },
        geometry: { type: 'Point', coordinates: [m.longitude, m.latitude] },
      })),
    );
  }

  /** Every mark of the whole map at a zoom; worked out once per zoom, so pans cost nothing. */
  itens(zoom: number): readonly ItemMapa[] {
    const z = limitarZoom(zoom);
    let itens = this._porZoom.get(z);
    if (!itens) {
      itens = this._separar(this._daBiblioteca(z), z);
      this._porZoom.set(z, itens);
    }
    return itens;
  }

  /**
   * The marks at a zoom whose point lies in the view widened by `margem` (a fraction of its
   * size on each side), so that a short pan finds its marks already drawn.
   */
  naVista(zoom: number, vista: Limites, margem = 0.25): ItemMapa[] {
    const dLat = (vista.norte - vista.sul) * margem;
    const dLng = (vista.leste - vista.oeste) * margem;
    const sul = vista.sul - dLat;
    const norte = vista.norte + dLat;
    const oeste = vista.oeste - dLng;
    const leste = vista.leste + dLng;
    return this.itens(zoom).filter(
      (i) =>
        i.latitude >= sul && i.latitude <= norte && i.longitude >= oeste && i.longitude <= leste,
    );
  }

  private _daBiblioteca(z: number): ItemMapa[] {
    return this._indice.getClusters([-180, -85, 180, 85], z).map((f): ItemMapa => {
      const [longitude, latitude] = f.geometry.coordinates as [number, number];
      const p = f.properties;
      if ('cluster' in p && p.cluster) {
        const id = p.cluster_id;
        return {
          tipo: 'grupo',
          chave: `g${id}`,
          latitude,
          longitude,
          total: p.point_count,
          folhas: () =>
            this._indice.getLeaves(id, Infinity).map((l) => this._marcador(l.properties.indice)),
        };
      }
      const marcador = this._marcador((p as Propriedades).indice);
      return { tipo: 'ponto', chave: `p${marcador.id}`, latitude, longitude, marcador };
    });
  }

  private _marcador(indice: number): MarcadorMapa {
    return this._marcadores[indice] as MarcadorMapa;
  }

  /**
   * Places the biggest groups first, then the pins; a mark whose box would overlap a placed
   * one joins it (which stays where it is, so placed boxes never move into each other).
   * A grid of box-sized cells keeps the pass linear.
   */
  private _separar(itens: ItemMapa[], z: number): ItemMapa[] {
    // A stable sort: marks of one size keep the library's order, the same on every run.
    const ordem = itens
      .map((item) => ({ item, tamanho: tamanhoDe(item) }))
      .sort((a, b) => b.tamanho - a.tamanho);
    const grelha = new Map<number, Colocado[]>();
    const colocados: Colocado[] = [];
    // Cells are numbered row by row; a world at zoom 19 has fewer than 2^27 columns of them.
    const celula = (cx: number, cy: number) => cy * 134_217_728 + cx;
    for (const { item } of ordem) {
      const [x, y] = pixelDe(item.latitude, item.longitude, z);
      const cx = Math.floor(x / PASSO_X);
      const cy = Math.floor(y / PASSO_Y);
      const vizinho = this._vizinho(grelha, celula, cx, cy, x, y);
      if (vizinho) {
        vizinho.partes.push(item);
        continue;
      }
      const colocado = { item, x, y, partes: [item] };
      colocados.push(colocado);
      const chave = celula(cx, cy);
      const lista = grelha.get(chave);
      if (lista) lista.push(colocado);
      else grelha.set(chave, [colocado]);
    }
    return colocados.map(juntar);
  }

  /** A placed mark whose box the box at (x, y) would overlap, in the cell or around it. */
  private _vizinho(
    grelha: Map<number, Colocado[]>,
    celula: (cx: number, cy: number) => number,
    cx: number,
    cy: number,
    x: number,
    y: number,
  ): Colocado | undefined {
    for (let i = cx - 1; i <= cx + 1; i++) {
      for (let j = cy - 1; j <= cy + 1; j++) {
        const lista = grelha.get(celula(i, j));
        if (!lista) continue;
        for (const c of lista) {
          if (Math.abs(c.x - x) < PASSO_X && Math.abs(c.y - y) < PASSO_Y) return c;
        }
      }
    }
    return undefined;
  }
}

function limitarZoom(zoom: number): number {
  return Math.max(0, Math.min(Math.floor(zoom), ZOOM_MAXIMO));
}

function tamanhoDe(item: ItemMapa): number {
  return item.tipo === 'grupo' ? item.total : 1;
}

/** A placed mark with what it took in: a group at the placed mark's point. */
function juntar({ item, partes }: Colocado): ItemMapa {
  if (partes.length === 1) return item;
  return {
    tipo: 'grupo',
    chave: `${item.chave}+${partes.length}`,
    latitude: item.latitude,
    longitude: item.longitude,
    total: partes.reduce((soma, p) => soma + tamanhoDe(p), 0),
    folhas: () => partes.flatMap((p) => (p.tipo === 'grupo' ? p.folhas() : [p.marcador])),
  };
}

/** The south-west and north-east corners around a group's marks. */
export function limitesDe(marcadores: readonly { latitude: number; longitude: number }[]): Limites {
  const lats = marcadores.map((m) => m.latitude);
  const lngs = marcadores.map((m) => m.longitude);
  return {
    sul: Math.min(...lats),
    norte: Math.max(...lats),
    oeste: Math.min(...lngs),
    leste: Math.max(...lngs),
  };
}

/**
 * The first mark in `itens` that is, or holds, one of the marks `ids`: where the focus goes
 * after a group has zoomed in.
 */
export function itemComAlgum(
  itens: readonly ItemMapa[],
  ids: ReadonlySet<string>,
): ItemMapa | undefined {
  return itens.find((item) =>
    item.tipo === 'ponto' ? ids.has(item.marcador.id) : item.folhas().some((f) => ids.has(f.id)),
  );
}
