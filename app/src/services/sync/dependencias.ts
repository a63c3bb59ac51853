import type { Files } from '../../platform/files';
import type { ApiService } from '../apiService';
import type { ConnectivityService } from '../connectivityService';
import type { DatabaseService } from '../databaseService';

/**
 * What the outbox engine stands on, each named by what it is used for. The process-wide
 * engine reaches the app's services and ports; tests give their own (a loopback client, the
 * in-memory store, a network they switch, a data service that records its calls).
 */
export interface DependenciasSync {
  readonly armazem: ArmazemSync;
  readonly servidor: ServidorSync;
  readonly rede: RedeSync;
  readonly dados: DadosSync;
  readonly ficheiros: FicheirosSync;
  /**
   * The current organization's id: a report stored without its own (by an older version of
   * the app) is sent to it. None without one.
   */
  organizacaoId(): string | undefined;
  /** The signed-in user's id; an operator's item is sent only under its own sign-in. */
  utilizadorId(): string | undefined;
  /** Where a pass that failed as a whole goes: the platform's unhandled errors. */
  relatarFalha(falha: unknown): void;
  /** A fresh random UUID (version 4), for items the engine queues itself. */
  uuid(): string;
  /** Runs `tarefa` once after `ms` milliseconds; gives the function that cancels it. */
  agendar(ms: number, tarefa: () => void): () => void;
}

export const agendarNoSistema = (ms: number, tarefa: () => void): (() => void) => {
  const id = setTimeout(tarefa, ms);
  return () => clearTimeout(id);
};

/** The operations of the local store the engine uses. */
export type ArmazemSync = Pick<
  DatabaseService,
  | 'reabrirFilaTravada'
  | 'getFilaPendente'
  | 'updateFila'
  | 'reivindicarFila'
  | 'reivindicarEnvio'
  | 'removeFila'
  | 'countPendentes'
  | 'getReporte'
  | 'markReporteSynced'
  | 'concluirEnvio'
  | 'markConflito'
  | 'removerAnexos'
  | 'marcarFalhaEnvio'
  | 'recuperarReportesPorEnviar'
  | 'removerMudancasAnteriores'
>;

export type ServidorSync = Pick<ApiService, 'post' | 'postJson' | 'postMultipart' | 'put'>;

export type RedeSync = Pick<ConnectivityService, 'check' | 'onChanged' | 'isOnline'>;

/** The data service's reads that follow a sent report or transition. */
export interface DadosSync {
  /**
   * Fetches and keeps the public follow-up of a report by its process number, asked of the
   * report's own organization when given.
   */
  acompanhar(codigo: string, opcoes?: { organizacaoId?: string }): Promise<unknown>;
  /** Refreshes the operator's occurrences; does nothing for a citizen. */
  syncOcorrenciasOperador(): Promise<unknown>;
}

export type FicheirosSync = Pick<Files, 'exists' | 'read' | 'remove'>;
