import { exigirObjeto, type JsonObject, lerListaDeObjetos, lerTexto, lerTextoOu } from './json';
import { HistoricoPasso } from './reporte';

/**
 * The public follow-up of a report, found by its process number without an account. The
 * last answer for each number is kept on the phone so that it can be shown offline.
 */

export interface AcompanhamentoCampos {
  readonly numero: string;
  readonly titulo: string;
  readonly descricao?: string | undefined;
  readonly tipoNome?: string | undefined;
  readonly etapaNome?: string | undefined;
  readonly estadoNome?: string | undefined;
  /** The state's colour exactly as the server sent it. */
  readonly estadoCor?: string | undefined;
  readonly lugar?: string | undefined;
  readonly contentorCodigo?: string | undefined;
  /** The creation instant exactly as the server sent it (not necessarily a valid date). */
  readonly criadoEm?: string | undefined;
  readonly historico: readonly HistoricoPasso[];
}

export class Acompanhamento implements AcompanhamentoCampos {
  readonly numero: string;
  readonly titulo: string;
  readonly descricao: string | undefined;
  readonly tipoNome: string | undefined;
  readonly etapaNome: string | undefined;
  readonly estadoNome: string | undefined;
  readonly estadoCor: string | undefined;
  readonly lugar: string | undefined;
  readonly contentorCodigo: string | undefined;
  readonly criadoEm: string | undefined;
  readonly historico: readonly HistoricoPasso[];

  constructor(campos: AcompanhamentoCampos) {
    this.numero = campos.numero;
    this.titulo = campos.titulo;
    this.descricao = campos.descricao;
    this.tipoNome = campos.tipoNome;
    this.etapaNome = campos.etapaNome;
    this.estadoNome = campos.estadoNome;
    this.estadoCor = campos.estadoCor;
    this.lugar = campos.lugar;
    this.contentorCodigo = campos.contentorCodigo;
    this.criadoEm = campos.criadoEm;
    this.historico = Object.freeze([...campos.historico]);
    Object.freeze(this);
  }

  /**
   * Reads the server's public answer for a process number, or the stored copy. A
   * "historico" that is not a list fails the whole answer.
   */
  static fromJson(json: unknown): Acompanhamento {
    const objeto = exigirObjeto(json, 'Acompanhamento');
    const etapaNome = lerTexto(objeto, 'etapaNome');
    return new Acompanhamento({
      numero: lerTextoOu(objeto, 'numero', ''),
      titulo: lerTextoOu(objeto, 'titulo', 'Reporte'),
      descricao: lerTexto(objeto, 'descricao'),
      tipoNome: lerTexto(objeto, 'tipoNome'),
      etapaNome,
      // Processes without states of their own are shown by their stage.
      estadoNome: lerTexto(objeto, 'estadoNome') ?? etapaNome,
      estadoCor: lerTexto(objeto, 'estadoCor'),
      lugar: lerTexto(objeto, 'lugar'),
      contentorCodigo: lerTexto(objeto, 'contentorCodigo'),
      criadoEm: lerTexto(objeto, 'criadoEm'),
      historico: lerListaDeObjetos(objeto, 'historico').map((h) => HistoricoPasso.fromJson(h)),
    });
  }

  /** The stored form of the follow-up; `fromJson` reads it back equal. */
  toJson(): JsonObject {
    return {
      numero: this.numero,
      titulo: this.titulo,
      descricao: this.descricao ?? null,
      tipoNome: this.tipoNome ?? null,
      etapaNome: this.etapaNome ?? null,
      estadoNome: this.estadoNome ?? null,
      estadoCor: this.estadoCor ?? null,
      lugar: this.lugar ?? null,
      contentorCodigo: this.contentorCodigo ?? null,
      criadoEm: this.criadoEm ?? null,
      historico: this.historico.map((passo) => passo.toJson()),
    };
  }
}

/**
 * The key under which a follow-up is kept: the process number with all white space
 * removed, in upper case, so that " prc 2026 - 0041" and "PRC2026-0041" are one follow-up.
 */
export function chaveAcompanhamento(numero: string): string {
  return numero.replace(/\s+/gu, '').toUpperCase();
}
