import type { Kysely } from 'kysely';

/**
 * A transition step remembers the "Idempotency-Key" it was made with and the answer it got,
 * so that a phone that never saw the answer and sends the same transition again gets that
 * answer back instead of a second step or a false conflict. Keys are unique per occurrence.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('processo_historico')
    .addColumn('chave_idempotencia', 'text')
    .addColumn('resposta', 'jsonb')
    .execute();
  await db.schema
    .alterTable('processo_historico')
    .addUniqueConstraint('processo_historico_idempotencia_key', [
      'processo_id',
      'chave_idempotencia',
    ])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('processo_historico')
    .dropConstraint('processo_historico_idempotencia_key')
    .execute();
  await db.schema
    .alterTable('processo_historico')
    .dropColumn('chave_idempotencia')
    .dropColumn('resposta')
    .execute();
}
