import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { FolderInUseError } from './folderLock';
import { migrateToLatest } from './migrate';

const folder = mkdtempSync(join(tmpdir(), 'verimo-pglite-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the embedded database in a data folder', () => {
  it('keeps committed rows across a reopen and migrates only once', async () => {
    const first = await openDatabase({ databaseUrl: null, pgliteDir: folder });
    expect(await migrateToLatest(first.db)).toContain('001_core');
    await first.db
      .insertInto('organizacoes')
      .values({
        codigo: 'KEEP',
        nome: 'Guardada',
        branding: '{"primaryColor":"#000000","secondaryColor":"#111111"}',
        config: '{}',
      })
      .execute();
    await first.close();

    const second = await openDatabase({ databaseUrl: null, pgliteDir: folder });
    try {
      expect(await migrateToLatest(second.db)).toEqual([]);
      const rows = await second.db.selectFrom('organizacoes').select('codigo').execute();
      expect(rows).toEqual([{ codigo: 'KEEP' }]);
    } finally {
      await second.close();
    }
  });

  it('refuses a second opening of a folder that is in use', async () => {
    const open = await openDatabase({ databaseUrl: null, pgliteDir: folder });
    try {
      await expect(openDatabase({ databaseUrl: null, pgliteDir: folder })).rejects.toThrow(
        FolderInUseError,
      );
    } finally {
      await open.close();
    }
  });

  it('takes over the lock left by a process that no longer runs', async () => {
    // Process ids are below 2^22 on Linux; this one cannot be running.
    writeFileSync(join(folder, 'verimo.lock'), String(2 ** 22 + 17));
    const open = await openDatabase({ databaseUrl: null, pgliteDir: folder });
    await open.close();
  });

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
          await trx.selectFrom('organizacoes').select('id').execute();
          throw new Error('falhou a meio');
        })
        .catch(() => seen.push('rolled back'));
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
