/*
 * Exercises the app-wide GPS service against a scripted geolocation port, with no real device or
 * dialogue. Each test gets a fresh fake through the platform registry, sets its permission state
 * or moves it, then checks what the service returns or publishes and how many requests or watchers
 * the fake counted. The service itself is one shared instance, so tracking has to be stopped after
 * each test before the real port is put back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeolocationError, type GeoPermission } from '../platform/geolocation';
import { createTestGeolocation, type TestGeolocation } from '../platform/geolocationTesting';
import { platform, setPlatform } from '../platform/registry';
import { GpsService, type LeituraPosicao } from './gpsService';
import { setLogSink } from '../platform/log';

const praia = { latitude: 14.8965, longitude: -24.4983 };
/** About 22 m north of Praia, well past the 10 m filter. */
const aFewStepsNorth = { latitude: 14.8967, longitude: -24.4983 };

let geo: TestGeolocation;
/**
 * Read while the module loads, before any beforeEach swaps the port, so this is the port to
 * restore.
 */
const original = platform.geolocation;
const gps = GpsService.instance;

beforeEach(() => {
  geo = createTestGeolocation({ position: praia });
  setPlatform({ geolocation: geo });
});

afterEach(() => {
  // Stopping comes first, while the fake that holds the watch is still the registered port;
  // tracking left on would carry over into the next test through the shared instance.
  gps.stopTracking();
  setPlatform({ geolocation: original });
});

/**
 * Collects what the stream publishes from this moment on. The function that ends the subscription
 * is dropped, so the listener outlives a stop, which the stop-and-restart test depends on.
 */
function record(): LeituraPosicao[] {
  const seen: LeituraPosicao[] = [];
  gps.positionStream.subscribe((p) => seen.push(p));
  return seen;
}

describe('GpsService', () => {
  it('is one instance for the whole app', () => {
    expect(GpsService.instance).toBe(gps);
  });

  describe('the current position', () => {
    it('gives the fix when location is allowed', async () => {
      await expect(gps.currentPosition()).resolves.toEqual(praia);
      expect(geo.requests).toBe(0);
    });

    // The number is how many times the permission dialogue may open. With the service off it is 0
    // although the permission is merely 'denied', so the service check has to come before the
    // request; 'deniedForever' also skips the dialogue.
    it.each<[string, Partial<TestGeolocation>, number]>([
      ['location service is off', { serviceEnabled: false, permission: 'denied' }, 0],
      ['the user refuses in the dialogue', { permission: 'denied', answerToRequest: 'denied' }, 1],
      [
        'the user blocks it in the dialogue',
        { permission: 'denied', answerToRequest: 'deniedForever' },
        1,
      ],
      ['the permission is refused for good', { permission: 'deniedForever' }, 0],
    ])('gives none, without an error, when %s', async (_case, state, dialogues) => {
      Object.assign(geo, state);
      await expect(gps.currentPosition()).resolves.toBeNull();
      expect(geo.requests).toBe(dialogues);
    });

    // A plain refusal is not remembered: two calls open two dialogues.
    it('asks again on the next call after a refusal in the dialogue', async () => {
      geo.permission = 'denied';
      geo.answerToRequest = 'denied';
      await gps.currentPosition();
      await gps.currentPosition();
      expect(geo.requests).toBe(2);
    });

    // An undetermined answer counts as permission here; the fix is still attempted.
    it.each<GeoPermission>(['whileInUse', 'always', 'unableToDetermine'])(
      'gives the fix once the dialogue answers %s',
      async (answer) => {
        geo.permission = 'denied';
        geo.answerToRequest = answer;
        await expect(gps.currentPosition()).resolves.toEqual(praia);
      },
    );

    // Unlike a refusal, which resolves to null, a provider error rejects, so callers must handle
    // both outcomes.
    it('passes a failure of the provider on to the caller', async () => {
      geo.nextFixError = new GeolocationError(3, 'Timeout expired');
      await expect(gps.currentPosition()).rejects.toMatchObject({ code: 3 });
    });
  });

  describe('tracking', () => {
    it('publishes the positions of the device to every listener', async () => {
      const first = record();
      const second = record();
      await gps.startTracking();
      geo.move(praia);
      geo.move(aFewStepsNorth);
      // A partial match, since published positions also carry accuracy and time.
      expect(first).toMatchObject([praia, aFewStepsNorth]);
      expect(second).toEqual(first);
    });

    it('gives a listener only what is published after it subscribed', async () => {
      await gps.startTracking();
      geo.move(praia);
      const late = record();
      geo.move(aFewStepsNorth);
      expect(late).toMatchObject([aFewStepsNorth]);
    });

    it('reports a new position only after the device moved 10 m', async () => {
      const seen = record();
      await gps.startTracking();
      geo.move(praia);
      geo.move({ latitude: 14.89655, longitude: -24.4983 }); // about 5.6 m
      // This point is about 22 m from the last published position and about 17 m from the skipped
      // one, so it passes the 10 m filter.
      geo.move(aFewStepsNorth);
      expect(seen).toMatchObject([praia, aFewStepsNorth]);
    });

    it('publishes each position with its accuracy and the time it was taken', async () => {
      const seen = record();
      await gps.startTracking();
      geo.move({ ...praia, accuracy: 150, timestamp: 1_700_000_000_000 });
      geo.move(aFewStepsNorth);
      expect(seen[0]).toEqual({ ...praia, precisaoM: 150, instanteMs: 1_700_000_000_000 });
      // A move without accuracy is published with null, not with the 150 of the position before
      // it.
      expect(seen[1]).toMatchObject({ ...aFewStepsNorth, precisaoM: null });
    });

    it('keeps one subscription when started twice, also while the first start waits', async () => {
      // The second call arrives before the first has finished, when a check of `isTracking` alone
      // could let both open a watch.
      await Promise.all([gps.startTracking(), gps.startTracking()]);
      await gps.startTracking();
      expect(geo.watchers).toBe(1);
      expect(gps.isTracking).toBe(true);
    });

    it('stays off, without an error, when location is refused', async () => {
      geo.permission = 'deniedForever';
      await gps.startTracking();
      expect(geo.watchers).toBe(0);
      expect(gps.isTracking).toBe(false);
    });

    it('ends for every listener on stop; listeners hear again after a new start', async () => {
      const seen = record();
      await gps.startTracking();
      gps.stopTracking();
      expect(geo.watchers).toBe(0);
      // Moved while nothing watches, so this position must be missing from the list; the same
      // subscription then hears the next one without subscribing again.
      geo.move(praia);
      await gps.startTracking();
      geo.move(aFewStepsNorth);
      expect(seen).toMatchObject([aFewStepsNorth]);
    });

    it('does nothing on stop when it is off', () => {
      expect(() => gps.stopTracking()).not.toThrow();
      expect(gps.isTracking).toBe(false);
    });

    it('does not begin when stopped while the permission dialogue is still open', async () => {
      geo.permission = 'denied';
      let answer!: (permission: GeoPermission) => void;
      let dialogueShown!: () => void;
      // The promise executor runs at once, so `dialogueShown` is set before the request can call
      // it. Waiting on this promise ensures that `answer` is assigned and that the stop lands
      // while the dialogue is open.
      const dialogueOpen = new Promise<void>((resolve) => (dialogueShown = resolve));
      geo.requestPermission = () => {
        dialogueShown();
        return new Promise((resolve) => (answer = resolve));
      };
      const starting = gps.startTracking();
      await dialogueOpen;
      gps.stopTracking();
      // Permission is granted on purpose: only the earlier stop can now keep the watch from
      // opening.
      answer('whileInUse');
      await starting;
      expect(geo.watchers).toBe(0);
      expect(gps.isTracking).toBe(false);
    });

    it('stops hearing one listener without silencing the others', async () => {
      const kept = record();
      const dropped: LeituraPosicao[] = [];
      const end = gps.positionStream.subscribe((p) => dropped.push(p));
      await gps.startTracking();
      end();
      geo.move(praia);
      expect(dropped).toEqual([]);
      expect(kept).toMatchObject([praia]);
    });

    it('logs a failure of the provider while tracking', async () => {
      const lines: string[] = [];
      const previous = setLogSink((line) => lines.push(line));
      try {
        await gps.startTracking();
        geo.fail(new GeolocationError(1, 'User denied Geolocation'));
      } finally {
        // The sink is shared by the whole module, so it is restored even when the test throws.
        setLogSink(previous);
      }
      expect(lines).toEqual(['[GpsService] falha ao seguir a posição: User denied Geolocation']);
    });
  });

  describe('distances and the fall-back centre', () => {
    it('measures with the haversine formula on a sphere of radius 6378137 m', () => {
      expect(GpsService.distanceMeters(praia, praia)).toBe(0);
      const oneDegree = GpsService.distanceMeters(
        { latitude: 14, longitude: -24 },
        { latitude: 15, longitude: -24 },
      );
      // Along one meridian the longitude term vanishes and the formula reduces to
      // 2R·asin(sin(Δ/2)), with Δ/2 = 0.5° in radians. The next check compares the result with a
      // plain figure, 111319.49 m.
      expect(oneDegree).toBeCloseTo(2 * 6378137 * Math.asin(Math.sin((0.5 * Math.PI) / 180)), 6);
      expect(oneDegree).toBeCloseTo(111319.49, 1);
      expect(gps.distanceMeters(praia, aFewStepsNorth)).toBe(
        GpsService.distanceMeters(praia, aFewStepsNorth),
      );
    });

    it('centres on Praia when nothing better is known', () => {
      expect(GpsService.fallback).toEqual({ latitude: 14.8965, longitude: -24.4983 });
      // Checks identity, not just equal values: the instance hands out the very object of the
      // class.
      expect(gps.fallback).toBe(GpsService.fallback);
    });
  });
});
