import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { PgliteDialect } from './dialectPglite';
import { lockFolder } from './folderLock';
import { ligarFsync, parametrosDuraveis } from './pgliteDuravel';
import type { Database } from './schema/index';

export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  /** Which engine answers: the embedded one or a PostgreSQL server. */
  kind: 'pglite' | 'postgres';
  /**
   * Brings the planner's statistics up to date. PostgreSQL servers do it by themselves; the
   * embedded engine runs no background workers, so without this its plans stay those of an
   * empty database (the feed would sort every occurrence instead of walking its index).
   */
  analyze(): Promise<void>;
  close(): Promise<void>;
}

/** How often the embedded engine's statistics are refreshed while the server runs. */
const ANALYZE_EVERY_MS = 60 * 60_000;

export interface DatabaseOptions {
  /** A PostgreSQL server; when absent the embedded engine is used. */
  databaseUrl: string | null;
  /** Folder of the embedded engine's files; absent means in memory (tests). */
  pgliteDir: string | null;
  /**
   * Whether the embedded engine waits for the disk at every commit; off only for speed when
   * losing the last commits to a power cut does not matter. Ignored in memory.
   */
  durable?: boolean;
  /** Told when the embedded data folder cannot be made durable. */
  onNotDurable?: () => void;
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
    return { db, kind: 'postgres', analyze: async () => {}, close: () => db.destroy() };
  }

  let unlock = (): void => {};
  let pglite: PGlite;
  if (options.pgliteDir) {
    mkdirSync(options.pgliteDir, { recursive: true });
    // Two processes on one embedded data folder corrupt it; the second one must stop.
    unlock = lockFolder(options.pgliteDir);
    const durable = options.durable ?? true;
    pglite = new PGlite(options.pgliteDir, durable ? { startParams: parametrosDuraveis() } : {});
  } else {
    pglite = new PGlite();
  }
  try {
    await pglite.waitReady;
    if (options.pgliteDir && (options.durable ?? true) && !ligarFsync(pglite)) {
      options.onNotDurable?.();
    }
  } catch (error) {
    unlock();
    throw error;
  }
  const db = new Kysely<Database>({ dialect: new PgliteDialect(pglite) });
  const analyze = async () => {
    await sql`analyze`.execute(db);
  };
  const periodic = setInterval(() => void analyze().catch(() => {}), ANALYZE_EVERY_MS);
  periodic.unref();
  return {
    db,
    kind: 'pglite',
    analyze,
    close: async () => {
      clearInterval(periodic);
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
