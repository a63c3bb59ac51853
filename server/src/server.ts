/*
 * Runs the server process from settings to a listening port. The settings come first, then the
 * database is opened, migrated, filled with demo data if it is empty, and analysed; only then are
 * the routes registered and the port opened. A failure after the database is open closes both app
 * and database and passes the error on to the last handler, which prints it and exits with 1. A
 * stop signal closes the same two and exits with 0.
 */
import Fastify from 'fastify';
import buildApp, { serverOptions } from './app';
import { openDatabase, pgliteFolder, type DatabaseHandle } from './db/database';
import { FolderInUseError } from './db/folderLock';
import { migrateToLatest } from './db/migrate';
import { seedDemo } from './db/seed/demo';
import { loadSettings, SettingsError, type Settings } from './settings';

const MSG_NAO_DURAVEL =
  'the embedded database does not wait for the disk: a power cut may lose the last reports ' +
  'or corrupt its folder. It is for trying Verimo and for small sites; use PostgreSQL ' +
  '(DATABASE_URL) in production';

/** A database URL without its password, for the start-up line. */
function describeDatabase(settings: Settings): string {
  if (!settings.databaseUrl) return `embedded, in ${pgliteFolder(settings.dataDir)}`;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL at ${url.hostname}:${url.port || '5432'}${url.pathname}`;
}

/** Fills an empty database with the demo municipality, when demo mode is on. */
async function seedWhenEmpty(handle: DatabaseHandle, settings: Settings): Promise<boolean> {
  if (!settings.demoSeed) return false;
  // One row in this table is enough to count the database as filled, so a restart does not seed
  // again.
  const any = await handle.db.selectFrom('organizacoes').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  await seedDemo(handle.db, settings);
  return true;
}

async function start(): Promise<void> {
  const settings = loadSettings();
  const app = Fastify(serverOptions(settings));
  const handle = await openDatabase({
    databaseUrl: settings.databaseUrl,
    pgliteDir: settings.databaseUrl ? null : pgliteFolder(settings.dataDir),
    durable: settings.pgliteDurable,
    onNotDurable: () => app.log.warn(MSG_NAO_DURAVEL),
    onConnectionError: (error) => app.log.warn({ err: error }, 'database connection lost'),
  });
  // Shared by both signal handlers: a SIGTERM that follows a SIGINT finds it set and does not
  // close everything twice.
  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'stopping');
    try {
      // The app goes first because its routes use the database; the finally closes the database
      // even if this throws.
      await app.close();
    } finally {
      await handle.close();
    }
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  try {
    // Must come before the seeding, whose first query needs the table to exist.
    const applied = await migrateToLatest(handle.db);
    if (applied.length > 0) app.log.info({ migrations: applied }, 'database schema updated');
    if (await seedWhenEmpty(handle, settings)) {
      app.log.info('empty database: demo municipality created (DEMO_PASSWORD for its accounts)');
    }
    await handle.analyze();
    await app.register(buildApp, { settings, db: handle.db });
    await app.listen({ host: settings.host, port: settings.port });
    app.log.info(`database: ${describeDatabase(settings)}`);
    if (!settings.databaseUrl && !settings.pgliteDurable) app.log.warn(MSG_NAO_DURAVEL);
  } catch (error) {
    // An error while closing is dropped here, so that the database is still closed and the caller
    // sees the original cause.
    await app.close().catch(() => {});
    await handle.close();
    throw error;
  }
}

start().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof FolderInUseError) {
    process.stderr.write(`${error.message}\n`);
  } else {
    process.stderr.write(
      `The server could not start: ${String((error as Error)?.stack ?? error)}\n`,
    );
  }
  process.exit(1);
});
