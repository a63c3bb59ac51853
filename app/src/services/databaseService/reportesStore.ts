/**
 * Reports and their attachments in "reportes" and "anexos_reporte": saving, reading,
 * replacing the operator's cached occurrences, and marking a report as sent or in conflict.
 */
import {
  readRow,
  toEpochSeconds,
  upsertStatement,
  type EveryColumn,
} from '../../database/rowCodec';
import type { SqlRow, Statement } from '../../database/sqlEngine';
import { anexosReporte, reportes, type AnexoRow, type ReporteRow } from '../../database/tables';
import {
  AnexoReporte,
  HistoricoPasso,
  isOrigemReporte,
  Reporte,
  TransicaoDisponivel,
  type OrigemReporte,
} from '../../models/reporte';
import { JsonIlegivel } from '../../models/json';
import { log, logLines } from '../../platform/log';
import { selectRows, StateError, type StoreContext } from './storeContext';

function reporteWrite(reporte: Reporte): EveryColumn<ReporteRow> {
  return {
    id: reporte.id,
    serverId: reporte.serverId,
    numeroProcesso: reporte.numeroProcesso,
    titulo: reporte.titulo,
    descricao: reporte.descricao,
    tipoProcessoId: reporte.tipoProcessoId,
    tipoWorkflowId: reporte.tipoWorkflowId,
    tipoNome: reporte.tipoNome,
    prioridade: reporte.prioridade,
    latitude: reporte.latitude,
    longitude: reporte.longitude,
    lugar: reporte.lugar,
    contentorCodigo: reporte.contentorCodigo,
    estadoId: reporte.estadoId,
    estadoCodigo: reporte.estadoCodigo,
    estadoNome: reporte.estadoNome,
    estadoCor: reporte.estadoCor,
    equipaId: reporte.equipaId,
    equipaNome: reporte.equipaNome,
    transicoesJson: TransicaoDisponivel.escreverColuna(reporte.transicoes),
    historicoJson: HistoricoPasso.escreverColuna(reporte.historico),
    origem: reporte.origem,
    isSynced: reporte.isSynced,
    // Saving always brings a report back into view, even one marked deleted.
    isDeleted: false,
    conflitoMensagem: reporte.conflitoMensagem,
    criadoEm: reporte.criadoEm,
    atualizadoEm: reporte.atualizadoEm,
    organizacaoId: reporte.organizacaoId,
    falhaEnvio: reporte.falhaEnvio,
  };
}

export function anexoWrite(anexo: AnexoReporte, agora: Date): EveryColumn<AnexoRow> {
  return {
    id: anexo.id,
    reporteId: anexo.reporteId,
    serverId: anexo.serverId,
    // The column is NOT NULL: "no local copy" is kept as an empty text.
    caminhoLocal: anexo.caminhoLocal ?? '',
    urlDownload: anexo.urlDownload,
    nome: anexo.nome,
    isSynced: anexo.isSynced,
    criadoEm: agora,
  };
}

function toAnexo(row: AnexoRow): AnexoReporte {
  return new AnexoReporte({
    id: row.id,
    reporteId: row.reporteId,
    nome: row.nome,
    caminhoLocal: row.caminhoLocal === '' ? undefined : row.caminhoLocal,
    urlDownload: row.urlDownload,
    serverId: row.serverId,
    isSynced: row.isSynced,
  });
}

function toOrigem(row: ReporteRow): OrigemReporte {
  if (isOrigemReporte(row.origem)) return row.origem;
  throw new StateError(`Reporte ${row.id} com uma origem desconhecida: ${row.origem}`);
}

/** A list column, read strictly; a failure names the report whose row is damaged. */
function lerLista<T>(row: ReporteRow, ler: () => T[]): T[] {
  try {
    return ler();
  } catch (erro) {
    if (erro instanceof JsonIlegivel) throw new JsonIlegivel(`Reporte ${row.id}: ${erro.message}`);
    throw erro;
  }
}

/** A row with its attachments as a `Reporte`; a damaged JSON column fails the read. */
async function toReporte(context: StoreContext, row: ReporteRow): Promise<Reporte> {
  const anexos = await selectRows(
    context.db,
    anexosReporte,
    'SELECT * FROM "anexos_reporte" WHERE "reporte_id" = ?',
    [row.id],
  );
  return montarReporte(row, anexos);
}

function montarReporte(row: ReporteRow, anexos: readonly AnexoRow[]): Reporte {
  return new Reporte({
    id: row.id,
    serverId: row.serverId,
    numeroProcesso: row.numeroProcesso,
    titulo: row.titulo,
    descricao: row.descricao,
    tipoProcessoId: row.tipoProcessoId,
    tipoWorkflowId: row.tipoWorkflowId,
    tipoNome: row.tipoNome,
    prioridade: row.prioridade,
    latitude: row.latitude,
    longitude: row.longitude,
    lugar: row.lugar,
    contentorCodigo: row.contentorCodigo,
    estadoId: row.estadoId,
    estadoCodigo: row.estadoCodigo,
    estadoNome: row.estadoNome,
    estadoCor: row.estadoCor,
    equipaId: row.equipaId,
    equipaNome: row.equipaNome,
    transicoes: lerLista(row, () => TransicaoDisponivel.lerColuna(row.transicoesJson)),
    historico: lerLista(row, () => HistoricoPasso.lerColuna(row.historicoJson)),
    anexos: anexos.map(toAnexo),
    origem: toOrigem(row),
    isSynced: row.isSynced,
    conflitoMensagem: row.conflitoMensagem,
    criadoEm: row.criadoEm,
    atualizadoEm: row.atualizadoEm,
    organizacaoId: row.organizacaoId,
    falhaEnvio: row.falhaEnvio,
  });
}

export async function saveReporte(context: StoreContext, reporte: Reporte): Promise<void> {
  // One message and one transaction: the report and its attachments are stored together or
  // not at all. An empty list leaves the attachments stored earlier for this report as they are.
  await context.db.connection.batch(reporteStatements(reporte, context.now()));
}

/** The writes of `saveReporte` as statements, for a caller that runs them in its own batch. */
export function reporteStatements(reporte: Reporte, agora: Date): Statement[] {
  return [upsertStatement(reportes, reporteWrite(reporte)), ...anexosStatements(reporte, agora)];
}

function anexosStatements(reporte: Reporte, agora: Date): Statement[] {
  return reporte.anexos.map((anexo) => upsertStatement(anexosReporte, anexoWrite(anexo, agora)));
}

export async function getReportes(context: StoreContext, origem: string): Promise<Reporte[]> {
  const rows = await selectRows(
    context.db,
    reportes,
    'SELECT * FROM "reportes" WHERE "is_deleted" = 0 AND "origem" = ? ORDER BY "criado_em" DESC',
    [origem],
  );
  log(`[getReportes] origem=${origem}, ${rows.length} registros encontrados`);
  // One read for the attachments of the whole list: a read per report scans the attachment
  // table once per report (it has no index), which grows with the square of the list.
  const anexos = await selectRows(
    context.db,
    anexosReporte,
    'SELECT * FROM "anexos_reporte" WHERE "reporte_id" IN ' +
      '(SELECT "id" FROM "reportes" WHERE "is_deleted" = 0 AND "origem" = ?) ORDER BY rowid',
    [origem],
  );
  const porReporte = new Map<string, AnexoRow[]>();
  for (const anexo of anexos) {
    const doReporte = porReporte.get(anexo.reporteId);
    if (doReporte) doReporte.push(anexo);
    else porReporte.set(anexo.reporteId, [anexo]);
  }
  return rows.map((row) => montarReporte(row, porReporte.get(row.id) ?? []));
}

export async function getReporte(context: StoreContext, id: string): Promise<Reporte | undefined> {
  const [row] = await selectRows(context.db, reportes, 'SELECT * FROM "reportes" WHERE "id" = ?', [
    id,
  ]);
  return row ? toReporte(context, row) : undefined;
}

/** The reads of `getReporte` as statements, to be sent in one batch with other work. */
export function leituraReporteStatements(id: string): Statement[] {
  return [
    { sql: 'SELECT * FROM "reportes" WHERE "id" = ?', params: [id] },
    { sql: 'SELECT * FROM "anexos_reporte" WHERE "reporte_id" = ?', params: [id] },
  ];
}

/** The report read by `leituraReporteStatements`, from their two results; none when gone. */
export function reporteLido(
  linhas: readonly SqlRow[],
  linhasAnexos: readonly SqlRow[],
): Reporte | undefined {
  const [row] = linhas.map((linha) => readRow(reportes, linha));
  if (!row) return undefined;
  return montarReporte(
    row,
    linhasAnexos.map((linha) => readRow(anexosReporte, linha)),
  );
}

async function rowByServerId(
  context: StoreContext,
  serverId: string,
): Promise<ReporteRow | undefined> {
  const rows = await selectRows(
    context.db,
    reportes,
    'SELECT * FROM "reportes" WHERE "server_id" = ?',
    [serverId],
  );
  return unicoComServerId(rows, serverId);
}

function unicoComServerId<T>(rows: readonly T[], serverId: string): T | undefined {
  if (rows.length > 1) {
    throw new StateError(`Há ${rows.length} reportes com o serverId ${serverId}`);
  }
  return rows[0];
}

export async function getReporteByServerId(
  context: StoreContext,
  serverId: string,
): Promise<Reporte | undefined> {
  const row = await rowByServerId(context, serverId);
  return row ? toReporte(context, row) : undefined;
}

const PREFIXO_REPLACE = '[replaceOperadorReportes] ';

/** Written like a set literal, the way the diagnostic lines have always shown it. */
function comoConjunto(valores: ReadonlySet<string>): string {
  return `{${[...valores].join(', ')}}`;
}

export async function replaceOperadorReportes(
  context: StoreContext,
  recebidos: readonly Reporte[],
): Promise<void> {
  log(`${PREFIXO_REPLACE}Iniciando com ${recebidos.length} itens do servidor`);
  const idsServidor = new Set<string>();
  for (const reporte of recebidos) {
    if (reporte.serverId !== undefined) idsServidor.add(reporte.serverId);
  }
  log(`${PREFIXO_REPLACE}IDs do servidor: ${comoConjunto(idsServidor)}`);

  const { locais, porServerId } = await chavesLocais(context);
  log(`${PREFIXO_REPLACE}${locais.length} registros locais encontrados`);
  // Everything below is written in one transaction: one commit instead of one per row, and a
  // replacement cut short leaves the old list whole. Its line per row goes out in one piece.
  const escritas: Statement[] = [];
  const linhas: string[] = [];
  for (const local of locais) {
    if (local.serverId === undefined || idsServidor.has(local.serverId)) continue;
    linhas.push(
      `${PREFIXO_REPLACE}Marcando como deletado: ${local.id} (serverId: ${local.serverId})`,
    );
    escritas.push({
      sql: 'UPDATE "reportes" SET "is_deleted" = 1 WHERE "id" = ?',
      params: [local.id],
    });
  }

  const agora = context.now();
  for (const recebido of recebidos) {
    const existente =
      recebido.serverId !== undefined
        ? unicoComServerId(porServerId.get(recebido.serverId) ?? [], recebido.serverId)
        : undefined;
    const localId = existente ?? recebido.serverId ?? recebido.id;
    linhas.push(
      `${PREFIXO_REPLACE}Salvando: ${recebido.titulo} (localId: ${localId}, serverId: ${String(recebido.serverId)})`,
    );
    const guardado = new Reporte({
      ...recebido,
      id: localId,
      // Its photos go with it: under the server id they would belong to no stored report.
      anexos: recebido.anexos.map((anexo) => anexo.doReporte(localId)),
      origem: 'operador',
      isSynced: true,
      conflitoMensagem: undefined,
    });
    escritas.push(upsertStatement(reportes, reporteWrite(guardado)));
    escritas.push(...anexosStatements(guardado, agora));
  }
  logLines(linhas);
  // Counted inside the same transaction, after its writes: the figure is the list just stored.
  const resultados = await context.db.connection.batch([
    ...escritas,
    {
      sql: 'SELECT COUNT(*) AS "ativas" FROM "reportes" WHERE "origem" = ? AND "is_deleted" = 0',
      params: ['operador'],
    },
  ]);
  const ativas = Number(resultados.at(-1)?.rows[0]?.['ativas'] ?? 0);
  log(`${PREFIXO_REPLACE}Após sync: ${ativas} ocorrências ativas`);
}

interface ChaveLocal {
  readonly id: string;
  readonly serverId: string | undefined;
}

/**
 * The operator's rows (deleted ones too) and every row's id by server id, in one read of the
 * keys alone: a read per listed report would scan the table each time, and whole rows would
 * be built only to be dropped.
 */
async function chavesLocais(
  context: StoreContext,
): Promise<{ locais: ChaveLocal[]; porServerId: Map<string, string[]> }> {
  const { rows } = await context.db.connection.run({
    sql:
      'SELECT "id", "server_id", "origem" FROM "reportes" ' +
      'WHERE "origem" = ? OR "server_id" IS NOT NULL',
    params: ['operador'],
  });
  const locais: ChaveLocal[] = [];
  const porServerId = new Map<string, string[]>();
  for (const row of rows) {
    const id = String(row['id']);
    const serverId = row['server_id'] === null ? undefined : String(row['server_id']);
    if (row['origem'] === 'operador') locais.push({ id, serverId });
    if (serverId === undefined) continue;
    const comEste = porServerId.get(serverId);
    if (comEste) comEste.push(id);
    else porServerId.set(serverId, [id]);
  }
  return { locais, porServerId };
}

export async function limparReportesOperador(context: StoreContext): Promise<void> {
  // Their attachment rows stay: nothing here deletes attachments.
  await context.db.connection.run({
    sql: 'DELETE FROM "reportes" WHERE "origem" = ?',
    params: ['operador'],
  });
}

export async function markReporteSynced(
  context: StoreContext,
  id: string,
  numeroProcesso: string | undefined,
  serverId: string,
): Promise<void> {
  await context.db.connection.batch(
    reporteSincronizadoStatements(id, numeroProcesso, serverId, context.now()),
  );
}

/** The writes of `markReporteSynced`, for a caller that runs them in its own batch. */
export function reporteSincronizadoStatements(
  id: string,
  numeroProcesso: string | undefined,
  serverId: string,
  agora: Date,
): Statement[] {
  return [
    {
      sql:
        'UPDATE "reportes" SET "server_id" = ?, "numero_processo" = ?, "is_synced" = 1, ' +
        '"conflito_mensagem" = NULL, "falha_envio" = NULL, "atualizado_em" = ? WHERE "id" = ?',
      params: [serverId, numeroProcesso ?? null, toEpochSeconds(agora), id],
    },
    {
      sql: 'UPDATE "anexos_reporte" SET "is_synced" = 1 WHERE "reporte_id" = ?',
      params: [id],
    },
  ];
}

export async function markConflito(
  context: StoreContext,
  id: string,
  mensagem: string,
): Promise<void> {
  await context.db.connection.run({
    sql: 'UPDATE "reportes" SET "conflito_mensagem" = ?, "atualizado_em" = ? WHERE "id" = ?',
    params: [mensagem, toEpochSeconds(context.now()), id],
  });
}
