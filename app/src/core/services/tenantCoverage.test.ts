/*
 * Checks the coverage rule as plain arithmetic, without a server: reading a circle's centre and
 * radius, choosing among circles that hold a position, and rounding distances. The org helper
 * builds just the configuration part that the rule reads.
 */
import { describe, expect, it } from 'vitest';
import {
  EscolhaCobertura,
  centroCobertura,
  metrosInteiros,
  raioCoberturaMetros,
  type ComCobertura,
} from './tenantCoverage';

function org(
  limits: Record<string, unknown> | null | undefined,
  mapCenter = [14.9, -23.5],
): ComCobertura {
  return { config: { mapCenter, limits } };
}

describe('the coverage circle of an organization', () => {
  // The text '5' would give 5000 if it were converted, so 8000 shows that it counts as absent.
  it.each([
    ['a numeric radius', { coverageRadiusKm: 5 }, 5000],
    ['a fractional radius', { coverageRadiusKm: 2.5 }, 2500],
    ['no coverageRadiusKm', { outro: 1 }, 8000],
    ['a radius given as text', { coverageRadiusKm: '5' }, 8000],
    ['a null radius', { coverageRadiusKm: null }, 8000],
    ['no limits at all', null, 8000],
    ['absent limits', undefined, 8000],
  ])('with %s is %d m wide', (_caso, limits, metros) => {
    expect(raioCoberturaMetros(org(limits))).toBe(metros);
  });

  it('is centred on the map centre, and missing when the centre has fewer than two numbers', () => {
    expect(centroCobertura(org(null, [14.9, -23.5, 3]))).toEqual({
      latitude: 14.9,
      longitude: -23.5,
    });
    expect(centroCobertura(org(null, [14.9]))).toBeNull();
    expect(centroCobertura(org(null, []))).toBeNull();
  });
});

describe('the choice among covering organizations', () => {
  it('takes the nearest one that covers the position', () => {
    const escolha = new EscolhaCobertura<string>();
    // Arguments are candidate, distance and radius in metres. A is within its circle (5000 ≤
    // 8000); C later replaces it with 2000, and D at 6000 is too far to replace C.
    escolha.considerar('A', 5000, 8000);
    escolha.considerar('B', 3000, 2000); // nearer, but its circle ends before the position
    expect(escolha.melhor).toEqual({ candidato: 'A', distancia: 5000 });
    escolha.considerar('C', 2000, 8000);
    escolha.considerar('D', 6000, 8000);
    expect(escolha.melhor?.candidato).toBe('C');
  });

  it('keeps the one listed first at equal distances, and counts a position on the circle as covered', () => {
    const escolha = new EscolhaCobertura<string>();
    escolha.considerar('primeiro', 8000, 8000);
    // The wider circle gives no advantage: 8000 is not less than the best distance of 8000.
    escolha.considerar('segundo', 8000, 9000);
    expect(escolha.melhor?.candidato).toBe('primeiro');
  });

  it('has nothing when no circle holds the position', () => {
    const escolha = new EscolhaCobertura<string>();
    escolha.considerar('A', 8000.5, 8000);
    expect(escolha.melhor).toBeNull();
  });
});

describe('distances in whole metres', () => {
  // Math.round alone turns -2.5 into -2; rounding the absolute value and restoring the sign gives
  // -3.
  it.each([
    [1234.4, 1234],
    [1234.5, 1235],
    [0.5, 1],
    [-2.5, -3],
    [0, 0],
  ])('%d is written as %d', (metros, inteiros) => {
    expect(metrosInteiros(metros)).toBe(inteiros);
  });
});
