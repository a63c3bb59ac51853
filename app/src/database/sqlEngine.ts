import type { CAPI, Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';

/** The values our tables hold: no blobs, and integers small enough for a JS number. */
export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface Statement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface QueryResult {
  readonly rows: readonly SqlRow[];
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
}

// Enough for every statement text the stores issue; a bound keeps a stray
// caller from pinning unbounded wasm memory.
const MAX_PREPARED = 128;

/**
 * Executes statements on one open SQLite handle, synchronously. The worker drives it in
 * the browser and the in-memory connection drives it in Node, so both run the same SQL on
 * the same engine. Values only ever travel as bound parameters.
 */
export class SqlEngine {
  private readonly _prepared = new Map<string, PreparedStatement>();

  constructor(
    private readonly _capi: Pick<CAPI, 'sqlite3_get_autocommit'>,
    private readonly _db: Database,
  ) {}

  run(statement: Statement): QueryResult {
    const prepared = this._prepare(statement.sql);
    const before = this._db.changes(true);
    try {
      if (statement.params && statement.params.length > 0) prepared.bind([...statement.params]);
      const rows: SqlRow[] = [];
      while (prepared.step()) rows.push(toSqlRow(prepared.get({})));
      return { rows, changes: this._db.changes(true) - before };
    } finally {
      prepared.reset(true);
    }
  }

  /** All statements in one transaction: either every one takes effect or none does. */
  batch(statements: readonly Statement[]): QueryResult[] {
    this._db.exec('BEGIN IMMEDIATE');
    try {
      const results = statements.map((statement) => this.run(statement));
      this._db.exec('COMMIT');
      return results;
    } catch (error) {
      // A failed COMMIT may already have ended the transaction itself.
      if (!this._inAutocommit()) this._db.exec('ROLLBACK');
      throw error;
    }
  }

  /** Pages of the write-ahead log not yet copied into the file; 0 when there is no log. */
  walBacklog(): number {
    const row = this.run({ sql: 'PRAGMA wal_checkpoint(NOOP)' }).rows[0];
    const written = Number(row?.['log']);
    const copied = Number(row?.['checkpointed']);
    return written > 0 ? written - Math.max(copied, 0) : 0;
  }

  /** Copies the log into the file, as far as no reader needs it (with one connection: all). */
  checkpoint(): void {
    this.run({ sql: 'PRAGMA wal_checkpoint(PASSIVE)' });
  }

  close(): void {
    for (const prepared of this._prepared.values()) prepared.finalize();
    this._prepared.clear();
    this._db.close();
  }

  private _inAutocommit(): boolean {
    return this._capi.sqlite3_get_autocommit(this._db) !== 0;
  }

  private _prepare(sql: string): PreparedStatement {
    const cached = this._prepared.get(sql);
    if (cached) return cached;
    const prepared = this._db.prepare(sql);
    if (this._prepared.size >= MAX_PREPARED) {
      const [oldestSql, oldest] = this._prepared.entries().next().value ?? [];
      if (oldestSql !== undefined && oldest) {
        oldest.finalize();
        this._prepared.delete(oldestSql);
      }
    }
    this._prepared.set(sql, prepared);
    return prepared;
  }
}

function toSqlRow(raw: Record<string, unknown>): SqlRow {
  const row: Record<string, SqlValue> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === null || typeof value === 'string' || typeof value === 'number') {
      row[name] = value;
    } else if (typeof value === 'bigint') {
      row[name] = Number(value);
    } else {
      throw new TypeError(`Coluna "${name}" com um valor binário, que nenhuma tabela guarda`);
    }
  }
  return row;
}
