import type { AppDatabase } from '../../database/database';
import { readRow } from '../../database/rowCodec';
import type { SqlValue } from '../../database/sqlEngine';
import type { Column, Table } from '../../database/tables';

/** What every store operation works with: the database and the clock of "the current time". */
export interface StoreContext {
  readonly db: AppDatabase;
  now(): Date;
}

/** A failure of the store's state rather than of a statement ("Base de dados não inicializada"). */
export class StateError extends Error {
  override readonly name = 'StateError';
}

export const NOT_INITIALIZED_MESSAGE = 'Base de dados não inicializada';

/** Runs a SELECT of whole rows of `table` and reads each into the table's row record. */
export async function selectRows<R>(
  db: AppDatabase,
  table: Table<R>,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<R[]> {
  const { rows } = await db.connection.run({ sql, params });
  return rows.map((row) => readRow(table, row));
}

/**
 * Reads every row of `table` (those matching `where`) as one JSON text that SQLite builds:
 * for thousands of rows (the container catalogue) stepping each row out and copying it
 * across to the page costs several times more than the read itself.
 */
export async function selectManyRows<R>(
  db: AppDatabase,
  table: Table<R>,
  where = '',
  params: readonly SqlValue[] = [],
): Promise<R[]> {
  const names = Object.values<Column>(table.columns).map((column) => column.name);
  const valores = names.map((name) => `"${name}"`).join(', ');
  const { rows } = await db.connection.run({
    sql:
      `SELECT json_group_array(json_array(${valores})) AS "linhas" FROM "${table.name}"` +
      (where ? ` WHERE ${where}` : ''),
    params,
  });
  const linhas = JSON.parse(String(rows[0]?.linhas ?? '[]')) as SqlValue[][];
  return linhas.map((linha) =>
    readRow(table, Object.fromEntries(names.map((name, i) => [name, linha[i] ?? null]))),
  );
}
