/**
 * What browser tests and the benchmark may reach in the page, in builds made with `--mode test`
 * only (testHooksPagina.ts puts it on `window.__verimoTest`). Both sides compile against this one
 * contract: the page's object must satisfy it, and e2e/ and bench/ read it instead of writing
 * their own copies. Types only, so that importing it brings no screen or browser adapter along.
 */
import type { JournalProbeResult, JournalSettings, RecordedCall } from './database/protocol';
import type { QueryResult, SqlValue } from './database/sqlEngine';
import type { Acompanhamento } from './models/acompanhamento';
import type { CategoriaTipo, Contentor, TipoProcesso } from './models/catalogo';
import type { AnexoReporte, HistoricoPasso, Reporte, TransicaoDisponivel } from './models/reporte';
import type { ImageSource } from './platform/imagePicker';
import type { SecureStore } from './platform/secureStore';
import type { DatabaseService } from './services/databaseService';
import type { DataService } from './services/dataService';
import type { SyncService } from './services/syncService';

export interface VerimoTestHooks {
  readonly DatabaseService: { readonly instance: DatabaseService };
  /** The data facade and the outbox engine, for tests of the frame's outbox banner. */
  readonly shell: {
    readonly DataService: { readonly instance: DataService };
    readonly SyncService: { readonly instance: SyncService };
  };
  /** Scans a label and opens its report form, as the portal's QR button does. */
  abrirReportePorQr(): Promise<void>;
  /** Opens the follow-up, looking `codigo` up at once when given. */
  abrirAcompanhar(codigo?: string): void;
  /** Opens the list of own reports. */
  abrirMeusReportes(): void;
  /** Opens the report tab's screen over the top screen, as the portal's tab shows it. */
  abrirReportar(): void;
  /** Opens the public containers map over the top screen, as the portal's tab shows it. */
  abrirContentoresPublico(): void;
  /** Asks the image picker for one photo as the report form does (its width and quality). */
  escolherFotoDoReporte(origem: ImageSource): Promise<File | undefined>;
  /** Records what navigation would speak and play, instead of speaking and playing it. */
  readonly voz: {
    /** Starts recording; what was recorded before is forgotten. */
    gravar(): void;
    falas(): string[];
    sons(): string[];
    paragens(): number;
  };
  /** The secure credential store of the web platform. */
  readonly secureStore: SecureStore;
  /** The record classes, to build what the store is fed inside the page. */
  readonly models: {
    readonly Reporte: typeof Reporte;
    readonly AnexoReporte: typeof AnexoReporte;
    readonly HistoricoPasso: typeof HistoricoPasso;
    readonly TransicaoDisponivel: typeof TransicaoDisponivel;
    readonly TipoProcesso: typeof TipoProcesso;
    readonly CategoriaTipo: typeof CategoriaTipo;
    readonly Contentor: typeof Contentor;
    readonly Acompanhamento: typeof Acompanhamento;
  };
  readonly database: {
    /** Runs `work` and returns what it gave with every statement it submitted, in order. */
    record<T>(work: () => Promise<T>): Promise<{ result: T; calls: RecordedCall[] }>;
    /** Milliseconds the worker spends on the recorded statements, with no message per statement. */
    replay(calls: readonly RecordedCall[]): Promise<number>;
    /** Times writes and reads on a scratch file with other journal settings. */
    probeJournal(settings: JournalSettings, operations: number): Promise<JournalProbeResult>;
    run(sql: string, params?: readonly SqlValue[]): Promise<QueryResult>;
  };
}

declare global {
  interface Window {
    __verimoTest?: VerimoTestHooks;
  }
}
