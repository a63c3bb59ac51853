/**
 * The app's one door to the device position. Screens get a position or none: the
 * location service being off and the permission being refused are not errors to them.
 * Tracking is one switch shared by every listener of `positionStream`.
 */
import { platform } from '../platform/registry';
import { haversineMeters, type GeoPoint } from '../platform/geolocationFilter';
import { log } from '../platform/log';
import { lazyInstance } from './singletons';

/** A WGS84 position in degrees. */
export type Posicao = GeoPoint;

/** A position from tracking, with how sure the provider is of it and when it was taken. */
export interface LeituraPosicao extends Posicao {
  /** Radius of the provider's confidence circle in metres; null when it gives none. */
  readonly precisaoM: number | null;
  /** Milliseconds since the Unix epoch. */
  readonly instanteMs: number;
}

export type PositionListener = (posicao: LeituraPosicao) => void;

/** A broadcast of positions: each listener gets those published after it subscribed. */
export interface PositionStream {
  /** Returns the function that ends the subscription. */
  subscribe(listener: PositionListener): () => void;
}

/** While tracking, a new position is reported only after the device moved this far. */
const TRACKING_DISTANCE_FILTER_M = 10;

export class GpsService {
  private static readonly _instance = lazyInstance(() => new GpsService());

  static get instance(): GpsService {
    return GpsService._instance();
  }

  /** Where a map centres when it has nothing better: Praia, Santiago. */
  static readonly fallback: Posicao = Object.freeze({ latitude: 14.8965, longitude: -24.4983 });

  /** Haversine distance in metres on a sphere of radius 6 378 137 m. */
  static distanceMeters(a: Posicao, b: Posicao): number {
    return haversineMeters(a, b);
  }

  private _tracking: (() => void) | null = null;
  private _starting: Promise<void> | null = null;
  /** Bumped by every stop, so that a start still waiting for the permission gives up. */
  private _generation = 0;
  private readonly _listeners = new Set<PositionListener>();

  readonly positionStream: PositionStream = {
    subscribe: (listener) => {
      // Wrapped so that the same function may subscribe twice and end each on its own.
      const entry: PositionListener = (posicao) => listener(posicao);
      this._listeners.add(entry);
      return () => {
        this._listeners.delete(entry);
      };
    },
  };

  private constructor() {}

  get fallback(): Posicao {
    return GpsService.fallback;
  }

  distanceMeters(a: Posicao, b: Posicao): number {
    return GpsService.distanceMeters(a, b);
  }

  get isTracking(): boolean {
    return this._tracking !== null;
  }

  /** One fresh fix, or none when location is off or refused; provider failures pass through. */
  async currentPosition(): Promise<Posicao | null> {
    if (!(await this._permitido())) return null;
    const fix = await platform.geolocation.getCurrentPosition({ highAccuracy: true });
    return { latitude: fix.latitude, longitude: fix.longitude };
  }

  async startTracking(): Promise<void> {
    if (this._tracking) return;
    // A second start while the first waits for the permission joins it: one subscription.
    if (this._starting) return this._starting;
    const attempt = this._iniciar();
    this._starting = attempt;
    try {
      await attempt;
    } finally {
      if (this._starting === attempt) this._starting = null;
    }
  }

  /**
   * Ends tracking for every listener. A start still waiting for the permission is
   * abandoned too: the screen that asked for it has gone, and a watch begun after its
   * stop would run until the app closes.
   */
  stopTracking(): void {
    this._generation += 1;
    this._starting = null;
    const cancel = this._tracking;
    this._tracking = null;
    cancel?.();
  }

  private async _iniciar(): Promise<void> {
    const generation = this._generation;
    if (!(await this._permitido())) return;
    if (generation !== this._generation || this._tracking) return;
    this._tracking = platform.geolocation.watchPosition(
      { highAccuracy: true, distanceFilterMeters: TRACKING_DISTANCE_FILTER_M },
      {
        onPosition: (fix) =>
          this._publicar({
            latitude: fix.latitude,
            longitude: fix.longitude,
            precisaoM: fix.accuracy,
            instanteMs: fix.timestamp,
          }),
        onError: (error) => log(`[GpsService] falha ao seguir a posição: ${error.message}`),
      },
    );
  }

  private _publicar(posicao: LeituraPosicao): void {
    for (const listener of [...this._listeners]) listener(posicao);
  }

  /** The service check and permission check shared by the one-shot fix and tracking. */
  private async _permitido(): Promise<boolean> {
    const geolocation = platform.geolocation;
    if (!(await geolocation.isLocationServiceEnabled())) return false;
    let permission = await geolocation.checkPermission();
    if (permission === 'denied') permission = await geolocation.requestPermission();
    return permission !== 'denied' && permission !== 'deniedForever';
  }
}
