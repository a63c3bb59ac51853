import { sql, type Kysely } from 'kysely';

/**
 * The operator feed reads the newest occurrences of an organization (or of one crew) a page
 * at a time: these indexes hold them in the feed's order, so a page is read by walking the
 * index until it is full instead of sorting every occurrence of the organization.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index processos_feed_idx
    on processos (organizacao_id, criado_em desc, numero desc, id desc)`.execute(db);
  await sql`create index processos_feed_equipa_idx
    on processos (organizacao_id, equipa_id, criado_em desc, numero desc, id desc)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists processos_feed_equipa_idx`.execute(db);
  await sql`drop index if exists processos_feed_idx`.execute(db);
}
