/**
 * The collection routes map without its screen: the load (a preliminary field sync whose
 * failure is ignored, the routes, today's registrations), the road lines traced for every
 * route at once, and what the map draws of each route: its lines and its pins. React-free.
 */
import { EstadoContentorInfo } from '../../../models/catalogo';
import { nomeParagem, paragensPorOrdem, waypointsDaRota } from '../../../models/paragensRota';
import type { ParagemRota, RotaRecolha } from '../../../models/rotaRecolha';
import type { RecolhaRegistada } from '../../../services/data/recolhasRota';
import type { Posicao } from '../../../services/gpsService';
import type { PercursoEstrada } from '../../../services/routing/percursoEstrada';
import { corEquipa } from '../../comum/mapa/corEquipa';
import { marcadorComEtiqueta, type MarcadorMapa } from '../../comum/mapa/marcadores';
import { ICONES } from '../../comum/mapa/pinEtiqueta';
import { CAMINHOS } from '../../comum/navegacao/iconesNavegacao';

export interface FontesRotasMapa {
  syncCampo(): Promise<void>;
  rotas(): Promise<RotaRecolha[]>;
  recolhasDoDia(rotaId: string): Promise<RecolhaRegistada[]>;
  tracar(pontos: readonly Posicao[]): Promise<PercursoEstrada>;
  log(linha: string): void;
}

export interface CargaRotas {
  readonly rotas: readonly RotaRecolha[];
  /** Today's registrations not undone, by route id. */
  readonly recolhas: ReadonlyMap<string, readonly RecolhaRegistada[]>;
}

const PREFIXO = '[RotasMapaScreen] ';
export const COR_ATERRO = 0xffb42318;

export async function carregarRotas(f: FontesRotasMapa): Promise<CargaRotas> {
  try {
    await f.syncCampo();
  } catch (falha) {
    // Silent by design: the routes come from the phone's copy.
    f.log(`${PREFIXO}sincronização falhou: ${String(falha)}`);
  }
  const rotas = await f.rotas();
  return { rotas, recolhas: await recolhasDasRotas(f, rotas) };
}

export async function recolhasDasRotas(
  f: Pick<FontesRotasMapa, 'recolhasDoDia' | 'log'>,
  rotas: readonly RotaRecolha[],
): Promise<Map<string, readonly RecolhaRegistada[]>> {
  const pares = await Promise.all(
    rotas.map(async (r): Promise<[string, readonly RecolhaRegistada[]]> => {
      try {
        return [r.id, await f.recolhasDoDia(r.id)];
      } catch (falha) {
        f.log(`${PREFIXO}recolhas não lidas: ${String(falha)}`);
        return [r.id, []];
      }
    }),
  );
  return new Map(pares);
}

/** Every route with more than one waypoint, traced at the same time; a failure draws straight. */
export async function tracarPercursos(
  f: Pick<FontesRotasMapa, 'tracar' | 'log'>,
  rotas: readonly RotaRecolha[],
): Promise<Map<string, PercursoEstrada>> {
  const percursos = new Map<string, PercursoEstrada>();
  await Promise.all(
    rotas.map(async (rota) => {
      const pontos = waypointsDaRota(rota, undefined);
      if (pontos.length < 2) return;
      try {
        percursos.set(rota.id, await f.tracar(pontos));
      } catch (falha) {
        f.log(`${PREFIXO}rota ${rota.id} não traçada: ${String(falha)}`);
      }
    }),
  );
  return percursos;
}

export interface LinhaMapa {
  readonly pontos: readonly Posicao[];
  /** ARGB. */
  readonly cor: number;
  readonly opacidade: number;
  readonly largura: number;
  readonly tracejada: boolean;
}

/**
 * The road lines of one route, bottom first: the faint dashed alternatives, a white casing,
 * and the line in the crew's colour; straight between the waypoints without a traced path.
 */
export function linhasDaRota(
  rota: RotaRecolha,
  percurso: PercursoEstrada | undefined,
): LinhaMapa[] {
  const cor = corEquipa(rota.cor);
  const pontos =
    percurso && percurso.pontos.length >= 2 ? percurso.pontos : waypointsDaRota(rota, undefined);
  if (pontos.length < 2) return [];
  const alternativas = (percurso?.alternativas ?? [])
    .filter((a) => a.length >= 2)
    .map((a) => ({ pontos: a, cor, opacidade: 0.35, largura: 3, tracejada: true }));
  return [
    ...alternativas,
    { pontos, cor: 0xffffffff, opacidade: 0.75, largura: 7, tracejada: false },
    { pontos, cor, opacidade: 1, largura: 4.2, tracejada: false },
  ];
}

/** How a result code reads beside a stop. */
export function textoResultado(resultado: string): string {
  if (resultado === 'completa') return 'Recolha completa';
  if (resultado === 'parcial') return 'Recolha parcial';
  if (resultado === 'nao_recolhido') return 'Não recolhido';
  return resultado;
}

/** The stop's latest registration of the day, if any (by code and order). */
export function recolhaDaParagem(
  paragem: ParagemRota,
  recolhas: readonly RecolhaRegistada[],
): RecolhaRegistada | undefined {
  return recolhas
    .filter(
      (r) => r.codigoParagem === (paragem.codigo ?? '') && r.ordem === (paragem.ordem ?? null),
    )
    .at(-1);
}

/** The subtitle of a stop's pin: "Paragem " + order, and what was registered there today. */
export function subtituloParagem(
  paragem: ParagemRota,
  recolha: RecolhaRegistada | undefined,
): string {
  const base = `Paragem ${paragem.ordem ?? ''}`.trim();
  return recolha ? `${base} · ${textoResultado(recolha.resultado)}` : base;
}

/** The pins of one route: base (opens the menu), stops in order, landfill. */
export function marcadoresDaRota(
  rota: RotaRecolha,
  recolhas: readonly RecolhaRegistada[],
  aoTocarBase: () => void,
): MarcadorMapa[] {
  const cor = corEquipa(rota.cor);
  const marcadores: MarcadorMapa[] = [];
  if (rota.latitude !== undefined && rota.longitude !== undefined) {
    marcadores.push(
      marcadorComEtiqueta({
        id: `${rota.id}-base`,
        cor,
        codigo: rota.baseNome ?? 'Base',
        subtitulo: rota.equipaNome ?? '',
        latitude: rota.latitude,
        longitude: rota.longitude,
        icone: ICONES.base,
        onTap: aoTocarBase,
      }),
    );
  }
  paragensPorOrdem(rota.paragens).forEach((p, i) => {
    if (p.latitude === undefined || p.longitude === undefined) return;
    const recolha = recolhaDaParagem(p, recolhas);
    marcadores.push(
      marcadorComEtiqueta({
        id: `${rota.id}-paragem-${i}`,
        cor: EstadoContentorInfo.de(p.estado ?? 'normal').cor,
        codigo: p.codigo ?? 'Paragem',
        subtitulo: subtituloParagem(p, recolha),
        latitude: p.latitude,
        longitude: p.longitude,
        icone: ICONES.contentor,
        sinal: recolha ? CAMINHOS.visto : undefined,
      }),
    );
  });
  if (rota.aterroLatitude !== undefined && rota.aterroLongitude !== undefined) {
    marcadores.push(
      marcadorComEtiqueta({
        id: `${rota.id}-aterro`,
        cor: COR_ATERRO,
        codigo: rota.aterroNome ?? 'Aterro',
        subtitulo: rota.equipaNome ?? '',
        latitude: rota.aterroLatitude,
        longitude: rota.aterroLongitude,
        icone: ICONES.bandeira,
      }),
    );
  }
  return marcadores;
}

/** The map's centre at creation: the first waypoint of the first route that has one. */
export function centroDasRotas(rotas: readonly RotaRecolha[], reserva: Posicao): Posicao {
  for (const rota of rotas) {
    const primeiro = waypointsDaRota(rota, undefined)[0];
    if (primeiro) return primeiro;
  }
  return reserva;
}

/** A stop's line in the route's details: its name, order and today's registration. */
export function linhaDetalhe(paragem: ParagemRota, recolhas: readonly RecolhaRegistada[]): string {
  const recolha = recolhaDaParagem(paragem, recolhas);
  const nome = nomeParagem(paragem);
  return recolha ? `${nome} — ${textoResultado(recolha.resultado)}` : `${nome} — por recolher`;
}
