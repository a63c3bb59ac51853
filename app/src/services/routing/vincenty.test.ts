/*
 * Checks the ellipsoid distance against known lengths, then the inputs that give no distance, then
 * the rounding to whole metres. The reference points are written in degrees, minutes and seconds
 * and converted by `dms` before they are measured.
 */
import { describe, expect, it } from 'vitest';
import { vincentyMeters, vincentyMetrosInteiros } from './vincenty';

/** Degrees, minutes and seconds to decimal degrees (negative for south and west). */
function dms(deg: number, min: number, sec: number): number {
  // The sign comes from the degrees alone and is applied last, so minutes and seconds add to the
  // magnitude: -37° 57' becomes -37.95, not -36.05.
  const value = Math.abs(deg) + min / 60 + sec / 3600;
  return deg < 0 ? -value : value;
}

describe('Vincenty distance on the WGS84 ellipsoid', () => {
  it.each([
    [
      'Flinders Peak to Buninyong (Vincenty 1975, on WGS84)',
      { latitude: dms(-37, 57, 3.7203), longitude: dms(144, 25, 29.5244) },
      { latitude: dms(-37, 39, 10.1561), longitude: dms(143, 55, 35.3839) },
      54972.271,
    ],
    [
      'one degree of longitude along the equator (the equatorial radius times the angle)',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      (6378137 * Math.PI) / 180,
    ],
    [
      'the first degree of latitude along a meridian',
      { latitude: 0, longitude: 10 },
      { latitude: 1, longitude: 10 },
      110574.389,
    ],
  ])('measures %s', (_name, a, b, expected) => {
    // Three digits means agreement within half a millimetre; the swapped call checks that
    // direction doesn't matter.
    expect(vincentyMeters(a, b)).toBeCloseTo(expected, 3);
    expect(vincentyMeters(b, a)).toBeCloseTo(expected, 3);
  });

  it('gives 0 between a point and itself', () => {
    expect(
      vincentyMeters(
        { latitude: 14.8965, longitude: -24.4983 },
        { latitude: 14.8965, longitude: -24.4983 },
      ),
    ).toBe(0);
  });

  it.each([
    [
      'nearly antipodal points, where the iteration does not converge',
      { latitude: 0.5, longitude: 179.7 },
    ],
    ['a coordinate that is not a number', { latitude: Number.NaN, longitude: 0 }],
  ])('cannot measure %s: no value, and 0 when rounded', (_name, b) => {
    // With NaN every comparison in the loop is false, so it uses up its iterations and returns
    // null.
    const a = { latitude: 0, longitude: 0 };
    expect(vincentyMeters(a, b)).toBeNull();
    expect(vincentyMetrosInteiros(a, b)).toBe(0);
  });

  it.each([
    [1000.4, 1000],
    [1000.6, 1001],
  ])('rounds %s m along the equator to %s whole metres', (metres, rounded) => {
    // Along the equator the distance is radius times angle, so dividing by the radius gives the
    // longitude in radians, then converted to degrees.
    const longitude = (metres / 6378137) * (180 / Math.PI);
    expect(vincentyMetrosInteiros({ latitude: 0, longitude: 0 }, { latitude: 0, longitude })).toBe(
      rounded,
    );
  });
});
