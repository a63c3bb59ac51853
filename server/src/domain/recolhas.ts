/*
 * Stores what was registered at the stops of a collection route, annuls a registration on request
 * and lists them back. The exported functions first check that the route belongs to the
 * organization, then read or write `rota_recolhas`. Registering and annulling find a row by its
 * idempotency key, which is looked up per organization and not per route. Annulling sets a time on
 * the row instead of deleting it, so the key stays taken afterwards.
 */
import type { Db } from '../db/database';
import { ErroPedido } from './erroPedido';

/** The result codes a crew may register at a stop. */
export const RESULTADOS_RECOLHA = ['completa', 'parcial', 'nao_recolhido'] as const;

/**
 * `resultado` is a plain string here and is only held to the known codes by `validar`. The two
 * coordinates must be both set or both null.
 */
export interface NovaRecolha {
  organizacaoId: string;
  rotaId: string;
  utilizadorId: string;
  chaveIdempotencia: string;
  codigoParagem: string;
  ordem: number | null;
  resultado: string;
  registadoEm: Date;
  latitude: number | null;
  longitude: number | null;
}

export interface RecolhaJson {
  id: string;
  rotaId: string;
  codigoParagem: string;
  ordem: number | null;
  resultado: string;
  registadoEm: string;
  latitude: number | null;
  longitude: number | null;
  anulada: boolean;
}

const MENSAGEM_ROTA_DESCONHECIDA = 'Rota não encontrada.';

/**
 * A route of another organization gets the same 404 as one that does not exist. Whether the route
 * is active is not looked at.
 */
async function exigirRota(db: Db, organizacaoId: string, rotaId: string): Promise<void> {
  const rota = await db
    .selectFrom('rotas_recolha')
    .select('id')
    .where('id', '=', rotaId)
    .where('organizacao_id', '=', organizacaoId)
    .executeTakeFirst();
  if (!rota) throw new ErroPedido(404, MENSAGEM_ROTA_DESCONHECIDA);
}

function validar(r: NovaRecolha): void {
  if (r.codigoParagem.trim() === '') {
    throw new ErroPedido(400, 'Indique o código da paragem.');
  }
  // The cast widens the tuple to plain strings, because `includes` on the literal type would not
  // accept an arbitrary string.
  if (!(RESULTADOS_RECOLHA as readonly string[]).includes(r.resultado)) {
    throw new ErroPedido(400, 'Resultado de recolha desconhecido.');
  }
  // An unparseable date gives a Date whose time is NaN instead of throwing, and `toISOString` in
  // `paraJson` would throw on it later.
  if (Number.isNaN(r.registadoEm.getTime())) {
    throw new ErroPedido(400, 'A data e hora do registo não são válidas.');
  }
  // The two null tests differ only when exactly one coordinate is missing: latitude 38.7 with
  // longitude null compares false with true and is refused, while both null passes.
  if ((r.latitude === null) !== (r.longitude === null)) {
    throw new ErroPedido(400, 'A posição precisa de latitude e longitude.');
  }
}

type Linha = {
  id: string;
  rota_id: string;
  codigo_paragem: string;
  ordem: number | null;
  resultado: string;
  registado_em: Date;
  latitude: number | null;
  longitude: number | null;
  anulada_em: Date | null;
};

function paraJson(l: Linha): RecolhaJson {
  return {
    id: l.id,
    rotaId: l.rota_id,
    codigoParagem: l.codigo_paragem,
    ordem: l.ordem,
    resultado: l.resultado,
    registadoEm: l.registado_em.toISOString(),
    latitude: l.latitude,
    longitude: l.longitude,
    anulada: l.anulada_em !== null,
  };
}

/**
 * Shared by the reads, the insert and the update, so that each returns a full `Linha` for
 * `paraJson`. A field added to `Linha` must be added here too.
 */
const COLUNAS = [
  'id',
  'rota_id',
  'codigo_paragem',
  'ordem',
  'resultado',
  'registado_em',
  'latitude',
  'longitude',
  'anulada_em',
] as const;

/**
 * Filters on the same two columns as the conflict target of the insert, so it finds the row that
 * blocked one. Annulled rows are found as well.
 */
async function daChave(db: Db, organizacaoId: string, chave: string): Promise<Linha | undefined> {
  return db
    .selectFrom('rota_recolhas')
    .select(COLUNAS)
    .where('organizacao_id', '=', organizacaoId)
    .where('chave_idempotencia', '=', chave)
    .executeTakeFirst();
}

/**
 * Stores a registration once per key: the same key sent again answers the stored one
 * (`criada` false) and changes nothing, even when it came for another route.
 */
export async function registarRecolha(
  db: Db,
  r: NovaRecolha,
): Promise<{ recolha: RecolhaJson; criada: boolean }> {
  await exigirRota(db, r.organizacaoId, r.rotaId);
  const anterior = await daChave(db, r.organizacaoId, r.chaveIdempotencia);
  if (anterior) return { recolha: paraJson(anterior), criada: false };
  // Runs after the key lookup, so a repeat is answered from the stored row even when its own
  // fields would not pass.
  validar(r);
  const inserida = await db
    .insertInto('rota_recolhas')
    .values({
      organizacao_id: r.organizacaoId,
      rota_id: r.rotaId,
      codigo_paragem: r.codigoParagem.trim(),
      ordem: r.ordem,
      resultado: r.resultado,
      registado_em: r.registadoEm,
      latitude: r.latitude,
      longitude: r.longitude,
      utilizador_id: r.utilizadorId,
      chave_idempotencia: r.chaveIdempotencia,
    })
    // Two deliveries of one key racing: the second writes nothing and reads the first.
    .onConflict((c) => c.columns(['organizacao_id', 'chave_idempotencia']).doNothing())
    .returning(COLUNAS)
    .executeTakeFirst();
  // On a conflict the insert returns no row, so a row here means this call created it.
  if (inserida) return { recolha: paraJson(inserida), criada: true };
  const vencedora = await daChave(db, r.organizacaoId, r.chaveIdempotencia);
  if (!vencedora) throw new Error('Registo de recolha desaparecido');
  return { recolha: paraJson(vencedora), criada: false };
}

/**
 * Annuls the registration made with the key on the route; annulling it again answers the
 * same. A key the route does not know is 404, so the phone can tell nothing was undone.
 */
export async function anularRecolha(
  db: Db,
  a: { organizacaoId: string; rotaId: string; chave: string; agora: Date },
): Promise<RecolhaJson> {
  await exigirRota(db, a.organizacaoId, a.rotaId);
  const linha = await daChave(db, a.organizacaoId, a.chave);
  // The key lookup spans the organization, so the route is compared here: a key registered on
  // route A and annulled through route B gets 404.
  if (!linha || linha.rota_id !== a.rotaId) {
    throw new ErroPedido(404, 'Registo de recolha não encontrado.');
  }
  // Returning early keeps the time of the first annulment.
  if (linha.anulada_em !== null) return paraJson(linha);
  const anulada = await db
    .updateTable('rota_recolhas')
    .set({ anulada_em: a.agora })
    .where('id', '=', linha.id)
    .where('anulada_em', 'is', null)
    .returning(COLUNAS)
    .executeTakeFirst();
  return paraJson(anulada ?? linha);
}

/** The route's registrations made since the given time, oldest first, annulled ones too. */
export async function recolhasDaRota(
  db: Db,
  a: { organizacaoId: string; rotaId: string; desde: Date },
): Promise<RecolhaJson[]> {
  await exigirRota(db, a.organizacaoId, a.rotaId);
  // The lower bound is inclusive, and registrations with an equal `registado_em` are ordered by
  // `criado_em`.
  const linhas = await db
    .selectFrom('rota_recolhas')
    .select(COLUNAS)
    .where('organizacao_id', '=', a.organizacaoId)
    .where('rota_id', '=', a.rotaId)
    .where('registado_em', '>=', a.desde)
    .orderBy('registado_em')
    .orderBy('criado_em')
    .execute();
  return linhas.map(paraJson);
}
