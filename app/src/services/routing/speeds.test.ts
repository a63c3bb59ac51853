/*
 * Checks when a walking time is replaced: 3 km in 6 min implies 30 km/h, above the limit of 8, so
 * it becomes 3 / 4.8 * 60 = 37.5 min.
 */
import { describe, expect, it } from 'vitest';
import { corrigirTempoAPe, minutosAPe } from './speeds';

describe('the walking time', () => {
  it.each([
    ['3 km in 6 min (30 km/h) is re-timed at 4.8 km/h', 3, 6, 37.5],
    ['3 km in 30 min (6 km/h) is kept', 3, 30, 30],
    ['exactly 8 km/h is kept', 4, 30, 30],
    ['no time is kept', 3, 0, 0],
    ['no distance is kept', 0, 5, 5],
  ])('%s', (_case, km, min, expected) => {
    // The 4 km row implies exactly 8 km/h and pins the comparison as strict.
    expect(corrigirTempoAPe(km, min)).toBeCloseTo(expected, 9);
  });

  it('walks 2 km in 25 minutes, and no distance in none', () => {
    expect(minutosAPe(2)).toBeCloseTo(25, 9);
    expect(minutosAPe(0)).toBe(0);
  });
});
