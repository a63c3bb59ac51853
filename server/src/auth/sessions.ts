import type { Db } from '../db/database';
import { hashRefreshToken, newRefreshToken } from './tokens';

function later(now: Date, seconds: number): Date {
  return new Date(now.getTime() + seconds * 1000);
}

/** Opens a sign-in and hands out its first refresh token. */
export async function openSession(
  db: Db,
  utilizadorId: string,
  now: Date,
  ttlSeconds: number,
): Promise<{ sessaoId: string; refreshToken: string }> {
  return db.transaction().execute(async (trx) => {
    const sessao = await trx
      .insertInto('sessoes')
      .values({ utilizador_id: utilizadorId, criada_em: now, expira_em: later(now, ttlSeconds) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { token, hash } = newRefreshToken();
    await trx
      .insertInto('refresh_tokens')
      .values({
        sessao_id: sessao.id,
        token_hash: hash,
        criado_em: now,
        expira_em: later(now, ttlSeconds),
      })
      .execute();
    return { sessaoId: sessao.id, refreshToken: token };
  });
}

export type RotationResult =
  | { ok: true; sessaoId: string; utilizadorId: string; refreshToken: string }
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' };

/**
 * Exchanges a refresh token for a new one. Each token works once: a token that was already
 * exchanged means that a copy is in other hands, so the whole sign-in is revoked.
 */
export async function rotateRefreshToken(
  db: Db,
  refreshToken: string,
  now: Date,
  ttlSeconds: number,
): Promise<RotationResult> {
  const found = await db
    .selectFrom('refresh_tokens as r')
    .innerJoin('sessoes as s', 's.id', 'r.sessao_id')
    .select([
      'r.id',
      'r.sessao_id',
      'r.expira_em',
      'r.usado_em',
      's.utilizador_id',
      's.revogada_em',
      's.expira_em as sessao_expira_em',
    ])
    .where('r.token_hash', '=', hashRefreshToken(refreshToken))
    .executeTakeFirst();
  if (!found) return { ok: false, reason: 'unknown' };
  if (found.revogada_em) return { ok: false, reason: 'revoked' };
  if (found.usado_em) {
    await revokeSession(db, found.sessao_id, now);
    return { ok: false, reason: 'reused' };
  }
  if (found.expira_em <= now || found.sessao_expira_em <= now) {
    return { ok: false, reason: 'expired' };
  }

  const next = newRefreshToken();
  const rotated = await db.transaction().execute(async (trx) => {
    // Only one of two simultaneous exchanges of the same token may win.
    const claimed = await trx
      .updateTable('refresh_tokens')
      .set({ usado_em: now })
      .where('id', '=', found.id)
      .where('usado_em', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (!claimed) return false;
    await trx
      .insertInto('refresh_tokens')
      .values({
        sessao_id: found.sessao_id,
        token_hash: next.hash,
        criado_em: now,
        expira_em: later(now, ttlSeconds),
      })
      .execute();
    await trx
      .updateTable('sessoes')
      .set({ expira_em: later(now, ttlSeconds) })
      .where('id', '=', found.sessao_id)
      .execute();
    return true;
  });
  if (!rotated) {
    await revokeSession(db, found.sessao_id, now);
    return { ok: false, reason: 'reused' };
  }
  return {
    ok: true,
    sessaoId: found.sessao_id,
    utilizadorId: found.utilizador_id,
    refreshToken: next.token,
  };
}

/** Ends a sign-in: its access tokens and refresh tokens stop working at once. */
export async function revokeSession(db: Db, sessaoId: string, now: Date): Promise<void> {
  await db
    .updateTable('sessoes')
    .set({ revogada_em: now })
    .where('id', '=', sessaoId)
    .where('revogada_em', 'is', null)
    .execute();
}
