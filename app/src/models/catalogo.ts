import {
  exigirObjeto,
  type JsonObject,
  lerInteiro,
  lerNumero,
  lerTexto,
  lerTextoOu,
  lerVerdadeiro,
  lerVerdadeiroSalvoFalso,
  valorDe,
  isObjetoJson,
} from './json';

/**
 * The catalogue: what citizens can report (categories and process types) and where the
 * municipality's containers are, with the fixed table of container states.
 */

export interface CategoriaTipoCampos {
  readonly id: string;
  readonly nome: string;
  readonly codigo: string;
  /** Audience of the category; "PUBLICO" for categories that citizens may use. */
  readonly tipo: string;
  readonly ativo: boolean;
}

export class CategoriaTipo implements CategoriaTipoCampos {
  readonly id: string;
  readonly nome: string;
  readonly codigo: string;
  readonly tipo: string;
  readonly ativo: boolean;

  constructor(campos: CategoriaTipoCampos) {
    this.id = campos.id;
    this.nome = campos.nome;
    this.codigo = campos.codigo;
    this.tipo = campos.tipo;
    this.ativo = campos.ativo;
    Object.freeze(this);
  }

  /** Citizens may report in this category (the audience word in any letter case). */
  get isPublico(): boolean {
    return this.tipo.toUpperCase() === 'PUBLICO';
  }

  /** Reports in a category whose code or name mentions a container must name one. */
  get requerContentor(): boolean {
    return `${this.codigo} ${this.nome}`.toLowerCase().includes('contentor');
  }

  static fromJson(json: unknown): CategoriaTipo {
    const objeto = exigirObjeto(json, 'Categoria');
    return new CategoriaTipo({
      id: lerTextoOu(objeto, 'id', ''),
      nome: lerTextoOu(objeto, 'nome', ''),
      codigo: lerTextoOu(objeto, 'codigo', ''),
      tipo: lerTextoOu(objeto, 'tipo', 'PUBLICO'),
      ativo: lerVerdadeiroSalvoFalso(objeto, 'ativo'),
    });
  }
}

export interface TipoProcessoCampos {
  readonly id: string;
  /** Display name; also the title of reports of this type. */
  readonly nome: string;
  readonly codigo: string;
  readonly descricao?: string | undefined;
  readonly categoriaId?: string | undefined;
  readonly tipoWorkflowId?: string | undefined;
  readonly ativo: boolean;
}

export class TipoProcesso implements TipoProcessoCampos {
  readonly id: string;
  readonly nome: string;
  readonly codigo: string;
  readonly descricao: string | undefined;
  readonly categoriaId: string | undefined;
  readonly tipoWorkflowId: string | undefined;
  readonly ativo: boolean;

  constructor(campos: TipoProcessoCampos) {
    this.id = campos.id;
    this.nome = campos.nome;
    this.codigo = campos.codigo;
    this.descricao = campos.descricao;
    this.categoriaId = campos.categoriaId;
    this.tipoWorkflowId = campos.tipoWorkflowId;
    this.ativo = campos.ativo;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TipoProcesso {
    const objeto = exigirObjeto(json, 'Tipo de processo');
    // Some answers carry the workflow as a nested object instead of its identifier.
    const workflow = valorDe(objeto, 'tipoWorkflow');
    const tipoWorkflowId =
      lerTexto(objeto, 'tipoWorkflowId') ??
      (isObjetoJson(workflow) ? lerTexto(workflow, 'id') : undefined);
    return new TipoProcesso({
      id: lerTextoOu(objeto, 'id', ''),
      nome: lerTextoOu(objeto, 'nome', ''),
      codigo: lerTextoOu(objeto, 'codigo', ''),
      descricao: lerTexto(objeto, 'descricao'),
      categoriaId: lerTexto(objeto, 'categoriaId'),
      tipoWorkflowId,
      ativo: lerVerdadeiroSalvoFalso(objeto, 'ativo'),
    });
  }
}

/** A container state as users see it: code, label and ARGB colour. */
export class EstadoContentorInfo {
  private constructor(
    readonly codigo: string,
    readonly rotulo: string,
    readonly cor: number,
  ) {
    Object.freeze(this);
  }

  /** The five states, in the order of map legends and state pickers. */
  static readonly estados: readonly EstadoContentorInfo[] = Object.freeze([
    new EstadoContentorInfo('normal', 'Normal', 0xff0480be),
    new EstadoContentorInfo('atencao', 'Atenção', 0xffe2a83d),
    new EstadoContentorInfo('quase_cheio', 'Quase cheio', 0xffe2a83d),
    new EstadoContentorInfo('cheio', 'Cheio', 0xffe91820),
    new EstadoContentorInfo('danificado', 'Danificado', 0xffe91820),
  ]);

  /**
   * The descriptor of a state code in any letter case; an absent or unknown code (spaces
   * are not trimmed) is shown as "normal".
   */
  static de(estado: string | null | undefined): EstadoContentorInfo {
    const codigo = (estado ?? 'normal').toLowerCase();
    const normal = EstadoContentorInfo.estados[0] as EstadoContentorInfo;
    return EstadoContentorInfo.estados.find((e) => e.codigo === codigo) ?? normal;
  }
}

export interface ContentorCampos {
  /** The server's identifier; needed to change the container on the server. */
  readonly id?: string | undefined;
  /** The code printed on the container's label and QR code. */
  readonly codigo: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly tipo?: string | undefined;
  readonly estado?: string | undefined;
  readonly preenchimento?: number | undefined;
  readonly capacidadeLitros?: number | undefined;
  readonly lugar?: string | undefined;
  readonly zona?: string | undefined;
  readonly zonaId?: string | undefined;
  readonly notas?: string | undefined;
  /** A change made on this phone that the server has not received yet. */
  readonly porEnviar?: boolean | undefined;
}

export class Contentor implements ContentorCampos {
  readonly id: string | undefined;
  readonly codigo: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly tipo: string | undefined;
  readonly estado: string | undefined;
  readonly preenchimento: number | undefined;
  readonly capacidadeLitros: number | undefined;
  readonly lugar: string | undefined;
  readonly zona: string | undefined;
  readonly zonaId: string | undefined;
  readonly notas: string | undefined;
  readonly porEnviar: boolean;

  constructor(campos: ContentorCampos) {
    this.id = campos.id;
    this.codigo = campos.codigo;
    this.latitude = campos.latitude;
    this.longitude = campos.longitude;
    this.tipo = campos.tipo;
    this.estado = campos.estado;
    this.preenchimento = campos.preenchimento;
    this.capacidadeLitros = campos.capacidadeLitros;
    this.lugar = campos.lugar;
    this.zona = campos.zona;
    this.zonaId = campos.zonaId;
    this.notas = campos.notas;
    this.porEnviar = campos.porEnviar ?? false;
    Object.freeze(this);
  }

  get estadoInfo(): EstadoContentorInfo {
    return EstadoContentorInfo.de(this.estado);
  }

  /** Place and zone joined with " · ", leaving out the absent or empty ones. */
  get sitio(): string {
    return [this.lugar, this.zona]
      .filter((parte) => parte !== undefined && parte !== '')
      .join(' · ');
  }

  /** The same container with another state or mark; what is not given stays. */
  copyWith(alteracoes: {
    readonly estado?: string | undefined;
    readonly porEnviar?: boolean | undefined;
  }): Contentor {
    return new Contentor({
      ...this,
      estado: alteracoes.estado ?? this.estado,
      porEnviar: alteracoes.porEnviar ?? this.porEnviar,
    });
  }

  /**
   * Reads a container of the server's answers or of the phone's cache. Coordinates and
   * counts must be JSON numbers when present; any other type fails the whole container.
   */
  static fromJson(json: unknown): Contentor {
    const objeto = exigirObjeto(json, 'Contentor');
    return new Contentor({
      id: lerTexto(objeto, 'id'),
      codigo: lerTextoOu(objeto, 'codigo', ''),
      latitude: lerNumero(objeto, 'latitude') ?? 0,
      longitude: lerNumero(objeto, 'longitude') ?? 0,
      tipo: lerTexto(objeto, 'tipo'),
      estado: lerTexto(objeto, 'estado'),
      preenchimento: lerInteiro(objeto, 'preenchimento'),
      capacidadeLitros: lerInteiro(objeto, 'capacidadeLitros'),
      lugar: lerTexto(objeto, 'lugar'),
      zona: lerTexto(objeto, 'zona'),
      zonaId: lerTexto(objeto, 'zonaId'),
      notas: lerTexto(objeto, 'notas'),
      porEnviar: lerVerdadeiro(objeto, 'porEnviar'),
    });
  }

  /** The object kept in the phone's container cache; `fromJson` reads it back equal. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      codigo: this.codigo,
      latitude: this.latitude,
      longitude: this.longitude,
      tipo: this.tipo ?? null,
      estado: this.estado ?? null,
      preenchimento: this.preenchimento ?? null,
      capacidadeLitros: this.capacidadeLitros ?? null,
      lugar: this.lugar ?? null,
      zona: this.zona ?? null,
      zonaId: this.zonaId ?? null,
      notas: this.notas ?? null,
      ...(this.porEnviar ? { porEnviar: true } : {}),
    };
  }
}
