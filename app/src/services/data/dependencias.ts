import type { Files } from '../../platform/files';
import type { Preferences } from '../../platform/preferences';
import type { ApiAnswer, Query, RequestOptions } from '../apiService';
import type { ResultadoItem } from '../sync/esperasDeItens';
import type { DatabaseService } from '../databaseService';
import type { Posicao } from '../gpsService';
import type { Relogio } from './tempoRefresco';

/**
 * What the data service stands on, each named by what it is used for. The facade fills them
 * with the process-wide services and the platform's ports; tests give their own (a loopback
 * client, the in-memory store, a clock they move).
 */
export interface DependenciasDados {
  readonly servidor: Servidor;
  readonly armazem: Armazem;
  readonly rede: Rede;
  readonly sessao: Sessao;
  readonly preferencias: Preferences;
  readonly ficheiros: Files;
  readonly fila: Fila;
  readonly relogio: Relogio;
  readonly temporizador: Temporizador;
  /** A fresh random UUID (version 4) in its 36-character text form. */
  readonly uuid: () => string;
  /** The current organization's id, kept with each report made now; none without one. */
  organizacaoId(): string | undefined;
  /** Whether the current organization's coverage circle holds the position. */
  municipioAtualCobre(posicao: Posicao): boolean;
}

export interface Servidor {
  get(path: string, query?: Query, options?: RequestOptions): Promise<ApiAnswer>;
  isNetworkError(error: unknown): boolean;
}

export interface Rede {
  /** The last known state, without asking. */
  readonly isOnline: boolean;
  /** Asks the platform now. */
  check(): Promise<boolean>;
}

export interface Sessao {
  readonly isOperador: boolean;
  /** The signed-in user; the operator's queued changes carry its id. */
  readonly user: { readonly id: string } | undefined;
  logout(): Promise<void>;
}

export interface Fila {
  /** Runs the outbox (or joins the run under way); never fails. */
  processarFila(): Promise<void>;
  /**
   * The outcome of the item's next attempt; none when it has not come within `esperaMs` or
   * the run ends without trying the item (no network).
   */
  aguardarItem(itemId: string, esperaMs: number): Promise<ResultadoItem | undefined>;
  /** Tells the screens that follow the citizen's reports that this one changed. */
  avisarReporteAlterado(reporteId: string): void;
}

/**
 * A periodic timer: `repetir` starts it and returns the function that cancels it. The task
 * handles its own failures; its completion only lets a test wait for one tick.
 */
export interface Temporizador {
  repetir(intervaloMs: number, tarefa: () => Promise<void>): () => void;
}

export const temporizadorDoSistema: Temporizador = {
  repetir(intervaloMs, tarefa) {
    const id = setInterval(() => void tarefa(), intervaloMs);
    return () => clearInterval(id);
  },
};

/** The operations of the local store the data service uses. */
export type Armazem = Pick<
  DatabaseService,
  | 'upsertContentores'
  | 'guardarContentorNaFila'
  | 'contentoresPorEnviar'
  | 'upsertCategorias'
  | 'upsertTipos'
  | 'limparContentores'
  | 'getTipos'
  | 'getCategoriasPublicas'
  | 'getContentores'
  | 'getContentor'
  | 'saveAcompanhamento'
  | 'getAcompanhamento'
  | 'getAcompanhamentos'
  | 'saveReporte'
  | 'getReportes'
  | 'getReporte'
  | 'getReporteByServerId'
  | 'replaceOperadorReportes'
  | 'limparReportesOperador'
  | 'enqueue'
  | 'getFilaPendente'
  | 'removeFila'
  | 'guardarTransicao'
  | 'transicoesDoReporte'
  | 'guardarReporteNaFila'
  | 'libertarItem'
  | 'descartarReporte'
  | 'reenviarReporte'
  | 'guardarRecolhaNaFila'
  | 'anularRecolha'
  | 'importarRecolhas'
  | 'getRecolhas'
>;
