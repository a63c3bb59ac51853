/*
 * Drives the web position provider by hand and checks what it answers, with no real browser behind
 * it. A test builds a fake browser, gives its `apis` to `createWebGeolocation` through a function,
 * then plays the browser's part by calling the stored callbacks, changing the permission state or
 * emitting positions. The fake records requests, watches and cleared ids, and the assertions read
 * those records as well as the adapter's results. Permission requests need a `settle()` before
 * their callback exists, whereas single fixes and watches reach the fake synchronously.
 */
import { describe, expect, it } from 'vitest';
import {
  createWebGeolocation,
  GeolocationError,
  type BrowserLocationApis,
  type GeoFix,
} from './geolocation';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

function position(
  latitude: number,
  longitude: number,
  accuracy: number = 8,
  timestamp = 1_000,
): GeolocationPosition {
  // The cast lets a test supply just the fields the adapter reads; the other coordinates stay
  // undefined.
  return { coords: { latitude, longitude, accuracy }, timestamp } as GeolocationPosition;
}

function positionError(code: number, message = ''): GeolocationPositionError {
  return {
    code,
    message,
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  } as GeolocationPositionError;
}

/** Stand-ins for navigator.geolocation and navigator.permissions that a test drives. */
function fakeBrowser(initialState: PermissionState | null = 'granted') {
  // Entries stay here after `clearWatch`, so a test can still call back into a stopped watch and
  // see whether the adapter itself keeps quiet.
  const watches = new Map<
    number,
    { success: Success; failure: Failure; options?: PositionOptions }
  >();
  const fixRequests: { success: Success; failure: Failure; options?: PositionOptions }[] = [];
  const cleared: number[] = [];
  let nextId = 1;
  // One object answers every query, so a status the adapter already holds sees later changes of
  // `state`, and a test can count the listeners left on it.
  const status = {
    state: initialState ?? 'prompt',
    listeners: new Set<() => void>(),
    addEventListener(_type: string, listener: () => void) {
      this.listeners.add(listener);
    },
    removeEventListener(_type: string, listener: () => void) {
      this.listeners.delete(listener);
    },
  };
  const apis: BrowserLocationApis = {
    geolocation: {
      // Nothing is answered here: the promise stays pending until the test calls one of the stored
      // callbacks.
      getCurrentPosition: (success, failure, options) => {
        fixRequests.push({
          success,
          failure: failure ?? (() => {}),
          options: options ?? undefined,
        });
      },
      watchPosition: (success, failure, options) => {
        const id = nextId++;
        watches.set(id, { success, failure: failure ?? (() => {}), options: options ?? undefined });
        return id;
      },
      clearWatch: (id) => {
        // Records the id without deleting the watch, which makes a double clear visible as two
        // entries.
        cleared.push(id);
      },
    },
    permissions:
      initialState === null
        ? undefined
        : { query: async () => status as unknown as PermissionStatus },
  };
  return {
    apis,
    status,
    watches,
    fixRequests,
    cleared,
    /** The user answers the dialogue: the browser changes the state and tells its listeners. */
    setState(state: PermissionState) {
      // The state must change before the listeners run, because the adapter's listener reads
      // `status.state` and ignores it while it is still 'prompt'. The listeners are copied since
      // the adapter removes its own during the call.
      status.state = state;
      for (const listener of [...status.listeners]) listener();
    },
    emit(latitude: number, longitude: number, accuracy?: number, timestamp?: number) {
      // Omitted arguments arrive as undefined and take the defaults of `position`, accuracy 8 and
      // time 1000; an explicit NaN is passed on as it is.
      for (const watch of [...watches.values()]) {
        watch.success(position(latitude, longitude, accuracy, timestamp));
      }
    },
    emitError(code: number, message = '') {
      for (const watch of [...watches.values()]) watch.failure(positionError(code, message));
    },
  };
}

/** Lets the adapter's pending promise callbacks run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the web position provider', () => {
  describe('permission', () => {
    // 'prompt' maps to 'denied' because in the app's terms that still allows asking, while the
    // browser's own 'denied' does not. With null the fake has no Permissions API at all.
    it.each([
      ['granted', 'whileInUse'],
      ['prompt', 'denied'],
      ['denied', 'deniedForever'],
      [null, 'unableToDetermine'],
    ] as const)('reads the browser state %s as %s', async (state, expected) => {
      const browser = fakeBrowser(state);
      await expect(createWebGeolocation(() => browser.apis).checkPermission()).resolves.toBe(
        expected,
      );
    });

    it('counts as undetermined when the Permissions API refuses the query', async () => {
      const browser = fakeBrowser('granted');
      // A rejected query has to end like a missing API: the adapter catches the rejection and goes
      // on with no status.
      const apis = {
        ...browser.apis,
        permissions: { query: () => Promise.reject(new TypeError('no')) },
      };
      await expect(createWebGeolocation(() => apis).checkPermission()).resolves.toBe(
        'unableToDetermine',
      );
    });

    it('asks by requesting a fix, and answers as soon as the user allows it', async () => {
      const browser = fakeBrowser('prompt');
      const answer = createWebGeolocation(() => browser.apis).requestPermission();
      // `requestPermission` awaits the permission query before it asks for a fix, so `fixRequests`
      // would still be empty without this pause.
      await settle();
      expect(browser.fixRequests).toHaveLength(1);
      // Neither fix callback is called in this test, so the answer can come from the change event
      // alone.
      browser.setState('granted');
      await expect(answer).resolves.toBe('whileInUse');
      expect(browser.status.listeners.size).toBe(0);
    });

    it('answers denied when the user closes the dialogue, so it can be shown again', async () => {
      const browser = fakeBrowser('prompt');
      const answer = createWebGeolocation(() => browser.apis).requestPermission();
      await settle();
      // The refusal makes the adapter query again; the state is still 'prompt', which reads as
      // 'denied' and not 'deniedForever'.
      browser.fixRequests[0]!.failure(positionError(1, 'User denied Geolocation'));
      await expect(answer).resolves.toBe('denied');
    });

    it('answers denied for good when the user blocks the site', async () => {
      const browser = fakeBrowser('prompt');
      const answer = createWebGeolocation(() => browser.apis).requestPermission();
      await settle();
      // Set directly instead of through `setState`, so no change listener fires and the answer has
      // to come from the query made after the refusal.
      browser.status.state = 'denied';
      browser.fixRequests[0]!.failure(positionError(1));
      await expect(answer).resolves.toBe('deniedForever');
    });

    it('takes a fix failure other than a refusal as permission given', async () => {
      const browser = fakeBrowser('prompt');
      const answer = createWebGeolocation(() => browser.apis).requestPermission();
      await settle();
      // Code 3 is a time-out. The adapter takes it as permission without querying again, even
      // though the fake's state still says 'prompt'.
      browser.fixRequests[0]!.failure(positionError(3, 'Timeout expired'));
      await expect(answer).resolves.toBe('whileInUse');
    });
  });

  it('reports the location service off when the browser has no geolocation', async () => {
    const geolocation = createWebGeolocation(() => ({}));
    await expect(geolocation.isLocationServiceEnabled()).resolves.toBe(false);
    await expect(
      createWebGeolocation(() => fakeBrowser().apis).isLocationServiceEnabled(),
    ).resolves.toBe(true);
  });

  describe('one fix', () => {
    it('asks for a fresh high-accuracy fix and gives its latitude and longitude', async () => {
      const browser = fakeBrowser();
      const fix = createWebGeolocation(() => browser.apis).getCurrentPosition({
        highAccuracy: true,
      });
      // No `settle()` is needed: `getCurrentPosition` calls the browser before it returns its
      // promise.
      const request = browser.fixRequests[0]!;
      expect(request.options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
      request.success(position(14.9, -24.5));
      // `toEqual` also proves that the accuracy and timestamp present in the browser's position
      // are left out of a single fix.
      await expect(fix).resolves.toEqual({ latitude: 14.9, longitude: -24.5 });
    });

    it('fails with the provider code and message', async () => {
      const browser = fakeBrowser();
      const fix = createWebGeolocation(() => browser.apis).getCurrentPosition({
        highAccuracy: true,
      });
      browser.fixRequests[0]!.failure(positionError(3, 'Timeout expired'));
      // Turning the rejection into a value allows checking both class and fields; had the promise
      // resolved, the point would fail the `instanceof` check.
      const error = await fix.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(GeolocationError);
      expect(error).toMatchObject({ code: 3, message: 'Timeout expired' });
    });
  });

  describe('watching', () => {
    // Starts a watch on a new adapter and collects what its listener receives. A threshold of 0
    // switches the distance filter off, for tests that count fixes.
    function watch(browser: ReturnType<typeof fakeBrowser>, distanceFilterMeters = 10) {
      const fixes: GeoFix[] = [];
      const errors: GeolocationError[] = [];
      const stop = createWebGeolocation(() => browser.apis).watchPosition(
        { highAccuracy: true, distanceFilterMeters },
        { onPosition: (fix) => fixes.push(fix), onError: (error) => errors.push(error) },
      );
      return { fixes, errors, stop };
    }

    it('applies the distance filter to what the browser reports', () => {
      const browser = fakeBrowser();
      const { fixes } = watch(browser, 10);
      browser.emit(14.9, -24.5);
      // 0.00005° of latitude is about 5.6 m, below the threshold, so this fix is dropped and the
      // reference stays at the first one. The next is also just 5.6 m from this one, and passes
      // because it is measured from the first.
      browser.emit(14.90005, -24.5); // about 5.6 m north
      browser.emit(14.9001, -24.5); // about 11 m from the first
      expect(fixes).toMatchObject([
        { latitude: 14.9, longitude: -24.5 },
        { latitude: 14.9001, longitude: -24.5 },
      ]);
    });

    it('hands on how accurate each fix is and when it was taken', () => {
      const browser = fakeBrowser();
      const { fixes } = watch(browser, 0);
      browser.emit(14.9, -24.5, 150, 1_700_000_000_000);
      // NaN is not a finite radius, so the adapter reports null for the accuracy and keeps the
      // rest of the fix.
      browser.emit(14.91, -24.5, NaN, 1_700_000_001_000);
      expect(fixes).toEqual([
        { latitude: 14.9, longitude: -24.5, accuracy: 150, timestamp: 1_700_000_000_000 },
        { latitude: 14.91, longitude: -24.5, accuracy: null, timestamp: 1_700_000_001_000 },
      ]);
    });

    it('rides over "position unavailable" and goes on with the next fix', () => {
      const browser = fakeBrowser();
      const { fixes, errors } = watch(browser, 0);
      // Code 2 is swallowed whether or not it carries a message, so both forms are sent, one
      // before any fix and one between two.
      browser.emitError(2);
      browser.emit(14.9, -24.5);
      browser.emitError(2, 'Position update is unavailable');
      browser.emit(14.91, -24.5);
      expect(errors).toEqual([]);
      expect(fixes).toHaveLength(2);
    });

    it('passes a refusal on to the listener', () => {
      const browser = fakeBrowser();
      const { errors } = watch(browser);
      browser.emitError(1, 'User denied Geolocation');
      expect(errors.map((e) => [e.code, e.message])).toEqual([[1, 'User denied Geolocation']]);
    });

    it('clears the browser watch once when stopped, and reports nothing afterwards', () => {
      const browser = fakeBrowser();
      const { fixes, errors, stop } = watch(browser, 0);
      const [id] = [...browser.watches.keys()];
      stop();
      // The second call must return early; otherwise the id would appear twice in `cleared`.
      stop();
      // The fake still holds the watch, so both callbacks do run and it is the adapter's own flag
      // that silences them.
      browser.emit(14.9, -24.5);
      browser.emitError(1);
      expect(browser.cleared).toEqual([id]);
      expect(fixes).toEqual([]);
      expect(errors).toEqual([]);
    });
  });
});
