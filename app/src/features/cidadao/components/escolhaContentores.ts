/**
 * How the container chooser lists containers: the search over code, place and zone, the
 * nearest first, and the line under each code with its place and distance.
 */
import type { Contentor } from '../../../models/catalogo';
import { GpsService, type Posicao } from '../../../services/gpsService';

/**
 * The containers that match the search (code, `lugar` or `zona` containing it, in any letter
 * case), nearest first when the position is known, else in the order given.
 */
export function filtrarContentores(
  contentores: readonly Contentor[],
  pesquisa: string,
  posicao: Posicao | null,
): Contentor[] {
  const q = pesquisa.trim().toLowerCase();
  const guardados =
    q === ''
      ? [...contentores]
      : contentores.filter(
          (c) =>
            c.codigo.toLowerCase().includes(q) ||
            (c.lugar ?? '').toLowerCase().includes(q) ||
            (c.zona ?? '').toLowerCase().includes(q),
        );
  if (!posicao) return guardados;
  // Each distance once; the sort is stable, so containers at the same distance keep their order.
  return guardados
    .map((contentor) => ({ contentor, d: GpsService.distanceMeters(posicao, contentor) }))
    .sort((a, b) => a.d - b.d)
    .map(({ contentor }) => contentor);
}

/** "640 m" below a kilometre, "1.5 km" from there on (one decimal, a point as separator). */
export function textoDistancia(metros: number): string {
  if (metros < 1000) return `${Math.round(metros)} m`;
  return `${(metros / 1000).toFixed(1)} km`;
}

/** The line under a container's code: its place and, with a position, its distance. */
export function linhaContentor(contentor: Contentor, posicao: Posicao | null): string {
  const distancia = posicao
    ? textoDistancia(GpsService.distanceMeters(posicao, contentor))
    : undefined;
  return [contentor.sitio, distancia].filter((p) => p !== undefined && p !== '').join(' · ');
}

export const TEXTO_SEM_CONTENTORES = 'Nenhum contentor em cache. Ligue-se à rede para actualizar.';

/**
 * What the chooser says when it has no container to show: that the phone has none, or, when
 * it has some, that none matches the search (the network would not help then).
 */
export function textoSemContentores(emCache: number, pesquisa: string): string {
  const q = pesquisa.trim();
  if (emCache === 0 || q === '') return TEXTO_SEM_CONTENTORES;
  return `Nenhum contentor corresponde à pesquisa "${q}".`;
}
