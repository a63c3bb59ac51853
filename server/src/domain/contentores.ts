/*
 * Reads and changes the containers of one organization, with each query filtered by the
 * organization's id. Rows come back whole, and two converters cut them down to the citizen view or
 * the wider operator view, the second built on the first. Lookups by code go through one
 * normalization, while a change finds its row by id. A change checks its input before opening a
 * transaction, then locks the row, checks the zone and writes.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import {
  ESTADOS_CONTENTOR,
  type ContentoresTable,
  type EstadoContentor,
} from '../db/schema/domain';
import { ErroPedido } from './erroPedido';
import { verificarPosicao } from './posicao';

type Contentor = Selectable<ContentoresTable>;

/** A container as citizens see it: no server id, zone id or internal notes. */
export interface ContentorPublicoJson {
  codigo: string;
  latitude: number;
  longitude: number;
  tipo: string | null;
  estado: string;
  preenchimento: number | null;
  capacidadeLitros: number | null;
  lugar: string | null;
  /**
   * Place name as free text, filled from localidade on a change; it is separate from the link held
   * in zonaId.
   */
  zona: string | null;
}

/** A container as operators see it, with what they need to change it. */
export interface ContentorJson extends ContentorPublicoJson {
  id: string;
  zonaId: string | null;
  notas: string | null;
}

/** The values an operator sends for a container. */
export interface AlteracaoContentor {
  codigo?: string | null;
  /**
   * Null or absent keeps the stored type, unlike the fill level, capacity, place and notes, which
   * are cleared.
   */
  tipo?: string | null;
  estado: string;
  preenchimento?: number | null;
  capacidadeLitros?: number | null;
  latitude?: number | null;
  longitude?: number | null;
  lugar?: string | null;
  localidade?: string | null;
  notas?: string | null;
  /**
   * Null or absent detaches the container from its zone.
   */
  zonaId?: string | null;
}

/**
 * Fields are copied one by one, so a column added to the table stays private until it is named
 * here.
 */
export function contentorPublicoJson(c: Contentor): ContentorPublicoJson {
  return {
    codigo: c.codigo,
    latitude: c.latitude,
    longitude: c.longitude,
    tipo: c.tipo,
    estado: c.estado,
    preenchimento: c.preenchimento,
    capacidadeLitros: c.capacidade_litros,
    lugar: c.lugar,
    zona: c.zona,
  };
}

export function contentorJson(c: Contentor): ContentorJson {
  return { id: c.id, ...contentorPublicoJson(c), zonaId: c.zona_id, notas: c.notas };
}

/** Container codes are compared in capitals, as printed on the labels. */
export function normalizarCodigoContentor(codigo: string): string {
  // " ab-12 " becomes "AB-12"; spaces inside the code stay.
  return codigo.trim().toUpperCase();
}

export function isEstadoContentor(estado: string): estado is EstadoContentor {
  return (ESTADOS_CONTENTOR as readonly string[]).includes(estado);
}

export async function listarContentores(db: Db, organizacaoId: string): Promise<Contentor[]> {
  return db
    .selectFrom('contentores')
    .selectAll()
    .where('organizacao_id', '=', organizacaoId)
    .orderBy('codigo')
    .execute();
}

/**
 * Finds only codes stored in capitals, since the argument alone is normalized; gives undefined
 * when none matches.
 */
export async function contentorPorCodigo(
  db: Db,
  organizacaoId: string,
  codigo: string,
): Promise<Contentor | undefined> {
  return db
    .selectFrom('contentores')
    .selectAll()
    .where('organizacao_id', '=', organizacaoId)
    .where('codigo', '=', normalizarCodigoContentor(codigo))
    .executeTakeFirst();
}

/**
 * Records what an operator saw at a container. The code is the label's identity and is not
 * renamed here; a position sent as null keeps the stored one (a container always has one).
 */
export async function alterarContentor(
  db: Db,
  organizacaoId: string,
  id: string,
  alteracao: AlteracaoContentor,
  agora: Date,
): Promise<Contentor> {
  const estado = alteracao.estado;
  if (!isEstadoContentor(estado)) {
    throw new ErroPedido(
      400,
      'Estado de contentor desconhecido. Use normal, atencao, quase_cheio, cheio ou danificado.',
    );
  }
  // Tested by type and not by truthiness, so a coordinate of 0 on the equator or the Greenwich
  // meridian counts as sent.
  const temLat = typeof alteracao.latitude === 'number';
  const temLon = typeof alteracao.longitude === 'number';
  if (temLat !== temLon) {
    throw new ErroPedido(400, 'Indique a latitude e a longitude do contentor, ou nenhuma.');
  }
  if (temLat && temLon)
    verificarPosicao(alteracao.latitude as number, alteracao.longitude as number);
  return db.transaction().execute(async (trx) => {
    // The row lock lasts until the transaction ends, so the type and position kept from this read
    // cannot be overwritten by another change in between.
    const atual = await trx
      .selectFrom('contentores')
      .selectAll()
      .where('organizacao_id', '=', organizacaoId)
      .where('id', '=', id)
      .forUpdate()
      .executeTakeFirst();
    if (!atual) throw new ErroPedido(404, 'Contentor não encontrado.');
    const zonaId = alteracao.zonaId ?? null;
    if (zonaId !== null) {
      // Looked up within the organization, so a container cannot be linked to another
      // organization's zone.
      const zona = await trx
        .selectFrom('zonas')
        .select('id')
        .where('organizacao_id', '=', organizacaoId)
        .where('id', '=', zonaId)
        .executeTakeFirst();
      if (!zona) throw new ErroPedido(400, 'Zona desconhecida.');
    }
    // The stored row is the fallback for type and position only; other omitted values become null,
    // so the caller has to send the full set each time.
    return trx
      .updateTable('contentores')
      .set({
        tipo: alteracao.tipo ?? atual.tipo,
        estado,
        preenchimento: alteracao.preenchimento ?? null,
        capacidade_litros: alteracao.capacidadeLitros ?? null,
        latitude: temLat ? (alteracao.latitude as number) : atual.latitude,
        longitude: temLon ? (alteracao.longitude as number) : atual.longitude,
        lugar: alteracao.lugar ?? null,
        zona: alteracao.localidade ?? null,
        zona_id: zonaId,
        notas: alteracao.notas ?? null,
        atualizado_em: agora,
      })
      .where('organizacao_id', '=', organizacaoId)
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}
