/*
 * Runs SqlEngine against an in-memory SQLite database, with a new engine before every test. The
 * tests expect tipos_processo to exist and to be empty at the start, so they can compare exact
 * rows and counts. They go through run and batch to check results, bound values, statement reuse
 * and what is left after a failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryEngine } from './memoryConnection';
import type { SqlEngine } from './sqlEngine';

/**
 * Two calls with the same id collide on the primary key, and an ativo of 2 breaks the column's
 * CHECK (0 or 1); the failure tests below rely on both.
 */
const insertTipo = (id: string, ativo: number = 1) => ({
  sql: 'INSERT INTO tipos_processo (id, nome, codigo, ativo) VALUES (?, ?, ?, ?)',
  params: [id, `nome ${id}`, `K${id}`, ativo],
});

describe('SqlEngine', () => {
  let engine: SqlEngine;

  beforeEach(async () => {
    engine = await openMemoryEngine();
  });

  it('returns selected rows by column name and counts the rows a write changed', () => {
    expect(engine.run(insertTipo('a')).changes).toBe(1);
    engine.run(insertTipo('b'));
    const update = engine.run({ sql: 'UPDATE tipos_processo SET ativo = 0', params: [] });
    expect(update).toEqual({ rows: [], changes: 2 });
    const select = engine.run({
      sql: 'SELECT id, ativo FROM tipos_processo WHERE id = ?',
      params: ['b'],
    });
    // The count is the difference in SQLite's running total around the statement, so a SELECT
    // gives 0 even right after an UPDATE that changed 2 rows.
    expect(select).toEqual({ rows: [{ id: 'b', ativo: 0 }], changes: 0 });
  });

  it('binds values as parameters, so quotes in them are data', () => {
    const tricky = "x'); DROP TABLE tipos_processo; --";
    engine.run(insertTipo(tricky));
    expect(
      engine.run({ sql: 'SELECT id FROM tipos_processo WHERE id = ?', params: [tricky] }).rows,
    ).toEqual([{ id: tricky }]);
  });

  it('runs the same statement text again with new values', () => {
    // From the second insert on, the cached prepared statement is used, which works only because
    // run resets it after each execution.
    for (const id of ['a', 'b', 'c']) engine.run(insertTipo(id));
    expect(engine.run({ sql: 'SELECT COUNT(*) AS n FROM tipos_processo' }).rows).toEqual([
      { n: 3 },
    ]);
  });

  it('prepares a text it keeps again once the table under it has changed', () => {
    engine.run(insertTipo('a'));
    const select = { sql: 'SELECT * FROM tipos_processo WHERE id = ?', params: ['a'] };
    expect(Object.keys(engine.run(select).rows[0] ?? {})).not.toContain('extra');
    // The second select reuses the cached statement; SQLite recompiles it when the schema has
    // changed, so the star picks up the new column.
    engine.run({ sql: "ALTER TABLE tipos_processo ADD COLUMN extra TEXT DEFAULT 'x'" });
    expect(engine.run(select).rows[0]).toMatchObject({ id: 'a', extra: 'x' });
  });

  it('has no log to checkpoint in memory, and a checkpoint there changes nothing', () => {
    engine.run(insertTipo('a'));
    // Without a write-ahead log SQLite reports a log size of -1, which walBacklog turns into 0.
    expect(engine.walBacklog()).toBe(0);
    engine.checkpoint();
    expect(engine.run({ sql: 'SELECT id FROM tipos_processo' }).rows).toEqual([{ id: 'a' }]);
  });

  it('commits a batch as a whole', () => {
    const results = engine.batch([insertTipo('a'), insertTipo('b')]);
    expect(results.map((r) => r.changes)).toEqual([1, 1]);
    expect(engine.run({ sql: 'SELECT id FROM tipos_processo ORDER BY id' }).rows).toEqual([
      { id: 'a' },
      { id: 'b' },
    ]);
  });

  it('writes none of a batch when one of its statements fails, and stays usable', () => {
    engine.run(insertTipo('before'));
    // Row "a" is already inserted when the CHECK rejects "b", so only the rollback can remove it.
    expect(() => engine.batch([insertTipo('a'), insertTipo('b', 2)])).toThrow(
      /CHECK constraint failed/,
    );
    expect(engine.run({ sql: 'SELECT id FROM tipos_processo' }).rows).toEqual([{ id: 'before' }]);
    // This would fail at BEGIN if the failed batch had left its transaction open.
    engine.batch([insertTipo('after')]);
    expect(engine.run({ sql: 'SELECT COUNT(*) AS n FROM tipos_processo' }).rows).toEqual([
      { n: 2 },
    ]);
  });

  it('passes on SQLite failures with their message and result code', () => {
    engine.run(insertTipo('a'));
    let failure: unknown;
    try {
      engine.run(insertTipo('a'));
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/UNIQUE constraint failed: tipos_processo.id/);
    // The extended code is 19 for a constraint failure plus 6 * 256 for the primary key kind.
    expect((failure as { resultCode?: number }).resultCode).toBe(1555); // SQLITE_CONSTRAINT_PRIMARYKEY
  });
});
