import type { QueryResult, Statement } from './sqlEngine';

/**
 * The one connection of the process to "verimo.db". Statements run one after the other in
 * the order they were submitted; a batch runs in one transaction. The file is opened by
 * the first statement, not when the connection is made.
 */
export interface Connection {
  run(statement: Statement): Promise<QueryResult>;
  batch(statements: readonly Statement[]): Promise<readonly QueryResult[]>;
}

/** Makes the connection: claims the database for this tab, without opening the file. */
export type ConnectionOpener = () => Promise<Connection>;

export const OWNED_ELSEWHERE_MESSAGE = 'A Verimo já está aberta noutro separador.';

/** Another tab of the same origin owns the database; this one must not touch it. */
export class DatabaseOwnedElsewhereError extends Error {
  override readonly name = 'DatabaseOwnedElsewhereError';

  constructor() {
    super(OWNED_ELSEWHERE_MESSAGE);
  }
}

/** A failure raised by SQLite (or the worker around it), with SQLite's own message and code. */
export class SqliteError extends Error {
  constructor(
    message: string,
    override readonly name: string = 'SQLite3Error',
    readonly resultCode?: number,
  ) {
    super(message);
  }
}
