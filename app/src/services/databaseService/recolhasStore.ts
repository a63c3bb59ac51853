/**
 * A stop's collection registration: its row and its outbox item are written in one
 * transaction, so the day the crew sees is always the day the phone will send. Its undo is one
 * transaction too, decided against the item as it is at that moment, so that a pass sending
 * it cannot slip in between the check and the change.
 */
import { toEpochSeconds, upsertStatement } from '../../database/rowCodec';
import { recolhasRota, type RecolhaRotaRow } from '../../database/tables';
import { enqueueStatement, type NovoItemFila } from './filaStore';
import { selectRows, type StoreContext } from './storeContext';

export async function guardarRecolhaNaFila(
  context: StoreContext,
  recolha: RecolhaRotaRow,
  item: Omit<NovoItemFila, 'id' | 'agora' | 'status'>,
): Promise<void> {
  await context.db.connection.batch([
    upsertStatement(recolhasRota, recolha),
    enqueueStatement({ ...item, id: recolha.chave, agora: context.now() }),
  ]);
}

/** Old registrations read from elsewhere; rows already here are left as they are. */
export async function importarRecolhas(
  context: StoreContext,
  recolhas: readonly RecolhaRotaRow[],
): Promise<void> {
  const existentes = new Set((await getRecolhas(context)).map((r) => r.chave));
  const novas = recolhas.filter((r) => !existentes.has(r.chave));
  if (novas.length > 0) {
    await context.db.connection.batch(novas.map((r) => upsertStatement(recolhasRota, r)));
  }
}

/**
 * Undoes a registration not undone yet. Its item leaves the outbox unsent while it waits; the
 * annulment `anulacao` is queued unless that item was never tried, because an item being sent,
 * already sent, or tried once with no answer may be on the server. Gives whether anything
 * changed.
 */
export async function anularRecolha(
  context: StoreContext,
  chave: string,
  anulacao: Omit<NovoItemFila, 'agora' | 'status'>,
): Promise<boolean> {
  const agora = toEpochSeconds(context.now());
  const resultados = await context.db.connection.batch([
    {
      sql:
        'INSERT INTO "fila_sync" ("id", "tipo", "referencia_id", "payload_json", "status", ' +
        '"tentativas", "criado_em", "atualizado_em") ' +
        "SELECT ?, ?, ?, ?, 'pendente', 0, ?, ? " +
        'WHERE EXISTS (SELECT 1 FROM "recolhas_rota" WHERE "chave" = ? AND "anulada" = 0) ' +
        'AND NOT EXISTS (SELECT 1 FROM "fila_sync" ' +
        'WHERE "id" = ? AND "status" = \'pendente\' AND "tentativas" = 0)',
      params: [
        anulacao.id,
        anulacao.tipo,
        anulacao.referenciaId,
        JSON.stringify(anulacao.payload),
        agora,
        agora,
        chave,
        chave,
      ],
    },
    {
      sql: `DELETE FROM "fila_sync" WHERE "id" = ? AND "status" IN ('pendente', 'erro', 'conflito')`,
      params: [chave],
    },
    {
      sql: 'UPDATE "recolhas_rota" SET "anulada" = 1 WHERE "chave" = ? AND "anulada" = 0',
      params: [chave],
    },
  ]);
  const marcada = resultados[2];
  return (marcada?.changes ?? 0) > 0;
}

export function getRecolhas(context: StoreContext): Promise<RecolhaRotaRow[]> {
  return selectRows(
    context.db,
    recolhasRota,
    'SELECT * FROM "recolhas_rota" ORDER BY "registado_em", rowid',
  );
}
