import type { Connection } from './connection';
import { WorkerConnection } from './workerClient';
import {
  anexosReporte,
  categoriasTipo,
  contentores,
  filaSync,
  reportes,
  SCHEMA_VERSION,
  sessoesAcompanhar,
  tiposProcesso,
} from './tables';

/** The database object: the one connection and an accessor per table. */
export class AppDatabase {
  readonly schemaVersion = SCHEMA_VERSION;
  readonly contentores = contentores;
  readonly categoriasTipo = categoriasTipo;
  readonly tiposProcesso = tiposProcesso;
  readonly reportes = reportes;
  readonly anexosReporte = anexosReporte;
  readonly filaSync = filaSync;
  readonly sessoesAcompanhar = sessoesAcompanhar;

  constructor(readonly connection: Connection) {}
}

/**
 * The connection of this process: in a browser, the database worker, after it has taken
 * ownership of the database for this tab (a tab that loses gets
 * `DatabaseOwnedElsewhereError` and its worker is ended); where there are no workers (Node
 * tests), the same engine in memory. Neither opens the file: the first statement does.
 */
export async function openConnection(): Promise<Connection> {
  // Builds never take the in-memory branch, so the engine is not bundled twice.
  if (!import.meta.env.PROD && typeof Worker !== 'function') {
    const { MemoryConnection } = await import('./memoryConnection');
    return new MemoryConnection();
  }
  const connection = new WorkerConnection();
  try {
    await connection.claim();
  } catch (error) {
    connection.close();
    throw error;
  }
  return connection;
}
