/*
 * Creates the tables for organizations, crews, users, sessions, refresh tokens and failed
 * sign-ins. The statements run in order because each table refers to ones made before it: crews
 * and users to organizations, sessions to users, tokens to sessions. Deleting an organization
 * cascades down that chain, while tentativas_login stands apart with no foreign key.
 */
import { sql, type Kysely } from 'kysely';

const uuidPadrao = sql`gen_random_uuid()`;
/**
 * PostgreSQL's now() is the start of the transaction, so rows inserted in one transaction get the
 * same default time.
 */
const agora = sql`now()`;

/** Organizations, their crews and users, sign-in sessions and failed sign-in counts. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('organizacoes')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('codigo', 'text', (c) =>
      c
        .notNull()
        .unique()
        .check(sql`codigo = upper(codigo) and length(codigo) between 1 and 40`),
    )
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('nome_curto', 'text')
    .addColumn('email_contato', 'text')
    .addColumn('telefone', 'text')
    .addColumn('ativo', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('branding', 'jsonb', (c) => c.notNull())
    .addColumn('config', 'jsonb', (c) => c.notNull().defaultTo(sql`'{}'::jsonb`))
    .addColumn('criado_em', 'timestamptz', (c) => c.notNull().defaultTo(agora))
    .execute();

  // Crew names are unique within an organization, so two organizations may each have a crew of the
  // same name.
  await db.schema
    .createTable('equipas')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('organizacao_id', 'uuid', (c) =>
      c.notNull().references('organizacoes.id').onDelete('cascade'),
    )
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('cor', 'text')
    .addColumn('padrao', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('criado_em', 'timestamptz', (c) => c.notNull().defaultTo(agora))
    .addUniqueConstraint('equipas_organizacao_nome_key', ['organizacao_id', 'nome'])
    // Lets users point at a crew together with their organization (below).
    .addUniqueConstraint('equipas_id_organizacao_key', ['id', 'organizacao_id'])
    .execute();
  // The index holds only rows where padrao is true, so an organization can have one default crew
  // at most and any number of others.
  await db.schema
    .createIndex('equipas_uma_padrao')
    .on('equipas')
    .column('organizacao_id')
    .unique()
    .where(sql.ref('padrao'), '=', true)
    .execute();

  // equipa_id may be null, and the composite foreign key is then not checked. That key has no
  // delete action, so a crew that still has users cannot be deleted by itself.
  await db.schema
    .createTable('utilizadores')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('organizacao_id', 'uuid', (c) =>
      c.notNull().references('organizacoes.id').onDelete('cascade'),
    )
    .addColumn('equipa_id', 'uuid')
    .addColumn('username', 'text', (c) =>
      c.notNull().check(sql`length(username) between 1 and 100`),
    )
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nome_completo', 'text')
    .addColumn('email', 'text')
    .addColumn('roles', sql`text[]`, (c) => c.notNull().defaultTo(sql`'{}'::text[]`))
    .addColumn('ativo', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('criado_em', 'timestamptz', (c) => c.notNull().defaultTo(agora))
    // A user's crew is always one of the user's own organization.
    .addForeignKeyConstraint(
      'utilizadores_equipa_da_organizacao',
      ['equipa_id', 'organizacao_id'],
      'equipas',
      ['id', 'organizacao_id'],
    )
    .execute();
  // "Ana" and "ana" clash within one organization but may exist in two different ones.
  await sql`create unique index utilizadores_username_key
    on utilizadores (organizacao_id, lower(username))`.execute(db);
  // Serves lookups by name alone, for which the index above is a poor fit because it leads with
  // organizacao_id. Queries must use lower(username) to benefit.
  await sql`create index utilizadores_username_idx on utilizadores (lower(username))`.execute(db);

  // criada_em and expira_em have no default, so the code that inserts a session must supply both.
  await db.schema
    .createTable('sessoes')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('utilizador_id', 'uuid', (c) =>
      c.notNull().references('utilizadores.id').onDelete('cascade'),
    )
    .addColumn('criada_em', 'timestamptz', (c) => c.notNull())
    .addColumn('expira_em', 'timestamptz', (c) => c.notNull())
    .addColumn('revogada_em', 'timestamptz')
    .execute();
  await db.schema
    .createIndex('sessoes_utilizador_idx')
    .on('sessoes')
    .column('utilizador_id')
    .execute();

  // The unique token_hash means a hash leads to one row at most, and its constraint also provides
  // the index for that lookup.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('sessao_id', 'uuid', (c) => c.notNull().references('sessoes.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('criado_em', 'timestamptz', (c) => c.notNull())
    .addColumn('expira_em', 'timestamptz', (c) => c.notNull())
    .addColumn('usado_em', 'timestamptz')
    .execute();
  await db.schema
    .createIndex('refresh_tokens_sessao_idx')
    .on('refresh_tokens')
    .column('sessao_id')
    .execute();

  // One row for each pair of username and address, so failures from two addresses are counted
  // apart. Nothing ties username to utilizadores, so a name without an account can have a row too.
  await db.schema
    .createTable('tentativas_login')
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('endereco', 'text', (c) => c.notNull())
    .addColumn('falhas', 'integer', (c) => c.notNull())
    .addColumn('primeira_falha_em', 'timestamptz', (c) => c.notNull())
    .addColumn('bloqueado_ate', 'timestamptz')
    .addPrimaryKeyConstraint('tentativas_login_pkey', ['username', 'endereco'])
    .execute();
}
