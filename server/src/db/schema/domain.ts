import type { ColumnType, Generated } from 'kysely';

/** A timestamp column: read as a Date, written as a Date or ISO text, defaulted to now. */
type Instante = ColumnType<Date, Date | string | undefined, Date | string>;

/** The five container states that the field app knows, in the order of its legends. */
export const ESTADOS_CONTENTOR = [
  'normal',
  'atencao',
  'quase_cheio',
  'cheio',
  'danificado',
] as const;
export type EstadoContentor = (typeof ESTADOS_CONTENTOR)[number];

/** Audience of a category: citizens may use only the "PUBLICO" ones. */
export type TipoCategoria = 'PUBLICO' | 'INTERNO';

/** A named area of a municipality, served by one crew. */
export interface ZonasTable {
  id: Generated<string>;
  organizacao_id: string;
  nome: string;
  equipa_id: string | null;
  criado_em: Generated<Date>;
}

export interface CategoriasTipoProcessoTable {
  id: Generated<string>;
  organizacao_id: string;
  codigo: string;
  nome: string;
  tipo: TipoCategoria;
  ativo: Generated<boolean>;
  ordem: Generated<number>;
  criado_em: Generated<Date>;
}

export interface WorkflowsTable {
  id: Generated<string>;
  organizacao_id: string;
  codigo: string;
  nome: string;
  criado_em: Generated<Date>;
}

export interface WorkflowEstadosTable {
  id: Generated<string>;
  workflow_id: string;
  codigo: string;
  nome: string;
  /** The stage a citizen sees in the follow-up; the state's name when absent. */
  etapa_nome: string | null;
  cor: string;
  /** A new process starts here; exactly one per workflow. */
  inicial: Generated<boolean>;
  /** The process is closed and leaves the crew's feed. */
  final: Generated<boolean>;
  ordem: Generated<number>;
}

export interface WorkflowTransicoesTable {
  id: Generated<string>;
  workflow_id: string;
  codigo: string;
  nome: string;
  estado_origem_id: string;
  estado_destino_id: string;
  requer_comentario: Generated<boolean>;
  requer_anexo: Generated<boolean>;
  ordem: Generated<number>;
}

export interface TiposProcessoTable {
  id: Generated<string>;
  organizacao_id: string;
  categoria_id: string;
  workflow_id: string;
  codigo: string;
  nome: string;
  descricao: string | null;
  ativo: Generated<boolean>;
  ordem: Generated<number>;
}

export interface ContentoresTable {
  id: Generated<string>;
  organizacao_id: string;
  /** Printed on the label and its QR code; always upper case. */
  codigo: string;
  latitude: number;
  longitude: number;
  tipo: string | null;
  estado: Generated<EstadoContentor>;
  preenchimento: number | null;
  capacidade_litros: number | null;
  lugar: string | null;
  /** Zone or locality name as shown on the container. */
  zona: string | null;
  zona_id: string | null;
  notas: string | null;
  criado_em: Generated<Date>;
  atualizado_em: Instante;
}

/** The last process number handed out per organization and year. */
export interface NumeracaoProcessosTable {
  organizacao_id: string;
  ano: number;
  ultimo: number;
}

export interface ProcessosTable {
  id: Generated<string>;
  organizacao_id: string;
  /** Public number, such as OCOR-0001-2026; unique per organization. */
  numero: string;
  ano: number;
  sequencia: number;
  titulo: string;
  descricao: string | null;
  tipo_processo_id: string;
  prioridade: Generated<string>;
  latitude: number | null;
  longitude: number | null;
  lugar: string | null;
  contentor_codigo: string | null;
  contentor_id: string | null;
  estado_id: string;
  equipa_id: string | null;
  /** The sender's own id for this submission, so that a resend creates nothing. */
  chave_idempotencia: string | null;
  criado_em: Instante;
  atualizado_em: Instante;
}

export interface ProcessoHistoricoTable {
  id: Generated<string>;
  processo_id: string;
  /** Insertion order; steps recorded in the same instant keep the order they happened in. */
  sequencia: Generated<number>;
  titulo: string;
  comentario: string | null;
  transicao_id: string | null;
  estado_id: string | null;
  utilizador_id: string | null;
  executado_por_nome: string | null;
  /** Shown in the public follow-up. */
  publico: Generated<boolean>;
  quando: Instante;
  /** The "Idempotency-Key" of the transition that made this step, when it carried one. */
  chave_idempotencia: string | null;
  /** The answer the transition got, given again to a repeat of the same key. */
  resposta: ColumnType<unknown, string | null | undefined, string | null>;
}

export interface ProcessoFotosTable {
  id: Generated<string>;
  organizacao_id: string;
  processo_id: string;
  /** The history step that brought the file, for attachments of transitions. */
  historico_id: string | null;
  /** Display name only; the file on disk is `ficheiro`. */
  nome: string;
  /** Generated file name under the organization's photo folder. */
  ficheiro: string;
  tipo_mime: string;
  tamanho: number;
  criado_em: Generated<Date>;
}

export interface AterrosTable {
  id: Generated<string>;
  organizacao_id: string;
  nome: string;
  latitude: number;
  longitude: number;
}

export interface RotasRecolhaTable {
  id: Generated<string>;
  organizacao_id: string;
  equipa_id: string | null;
  nome: string;
  cor: string | null;
  base_nome: string | null;
  base_latitude: number | null;
  base_longitude: number | null;
  aterro_id: string | null;
  ativo: Generated<boolean>;
  ordem: Generated<number>;
}

export interface RotaParagensTable {
  id: Generated<string>;
  rota_id: string;
  contentor_id: string;
  ordem: number;
  estado: Generated<string>;
}

export interface RotaRecolhasTable {
  id: Generated<string>;
  organizacao_id: string;
  rota_id: string;
  codigo_paragem: string;
  ordem: number | null;
  resultado: string;
  registado_em: Date;
  latitude: number | null;
  longitude: number | null;
  utilizador_id: string | null;
  chave_idempotencia: string;
  anulada_em: Date | null;
  criado_em: Generated<Date>;
}

/** Tables of the catalogue, workflows, processes, containers and routes. */
export interface DomainTables {
  zonas: ZonasTable;
  categorias_tipo_processo: CategoriasTipoProcessoTable;
  workflows: WorkflowsTable;
  workflow_estados: WorkflowEstadosTable;
  workflow_transicoes: WorkflowTransicoesTable;
  tipos_processo: TiposProcessoTable;
  contentores: ContentoresTable;
  numeracao_processos: NumeracaoProcessosTable;
  processos: ProcessosTable;
  processo_historico: ProcessoHistoricoTable;
  processo_fotos: ProcessoFotosTable;
  aterros: AterrosTable;
  rotas_recolha: RotasRecolhaTable;
  rota_paragens: RotaParagensTable;
  rota_recolhas: RotaRecolhasTable;
}
