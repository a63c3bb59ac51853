/**
 * The writes that keep a citizen's report and its submission item together: stored in one
 * transaction, set aside together when the server refuses the report for good, given back to
 * the queue together, discarded together. A report is never left without the item that sends
 * it, nor an item without its report.
 */
import { toEpochSeconds } from '../../database/rowCodec';
import type { Statement } from '../../database/sqlEngine';
import type { Reporte } from '../../models/reporte';
import { enqueueStatement, reivindicarStatement } from './filaStore';
import {
  leituraReporteStatements,
  reporteLido,
  reporteSincronizadoStatements,
  reporteStatements,
} from './reportesStore';
import type { StoreContext } from './storeContext';

export const TIPO_SUBMETER = 'submeter_reporte';

/**
 * Stores the report, its attachments and its submission item in one transaction. With
 * `fotosPorCopiar` the item waits in "a_preparar" until `libertarItem` (the photo copies are
 * written after the report, so that a close right after the tap loses nothing); the next start
 * gives such an item to the queue whatever the copies reached.
 */
export async function guardarReporteNaFila(
  context: StoreContext,
  reporte: Reporte,
  itemId: string,
  { fotosPorCopiar }: { fotosPorCopiar: boolean },
): Promise<void> {
  const agora = context.now();
  await context.db.connection.batch([
    ...reporteStatements(reporte, agora),
    enqueueStatement({
      id: itemId,
      tipo: TIPO_SUBMETER,
      referenciaId: reporte.id,
      payload: { reporteId: reporte.id },
      agora,
      status: fotosPorCopiar ? 'a_preparar' : 'pendente',
    }),
  ]);
}

/**
 * Takes a submission item for sending (as `reivindicarFila`) and reads its report in the
 * same transaction: one trip to the store before the request instead of three. An item no
 * longer waiting (removed, or taken since the queue was read) gives false: it must not be
 * sent; otherwise the report as it stands, or none when it is gone.
 */
export async function reivindicarEnvio(
  context: StoreContext,
  { itemId, reporteId }: { itemId: string; reporteId: string },
): Promise<false | { reporte: Reporte | undefined }> {
  const [reivindicado, linhas, anexos] = await context.db.connection.batch([
    reivindicarStatement(context, itemId),
    ...leituraReporteStatements(reporteId),
  ]);
  if (reivindicado?.changes !== 1) return false;
  return { reporte: reporteLido(linhas?.rows ?? [], anexos?.rows ?? []) };
}

/**
 * The server accepted the report: it is marked sent with the server's id and code and its
 * submission item leaves the queue, in one transaction.
 */
export async function concluirEnvio(
  context: StoreContext,
  envio: { reporteId: string; itemId: string; numeroProcesso?: string; serverId: string },
): Promise<void> {
  await context.db.connection.batch([
    ...reporteSincronizadoStatements(
      envio.reporteId,
      envio.numeroProcesso,
      envio.serverId,
      context.now(),
    ),
    { sql: 'DELETE FROM "fila_sync" WHERE "id" = ?', params: [envio.itemId] },
  ]);
}

/** The photos of the item's report are in place: the item may be sent. */
export async function libertarItem(context: StoreContext, itemId: string): Promise<void> {
  await context.db.connection.run({
    sql: 'UPDATE "fila_sync" SET "status" = ?, "atualizado_em" = ? WHERE "id" = ? AND "status" = ?',
    params: ['pendente', toEpochSeconds(context.now()), itemId, 'a_preparar'],
  });
}

/** The report, its attachment rows and its submission items, gone in one transaction. */
export async function descartarReporte(context: StoreContext, reporteId: string): Promise<void> {
  await context.db.connection.batch([
    {
      sql: 'DELETE FROM "fila_sync" WHERE "referencia_id" = ? AND "tipo" = ?',
      params: [reporteId, TIPO_SUBMETER],
    },
    { sql: 'DELETE FROM "anexos_reporte" WHERE "reporte_id" = ?', params: [reporteId] },
    { sql: 'DELETE FROM "reportes" WHERE "id" = ?', params: [reporteId] },
  ]);
}

/**
 * The server can never accept the report as it is: its item leaves the queue ("falhado", with
 * the count and the reason) and the report shows the reason, both in one transaction.
 */
export async function marcarFalhaEnvio(
  context: StoreContext,
  falha: { reporteId: string; itemId: string; tentativas: number; mensagem: string },
): Promise<void> {
  const agora = toEpochSeconds(context.now());
  await context.db.connection.batch([
    {
      sql:
        'UPDATE "fila_sync" SET "status" = ?, "tentativas" = ?, "erro" = ?, "atualizado_em" = ? ' +
        'WHERE "id" = ?',
      params: ['falhado', falha.tentativas, falha.mensagem, agora, falha.itemId],
    },
    {
      sql: 'UPDATE "reportes" SET "falha_envio" = ?, "atualizado_em" = ? WHERE "id" = ?',
      params: [falha.mensagem, agora, falha.reporteId],
    },
  ]);
}

/** The person asks to try a refused report again: its item is queued afresh, its reason cleared. */
export async function reenviarReporte(context: StoreContext, reporteId: string): Promise<void> {
  const agora = toEpochSeconds(context.now());
  await context.db.connection.batch([
    {
      sql:
        'UPDATE "fila_sync" SET "status" = ?, "tentativas" = 0, "erro" = NULL, ' +
        '"atualizado_em" = ? WHERE "referencia_id" = ? AND "tipo" = ? AND "status" = ?',
      params: ['pendente', agora, reporteId, TIPO_SUBMETER, 'falhado'],
    },
    {
      sql: 'UPDATE "reportes" SET "falha_envio" = NULL, "atualizado_em" = ? WHERE "id" = ?',
      params: [agora, reporteId],
    },
  ]);
}

/**
 * At start: items whose photo copies a stopped run left unfinished go to the queue (what was
 * copied is sent), and every unsent citizen's report without a submission item (left so by an
 * older version of the app) gets one, named by `novoId`. Gives the number of reports queued
 * afresh.
 */
export async function recuperarReportesPorEnviar(
  context: StoreContext,
  novoId: () => string,
): Promise<number> {
  const { connection } = context.db;
  const agora = context.now();
  const { rows } = await connection.run({
    sql:
      'SELECT "id" FROM "reportes" r WHERE "origem" = ? AND "is_synced" = 0 AND "is_deleted" = 0 ' +
      'AND NOT EXISTS (SELECT 1 FROM "fila_sync" f WHERE f."referencia_id" = r."id" AND f."tipo" = ?)',
    params: ['cidadao', TIPO_SUBMETER],
  });
  const escritas: Statement[] = [
    {
      sql: 'UPDATE "fila_sync" SET "status" = ?, "atualizado_em" = ? WHERE "status" = ?',
      params: ['pendente', toEpochSeconds(agora), 'a_preparar'],
    },
    ...rows.map((row) => {
      const reporteId = String(row['id']);
      return enqueueStatement({
        id: novoId(),
        tipo: TIPO_SUBMETER,
        referenciaId: reporteId,
        payload: { reporteId },
        agora,
      });
    }),
  ];
  await connection.batch(escritas);
  return rows.length;
}
