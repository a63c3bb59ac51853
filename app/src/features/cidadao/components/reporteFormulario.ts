/**
 * The rules of the report form apart from how it is drawn: which container and which types
 * it offers, where the report is, what stops a send, and what the "Reporte guardado" dialog
 * says afterwards.
 */
import type { CategoriaTipo, Contentor, TipoProcesso } from '../../../models/catalogo';
import type { Reporte } from '../../../models/reporte';
import type { Posicao } from '../../../services/gpsService';

export const MENSAGEM_CONTENTOR_DESCONHECIDO =
  'Contentor não encontrado. Confirme o código no autocolante.';
export const MENSAGEM_SEM_POSICAO = 'Active a localização para indicar o sítio do reporte.';
/** "Usar a minha posição" when the phone cannot tell where it is. */
export const MENSAGEM_POSICAO_INDISPONIVEL =
  'Não foi possível obter a sua posição. Active a localização e tente de novo.';
/** Said to a screen reader when "Usar a minha posição" has moved the pin. */
export const ANUNCIO_NA_MINHA_POSICAO = 'O sítio do reporte passou para a sua posição actual.';
export const MENSAGEM_SEM_TIPO = 'Escolha o tipo de reporte antes de enviar.';
export const MENSAGEM_GUARDADO_OFFLINE = 'Ficou neste telemóvel e será enviado quando houver rede.';

/** How the form was opened: every part optional. */
export interface ParametrosFormulario {
  readonly codigo?: string | undefined;
  readonly contentor?: Contentor | undefined;
  readonly categoria?: CategoriaTipo | undefined;
}

export interface FontesFormulario {
  /** The container from the cache, else from the server when online; none when unknown. */
  contentor(codigo: string): Promise<Contentor | undefined>;
  /** The types of one public category, or of all of them without an id. */
  tiposPublicos(categoriaId?: string): Promise<TipoProcesso[]>;
  /** Every active cached type. */
  tiposEmCache(): Promise<TipoProcesso[]>;
  posicaoAtual(): Promise<Posicao | null>;
}

export interface FormularioCarregado {
  readonly contentor: Contentor | undefined;
  readonly tipos: readonly TipoProcesso[];
  readonly tipo: TipoProcesso | undefined;
  /** The phone's position, for a report that is not at a container. */
  readonly posicao: Posicao | null;
  /** The text shown instead of the form; no send is possible then. */
  readonly erro: string | undefined;
}

/** A report is made at a container when its category says so, or, without one, when a code was given. */
export function precisaContentor(p: ParametrosFormulario): boolean {
  if (p.categoria) return p.categoria.requerContentor;
  return p.codigo !== undefined && p.codigo !== '';
}

/**
 * The form's one load. A failing read leaves the form usable: no types (the form says they
 * are unavailable) or no position (the form asks for the location when sending).
 */
export async function carregarFormulario(
  fontes: FontesFormulario,
  p: ParametrosFormulario,
): Promise<FormularioCarregado> {
  let contentor: Contentor | undefined;
  if (p.contentor) contentor = p.contentor;
  else if (p.codigo !== undefined) contentor = await fontes.contentor(p.codigo);

  let tipos: TipoProcesso[];
  try {
    if (p.categoria) tipos = await fontes.tiposPublicos(p.categoria.id);
    else if (p.codigo === undefined && !p.contentor) tipos = await fontes.tiposPublicos();
    else tipos = await fontes.tiposEmCache();
  } catch {
    tipos = [];
  }

  const precisa = precisaContentor(p);
  let posicao: Posicao | null = null;
  if (!precisa) {
    try {
      posicao = await fontes.posicaoAtual();
    } catch {
      posicao = null;
    }
  }

  return {
    contentor,
    tipos,
    tipo: tipos[0],
    posicao,
    erro: precisa && !contentor ? MENSAGEM_CONTENTOR_DESCONHECIDO : undefined,
  };
}

/** The title of the form's own frame. */
export function tituloFormulario(
  contentor: Contentor | undefined,
  categoria: CategoriaTipo | undefined,
): string {
  if (contentor) return contentor.codigo.toUpperCase();
  if (categoria) return categoria.nome;
  return 'Reportar';
}

export type Impedimento = 'sem-contentor' | 'sem-posicao' | 'sem-tipo';

/** What the citizen is told when a send stops; a form without its container has no send button. */
export const MENSAGEM_DO_IMPEDIMENTO: Readonly<Record<Impedimento, string | undefined>> = {
  'sem-contentor': undefined,
  'sem-posicao': MENSAGEM_SEM_POSICAO,
  'sem-tipo': MENSAGEM_SEM_TIPO,
};

/** Why a send cannot go ahead, checked in this order; undefined when the report can be saved. */
export function impedimentoDoEnvio(v: {
  precisaContentor: boolean;
  contentor: Contentor | undefined;
  posicao: Posicao | null;
  tipo: TipoProcesso | undefined;
}): Impedimento | undefined {
  if (v.precisaContentor && !v.contentor) return 'sem-contentor';
  if (!v.precisaContentor && !v.posicao) return 'sem-posicao';
  if (!v.tipo) return 'sem-tipo';
  return undefined;
}

/** The description as kept: trimmed, and none when nothing is left. */
export function descricaoParaGuardar(texto: string): string | undefined {
  const limpa = texto.trim();
  return limpa === '' ? undefined : limpa;
}

/**
 * The text of the "Reporte guardado" dialog: the code of a report sent at once, else what
 * went wrong with this report's own attempt (never another report's), else that it stays
 * on the phone.
 */
export function textoReporteGuardado(reporte: Reporte, mensagemEnvio: string | undefined): string {
  if (reporte.isSynced && reporte.numeroProcesso) return `Código: ${reporte.numeroProcesso}`;
  if (mensagemEnvio !== undefined && mensagemEnvio !== '') return mensagemEnvio;
  return MENSAGEM_GUARDADO_OFFLINE;
}
