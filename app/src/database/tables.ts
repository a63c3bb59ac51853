/**
 * The tables of "verimo.db": every column with its type, nullability and default,
 * and the row record each table is read into. The descriptors are the one source of both
 * the CREATE TABLE text and the conversion between SQL values and row records, so the two
 * cannot drift apart.
 */

export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'datetime';

export interface Column<K extends ColumnKind = ColumnKind, N extends boolean = boolean> {
  /** Snake-case name of the column in the file. */
  readonly name: string;
  readonly kind: K;
  readonly notNull: N;
  /** SQL literal used when an insert does not name the column. */
  readonly defaultSql?: string;
}

type KindOf<T> = T extends string
  ? 'text'
  : T extends number
    ? 'integer' | 'real'
    : T extends boolean
      ? 'boolean'
      : T extends Date
        ? 'datetime'
        : never;

/**
 * One column per field of the row record, in column order; its kind must fit the field's
 * type and a column is NOT NULL exactly when the field is required.
 */
export type ColumnsOf<R> = {
  readonly [F in keyof R]-?: Column<
    KindOf<NonNullable<R[F]>>,
    undefined extends R[F] ? false : true
  >;
};

/** What every table descriptor has, whatever its row record. */
export interface TableShape {
  readonly name: string;
  readonly key: string;
  readonly columns: Readonly<Record<string, Column>>;
}

export interface Table<R> extends TableShape {
  readonly name: string;
  /** The field holding the single-column primary key. */
  readonly key: keyof R & string;
  readonly columns: ColumnsOf<R>;
}

function required<K extends ColumnKind>(
  name: string,
  kind: K,
  defaultSql?: string,
): Column<K, true> {
  return defaultSql === undefined
    ? { name, kind, notNull: true }
    : { name, kind, notNull: true, defaultSql };
}

function optional<K extends ColumnKind>(name: string, kind: K): Column<K, false> {
  return { name, kind, notNull: false };
}

export interface ContentorRow {
  codigo: string;
  tipo?: string;
  estado?: string;
  preenchimento?: number;
  latitude: number;
  longitude: number;
  lugar?: string;
  zona?: string;
  atualizadoEm?: Date;
  dataSincronizacao?: Date;
}

export interface CategoriaTipoRow {
  id: string;
  nome: string;
  codigo: string;
  tipo: string;
  ativo: boolean;
}

export interface TipoProcessoRow {
  id: string;
  nome: string;
  codigo: string;
  descricao?: string;
  categoriaId?: string;
  tipoWorkflowId?: string;
  ativo: boolean;
}

export interface ReporteRow {
  id: string;
  serverId?: string;
  numeroProcesso?: string;
  titulo: string;
  descricao?: string;
  tipoProcessoId: string;
  tipoWorkflowId?: string;
  tipoNome?: string;
  prioridade: string;
  latitude?: number;
  longitude?: number;
  lugar?: string;
  contentorCodigo?: string;
  estadoId?: string;
  estadoCodigo?: string;
  estadoNome?: string;
  estadoCor?: string;
  equipaId?: string;
  equipaNome?: string;
  transicoesJson?: string;
  historicoJson?: string;
  origem: string;
  isSynced: boolean;
  isDeleted: boolean;
  conflitoMensagem?: string;
  criadoEm: Date;
  atualizadoEm: Date;
  organizacaoId?: string;
  falhaEnvio?: string;
}

export interface AnexoRow {
  id: string;
  reporteId: string;
  serverId?: string;
  caminhoLocal: string;
  urlDownload?: string;
  nome: string;
  isSynced: boolean;
  criadoEm: Date;
}

export interface FilaItemRow {
  id: string;
  tipo: string;
  referenciaId: string;
  payloadJson: string;
  status: string;
  tentativas: number;
  erro?: string;
  criadoEm: Date;
  atualizadoEm: Date;
}

export interface AcompanharRow {
  codigo: string;
  titulo?: string;
  estadoNome?: string;
  payloadJson?: string;
  criadoEm: Date;
  atualizadoEm: Date;
}

export const contentores: Table<ContentorRow> = {
  name: 'contentores',
  key: 'codigo',
  columns: {
    codigo: required('codigo', 'text'),
    tipo: optional('tipo', 'text'),
    estado: optional('estado', 'text'),
    preenchimento: optional('preenchimento', 'integer'),
    latitude: required('latitude', 'real'),
    longitude: required('longitude', 'real'),
    lugar: optional('lugar', 'text'),
    zona: optional('zona', 'text'),
    atualizadoEm: optional('atualizado_em', 'datetime'),
    dataSincronizacao: optional('data_sincronizacao', 'datetime'),
  },
};

export const categoriasTipo: Table<CategoriaTipoRow> = {
  name: 'categorias_tipo',
  key: 'id',
  columns: {
    id: required('id', 'text'),
    nome: required('nome', 'text'),
    codigo: required('codigo', 'text'),
    tipo: required('tipo', 'text'),
    ativo: required('ativo', 'boolean', '1'),
  },
};

export const tiposProcesso: Table<TipoProcessoRow> = {
  name: 'tipos_processo',
  key: 'id',
  columns: {
    id: required('id', 'text'),
    nome: required('nome', 'text'),
    codigo: required('codigo', 'text'),
    descricao: optional('descricao', 'text'),
    categoriaId: optional('categoria_id', 'text'),
    tipoWorkflowId: optional('tipo_workflow_id', 'text'),
    ativo: required('ativo', 'boolean', '1'),
  },
};

export const reportes: Table<ReporteRow> = {
  name: 'reportes',
  key: 'id',
  columns: {
    id: required('id', 'text'),
    serverId: optional('server_id', 'text'),
    numeroProcesso: optional('numero_processo', 'text'),
    titulo: required('titulo', 'text'),
    descricao: optional('descricao', 'text'),
    tipoProcessoId: required('tipo_processo_id', 'text'),
    tipoWorkflowId: optional('tipo_workflow_id', 'text'),
    tipoNome: optional('tipo_nome', 'text'),
    prioridade: required('prioridade', 'text', "'MEDIA'"),
    latitude: optional('latitude', 'real'),
    longitude: optional('longitude', 'real'),
    lugar: optional('lugar', 'text'),
    contentorCodigo: optional('contentor_codigo', 'text'),
    estadoId: optional('estado_id', 'text'),
    estadoCodigo: optional('estado_codigo', 'text'),
    estadoNome: optional('estado_nome', 'text'),
    estadoCor: optional('estado_cor', 'text'),
    equipaId: optional('equipa_id', 'text'),
    equipaNome: optional('equipa_nome', 'text'),
    transicoesJson: optional('transicoes_json', 'text'),
    historicoJson: optional('historico_json', 'text'),
    origem: required('origem', 'text', "'cidadao'"),
    isSynced: required('is_synced', 'boolean', '0'),
    isDeleted: required('is_deleted', 'boolean', '0'),
    conflitoMensagem: optional('conflito_mensagem', 'text'),
    criadoEm: required('criado_em', 'datetime'),
    atualizadoEm: required('atualizado_em', 'datetime'),
    // Added by the second version of the file, so they come last in old and new files alike.
    organizacaoId: optional('organizacao_id', 'text'),
    falhaEnvio: optional('falha_envio', 'text'),
  },
};

export const anexosReporte: Table<AnexoRow> = {
  name: 'anexos_reporte',
  key: 'id',
  columns: {
    id: required('id', 'text'),
    reporteId: required('reporte_id', 'text'),
    serverId: optional('server_id', 'text'),
    caminhoLocal: required('caminho_local', 'text'),
    urlDownload: optional('url_download', 'text'),
    nome: required('nome', 'text'),
    isSynced: required('is_synced', 'boolean', '0'),
    criadoEm: required('criado_em', 'datetime'),
  },
};

export const filaSync: Table<FilaItemRow> = {
  name: 'fila_sync',
  key: 'id',
  columns: {
    id: required('id', 'text'),
    tipo: required('tipo', 'text'),
    referenciaId: required('referencia_id', 'text'),
    payloadJson: required('payload_json', 'text'),
    status: required('status', 'text', "'pendente'"),
    tentativas: required('tentativas', 'integer', '0'),
    erro: optional('erro', 'text'),
    criadoEm: required('criado_em', 'datetime'),
    atualizadoEm: required('atualizado_em', 'datetime'),
  },
};

export const sessoesAcompanhar: Table<AcompanharRow> = {
  name: 'sessoes_acompanhar',
  key: 'codigo',
  columns: {
    codigo: required('codigo', 'text'),
    titulo: optional('titulo', 'text'),
    estadoNome: optional('estado_nome', 'text'),
    payloadJson: optional('payload_json', 'text'),
    criadoEm: required('criado_em', 'datetime'),
    atualizadoEm: required('atualizado_em', 'datetime'),
  },
};

/** A stop's collection registration as the phone keeps it; its key is also its outbox item's id. */
export interface RecolhaRotaRow {
  chave: string;
  rotaId: string;
  codigoParagem: string;
  ordem?: number;
  resultado: string;
  registadoEm: Date;
  latitude?: number;
  longitude?: number;
  anulada: boolean;
}

export const recolhasRota: Table<RecolhaRotaRow> = {
  name: 'recolhas_rota',
  key: 'chave',
  columns: {
    chave: required('chave', 'text'),
    rotaId: required('rota_id', 'text'),
    codigoParagem: required('codigo_paragem', 'text'),
    ordem: optional('ordem', 'integer'),
    resultado: required('resultado', 'text'),
    registadoEm: required('registado_em', 'datetime'),
    latitude: optional('latitude', 'real'),
    longitude: optional('longitude', 'real'),
    anulada: required('anulada', 'boolean', '0'),
  },
};

export const SCHEMA_VERSION = 3;

/**
 * What turns a file of each older version into the next one: the statements that bring
 * version N to N + 1 are at index N - 1. Each step only adds what the older file lacks, so the
 * rows it holds stay as they are.
 */
export const MIGRATIONS: readonly (readonly { readonly sql: string }[])[] = [
  [
    { sql: 'ALTER TABLE "reportes" ADD COLUMN "organizacao_id" TEXT' },
    { sql: 'ALTER TABLE "reportes" ADD COLUMN "falha_envio" TEXT' },
  ],
  [
    {
      sql:
        'CREATE TABLE "recolhas_rota" ("chave" TEXT NOT NULL, "rota_id" TEXT NOT NULL, ' +
        '"codigo_paragem" TEXT NOT NULL, "ordem" INTEGER, "resultado" TEXT NOT NULL, ' +
        '"registado_em" INTEGER NOT NULL, "latitude" REAL, "longitude" REAL, ' +
        '"anulada" INTEGER NOT NULL DEFAULT 0 CHECK ("anulada" IN (0, 1)), PRIMARY KEY ("chave"))',
    },
  ],
];

/** The order in which a new file gets its tables. */
export const TABLES_IN_CREATION_ORDER = [
  contentores,
  categoriasTipo,
  tiposProcesso,
  reportes,
  anexosReporte,
  filaSync,
  sessoesAcompanhar,
  recolhasRota,
] as const;

const SQL_TYPE: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  datetime: 'INTEGER',
};

export function createTableSql(table: TableShape): string {
  const definitions = Object.values(table.columns).map((column) => {
    let definition = `"${column.name}" ${SQL_TYPE[column.kind]}`;
    if (column.notNull) definition += ' NOT NULL';
    if (column.defaultSql !== undefined) definition += ` DEFAULT ${column.defaultSql}`;
    if (column.kind === 'boolean') definition += ` CHECK ("${column.name}" IN (0, 1))`;
    return definition;
  });
  const key = table.columns[table.key]?.name ?? table.key;
  return `CREATE TABLE "${table.name}" (${[...definitions, `PRIMARY KEY ("${key}")`].join(', ')})`;
}
