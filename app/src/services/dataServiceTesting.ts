/**
 * For tests of the data service: a `DataService` over the real store in memory, the real API
 * client pointed at a loopback server, and hand-driven stand-ins for the network monitor, the
 * session, the outbox, the clock, the timer and the UUIDs.
 */
import { createMemoryPreferences, type MemoryPreferences } from '../platform/preferences';
import { MemoryFiles } from '../platform/filesMemory';
import { ApiService, type ApiTimeouts } from './apiService';
import { DataService } from './dataService';
import { setLogSink } from '../platform/log';
import { openTestStore, type TestClock, type TestStore } from './databaseServiceTesting';
import type { DependenciasDados, Fila, Rede, Sessao, Temporizador } from './data/dependencias';
import type { ResultadoItem } from './sync/esperasDeItens';

export class RedeDeTeste implements Rede {
  isOnline = true;
  /** What the next `check()` finds; it also becomes the last known state. */
  aoVerificar = true;
  verificacoes = 0;

  async check(): Promise<boolean> {
    this.verificacoes++;
    this.isOnline = this.aoVerificar;
    return this.isOnline;
  }

  definir(online: boolean): void {
    this.isOnline = online;
    this.aoVerificar = online;
  }
}

/** A session whose sign-out clears the operator's cache, as the real one does. */
export class SessaoDeTeste implements Sessao {
  isOperador = false;
  user: { id: string } | undefined = undefined;
  saidas = 0;
  aoSair: () => Promise<void> = async () => {};

  async logout(): Promise<void> {
    this.saidas++;
    this.isOperador = false;
    await this.aoSair();
  }
}

export class FilaDeTeste implements Fila {
  passagens = 0;
  /** Runs during each pass (a test may look at the store as the outbox would find it). */
  aoProcessar: () => Promise<void> = async () => {};
  /** What a wait for an item ends with when the next pass is over; none by default. */
  resultado: ResultadoItem | undefined = undefined;
  /** The waits asked for, as item id and longest wait. */
  readonly esperas: { itemId: string; esperaMs: number }[] = [];
  private _aoTerminar: (() => void)[] = [];

  async processarFila(): Promise<void> {
    this.passagens++;
    try {
      await this.aoProcessar();
    } finally {
      const aoTerminar = this._aoTerminar;
      this._aoTerminar = [];
      for (const terminar of aoTerminar) terminar();
    }
  }

  aguardarItem(itemId: string, esperaMs: number): Promise<ResultadoItem | undefined> {
    this.esperas.push({ itemId, esperaMs });
    return new Promise((ok) => this._aoTerminar.push(() => ok(this.resultado)));
  }

  /** The reports announced as changed, in order. */
  readonly alterados: string[] = [];

  avisarReporteAlterado(reporteId: string): void {
    this.alterados.push(reporteId);
  }
}

/** A periodic timer that fires only when the test says so. */
export class TemporizadorDeTeste implements Temporizador {
  private _ativo: { intervaloMs: number; tarefa: () => Promise<void> } | undefined;
  arranques = 0;

  repetir(intervaloMs: number, tarefa: () => Promise<void>): () => void {
    this.arranques++;
    const registo = { intervaloMs, tarefa };
    this._ativo = registo;
    return () => {
      if (this._ativo === registo) this._ativo = undefined;
    };
  }

  get intervaloMs(): number | undefined {
    return this._ativo?.intervaloMs;
  }

  /** One tick; resolves when the tick's work is done. */
  disparar(): Promise<void> {
    if (!this._ativo) throw new Error('no timer is running');
    return this._ativo.tarefa();
  }
}

/** Version-4 UUIDs in their 36-character form, numbered so tests can predict them. */
export function uuidsSequenciais(): () => string {
  let n = 0;
  return () => {
    n++;
    return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
  };
}

export interface AmbienteDados {
  readonly dados: DataService;
  readonly store: TestStore;
  readonly clock: TestClock;
  readonly api: ApiService;
  readonly rede: RedeDeTeste;
  readonly sessao: SessaoDeTeste;
  readonly fila: FilaDeTeste;
  readonly preferencias: MemoryPreferences;
  readonly ficheiros: MemoryFiles;
  readonly temporizador: TemporizadorDeTeste;
  /** The current organization, as the process-wide tenant service would give it. */
  organizacaoId: string | undefined;
  /** Whether that organization's circle holds any position the test asks about. */
  municipioCobre: boolean;
}

/** Collects the diagnostic lines until `restaurar` puts the previous sink back. */
export function capturarLog(): { linhas: string[]; restaurar: () => void } {
  const linhas: string[] = [];
  const anterior = setLogSink((linha) => linhas.push(linha));
  return { linhas, restaurar: () => setLogSink(anterior) };
}

export interface OpcoesAmbiente {
  readonly timeouts?: Partial<ApiTimeouts>;
  /** A store to share with another environment (the same phone, another server). */
  readonly store?: TestStore;
  /** The real sign-in instead of the stand-in. */
  readonly sessao?: Sessao;
  /** A client shared with the sign-in (it carries the token); `apiRoot` is then unused. */
  readonly api?: ApiService;
}

/** A data service whose server is the loopback server at `apiRoot`. */
export async function abrirAmbienteDados(
  apiRoot: string,
  opcoes: OpcoesAmbiente = {},
): Promise<AmbienteDados> {
  const store = opcoes.store ?? (await openTestStore());
  const api =
    opcoes.api ??
    new ApiService({
      apiRoot,
      timeouts: opcoes.timeouts ?? { connect: 2_000, send: 2_000, receive: 2_000 },
    });
  const ambiente = {
    store,
    clock: store.clock,
    api,
    rede: new RedeDeTeste(),
    sessao: new SessaoDeTeste(),
    fila: new FilaDeTeste(),
    preferencias: createMemoryPreferences(),
    ficheiros: new MemoryFiles(),
    temporizador: new TemporizadorDeTeste(),
    organizacaoId: 'org-1' as string | undefined,
    municipioCobre: true,
  };
  const deps: DependenciasDados = {
    servidor: api,
    armazem: store.service,
    rede: ambiente.rede,
    sessao: opcoes.sessao ?? ambiente.sessao,
    preferencias: ambiente.preferencias,
    ficheiros: ambiente.ficheiros,
    fila: ambiente.fila,
    relogio: store.clock.now,
    temporizador: ambiente.temporizador,
    uuid: uuidsSequenciais(),
    organizacaoId: () => ambiente.organizacaoId,
    municipioAtualCobre: () => ambiente.municipioCobre,
  };
  const dados = new DataService(deps);
  ambiente.sessao.aoSair = () => dados.limparCacheOperador();
  return Object.assign(ambiente, { dados });
}
