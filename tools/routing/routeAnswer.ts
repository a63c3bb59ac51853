import { encodePolyline } from './polyline';
import type { LatLon, Node, StreetGrid } from './grid';
import { OsrmError, type RouteRequest } from './routeRequest';

export interface Speeds {
  /** Metres per second by car. */
  readonly car: number;
  /** Metres per second on foot. */
  readonly foot: number;
}

const round1 = (value: number) => Math.round(value * 10) / 10;
const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/** The foot instance is told apart by its path ("/routed-foot/…") or by a foot profile. */
export function isFoot(request: RouteRequest): boolean {
  return /foot|walk/i.test(request.prefix) || ['foot', 'walking'].includes(request.profile);
}

function geometry(request: RouteRequest, points: readonly LatLon[]) {
  if (request.geometries === 'geojson') {
    return {
      type: 'LineString',
      coordinates: points.map((p) => [round6(p.longitude), round6(p.latitude)]),
    };
  }
  return encodePolyline(points, request.geometries === 'polyline6' ? 6 : 5);
}

/** Keeps the first and last intersection and every turn, as OSRM's simplified overview would. */
function corners(nodes: readonly Node[]): Node[] {
  return nodes.filter((node, k) => {
    const before = nodes[k - 1];
    const after = nodes[k + 1];
    if (!before || !after) return true;
    const straightOn =
      Math.sign(node.i - before.i) === Math.sign(after.i - node.i) &&
      Math.sign(node.j - before.j) === Math.sign(after.j - node.j);
    return !straightOn;
  });
}

function route(
  request: RouteRequest,
  grid: StreetGrid,
  snapped: readonly Node[],
  speed: number,
  northFirst: boolean,
) {
  const nodes: Node[] = [];
  const legs = [];
  for (let k = 1; k < snapped.length; k++) {
    const from = snapped[k - 1]!;
    const to = snapped[k]!;
    const leg = grid.path(from, to, northFirst);
    nodes.push(...(nodes.length > 0 ? leg.slice(1) : leg));
    const distance = grid.length(from, to);
    legs.push({
      distance: round1(distance),
      duration: round1(distance / speed),
      weight: round1(distance / speed),
      summary: '',
      steps: [],
    });
  }
  const distance = legs.reduce((sum, leg) => sum + leg.distance, 0);
  const duration = legs.reduce((sum, leg) => sum + leg.duration, 0);
  const drawn = request.overview === 'simplified' ? corners(nodes) : nodes;
  return {
    distance: round1(distance),
    duration: round1(duration),
    weight: round1(duration),
    weight_name: 'routability',
    ...(request.overview === 'false'
      ? {}
      : {
          geometry: geometry(
            request,
            drawn.map((n) => grid.toLatLon(n)),
          ),
        }),
    legs,
  };
}

/**
 * The OSRM answer for a route request over the grid: each waypoint goes to its nearest
 * intersection, and each leg follows the streets, east–west first. With two waypoints and
 * alternatives asked for, the path that goes north–south first is offered too.
 */
export function answerRoute(request: RouteRequest, grid: StreetGrid, speeds: Speeds) {
  const snaps = request.coordinates.map((c) => grid.snap(c));
  if (snaps.some((s) => s === null)) {
    throw new OsrmError('NoSegment', 'Could not find a matching segment for any coordinate.');
  }
  const nodes = snaps.map((s) => s!.node);
  const speed = isFoot(request) ? speeds.foot : speeds.car;
  const routes = [route(request, grid, nodes, speed, false)];
  const [from, to] = nodes;
  if (request.alternatives > 0 && nodes.length === 2 && from!.i !== to!.i && from!.j !== to!.j) {
    routes.push(route(request, grid, nodes, speed, true));
  }
  return {
    code: 'Ok',
    routes,
    waypoints: snaps.map((s) => {
      const location = grid.toLatLon(s!.node);
      return {
        hint: '',
        distance: round1(s!.distance),
        name: '',
        location: [round6(location.longitude), round6(location.latitude)],
      };
    }),
  };
}
