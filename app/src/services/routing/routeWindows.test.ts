/*
 * Checks that long waypoint lists are cut into windows sharing one waypoint with their neighbour,
 * and that the paths fetched for them join up without doubling that point.
 */
import { describe, expect, it } from 'vitest';
import { janelas, juntarCaminhos } from './routeWindows';

/**
 * Each item equals its own position, so a window's contents show where it was cut.
 */
const indices = (n: number) => Array.from({ length: n }, (_, i) => i);
const limites = (windows: number[][]) => windows.map((w) => [w[0], w.at(-1)]);

describe('cutting waypoints into windows of 25', () => {
  // Windows start 24 apart: 49 waypoints fill two exactly, and a 50th opens a third holding just
  // 48 and 49.
  it.each([
    [2, [[0, 1]]],
    [25, [[0, 24]]],
    [
      26,
      [
        [0, 24],
        [24, 25],
      ],
    ],
    [
      49,
      [
        [0, 24],
        [24, 48],
      ],
    ],
    [
      50,
      [
        [0, 24],
        [24, 48],
        [48, 49],
      ],
    ],
    [
      73,
      [
        [0, 24],
        [24, 48],
        [48, 72],
      ],
    ],
  ])('cuts %s waypoints into windows %j', (n, expected) => {
    const windows = janelas(indices(n));
    expect(limites(windows)).toEqual(expected);
    for (const window of windows) {
      expect(window.length).toBeLessThanOrEqual(25);
      // The limits compare only the ends; this catches a gap or a repeat inside a window.
      expect(window).toEqual(indices(window.length).map((i) => i + window[0]!));
    }
  });

  it('makes no window of fewer than 2 waypoints', () => {
    expect(janelas(indices(1))).toEqual([]);
    expect(janelas([])).toEqual([]);
  });
});

describe('joining the windows’ paths', () => {
  const p = (n: number) => ({ latitude: n, longitude: n });

  it('keeps the point at each shared waypoint once', () => {
    expect(
      juntarCaminhos([
        [p(0), p(1), p(2)],
        [p(2), p(3)],
        [p(3), p(4)],
      ]),
    ).toEqual([p(0), p(1), p(2), p(3), p(4)]);
  });

  // The empty path in the middle must not hide that p(1) was already added, and a leading one must
  // not cost p(5).
  it('drops nothing for an empty path, and starts afresh after empty ones', () => {
    expect(juntarCaminhos([[p(0), p(1)], [], [p(1), p(2)]])).toEqual([p(0), p(1), p(2)]);
    expect(juntarCaminhos([[], [p(5), p(6)]])).toEqual([p(5), p(6)]);
  });
});
