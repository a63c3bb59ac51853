/*
 * Tests the routing server over real HTTP, then the parsing of its command line. One server is
 * shared by most tests, started before them and closed after them, and its grid has the same
 * centre, spacing and extent as the local one. Waypoints can therefore be named by intersection,
 * turned into coordinates with the local grid, and the answers worked out by hand from 100 m
 * blocks at 10 m/s by car and 1 m/s on foot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optionsFromArgs, startRoutingServer, type RoutingServer } from './routingServer';
import { StreetGrid } from './routing/grid';

const centre = { latitude: 14.8965, longitude: -24.4983 };
const grid = new StreetGrid({ centre, spacingMeters: 100, extentMeters: 2000 });
/**
 * These two build the coordinate part of a URL from intersections; longitude goes first, as the
 * request parser expects.
 */
const at = (i: number, j: number) => grid.toLatLon({ i, j });
const coords = (...points: { latitude: number; longitude: number }[]) =>
  points.map((p) => `${p.longitude},${p.latitude}`).join(';');

let server: RoutingServer;
beforeAll(async () => {
  server = await startRoutingServer({
    centre,
    spacingMeters: 100,
    extentMeters: 2000,
    speeds: { car: 10, foot: 1 },
  });
});
afterAll(() => server.close());

/**
 * Reads the body as JSON whatever the status, so refusals can be checked the same way as routes.
 */
async function get(path: string) {
  const response = await fetch(server.url + path);
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as Record<string, unknown>,
  };
}

interface Route {
  distance: number;
  duration: number;
  geometry: { type: string; coordinates: [number, number][] } | string;
  legs: { distance: number; duration: number; steps: unknown[] }[];
}

/**
 * Asks for every intersection as plain coordinate pairs, so a test can compare points without
 * decoding a polyline.
 */
const query = 'overview=full&geometries=geojson&alternatives=false&steps=false';

describe('the routing server', () => {
  it('answers a route along the streets as OSRM does', async () => {
    const { status, body, headers } = await get(
      `/route/v1/driving/${coords(at(0, 0), at(3, 2))}?${query}`,
    );
    expect(status).toBe(200);
    expect(headers.get('access-control-allow-origin')).toBe('*');
    expect(body.code).toBe('Ok');
    const [route, ...others] = body.routes as Route[];
    expect(others).toEqual([]);
    // Three blocks east and two north make 500 m, which takes 50 s at 10 m/s.
    expect(route).toMatchObject({
      distance: 500,
      duration: 50,
      legs: [{ distance: 500, duration: 50, steps: [] }],
    });
    const geometry = route!.geometry as { type: string; coordinates: [number, number][] };
    expect(geometry.type).toBe('LineString');
    // Every intersection passed, east first, then north.
    const expected = [at(0, 0), at(1, 0), at(2, 0), at(3, 0), at(3, 1), at(3, 2)];
    expect(geometry.coordinates).toHaveLength(expected.length);
    geometry.coordinates.forEach(([lon, lat], k) => {
      // The answer rounds its coordinates to six decimals, so they are not compared more closely
      // than that.
      expect(lon).toBeCloseTo(expected[k]!.longitude, 6);
      expect(lat).toBeCloseTo(expected[k]!.latitude, 6);
    });
    expect(body.waypoints).toHaveLength(2);
  });

  it('gives one leg per pair of waypoints, through each waypoint’s intersection', async () => {
    const { body } = await get(
      `/route/v1/driving/${coords(at(0, 0), at(2, 0), at(2, -3))}?${query}`,
    );
    const [route] = body.routes as Route[];
    expect(route!.legs.map((l) => l.distance)).toEqual([200, 300]);
    expect(route!.distance).toBe(500);
    // The legs pass 3 and 4 intersections, but the waypoint they share is drawn once, which leaves
    // 6 points.
    expect((route!.geometry as { coordinates: unknown[] }).coordinates).toHaveLength(6);
  });

  // The same 300 m takes 300 s at 1 m/s or 30 s at 10 m/s. The first case keeps the driving
  // profile, so the path prefix alone must select the walking speed; the last has no prefix, so
  // the profile alone must.
  it.each([
    ['the foot instance path', '/routed-foot/route/v1/driving', 300],
    ['the car instance path', '/routed-car/route/v1/driving', 30],
    ['a walking profile', '/route/v1/walking', 300],
  ])('times %s at its own speed', async (_case, base, seconds) => {
    const { body } = await get(`${base}/${coords(at(0, 0), at(0, 3))}?${query}`);
    expect((body.routes as Route[])[0]!.duration).toBe(seconds);
  });

  it('snaps waypoints between intersections to the nearest one', async () => {
    // A point 20 m north of (1, 1) is still nearest to that intersection. The route is measured
    // between intersections and stays 200 m; the 20 m appear only in the waypoint's own distance.
    const off = { latitude: at(1, 1).latitude + 20 / 111_320, longitude: at(1, 1).longitude };
    const { body } = await get(`/route/v1/driving/${coords(at(0, 0), off)}?${query}`);
    expect((body.routes as Route[])[0]!.distance).toBe(200);
    expect((body.waypoints as { distance: number }[])[1]!.distance).toBeCloseTo(20, 0);
  });

  it('offers the other way round the block as an alternative when asked', async () => {
    // The ends must differ in both column and row: on a single straight street both orders give
    // the same path and no second route is added.
    const { body } = await get(
      `/route/v1/driving/${coords(at(0, 0), at(2, 2))}?overview=full&geometries=geojson&alternatives=true&steps=false`,
    );
    const routes = body.routes as Route[];
    expect(routes).toHaveLength(2);
    const second = routes[1]!.geometry as { coordinates: [number, number][] };
    // The second point tells the two routes apart: going north first it is (0, 1), where the main
    // route would pass (1, 0).
    expect(second.coordinates[1]![1]).toBeCloseTo(at(0, 1).latitude, 6);
  });

  it('draws only the turns for a simplified overview, encodes polylines, and leaves the geometry out for none', async () => {
    const path = `/route/v1/driving/${coords(at(0, 0), at(3, 2))}`;
    const simplified = await get(`${path}?overview=simplified&geometries=geojson`);
    // What remains is the start, the turn at (3, 0) and the end.
    expect(
      ((simplified.body.routes as Route[])[0]!.geometry as { coordinates: unknown[] }).coordinates,
    ).toHaveLength(3);
    const encoded = await get(`${path}?overview=full&geometries=polyline`);
    expect(typeof (encoded.body.routes as Route[])[0]!.geometry).toBe('string');
    const none = await get(`${path}?overview=false`);
    expect((none.body.routes as Route[])[0]).not.toHaveProperty('geometry');
  });

  // Each request breaks one rule, so the code expected does not depend on the order of the checks.
  // The waypoint at 0,0 has valid coordinates but lies far beyond the 2000 m extent, so it is
  // refused when snapped to the grid rather than when parsed.
  it.each([
    ['one coordinate', `/route/v1/driving/${coords(at(0, 0))}`, 'InvalidOptions'],
    ['coordinates that are not numbers', '/route/v1/driving/abc,def;1,2', 'InvalidUrl'],
    ['a latitude beyond 90°', '/route/v1/driving/10,95;10,10', 'InvalidValue'],
    ['another service', `/nearest/v1/driving/${coords(at(0, 0), at(1, 1))}`, 'InvalidService'],
    ['another version', `/route/v2/driving/${coords(at(0, 0), at(1, 1))}`, 'InvalidVersion'],
    [
      'an unknown geometry format',
      `/route/v1/driving/${coords(at(0, 0), at(1, 1))}?geometries=wkt`,
      'InvalidQuery',
    ],
    [
      'an unknown option',
      `/route/v1/driving/${coords(at(0, 0), at(1, 1))}?colour=red`,
      'InvalidQuery',
    ],
    ['a waypoint off the map', `/route/v1/driving/${coords(at(0, 0))};0,0`, 'NoSegment'],
    [
      'more alternatives than its maximum of 3',
      `/route/v1/driving/${coords(at(0, 0), at(1, 1))}?alternatives=4`,
      'TooBig',
    ],
    ['a path that is not a route request', '/favicon.ico', 'InvalidUrl'],
  ])('refuses %s with HTTP 400 and OSRM’s code', async (_case, path, code) => {
    const { status, body } = await get(path);
    expect(status).toBe(400);
    expect(body).toEqual({ code, message: expect.any(String) });
  });

  it('refuses more waypoints than its maximum', async () => {
    // A second server is needed because the limit is set at start. Four waypoints exceed its 3
    // during parsing, before they are placed on a grid, so its spacing and extent do not matter
    // here.
    const small = await startRoutingServer({ centre, maxCoordinates: 3 });
    try {
      const response = await fetch(
        `${small.url}/route/v1/driving/${coords(at(0, 0), at(1, 0), at(2, 0), at(3, 0))}`,
      );
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ code: 'TooBig' });
    } finally {
      // Closed even when an assertion fails, so the extra server does not outlive the test.
      await small.close();
    }
  });

  it('answers a browser’s preflight and writes down every request', async () => {
    // The shared server has already recorded the earlier tests' requests, so only those added from
    // here on are compared.
    const before = server.requests.length;
    // These coordinates are off the map and a GET for them would be refused; the 204 shows that a
    // preflight is answered without working out a route.
    const response = await fetch(`${server.url}/route/v1/driving/1,2;3,4`, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
    expect(server.requests.slice(before).map((r) => [r.method, r.path])).toEqual([
      ['OPTIONS', '/route/v1/driving/1,2;3,4'],
    ]);
  });
});

describe('the command line', () => {
  it('reads port, host, centre and spacing', () => {
    expect(
      optionsFromArgs([
        '--port',
        '5001',
        '--host',
        '0.0.0.0',
        '--centre',
        '16.89,-24.98',
        '--spacing',
        '80',
      ]),
    ).toEqual({
      port: 5001,
      host: '0.0.0.0',
      centre: { latitude: 16.89, longitude: -24.98 },
      spacingMeters: 80,
    });
    // Options not given are left out of the result altogether, rather than filled with defaults
    // here.
    expect(optionsFromArgs([])).toEqual({});
  });

  it('refuses values that are not numbers', () => {
    // The error has to name the option at fault. A centre with a single number fails too, as its
    // longitude is absent.
    expect(() => optionsFromArgs(['--port', 'many'])).toThrow('--port');
    expect(() => optionsFromArgs(['--centre', '16.89'])).toThrow('--centre');
  });
});
