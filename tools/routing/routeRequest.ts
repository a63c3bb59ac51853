/*
 * Turns the path and query of a route URL into a typed RouteRequest, or throws an OsrmError whose
 * code says which check failed. The checks run in a fixed order: the path's shape, service and
 * version, then the coordinates, then the option names and values. The first failure decides the
 * code, so moving a check changes the answer for a request with several faults.
 */
import type { LatLon } from './grid';

/** OSRM's answer codes for requests it cannot serve; each goes out with HTTP 400. */
export type OsrmErrorCode =
  | 'InvalidUrl'
  | 'InvalidService'
  | 'InvalidVersion'
  | 'InvalidOptions'
  | 'InvalidQuery'
  | 'InvalidValue'
  | 'NoSegment'
  | 'TooBig'
  | 'NoRoute';

export class OsrmError extends Error {
  constructor(
    readonly code: OsrmErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export type Overview = 'full' | 'simplified' | 'false';
export type Geometries = 'geojson' | 'polyline' | 'polyline6';

export interface RouteRequest {
  /** Whatever came before "/route/v1/…" ("/routed-foot", ""), which names the instance. */
  readonly prefix: string;
  readonly profile: string;
  readonly coordinates: readonly LatLon[];
  readonly overview: Overview;
  readonly geometries: Geometries;
  /** How many alternatives were asked for (true counts as 1). */
  readonly alternatives: number;
  readonly steps: boolean;
}

// The options OSRM's route service understands; anything else is a malformed query.
const KNOWN_OPTIONS = new Set([
  'overview',
  'geometries',
  'alternatives',
  'steps',
  'annotations',
  'continue_straight',
  'generate_hints',
  'radiuses',
  'bearings',
  'hints',
  'approaches',
  'exclude',
  'snapping',
  'skip_waypoints',
  'waypoints',
]);

const NUMBER = String.raw`-?\d+(?:\.\d+)?`;
/**
 * Anchored at both ends, so one bad pair refuses the whole list; an empty list, a trailing
 * semicolon or an exponent such as 1e3 does not match either.
 */
const COORDINATES = new RegExp(`^${NUMBER},${NUMBER}(?:;${NUMBER},${NUMBER})*$`);

function oneOf<T extends string>(
  value: string | null,
  allowed: readonly T[],
  fallback: T,
  name: string,
): T {
  // Only a missing option takes the fallback; one given with an empty value is refused.
  if (value === null) return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new OsrmError('InvalidQuery', `Query string malformed close to ${name}=${value}`);
}

/**
 * Reads "…/route/v1/{profile}/{lon,lat;lon,lat…}?options" the way OSRM does, and throws the
 * OsrmError OSRM would answer for a request it cannot serve.
 */
export function parseRouteRequest(
  path: string,
  query: URLSearchParams,
  maxCoordinates: number,
  maxAlternatives = Infinity,
): RouteRequest {
  // The last four segments are fixed and the greedy first group takes whatever precedes them:
  // "/routed-foot/route/v1/driving/1,2;3,4" gives the prefix "/routed-foot". A path with fewer
  // segments, such as "/favicon.ico", does not match.
  const match = /^(.*)\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)$/.exec(path);
  if (!match)
    throw new OsrmError('InvalidUrl', `URL string malformed close to position 1: "${path}"`);
  const [, prefix = '', service = '', version = '', profile = '', rawCoordinates = ''] = match;
  if (service !== 'route') throw new OsrmError('InvalidService', `Service ${service} not found!`);
  if (version !== 'v1')
    throw new OsrmError('InvalidVersion', `Service ${service} ${version} not found!`);

  let text: string;
  try {
    text = decodeURIComponent(rawCoordinates);
  } catch {
    // A broken percent escape makes decodeURIComponent throw. The raw text still holds the percent
    // sign, so the pattern below refuses it as InvalidUrl.
    text = rawCoordinates;
  }
  if (!COORDINATES.test(text)) {
    // The zero-based index where the coordinates start, counted in the path as received: 18 for
    // "/route/v1/driving/abc,def;1,2".
    const at = path.length - rawCoordinates.length;
    throw new OsrmError('InvalidUrl', `URL string malformed close to position ${at}: "${text}"`);
  }
  const coordinates = text.split(';').map((pair) => {
    // The URL puts longitude first, the reverse of how LatLon is usually written; swapping the two
    // here would mirror every position.
    const [longitude = NaN, latitude = NaN] = pair.split(',').map(Number);
    return { latitude, longitude };
  });
  if (coordinates.some((c) => Math.abs(c.latitude) > 90 || Math.abs(c.longitude) > 180)) {
    throw new OsrmError('InvalidValue', 'Invalid coordinate value.');
  }
  if (coordinates.length < 2) {
    throw new OsrmError('InvalidOptions', 'Number of coordinates needs to be at least two.');
  }
  if (coordinates.length > maxCoordinates) {
    throw new OsrmError(
      'TooBig',
      'Number of entries ' +
        coordinates.length +
        ' is higher than current maximum (' +
        maxCoordinates +
        ')',
    );
  }

  // Names are checked before values. Known options that are not read below, such as hints or
  // radiuses, are accepted but do not reach the result.
  for (const key of query.keys()) {
    if (!KNOWN_OPTIONS.has(key))
      throw new OsrmError('InvalidQuery', `Query string malformed close to ${key}`);
  }
  const alternativesText = query.get('alternatives') ?? 'false';
  let alternatives: number;
  if (alternativesText === 'true') alternatives = 1;
  else if (alternativesText === 'false') alternatives = 0;
  else if (/^\d+$/.test(alternativesText)) alternatives = Number(alternativesText);
  else
    throw new OsrmError(
      'InvalidQuery',
      `Query string malformed close to alternatives=${alternativesText}`,
    );

  // Without a limit from the caller this is Infinity, and no number asked for is too high.
  if (alternatives > maxAlternatives) {
    throw new OsrmError(
      'TooBig',
      `Requested number of alternatives is higher than current maximum (${maxAlternatives})`,
    );
  }

  return {
    prefix,
    profile,
    coordinates,
    overview: oneOf(
      query.get('overview'),
      ['full', 'simplified', 'false'],
      'simplified',
      'overview',
    ),
    geometries: oneOf(
      query.get('geometries'),
      ['geojson', 'polyline', 'polyline6'],
      'polyline',
      'geometries',
    ),
    alternatives,
    steps: oneOf(query.get('steps'), ['true', 'false'], 'false', 'steps') === 'true',
  };
}
