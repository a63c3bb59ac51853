import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Connection } from './connection';
import { prepareSchema } from './schema';
import { SqlEngine, type QueryResult, type Statement } from './sqlEngine';

let sqlite3Ready: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3Ready ??= sqlite3InitModule().then((sqlite3) => {
    // Failures reach the caller as errors; the library's console warning would repeat them.
    sqlite3.config.warn = () => {};
    return sqlite3;
  });
  return sqlite3Ready;
}

/** A fresh in-memory database with the current schema, on the same engine as the worker. */
export async function openMemoryEngine(): Promise<SqlEngine> {
  const sqlite3 = await loadSqlite();
  const engine = new SqlEngine(sqlite3.capi, new sqlite3.oo1.DB(':memory:'));
  prepareSchema(engine);
  return engine;
}

/**
 * The connection used where there is no worker (Node tests): the same engine in this
 * thread, opened by the first statement and fed in submission order through one chain.
 */
export class MemoryConnection implements Connection {
  private _engine: Promise<SqlEngine> | undefined;
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _open: () => Promise<SqlEngine> = openMemoryEngine) {}

  run(statement: Statement): Promise<QueryResult> {
    return this._next((engine) => engine.run(statement));
  }

  batch(statements: readonly Statement[]): Promise<readonly QueryResult[]> {
    return this._next((engine) => engine.batch(statements));
  }

  /** Whether the first statement has opened the database yet. */
  get isOpen(): boolean {
    return this._engine !== undefined;
  }

  private _next<T>(work: (engine: SqlEngine) => T): Promise<T> {
    const result = this._tail.then(async () => work(await (this._engine ??= this._open())));
    this._tail = result.catch(() => undefined);
    return result;
  }
}
