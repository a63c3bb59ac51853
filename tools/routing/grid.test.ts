/*
 * Checks StreetGrid with 100 m blocks reaching 1000 m from the centre. Test positions come from
 * toLatLon, or from adding metres divided by the 111,320 metres per degree the grid itself uses,
 * so the expected distances are known in advance.
 */
import { describe, expect, it } from 'vitest';
import { StreetGrid } from './grid';

const centre = { latitude: 14.8965, longitude: -24.4983 };
const grid = new StreetGrid({ centre, spacingMeters: 100, extentMeters: 1000 });

describe('the street grid', () => {
  it('snaps a position to its nearest intersection and tells how far it was', () => {
    const nearEast = {
      latitude: centre.latitude + 30 / 111_320,
      longitude: grid.toLatLon({ i: 2, j: 0 }).longitude,
    };
    const snap = grid.snap(nearEast);
    expect(snap?.node).toEqual({ i: 2, j: 0 });
    expect(snap?.distance).toBeCloseTo(30, 6);
  });

  it('has no intersection beyond its extent', () => {
    // The limit is a radius and includes its edge: (10, 0) lies exactly 1000 m out and exists,
    // while (8, 7) is about 1063 m out and does not, though neither index exceeds 10.
    expect(grid.snap(grid.toLatLon({ i: 10, j: 0 }))).not.toBeNull();
    expect(grid.snap(grid.toLatLon({ i: 8, j: 7 }))).toBeNull();
  });

  it('goes east–west first, or north–south first when asked, passing every intersection', () => {
    expect(grid.path({ i: 0, j: 0 }, { i: 2, j: -1 })).toEqual([
      { i: 0, j: 0 },
      { i: 1, j: 0 },
      { i: 2, j: 0 },
      { i: 2, j: -1 },
    ]);
    expect(grid.path({ i: 0, j: 0 }, { i: 2, j: -1 }, true)).toEqual([
      { i: 0, j: 0 },
      { i: 0, j: -1 },
      { i: 1, j: -1 },
      { i: 2, j: -1 },
    ]);
    expect(grid.length({ i: 0, j: 0 }, { i: 2, j: -1 })).toBe(300);
  });

  it('places intersections back where they were snapped from', () => {
    const node = { i: -3, j: 4 };
    expect(grid.snap(grid.toLatLon(node))).toEqual({ node, distance: expect.closeTo(0, 9) });
  });
});
