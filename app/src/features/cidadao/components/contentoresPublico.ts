/**
 * What the public containers map knows and how it learns it: the phone's position, whether a
 * municipality covers it, and that municipality's containers; and the caption naming the
 * nearest. Kept apart from the screen so that the steps and their failures can be tried
 * without a browser.
 */
import type { Contentor } from '../../../models/catalogo';
import { GpsService, type Posicao } from '../../../services/gpsService';
import { textoDistancia } from './escolhaContentores';

export interface FontesContentoresPublico {
  /** The phone's position, or none when it is unknown or refused. */
  posicaoAtual(): Promise<Posicao | null>;
  /** Makes the municipality that covers the position current; false when none does. */
  municipioNaPosicao(posicao: Posicao): Promise<boolean>;
  /** The catalogue and containers refreshed now (forced), waited for. */
  atualizarCatalogo(): Promise<void>;
  /** Every container of the local copy. */
  contentores(): Promise<Contentor[]>;
  log(linha: string): void;
}

export interface CargaContentoresPublico {
  readonly posicao: Posicao | null;
  readonly semPosicao: boolean;
  readonly foraDaArea: boolean;
  readonly contentores: readonly Contentor[];
}

/**
 * One load of the map. It never throws, so the screen always leaves its progress indicator:
 * a position provider that fails counts as no position; a refresh that fails leaves the
 * copy on the phone; a copy that cannot be read shows no containers.
 */
export async function carregarContentoresPublico(
  fontes: FontesContentoresPublico,
): Promise<CargaContentoresPublico> {
  let posicao: Posicao | null = null;
  try {
    posicao = await fontes.posicaoAtual();
  } catch (erro) {
    fontes.log(`[ContentoresPublicoScreen] posição indisponível: ${String(erro)}`);
  }
  if (!posicao) return { posicao, semPosicao: true, foraDaArea: false, contentores: [] };

  let coberta = false;
  try {
    coberta = await fontes.municipioNaPosicao(posicao);
  } catch (erro) {
    fontes.log(`[ContentoresPublicoScreen] município não resolvido: ${String(erro)}`);
  }
  if (!coberta) return { posicao, semPosicao: false, foraDaArea: true, contentores: [] };

  try {
    await fontes.atualizarCatalogo();
  } catch (erro) {
    fontes.log(`[ContentoresPublicoScreen] catálogo não atualizado: ${String(erro)}`);
  }
  let contentores: Contentor[] = [];
  try {
    contentores = await fontes.contentores();
  } catch (erro) {
    fontes.log(`[ContentoresPublicoScreen] contentores não lidos: ${String(erro)}`);
  }
  return { posicao, semPosicao: false, foraDaArea: false, contentores };
}

/** The distance text of a container from the position (none without a position). */
export function distanciaContentor(contentor: Contentor, posicao: Posicao | null): string | null {
  return posicao ? textoDistancia(GpsService.distanceMeters(posicao, contentor)) : null;
}

/** The caption at the bottom of the map, over the visible containers (nearest first). */
export function legendaMaisProximo(
  visiveis: readonly Contentor[],
  posicao: Posicao | null,
): string {
  const primeiro = visiveis[0];
  if (!primeiro) return 'Nenhum contentor neste município.';
  const distancia = distanciaContentor(primeiro, posicao);
  return `Mais próximo: ${primeiro.codigo}${distancia === null ? '' : ` · ${distancia}`}`;
}

/** Where the map opens: the position, else the first visible container, else the fall-back. */
export function centroInicial(posicao: Posicao | null, visiveis: readonly Contentor[]): Posicao {
  if (posicao) return posicao;
  const primeiro = visiveis[0];
  return primeiro
    ? { latitude: primeiro.latitude, longitude: primeiro.longitude }
    : GpsService.fallback;
}
