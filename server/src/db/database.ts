import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { PgliteDialect } from './dialectPglite';
import { lockFolder } from './folderLock';
import type { Database } from './schema/index';

export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  /** Which engine answers: the embedded one or a PostgreSQL server. */
  kind: 'pglite' | 'postgres';
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A PostgreSQL server; when absent the embedded engine is used. */
  databaseUrl: string | null;
  /** Folder of the embedded engine's files; absent means in memory (tests). */
  pgliteDir: string | null;
  /** Told when an idle server connection breaks (the pool replaces it). */
  onConnectionError?: (error: Error) => void;
}

const INT8_OID = 20;

/**
 * Opens the one query layer over either engine. Both speak PostgreSQL and read values
 * the same way: 64-bit integers (counts) come back as numbers, timestamps with time zone
 * as Dates, numerics as text.
 */
export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
      },
    });
    // An idle connection that the server closes (restart, fail-over) must not end the
    // process: the pool drops it and opens a new one on the next query.
    pool.on('error', (error) => options.onConnectionError?.(error));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, kind: 'postgres', close: () => db.destroy() };
  }

  let unlock = (): void => {};
  let pglite: PGlite;
  if (options.pgliteDir) {
    mkdirSync(options.pgliteDir, { recursive: true });
    // Two processes on one embedded data folder corrupt it; the second one must stop.
    unlock = lockFolder(options.pgliteDir);
    pglite = new PGlite(options.pgliteDir);
  } else {
    pglite = new PGlite();
  }
  try {
    await pglite.waitReady;
  } catch (error) {
    unlock();
    throw error;
  }
  const db = new Kysely<Database>({ dialect: new PgliteDialect(pglite) });
  return {
    db,
    kind: 'pglite',
    close: async () => {
      try {
        await db.destroy();
      } finally {
        unlock();
      }
    },
  };
}

/** Where the embedded engine keeps its files inside the server's data folder. */
export function pgliteFolder(dataDir: string): string {
  return join(dataDir, 'pglite');
}
