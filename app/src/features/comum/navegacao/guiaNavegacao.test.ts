/*
 * Checks that a navigation draws and follows the traced road only when that road has at least two
 * points, and the straight line for a null, empty or single-point one.
 */
import { describe, expect, it } from 'vitest';
import type { Posicao } from '../../../services/gpsService';
import { PercursoEstrada } from '../../../services/routing/percursoEstrada';
import { pontosDoPercurso } from './guiaNavegacao';

const p = (latitude: number): Posicao => ({ latitude, longitude: -24.5 });
const linhaReta = [p(14.9), p(14.91)];
/**
 * Distance and time are constant because the number of points alone decides the choice.
 */
const estrada = (pontos: Posicao[]) =>
  new PercursoEstrada({ pontos, distanciaKm: 1, duracaoMin: 2 });

describe('the points a navigation draws and follows', () => {
  it.each([
    ['no road at all', null, linhaReta],
    ['a road with no points', estrada([]), linhaReta],
    ['a road of a single point', estrada([p(14.9)]), linhaReta],
    ['a road', estrada([p(14.9), p(14.905), p(14.91)]), [p(14.9), p(14.905), p(14.91)]],
  ])('follows the straight line unless it has a road: %s', (_, percurso, esperados) => {
    expect(pontosDoPercurso(percurso, linhaReta)).toEqual(esperados);
  });
});
