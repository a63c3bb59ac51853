/*
 * Pins the two ways waypoints are written as text, which differ in order and precision. The cache
 * key puts latitude first and rounds to 5 decimals, so near-identical requests share an entry; the
 * request URL puts longitude first and keeps the exact number.
 */
import { describe, expect, it } from 'vitest';
import { chaveCache, decimalCurto, textoCoordenadas } from './routeText';

describe('the route cache key', () => {
  it('writes the profile and each waypoint as latitude,longitude with 5 decimals', () => {
    const pontos = [
      { latitude: 14.896512, longitude: -24.498304 },
      { latitude: 15, longitude: -23.5 },
    ];
    // The zeros in -24.49830 and 15.00000 stay, because toFixed pads to 5 decimals.
    expect(chaveCache('walking', pontos)).toBe('walking|14.89651,-24.49830;15.00000,-23.50000');
  });

  it('is the same for waypoints that differ only beyond the fifth decimal, and not across profiles', () => {
    // Both points round to 14.89651,-24.49830.
    const a = [{ latitude: 14.896511, longitude: -24.498301 }];
    const b = [{ latitude: 14.896514, longitude: -24.498304 }];
    expect(chaveCache('driving', a)).toBe(chaveCache('driving', b));
    expect(chaveCache('driving', a)).not.toBe(chaveCache('walking', a));
  });

  it('keeps the order of the waypoints', () => {
    const p = { latitude: 1, longitude: 2 };
    const q = { latitude: 3, longitude: 4 };
    expect(chaveCache('driving', [p, q])).not.toBe(chaveCache('driving', [q, p]));
  });
});

describe('the coordinates of a route request', () => {
  it('writes longitude,latitude pairs joined by ";"', () => {
    expect(
      textoCoordenadas([
        { latitude: 14.8965, longitude: -24.4983 },
        { latitude: 14.9, longitude: -24.5 },
      ]),
    ).toBe('-24.4983,14.8965;-24.5,14.9');
  });

  // For 1e-7 the decimal point falls at 1 - 7 = -6, which puts six zeros before the digit. Values
  // that JavaScript prints without an exponent come back unchanged.
  it.each([
    [14.8965, '14.8965'],
    [-24.49830000001, '-24.49830000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [180, '180'],
    [0, '0'],
  ])('writes %s as the shortest exact decimal %s, never with an exponent', (value, text) => {
    expect(decimalCurto(value)).toBe(text);
    // Reading the text back proves that no digit was lost.
    expect(Number(decimalCurto(value))).toBe(value);
  });
});
