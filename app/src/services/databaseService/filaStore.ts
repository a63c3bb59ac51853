/**
 * The outbox ("fila_sync"): the queue operations the sync engine is built on. Which
 * statuses each read sees: `getFilaPendente` "pendente" and "erro"; `countPendentes` those,
 * "em_progresso" and "a_preparar"; an item in "conflito" or "falhado" stays in the table,
 * seen by neither.
 */
import { toEpochSeconds, upsertStatement } from '../../database/rowCodec';
import { filaSync, type FilaItemRow } from '../../database/tables';
import type { Statement } from '../../database/sqlEngine';
import { selectRows, type StoreContext } from './storeContext';

/** The kinds the producers queue; the engine deletes items of any other kind unsent. */
export type TipoFila =
  | 'submeter_reporte'
  | 'executar_transicao'
  | 'atualizar_contentor'
  | 'registar_recolha'
  | 'anular_recolha';
/**
 * Besides the engine's four: "a_preparar", an item whose report is stored but whose photos are
 * still being copied (not sent yet, but waiting); "falhado", a submission the server refused
 * for good (not sent again unless the person asks, and not counted as waiting).
 */
export type StatusFila =
  'pendente' | 'em_progresso' | 'erro' | 'conflito' | 'a_preparar' | 'falhado';

/** The JSON object an item carries; its keys per kind belong to the sync engine. */
export type PayloadFila = { readonly [chave: string]: unknown };

export interface AtualizacaoFila {
  /** Written only when given. */
  readonly tentativas?: number;
  /** Written when given; cleared otherwise. */
  readonly erro?: string;
}

export async function enqueue(
  context: StoreContext,
  id: string,
  tipo: string,
  referenciaId: string,
  payload: PayloadFila,
): Promise<void> {
  await context.db.connection.run(
    enqueueStatement({ id, tipo, referenciaId, payload, agora: context.now() }),
  );
}

export interface NovoItemFila {
  readonly id: string;
  readonly tipo: string;
  readonly referenciaId: string;
  readonly payload: PayloadFila;
  readonly agora: Date;
  /** "pendente" unless given. */
  readonly status?: StatusFila;
}

/** The write of `enqueue` as a statement, for a caller that runs it in its own batch. */
export function enqueueStatement(item: NovoItemFila): Statement {
  // "erro" is not named: NULL for a new item, kept as it was if the id already exists.
  return upsertStatement(filaSync, {
    id: item.id,
    tipo: item.tipo,
    referenciaId: item.referenciaId,
    payloadJson: JSON.stringify(item.payload),
    status: item.status ?? 'pendente',
    tentativas: 0,
    criadoEm: item.agora,
    atualizadoEm: item.agora,
  });
}

/**
 * Items to send, "tipo" descending then oldest first: submissions, transitions, container
 * updates. Items queued within the same second keep no defined order among themselves.
 */
export function getFilaPendente(context: StoreContext): Promise<FilaItemRow[]> {
  return selectRows(
    context.db,
    filaSync,
    'SELECT * FROM "fila_sync" WHERE "status" IN (?, ?) ORDER BY "tipo" DESC, "criado_em" ASC',
    ['pendente', 'erro'],
  );
}

export async function updateFila(
  context: StoreContext,
  id: string,
  status: StatusFila,
  { tentativas, erro }: AtualizacaoFila = {},
): Promise<void> {
  const agora = toEpochSeconds(context.now());
  await context.db.connection.run(
    tentativas === undefined
      ? {
          sql: 'UPDATE "fila_sync" SET "status" = ?, "erro" = ?, "atualizado_em" = ? WHERE "id" = ?',
          params: [status, erro ?? null, agora, id],
        }
      : {
          sql:
            'UPDATE "fila_sync" SET "status" = ?, "tentativas" = ?, "erro" = ?, ' +
            '"atualizado_em" = ? WHERE "id" = ?',
          params: [status, tentativas, erro ?? null, agora, id],
        },
  );
}

/**
 * Takes a waiting item for sending: "em_progresso", counted as one more try from now on, so
 * that an item whose answer never came is known to have left. Gives false when the item is
 * no longer waiting (removed or taken since the pass read the queue): it must not be sent.
 */
export async function reivindicarFila(context: StoreContext, id: string): Promise<boolean> {
  const { changes } = await context.db.connection.run(reivindicarStatement(context, id));
  return changes === 1;
}

/** The claim of `reivindicarFila`: it changes one row when the item was still waiting. */
export function reivindicarStatement(context: StoreContext, id: string): Statement {
  return {
    sql:
      'UPDATE "fila_sync" SET "status" = ?, "tentativas" = "tentativas" + 1, "atualizado_em" = ? ' +
      'WHERE "id" = ? AND "status" IN (?, ?)',
    params: ['em_progresso', toEpochSeconds(context.now()), id, 'pendente', 'erro'],
  };
}

export async function removeFila(context: StoreContext, id: string): Promise<void> {
  await context.db.connection.run({ sql: 'DELETE FROM "fila_sync" WHERE "id" = ?', params: [id] });
}

/** Items left "em_progresso" by a pass that never finished go back to the queue. */
export async function reabrirFilaTravada(context: StoreContext): Promise<void> {
  await context.db.connection.run({
    sql: 'UPDATE "fila_sync" SET "status" = ?, "atualizado_em" = ? WHERE "status" = ?',
    params: ['pendente', toEpochSeconds(context.now()), 'em_progresso'],
  });
}

/** Items still on their way: waiting, failed for now, being sent, or having photos copied. */
export async function countPendentes(context: StoreContext): Promise<number> {
  const { rows } = await context.db.connection.run({
    sql: 'SELECT COUNT(*) AS "pendentes" FROM "fila_sync" WHERE "status" IN (?, ?, ?, ?)',
    params: ['pendente', 'erro', 'em_progresso', 'a_preparar'],
  });
  return Number(rows[0]?.['pendentes'] ?? 0);
}
