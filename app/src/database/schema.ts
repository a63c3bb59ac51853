import type { SqlEngine } from './sqlEngine';
import { createTableSql, SCHEMA_VERSION, TABLES_IN_CREATION_ORDER } from './tables';

/**
 * Brings a freshly opened file to the current schema. A new file (user version 0) gets
 * the seven tables and version 1 in one transaction, so a crash half-way leaves a file
 * that is still new; a file at version 1 is used as it is; any other version is refused,
 * because nothing here knows how to read or repair it.
 */
export function prepareSchema(engine: SqlEngine): void {
  const version = Number(engine.run({ sql: 'PRAGMA user_version' }).rows[0]?.['user_version']);
  if (version === SCHEMA_VERSION) return;
  if (version !== 0) {
    throw new Error(`Versão da base de dados desconhecida: ${version}`);
  }
  engine.batch([
    ...TABLES_IN_CREATION_ORDER.map((table) => ({ sql: createTableSql(table) })),
    { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
  ]);
}
