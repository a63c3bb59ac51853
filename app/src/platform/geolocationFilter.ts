/** A WGS84 position in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

const EARTH_RADIUS_M = 6378137;
const RAD = Math.PI / 180;

/**
 * Great-circle distance by the haversine formula on a sphere of the WGS84 equatorial
 * radius. Cheap and good to a few parts in a thousand, which is all that coverage circles,
 * sorting by distance and a 10 m movement threshold need.
 */
export function haversineMeters(a: GeoPoint, b: GeoPoint): number {
  const phiA = a.latitude * RAD;
  const phiB = b.latitude * RAD;
  const sinDPhi = Math.sin((phiB - phiA) / 2);
  const sinDLambda = Math.sin(((b.longitude - a.longitude) * RAD) / 2);
  const h = sinDPhi * sinDPhi + sinDLambda * sinDLambda * Math.cos(phiA) * Math.cos(phiB);
  // Rounding can push h a hair above 1 for near-antipodal points; asin would give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/**
 * Lets a position through only when it lies at least `minMeters` from the last one let
 * through (the first always passes), so that a watcher is not woken by GPS jitter while the
 * device stands still. A threshold of 0 lets everything through.
 */
export function createDistanceFilter(minMeters: number): (fix: GeoPoint) => boolean {
  let last: GeoPoint | null = null;
  return (fix) => {
    if (last !== null && minMeters > 0 && haversineMeters(last, fix) < minMeters) return false;
    last = fix;
    return true;
  };
}
