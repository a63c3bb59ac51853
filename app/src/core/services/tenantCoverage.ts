/**
 * Which municipality covers a position: a circle around the organization's map centre,
 * "coverageRadiusKm" kilometres wide (8 when the organization does not say). Kept apart from
 * the service so the rule can be read and tested without a server.
 */
export const RAIO_COBERTURA_PADRAO_KM = 8;

/** The part of an organization that the rule reads. */
export interface ComCobertura {
  readonly config: {
    readonly mapCenter: readonly number[];
    readonly limits?: Readonly<Record<string, unknown>> | null;
  };
}

/** A WGS84 position in degrees, as the position service gives it. */
export interface Posicao {
  readonly latitude: number;
  readonly longitude: number;
}

/** The circle's centre (the map centre is [latitude, longitude]); none when it is incomplete. */
export function centroCobertura(organizacao: ComCobertura): Posicao | null {
  const [latitude, longitude] = organizacao.config.mapCenter;
  if (latitude === undefined || longitude === undefined) return null;
  return { latitude, longitude };
}

/** The circle's radius in metres; a radius given as text (or anything but a number) counts as absent. */
export function raioCoberturaMetros(organizacao: ComCobertura): number {
  const raio = organizacao.config.limits?.['coverageRadiusKm'];
  return (
    (typeof raio === 'number' && Number.isFinite(raio) ? raio : RAIO_COBERTURA_PADRAO_KM) * 1000
  );
}

/** Whole metres, a half going to the one farther from zero (2.5 → 3, −2.5 → −3). */
export function metrosInteiros(metros: number): number {
  return Math.sign(metros) * Math.round(Math.abs(metros));
}

/**
 * Keeps the nearest covering candidate seen so far. A candidate at exactly the same
 * distance as the best does not replace it: the one listed first by the server stays.
 */
export class EscolhaCobertura<T> {
  private _melhor: { candidato: T; distancia: number } | null = null;

  considerar(candidato: T, distancia: number, limite: number): void {
    if (distancia <= limite && distancia < (this._melhor?.distancia ?? Infinity)) {
      this._melhor = { candidato, distancia };
    }
  }

  get melhor(): { candidato: T; distancia: number } | null {
    return this._melhor;
  }
}
