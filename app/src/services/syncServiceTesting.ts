/**
 * For tests of the outbox engine: a `SyncService` over the real store in memory, the real API
 * client pointed at a loopback server, files in memory, and stand-ins for the network monitor
 * and the data service that the test drives and reads.
 */
import { AnexoReporte, Reporte, type ReporteCampos } from '../models/reporte';
import { MemoryFiles } from '../platform/filesMemory';
import type { Listener } from './observable';
import { ApiService, type ApiTimeouts } from './apiService';
import { openTestStore, type TestStore } from './databaseServiceTesting';
import { SyncService } from './syncService';
import type { DadosSync, DependenciasSync, RedeSync } from './sync/dependencias';

/** A network monitor whose state the test sets; `mudar` delivers the change like the real one. */
export class RedeDeTeste implements RedeSync {
  online = true;
  verificacoes = 0;
  private readonly _ouvintes = new Set<Listener<boolean>>();

  async check(): Promise<boolean> {
    this.verificacoes++;
    return this.online;
  }

  get isOnline(): boolean {
    return this.online;
  }

  onChanged(listener: Listener<boolean>): () => void {
    this._ouvintes.add(listener);
    return () => this._ouvintes.delete(listener);
  }

  get ouvintes(): number {
    return this._ouvintes.size;
  }

  mudar(online: boolean): void {
    this.online = online;
    for (const ouvinte of [...this._ouvintes]) ouvinte(online);
  }
}

/** Records what the engine asks of the data service; either call can be made to fail. */
export class DadosDeTeste implements DadosSync {
  readonly acompanhados: string[] = [];
  ocorrenciasPedidas = 0;
  falharAcompanhar = false;
  falharOcorrencias = false;

  async acompanhar(codigo: string): Promise<unknown> {
    this.acompanhados.push(codigo);
    if (this.falharAcompanhar) throw new Error('acompanhamento indisponível');
    return undefined;
  }

  async syncOcorrenciasOperador(): Promise<unknown> {
    this.ocorrenciasPedidas++;
    if (this.falharOcorrencias) throw new Error('ocorrências indisponíveis');
    return [];
  }
}

/**
 * A timer the test fires by hand: what the engine plans (its next pass by itself, the end of
 * a wait) happens only when the test says so, with the delay it was planned with.
 */
export class AgendaDeTeste {
  private readonly _tarefas = new Map<number, { ms: number; tarefa: () => void }>();
  private _proxima = 0;

  readonly agendar = (ms: number, tarefa: () => void): (() => void) => {
    const id = this._proxima++;
    this._tarefas.set(id, { ms, tarefa });
    return () => this._tarefas.delete(id);
  };

  /** The delays of what is planned, in the order planned. */
  get esperas(): number[] {
    return [...this._tarefas.values()].map((t) => t.ms);
  }

  /** Runs everything planned so far (as if its time had come). */
  disparar(): void {
    const tarefas = [...this._tarefas.values()];
    this._tarefas.clear();
    for (const { tarefa } of tarefas) tarefa();
  }
}

export interface AmbienteSync {
  readonly sync: SyncService;
  readonly store: TestStore;
  readonly api: ApiService;
  readonly rede: RedeDeTeste;
  readonly dados: DadosDeTeste;
  readonly ficheiros: MemoryFiles;
  readonly agenda: AgendaDeTeste;
  /** Failures of whole passes, as the engine reported them. */
  readonly falhasRelatadas: unknown[];
  /** The dependencies, for building another engine over the same store. */
  readonly deps: DependenciasSync;
  organizacaoId: string | undefined;
  /** Who is signed in, as the engine asks it. */
  utilizadorId: string | undefined;
}

export const tempoCurto: Partial<ApiTimeouts> = { connect: 2_000, send: 2_000, receive: 2_000 };

export async function abrirAmbienteSync(
  apiRoot: string,
  timeouts: Partial<ApiTimeouts> = tempoCurto,
): Promise<AmbienteSync> {
  const store = await openTestStore();
  const api = new ApiService({ apiRoot, timeouts });
  const rede = new RedeDeTeste();
  const dados = new DadosDeTeste();
  const ficheiros = new MemoryFiles();
  const falhasRelatadas: unknown[] = [];
  const agenda = new AgendaDeTeste();
  const ambiente = {
    organizacaoId: 'org-1' as string | undefined,
    utilizadorId: undefined as string | undefined,
  };
  const deps: DependenciasSync = {
    armazem: store.service,
    servidor: api,
    rede,
    dados,
    ficheiros,
    organizacaoId: () => ambiente.organizacaoId,
    utilizadorId: () => ambiente.utilizadorId,
    relatarFalha: (falha) => falhasRelatadas.push(falha),
    uuid: uuidDeTeste,
    agendar: agenda.agendar,
  };
  return Object.assign(ambiente, {
    sync: new SyncService(deps),
    store,
    api,
    rede,
    dados,
    ficheiros,
    agenda,
    falhasRelatadas,
    deps,
  });
}

let sequencia = 0;

/** A version-4 UUID numbered for the test run, so that ids are predictable and distinct. */
export function uuidDeTeste(): string {
  sequencia++;
  return `00000000-0000-4000-8000-${sequencia.toString(16).padStart(12, '0')}`;
}

/** A citizen's report not yet sent, as the report form would have stored it. */
export function reporteCidadao(campos: Partial<ReporteCampos> = {}): Reporte {
  const agora = new Date('2026-03-10T09:00:00Z');
  return new Reporte({
    id: uuidDeTeste(),
    titulo: 'Contentor cheio · CT-001',
    descricao: 'Transborda desde ontem',
    tipoProcessoId: 'tipo-cheio',
    tipoWorkflowId: 'wf-1',
    tipoNome: 'Contentor cheio',
    prioridade: 'MEDIA',
    latitude: 14.93,
    longitude: -23.51,
    lugar: 'Rua da Praia',
    contentorCodigo: 'CT-001',
    transicoes: [],
    historico: [],
    anexos: [],
    origem: 'cidadao',
    isSynced: false,
    criadoEm: agora,
    atualizadoEm: agora,
    ...campos,
  });
}

/** Stores photo copies in "anexos" and gives the attachments that name them. */
export async function fotosGuardadas(
  ficheiros: MemoryFiles,
  reporteId: string,
  conteudos: readonly (string | Uint8Array<ArrayBuffer>)[],
): Promise<AnexoReporte[]> {
  await ficheiros.createDirectory('/anexos');
  const anexos: AnexoReporte[] = [];
  for (const conteudo of conteudos) {
    const nome = `${uuidDeTeste()}.jpg`;
    const caminho = `/anexos/${nome}`;
    await ficheiros.copy(new Blob([conteudo], { type: 'image/jpeg' }), caminho);
    anexos.push(
      new AnexoReporte({
        id: uuidDeTeste(),
        reporteId,
        nome,
        caminhoLocal: caminho,
        isSynced: false,
      }),
    );
  }
  return anexos;
}

/**
 * Queues an item one second after the previous one (the store keeps whole seconds), so that
 * the order of creation is the order the store gives.
 */
export async function enfileirar(
  ambiente: Pick<AmbienteSync, 'store'>,
  tipo: string,
  referenciaId: string,
  payload: Record<string, unknown>,
): Promise<string> {
  const id = uuidDeTeste();
  ambiente.store.clock.advanceSeconds(1);
  await ambiente.store.service.enqueue(id, tipo, referenciaId, payload);
  return id;
}

/** A report stored and its submission queued, as `criarReporteLocal` leaves them. */
export async function reporteEnfileirado(
  ambiente: Pick<AmbienteSync, 'store'>,
  reporte: Reporte = reporteCidadao(),
): Promise<{ reporte: Reporte; itemId: string }> {
  await ambiente.store.service.saveReporte(reporte);
  const itemId = await enfileirar(ambiente, 'submeter_reporte', reporte.id, {
    reporteId: reporte.id,
  });
  return { reporte, itemId };
}

export interface LinhaFila {
  readonly tipo: string;
  readonly status: string;
  readonly tentativas: number;
  readonly erro: string | null;
}

/** The outbox rows as stored, oldest first. */
export async function linhasFila(store: TestStore): Promise<Record<string, LinhaFila>> {
  const linhas = await store.sql(
    'SELECT "id", "tipo", "status", "tentativas", "erro" FROM "fila_sync" ORDER BY "criado_em"',
  );
  return Object.fromEntries(
    linhas.map((l) => [
      String(l['id']),
      {
        tipo: String(l['tipo']),
        status: String(l['status']),
        tentativas: Number(l['tentativas']),
        erro: l['erro'] === null ? null : String(l['erro']),
      },
    ]),
  );
}
