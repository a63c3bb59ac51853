/*
 * Pins encodePolyline to exact strings, at the default five decimals and at six.
 */
import { describe, expect, it } from 'vitest';
import { encodePolyline } from './polyline';

describe('the encoded polyline', () => {
  it('encodes the format’s published example', () => {
    const points = [
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ];
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  it('writes six decimals for polyline6, and nothing for no points', () => {
    // The scaled values 1 and -1 become 2 and 1 once the sign is folded in; adding 63 gives "A"
    // and "@".
    expect(encodePolyline([{ latitude: 0.000001, longitude: -0.000001 }], 6)).toBe('A@');
    expect(encodePolyline([])).toBe('');
  });
});
