import { sql } from 'kysely';
import type { Db } from '../db/database';

export interface ThrottleRules {
  maxFailures: number;
  lockSeconds: number;
}

function key(username: string): string {
  return username.trim().toLowerCase().slice(0, 200);
}

/**
 * Failed sign-ins counted per user name and client address, in the database so that every
 * server instance sees the same counts. After `maxFailures` failures within `lockSeconds`,
 * that user name is refused from that address until `lockSeconds` have passed.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly rules: ThrottleRules,
  ) {}

  /** Seconds until sign-in may be tried again, or 0 when it may be tried now. */
  async blockedFor(username: string, endereco: string, now: Date): Promise<number> {
    const row = await this.db
      .selectFrom('tentativas_login')
      .select('bloqueado_ate')
      .where('username', '=', key(username))
      .where('endereco', '=', endereco)
      .executeTakeFirst();
    if (!row?.bloqueado_ate || row.bloqueado_ate <= now) return 0;
    return Math.ceil((row.bloqueado_ate.getTime() - now.getTime()) / 1000);
  }

  async recordFailure(username: string, endereco: string, now: Date): Promise<void> {
    const windowStart = new Date(now.getTime() - this.rules.lockSeconds * 1000);
    const lockUntil = new Date(now.getTime() + this.rules.lockSeconds * 1000);
    const max = this.rules.maxFailures;
    // One statement, so that simultaneous failures are all counted. Failures older than
    // the window are forgotten and the count starts again.
    const recent = sql<boolean>`tentativas_login.primeira_falha_em > ${windowStart}`;
    const count = sql<number>`case when ${recent} then tentativas_login.falhas + 1 else 1 end`;
    await this.db
      .insertInto('tentativas_login')
      .values({
        username: key(username),
        endereco,
        falhas: 1,
        primeira_falha_em: now,
        bloqueado_ate: max <= 1 ? lockUntil : null,
      })
      .onConflict((oc) =>
        oc.columns(['username', 'endereco']).doUpdateSet({
          falhas: count,
          primeira_falha_em: sql<Date>`case when ${recent}
            then tentativas_login.primeira_falha_em else ${now}::timestamptz end`,
          bloqueado_ate: sql<Date | null>`case when ${count} >= ${max}
            then ${lockUntil}::timestamptz else null end`,
        }),
      )
      .execute();
    // Keep the table small: rows whose window and lock are both over say nothing.
    await this.db
      .deleteFrom('tentativas_login')
      .where('primeira_falha_em', '<=', windowStart)
      .where((eb) => eb.or([eb('bloqueado_ate', 'is', null), eb('bloqueado_ate', '<=', now)]))
      .execute();
  }

  async clear(username: string, endereco: string): Promise<void> {
    await this.db
      .deleteFrom('tentativas_login')
      .where('username', '=', key(username))
      .where('endereco', '=', endereco)
      .execute();
  }
}
