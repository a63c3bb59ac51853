/*
 * Exercises the embedded engine through real openings rather than mocks, and the lock that guards
 * its data folder. Tests that touch the disk get a fresh temporary folder, recorded in a shared
 * list that the cleanup hook empties after each test. Database handles are closed in `finally`, so
 * a failed assertion still gives the folder lock back before the folder is deleted.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { FolderInUseError, lockFolder } from './folderLock';
import { migrateToLatest } from './migrate';

const folders: string[] = [];
function folder(): string {
  const created = mkdtempSync(join(tmpdir(), 'verimo-pglite-'));
  folders.push(created);
  return created;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a later test's cleanup
  // doesn't revisit folders already deleted.
  for (const created of folders.splice(0)) rmSync(created, { recursive: true, force: true });
});

describe('the embedded database in a data folder', () => {
  // The first opening of a folder creates the cluster, which takes seconds on a busy machine.
  it(
    'keeps committed rows across a reopen and migrates only once',
    { timeout: 180_000 },
    async () => {
      const dir = folder();
      const first = await openDatabase({ databaseUrl: null, pgliteDir: dir });
      try {
        expect(await migrateToLatest(first.db)).toContain('001_core');
        await first.db
          .insertInto('organizacoes')
          .values({ codigo: 'KEEP', nome: 'Guardada', branding: '{}', config: '{}' })
          .execute();
        // The lock is taken before the engine starts, so this refused opening never touches the
        // files that `first` is using.
        await expect(openDatabase({ databaseUrl: null, pgliteDir: dir })).rejects.toThrow(
          FolderInUseError,
        );
      } finally {
        await first.close();
      }

      const second = await openDatabase({ databaseUrl: null, pgliteDir: dir });
      try {
        // An empty list means that nothing was left to apply: the record of finished migrations
        // survived the reopen along with the row.
        expect(await migrateToLatest(second.db)).toEqual([]);
        const rows = await second.db.selectFrom('organizacoes').select('codigo').execute();
        expect(rows).toEqual([{ codigo: 'KEEP' }]);
      } finally {
        await second.close();
      }
    },
  );

  it('runs a transaction alone: other queries wait until it ends, a failure rolls it back', async () => {
    const handle = await openDatabase({ databaseUrl: null, pgliteDir: null });
    try {
      await migrateToLatest(handle.db);
      const seen: string[] = [];
      const transaction = handle.db
        .transaction()
        .execute(async (trx) => {
          await trx
            .insertInto('organizacoes')
            .values({ codigo: 'T1', nome: 'T1', branding: '{}', config: '{}' })
            .execute();
          seen.push('inside');
          // A second round trip inside the transaction gives the outside query a chance to slip
          // in. It must go through `trx`; on `handle.db` it would wait for its own transaction.
          await trx.selectFrom('organizacoes').select('id').execute();
          throw new Error('falhou a meio');
        })
        .catch(() => seen.push('rolled back'));
      // Started without awaiting the transaction, so both compete for the single connection.
      // Seeing 1 row here would mean that the insert outlived the rollback.
      const outside = handle.db
        .selectFrom('organizacoes')
        .select('codigo')
        .execute()
        .then((rows) => seen.push(`outside saw ${rows.length}`));
      await Promise.all([transaction, outside]);
      expect(seen).toEqual(['inside', 'rolled back', 'outside saw 0']);
    } finally {
      await handle.close();
    }
  });
});

describe('the data folder lock', () => {
  it('refuses a folder held by this process until it is given back', () => {
    const dir = folder();
    const release = lockFolder(dir);
    expect(() => lockFolder(dir)).toThrow(FolderInUseError);
    release();
    // Taking the lock again and releasing it at once passes simply by not throwing.
    lockFolder(dir)();
  });

  it('refuses a folder held by another running process', () => {
    const dir = folder();
    // The parent of this test process is running for as long as the test is.
    writeFileSync(join(dir, 'verimo.lock'), String(process.ppid));
    // The message is matched because a folder held by this same process raises the same error
    // class with different wording.
    expect(() => lockFolder(dir)).toThrow(/in use by process/);
  });

  it('takes over the lock left by a process that no longer runs', () => {
    const dir = folder();
    // Process ids on Linux stay below 2^22; this one cannot be running.
    writeFileSync(join(dir, 'verimo.lock'), String(2 ** 22 + 17));
    // The first attempt finds the file, sees that process 4194321 is not alive and deletes it; the
    // second attempt creates its own.
    lockFolder(dir)();
  });
});
