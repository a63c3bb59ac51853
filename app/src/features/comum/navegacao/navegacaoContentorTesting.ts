/** Positions for the navigation tests: a container and points due north of it. */
import type { Posicao } from '../../../services/gpsService';

export const CONTENTOR_POS: Posicao = { latitude: 14.8965, longitude: -24.4983 };

/** Metres per degree of latitude near 15° N on the WGS84 ellipsoid. */
const METROS_POR_GRAU_LAT = 110_649;

/** A point `metros` due north of `de` (south for negative values). */
export function aNorte(metros: number, de: Posicao = CONTENTOR_POS): Posicao {
  return { latitude: de.latitude + metros / METROS_POR_GRAU_LAT, longitude: de.longitude };
}

/** A point `metros` due east of `de`. */
export function aLeste(metros: number, de: Posicao = CONTENTOR_POS): Posicao {
  const porGrau = METROS_POR_GRAU_LAT * Math.cos((de.latitude * Math.PI) / 180);
  return { latitude: de.latitude, longitude: de.longitude + metros / porGrau };
}
