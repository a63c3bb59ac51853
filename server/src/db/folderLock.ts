import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Lock files this process holds: a pid match alone cannot tell ours from a stale one. */
const heldHere = new Set<string>();

export class FolderInUseError extends Error {
  override name = 'FolderInUseError';
}

/**
 * Takes the embedded database folder for this process. A lock left by a process that no
 * longer runs (a crash, `kill -9`) is taken over; one held by a live process is refused.
 * Returns the function that gives the folder back.
 */
export function lockFolder(folder: string): () => void {
  const file = join(folder, 'verimo.lock');
  if (heldHere.has(file)) {
    throw new FolderInUseError(`The database folder ${folder} is already open in this process`);
  }
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      heldHere.add(file);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        heldHere.delete(file);
        rmSync(file, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(file, 'utf8').trim());
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isAlive(holder)) {
        throw new FolderInUseError(
          `The database folder ${folder} is in use by process ${holder}. ` +
            'Stop that server first, or use DATABASE_URL for several processes.',
        );
      }
      rmSync(file, { force: true });
    }
  }
  throw new FolderInUseError(`Could not lock the database folder ${folder}`);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
