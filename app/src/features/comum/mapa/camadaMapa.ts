/** The three base layers every map offers, in the order the selector shows them. */
export enum TipoBaseMapa {
  rua = 'rua',
  satelite = 'satelite',
  terreno = 'terreno',
}

const ESRI = 'https://server.arcgisonline.com';

// Tile servers are build-time settings so that tests and municipalities with their own tile
// server can point elsewhere; the defaults are the public services.
const env = import.meta.env as Record<string, string | undefined>;
const template = (setting: string, fallback: string) => env[setting]?.trim() || fallback;

export class CamadaMapa {
  private constructor(
    readonly tipo: TipoBaseMapa,
    readonly nome: string,
    readonly template: string,
    readonly maxZoom: number,
    readonly atribuicao: string,
  ) {
    Object.freeze(this);
  }

  static readonly todas: readonly CamadaMapa[] = Object.freeze([
    new CamadaMapa(
      TipoBaseMapa.rua,
      'Rua',
      template('TILE_RUA_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
      19,
      '© OpenStreetMap',
    ),
    new CamadaMapa(
      TipoBaseMapa.satelite,
      'Satélite',
      template(
        'TILE_SATELITE_URL',
        `${ESRI}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
      ),
      16,
      '© Esri',
    ),
    new CamadaMapa(
      TipoBaseMapa.terreno,
      'Terreno',
      template(
        'TILE_TERRENO_URL',
        `${ESRI}/ArcGIS/rest/services/World_Topo_Map/MapServer/tile/{z}/{y}/{x}`,
      ),
      17,
      '© Esri',
    ),
  ]);

  /** The descriptor of a type; "Rua" for anything unknown. */
  static de(tipo: TipoBaseMapa | string | null | undefined): CamadaMapa {
    const rua = CamadaMapa.todas[0] as CamadaMapa;
    return CamadaMapa.todas.find((c) => c.tipo === tipo) ?? rua;
  }
}
