import type { Posicao } from '../gpsService';

/** The most waypoints one routing request carries. */
export const MAX_PONTOS_POR_PEDIDO = 25;

/**
 * Cuts the waypoints into windows of at most `tamanho` consecutive waypoints, each window
 * beginning at the last waypoint of the one before (0–24, 24–48, 48–72, …), so that the
 * joined path passes through every waypoint without a gap.
 */
export function janelas<T>(pontos: readonly T[], tamanho = MAX_PONTOS_POR_PEDIDO): T[][] {
  if (tamanho < 2) throw new RangeError('Uma janela precisa de pelo menos 2 pontos');
  const resultado: T[][] = [];
  for (let inicio = 0; inicio < pontos.length - 1; inicio += tamanho - 1) {
    resultado.push(pontos.slice(inicio, inicio + tamanho));
  }
  return resultado;
}

/**
 * Joins the windows' paths in order. Before a non-empty path is appended, the last point of
 * what is joined so far is dropped: it is the shared waypoint, which the next path begins
 * with, so it is kept once.
 */
export function juntarCaminhos(caminhos: readonly (readonly Posicao[])[]): Posicao[] {
  const junto: Posicao[] = [];
  for (const caminho of caminhos) {
    if (junto.length > 0 && caminho.length > 0) junto.pop();
    junto.push(...caminho);
  }
  return junto;
}
