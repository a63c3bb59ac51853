import type { Contentor, TipoProcesso } from '../../models/catalogo';
import { AnexoReporte, Reporte } from '../../models/reporte';
import { baseName, joinPath } from '../../platform/files';
import { log } from '../log';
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

/**
 * A citizen's report is written to the phone first (photo copies, report, outbox item) and
 * only then offered to the outbox, so that no report is lost to a missing network.
 */
export class ReporteLocal {
  constructor(private readonly _deps: DependenciasDados) {}

  /**
   * Creates the report and tries to send it at once. A photo that cannot be copied fails the
   * operation before anything is stored; a failed send never does (it stays queued). Gives
   * the report as stored after that first attempt.
   */
  async criarReporteLocal(novo: NovoReporte): Promise<Reporte> {
    const { armazem, uuid, relogio } = this._deps;
    const id = uuid();
    const agora = relogio();

    const anexos: AnexoReporte[] = [];
    for (const foto of novo.fotos) {
      const caminho = await this._persistirFoto(foto);
      anexos.push(
        new AnexoReporte({
          id: uuid(),
          reporteId: id,
          nome: baseName(caminho),
          caminhoLocal: caminho,
          urlDownload: undefined,
          serverId: undefined,
          isSynced: false,
        }),
      );
    }

    const reporte = construirReporteCidadao(id, agora, novo, anexos);
    await armazem.saveReporte(reporte);
    await armazem.enqueue(uuid(), 'submeter_reporte', id, { reporteId: id });

    try {
      await this._deps.fila.processarFila();
    } catch (falha) {
      // The outbox records its own failures; the report is stored and queued either way.
      log(`[DataService] ⚠️ Erro ao sincronizar a fila: ${textoDaFalha(falha)}`);
    }
    return (await armazem.getReporte(id)) ?? reporte;
  }

  /**
   * Copies a photo into the "anexos" folder under a fresh UUID name that keeps the source's
   * extension, and gives the copy's path. The source's own name never becomes a path.
   */
  async _persistirFoto(origem: FotoOrigem): Promise<string> {
    const { ficheiros } = this._deps;
    const pasta = joinPath(await ficheiros.documentsDirectory(), PASTA_ANEXOS);
    if (!(await ficheiros.exists(pasta))) await ficheiros.createDirectory(pasta);
    const destino = joinPath(pasta, nomeCopiaFoto(this._deps.uuid(), nomeDaOrigem(origem)));
    await ficheiros.copy(origem, destino);
    return destino;
  }

  /** Every report made on this phone, sent or not, newest first. */
  meusReportes(): Promise<Reporte[]> {
    return this._deps.armazem.getReportes('cidadao');
  }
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
  });
}
