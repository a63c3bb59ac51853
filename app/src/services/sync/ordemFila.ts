import type { FilaItemRow } from '../../database/tables';

/**
 * Submissions first, so that a transition queued after one finds the report's server id;
 * a collection's undo after its registration, so that it finds the registration there.
 */
export function rankDoTipo(tipo: string): number {
  if (tipo === 'submeter_reporte') return 0;
  if (tipo === 'executar_transicao') return 1;
  if (tipo === 'registar_recolha') return 2;
  if (tipo === 'anular_recolha') return 3;
  return 9;
}

/** The items by kind rank, keeping the store's order (oldest first) within a rank. */
export function ordenarPorTipo(itens: readonly FilaItemRow[]): FilaItemRow[] {
  // Array sort is stable, so items of the same rank keep the order the store gave.
  return [...itens].sort((a, b) => rankDoTipo(a.tipo) - rankDoTipo(b.tipo));
}
