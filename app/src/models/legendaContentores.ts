import type { Contentor } from './catalogo';

/** The containers map's caption: all of them, or the visible ones of all when filtered. */
export function legendaContentores(visiveis: number, todos: number, filtrado: boolean): string {
  return filtrado ? `${visiveis} de ${todos} contentores (filtrados)` : `${visiveis} contentores`;
}

/**
 * The containers whose state, as it stands, is one of the chosen codes; an empty choice is no
 * filter. An absent state counts as "normal"; a code in another letter case matches nothing.
 */
export function filtrarPorEstado<T extends Pick<Contentor, 'estado'>>(
  contentores: readonly T[],
  estados: ReadonlySet<string>,
): readonly T[] {
  if (estados.size === 0) return contentores;
  return contentores.filter((c) => estados.has(c.estado ?? 'normal'));
}

/** The choice with `codigo` added, or taken out when it was there. */
export function alternarEstado(estados: ReadonlySet<string>, codigo: string): ReadonlySet<string> {
  const nova = new Set(estados);
  if (!nova.delete(codigo)) nova.add(codigo);
  return nova;
}

/** The state a container's sheet starts on: its own, or "normal" when it has none. */
export function estadoInicial(contentor: Pick<Contentor, 'estado'>): string {
  return contentor.estado ?? 'normal';
}
