import { AdminError } from './admin/command';
import { parseCommand, runCommand } from './admin/run';
import { openDatabase, pgliteFolder } from './db/database';
import { FolderInUseError } from './db/folderLock';
import { migrateToLatest } from './db/migrate';
import { loadSettings, SettingsError } from './settings';

/**
 * `npm run admin -- <comando> …`: runs one administration command on the server's own
 * database (the embedded one in DATA_DIR, or DATABASE_URL), after bringing its schema up
 * to date. With the embedded database the server must be stopped first.
 */
async function main(): Promise<number> {
  let parsed: ReturnType<typeof parseCommand>;
  try {
    parsed = parseCommand(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    return 2;
  }
  const settings = loadSettings();
  const handle = await openDatabase({
    databaseUrl: settings.databaseUrl,
    pgliteDir: settings.databaseUrl ? null : pgliteFolder(settings.dataDir),
    durable: settings.pgliteDurable,
  });
  try {
    await migrateToLatest(handle.db);
    await runCommand(parsed, {
      db: handle.db,
      settings,
      io: {
        stdin: process.stdin,
        out: (line) => process.stdout.write(line + '\n'),
        err: (line) => process.stderr.write(line + '\n'),
      },
    });
    return 0;
  } finally {
    await handle.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    const known =
      error instanceof AdminError ||
      error instanceof SettingsError ||
      error instanceof FolderInUseError;
    process.stderr.write(
      `${known ? (error as Error).message : String((error as Error)?.stack ?? error)}\n`,
    );
    process.exit(1);
  },
);
