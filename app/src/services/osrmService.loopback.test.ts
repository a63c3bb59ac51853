/**
 * The routing service over real HTTP, against the OSRM-speaking street-grid server of
 * tools/ on loopback: what the app gets from a server that answers, one that is not there,
 * and one that never answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRoutingServer, type RoutingServer } from '../../../tools/routingServer';
import { iniciarServidorFalso, portaFechada, type ServidorFalso } from './apiServiceTesting';
import { setLogSink, type LogSink } from '../platform/log';
import { OsrmService, PerfilRota } from './osrmService';
import { servidoresRota } from './routing/routingConfig';

/**
 * Both the server's grid and `at` start from this point, and both use 100 m steps. Change them
 * together, or the waypoints no longer fall on intersections.
 */
const centre = { latitude: 14.8965, longitude: -24.4983 };
/** Intersections of the grid: every 100 m east (i) and north (j) of the centre. */
const at = (i: number, j: number) => ({
  latitude: centre.latitude + (j * 100) / 111_320,
  longitude: centre.longitude + (i * 100) / (111_320 * Math.cos((centre.latitude * Math.PI) / 180)),
});

let routing: RoutingServer;
let closedRoot: string;
let silent: ServidorFalso;
let previousSink: LogSink;

beforeAll(async () => {
  // Several tests provoke failures on purpose, so the log is silenced here; the sink it replaces
  // is put back in `afterAll`.
  previousSink = setLogSink(() => {});
  routing = await startRoutingServer({ centre, spacingMeters: 100 });
  closedRoot = await portaFechada();
  // Accepts connections and never answers.
  silent = await iniciarServidorFalso();
  silent.responderAoResto('pendurar');
});

afterAll(async () => {
  setLogSink(previousSink);
  await silent.close();
  await routing.close();
});

/**
 * Servers a test does not name point at the closed port, so a road route can only come from a
 * named one. `timeoutMs` sets both timeouts; left out, the service keeps its own.
 */
function osrm(roots: { driving?: string; walking?: string; demo?: string }, timeoutMs?: number) {
  return new OsrmService({
    servidores: servidoresRota({
      OSRM_DRIVING_URL: roots.driving ?? closedRoot,
      OSRM_WALKING_URL: roots.walking ?? closedRoot,
      OSRM_FALLBACK_URL: roots.demo ?? closedRoot,
    }),
    ...(timeoutMs !== undefined && { connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs }),
  });
}

/**
 * The server's request list grows across tests, so callers pass its earlier length. What remains
 * is the prefix before `/route/`: `/routed-car` for cars, an empty string for the demo root.
 */
const askedSince = (before: number) =>
  routing.requests.slice(before).map((r) => r.path.split('/route/')[0]);

describe('road routing against a routing server on loopback', () => {
  it('follows the streets by car from the first-choice server', async () => {
    const before = routing.requests.length;
    const route = await osrm({ driving: routing.url }).tracar([at(0, 0), at(2, 1)]);
    expect(askedSince(before)).toEqual(['/routed-car']);
    expect(route.distanciaKm).toBeCloseTo(0.3, 9);
    expect(route.duracaoMin).toBeCloseTo(0.6, 9); // 300 m at 30 km/h
    // Three blocks have four intersections: (0,0), (1,0), (2,0) and (2,1).
    expect(route.pontos).toHaveLength(4);
    expect(route.pontos[1]!.latitude).toBeCloseTo(centre.latitude, 6);
    expect(route.pontos[1]!.longitude).toBeCloseTo(at(1, 0).longitude, 6);
    expect(route.alternativas).toHaveLength(1);
  });

  it('walks with the foot instance’s own time', async () => {
    const route = await osrm({ walking: routing.url }).tracar(
      [at(0, 0), at(0, 5)],
      PerfilRota.walking,
    );
    expect(route.distanciaKm).toBeCloseTo(0.5, 9);
    expect(route.duracaoMin).toBeCloseTo(6, 9); // 500 m at 5 km/h
  });

  it('goes to the demo server when the first choice is not there, and re-times it for a walker', async () => {
    const before = routing.requests.length;
    const route = await osrm({ demo: routing.url }).tracar(
      [at(0, 0), at(0, 5)],
      PerfilRota.walking,
    );
    expect(askedSince(before)).toEqual(['']);
    // 0.5 km at 4.8 km/h is 6.25 min, distinct from the foot instance's 6 min, so the time must
    // have been recomputed.
    expect(route.duracaoMin).toBeCloseTo((0.5 / 4.8) * 60, 9);
  });

  it('goes to the demo server when the first choice never answers', async () => {
    // The silent server ends only by timeout, so 200 ms replaces the long defaults to keep the
    // test short.
    const route = await osrm({ driving: silent.url, demo: routing.url }, 200).tracar([
      at(0, 0),
      at(3, 0),
    ]);
    expect(route.distanciaKm).toBeCloseTo(0.3, 9);
  });

  it('draws the straight line when no server is there', async () => {
    const route = await osrm({}).tracar([at(0, 0), at(3, 4)]);
    expect(route.pontos).toEqual([at(0, 0), at(3, 4)]);
    expect(route.alternativas).toEqual([]);
    // Legs of 300 m and 400 m give a diagonal of 500 m. A range is used because `at` converts
    // metres to degrees with a rounded constant.
    expect(route.distanciaKm).toBeGreaterThan(0.49);
    expect(route.distanciaKm).toBeLessThan(0.51);
  });

  it('draws the straight line without asking the demo server when a waypoint cannot be snapped', async () => {
    const before = routing.requests.length;
    // About two degrees of latitude, over 200 km, north of the grid.
    const farAway = { latitude: 16.89, longitude: -24.98 };
    const route = await osrm({ driving: routing.url, demo: routing.url }).tracar([
      at(0, 0),
      farAway,
    ]);
    // The grid answers 400 NoSegment, as OSRM does: no road there, on any server's map.
    expect(askedSince(before)).toEqual(['/routed-car']);
    expect(route.pontos).toEqual([at(0, 0), farAway]);
  });

  it('asks once more without alternatives when a server serves none', async () => {
    // A server of its own, since the shared one does offer alternatives; `finally` closes it even
    // when an expectation fails.
    const plain = await startRoutingServer({ centre, spacingMeters: 100, maxAlternatives: 0 });
    try {
      const route = await osrm({ driving: plain.url }).tracar([at(0, 0), at(2, 1)]);
      expect(plain.requests.map((r) => r.query.get('alternatives'))).toEqual(['true', 'false']);
      expect(route.distanciaKm).toBeCloseTo(0.3, 9);
      expect(route.alternativas).toEqual([]);
    } finally {
      await plain.close();
    }
  });

  it('routes 30 stops in two windows that meet at the 25th stop', async () => {
    const stops = Array.from({ length: 30 }, (_, k) => at(k, k % 2));
    const before = routing.requests.length;
    const route = await osrm({ driving: routing.url }).tracar(stops);
    // The last path segment holds the coordinates joined by ";", so its parts count the waypoints
    // of one request.
    const windows = routing.requests
      .slice(before)
      .map((r) => r.path.split('/').at(-1)!.split(';').length);
    // The sum is 31 for 30 stops because the 25th ends the first window and starts the second.
    expect(windows).toEqual([25, 6]);
    // 29 legs of one block east and one block north or south.
    expect(route.distanciaKm).toBeCloseTo(5.8, 9);
    // Six decimals are about 0.1 m. If the meeting stop were joined in twice, the set would be
    // smaller than the list.
    const points = route.pontos.map((p) => `${p.latitude.toFixed(6)},${p.longitude.toFixed(6)}`);
    expect(new Set(points).size).toBe(points.length);
  });
});
