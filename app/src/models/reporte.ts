import {
  exigirObjeto,
  type JsonObject,
  lerCoordenada,
  lerDataHora,
  lerListaDeObjetos,
  lerListaJsonTexto,
  lerObjetoOuVazio,
  lerTexto,
  lerTextoOu,
  lerVerdadeiro,
  valorDe,
} from './json';

/**
 * The report ("reporte", shown to operators as "ocorrência") with its history steps,
 * available workflow transitions and attachments. Citizens' reports are built on the phone;
 * operators' reports are read from the server's operator feed with `Reporte.fromMobileJson`.
 */

/** One step of a report's history. `quando` is kept exactly as the server sent it. */
export interface HistoricoPassoCampos {
  readonly titulo: string;
  readonly quando?: string | undefined;
  readonly comentario?: string | undefined;
  readonly executadoPorNome?: string | undefined;
}

export class HistoricoPasso implements HistoricoPassoCampos {
  readonly titulo: string;
  readonly quando: string | undefined;
  readonly comentario: string | undefined;
  readonly executadoPorNome: string | undefined;

  constructor(campos: HistoricoPassoCampos) {
    this.titulo = campos.titulo;
    this.quando = campos.quando;
    this.comentario = campos.comentario;
    this.executadoPorNome = campos.executadoPorNome;
    Object.freeze(this);
  }

  static fromJson(json: unknown): HistoricoPasso {
    const objeto = exigirObjeto(json, 'Passo do histórico');
    return new HistoricoPasso({
      titulo: lerTextoOu(objeto, 'titulo', 'Atualização'),
      quando: lerTexto(objeto, 'quando'),
      comentario: lerTexto(objeto, 'comentario'),
      executadoPorNome: lerTexto(objeto, 'executadoPorNome'),
    });
  }

  toJson(): JsonObject {
    return {
      titulo: this.titulo,
      quando: this.quando ?? null,
      comentario: this.comentario ?? null,
      executadoPorNome: this.executadoPorNome ?? null,
    };
  }

  /** The history kept in a report's "historico_json" column; a damaged text fails. */
  static lerColuna(texto: string | null | undefined): HistoricoPasso[] {
    return lerListaJsonTexto(texto, 'historico_json').map((objeto) =>
      HistoricoPasso.fromJson(objeto),
    );
  }

  /** The text for the "historico_json" column: a JSON array in list order ("[]" when empty). */
  static escreverColuna(lista: readonly HistoricoPasso[]): string {
    return JSON.stringify(lista.map((passo) => passo.toJson()));
  }
}

/** A workflow transition that the server offers on a report now. */
export interface TransicaoDisponivelCampos {
  readonly id: string;
  readonly nome: string;
  readonly codigo?: string | undefined;
  readonly estadoOrigemId?: string | undefined;
  readonly estadoDestinoId?: string | undefined;
  readonly requerComentario: boolean;
  readonly requerAnexo: boolean;
}

export class TransicaoDisponivel implements TransicaoDisponivelCampos {
  readonly id: string;
  readonly nome: string;
  readonly codigo: string | undefined;
  readonly estadoOrigemId: string | undefined;
  readonly estadoDestinoId: string | undefined;
  readonly requerComentario: boolean;
  readonly requerAnexo: boolean;

  constructor(campos: TransicaoDisponivelCampos) {
    this.id = campos.id;
    this.nome = campos.nome;
    this.codigo = campos.codigo;
    this.estadoOrigemId = campos.estadoOrigemId;
    this.estadoDestinoId = campos.estadoDestinoId;
    this.requerComentario = campos.requerComentario;
    this.requerAnexo = campos.requerAnexo;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TransicaoDisponivel {
    const objeto = exigirObjeto(json, 'Transição');
    return new TransicaoDisponivel({
      id: lerTextoOu(objeto, 'id', ''),
      nome: lerTextoOu(objeto, 'nome', 'Acção'),
      codigo: lerTexto(objeto, 'codigo'),
      estadoOrigemId: lerTexto(objeto, 'estadoOrigemId'),
      estadoDestinoId: lerTexto(objeto, 'estadoDestinoId'),
      requerComentario: lerVerdadeiro(objeto, 'requerComentario'),
      requerAnexo: lerVerdadeiro(objeto, 'requerAnexo'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      nome: this.nome,
      codigo: this.codigo ?? null,
      estadoOrigemId: this.estadoOrigemId ?? null,
      estadoDestinoId: this.estadoDestinoId ?? null,
      requerComentario: this.requerComentario,
      requerAnexo: this.requerAnexo,
    };
  }

  /** The transitions kept in a report's "transicoes_json" column; a damaged text fails. */
  static lerColuna(texto: string | null | undefined): TransicaoDisponivel[] {
    return lerListaJsonTexto(texto, 'transicoes_json').map((objeto) =>
      TransicaoDisponivel.fromJson(objeto),
    );
  }

  /** The text for the "transicoes_json" column: a JSON array in list order ("[]" when empty). */
  static escreverColuna(lista: readonly TransicaoDisponivel[]): string {
    return JSON.stringify(lista.map((transicao) => transicao.toJson()));
  }
}

/** One attachment (photo) of a report. */
export interface AnexoReporteCampos {
  readonly id: string;
  readonly reporteId: string;
  readonly nome: string;
  /** Absolute path of the copy on the phone; absent for files that exist only on the server. */
  readonly caminhoLocal?: string | undefined;
  /** An absolute URL or a path relative to the API root. */
  readonly urlDownload?: string | undefined;
  readonly serverId?: string | undefined;
  readonly isSynced: boolean;
}

export class AnexoReporte implements AnexoReporteCampos {
  readonly id: string;
  readonly reporteId: string;
  readonly nome: string;
  readonly caminhoLocal: string | undefined;
  readonly urlDownload: string | undefined;
  readonly serverId: string | undefined;
  readonly isSynced: boolean;

  constructor(campos: AnexoReporteCampos) {
    this.id = campos.id;
    this.reporteId = campos.reporteId;
    this.nome = campos.nome;
    this.caminhoLocal = campos.caminhoLocal;
    this.urlDownload = campos.urlDownload;
    this.serverId = campos.serverId;
    this.isSynced = campos.isSynced;
    Object.freeze(this);
  }

  /** This attachment kept under another report id (a feed report stored under a local id). */
  doReporte(reporteId: string): AnexoReporte {
    return reporteId === this.reporteId ? this : new AnexoReporte({ ...this, reporteId });
  }

  /**
   * One element of a feed report's "fotos": a file the server already holds. A photo sent
   * without an id is named by its report and its place in the list, so that two of them never
   * share one stored row and the same photo keeps its id from one read to the next.
   */
  static fromFotoJson(json: unknown, reporteId: string, indice = 0): AnexoReporte {
    const objeto = exigirObjeto(json, 'Foto');
    return new AnexoReporte({
      id: lerTexto(objeto, 'id') || `${reporteId}#foto-${indice}`,
      reporteId,
      nome: lerTextoOu(objeto, 'nome', 'foto'),
      caminhoLocal: undefined,
      urlDownload: lerTexto(objeto, 'urlDownload'),
      serverId: lerTexto(objeto, 'id'),
      isSynced: true,
    });
  }
}

export type OrigemReporte = 'cidadao' | 'operador';

export function isOrigemReporte(valor: unknown): valor is OrigemReporte {
  return valor === 'cidadao' || valor === 'operador';
}

export interface ReporteCampos {
  /** Local identifier: a UUID for citizens' reports, the server's id for feed reports. */
  readonly id: string;
  readonly serverId?: string | undefined;
  readonly numeroProcesso?: string | undefined;
  readonly titulo: string;
  readonly descricao?: string | undefined;
  readonly tipoProcessoId: string;
  readonly tipoWorkflowId?: string | undefined;
  readonly tipoNome?: string | undefined;
  readonly prioridade: string;
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  readonly lugar?: string | undefined;
  readonly contentorCodigo?: string | undefined;
  readonly estadoId?: string | undefined;
  readonly estadoCodigo?: string | undefined;
  readonly estadoNome?: string | undefined;
  /** The state's colour exactly as the server sent it. */
  readonly estadoCor?: string | undefined;
  readonly equipaId?: string | undefined;
  readonly equipaNome?: string | undefined;
  readonly transicoes: readonly TransicaoDisponivel[];
  readonly historico: readonly HistoricoPasso[];
  readonly anexos: readonly AnexoReporte[];
  readonly origem: OrigemReporte;
  /** True when the server knows the report in its current form. */
  readonly isSynced: boolean;
  /** The last conflict that the server reported for this report, if any. */
  readonly conflitoMensagem?: string | undefined;
  readonly criadoEm: Date;
  readonly atualizadoEm: Date;
  /** The municipality where a citizen made the report; it is sent to that one only. */
  readonly organizacaoId?: string | undefined;
  /** Why the server can never accept this report as it is; none while it may still go. */
  readonly falhaEnvio?: string | undefined;
}

export class Reporte implements ReporteCampos {
  readonly id: string;
  readonly serverId: string | undefined;
  readonly numeroProcesso: string | undefined;
  readonly titulo: string;
  readonly descricao: string | undefined;
  readonly tipoProcessoId: string;
  readonly tipoWorkflowId: string | undefined;
  readonly tipoNome: string | undefined;
  readonly prioridade: string;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly lugar: string | undefined;
  readonly contentorCodigo: string | undefined;
  readonly estadoId: string | undefined;
  readonly estadoCodigo: string | undefined;
  readonly estadoNome: string | undefined;
  readonly estadoCor: string | undefined;
  readonly equipaId: string | undefined;
  readonly equipaNome: string | undefined;
  readonly transicoes: readonly TransicaoDisponivel[];
  readonly historico: readonly HistoricoPasso[];
  readonly anexos: readonly AnexoReporte[];
  readonly origem: OrigemReporte;
  readonly isSynced: boolean;
  readonly conflitoMensagem: string | undefined;
  readonly criadoEm: Date;
  readonly atualizadoEm: Date;
  readonly organizacaoId: string | undefined;
  readonly falhaEnvio: string | undefined;

  constructor(campos: ReporteCampos) {
    this.id = campos.id;
    this.serverId = campos.serverId;
    this.numeroProcesso = campos.numeroProcesso;
    this.titulo = campos.titulo;
    this.descricao = campos.descricao;
    this.tipoProcessoId = campos.tipoProcessoId;
    this.tipoWorkflowId = campos.tipoWorkflowId;
    this.tipoNome = campos.tipoNome;
    this.prioridade = campos.prioridade;
    this.latitude = campos.latitude;
    this.longitude = campos.longitude;
    this.lugar = campos.lugar;
    this.contentorCodigo = campos.contentorCodigo;
    this.estadoId = campos.estadoId;
    this.estadoCodigo = campos.estadoCodigo;
    this.estadoNome = campos.estadoNome;
    this.estadoCor = campos.estadoCor;
    this.equipaId = campos.equipaId;
    this.equipaNome = campos.equipaNome;
    this.transicoes = Object.freeze([...campos.transicoes]);
    this.historico = Object.freeze([...campos.historico]);
    this.anexos = Object.freeze([...campos.anexos]);
    this.origem = campos.origem;
    this.isSynced = campos.isSynced;
    this.conflitoMensagem = campos.conflitoMensagem;
    // Copies, so that nobody holding the caller's dates can change this value.
    this.criadoEm = new Date(campos.criadoEm.getTime());
    this.atualizadoEm = new Date(campos.atualizadoEm.getTime());
    this.organizacaoId = campos.organizacaoId;
    this.falhaEnvio = campos.falhaEnvio;
    Object.freeze(this);
  }

  /**
   * Reads one report of the server's operator feed. Loosely typed values are read leniently;
   * a "tipo" or "estado" that is not an object, or a "fotos", "transicoes" or "historico"
   * that is not a list, fails the whole report. Dates that are absent or not valid fall back,
   * each on its own, to `agora`.
   */
  static fromMobileJson(json: unknown, agora: Date = new Date()): Reporte {
    const objeto = exigirObjeto(json, 'Ocorrência');
    const id = lerTextoOu(objeto, 'id', '');
    const tipo = lerObjetoOuVazio(objeto, 'tipo');
    const estado = lerObjetoOuVazio(objeto, 'estado');
    const fotos = lerListaDeObjetos(objeto, 'fotos');
    const transicoes = lerListaDeObjetos(objeto, 'transicoes');
    const historico = lerListaDeObjetos(objeto, 'historico');
    return new Reporte({
      id,
      serverId: id,
      numeroProcesso: lerTexto(objeto, 'numeroProcesso'),
      titulo: lerTextoOu(objeto, 'titulo', 'Ocorrência'),
      descricao: lerTexto(objeto, 'descricao'),
      tipoProcessoId: lerTextoOu(tipo, 'id', ''),
      tipoWorkflowId: undefined,
      tipoNome: lerTexto(tipo, 'nome'),
      prioridade: lerTextoOu(objeto, 'prioridade', 'MEDIA'),
      latitude: Reporte._coord(valorDe(objeto, 'latitude')),
      longitude: Reporte._coord(valorDe(objeto, 'longitude')),
      lugar: lerTexto(objeto, 'lugar'),
      contentorCodigo: lerTexto(objeto, 'contentorCodigo'),
      estadoId: lerTexto(estado, 'id'),
      estadoCodigo: lerTexto(estado, 'codigo'),
      estadoNome: lerTexto(estado, 'nome'),
      estadoCor: lerTexto(estado, 'cor'),
      equipaId: lerTexto(objeto, 'equipaId'),
      equipaNome: lerTexto(objeto, 'equipaNome'),
      transicoes: transicoes.map((t) => TransicaoDisponivel.fromJson(t)),
      historico: historico.map((h) => HistoricoPasso.fromJson(h)),
      anexos: fotos.map((f, indice) => AnexoReporte.fromFotoJson(f, id, indice)),
      origem: 'operador',
      isSynced: true,
      conflitoMensagem: undefined,
      criadoEm: lerDataHora(valorDe(objeto, 'criadoEm'), agora),
      atualizadoEm: lerDataHora(valorDe(objeto, 'atualizadoEm'), agora),
    });
  }

  /** The coordinate coercion of the feed: numbers, or texts such as "14,92"; else none. */
  static _coord(valor: unknown): number | undefined {
    return lerCoordenada(valor);
  }
}
