import type { SqlEngine } from './sqlEngine';
import { createTableSql, MIGRATIONS, SCHEMA_VERSION, TABLES_IN_CREATION_ORDER } from './tables';

/**
 * Brings a freshly opened file to the current schema. A new file (user version 0) gets the
 * tables and the current version in one transaction, so a crash half-way leaves a file
 * that is still new. An older file is migrated step by step, all steps and the new version in
 * one transaction, so a crash leaves it at its old version with its rows. A file of the
 * current version is used as it is; any other version is refused, because nothing here knows
 * how to read or repair it.
 */
export function prepareSchema(engine: SqlEngine): void {
  const version = Number(engine.run({ sql: 'PRAGMA user_version' }).rows[0]?.['user_version']);
  if (version === SCHEMA_VERSION) return;
  if (version === 0) {
    engine.batch([
      ...TABLES_IN_CREATION_ORDER.map((table) => ({ sql: createTableSql(table) })),
      { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
    ]);
    return;
  }
  if (!Number.isInteger(version) || version < 1 || version > SCHEMA_VERSION) {
    throw new Error(`Versão da base de dados desconhecida: ${version}`);
  }
  engine.batch([
    ...MIGRATIONS.slice(version - 1).flat(),
    { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
  ]);
}
