/** The containers map's caption: all of them, or the visible ones of all when filtered. */
export function legendaContentores(visiveis: number, todos: number, filtrado: boolean): string {
  return filtrado ? `${visiveis} de ${todos} contentores (filtrados)` : `${visiveis} contentores`;
}
