/**
 * A synthetic street grid: straight streets every `spacingMeters` running east–west and
 * north–south through a centre, like a planned town. Positions are turned into metres on a
 * local flat projection around the centre, which is exact enough over the few kilometres a
 * test drives through.
 */
export interface LatLon {
  readonly latitude: number;
  readonly longitude: number;
}

/** An intersection: column i (east of the centre) and row j (north of it). */
export interface Node {
  readonly i: number;
  readonly j: number;
}

export interface GridOptions {
  readonly centre: LatLon;
  readonly spacingMeters: number;
  /** Intersections farther than this from the centre do not exist. */
  readonly extentMeters: number;
}

const METRES_PER_DEGREE = 111_320;

export class StreetGrid {
  private readonly metresPerDegreeLon: number;

  constructor(readonly options: GridOptions) {
    this.metresPerDegreeLon =
      METRES_PER_DEGREE * Math.cos((options.centre.latitude * Math.PI) / 180);
  }

  /** The nearest intersection and how far the position is from it, or null off the map. */
  snap(position: LatLon): { node: Node; distance: number } | null {
    const { x, y } = this.toMetres(position);
    const s = this.options.spacingMeters;
    const node = { i: Math.round(x / s), j: Math.round(y / s) };
    const corner = this.nodeMetres(node);
    if (Math.hypot(corner.x, corner.y) > this.options.extentMeters) return null;
    return { node, distance: Math.hypot(x - corner.x, y - corner.y) };
  }

  /**
   * The intersections passed from `from` to `to`, both included: along the east–west street
   * first and then north–south, or the other way round when `northFirst` is set.
   */
  path(from: Node, to: Node, northFirst = false): Node[] {
    const nodes: Node[] = [from];
    let { i, j } = from;
    const stepI = Math.sign(to.i - from.i);
    const stepJ = Math.sign(to.j - from.j);
    const walkEast = () => {
      while (i !== to.i) nodes.push({ i: (i += stepI), j });
    };
    const walkNorth = () => {
      while (j !== to.j) nodes.push({ i, j: (j += stepJ) });
    };
    if (northFirst) {
      walkNorth();
      walkEast();
    } else {
      walkEast();
      walkNorth();
    }
    return nodes;
  }

  /** Length in metres of a path along the streets. */
  length(from: Node, to: Node): number {
    return (Math.abs(to.i - from.i) + Math.abs(to.j - from.j)) * this.options.spacingMeters;
  }

  toLatLon(node: Node): LatLon {
    const { x, y } = this.nodeMetres(node);
    return {
      latitude: this.options.centre.latitude + y / METRES_PER_DEGREE,
      longitude: this.options.centre.longitude + x / this.metresPerDegreeLon,
    };
  }

  private nodeMetres(node: Node): { x: number; y: number } {
    return { x: node.i * this.options.spacingMeters, y: node.j * this.options.spacingMeters };
  }

  private toMetres(position: LatLon): { x: number; y: number } {
    return {
      x: (position.longitude - this.options.centre.longitude) * this.metresPerDegreeLon,
      y: (position.latitude - this.options.centre.latitude) * METRES_PER_DEGREE,
    };
  }
}
