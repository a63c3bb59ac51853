/*
 * Checks how `OsrmService` turns waypoints into a route when servers answer, refuse, fail or hang,
 * without touching the network. A test typically scripts the servers with `scriptedFetch`, passes
 * the result to `service`, calls `tracar`, and compares both the route and the recorded requests.
 * A server left without a script fails like an unreachable host. Log lines are collected afresh
 * for each test, since the reason for a fallback shows only there. `service` builds a new instance
 * on every call, so a test of the cache must hold on to one instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Posicao } from './gpsService';
import { setLogSink, type LogSink } from '../platform/log';
import { OsrmService, PerfilRota, type ServidoresRota } from './osrmService';
import invalidQuery from './routing/fixtures/invalidQuery.json';
import noRoute from './routing/fixtures/noRoute.json';
import noSegment from './routing/fixtures/noSegment.json';
import okWithAlternatives from './routing/fixtures/okWithAlternatives.json';
import tooBigAlternatives from './routing/fixtures/tooBigAlternatives.json';
import tooBigCoordinates from './routing/fixtures/tooBigCoordinates.json';

/**
 * The foot address also ends in `v1/driving`, so the servers can be told apart only by the whole
 * prefix, not by the profile in the path.
 */
const servidores: ServidoresRota = {
  driving: 'http://car.test/routed-car/route/v1/driving',
  walking: 'http://foot.test/routed-foot/route/v1/driving',
  demo: 'http://demo.test/route/v1/driving',
};

/**
 * Gets the request already decoded, so a script can answer by waypoints or query. Throwing stands
 * for a network failure.
 */
type Handler = (waypoints: Posicao[], query: URLSearchParams) => Response | Promise<Response>;

/** A fetch that answers each server with a script and writes down what was asked. */
function scriptedFetch(handlers: Partial<Record<keyof ServidoresRota, Handler>>) {
  const asked: {
    server: keyof ServidoresRota;
    waypoints: Posicao[];
    query: URLSearchParams;
    headers: Headers;
  }[] = [];
  const fetch = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    // The added slash makes the whole base address match, up to the start of the coordinates.
    const server = (Object.keys(servidores) as (keyof ServidoresRota)[]).find((s) =>
      url.href.startsWith(`${servidores[s]}/`),
    );
    if (!server) throw new TypeError(`unexpected ${url.href}`);
    // Drops the server's base path and the slash after it. Decoding lets the parsing work whether
    // or not the separators were percent-encoded.
    const coordinates = decodeURIComponent(
      url.pathname.slice(new URL(servidores[server]).pathname.length + 1),
    );
    // The address carries longitude first; the pairs are turned round here so that tests can
    // compare them with `Posicao` values.
    const waypoints = coordinates.split(';').map((pair) => {
      const [longitude, latitude] = pair.split(',').map(Number);
      return { latitude: latitude!, longitude: longitude! };
    });
    // Recorded before the handler runs, so that requests which then fail or hang still show up in
    // `asked`.
    asked.push({ server, waypoints, query: url.searchParams, headers: new Headers(init?.headers) });
    const handler = handlers[server];
    // A rejected `fetch` with a TypeError is how the platform reports a network failure, unlike an
    // HTTP error status, which resolves.
    if (!handler) throw new TypeError('Failed to fetch');
    return handler(waypoints, url.searchParams);
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, asked };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** An OSRM answer whose path runs through the waypoints asked for. */
function routeThrough(distance: number, duration: number): Handler {
  // Distance is in metres and duration in seconds, while `tracar` reports kilometres and minutes:
  // 2500 and 300 become 2.5 km and 5 min. The figures do not depend on the waypoints, so tests can
  // pick values no straight line would give.
  return (waypoints) =>
    json({
      code: 'Ok',
      routes: [
        {
          distance,
          duration,
          geometry: {
            type: 'LineString',
            coordinates: waypoints.map((p) => [p.longitude, p.latitude]),
          },
        },
      ],
    });
}

/** `meters` east of longitude 0 on the equator, where Vincenty's distance is exactly a·Δλ. */
const eastOnEquator = (meters: number): Posicao => ({
  latitude: 0,
  longitude: (meters / 6378137) * (180 / Math.PI),
});
const origin = eastOnEquator(0);
/**
 * About 0.01797 degrees of longitude. Its straight-line length of exactly 2 km is what the
 * fallback tests look for.
 */
const twoKm = eastOnEquator(2000);

let logs: string[];
let previousSink: LogSink;
beforeEach(() => {
  // A new array for each test, so that exact comparisons of the whole log see only that test's
  // lines.
  logs = [];
  previousSink = setLogSink((line) => logs.push(line));
});
afterEach(() => {
  setLogSink(previousSink);
  // Done here rather than in the test that fakes the timers, so that its failure does not leave
  // later tests with a stopped clock.
  vi.useRealTimers();
});

/**
 * With `timeouts` left out the service runs on its own defaults, which the 20 s + 30 s test
 * depends on.
 */
function service(fetch: typeof globalThis.fetch, timeouts = {}) {
  return new OsrmService({ servidores, fetch, ...timeouts });
}

describe('OsrmService', () => {
  it('is one instance for the whole app', () => {
    expect(OsrmService.instance).toBe(OsrmService.instance);
  });

  it('asks the first-choice server with the coordinates as longitude,latitude and the fixed query', async () => {
    const { fetch, asked } = scriptedFetch({ driving: routeThrough(2500, 300) });
    const route = await service(fetch).tracar([
      { latitude: 14.8965, longitude: -24.4983 },
      { latitude: 14.9, longitude: -24.5 },
    ]);
    // The raw address is compared as one string, which pins the coordinate order, the unescaped
    // separators and the order of the query parameters.
    expect(vi.mocked(fetch).mock.calls[0]![0]).toBe(
      `${servidores.driving}/-24.4983,14.8965;-24.5,14.9?overview=full&geometries=geojson&alternatives=true&steps=false`,
    );
    expect(asked[0]!.headers.get('Accept')).toBe('application/json');
    expect(route).toMatchObject({
      pontos: [
        { latitude: 14.8965, longitude: -24.4983 },
        { latitude: 14.9, longitude: -24.5 },
      ],
      alternativas: [],
      distanciaKm: 2.5,
      duracaoMin: 5,
    });
  });

  it('gives one waypoint back as its own path, at once and without asking anyone', async () => {
    const { fetch } = scriptedFetch({ driving: routeThrough(2500, 300) });
    const route = await service(fetch).tracar([origin]);
    expect(route).toMatchObject({
      pontos: [origin],
      alternativas: [],
      distanciaKm: 0,
      duracaoMin: 0,
    });
    // The driving script would have answered 2.5 km, so a stray request would also have shown in
    // the distance.
    expect(fetch).not.toHaveBeenCalled();
  });

  describe('with no server reachable', () => {
    // The straight line is timed by profile: 2 km at 4.8 km/h is 25 min on foot, and at 22 km/h
    // about 5.45 min by car.
    it.each([
      [PerfilRota.walking, 25, ['walking', 'demo']],
      [PerfilRota.driving, (2 / 22) * 60, ['driving', 'demo']],
    ])(
      'draws a straight %s line 2 km long taking %d min, after asking %j',
      async (perfil, minutes, order) => {
        const { fetch, asked } = scriptedFetch({});
        const route = await service(fetch).tracar([origin, twoKm], perfil);
        expect(route.pontos).toEqual([origin, twoKm]);
        expect(route.distanciaKm).toBe(2);
        expect(route.duracaoMin).toBeCloseTo(minutes, 9);
        expect(asked.map((a) => a.server)).toEqual(order);
      },
    );

    it('rounds each leg of the straight line to whole metres before adding them up', async () => {
      const { fetch } = scriptedFetch({});
      const route = await service(fetch).tracar([
        origin,
        eastOnEquator(1000.4),
        eastOnEquator(2000.8),
      ]);
      // Both legs measure 1000.4 m and round to 1000 m, giving 2000 m. Rounding only the sum,
      // 2000.8 m, would give 2.001 km.
      expect(route.distanciaKm).toBe(2);
    });

    it('counts a leg that cannot be measured as 0', async () => {
      const { fetch } = scriptedFetch({});
      // Almost opposite `origin` on the globe, where Vincenty's iteration does not converge. That
      // leg adds nothing, and the 2 km from `twoKm` to `origin` remain.
      const nearlyAntipodal = { latitude: 0.5, longitude: 179.7 };
      const route = await service(fetch).tracar([twoKm, origin, nearlyAntipodal]);
      expect(route.distanciaKm).toBe(2);
    });

    it('keeps the straight line, so the servers are not asked again', async () => {
      const { fetch, asked } = scriptedFetch({});
      const osrm = service(fetch);
      const first = await osrm.tracar([origin, twoKm]);
      const second = await osrm.tracar([origin, twoKm]);
      expect(second).toBe(first);
      // Both requests belong to the first call, one to the car server and one to the demo; the
      // second call returns the very same object.
      expect(asked).toHaveLength(2);
    });
  });

  describe('choosing the server', () => {
    // These answers are taken as "no road here", which ends the search. A route of 0.8 m between
    // points 2 km apart and an empty body count among them, although both arrive with status 200.
    it.each([
      ['HTTP 400 "NoRoute"', () => json(noRoute, 400)],
      ['HTTP 400 "NoSegment"', () => json(noSegment, 400)],
      ['a first route of 0.8 m', routeThrough(0.8, 1)],
      ['an empty body', () => new Response('', { status: 200 })],
    ])('draws the straight line without asking the demo server on %s', async (_case, handler) => {
      // The demo is scripted with 9 km so that wrongly asking it would show in the distance as
      // well as in `asked`.
      const { fetch, asked } = scriptedFetch({ driving: handler, demo: routeThrough(9000, 900) });
      const route = await service(fetch).tracar([origin, twoKm]);
      expect(route).toMatchObject({ pontos: [origin, twoKm], distanciaKm: 2 });
      expect(asked.map((a) => a.server)).toEqual(['driving']);
    });

    // These answers say something about the server, not about the roads, so the next one is tried.
    // Status 400 alone does not decide it: the OSRM code in the body separates "NoRoute" from
    // "InvalidQuery", and a 400 without such a body counts as a failure.
    it.each([
      ['status 500', () => json({ message: 'boom' }, 500)],
      ['HTTP 400 "InvalidQuery"', () => json(invalidQuery, 400)],
      ['HTTP 400 without an OSRM body', () => new Response('Bad Request', { status: 400 })],
      ['a body that is not JSON', () => new Response('<html>busy</html>', { status: 200 })],
      ['an answer of the wrong shape', () => json({ code: 'Ok', routes: [{ distance: 'far' }] })],
      [
        'a network failure',
        () => {
          // Thrown inside the async mock, so the service sees a rejected promise, as with a real
          // network failure.
          throw new TypeError('Failed to fetch');
        },
      ],
    ])(
      'uses the demo server’s answer unchanged when the car server gives %s',
      async (_case, handler) => {
        const { fetch, asked } = scriptedFetch({ driving: handler, demo: routeThrough(9000, 900) });
        const route = await service(fetch).tracar([origin, twoKm]);
        expect(asked.map((a) => a.server)).toEqual(['driving', 'demo']);
        // 9000 m and 900 s, only converted to 9 km and 15 min; a car route from the demo is not
        // re-timed.
        expect(route).toMatchObject({ pontos: [origin, twoKm], distanciaKm: 9, duracaoMin: 15 });
      },
    );

    it('walks the straight line at once when the foot server finds no road, never the demo’s car route', async () => {
      const { fetch, asked } = scriptedFetch({
        walking: () => json(noRoute, 400),
        demo: routeThrough(9000, 900),
      });
      const route = await service(fetch).tracar([origin, twoKm], PerfilRota.walking);
      expect(asked.map((a) => a.server)).toEqual(['walking']);
      // 25 min is 2 km at 4.8 km/h, the walking pace of the straight line.
      expect(route).toMatchObject({ pontos: [origin, twoKm], distanciaKm: 2, duracaoMin: 25 });
      // Comparing the whole array also proves that no line about trying the demo server was
      // written.
      expect(logs).toEqual([
        `[OsrmService] ${servidores.walking} sem rota por estrada, linha reta: ` +
          'HTTP 400 NoRoute: Impossible route between points',
      ]);
    });

    it('draws the straight line when the demo server, asked after a failure, finds no road', async () => {
      // The car server has no script and so fails, which is the only reason the demo is reached at
      // all.
      const { fetch, asked } = scriptedFetch({ demo: () => json(noSegment, 400) });
      const route = await service(fetch).tracar([origin, twoKm]);
      expect(asked.map((a) => a.server)).toEqual(['driving', 'demo']);
      expect(route.pontos).toEqual([origin, twoKm]);
      // Only the last line is checked, because the car server's failure is logged before it.
      expect(logs.at(-1)).toContain('NoSegment: Could not find a matching segment');
    });

    it('keeps the refusal’s code and message in the line written when it tries the next server', async () => {
      const { fetch } = scriptedFetch({
        driving: () => json(invalidQuery, 400),
        demo: routeThrough(9000, 900),
      });
      await service(fetch).tracar([origin, twoKm]);
      expect(logs).toEqual([
        `[OsrmService] ${servidores.driving} falhou, a tentar o servidor de demonstração: ` +
          'HTTP 400 InvalidQuery: Query string malformed close to position 47',
      ]);
    });

    it('asks the same server once more without alternatives when it finds them too big', async () => {
      const { fetch, asked } = scriptedFetch({
        // The script refuses only while alternatives are asked for, so the route can come from
        // nothing but the second request. 2100 m in 240 s becomes 2.1 km and 4 min.
        driving: (waypoints, query) =>
          query.get('alternatives') === 'true'
            ? json(tooBigAlternatives, 400)
            : routeThrough(2100, 240)(waypoints, query),
        demo: routeThrough(9000, 900),
      });
      const route = await service(fetch).tracar([origin, twoKm]);
      expect(asked.map((a) => [a.server, a.query.get('alternatives')])).toEqual([
        ['driving', 'true'],
        ['driving', 'false'],
      ]);
      expect(route).toMatchObject({ distanciaKm: 2.1, duracaoMin: 4 });
    });

    it('goes to the demo server when the retry without alternatives is refused too', async () => {
      const { fetch, asked } = scriptedFetch({
        driving: () => json(tooBigAlternatives, 400),
        demo: routeThrough(9000, 900),
      });
      const route = await service(fetch).tracar([origin, twoKm]);
      // Dropping the alternatives applies to the retry on the same server only: the demo is asked
      // with them again.
      expect(asked.map((a) => [a.server, a.query.get('alternatives')])).toEqual([
        ['driving', 'true'],
        ['driving', 'false'],
        ['demo', 'true'],
      ]);
      expect(route.distanciaKm).toBe(9);
    });

    it('reads a real answer with an alternative: the first route to follow, the other offered', async () => {
      const { fetch } = scriptedFetch({ driving: () => json(okWithAlternatives) });
      const route = await service(fetch).tracar([origin, twoKm]);
      // The expected values are read from the fixture itself, so the test checks the conversion
      // and the choice of route, not particular numbers.
      const [principal, outra] = okWithAlternatives.routes;
      // GeoJSON positions are longitude first, the reverse of how `Posicao` is written.
      const posicoes = (coordenadas: number[][]) =>
        coordenadas.map(([longitude, latitude]) => ({ latitude, longitude }));
      expect(route.pontos).toEqual(posicoes(principal!.geometry.coordinates));
      expect(route.alternativas).toEqual([posicoes(outra!.geometry.coordinates)]);
      expect(route.distanciaKm).toBeCloseTo(principal!.distance / 1000, 9);
      expect(route.duracaoMin).toBeCloseTo(principal!.duration / 60, 9);
    });

    it('re-times the demo server’s car route at walking pace for a walker', async () => {
      const { fetch, asked } = scriptedFetch({ demo: routeThrough(3000, 180) });
      const route = await service(fetch).tracar([origin, twoKm], PerfilRota.walking);
      expect(asked.map((a) => a.server)).toEqual(['walking', 'demo']);
      expect(route.distanciaKm).toBe(3);
      // 3 km at 4.8 km/h is 37.5 min; the demo's own 180 s would have been 3 min.
      expect(route.duracaoMin).toBeCloseTo(37.5, 9);
    });

    // The second row is already a little faster than 4.8 km/h, which would take 37.5 min, and
    // still keeps its 36 min. So the correction starts somewhere above 5 km/h, not at the pace it
    // corrects to.
    it.each([
      ['3 km in 6 min (30 km/h) becomes 37.5 min', 3000, 360, 37.5],
      ['3 km in 36 min (5 km/h) stays', 3000, 2160, 36],
    ])(
      'corrects a foot answer that is too fast: %s',
      async (_case, distance, duration, minutes) => {
        const { fetch } = scriptedFetch({ walking: routeThrough(distance, duration) });
        const route = await service(fetch).tracar([origin, twoKm], PerfilRota.walking);
        expect(route.duracaoMin).toBeCloseTo(minutes, 9);
      },
    );

    it('keeps a car answer’s time however fast it is', async () => {
      // 3 km in 60 s is 180 km/h, far beyond any walking limit, and the time must stay at 1 min.
      const { fetch } = scriptedFetch({ driving: routeThrough(3000, 60) });
      expect((await service(fetch).tracar([origin, twoKm])).duracaoMin).toBe(1);
    });

    it('gives up on a server that does not answer within 20 s + 30 s and asks the next', async () => {
      // Must come before `tracar` is called: timers the service has already set on the real clock
      // would not move with the fake one.
      vi.useFakeTimers();
      const hanging: Handler = (_w, _q) => new Promise<Response>(() => {});
      const { fetch, asked } = scriptedFetch({ driving: hanging, demo: routeThrough(9000, 900) });
      // The hanging request must still end when its signal aborts.
      const abortable = vi.fn((input: string | URL | Request, init?: RequestInit) =>
        Promise.race([
          fetch(input, init),
          new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
          ),
        ]),
      );
      const route = service(abortable as unknown as typeof globalThis.fetch).tracar([
        origin,
        twoKm,
      ]);
      // One millisecond short of 20 s + 30 s = 50 s, when the demo must not have been asked yet.
      // The async variant also lets pending promises run between timers, which the service needs
      // to move on.
      await vi.advanceTimersByTimeAsync(49_999);
      expect(asked.map((a) => a.server)).toEqual(['driving']);
      await vi.advanceTimersByTimeAsync(1);
      // The 9 km can only be the demo's answer, as the car server's promise does not settle by
      // itself.
      await expect(route).resolves.toMatchObject({ distanciaKm: 9 });
      expect(asked.map((a) => a.server)).toEqual(['driving', 'demo']);
    });

    it('offers the server’s alternatives of more than one point', async () => {
      // Three points, so it qualifies as a path. The third route in the answer below has a single
      // point and must be left out.
      const alternative = [
        [0, 0],
        [0.01, 0.01],
        [0.02, 0],
      ];
      const { fetch } = scriptedFetch({
        driving: () =>
          json({
            code: 'Ok',
            routes: [
              {
                distance: 2000,
                duration: 200,
                geometry: {
                  coordinates: [
                    [0, 0],
                    [0.02, 0],
                  ],
                },
              },
              { distance: 2500, duration: 250, geometry: { coordinates: alternative } },
              { distance: 2600, duration: 260, geometry: { coordinates: [[0, 0]] } },
            ],
          }),
      });
      const route = await service(fetch).tracar([origin, twoKm]);
      // The first route is the one to follow and is not repeated among the alternatives, which
      // leaves one of the three.
      expect(route.alternativas).toEqual([
        alternative.map(([lon, lat]) => ({ latitude: lat, longitude: lon })),
      ]);
    });
  });

  describe('long lists of waypoints', () => {
    const line = (n: number) => Array.from({ length: n }, (_, i) => eastOnEquator(i * 100));

    // The pairs are first and last waypoint index, both included. A window holds at most 25
    // waypoints and starts on the one where the previous ended: 26 waypoints split into 25 and 2,
    // 49 into 25 and 25.
    it.each([
      [
        26,
        [
          [0, 24],
          [24, 25],
        ],
      ],
      [
        49,
        [
          [0, 24],
          [24, 48],
        ],
      ],
    ])(
      'asks for %s waypoints in windows %j, one after the other, without alternatives',
      async (n, windows) => {
        const { fetch, asked } = scriptedFetch({ driving: routeThrough(1000, 120) });
        const pontos = line(n);
        const route = await service(fetch).tracar(pontos);
        // `slice` leaves out its end index, hence the + 1 to keep the shared waypoint in both
        // windows.
        expect(asked.map((a) => a.waypoints)).toEqual(
          windows.map(([from, to]) => pontos.slice(from, to! + 1)),
        );
        expect(asked.every((a) => a.query.get('alternatives') === 'false')).toBe(true);
        // The path holds every waypoint once, the shared ones too.
        expect(route.pontos).toEqual(pontos);
        // Both windows get the same scripted answer, so the totals are twice 1000 m and twice 120
        // s.
        expect(route).toMatchObject({ alternativas: [], distanciaKm: 2, duracaoMin: 4 });
      },
    );

    it('asks the demo server at once when a window without alternatives is too big', async () => {
      const { fetch, asked } = scriptedFetch({
        driving: () => json(tooBigCoordinates, 400),
        demo: routeThrough(1000, 120),
      });
      await service(fetch).tracar(line(26));
      // Two windows, two requests for each. The car server is not retried, since the request
      // already went out without alternatives, and the second window starts with it again in spite
      // of the first refusal.
      expect(asked.map((a) => a.server)).toEqual(['driving', 'demo', 'driving', 'demo']);
    });

    it('asks 25 waypoints in one request, with alternatives', async () => {
      const { fetch, asked } = scriptedFetch({ driving: routeThrough(1000, 120) });
      await service(fetch).tracar(line(25));
      expect(asked).toHaveLength(1);
      // 25 is the largest count that still fits one window; the 26 waypoints tested above already
      // lose the alternatives.
      expect(asked[0]!.query.get('alternatives')).toBe('true');
    });

    it('falls back to one straight line over all waypoints when one window fails everywhere', async () => {
      // Only the first request to the car server succeeds. With 30 waypoints that is the whole
      // first window, so the second fails on both servers.
      let calls = 0;
      const secondWindowFails: Handler = (waypoints, query) => {
        calls += 1;
        return calls === 1 ? routeThrough(1000, 120)(waypoints, query) : json({}, 503);
      };
      const { fetch } = scriptedFetch({ driving: secondWindowFails, demo: () => json({}, 503) });
      const pontos = line(30);
      const route = await service(fetch).tracar(pontos);
      // 29 legs of 100 m make 2.9 km. The first window's scripted 1000 m is thrown away rather
      // than joined to a straight remainder.
      expect(route).toMatchObject({ pontos, distanciaKm: 2.9 });
      expect(route.duracaoMin).toBeCloseTo((2.9 / 22) * 60, 9);
    });
  });

  describe('the cache', () => {
    it('shares one entry between waypoints that differ beyond the fifth decimal', async () => {
      const { fetch, asked } = scriptedFetch({ driving: routeThrough(2500, 300) });
      const osrm = service(fetch);
      const first = await osrm.tracar([
        { latitude: 14.896511, longitude: -24.498301 },
        { latitude: 14.9, longitude: -24.5 },
      ]);
      // Rounded to five decimals, both starts become 14.89651 and -24.49830, and 14.900001 becomes
      // 14.90000, so the two calls look up the same entry.
      const second = await osrm.tracar([
        { latitude: 14.896514, longitude: -24.498304 },
        { latitude: 14.900001, longitude: -24.5 },
      ]);
      expect(second).toBe(first);
      expect(asked).toHaveLength(1);
    });

    it('keeps profiles apart', async () => {
      const { fetch, asked } = scriptedFetch({
        driving: routeThrough(2500, 300),
        walking: routeThrough(2400, 1800),
      });
      // One instance for both calls, so that a cache that ignored the profile would hand the car
      // route to the walker.
      const osrm = service(fetch);
      await osrm.tracar([origin, twoKm], PerfilRota.driving);
      const onFoot = await osrm.tracar([origin, twoKm], PerfilRota.walking);
      expect(asked.map((a) => a.server)).toEqual(['driving', 'walking']);
      // 2400 m in 1800 s is 4.8 km/h, slow enough for the foot server's own time to be kept.
      expect(onFoot.duracaoMin).toBe(30);
    });

    it('hands out results that cannot be changed by a caller', async () => {
      const { fetch } = scriptedFetch({ driving: routeThrough(2500, 300) });
      const route = await service(fetch).tracar([origin, twoKm]);
      // Callers share the cached object, so a change by one would reach the next.
      // `Object.isFrozen` looks at one level only, hence separate checks for the route, its list
      // and a point.
      expect(Object.isFrozen(route)).toBe(true);
      expect(Object.isFrozen(route.pontos)).toBe(true);
      expect(Object.isFrozen(route.pontos[0])).toBe(true);
    });
  });

  it('writes why it drew a straight line', async () => {
    const { fetch } = scriptedFetch({});
    await service(fetch).tracar([origin, twoKm]);
    // The text after the last colon is the message of the error thrown by `scriptedFetch`, passed
    // on unchanged.
    expect(logs.at(-1)).toBe('[OsrmService] sem rota por estrada, linha reta: Failed to fetch');
  });
});
