/*
 * Reads an organization's active routes together with their crew, landfill and stops. It uses two
 * queries, one for the routes and one for the stops of all those routes, and joins the results in
 * memory by route id. This keeps the number of queries the same however many routes there are.
 */
import type { Db } from '../db/database';

export interface ParagemJson {
  codigo: string;
  latitude: number;
  longitude: number;
  ordem: number;
  estado: string;
}

/** A collection route as the app's route reader takes it. */
export interface RotaJson {
  id: string;
  nome: string;
  equipaId: string | null;
  equipaNome: string | null;
  cor: string | null;
  baseNome: string | null;
  /**
   * This pair is the position of the route's base; the landfill has its own pair below.
   */
  latitude: number | null;
  longitude: number | null;
  aterroNome: string | null;
  aterroLatitude: number | null;
  aterroLongitude: number | null;
  paragens: ParagemJson[];
}

/** The active routes of every crew of the organization, each with its stops in tour order. */
export async function listarRotas(db: Db, organizacaoId: string): Promise<RotaJson[]> {
  // The organization test sits in the join conditions, not in the `where`, so a route without a
  // matching crew or landfill is still listed, with null in the joined fields.
  const rotas = await db
    .selectFrom('rotas_recolha as r')
    .leftJoin('equipas as e', (j) =>
      j.onRef('e.id', '=', 'r.equipa_id').on('e.organizacao_id', '=', organizacaoId),
    )
    .leftJoin('aterros as a', (j) =>
      j.onRef('a.id', '=', 'r.aterro_id').on('a.organizacao_id', '=', organizacaoId),
    )
    .select([
      'r.id',
      'r.nome',
      'r.equipa_id',
      'e.nome as equipa_nome',
      'r.cor',
      'r.base_nome',
      'r.base_latitude',
      'r.base_longitude',
      'a.nome as aterro_nome',
      'a.latitude as aterro_latitude',
      'a.longitude as aterro_longitude',
    ])
    .where('r.organizacao_id', '=', organizacaoId)
    .where('r.ativo', '=', true)
    .orderBy('r.ordem')
    .orderBy('r.nome')
    .execute();
  // Leaves before the second query, whose `in` list would otherwise be empty.
  if (rotas.length === 0) return [];

  const paragens = await db
    .selectFrom('rota_paragens as p')
    .innerJoin('contentores as c', 'c.id', 'p.contentor_id')
    .select(['p.rota_id', 'c.codigo', 'c.latitude', 'c.longitude', 'p.ordem', 'p.estado'])
    .where(
      'p.rota_id',
      'in',
      rotas.map((r) => r.id),
    )
    .where('c.organizacao_id', '=', organizacaoId)
    .orderBy('p.rota_id')
    .orderBy('p.ordem')
    .execute();
  const porRota = new Map<string, ParagemJson[]>();
  for (const p of paragens) {
    // Rows arrive sorted by `ordem` within a route, so appending keeps the tour order.
    const lista = porRota.get(p.rota_id) ?? [];
    lista.push({
      codigo: p.codigo,
      latitude: p.latitude,
      longitude: p.longitude,
      ordem: p.ordem,
      estado: p.estado,
    });
    porRota.set(p.rota_id, lista);
  }

  // Mapping over `rotas` keeps the order of the first query, and a route without stops gets an
  // empty list.
  return rotas.map((r) => ({
    id: r.id,
    nome: r.nome,
    equipaId: r.equipa_id,
    equipaNome: r.equipa_nome,
    cor: r.cor,
    baseNome: r.base_nome,
    latitude: r.base_latitude,
    longitude: r.base_longitude,
    aterroNome: r.aterro_nome,
    aterroLatitude: r.aterro_latitude,
    aterroLongitude: r.aterro_longitude,
    paragens: porRota.get(r.id) ?? [],
  }));
}
