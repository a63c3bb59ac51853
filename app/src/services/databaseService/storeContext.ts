import type { AppDatabase } from '../../database/database';
import { readRow } from '../../database/rowCodec';
import type { SqlValue } from '../../database/sqlEngine';
import type { Table } from '../../database/tables';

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
