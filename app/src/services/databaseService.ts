/**
 * The local store: the one way the rest of the app reaches "verimo.db". Every operation is
 * asynchronous and first checks that `initialize` has run; without it, it fails with the
 * state error "Base de dados não inicializada". The operations themselves live in the
 * store modules beside this file, one per group of tables.
 */
import type { Connection, ConnectionOpener } from '../database/connection';
import { AppDatabase, openConnection } from '../database/database';
import type { FilaItemRow, RecolhaRotaRow } from '../database/tables';
import type { Acompanhamento } from '../models/acompanhamento';
import type { CategoriaTipo, Contentor, TipoProcesso } from '../models/catalogo';
import type { AnexoReporte, Reporte } from '../models/reporte';
import * as acompanhamentos from './databaseService/acompanhamentosStore';
import * as catalogo from './databaseService/catalogoStore';
import * as contentoresCampo from './databaseService/contentoresCampoStore';
import * as envio from './databaseService/envioReportesStore';
import * as fila from './databaseService/filaStore';
import * as reportes from './databaseService/reportesStore';
import * as recolhas from './databaseService/recolhasStore';
import * as transicoes from './databaseService/transicoesStore';
import {
  NOT_INITIALIZED_MESSAGE,
  StateError,
  type StoreContext,
} from './databaseService/storeContext';

export { DatabaseOwnedElsewhereError, OWNED_ELSEWHERE_MESSAGE } from '../database/connection';
export { NOT_INITIALIZED_MESSAGE, StateError } from './databaseService/storeContext';
export type {
  AtualizacaoFila,
  PayloadFila,
  StatusFila,
  TipoFila,
} from './databaseService/filaStore';

export interface DatabaseServiceOptions {
  /** Makes the connection; the worker in a browser, the in-memory engine elsewhere. */
  readonly openConnection?: ConnectionOpener;
  /** The clock of every "current time" the store writes. */
  readonly now?: () => Date;
}

export class DatabaseService {
  private static _instance: DatabaseService | undefined;

  static get instance(): DatabaseService {
    return (DatabaseService._instance ??= new DatabaseService());
  }

  /** Forgets the process-wide instance, so that a test starts from an empty store. */
  static resetInstance(): void {
    DatabaseService._instance = undefined;
  }

  private _db: AppDatabase | undefined;
  private _creating: Promise<void> | undefined;
  private _antecipada: Promise<Connection> | undefined;
  private readonly _openConnection: ConnectionOpener;
  private readonly _now: () => Date;

  constructor(options: DatabaseServiceOptions = {}) {
    this._openConnection = options.openConnection ?? openConnection;
    this._now = options.now ?? (() => new Date());
  }

  /**
   * Makes the connection now, without the database object: in a browser it takes the worker
   * the entry started (or starts one), which compiles SQLite and claims the database while the
   * first screen is drawn and the boot's first step is read, instead of after it. `initialize` takes this connection (or its
   * failure) over; nothing else may use it, and the file is still not opened.
   */
  antecipar(): void {
    if (this._db || this._creating || this._antecipada) return;
    const antecipada = this._openConnection();
    // Its failure belongs to `initialize`, which may come later than the failure.
    antecipada.catch(() => {});
    this._antecipada = antecipada;
  }

  /**
   * Creates the database object over a connection that opens the file on its first
   * statement; does nothing when it exists already. In a browser it fails with
   * `DatabaseOwnedElsewhereError` when another tab owns the database, and can be called
   * again later (once that tab is gone).
   */
  async initialize(): Promise<void> {
    if (this._db) return;
    const antecipada = this._antecipada;
    this._antecipada = undefined;
    this._creating ??= (antecipada ?? this._openConnection())
      .then((connection) => {
        this._db = new AppDatabase(connection);
      })
      .finally(() => {
        this._creating = undefined;
      });
    return this._creating;
  }

  get db(): AppDatabase {
    if (!this._db) throw new StateError(NOT_INITIALIZED_MESSAGE);
    return this._db;
  }

  private get _context(): StoreContext {
    return { db: this.db, now: this._now };
  }

  // Reports, attachments and the operator's occurrences.

  async saveReporte(reporte: Reporte): Promise<void> {
    return reportes.saveReporte(this._context, reporte);
  }

  async getReportes(origem: string): Promise<Reporte[]> {
    return reportes.getReportes(this._context, origem);
  }

  async getReporte(id: string): Promise<Reporte | undefined> {
    return reportes.getReporte(this._context, id);
  }

  async getReporteByServerId(serverId: string): Promise<Reporte | undefined> {
    return reportes.getReporteByServerId(this._context, serverId);
  }

  async replaceOperadorReportes(lista: readonly Reporte[]): Promise<void> {
    return reportes.replaceOperadorReportes(this._context, lista);
  }

  async limparReportesOperador(): Promise<void> {
    return reportes.limparReportesOperador(this._context);
  }

  async markReporteSynced(
    id: string,
    numeroProcesso: string | undefined,
    serverId: string,
  ): Promise<void> {
    return reportes.markReporteSynced(this._context, id, numeroProcesso, serverId);
  }

  async markConflito(id: string, mensagem: string): Promise<void> {
    return reportes.markConflito(this._context, id, mensagem);
  }

  // The outbox.

  async enqueue(
    id: string,
    tipo: string,
    referenciaId: string,
    payload: fila.PayloadFila,
  ): Promise<void> {
    return fila.enqueue(this._context, id, tipo, referenciaId, payload);
  }

  /** A field transition's outbox item and its photos' attachment rows, in one transaction. */
  async guardarTransicao(
    item: Omit<fila.NovoItemFila, 'agora' | 'status'>,
    anexos: readonly AnexoReporte[],
  ): Promise<void> {
    return transicoes.guardarTransicao(this._context, item, anexos);
  }

  async transicoesDoReporte(reporteId: string): Promise<FilaItemRow[]> {
    return transicoes.transicoesDoReporte(this._context, reporteId);
  }

  async removerAnexos(ids: readonly string[]): Promise<void> {
    return transicoes.removerAnexos(this._context, ids);
  }

  async getFilaPendente(): Promise<FilaItemRow[]> {
    return fila.getFilaPendente(this._context);
  }

  async updateFila(
    id: string,
    status: fila.StatusFila,
    atualizacao: fila.AtualizacaoFila = {},
  ): Promise<void> {
    return fila.updateFila(this._context, id, status, atualizacao);
  }

  async reivindicarFila(id: string): Promise<boolean> {
    return fila.reivindicarFila(this._context, id);
  }

  // A stop's collection registrations, each written with its outbox item.

  async guardarRecolhaNaFila(
    recolha: RecolhaRotaRow,
    item: Omit<fila.NovoItemFila, 'id' | 'agora' | 'status'>,
  ): Promise<void> {
    return recolhas.guardarRecolhaNaFila(this._context, recolha, item);
  }

  async anularRecolha(
    chave: string,
    anulacao: Omit<fila.NovoItemFila, 'agora' | 'status'>,
  ): Promise<boolean> {
    return recolhas.anularRecolha(this._context, chave, anulacao);
  }

  async importarRecolhas(lista: readonly RecolhaRotaRow[]): Promise<void> {
    return recolhas.importarRecolhas(this._context, lista);
  }

  async getRecolhas(): Promise<RecolhaRotaRow[]> {
    return recolhas.getRecolhas(this._context);
  }

  async removeFila(id: string): Promise<void> {
    return fila.removeFila(this._context, id);
  }

  async reabrirFilaTravada(): Promise<void> {
    return fila.reabrirFilaTravada(this._context);
  }

  async countPendentes(): Promise<number> {
    return fila.countPendentes(this._context);
  }

  // A citizen's report and its submission, written together.

  async guardarReporteNaFila(
    reporte: Reporte,
    itemId: string,
    opcoes: { fotosPorCopiar: boolean },
  ): Promise<void> {
    return envio.guardarReporteNaFila(this._context, reporte, itemId, opcoes);
  }

  async libertarItem(itemId: string): Promise<void> {
    return envio.libertarItem(this._context, itemId);
  }

  async descartarReporte(reporteId: string): Promise<void> {
    return envio.descartarReporte(this._context, reporteId);
  }

  async reivindicarEnvio(pedido: {
    itemId: string;
    reporteId: string;
  }): Promise<false | { reporte: Reporte | undefined }> {
    return envio.reivindicarEnvio(this._context, pedido);
  }

  async concluirEnvio(envioAceite: {
    reporteId: string;
    itemId: string;
    numeroProcesso?: string;
    serverId: string;
  }): Promise<void> {
    return envio.concluirEnvio(this._context, envioAceite);
  }

  async marcarFalhaEnvio(falha: {
    reporteId: string;
    itemId: string;
    tentativas: number;
    mensagem: string;
  }): Promise<void> {
    return envio.marcarFalhaEnvio(this._context, falha);
  }

  async reenviarReporte(reporteId: string): Promise<void> {
    return envio.reenviarReporte(this._context, reporteId);
  }

  async recuperarReportesPorEnviar(novoId: () => string): Promise<number> {
    return envio.recuperarReportesPorEnviar(this._context, novoId);
  }

  // Catalogue and containers.

  async upsertTipos(tipos: readonly TipoProcesso[]): Promise<void> {
    return catalogo.upsertTipos(this._context, tipos);
  }

  async upsertCategorias(categorias: readonly CategoriaTipo[]): Promise<void> {
    return catalogo.upsertCategorias(this._context, categorias);
  }

  async upsertContentores(lista: readonly Contentor[]): Promise<void> {
    return catalogo.upsertContentores(this._context, lista);
  }

  /** A container's field change and its outbox item, in one transaction. */
  async guardarContentorNaFila(
    contentor: Contentor,
    item: Omit<fila.NovoItemFila, 'agora' | 'status'>,
  ): Promise<void> {
    return contentoresCampo.guardarContentorNaFila(this._context, contentor, item);
  }

  async contentoresPorEnviar(): Promise<FilaItemRow[]> {
    return contentoresCampo.contentoresPorEnviar(this._context);
  }

  /** Drops the container's changes queued before `itemId`, which the server has taken. */
  async removerMudancasAnteriores(itemId: string, contentorId: string): Promise<void> {
    return contentoresCampo.removerMudancasAnteriores(this._context, itemId, contentorId);
  }

  async limparContentores(): Promise<void> {
    return catalogo.limparContentores(this._context);
  }

  async getTipos(filtro: { readonly categoriaId?: string } = {}): Promise<TipoProcesso[]> {
    return catalogo.getTipos(this._context, filtro);
  }

  async getCategoriasPublicas(): Promise<CategoriaTipo[]> {
    return catalogo.getCategoriasPublicas(this._context);
  }

  async getContentores(): Promise<Contentor[]> {
    return catalogo.getContentores(this._context);
  }

  async getContentor(codigo: string): Promise<Contentor | undefined> {
    return catalogo.getContentor(this._context, codigo);
  }

  // Followed reports.

  async saveAcompanhamento(acompanhamento: Acompanhamento): Promise<void> {
    return acompanhamentos.saveAcompanhamento(this._context, acompanhamento);
  }

  async getAcompanhamento(codigo: string): Promise<Acompanhamento | undefined> {
    return acompanhamentos.getAcompanhamento(this._context, codigo);
  }

  async getAcompanhamentos(): Promise<Acompanhamento[]> {
    return acompanhamentos.getAcompanhamentos(this._context);
  }
}
