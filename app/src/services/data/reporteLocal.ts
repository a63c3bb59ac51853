import type { Contentor, TipoProcesso } from '../../models/catalogo';
import { AnexoReporte, Reporte } from '../../models/reporte';
import { baseName, joinPath } from '../../platform/files';
import { log } from '../../platform/log';
import type { DependenciasDados } from './dependencias';
import { nomeCopiaFoto } from './nomeFoto';
import { textoDaFalha } from './respostas';

/** The folder of the documents directory that holds the photo copies. */
export const PASTA_ANEXOS = 'anexos';

/**
 * A photo as the report form hands it over: the path of a stored file, or the bytes the
 * image picker gave (a `File` carries the name whose extension the copy keeps).
 */
export type FotoOrigem = string | Blob;

export interface NovoReporte {
  readonly tipo: TipoProcesso;
  readonly contentor?: Contentor | undefined;
  readonly descricao?: string | undefined;
  readonly fotos: readonly FotoOrigem[];
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
}

/** How long the report form waits for its own report's answer before saying it stays here. */
export const ESPERA_RESPOSTA_MS = 5_000;

/** A report as stored after the wait for its first attempt, with that attempt's failure. */
export interface ReporteGuardado {
  readonly reporte: Reporte;
  /** The message of this report's own failed attempt; none when it went or had no answer yet. */
  readonly mensagemEnvio: string | undefined;
}

/**
 * A citizen's report is written to the phone first (report, attachments and outbox item in one
 * transaction, then the photo copies) and only then offered to the outbox, so that no report
 * is lost to a missing network or to the app being closed right after the tap.
 */
export class ReporteLocal {
  constructor(private readonly _deps: DependenciasDados) {}

  /** Creates the report and tries to send it at once; gives it as stored after that attempt. */
  async criarReporteLocal(novo: NovoReporte): Promise<Reporte> {
    return (await this.guardarEEnviar(novo)).reporte;
  }

  /**
   * Creates the report and waits, a few seconds at most, for the answer to its own first
   * attempt (not for the queue ahead of it). A photo that cannot be copied fails the
   * operation and leaves nothing of the report; a failed send never does (it stays queued).
   */
  async guardarEEnviar(novo: NovoReporte): Promise<ReporteGuardado> {
    const { armazem, uuid, relogio, fila } = this._deps;
    const id = uuid();
    const agora = relogio();
    const pasta = novo.fotos.length > 0 ? await this._pastaAnexos() : '';
    const copias = novo.fotos.map((origem) => ({
      origem,
      caminho: joinPath(pasta, nomeCopiaFoto(uuid(), nomeDaOrigem(origem))),
    }));
    const anexos = copias.map(({ caminho }) => anexoDaCopia(uuid(), id, caminho));
    const reporte = construirReporteCidadao(id, agora, novo, anexos, this._deps.organizacaoId());
    const itemId = uuid();

    await armazem.guardarReporteNaFila(reporte, itemId, { fotosPorCopiar: copias.length > 0 });
    if (copias.length > 0) {
      await this._copiarFotos(id, copias);
      await armazem.libertarItem(itemId);
    }

    fila.avisarReporteAlterado(id);
    const espera = fila.aguardarItem(itemId, ESPERA_RESPOSTA_MS);
    fila.processarFila().catch((falha: unknown) => {
      // The outbox records its own failures; the report is stored and queued either way.
      log(`[DataService] ⚠️ Erro ao sincronizar a fila: ${textoDaFalha(falha)}`);
    });
    const resultado = await espera;
    return {
      reporte: (await armazem.getReporte(id)) ?? reporte,
      mensagemEnvio: resultado && !resultado.aceite ? resultado.mensagem : undefined,
    };
  }

  /**
   * Copies the photos of a stored report. One that cannot be copied (unreadable, a full disk)
   * takes the whole report back out, so that the person can send it again from the form.
   */
  private async _copiarFotos(
    reporteId: string,
    copias: readonly { origem: FotoOrigem; caminho: string }[],
  ): Promise<void> {
    const { ficheiros, armazem } = this._deps;
    try {
      for (const { origem, caminho } of copias) await ficheiros.copy(origem, caminho);
    } catch (falha) {
      await armazem.descartarReporte(reporteId);
      await Promise.all(copias.map(({ caminho }) => ficheiros.remove(caminho).catch(() => {})));
      throw falha;
    }
  }

  /**
   * Copies a photo into the "anexos" folder under a fresh UUID name that keeps the source's
   * extension, and gives the copy's path. The source's own name never becomes a path.
   */
  async _persistirFoto(origem: FotoOrigem): Promise<string> {
    const destino = joinPath(
      await this._pastaAnexos(),
      nomeCopiaFoto(this._deps.uuid(), nomeDaOrigem(origem)),
    );
    await this._deps.ficheiros.copy(origem, destino);
    return destino;
  }

  /** The "anexos" folder of the documents directory, created on first use. */
  private async _pastaAnexos(): Promise<string> {
    const { ficheiros } = this._deps;
    const pasta = joinPath(await ficheiros.documentsDirectory(), PASTA_ANEXOS);
    if (!(await ficheiros.exists(pasta))) await ficheiros.createDirectory(pasta);
    return pasta;
  }

  /** Every report made on this phone, sent or not, newest first. */
  meusReportes(): Promise<Reporte[]> {
    return this._deps.armazem.getReportes('cidadao');
  }

  /** One report made on this phone, as stored now; none when it is gone (or not the citizen's). */
  async meuReporte(id: string): Promise<Reporte | undefined> {
    const reporte = await this._deps.armazem.getReporte(id);
    return reporte?.origem === 'cidadao' ? reporte : undefined;
  }

  /** A report the server refused for good, sent again as it is. */
  async reenviarReporte(id: string): Promise<void> {
    await this._deps.armazem.reenviarReporte(id);
    void this._deps.fila.processarFila();
  }

  /** A report the person gives up on: gone from the phone with its photo copies. */
  async descartarReporte(id: string): Promise<void> {
    const { armazem, ficheiros } = this._deps;
    const reporte = await armazem.getReporte(id);
    await armazem.descartarReporte(id);
    for (const anexo of reporte?.anexos ?? []) {
      if (anexo.caminhoLocal) await ficheiros.remove(anexo.caminhoLocal).catch(() => {});
    }
  }
}

function anexoDaCopia(id: string, reporteId: string, caminho: string): AnexoReporte {
  return new AnexoReporte({
    id,
    reporteId,
    nome: baseName(caminho),
    caminhoLocal: caminho,
    urlDownload: undefined,
    serverId: undefined,
    isSynced: false,
  });
}

function nomeDaOrigem(origem: FotoOrigem): string {
  if (typeof origem === 'string') return baseName(origem);
  const nome = (origem as Partial<File>).name;
  return typeof nome === 'string' ? nome : '';
}

/** The report value of a new citizen's report, before anything is stored. */
export function construirReporteCidadao(
  id: string,
  agora: Date,
  novo: NovoReporte,
  anexos: readonly AnexoReporte[],
  organizacaoId?: string,
): Reporte {
  const { tipo, contentor } = novo;
  return new Reporte({
    id,
    serverId: undefined,
    numeroProcesso: undefined,
    titulo: contentor ? `${tipo.nome} · ${contentor.codigo}` : tipo.nome,
    descricao: novo.descricao,
    tipoProcessoId: tipo.id,
    tipoWorkflowId: tipo.tipoWorkflowId,
    tipoNome: tipo.nome,
    prioridade: 'MEDIA',
    // A report at a container is about the container, wherever the phone is.
    latitude: contentor ? contentor.latitude : novo.latitude,
    longitude: contentor ? contentor.longitude : novo.longitude,
    lugar: contentor ? (contentor.lugar ?? contentor.zona) : undefined,
    contentorCodigo: contentor?.codigo,
    transicoes: [],
    historico: [],
    anexos,
    origem: 'cidadao',
    isSynced: false,
    conflitoMensagem: undefined,
    criadoEm: agora,
    atualizadoEm: agora,
    organizacaoId: organizacaoId || undefined,
  });
}
