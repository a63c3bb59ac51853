/**
 * What the "Reportar" tab knows and how it learns it: the phone's position, whether a
 * municipality covers it, that municipality's public categories and, for a category reported
 * at a container, the cached containers. Kept apart from the screen so that the order of the
 * steps and what each failure leaves behind can be tried without a browser.
 */
import type { CategoriaTipo, Contentor } from '../../../models/catalogo';
import type { CategoriasNaPosicao } from '../../../services/dataService';
import type { Posicao } from '../../../services/gpsService';

export interface FontesEscolha {
  /** The phone's position, or none when it is unknown or refused. */
  posicaoAtual(): Promise<Posicao | null>;
  /** Makes the municipality that covers the position current; false when none does. */
  municipioNaPosicao(posicao: Posicao): Promise<boolean>;
  /** The catalogue refreshed now (forced), waited for. */
  atualizarCatalogo(): Promise<void>;
  /**
   * The public categories of the municipality at the position: the server's, or, when it
   * cannot answer and the known municipality covers the position, the phone's copy (marked).
   */
  categoriasNaPosicao(posicao: Posicao): Promise<CategoriasNaPosicao>;
  /** Every container of the local copy. */
  contentores(): Promise<Contentor[]>;
}

export interface EstadoEscolha {
  readonly posicao: Posicao | null;
  readonly semPosicao: boolean;
  readonly foraDaArea: boolean;
  readonly categorias: readonly CategoriaTipo[];
  /** The categories are the phone's copy, which may be out of date. */
  readonly categoriasGuardadas: boolean;
  readonly categoriaEscolhida: CategoriaTipo | undefined;
  readonly contentores: readonly Contentor[];
}

export const ESTADO_INICIAL: EstadoEscolha = Object.freeze({
  posicao: null,
  semPosicao: false,
  foraDaArea: false,
  categorias: [],
  categoriasGuardadas: false,
  categoriaEscolhida: undefined,
  contentores: [],
});

export interface ResultadoCarga {
  /** What the load learnt, also when a step failed (the steps before it stay). */
  readonly estado: EstadoEscolha;
  /** The failure that stopped the load early, or of a refresh the load went on without. */
  readonly falha?: unknown;
}

/**
 * One load of the tab. It never throws: a failing step ends the load and is handed back with
 * the state reached so far, so that the tab leaves its progress indicator either way.
 */
export async function carregarEscolha(
  fontes: FontesEscolha,
  anterior: EstadoEscolha,
): Promise<ResultadoCarga> {
  let estado: EstadoEscolha = { ...anterior, semPosicao: false, foraDaArea: false };
  let falhaDoRefresco: unknown;
  try {
    const posicao = await posicaoOuNenhuma(fontes);
    estado = { ...estado, posicao, semPosicao: posicao === null };

    if (posicao) {
      const coberta = await fontes.municipioNaPosicao(posicao);
      estado = { ...estado, foraDaArea: !coberta };
      if (coberta) falhaDoRefresco = await refrescoFalhado(fontes);
    }

    const { categorias, doCatalogoLocal } =
      estado.semPosicao || estado.foraDaArea || !posicao
        ? { categorias: [], doCatalogoLocal: false }
        : await fontes.categoriasNaPosicao(posicao);
    estado = { ...estado, categorias, categoriasGuardadas: doCatalogoLocal };

    // A single category is chosen for the citizen; otherwise an earlier choice is kept.
    if (categorias.length === 1) estado = { ...estado, categoriaEscolhida: categorias[0] };

    if (estado.categoriaEscolhida?.requerContentor) {
      estado = { ...estado, contentores: await fontes.contentores() };
    }
    return falhaDoRefresco === undefined ? { estado } : { estado, falha: falhaDoRefresco };
  } catch (falha) {
    return { estado, falha };
  }
}

/**
 * The refresh is done when it can be. A server that fails it (a gateway's 502 page, say)
 * leaves the phone's copy as it was, and the tab still offers what the phone holds: a
 * failed refresh must never leave the citizen without categories or containers.
 */
async function refrescoFalhado(fontes: FontesEscolha): Promise<unknown> {
  try {
    await fontes.atualizarCatalogo();
    return undefined;
  } catch (falha) {
    return falha;
  }
}

/**
 * The choice of a category reported at a container: the cached containers, and the position
 * asked once more when the load found none. The tab then shows the container chooser.
 */
export async function escolherCategoriaComContentor(
  fontes: FontesEscolha,
  estado: EstadoEscolha,
  categoria: CategoriaTipo,
): Promise<EstadoEscolha> {
  const contentores = await fontes.contentores();
  const posicao = estado.posicao ?? (await posicaoOuNenhuma(fontes));
  return { ...estado, contentores, posicao, categoriaEscolhida: categoria };
}

export type VistaEscolha = 'carregando' | 'categorias' | 'contentores' | 'formulario';

/** What the tab shows: the category list, the container chooser, or the form of the one category. */
export function vistaDaEscolha(estado: EstadoEscolha, carregando: boolean): VistaEscolha {
  if (carregando) return 'carregando';
  const categoria = estado.categoriaEscolhida;
  if (!categoria) return 'categorias';
  return categoria.requerContentor ? 'contentores' : 'formulario';
}

/**
 * A position provider that fails (a time-out, a broken sensor) means the same to the citizen
 * as a refused one: the tab asks for the location instead of staying on an error.
 */
async function posicaoOuNenhuma(fontes: FontesEscolha): Promise<Posicao | null> {
  try {
    return await fontes.posicaoAtual();
  } catch {
    return null;
  }
}
