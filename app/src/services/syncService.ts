/**
 * The outbox engine. Everything a user changes is stored and queued locally first; this
 * engine sends the queue ("fila_sync") to the server: one pass at a time, submissions of
 * reports first, then transitions, then container updates. An accepted item is deleted, a
 * failed one keeps its message for the next pass, and a transition the server refuses
 * because the report's state changed is set aside as a conflict, never sent again.
 */
import type { FilaItemRow } from '../database/tables';
import { isListaJson, isObjetoJson, textoDe, valorDe, type JsonObject } from '../models/json';
import type { AnexoReporte, Reporte } from '../models/reporte';
import { baseName, CaminhoInvalido } from '../platform/files';
import {
  apiPath,
  filePart,
  textField,
  type MultipartForm,
  type RequestOptions,
} from './apiService';
import { log } from '../platform/log';
import { Observable } from './observable';
import { lazyInstance } from './singletons';
import type { DependenciasSync } from './sync/dependencias';
import { dependenciasDoProcesso } from './dependenciasDoProcesso';
import { FalhaSync, MENSAGEM_CONFLITO, MENSAGEM_NAO_ENVIADO } from './sync/falhaSync';
import { isConflito, isRecusaDefinitiva } from './sync/classificacaoFalha';
import { EsperasDeItens, type ResultadoItem } from './sync/esperasDeItens';
import { NovaTentativa } from './sync/novaTentativa';
import { mensagemDaFalha, mensagemDoServidor } from './textoFalha';
import { ordenarPorTipo } from './sync/ordemFila';
import { enviarAnulacao, enviarRecolha } from './sync/recolhas';
import {
  contentorIdDoItem,
  corpoContentor,
  corpoSubmissao,
  lerPayload,
  lerRespostaSubmissao,
  reporteIdDoItem,
} from './sync/pedidos';

export type { DependenciasSync } from './sync/dependencias';
export { FalhaSync } from './sync/falhaSync';
export type { ResultadoItem } from './sync/esperasDeItens';

/** The header with which the server recognises a report it has already accepted. */
export const CABECALHO_IDEMPOTENCIA = 'Idempotency-Key';

/**
 * How many times a report is sent while the server refuses it for good before it leaves the
 * queue and is shown as failed (a few, so that a refusal caused by a passing fault on the
 * server's side does not discard it at once).
 */
export const LIMITE_RECUSAS = 3;

const ENVIAR_REPORTE = '/processos/submeter';

/** What is left of an item once the server has accepted it: the write that concludes it. */
type Conclusao = () => Promise<void>;
/** An item taken for sending (a submission with its report, read in the same trip), or false. */
type Reivindicacao = false | { reporte?: Reporte | undefined };
const SEM_FIM = { fim: Promise.resolve() };
const CABECALHO_ORGANIZACAO = 'X-Tenant-ID';

export class SyncService {
  private static readonly _instance = lazyInstance(() => new SyncService());

  static get instance(): SyncService {
    return SyncService._instance();
  }

  /** Items in "pendente", "erro" or "em_progresso", as last counted. */
  readonly pendentes = new Observable<number>(0);
  /** True while a pass is sending items. */
  readonly sincronizando = new Observable<boolean>(false);
  /** The message of the last failure or conflict. */
  readonly ultimaMensagem = new Observable<string | undefined>(undefined);
  /**
   * The citizen's report that changed last (stored, sent, set aside), as a new list each time,
   * so that a screen showing the reports reads that one instead of the whole list again.
   */
  readonly reportesAlterados = new Observable<readonly string[]>([]);

  /** The completion of the run under way; none when idle. */
  private _execucao: Promise<void> | undefined;
  /** Set by a request made during a run: exactly one more pass follows. */
  private _repetir = false;
  private _cancelarRede: (() => void) | undefined;
  /** Whether the pass under way knows there is no network (a forced pass sends anyway). */
  private _semRede = false;
  /** Failed items in the pass under way. */
  private _falhasNaPassagem = 0;
  /**
   * The follow-ups of the reports this pass sent, read one after the other beside the next
   * submissions; the pass ends when the last has been read.
   */
  private _acompanhamentos: Promise<void> = Promise.resolve();
  private readonly _esperas = new EsperasDeItens();
  private readonly _novaTentativa: NovaTentativa;

  /** Does no input or output; the process-wide services are reached when first used. */
  constructor(private readonly _deps: DependenciasSync = dependenciasDoProcesso()) {
    this._novaTentativa = new NovaTentativa(
      (ms, tarefa) => this._deps.agendar(ms, tarefa),
      () => void this.processarFila(),
    );
  }

  /**
   * Reopens the items a stopped run left "em_progresso" (and those whose photos were still
   * being copied), queues every unsent report left without an item, counts what waits,
   * follows the network monitor (a network that comes back starts a pass) and starts a pass
   * without waiting for it.
   */
  async initialize(): Promise<void> {
    await this._deps.armazem.reabrirFilaTravada();
    const recuperados = await this._deps.armazem.recuperarReportesPorEnviar(() =>
      this._deps.uuid(),
    );
    if (recuperados > 0) log(`[SyncService] ${recuperados} reportes sem envio voltaram à fila`);
    await this._refreshCount();
    this._cancelarRede ??= this._deps.rede.onChanged((online) => {
      if (online) void this.processarFila();
    });
    void this.processarFila();
  }

  /**
   * Runs the outbox. During a run, a call asks for one more pass (however many calls are
   * made) and shares the run's completion; the extra pass keeps the `forcar` of the call that
   * started the run. Without `forcar`, a pass first asks whether a network is up and sends
   * nothing without one. The completion never fails.
   */
  processarFila({ forcar = false }: { forcar?: boolean } = {}): Promise<void> {
    if (this._execucao) {
      this._repetir = true;
      return this._execucao;
    }
    // The completion is remembered before the run starts, so a request that arrives while
    // the first pass is starting joins it instead of starting a second one.
    const execucao = Promise.resolve().then(() => this._executar(forcar));
    this._execucao = execucao;
    return execucao;
  }

  /**
   * The outcome of one item's next attempt, or none when it has not come within `esperaMs`
   * (the attempt goes on; its outcome is recorded on the item as always).
   */
  aguardarItem(itemId: string, esperaMs: number): Promise<ResultadoItem | undefined> {
    return this._esperas.aguardar(itemId, esperaMs, (ms, tarefa) => this._deps.agendar(ms, tarefa));
  }

  private async _executar(forcar: boolean): Promise<void> {
    this._novaTentativa.cancelar();
    try {
      do {
        this._repetir = false;
        await this._processarUmaVez(forcar);
      } while (this._repetir);
      // While items wait on a network that is up, they are tried again by themselves.
      this._novaTentativa.depoisDaPassagem({
        falhas: this._falhasNaPassagem,
        semRede: this._semRede,
        aguardam: this.pendentes.value,
      });
    } catch (falha) {
      // Callers waiting on the run are not affected; the next call starts a fresh run.
      this._deps.relatarFalha(falha);
    } finally {
      this._execucao = undefined;
      this._esperas.esgotar();
    }
  }

  private async _processarUmaVez(forcar: boolean): Promise<void> {
    const { armazem, rede, dados } = this._deps;
    this._falhasNaPassagem = 0;
    this._semRede = false;
    if (!forcar && !(await rede.check())) {
      this._semRede = true;
      await this._refreshCount();
      return;
    }
    // A forced pass sends without asking; the last known state still tells whether a failure
    // can have been a lost answer.
    this._semRede = !rede.isOnline;
    this.sincronizando.value = true;
    let restantes: number;
    try {
      await armazem.reabrirFilaTravada();
      const itens = ordenarPorTipo(await armazem.getFilaPendente()).filter((item) =>
        this._podeEnviar(item),
      );
      let anterior: Promise<void> = Promise.resolve();
      try {
        for (const item of itens) ({ fim: anterior } = await this._processarItem(item, anterior));
      } finally {
        await anterior;
        await this._acompanhamentos;
      }

      const tocouReportes = itens.some(
        (item) => item.tipo === 'submeter_reporte' || item.tipo === 'executar_transicao',
      );
      if (tocouReportes) {
        try {
          await dados.syncOcorrenciasOperador();
        } catch {
          // The occurrences are refreshed again later; what was sent stays sent.
        }
      }
      restantes = await this._contarPendentes();
    } catch (falha) {
      this.sincronizando.value = false;
      await this._refreshCount().catch(() => undefined);
      throw falha;
    }
    if (restantes === 0) this.ultimaMensagem.value = undefined;
    this.sincronizando.value = false;
    this.pendentes.value = restantes;
  }

  /**
   * Sends one item. Its claim is asked of the store at once, behind the previous item's last
   * write (the store makes what it is asked in that order) but without waiting for that
   * write's answer: one wait on the store less per item. Nothing of this item goes out before
   * that write has been made. Gives this item's own last write, which the next one waits for.
   */
  private async _processarItem(
    item: FilaItemRow,
    anterior: Promise<void>,
  ): Promise<{ fim: Promise<void> }> {
    const reivindicacao = this._reivindicar(item);
    // A failed claim is this item's failure, read below; a failed write before it fails the pass.
    reivindicacao.catch(() => undefined);
    await anterior;
    let concluir: Conclusao | undefined;
    try {
      const reivindicado = await reivindicacao;
      // An item removed since the queue was read (a registration undone) is not sent.
      if (!reivindicado) return SEM_FIM;
      concluir = await this._enviar(item, reivindicado);
    } catch (falha) {
      await this._registarFalha(item, falha);
      return SEM_FIM;
    }
    const aceite = () => this._esperas.terminar(item.id, { aceite: true });
    if (!concluir) {
      aceite();
      return SEM_FIM;
    }
    // Called here, so that its write reaches the store before the next item's claim.
    const fim = concluir().then(aceite, (falha: unknown) => this._registarFalha(item, falha));
    return { fim };
  }

  /** Takes the item for sending; false when it is no longer waiting and must not be sent. */
  private async _reivindicar(item: FilaItemRow): Promise<Reivindicacao> {
    const { armazem } = this._deps;
    if (item.tipo !== 'submeter_reporte') return (await armazem.reivindicarFila(item.id)) && {};
    // A submission's claim and the read of its report are one trip to the store.
    const reporteId = reporteIdDoItem(item, lerPayload(item));
    return armazem.reivindicarEnvio({ itemId: item.id, reporteId });
  }

  /** Sends a claimed item; gives what is left to do once the server has accepted it. */
  private async _enviar(
    item: FilaItemRow,
    reivindicado: Exclude<Reivindicacao, false>,
  ): Promise<Conclusao | undefined> {
    switch (item.tipo) {
      case 'submeter_reporte':
        return this._submeter(item, reivindicado.reporte);
      case 'executar_transicao':
        await this._transicao(item);
        break;
      case 'atualizar_contentor':
        await this._atualizarContentor(item);
        break;
      case 'registar_recolha':
        await this._registarRecolha(item);
        break;
      case 'anular_recolha':
        await enviarAnulacao(this._deps.servidor, this._deps.armazem, item);
        break;
      default:
        // No code of this app sends such an item; keeping it would only block the count.
        await this._deps.armazem.removeFila(item.id);
    }
    return undefined;
  }

  private async _registarFalha(item: FilaItemRow, falha: unknown): Promise<void> {
    log(`Sync item ${item.tipo} falhou: ${String(falha)}\n${rastoDaFalha(falha)}`);
    this._falhasNaPassagem++;
    const mensagem = await this._falhou(item, falha);
    this._esperas.terminar(item.id, { aceite: false, mensagem });
  }

  /**
   * Records a failure on the item; it is tried again in every later pass. A report that the
   * server has refused for good often enough leaves the queue instead and shows the reason.
   */
  private async _falhou(item: FilaItemRow, falha: unknown): Promise<string> {
    const submissao = item.tipo === 'submeter_reporte';
    const mensagem = mensagemDaFalha(falha, { repetivel: submissao, semRede: this._semRede });
    const tentativas = item.tentativas + 1;
    this.ultimaMensagem.value = mensagem;
    if (submissao && isRecusaDefinitiva(falha) && tentativas >= LIMITE_RECUSAS) {
      const reporteId = reporteIdDoItem(item, lerPayload(item));
      await this._deps.armazem.marcarFalhaEnvio({
        reporteId,
        itemId: item.id,
        tentativas,
        mensagem,
      });
      this.avisarReporteAlterado(reporteId);
      return mensagem;
    }
    await this._deps.armazem.updateFila(item.id, 'erro', { tentativas, erro: mensagem });
    return mensagem;
  }

  /** Sends a report read with its claim; gives what follows the server's acceptance. */
  private async _submeter(
    item: FilaItemRow,
    reporte: Reporte | undefined,
  ): Promise<Conclusao | undefined> {
    const { armazem, servidor } = this._deps;
    const reporteId = reporteIdDoItem(item, lerPayload(item));
    if (!reporte || (reporte.isSynced && reporte.serverId)) {
      await armazem.removeFila(item.id);
      return undefined;
    }

    // A report goes to the municipality where it was made, whichever is current now.
    const organizacaoId = reporte.organizacaoId || this._deps.organizacaoId() || undefined;
    const corpo = corpoSubmissao(reporte, organizacaoId);
    // The report's own id names this submission: when an earlier attempt was accepted but
    // its answer never arrived (the app was stopped, the connection broke), the server
    // answers with the report it already has instead of creating a second one.
    const opcoes: RequestOptions = {
      headers: {
        [CABECALHO_IDEMPOTENCIA]: reporte.id,
        ...(organizacaoId ? { [CABECALHO_ORGANIZACAO]: organizacaoId } : {}),
      },
    };
    const fotos = await this._anexosComFicheiro(reporte.anexos);
    const resposta =
      fotos.length > 0
        ? await servidor.postMultipart(
            ENVIAR_REPORTE,
            [
              textField('dados', JSON.stringify(corpo)),
              ...fotos.map((anexo) => filePart('fotos', anexo.nome, anexo.conteudo)),
            ],
            opcoes,
          )
        : await servidor.postJson(corpo, opcoes);

    const aceite = lerRespostaSubmissao(resposta);
    return async () => {
      await armazem.concluirEnvio({
        reporteId,
        itemId: item.id,
        numeroProcesso: aceite.numeroProcesso,
        serverId: aceite.serverId,
      });
      // Read beside the next submission, so that it does not wait for the follow-up.
      if (aceite.numeroProcesso) this._lerAcompanhamento(aceite.numeroProcesso, organizacaoId);
      this.avisarReporteAlterado(reporteId);
      this.ultimaMensagem.value = undefined;
    };
  }

  avisarReporteAlterado(reporteId: string): void {
    this.reportesAlterados.value = [reporteId];
  }

  private _lerAcompanhamento(codigo: string, organizacaoId: string | undefined): void {
    const ler = () =>
      this._deps.dados.acompanhar(codigo, organizacaoId ? { organizacaoId } : {}).then(
        () => undefined,
        // The follow-up is fetched again whenever the citizen opens it.
        () => undefined,
      );
    this._acompanhamentos = this._acompanhamentos.then(ler);
  }

  private async _transicao(item: FilaItemRow): Promise<void> {
    const { armazem, servidor } = this._deps;
    const payload = lerPayload(item);
    const reporteId = reporteIdDoItem(item, payload);
    const reporte = await armazem.getReporte(reporteId);
    const serverId = textoDe(valorDe(payload, 'serverId')) ?? reporte?.serverId;
    if (!serverId) throw new FalhaSync(MENSAGEM_NAO_ENVIADO);

    const formulario = await this._formularioTransicao(payload);
    // The item's id names this transition: when an earlier attempt was applied but its
    // answer was lost, the server answers it again instead of refusing a state that moved.
    const opcoes: RequestOptions = { headers: { [CABECALHO_IDEMPOTENCIA]: item.id } };
    try {
      await servidor.postMultipart(apiPath`/processos/${serverId}/transicao`, formulario, opcoes);
    } catch (falha) {
      if (!isConflito(falha)) throw falha;
      const mensagem = mensagemDoServidor(falha) ?? MENSAGEM_CONFLITO;
      if (reporte) await armazem.markConflito(reporteId, mensagem);
      await armazem.updateFila(item.id, 'conflito', {
        tentativas: item.tentativas + 1,
        erro: mensagem,
      });
      this.ultimaMensagem.value = mensagem;
      return;
    }
    await armazem.removeFila(item.id);
    if (reporte) await armazem.markReporteSynced(reporteId, reporte.numeroProcesso, serverId);
    await this._largarCopiasEnviadas(payload);
    this.ultimaMensagem.value = undefined;
  }

  /**
   * The photos of a sent transition now live on the server and come back with the
   * occurrence; the local rows and copies would show each of them twice.
   */
  private async _largarCopiasEnviadas(payload: JsonObject): Promise<void> {
    const textos = (chave: string) => {
      const valor = valorDe(payload, chave);
      return (isListaJson(valor) ? valor : []).flatMap((v) => textoDe(v) ?? []);
    };
    await this._deps.armazem.removerAnexos(textos('anexos'));
    for (const caminho of textos('fotos')) {
      await this._deps.ficheiros.remove(caminho).catch(() => undefined);
    }
  }

  /**
   * An item made by a signed-in operator goes out under that operator's sign-in only: after a
   * sign-out it waits for the same operator, never for whoever uses the phone next.
   */
  private _podeEnviar(item: FilaItemRow): boolean {
    const dono = donoDoItem(item);
    return dono === undefined || dono === this._deps.utilizadorId();
  }

  /** What waits and can be sent now; items held for another operator are not counted. */
  private async _contarPendentes(): Promise<number> {
    const { armazem } = this._deps;
    const total = await armazem.countPendentes();
    if (total === 0) return 0;
    // A store that cannot list its items still gave a count: better one held item too many.
    const itens = await armazem.getFilaPendente().catch(() => []);
    return total - itens.filter((i) => !this._podeEnviar(i)).length;
  }

  private async _formularioTransicao(payload: JsonObject): Promise<MultipartForm> {
    const partes: MultipartForm[number][] = [
      textField('transicaoId', textoDe(valorDe(payload, 'transicaoId')) ?? ''),
    ];
    const comentario = textoDe(valorDe(payload, 'comentario'));
    if (comentario !== undefined) partes.push(textField('comentario', comentario));
    const fotos = valorDe(payload, 'fotos');
    for (const elemento of isListaJson(fotos) ? fotos : []) {
      const caminho = textoDe(elemento);
      if (caminho === undefined || !(await this._existe(caminho))) continue;
      partes.push(this._parteFicheiro('anexos', baseName(caminho), caminho));
    }
    return partes;
  }

  private async _registarRecolha(item: FilaItemRow): Promise<void> {
    const recusa = await enviarRecolha(this._deps.servidor, this._deps.armazem, item);
    this.ultimaMensagem.value = recusa;
  }

  private async _atualizarContentor(item: FilaItemRow): Promise<void> {
    const { armazem, servidor } = this._deps;
    const payload = lerPayload(item);
    const id = contentorIdDoItem(item, payload);
    await servidor.put(apiPath`/contentores/${id}`, corpoContentor(payload));
    await armazem.removerMudancasAnteriores(item.id, item.referenciaId);
    await armazem.removeFila(item.id);
    this.ultimaMensagem.value = undefined;
  }

  /**
   * The attachments whose local copy is still there, in attachment order. An empty copy (one
   * whose writing was cut short) is left out like a missing one: it is not a photo.
   */
  private async _anexosComFicheiro(
    anexos: readonly AnexoReporte[],
  ): Promise<{ nome: string; conteudo: Blob }[]> {
    const presentes: { nome: string; conteudo: Blob }[] = [];
    for (const anexo of anexos) {
      const caminho = anexo.caminhoLocal;
      if (!caminho || !(await this._existe(caminho))) continue;
      const conteudo = await this._deps.ficheiros.read(caminho);
      if (conteudo.size === 0) continue;
      presentes.push({ nome: anexo.nome, conteudo });
    }
    return presentes;
  }

  /** A path that names no file the app may read counts as a file that is gone. */
  private async _existe(caminho: string): Promise<boolean> {
    try {
      return await this._deps.ficheiros.exists(caminho);
    } catch (falha) {
      if (falha instanceof CaminhoInvalido) return false;
      throw falha;
    }
  }

  private _parteFicheiro(nome: string, nomeFicheiro: string, caminho: string) {
    return filePart(nome, nomeFicheiro, () => this._deps.ficheiros.read(caminho));
  }

  /** Sets `pendentes` to what waits for the user signed in now (or for nobody). */
  private async _refreshCount(): Promise<void> {
    this.pendentes.value = await this._contarPendentes();
  }

  /** The outbox items that the signed-in operator made and that have not reached the server. */
  async pendentesDoUtilizador(): Promise<number> {
    const id = this._deps.utilizadorId();
    if (id === undefined) return 0;
    const itens = await this._deps.armazem.getFilaPendente();
    return itens.filter((item) => donoDoItem(item) === id).length;
  }
}

/** The operator who made an item, from its payload's "utilizadorId"; none for a citizen's. */
function donoDoItem(item: FilaItemRow): string | undefined {
  try {
    const payload: unknown = JSON.parse(item.payloadJson);
    return isObjetoJson(payload) ? textoDe(valorDe(payload, 'utilizadorId')) : undefined;
  } catch {
    return undefined;
  }
}

/** Where a failure arose, for the diagnostic line that follows it. */
function rastoDaFalha(falha: unknown): string {
  if (falha instanceof Error && falha.stack) return falha.stack;
  return '(sem rasto)';
}
