/*
 * Checks how the three route base addresses are put together from build settings. Each case passes
 * a plain settings object to `servidoresRota` instead of reading the build's own environment, so
 * the expected addresses don't depend on how the tests are built.
 */
import { describe, expect, it } from 'vitest';
import { servidoresRota } from './routingConfig';

describe('the routing servers of a build', () => {
  it('defaults to the community car and foot instances and the public demo server', () => {
    expect(servidoresRota({})).toEqual({
      driving: 'https://routing.openstreetmap.de/routed-car/route/v1/driving',
      walking: 'https://routing.openstreetmap.de/routed-foot/route/v1/driving',
      demo: 'https://router.project-osrm.org/route/v1/driving',
    });
  });

  // The first root loses its final slash, the second its outer spaces, and the third keeps its
  // `/osrm` prefix before the path.
  it('puts the fixed paths after the configured roots, without a doubled slash', () => {
    expect(
      servidoresRota({
        OSRM_DRIVING_URL: 'http://127.0.0.1:5000/',
        OSRM_WALKING_URL: ' http://127.0.0.1:5001 ',
        OSRM_FALLBACK_URL: 'http://10.0.0.2/osrm',
      }),
    ).toEqual({
      driving: 'http://127.0.0.1:5000/routed-car/route/v1/driving',
      walking: 'http://127.0.0.1:5001/routed-foot/route/v1/driving',
      demo: 'http://10.0.0.2/osrm/route/v1/driving',
    });
  });

  // Two spaces trim to an empty string, which is falsy, so `||` picks the default root.
  it('treats a blank setting as not given', () => {
    expect(servidoresRota({ OSRM_FALLBACK_URL: '  ' }).demo).toBe(
      'https://router.project-osrm.org/route/v1/driving',
    );
  });
});
