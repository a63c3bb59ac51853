/**
 * A field transition waiting in the outbox: its item and the attachment rows of its photos are
 * written in one transaction, so a transition is never queued without the photos it names,
 * nor its photos kept without the transition.
 */
import { upsertStatement } from '../../database/rowCodec';
import { anexosReporte, filaSync, type FilaItemRow } from '../../database/tables';
import type { AnexoReporte } from '../../models/reporte';
import { enqueueStatement, type NovoItemFila } from './filaStore';
import { anexoWrite } from './reportesStore';
import { selectRows, type StoreContext } from './storeContext';

export async function guardarTransicao(
  context: StoreContext,
  item: Omit<NovoItemFila, 'agora' | 'status'>,
  anexos: readonly AnexoReporte[],
): Promise<void> {
  const agora = context.now();
  await context.db.connection.batch([
    ...anexos.map((a) => upsertStatement(anexosReporte, anexoWrite(a, agora))),
    enqueueStatement({ ...item, agora }),
  ]);
}

/** The transitions of a report still in the outbox, sent or refused, oldest first. */
export function transicoesDoReporte(
  context: StoreContext,
  reporteId: string,
): Promise<FilaItemRow[]> {
  return selectRows(
    context.db,
    filaSync,
    'SELECT * FROM "fila_sync" WHERE "tipo" = ? AND "referencia_id" = ? ORDER BY "criado_em", rowid',
    ['executar_transicao', reporteId],
  );
}

/** Removes attachment rows by id; their files are not touched. */
export async function removerAnexos(context: StoreContext, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  await context.db.connection.run({
    sql: `DELETE FROM "anexos_reporte" WHERE "id" IN (${ids.map(() => '?').join(', ')})`,
    params: [...ids],
  });
}
