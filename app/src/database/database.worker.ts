/// <reference lib="webworker" />
/**
 * The one worker that owns the SQLite handle of "verimo.db". It answers the calls of
 * workerClient.ts in order; the file is opened, in the opfs-sahpool VFS (no cross-origin
 * isolation needed), by the first statement.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseOwnedElsewhereError } from './connection';
import { applyJournalSettings } from './journalMode';
import { claimOwnership } from './ownership';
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
let engine: Promise<SqlEngine> | undefined;

function claim(): Promise<void> {
  ownership ??= claimOwnership().then((owned) => {
    if (!owned) throw new DatabaseOwnedElsewhereError();
  });
  return ownership;
}

async function open(): Promise<SqlEngine> {
  await claim();
  const sqlite3 = await sqlite3Ready;
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  const opened = new SqlEngine(sqlite3.capi, new pool.OpfsSAHPoolDb(DATABASE_FILE));
  applyJournalSettings(opened);
  prepareSchema(opened);
  return opened;
}

serveDatabaseCalls(self as unknown as HostEndpoint, {
  claim,
  engine: () => (engine ??= open()),
  allowReplay: import.meta.env.MODE === 'test',
  now: () => performance.now(),
});
