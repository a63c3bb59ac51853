import { DatabaseOwnedElsewhereError, SqliteError } from './connection';
import type { QueryResult, Statement } from './sqlEngine';
import type { WireStatements } from './statementTexts';

/** Every call the database worker answers: name, arguments and result. */
export interface DatabaseCalls {
  /** Takes this tab's ownership of the database; fails when another tab holds it. */
  claim(): void;
  /** Exactly one statement. */
  run(statement: WireStatements): QueryResult;
  batch(statements: WireStatements): QueryResult[];
  /**
   * Test builds only: runs the recorded calls directly on the engine, with no message per
   * statement, and returns the milliseconds spent, measured inside the worker. The
   * benchmark compares the stores against it.
   */
  replay(calls: readonly RecordedCall[]): number;
  /**
   * Test builds only: times autocommit writes and reads on a scratch file opened with the
   * given journal settings, beside the real one, then deletes it. The benchmark compares
   * journal modes with it.
   */
  probeJournal(settings: JournalSettings, operations: number): JournalProbeResult;
}

export interface JournalSettings {
  readonly journalMode: 'delete' | 'truncate' | 'persist' | 'wal';
  readonly synchronous: 'OFF' | 'NORMAL' | 'FULL';
}

export interface JournalProbeResult {
  /** The mode SQLite actually granted (it may refuse one silently). */
  readonly grantedMode: string;
  readonly writeMs: number;
  readonly readMs: number;
}

/** A statement or batch as a store issued it, kept to be replayed raw. */
export type RecordedCall =
  | { readonly kind: 'run'; readonly statement: Statement }
  | { readonly kind: 'batch'; readonly statements: readonly Statement[] };

export type CallName = keyof DatabaseCalls;
export type CallArgs<N extends CallName> = Parameters<DatabaseCalls[N]>;
export type CallResult<N extends CallName> = ReturnType<DatabaseCalls[N]>;

export interface CallMessage<N extends CallName = CallName> {
  readonly id: number;
  readonly name: N;
  readonly args: CallArgs<N>;
}

export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly resultCode?: number;
}

export type WorkerMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'reply'; readonly id: number; readonly result: unknown }
  | { readonly type: 'error'; readonly id: number; readonly error: SerializedError };

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) {
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    return typeof resultCode === 'number'
      ? { name: error.name, message: error.message, resultCode }
      : { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}

export function deserializeError(error: SerializedError): Error {
  if (error.name === 'DatabaseOwnedElsewhereError') return new DatabaseOwnedElsewhereError();
  return new SqliteError(error.message, error.name, error.resultCode);
}
