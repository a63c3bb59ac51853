/// <reference lib="webworker" />
/**
 * The one worker that owns the SQLite handle of "verimo.db". It answers the calls of
 * workerClient.ts in order; the file is opened, in the opfs-sahpool VFS (no cross-origin
 * isolation needed), by the first statement.
 */
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { DatabaseOwnedElsewhereError } from './connection';
import { applyJournalSettings } from './journalMode';
import { probeJournal } from './journalProbe';
import { claimOwnership } from './ownership';
import type { JournalProbeResult, JournalSettings } from './protocol';
import { prepareSchema } from './schema';
import { SqlEngine } from './sqlEngine';
import { serveDatabaseCalls, type HostEndpoint } from './workerHost';

const DATABASE_FILE = '/verimo.db';

// Loading and compiling the wasm is most of the opening time: start it with the worker.
const sqlite3Ready = sqlite3InitModule().then((sqlite3) => {
  // A failed statement reaches its caller as an error; the library's own console
  // warning about it would only repeat it.
  sqlite3.config.warn = () => {};
  return sqlite3;
});

let ownership: Promise<void> | undefined;
let pool: Promise<SAHPoolUtil> | undefined;
let engine: Promise<SqlEngine> | undefined;

function claim(): Promise<void> {
  ownership ??= claimOwnership().then((owned) => {
    if (!owned) throw new DatabaseOwnedElsewhereError();
    // The pool's access handles take many round trips to OPFS: get them while the boot's
    // first steps are on screen. "verimo.db" itself is still opened by the first statement,
    // and a failure here reaches that statement.
    (pool ??= openPool()).catch(() => {});
  });
  return ownership;
}

async function openPool(): Promise<SAHPoolUtil> {
  await claim();
  return (await sqlite3Ready).installOpfsSAHPoolVfs({});
}

async function open(): Promise<SqlEngine> {
  const files = await (pool ??= openPool());
  const opened = new SqlEngine((await sqlite3Ready).capi, new files.OpfsSAHPoolDb(DATABASE_FILE));
  applyJournalSettings(opened);
  prepareSchema(opened);
  return opened;
}

/** A scratch file beside "verimo.db", timed and deleted again (test builds only). */
async function probe(settings: JournalSettings, operations: number): Promise<JournalProbeResult> {
  const files = await (pool ??= openPool());
  const name = `/sonda-${settings.journalMode}-${settings.synchronous}.db`;
  const scratch = new SqlEngine((await sqlite3Ready).capi, new files.OpfsSAHPoolDb(name));
  try {
    return probeJournal(scratch, settings, operations, () => performance.now());
  } finally {
    scratch.close();
    for (const suffix of ['', '-journal', '-wal']) files.unlink(name + suffix);
  }
}

serveDatabaseCalls(self as unknown as HostEndpoint, {
  claim,
  engine: () => (engine ??= open()),
  allowReplay: import.meta.env.MODE === 'test',
  now: () => performance.now(),
  ...(import.meta.env.MODE === 'test' ? { probeJournal: probe } : {}),
});
