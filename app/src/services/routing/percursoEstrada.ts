import type { Posicao } from '../gpsService';

/** How the path is travelled; the member name is part of the route cache key. */
export const PerfilRota = {
  driving: 'driving',
  walking: 'walking',
} as const;
export type PerfilRota = (typeof PerfilRota)[keyof typeof PerfilRota];

export interface PercursoEstradaInit {
  readonly pontos: readonly Posicao[];
  readonly alternativas?: readonly (readonly Posicao[])[];
  readonly distanciaKm: number;
  readonly duracaoMin: number;
}

/**
 * One routing result. Frozen, because the same object is handed out from the route cache
 * to every screen that asks for the same waypoints.
 */
export class PercursoEstrada {
  /** The path to draw, from the first waypoint to the last. */
  readonly pontos: readonly Posicao[];
  /** Other paths the server offered; empty unless it sent some. */
  readonly alternativas: readonly (readonly Posicao[])[];
  readonly distanciaKm: number;
  readonly duracaoMin: number;

  constructor(init: PercursoEstradaInit) {
    this.pontos = congelar(init.pontos);
    this.alternativas = Object.freeze((init.alternativas ?? []).map(congelar));
    this.distanciaKm = init.distanciaKm;
    this.duracaoMin = init.duracaoMin;
    Object.freeze(this);
  }
}

function congelar(pontos: readonly Posicao[]): readonly Posicao[] {
  return Object.freeze(
    pontos.map((p) => Object.freeze({ latitude: p.latitude, longitude: p.longitude })),
  );
}
