/*
 * Checks the haversine distance against values known in closed form, then the distance filter
 * built on it. The filter tests place points at chosen distances north of a fixed position, so
 * thresholds can be probed in metres rather than degrees.
 */
import { describe, expect, it } from 'vitest';
import { createDistanceFilter, haversineMeters } from './geolocationFilter';

/**
 * Must equal the radius used by the filter's module, or the expected distances drift from the
 * measured ones.
 */
const R = 6378137;
const praia = { latitude: 14.8965, longitude: -24.4983 };

/** A point `meters` north of `from` on the haversine sphere. */
function north(from: { latitude: number; longitude: number }, meters: number) {
  // Arc length divided by radius gives radians, then degrees: 10 m is about 0.00009°. Along a
  // meridian the haversine distance is exactly this arc.
  return { latitude: from.latitude + (meters / R) * (180 / Math.PI), longitude: from.longitude };
}

describe('haversineMeters', () => {
  it.each([
    ['a point and itself', praia, praia, 0],
    [
      'one degree of latitude on a meridian',
      { latitude: 10, longitude: 5 },
      { latitude: 11, longitude: 5 },
      2 * R * Math.asin(Math.sin((0.5 * Math.PI) / 180)),
    ],
    [
      'one degree of longitude on the equator',
      { latitude: 0, longitude: -1 },
      { latitude: 0, longitude: 0 },
      (R * Math.PI) / 180,
    ],
    [
      'the equator to the pole',
      { latitude: 0, longitude: 30 },
      { latitude: 90, longitude: 0 },
      (R * Math.PI) / 2,
    ],
    ['two antipodes', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, R * Math.PI],
  ])('measures %s', (_name, a, b, expected) => {
    expect(haversineMeters(a, b)).toBeCloseTo(expected, 6);
    // Swapping the points must not change the distance.
    expect(haversineMeters(b, a)).toBeCloseTo(expected, 6);
  });

  it('shrinks east-west distances with the cosine of the latitude', () => {
    const atSixty = haversineMeters(
      { latitude: 60, longitude: 0 },
      { latitude: 60, longitude: 0.001 },
    );
    const atEquator = haversineMeters(
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0.001 },
    );
    // The cosine of 60° is 0.5.
    expect(atSixty / atEquator).toBeCloseTo(0.5, 6);
  });
});

describe('the distance filter', () => {
  it('lets the first fix through and then only fixes at least the threshold away', () => {
    const accept = createDistanceFilter(10);
    expect(accept(praia)).toBe(true);
    expect(accept(north(praia, 9.9))).toBe(false);
    // Measured from `praia`, since the rejected 9.9 m fix did not become the reference; from that
    // one it would be 0.2 m away.
    expect(accept(north(praia, 10.1))).toBe(true);
  });

  it('measures from the last fix let through, so a slow drift is reported once it adds up', () => {
    const accept = createDistanceFilter(10);
    // 12 m passes and becomes the reference, so 16 and 20 lie 4 and 8 m from it and 24 passes at
    // 12 m.
    const seen = [0, 4, 8, 12, 16, 20, 24].map((m) => accept(north(praia, m)));
    expect(seen).toEqual([true, false, false, true, false, false, true]);
  });

  it('lets every fix through with a threshold of 0', () => {
    const accept = createDistanceFilter(0);
    // The repeated point is 0 m away and still passes, because a threshold of 0 skips the distance
    // test.
    expect([praia, praia, north(praia, 0.1)].map(accept)).toEqual([true, true, true]);
  });
});
