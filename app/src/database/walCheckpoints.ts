import { log } from '../platform/log';

/** What the schedule needs of the open file. */
export interface WalFile {
  /** Pages in the write-ahead log not yet copied into the database file; 0 without a log. */
  walBacklog(): number;
  /** Copies them into the file (a passive checkpoint), flushing the log and the file. */
  checkpoint(): void;
}

export interface CheckpointTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** SQLite's own point for its automatic checkpoint: the log stays about this size at most. */
export const WAL_BACKLOG_LIMIT = 1000;

/** How long no call may come before the log is copied in. */
export const QUIET_MS = 250;

const globalTimers: CheckpointTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * When the write-ahead log is copied into "verimo.db". SQLite would do it inside the COMMIT
 * that takes the log past 1,000 pages: one save in about 250 waited 30 ms and more for it.
 * Its automatic checkpoint is off (journalMode.ts); the worker checkpoints instead right
 * after posting the answer of the call that reached the limit, and, below it, once no call
 * has come for a moment. A commit does not need the checkpoint to survive a killed page (it
 * is in the log before COMMIT returns); the checkpoint is what flushes log and file, so the
 * quiet one also makes the last saves safe from a power cut sooner than before.
 */
export class WalCheckpoints {
  private _quiet: unknown;

  constructor(
    private readonly _file: WalFile,
    private readonly _timers: CheckpointTimers = globalTimers,
    private readonly _quietMs: number = QUIET_MS,
  ) {}

  /** A call arrived: the moment of quiet is over before its checkpoint ran. */
  callArrived(): void {
    if (this._quiet === undefined) return;
    this._timers.clear(this._quiet);
    this._quiet = undefined;
  }

  /**
   * After a call that may have written, once its answer is posted; `quiet` when no other
   * call is waiting behind it.
   */
  afterCall(quiet: boolean): void {
    this.callArrived();
    const backlog = this._readBacklog();
    if (backlog >= WAL_BACKLOG_LIMIT) this._checkpoint();
    else if (backlog > 0 && quiet) {
      this._quiet = this._timers.set(() => {
        this._quiet = undefined;
        this._checkpoint();
      }, this._quietMs);
    }
  }

  /** The limit alone, for work that answers nothing in between (the raw replay). */
  whenDue(): void {
    if (this._readBacklog() >= WAL_BACKLOG_LIMIT) this._checkpoint();
  }

  // A log whose size cannot be read is treated as full: the bound must hold all the same.
  private _readBacklog(): number {
    try {
      return this._file.walBacklog();
    } catch {
      return WAL_BACKLOG_LIMIT;
    }
  }

  // A failed checkpoint loses nothing (the log keeps every commit); the next call tries again.
  private _checkpoint(): void {
    try {
      this._file.checkpoint();
    } catch (error) {
      log(`[Database] checkpoint falhou: ${String(error)}`);
    }
  }
}
