/**
 * The page's side of the test hooks (test builds only): the objects behind the contract in
 * testHooks.ts, put where browser tests and the benchmark look for them.
 */
import type { JournalProbeResult, JournalSettings, RecordedCall } from './database/protocol';
import type { QueryResult, SqlValue } from './database/sqlEngine';
import { WorkerConnection } from './database/workerClient';
import { abrirReportePorQrNaRaiz } from './features/cidadao/abrirReportePorQr';
import { abrirContentoresPublicoNaRaiz } from './features/cidadao/ContentoresPublicoScreen';
import { abrirAcompanharNaRaiz } from './features/cidadao/AcompanharScreen';
import { abrirMeusReportesNaRaiz } from './features/cidadao/MeusReportesScreen';
import { abrirReportarNaRaiz } from './features/cidadao/ReportarScreen';
import { dependenciasDoProcesso } from './features/cidadao/reporteContentorControlador';
import { Acompanhamento } from './models/acompanhamento';
import { CategoriaTipo, Contentor, TipoProcesso } from './models/catalogo';
import { AnexoReporte, HistoricoPasso, Reporte, TransicaoDisponivel } from './models/reporte';
import { webSecureStore } from './platform/secureStore';
import { gravacaoDeVoz } from './platform/speechTesting';
import { DatabaseService } from './services/databaseService';
import { DataService } from './services/dataService';
import { SyncService } from './services/syncService';
import type { VerimoTestHooks } from './testHooks';

/**
 * Narrows the open database's connection to the worker's client, which the recording, replay and
 * probe hooks below need. It is looked up at each call, so the hooks can be installed before the
 * database is used.
 */
function workerConnection(): WorkerConnection {
  const { connection } = DatabaseService.instance.db;
  if (!(connection instanceof WorkerConnection)) {
    throw new Error('A base de dados desta página não corre no worker');
  }
  return connection;
}

/**
 * The annotation makes the compiler reject a hook that is missing or has another shape than the
 * contract.
 */
const verimoTestHooks: VerimoTestHooks = {
  DatabaseService,
  shell: { DataService, SyncService },
  abrirReportePorQr: abrirReportePorQrNaRaiz,
  abrirAcompanhar: abrirAcompanharNaRaiz,
  abrirMeusReportes: abrirMeusReportesNaRaiz,
  abrirReportar: abrirReportarNaRaiz,
  abrirContentoresPublico: abrirContentoresPublicoNaRaiz,
  // The dependencies are asked for at each call, not when this module loads.
  escolherFotoDoReporte: (origem) => dependenciasDoProcesso().escolherImagem(origem),
  voz: gravacaoDeVoz,
  secureStore: webSecureStore,
  models: {
    Reporte,
    AnexoReporte,
    HistoricoPasso,
    TransicaoDisponivel,
    TipoProcesso,
    CategoriaTipo,
    Contentor,
    Acompanhamento,
  },
  database: {
    // Statements are collected from the moment the tap is set until `work` settles. If `work`
    // fails, its error reaches the caller and the calls gathered so far are lost.
    async record<T>(work: () => Promise<T>): Promise<{ result: T; calls: RecordedCall[] }> {
      const connection = workerConnection();
      const calls: RecordedCall[] = [];
      connection.setTap((call) => calls.push(call));
      try {
        // The `await` must stay inside the `try`: returning the bare promise would run `finally`
        // at once and remove the tap before the work had submitted its later statements.
        return { result: await work(), calls };
      } finally {
        // Runs after a failure too, so that a failed recording does not leave later statements
        // being collected.
        connection.setTap(undefined);
      }
    },
    replay(calls: readonly RecordedCall[]): Promise<number> {
      return workerConnection().replay(calls);
    },
    probeJournal(settings: JournalSettings, operations: number): Promise<JournalProbeResult> {
      return workerConnection().probeJournal(settings, operations);
    },
    // Uses whatever connection is open, so unlike its neighbours it does not throw when the
    // database runs outside the worker.
    run(sql: string, params: readonly SqlValue[] = []): Promise<QueryResult> {
      return DatabaseService.instance.db.connection.run({ sql, params });
    },
  },
};

// Happens as a side effect of importing this module; until then the property is undefined, as its
// optional type says.
window.__verimoTest = verimoTestHooks;
