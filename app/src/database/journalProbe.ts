import type { JournalProbeResult, JournalSettings } from './protocol';
import type { SqlEngine } from './sqlEngine';

/**
 * Times `operations` autocommit inserts, then as many reads by key, on an engine over a
 * scratch file opened with exclusive locking and the given journal settings. The caller
 * opens the engine and deletes the file afterwards.
 */
export function probeJournal(
  engine: SqlEngine,
  settings: JournalSettings,
  operations: number,
  now: () => number,
): JournalProbeResult {
  engine.run({ sql: 'PRAGMA locking_mode = exclusive' });
  const granted = engine.run({ sql: `PRAGMA journal_mode = ${settings.journalMode}` }).rows[0];
  engine.run({ sql: `PRAGMA synchronous = ${settings.synchronous}` });
  engine.run({
    sql: 'CREATE TABLE IF NOT EXISTS sonda (id INTEGER PRIMARY KEY, valor TEXT NOT NULL)',
  });
  engine.run({ sql: 'DELETE FROM sonda' });
  const payload = 'x'.repeat(200);
  const startWrites = now();
  for (let i = 0; i < operations; i++) {
    engine.run({ sql: 'INSERT INTO sonda (id, valor) VALUES (?, ?)', params: [i, payload] });
  }
  const startReads = now();
  for (let i = 0; i < operations; i++) {
    engine.run({ sql: 'SELECT valor FROM sonda WHERE id = ?', params: [i] });
  }
  const end = now();
  return {
    grantedMode: String(granted?.['journal_mode'] ?? ''),
    writeMs: startReads - startWrites,
    readMs: end - startReads,
  };
}
