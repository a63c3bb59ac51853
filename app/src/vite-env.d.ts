/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  readonly API_BASE_URL?: string;
  readonly API_MODE?: string;
  readonly LOCAL_API_HOST?: string;
  /** Road-routing server roots; the route paths are appended by the routing service. */
  readonly OSRM_DRIVING_URL?: string;
  readonly OSRM_WALKING_URL?: string;
  readonly OSRM_FALLBACK_URL?: string;
}
