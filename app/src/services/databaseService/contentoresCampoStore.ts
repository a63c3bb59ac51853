/**
 * A container changed in the field: its row and its outbox item are written in one
 * transaction, so a change the phone shows is always one it will send, even when the app is
 * closed straight after.
 */
import { filaSync, type FilaItemRow } from '../../database/tables';
import type { Contentor } from '../../models/catalogo';
import { contentorStatement } from './catalogoStore';
import { enqueueStatement, type NovoItemFila } from './filaStore';
import { selectRows, type StoreContext } from './storeContext';

export async function guardarContentorNaFila(
  context: StoreContext,
  contentor: Contentor,
  item: Omit<NovoItemFila, 'agora' | 'status'>,
): Promise<void> {
  const agora = context.now();
  await context.db.connection.batch([
    contentorStatement(contentor, agora),
    enqueueStatement({ ...item, agora }),
  ]);
}

/**
 * Container changes still on their way (waiting, failed for now or being sent), oldest
 * first; a refused one is left out, so the server's value shows again.
 */
export function contentoresPorEnviar(context: StoreContext): Promise<FilaItemRow[]> {
  return selectRows(
    context.db,
    filaSync,
    'SELECT * FROM "fila_sync" WHERE "tipo" = ? AND "status" IN (?, ?, ?) ORDER BY "criado_em", rowid',
    ['atualizar_contentor', 'pendente', 'erro', 'em_progresso'],
  );
}

/**
 * A container's change the server has taken makes every older change of the same container
 * stale: each one carries the container's whole state, so one of them sent again (its answer
 * was lost) would put the older state back over the newer one.
 */
export async function removerMudancasAnteriores(
  context: StoreContext,
  itemId: string,
  contentorId: string,
): Promise<void> {
  await context.db.connection.run({
    sql:
      'DELETE FROM "fila_sync" WHERE "tipo" = ? AND "referencia_id" = ? AND "id" <> ? ' +
      'AND rowid < (SELECT rowid FROM "fila_sync" WHERE "id" = ?)',
    params: ['atualizar_contentor', contentorId, itemId, itemId],
  });
}
