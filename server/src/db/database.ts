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
  /** Told when a server connection breaks, idle or in use (the pool replaces it). */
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
      // While the server is away a request waits this long for a connection, then is
      // answered 503 instead of hanging.
      connectionTimeoutMillis: 5_000,
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
      },
    });
    // A connection that the server closes (restart, fail-over) must not end the process.
    // The pool listens for errors on idle connections only and takes its listener off a
    // connection while a request holds it, so each connection gets its own listener for
    // its whole life; the failed query rejects, the pool drops the connection and opens a
    // new one on the next query.
    pool.on('connect', (client) => {
      client.on('error', (error) => options.onConnectionError?.(error));
    });
    pool.on('error', () => {});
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
