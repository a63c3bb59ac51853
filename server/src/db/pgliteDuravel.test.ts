import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type DatabaseHandle } from './database';

const { fsyncs } = vi.hoisted(() => ({ fsyncs: { n: 0 } }));
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  return {
    ...fs,
    fsyncSync: (fd: number) => {
      fsyncs.n++;
      return fs.fsyncSync(fd);
    },
  };
});

describe('the embedded database on disk', () => {
  let handle: DatabaseHandle | null = null;
  let pasta = '';
  afterEach(async () => {
    await handle?.close();
    handle = null;
    if (pasta) rmSync(pasta, { recursive: true, force: true });
  });

  const abrir = async (durable?: boolean) => {
    pasta = mkdtempSync(join(tmpdir(), 'verimo-durable-'));
    const naoDuravel = vi.fn();
    handle = await openDatabase({
      databaseUrl: null,
      pgliteDir: join(pasta, 'pglite'),
      ...(durable === undefined ? {} : { durable }),
      onNotDurable: naoDuravel,
    });
    const mostrar = async (nome: string) =>
      (await sql.raw<Record<string, string>>(`show ${nome}`).execute(handle!.db)).rows[0]![nome];
    return { naoDuravel, mostrar };
  };

  it('waits for the disk at every commit by default', async () => {
    const { naoDuravel, mostrar } = await abrir();
    expect(naoDuravel).not.toHaveBeenCalled();
    expect(await mostrar('fsync')).toBe('on');
    expect(await mostrar('wal_sync_method')).toBe('fsync');
    await sql`create table t (v text)`.execute(handle!.db);
    const antes = fsyncs.n;
    for (let i = 0; i < 3; i++) await sql`insert into t values (${String(i)})`.execute(handle!.db);
    expect(fsyncs.n - antes).toBeGreaterThanOrEqual(3);
  });

  it('runs as PGlite does when durability is turned off', async () => {
    const { mostrar } = await abrir(false);
    expect(await mostrar('fsync')).toBe('off');
  });
});
