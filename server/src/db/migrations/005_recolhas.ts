import { sql, type Kysely } from 'kysely';

/**
 * What a crew registered at a route's stop. The phone's "Idempotency-Key" is unique per
 * organization, so a registration sent twice is stored once, and an undo names it by that
 * key; an annulled registration stays, with the time it was annulled.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rota_recolhas')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('organizacao_id', 'uuid', (c) =>
      c.notNull().references('organizacoes.id').onDelete('cascade'),
    )
    .addColumn('rota_id', 'uuid', (c) =>
      c.notNull().references('rotas_recolha.id').onDelete('cascade'),
    )
    .addColumn('codigo_paragem', 'text', (c) => c.notNull())
    .addColumn('ordem', 'integer')
    .addColumn('resultado', 'text', (c) => c.notNull())
    .addColumn('registado_em', 'timestamptz', (c) => c.notNull())
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('utilizador_id', 'uuid', (c) => c.references('utilizadores.id').onDelete('set null'))
    .addColumn('chave_idempotencia', 'text', (c) => c.notNull())
    .addColumn('anulada_em', 'timestamptz')
    .addColumn('criado_em', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint('rota_recolhas_idempotencia_key', ['organizacao_id', 'chave_idempotencia'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rota_recolhas').execute();
}
