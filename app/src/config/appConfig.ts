/**
 * Build-time configuration: the three settings are written into the bundle when the app is
 * built (vite's `envPrefix` lets exactly these prefixes through) and cannot change at run time.
 */

/** The settings as the build supplies them; an absent setting takes its default. */
export interface BuildSettings {
  /** Full override of the server's root URL; default empty. */
  readonly API_BASE_URL?: string | undefined;
  /** "local" (in any case) selects the development server; default "remote". */
  readonly API_MODE?: string | undefined;
  /** Host of the development server; empty means the Android emulator's view of the host. */
  readonly LOCAL_API_HOST?: string | undefined;
}

/** Root URL of the production server: HTTPS, no path (the API client adds "/api/v1"). */
export const productionApiRoot = 'https://api.verimo.cv';
/** The development server listens on plain HTTP on this port. */
export const localApiPort = 8081;
/** The address under which the Android emulator reaches the machine it runs on. */
export const defaultLocalApiHost = '10.0.2.2';

/** The server's root URL for the given settings. Pure, so every combination can be tested. */
export function resolveApiBaseUrl(settings: BuildSettings): string {
  const override = (settings.API_BASE_URL ?? '').trim();
  if (override !== '') return _strip(override);
  // The mode is lower-cased but deliberately not trimmed: " local" is not "local".
  const mode = (settings.API_MODE ?? 'remote').toLowerCase();
  if (mode === 'local') return _strip(_localBaseUrl(settings.LOCAL_API_HOST ?? ''));
  return _strip(productionApiRoot.trim());
}

function _localBaseUrl(configuredHost: string): string {
  const host = configuredHost.trim() || defaultLocalApiHost;
  return `http://${host}:${localApiPort}`;
}

/** Removes one trailing "/", never more, and leaves a lone "/" as it is. */
function _strip(candidate: string): string {
  return candidate.length > 1 && candidate.endsWith('/') ? candidate.slice(0, -1) : candidate;
}

function buildSettings(): BuildSettings {
  return {
    API_BASE_URL: import.meta.env.API_BASE_URL,
    API_MODE: import.meta.env.API_MODE,
    LOCAL_API_HOST: import.meta.env.LOCAL_API_HOST,
  };
}

export const AppConfig = {
  /** The server's root URL from this build's settings, without trailing "/" or API path. */
  get apiBaseUrl(): string {
    return resolveApiBaseUrl(buildSettings());
  },
};
