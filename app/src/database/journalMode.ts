import { log } from '../platform/log';
import type { SqlEngine } from './sqlEngine';

/**
 * How the file is opened, chosen by measurement on OPFS (see docs/pitfalls.md):
 * - EXCLUSIVE locking: one tab owns the file anyway, and it lets SQLite keep its lock and
 *   page cache between statements instead of re-reading the file for each one; it is also
 *   what allows WAL without shared memory, which opfs-sahpool does not provide.
 * - WAL with synchronous=NORMAL: a commit appends to the log without the flush per
 *   transaction that made every autocommit write cost about 20 ms. A killed page loses no
 *   committed row (the log is written before the commit returns; only the flush is
 *   deferred), and the log is replayed on the next open.
 * - No automatic checkpoint: SQLite would run it inside the COMMIT that takes the log past
 *   1,000 pages, i.e. inside a save someone waits for; the worker runs it after answering
 *   (walCheckpoints.ts), which keeps the log to the same size.
 * MEMORY or OFF journals are never used: a crash in the middle of a write could leave the
 * outbox corrupt.
 */
export const JOURNAL_SETTINGS = {
  lockingMode: 'exclusive',
  journalMode: 'wal',
  synchronous: 'NORMAL',
  walAutocheckpoint: 0,
} as const;

export function applyJournalSettings(engine: SqlEngine): void {
  engine.run({ sql: `PRAGMA locking_mode = ${JOURNAL_SETTINGS.lockingMode}` });
  const mode = engine.run({ sql: `PRAGMA journal_mode = ${JOURNAL_SETTINGS.journalMode}` }).rows[0];
  const granted = String(mode?.['journal_mode'] ?? '');
  if (granted !== JOURNAL_SETTINGS.journalMode) {
    // SQLite keeps its rollback journal when WAL is refused: slower, still safe.
    log(`[Database] journal_mode=${JOURNAL_SETTINGS.journalMode} recusado; em uso: ${granted}`);
  }
  engine.run({ sql: `PRAGMA synchronous = ${JOURNAL_SETTINGS.synchronous}` });
  engine.run({ sql: `PRAGMA wal_autocheckpoint = ${JOURNAL_SETTINGS.walAutocheckpoint}` });
}
