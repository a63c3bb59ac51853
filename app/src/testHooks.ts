/**
 * What browser tests and the benchmark reach from the page, in builds made with
 * `--mode test` only: the store service and the records to feed it, a way to record the
 * statements an operation issues and replay them raw in the same worker, and the secure
 * credential store.
 */
import type { JournalProbeResult, JournalSettings, RecordedCall } from './database/protocol';
import type { QueryResult, SqlValue } from './database/sqlEngine';
import { WorkerConnection } from './database/workerClient';
import { abrirReportePorQrNaRaiz } from './features/cidadao/abrirReportePorQr';
import { abrirContentoresPublicoNaRaiz } from './features/cidadao/ContentoresPublicoScreen';
import { abrirAcompanharNaRaiz } from './features/cidadao/AcompanharScreen';
import { abrirMeusReportesNaRaiz } from './features/cidadao/MeusReportesScreen';
import { abrirReportarNaRaiz } from './features/cidadao/ReportarScreen';
import { Acompanhamento } from './models/acompanhamento';
import { CategoriaTipo, Contentor, TipoProcesso } from './models/catalogo';
import { AnexoReporte, HistoricoPasso, Reporte, TransicaoDisponivel } from './models/reporte';
import { webSecureStore } from './platform/secureStore';
import { gravacaoDeVoz } from './platform/speechTesting';
import { DatabaseService } from './services/databaseService';
import { DataService } from './services/dataService';
import { SyncService } from './services/syncService';

function workerConnection(): WorkerConnection {
  const { connection } = DatabaseService.instance.db;
  if (!(connection instanceof WorkerConnection)) {
    throw new Error('A base de dados desta página não corre no worker');
  }
  return connection;
}

export const verimoTestHooks = {
  DatabaseService,
  /** The data facade and the outbox engine, for tests of the frame's outbox banner. */
  shell: { DataService, SyncService },
  /** Scans a label and opens its report form, as the portal's QR button does. */
  abrirReportePorQr: abrirReportePorQrNaRaiz,
  /** Opens the follow-up (looking `codigo` up at once) and the list of own reports. */
  abrirAcompanhar: abrirAcompanharNaRaiz,
  abrirMeusReportes: abrirMeusReportesNaRaiz,
  /** Opens the report tab's screen over the top screen, as the portal's tab shows it. */
  abrirReportar: abrirReportarNaRaiz,
  /** Opens the public containers map over the top screen, as the portal's tab shows it. */
  abrirContentoresPublico: abrirContentoresPublicoNaRaiz,
  /** Records what navigation would speak and play, instead of speaking and playing it. */
  voz: gravacaoDeVoz,
  /** The secure credential store of the web platform. */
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
    /** Runs `work` and returns what it gave with every statement it submitted, in order. */
    async record<T>(work: () => Promise<T>): Promise<{ result: T; calls: RecordedCall[] }> {
      const connection = workerConnection();
      const calls: RecordedCall[] = [];
      connection.setTap((call) => calls.push(call));
      try {
        return { result: await work(), calls };
      } finally {
        connection.setTap(undefined);
      }
    },
    /** Milliseconds the worker spends on the recorded statements, with no message per statement. */
    replay(calls: readonly RecordedCall[]): Promise<number> {
      return workerConnection().replay(calls);
    },
    /** Times writes and reads on a scratch file with other journal settings. */
    probeJournal(settings: JournalSettings, operations: number): Promise<JournalProbeResult> {
      return workerConnection().probeJournal(settings, operations);
    },
    run(sql: string, params: readonly SqlValue[] = []): Promise<QueryResult> {
      return DatabaseService.instance.db.connection.run({ sql, params });
    },
  },
};

export type VerimoTestHooks = typeof verimoTestHooks;

declare global {
  interface Window {
    __verimoTest?: VerimoTestHooks;
  }
}

window.__verimoTest = verimoTestHooks;
