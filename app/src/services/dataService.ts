/**
 * The data facade the screens use: server first, the local copy as fall-back, and every
 * change written locally and queued before it is sent. The work is split by concern into the
 * modules of ./data; this class holds them together behind one process-wide instance.
 */
import type { Acompanhamento } from '../models/acompanhamento';
import type { CategoriaTipo, Contentor, TipoProcesso } from '../models/catalogo';
import type { Reporte } from '../models/reporte';
import type { RotaRecolha } from '../models/rotaRecolha';
import { CacheOperador } from './data/cacheOperador';
import { RecolhasRota, type NovaRecolha, type RecolhaRegistada } from './data/recolhasRota';
import { CampoOperador } from './data/campoOperador';
import { CatalogoPublico, type CategoriasNaPosicao } from './data/catalogo';
import type { DependenciasDados } from './data/dependencias';
import { dependenciasDoProcesso } from './dependenciasDoProcesso';
import { OcorrenciasOperador } from './data/ocorrenciasOperador';
import {
  ReporteLocal,
  type FotoOrigem,
  type NovoReporte,
  type ReporteGuardado,
} from './data/reporteLocal';
import { TransicaoCampo, type NovaTransicao, type TransicaoPorEnviar } from './data/transicaoCampo';
import { textoDaFalha } from './data/respostas';
import { log } from '../platform/log';
import type { Posicao } from './gpsService';
import { lazyInstance } from './singletons';

export type { DependenciasDados } from './data/dependencias';
export type { CategoriasNaPosicao } from './data/catalogo';
export type { FotoOrigem, NovoReporte, ReporteGuardado } from './data/reporteLocal';
export type { NovaTransicao, TransicaoPorEnviar } from './data/transicaoCampo';
export { FalhaTransicao } from './data/transicaoCampo';
export { MENSAGEM_CONTENTOR_SEM_ID } from './data/campoOperador';

/** The periodic background synchronisation after an operator's sign-in. */
export const INTERVALO_SYNC_FUNDO_MS = 600_000;

export class DataService {
  private static readonly _instance = lazyInstance(() => new DataService());

  static get instance(): DataService {
    return DataService._instance();
  }

  private readonly _deps: DependenciasDados;
  private readonly _catalogo: CatalogoPublico;
  private readonly _reportes: ReporteLocal;
  private readonly _ocorrencias: OcorrenciasOperador;
  private readonly _campo: CampoOperador;
  private readonly _recolhas: RecolhasRota;
  private readonly _cache: CacheOperador;
  private readonly _transicoes: TransicaoCampo;

  /** Does no input or output; the process-wide services are reached when first used. */
  constructor(deps: DependenciasDados = dependenciasDoProcesso()) {
    this._deps = deps;
    this._catalogo = new CatalogoPublico(deps);
    this._reportes = new ReporteLocal(deps);
    this._ocorrencias = new OcorrenciasOperador(deps);
    this._campo = new CampoOperador(deps, this._catalogo, this._ocorrencias);
    this._recolhas = new RecolhasRota(deps);
    this._cache = new CacheOperador(deps);
    this._transicoes = new TransicaoCampo(deps, (origem) => this._reportes._persistirFoto(origem));
  }

  // Public catalogue and follow-up.

  syncCatalog(opcoes: { force?: boolean } = {}): Promise<void> {
    return this._catalogo.syncCatalog(opcoes);
  }

  getCategoriasPublicas(): Promise<CategoriaTipo[]> {
    return this._catalogo.getCategoriasPublicas();
  }

  getCategoriasPublicasPorRegiao(
    posicao?: Posicao,
    opcoes: { fallbackCatalogoLocal?: boolean } = {},
  ): Promise<CategoriaTipo[]> {
    return this._catalogo.getCategoriasPublicasPorRegiao(posicao, opcoes);
  }

  getCategoriasPublicasNaPosicao(posicao: Posicao): Promise<CategoriasNaPosicao> {
    return this._catalogo.getCategoriasPublicasNaPosicao(posicao);
  }

  getTiposPublicos(
    filtro: { categoriaId?: string; requerContentor?: boolean } = {},
  ): Promise<TipoProcesso[]> {
    return this._catalogo.getTiposPublicos(filtro);
  }

  getContentores(): Promise<Contentor[]> {
    return this._catalogo.getContentores();
  }

  getContentor(codigo: string): Promise<Contentor | undefined> {
    return this._catalogo.getContentor(codigo);
  }

  acompanhar(codigo: string, opcoes: { organizacaoId?: string } = {}): Promise<Acompanhamento> {
    return this._catalogo.acompanhar(codigo, opcoes);
  }

  acompanhamentosLocais(): Promise<Acompanhamento[]> {
    return this._catalogo.acompanhamentosLocais();
  }

  // Citizen's reports.

  criarReporteLocal(novo: NovoReporte): Promise<Reporte> {
    return this._reportes.criarReporteLocal(novo);
  }

  /** Creates the report and gives it with the failure of its own first attempt, if any. */
  guardarEEnviarReporte(novo: NovoReporte): Promise<ReporteGuardado> {
    return this._reportes.guardarEEnviar(novo);
  }

  reenviarReporte(id: string): Promise<void> {
    return this._reportes.reenviarReporte(id);
  }

  descartarReporte(id: string): Promise<void> {
    return this._reportes.descartarReporte(id);
  }

  _persistirFoto(origem: FotoOrigem): Promise<string> {
    return this._reportes._persistirFoto(origem);
  }

  meusReportes(): Promise<Reporte[]> {
    return this._reportes.meusReportes();
  }

  meuReporte(id: string): Promise<Reporte | undefined> {
    return this._reportes.meuReporte(id);
  }

  // Operator's field data.

  syncCampoOperador(opcoes: { forcar?: boolean } = {}): Promise<void> {
    return this._campo.syncCampoOperador(opcoes);
  }

  syncContentoresOperador(forcar = false): Promise<void> {
    return this._campo.syncContentoresOperador(forcar);
  }

  syncRotasRecolha(forcar = false): Promise<void> {
    return this._campo.syncRotasRecolha(forcar);
  }

  getContentoresOperador(): Promise<Contentor[]> {
    return this._campo.getContentoresOperador();
  }

  getRotasRecolha(): Promise<RotaRecolha[]> {
    return this._campo.getRotasRecolha();
  }

  guardarContentorCampo(contentor: Contentor): Promise<void> {
    return this._campo.guardarContentorCampo(contentor);
  }

  registarRecolha(nova: NovaRecolha): Promise<RecolhaRegistada> {
    return this._recolhas.registar(nova);
  }

  desfazerRecolha(chave: string): Promise<void> {
    return this._recolhas.desfazer(chave);
  }

  recolhasDoDia(rotaId: string, agora: Date): Promise<RecolhaRegistada[]> {
    return this._recolhas.doDia(rotaId, agora);
  }

  syncOcorrenciasOperador(): Promise<Reporte[]> {
    return this._ocorrencias.syncOcorrenciasOperador();
  }

  detalheOperador(id: string): Promise<Reporte | undefined> {
    return this._ocorrencias.detalheOperador(id);
  }

  /** Stores and queues a field transition; the outbox sends it when it can. */
  executarTransicao(nova: NovaTransicao): Promise<void> {
    return this._transicoes.executarTransicao(nova);
  }

  transicoesPorEnviar(reporteId: string): Promise<TransicaoPorEnviar[]> {
    return this._transicoes.transicoesPorEnviar(reporteId);
  }

  // Periodic sync and the operator's cache.

  /**
   * (Re)starts the periodic synchronisation: every 600 seconds, the field data for an
   * operator or the public catalogue otherwise (neither forced), then an outbox pass. A
   * failed tick is written to the log and the timer goes on.
   */
  startBackgroundSync(): void {
    this._cache.iniciarTemporizador(INTERVALO_SYNC_FUNDO_MS, () => this._sincronizarFundo());
  }

  stopBackgroundSync(): void {
    this._cache.stopBackgroundSync();
  }

  /** Whether the periodic synchronisation is running. */
  get backgroundSyncAtivo(): boolean {
    return this._cache.temporizadorAtivo;
  }

  limparCacheOperador(): Promise<void> {
    return this._cache.limparCacheOperador();
  }

  private async _sincronizarFundo(): Promise<void> {
    try {
      if (this._deps.sessao.isOperador) await this.syncCampoOperador();
      else await this.syncCatalog();
      await this._deps.fila.processarFila();
    } catch (falha) {
      log(`[Background Sync] Erro: ${textoDaFalha(falha)}`);
    }
  }
}
