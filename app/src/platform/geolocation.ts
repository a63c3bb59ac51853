/**
 * The position provider: whether location can be used at all, the permission and its
 * request, one fix, and a stream of fixes thinned by a distance filter. The web adapter
 * sits on `navigator.geolocation` and the Permissions API; a native build would put the
 * platform's location plugin behind the same type.
 */
import { createDistanceFilter, type GeoPoint } from './geolocationFilter';

export type { GeoPoint } from './geolocationFilter';

/**
 * A watched fix with what the provider says of it. Navigation needs both: a fix reported
 * as ±150 m must not decide what one of ±5 m would, and gaps between fixes are measured
 * by when each was taken.
 */
export interface GeoFix extends GeoPoint {
  /** Radius in metres of the provider's confidence circle; null when it gives none. */
  readonly accuracy: number | null;
  /** When the fix was taken, in milliseconds since the Unix epoch. */
  readonly timestamp: number;
}

/**
 * The permission as the app reasons about it. `denied` means "not granted, but the user
 * can still be asked"; `deniedForever` means the user can no longer be asked.
 */
export type GeoPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface FixOptions {
  readonly highAccuracy: boolean;
}

export interface WatchOptions extends FixOptions {
  /** A new fix is reported only once the device has moved at least this far from the last. */
  readonly distanceFilterMeters: number;
}

export interface WatchListener {
  onPosition(fix: GeoFix): void;
  onError?(error: GeolocationError): void;
}

/** Codes as the web reports them: 1 permission denied, 2 position unavailable, 3 time-out. */
export class GeolocationError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message || `Erro de localização (código ${code})`);
    this.name = 'GeolocationError';
  }
}

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<GeoPermission>;
  /** Shows the system's permission dialogue and answers the permission afterwards. */
  requestPermission(): Promise<GeoPermission>;
  /** One fresh fix; fails with a GeolocationError when the provider cannot give one. */
  getCurrentPosition(options: FixOptions): Promise<GeoPoint>;
  /** Starts watching; the returned function stops it. */
  watchPosition(options: WatchOptions, listener: WatchListener): () => void;
}

/** The parts of the browser this adapter uses, so that tests can hand it stand-ins. */
export interface BrowserLocationApis {
  readonly geolocation?: Pick<
    globalThis.Navigator['geolocation'],
    'getCurrentPosition' | 'watchPosition' | 'clearWatch'
  >;
  readonly permissions?: Pick<Permissions, 'query'>;
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

function toError(error: GeolocationPositionError): GeolocationError {
  return new GeolocationError(error.code, error.message);
}

function toPoint(position: GeolocationPosition): GeoPoint {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

function toFix(position: GeolocationPosition): GeoFix {
  const { accuracy } = position.coords;
  return {
    ...toPoint(position),
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    timestamp: Number.isFinite(position.timestamp) ? position.timestamp : Date.now(),
  };
}

/**
 * "prompt" is the web's "the user may still be asked"; "denied" there means the site is
 * blocked, and the browser will not show the dialogue again.
 */
function fromState(state: PermissionState): GeoPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
      return 'denied';
    default:
      return 'deniedForever';
  }
}

export function createWebGeolocation(apis: () => BrowserLocationApis): Geolocation {
  async function queryStatus(): Promise<PermissionStatus | null> {
    const permissions = apis().permissions;
    if (!permissions) return null;
    try {
      return await permissions.query({ name: 'geolocation' });
    } catch {
      return null;
    }
  }

  function requireGeolocation(): NonNullable<BrowserLocationApis['geolocation']> {
    const geolocation = apis().geolocation;
    if (!geolocation) throw new GeolocationError(POSITION_UNAVAILABLE, 'Localização indisponível');
    return geolocation;
  }

  return {
    isLocationServiceEnabled: async () => Boolean(apis().geolocation),

    async checkPermission() {
      const status = await queryStatus();
      return status ? fromState(status.state) : 'unableToDetermine';
    },

    // The web has no separate request call: asking for a fix is what opens the dialogue.
    // The answer is known as soon as the permission changes, without waiting for the fix.
    async requestPermission() {
      const geolocation = requireGeolocation();
      const status = await queryStatus();
      return new Promise<GeoPermission>((resolve) => {
        let settled = false;
        const onChange = (): void => {
          if (status && status.state !== 'prompt') finish(fromState(status.state));
        };
        const finish = (answer: GeoPermission): void => {
          if (settled) return;
          settled = true;
          status?.removeEventListener('change', onChange);
          resolve(answer);
        };
        status?.addEventListener('change', onChange);
        geolocation.getCurrentPosition(
          () => finish('whileInUse'),
          (error) => {
            // Any failure other than a refusal means the site was allowed to ask.
            if (error.code !== PERMISSION_DENIED) return finish('whileInUse');
            void queryStatus().then((after) => finish(after ? fromState(after.state) : 'denied'));
          },
          { enableHighAccuracy: false, maximumAge: Infinity },
        );
      });
    },

    getCurrentPosition(options) {
      const geolocation = requireGeolocation();
      return new Promise<GeoPoint>((resolve, reject) => {
        geolocation.getCurrentPosition(
          (position) => resolve(toPoint(position)),
          (error) => reject(toError(error)),
          { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
        );
      });
    },

    watchPosition(options, listener) {
      const geolocation = requireGeolocation();
      const accept = createDistanceFilter(options.distanceFilterMeters);
      let active = true;
      const id = geolocation.watchPosition(
        (position) => {
          const fix = toFix(position);
          if (active && accept(fix)) listener.onPosition(fix);
        },
        (error) => {
          // "Position unavailable" while watching is a momentary loss of fix (and what
          // Chromium reports before each position that a test sets); the watch goes on.
          if (!active || error.code === POSITION_UNAVAILABLE) return;
          listener.onError?.(toError(error));
        },
        { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
      );
      return () => {
        if (!active) return;
        active = false;
        geolocation.clearWatch(id);
      };
    },
  } satisfies Geolocation;
}

/** Reads `navigator` only when first called, so importing this module in Node is safe. */
export const webGeolocation: Geolocation = createWebGeolocation(() =>
  typeof navigator === 'undefined' ? {} : navigator,
);
