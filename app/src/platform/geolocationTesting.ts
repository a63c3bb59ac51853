import {
  GeolocationError,
  type GeoFix,
  type GeoPermission,
  type GeoPoint,
  type Geolocation,
  type WatchListener,
} from './geolocation';
import { createDistanceFilter } from './geolocationFilter';

/** A position provider that a test drives by hand; it uses no browser or Node API. */
export interface TestGeolocation extends Geolocation {
  /** Whether the device's location service is on. */
  serviceEnabled: boolean;
  permission: GeoPermission;
  /** What the user answers in the permission dialogue; it becomes the permission. */
  answerToRequest: GeoPermission;
  /** The fix `getCurrentPosition` gives; none makes it fail as "position unavailable". */
  position: GeoPoint | null;
  /** When set, the next `getCurrentPosition` fails with it (once). */
  nextFixError: GeolocationError | null;
  /** How many times the permission dialogue was shown. */
  readonly requests: number;
  /** How many watches are running. */
  readonly watchers: number;
  /**
   * The device moves: sets `position` and reports it to every watch, through its filter.
   * Without an accuracy the fix has none; without a time it is taken now.
   */
  move(fix: GeoPoint & Partial<Pick<GeoFix, 'accuracy' | 'timestamp'>>): void;
  /** Every watch receives this failure. */
  fail(error: GeolocationError): void;
}

export function createTestGeolocation(
  initial: Partial<
    Pick<TestGeolocation, 'serviceEnabled' | 'permission' | 'answerToRequest' | 'position'>
  > = {},
): TestGeolocation {
  const watches = new Set<{ listener: WatchListener; accept: (fix: GeoPoint) => boolean }>();
  let requests = 0;

  const adapter: TestGeolocation = {
    serviceEnabled: initial.serviceEnabled ?? true,
    permission: initial.permission ?? 'whileInUse',
    answerToRequest: initial.answerToRequest ?? 'whileInUse',
    position: initial.position ?? null,
    nextFixError: null,
    get requests() {
      return requests;
    },
    get watchers() {
      return watches.size;
    },

    isLocationServiceEnabled: async () => adapter.serviceEnabled,
    checkPermission: async () => adapter.permission,
    async requestPermission() {
      requests += 1;
      adapter.permission = adapter.answerToRequest;
      return adapter.permission;
    },
    async getCurrentPosition() {
      const error = adapter.nextFixError;
      if (error) {
        adapter.nextFixError = null;
        throw error;
      }
      if (!adapter.position) throw new GeolocationError(2, 'Posição indisponível');
      return adapter.position;
    },
    watchPosition(options, listener) {
      const watch = { listener, accept: createDistanceFilter(options.distanceFilterMeters) };
      watches.add(watch);
      return () => {
        watches.delete(watch);
      };
    },

    move({ latitude, longitude, accuracy = null, timestamp = Date.now() }) {
      adapter.position = { latitude, longitude };
      const fix: GeoFix = { latitude, longitude, accuracy, timestamp };
      for (const watch of [...watches]) if (watch.accept(fix)) watch.listener.onPosition(fix);
    },
    fail(error) {
      for (const watch of [...watches]) watch.listener.onError?.(error);
    },
  };
  return adapter;
}
