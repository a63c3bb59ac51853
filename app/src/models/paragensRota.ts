import { EstadoContentorInfo } from './catalogo';
import type { ParagemRota, RotaRecolha } from './rotaRecolha';

/** A point of the map; the route readers need no more of a position. */
export interface Ponto {
  readonly latitude: number;
  readonly longitude: number;
}

/** A stop closer than this is taken as done and passed over for the next one. */
export const PARAGEM_PASSADA_METROS = 50;

/** The stops by `ordem`, smallest first, an absent `ordem` counting as 0; ties keep their order. */
export function paragensPorOrdem(paragens: readonly ParagemRota[]): ParagemRota[] {
  return [...paragens].sort((a, b) => (a.ordem ?? 0) - (b.ordem ?? 0));
}

/** The stop's `codigo`, or "Paragem " + its `ordem` when it has none. */
export function nomeParagem(paragem: ParagemRota): string {
  return paragem.codigo ?? `Paragem ${paragem.ordem ?? ''}`.trimEnd();
}

/** The key of a stop's alerts: its code and order joined by "_". */
export function chaveParagem(paragem: ParagemRota): string {
  return `${paragem.codigo ?? ''}_${paragem.ordem ?? ''}`;
}

function pontoDe(latitude: number | undefined, longitude: number | undefined): Ponto | undefined {
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/**
 * From the device (else the route's base) through every stop with coordinates, in stop order,
 * to the landfill.
 */
export function waypointsDaRota(rota: RotaRecolha, atual: Ponto | undefined): Ponto[] {
  const inicio = atual ?? pontoDe(rota.latitude, rota.longitude);
  const paragens = paragensPorOrdem(rota.paragens).flatMap(
    (p) => pontoDe(p.latitude, p.longitude) ?? [],
  );
  const aterro = pontoDe(rota.aterroLatitude, rota.aterroLongitude);
  return [...(inicio ? [inicio] : []), ...paragens, ...(aterro ? [aterro] : [])];
}

/**
 * The nearest stop farther than 50 m (the first in stop order of equally near ones), with its
 * distance in whole metres; none when every stop is passed over or has no coordinates.
 */
export function proximaParagem(
  paragens: readonly ParagemRota[],
  atual: Ponto,
  distancia: (a: Ponto, b: Ponto) => number,
): { paragem: ParagemRota; metros: number } | undefined {
  let melhor: { paragem: ParagemRota; metros: number } | undefined;
  for (const paragem of paragensPorOrdem(paragens)) {
    const ponto = pontoDe(paragem.latitude, paragem.longitude);
    if (!ponto) continue;
    const metros = Math.round(distancia(atual, ponto));
    if (metros <= PARAGEM_PASSADA_METROS) continue;
    if (!melhor || metros < melhor.metros) melhor = { paragem, metros };
  }
  return melhor;
}

/** The totals strip: "N rota(s) · X km · Y min (via estrada)", over the paths above 0 km. */
export function textoTotaisRotas(
  numeroRotas: number,
  caminhos: readonly { readonly distanciaKm: number; readonly duracaoMin: number }[],
): string {
  const validos = caminhos.filter((c) => c.distanciaKm > 0);
  const km = validos.reduce((soma, c) => soma + c.distanciaKm, 0);
  const min = validos.reduce((soma, c) => soma + c.duracaoMin, 0);
  return `${numeroRotas} rota(s) · ${km.toFixed(1)} km · ${Math.round(min)} min (via estrada)`;
}

/**
 * The stop's state in words, compared in lower case. A stop's state is the state of the
 * container served there (its marker takes that state's colour), so every container state
 * reads as the containers map names it; "vazio" is a stop's own word. Anything else, a
 * collection progress such as "pendente" too, is "Desconhecido".
 */
export function textoEstadoParagem(estado: string | undefined): string {
  const codigo = (estado ?? '').toLowerCase();
  if (codigo === 'vazio') return 'Vazio';
  const info = EstadoContentorInfo.estados.find((e) => e.codigo === codigo);
  return info?.rotulo ?? 'Desconhecido';
}

/** The alert keys: the stop's key followed by "_proximo" or "_chegou". */
export const chaveAlertaProximo = (p: ParagemRota): string => `${chaveParagem(p)}_proximo`;
export const chaveAlertaChegada = (p: ParagemRota): string => `${chaveParagem(p)}_chegou`;

/**
 * The arrival rule. The next stop is never one within 50 m, so arrival cannot be judged on
 * it: a crew arrives at a stop when the device is at 50 m or less of it, checked over every
 * stop with coordinates before the next stop is chosen. The first such stop in stop order
 * whose arrival alert was not given yet is the one arrived at; each stop key arrives once.
 */
export function paragemChegada(
  paragens: readonly ParagemRota[],
  atual: Ponto,
  distancia: (a: Ponto, b: Ponto) => number,
  alertasDados: ReadonlySet<string>,
): ParagemRota | undefined {
  return paragensPorOrdem(paragens).find((p) => {
    const ponto = pontoDe(p.latitude, p.longitude);
    if (!ponto || alertasDados.has(chaveAlertaChegada(p))) return false;
    return Math.round(distancia(atual, ponto)) <= PARAGEM_PASSADA_METROS;
  });
}
