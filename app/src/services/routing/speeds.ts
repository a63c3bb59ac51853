/** Walking pace used whenever the time on foot has to be estimated. */
export const VELOCIDADE_A_PE_KMH = 4.8;
/** An average town speed by car, for the straight-line estimate. */
export const VELOCIDADE_CARRO_KMH = 22;
/** A foot route faster than this was timed for a car; its time is re-estimated. */
export const VELOCIDADE_A_PE_MAXIMA_KMH = 8;

export function minutosA(distanciaKm: number, velocidadeKmh: number): number {
  return (distanciaKm / velocidadeKmh) * 60;
}

/** The time on foot for a distance; 0 for no distance. */
export function minutosAPe(distanciaKm: number): number {
  return distanciaKm > 0 ? minutosA(distanciaKm, VELOCIDADE_A_PE_KMH) : 0;
}

/**
 * The foot instance of a routing server sometimes answers with car timings. When a walking
 * route implies more than 8 km/h, its time is re-estimated at walking pace.
 */
export function corrigirTempoAPe(distanciaKm: number, duracaoMin: number): number {
  if (distanciaKm <= 0 || duracaoMin <= 0) return duracaoMin;
  const velocidade = distanciaKm / (duracaoMin / 60);
  return velocidade > VELOCIDADE_A_PE_MAXIMA_KMH ? minutosAPe(distanciaKm) : duracaoMin;
}
