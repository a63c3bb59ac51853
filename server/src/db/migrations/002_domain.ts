/*
 * Builds the tables for zones, process types, workflows, containers, processes and collection
 * routes on top of organizacoes, equipas and utilizadores, which must already exist. Creation runs
 * from referenced table to referencing table, and down drops them the other way round. The delete
 * actions follow a pattern: owned rows cascade, optional links become null, and references without
 * an action block the deletion of something still in use. Codes and names that must be unique are
 * so within their organization or workflow, not across the database.
 */
import { sql, type Kysely } from 'kysely';

const uuidPadrao = sql`gen_random_uuid()`;
const agora = sql`now()`;

/**
 * Catalogue, workflows, containers, processes and routes. Every table that holds an
 * organization's data carries its `organizacao_id`, so that each query can be scoped by it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting a crew leaves its zones in place with equipa_id null. The import of containers links
  // to these rows by name.
  await db.schema
    .createTable('zonas')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('organizacao_id', 'uuid', (c) =>
      c.notNull().references('organizacoes.id').onDelete('cascade'),
    )
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('equipa_id', 'uuid', (c) => c.references('equipas.id').onDelete('set null'))
    .addColumn('criado_em', 'timestamptz', (c) => c.notNull().defaultTo(agora))
    .addUniqueConstraint('zonas_organizacao_nome_key', ['organizacao_id', 'nome'])
    .execute();

  // The code is unique within an organization, so two organizations can use the same one. tipo
  // takes just the two values in the check; a third needs a new migration as well as code.
  await db.schema
    .createTable('categorias_tipo_processo')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('organizacao_id', 'uuid', (c) =>
      c.notNull().references('organizacoes.id').onDelete('cascade'),
    )
    .addColumn('codigo', 'text', (c) => c.notNull())
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('tipo', 'text', (c) => c.notNull().check(sql`tipo in ('PUBLICO', 'INTERNO')`))
    .addColumn('ativo', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('ordem', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('criado_em', 'timestamptz', (c) => c.notNull().defaultTo(agora))
    .addUniqueConstraint('categorias_organizacao_codigo_key', ['organizacao_id', 'codigo'])
    .execute();

  // Must exist before its states, its transitions and the process types that refer to it.
  await db.schema
    .createTable('workflows')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('organizacao_id', 'uuid', (c) =>
      c.notNull().references('organizacoes.id').onDelete('cascade'),
    )
    .addColumn('codigo', 'text', (c) => c.notNull())
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('criado_em', 'timestamptz', (c) => c.notNull().defaultTo(agora))
    .addUniqueConstraint('workflows_organizacao_codigo_key', ['organizacao_id', 'codigo'])
    .execute();

  // Has no organizacao_id of its own: the organization is reached through workflow_id, so a query
  // scoped by organization has to join workflows.
  await db.schema
    .createTable('workflow_estados')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('workflow_id', 'uuid', (c) =>
      c.notNull().references('workflows.id').onDelete('cascade'),
    )
    .addColumn('codigo', 'text', (c) => c.notNull())
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('etapa_nome', 'text')
    .addColumn('cor', 'text', (c) => c.notNull())
    .addColumn('inicial', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('final', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('ordem', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('workflow_estados_codigo_key', ['workflow_id', 'codigo'])
    .execute();
  // One initial state per workflow: a new process must land in exactly one place.
  await db.schema
    .createIndex('workflow_estados_um_inicial')
    .on('workflow_estados')
    .column('workflow_id')
    .unique()
    .where(sql.ref('inicial'), '=', true)
    .execute();

  // Both ends of a transition cascade, so deleting a state also removes the transitions that lead
  // into it and out of it.
  await db.schema
    .createTable('workflow_transicoes')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('workflow_id', 'uuid', (c) =>
      c.notNull().references('workflows.id').onDelete('cascade'),
    )
    .addColumn('codigo', 'text', (c) => c.notNull())
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('estado_origem_id', 'uuid', (c) =>
      c.notNull().references('workflow_estados.id').onDelete('cascade'),
    )
    .addColumn('estado_destino_id', 'uuid', (c) =>
      c.notNull().references('workflow_estados.id').onDelete('cascade'),
    )
    .addColumn('requer_comentario', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('requer_anexo', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('ordem', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('workflow_transicoes_codigo_key', ['workflow_id', 'codigo'])
    .execute();

  // workflow_id has no delete action, so a workflow used by a type cannot be deleted. Deleting a
  // category removes its types, but the whole deletion fails if a process still uses one of them.
  await db.schema
    .createTable('tipos_processo')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('organizacao_id', 'uuid', (c) =>
      c.notNull().references('organizacoes.id').onDelete('cascade'),
    )
    .addColumn('categoria_id', 'uuid', (c) =>
      c.notNull().references('categorias_tipo_processo.id').onDelete('cascade'),
    )
    .addColumn('workflow_id', 'uuid', (c) => c.notNull().references('workflows.id'))
    .addColumn('codigo', 'text', (c) => c.notNull())
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('descricao', 'text')
    .addColumn('ativo', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('ordem', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('tipos_processo_organizacao_codigo_key', ['organizacao_id', 'codigo'])
    .execute();

  // importarContentores names the columns of contentores_organizacao_codigo_key as its conflict
  // target, so changing that constraint breaks the import. The check on codigo makes callers
  // upper-case codes before writing. zona keeps the text as given, and survives when the linked
  // zone is deleted and zona_id turns null.
  await db.schema
    .createTable('contentores')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('organizacao_id', 'uuid', (c) =>
      c.notNull().references('organizacoes.id').onDelete('cascade'),
    )
    .addColumn('codigo', 'text', (c) => c.notNull().check(sql`codigo = upper(codigo)`))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('tipo', 'text')
    .addColumn('estado', 'text', (c) =>
      c
        .notNull()
        .defaultTo('normal')
        .check(sql`estado in ('normal', 'atencao', 'quase_cheio', 'cheio', 'danificado')`),
    )
    .addColumn('preenchimento', 'integer')
    .addColumn('capacidade_litros', 'integer')
    .addColumn('lugar', 'text')
    .addColumn('zona', 'text')
    .addColumn('zona_id', 'uuid', (c) => c.references('zonas.id').onDelete('set null'))
    .addColumn('notas', 'text')
    .addColumn('criado_em', 'timestamptz', (c) => c.notNull().defaultTo(agora))
    .addColumn('atualizado_em', 'timestamptz', (c) => c.notNull().defaultTo(agora))
    .addUniqueConstraint('contentores_organizacao_codigo_key', ['organizacao_id', 'codigo'])
    .execute();

  // The key allows one row for each organization and year, so 2024 and 2025 are counted separately
  // and an upsert on that pair has a constraint to rely on.
  await db.schema
    .createTable('numeracao_processos')
    .addColumn('organizacao_id', 'uuid', (c) =>
      c.notNull().references('organizacoes.id').onDelete('cascade'),
    )
    .addColumn('ano', 'integer', (c) => c.notNull())
    .addColumn('ultimo', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('numeracao_processos_pkey', ['organizacao_id', 'ano'])
    .execute();

  // sequencia may repeat across years but not within one year of an organization. A repeated
  // chave_idempotencia in the same organization is refused, while rows without one do not clash,
  // because PostgreSQL treats nulls as distinct in a unique constraint. contentor_codigo is plain
  // text and remains when the container is deleted and contentor_id becomes null. The type and the
  // state have no delete action, so neither can be removed while a process uses it.
  await db.schema
    .createTable('processos')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('organizacao_id', 'uuid', (c) =>
      c.notNull().references('organizacoes.id').onDelete('cascade'),
    )
    .addColumn('numero', 'text', (c) => c.notNull())
    .addColumn('ano', 'integer', (c) => c.notNull())
    .addColumn('sequencia', 'integer', (c) => c.notNull())
    .addColumn('titulo', 'text', (c) => c.notNull())
    .addColumn('descricao', 'text')
    .addColumn('tipo_processo_id', 'uuid', (c) => c.notNull().references('tipos_processo.id'))
    .addColumn('prioridade', 'text', (c) => c.notNull().defaultTo('MEDIA'))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('lugar', 'text')
    .addColumn('contentor_codigo', 'text')
    .addColumn('contentor_id', 'uuid', (c) => c.references('contentores.id').onDelete('set null'))
    .addColumn('estado_id', 'uuid', (c) => c.notNull().references('workflow_estados.id'))
    .addColumn('equipa_id', 'uuid', (c) => c.references('equipas.id').onDelete('set null'))
    .addColumn('chave_idempotencia', 'text')
    .addColumn('criado_em', 'timestamptz', (c) => c.notNull().defaultTo(agora))
    .addColumn('atualizado_em', 'timestamptz', (c) => c.notNull().defaultTo(agora))
    .addUniqueConstraint('processos_organizacao_numero_key', ['organizacao_id', 'numero'])
    .addUniqueConstraint('processos_organizacao_ano_sequencia_key', [
      'organizacao_id',
      'ano',
      'sequencia',
    ])
    .addUniqueConstraint('processos_organizacao_idempotencia_key', [
      'organizacao_id',
      'chave_idempotencia',
    ])
    .execute();
  // Leads with organizacao_id, so it serves queries for a whole organization as well as for one of
  // its crews.
  await db.schema
    .createIndex('processos_equipa_idx')
    .on('processos')
    .columns(['organizacao_id', 'equipa_id'])
    .execute();

  // sequencia gives entries an order even when they share a time, as rows written in one
  // transaction with the default quando do. The identity runs over the whole table, so one process
  // may have entries 4, 9 and 15: compare the numbers, but do not count with them. Entries outlive
  // the transition, state and user they refer to, whose links become null, while
  // executado_por_nome stays as written.
  await db.schema
    .createTable('processo_historico')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('processo_id', 'uuid', (c) =>
      c.notNull().references('processos.id').onDelete('cascade'),
    )
    .addColumn('sequencia', 'integer', (c) => c.notNull().generatedByDefaultAsIdentity())
    .addColumn('titulo', 'text', (c) => c.notNull())
    .addColumn('comentario', 'text')
    .addColumn('transicao_id', 'uuid', (c) =>
      c.references('workflow_transicoes.id').onDelete('set null'),
    )
    .addColumn('estado_id', 'uuid', (c) => c.references('workflow_estados.id').onDelete('set null'))
    .addColumn('utilizador_id', 'uuid', (c) => c.references('utilizadores.id').onDelete('set null'))
    .addColumn('executado_por_nome', 'text')
    .addColumn('publico', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('quando', 'timestamptz', (c) => c.notNull().defaultTo(agora))
    .execute();
  // With processo_id first and sequencia second, the entries of one process can be read in order
  // without a separate sort.
  await db.schema
    .createIndex('processo_historico_processo_idx')
    .on('processo_historico')
    .columns(['processo_id', 'sequencia'])
    .execute();

  // historico_id is optional and becomes null if the entry goes, so the photo stays with its
  // process. ficheiro is unique over the whole table, not per organization, so two organizations
  // cannot store the same value.
  await db.schema
    .createTable('processo_fotos')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('organizacao_id', 'uuid', (c) =>
      c.notNull().references('organizacoes.id').onDelete('cascade'),
    )
    .addColumn('processo_id', 'uuid', (c) =>
      c.notNull().references('processos.id').onDelete('cascade'),
    )
    .addColumn('historico_id', 'uuid', (c) =>
      c.references('processo_historico.id').onDelete('set null'),
    )
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('ficheiro', 'text', (c) => c.notNull().unique())
    .addColumn('tipo_mime', 'text', (c) => c.notNull())
    .addColumn('tamanho', 'integer', (c) => c.notNull())
    .addColumn('criado_em', 'timestamptz', (c) => c.notNull().defaultTo(agora))
    .execute();
  // PostgreSQL does not index a foreign key by itself; this index serves both listing a process's
  // photos and the cascade when a process is deleted.
  await db.schema
    .createIndex('processo_fotos_processo_idx')
    .on('processo_fotos')
    .column('processo_id')
    .execute();

  // Created before rotas_recolha, which refers to it through aterro_id.
  await db.schema
    .createTable('aterros')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('organizacao_id', 'uuid', (c) =>
      c.notNull().references('organizacoes.id').onDelete('cascade'),
    )
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .execute();

  // A route survives the loss of its crew or its aterro, with the link set to null. The base
  // columns are all nullable and independent, so readers must allow for a name without
  // coordinates.
  await db.schema
    .createTable('rotas_recolha')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('organizacao_id', 'uuid', (c) =>
      c.notNull().references('organizacoes.id').onDelete('cascade'),
    )
    .addColumn('equipa_id', 'uuid', (c) => c.references('equipas.id').onDelete('set null'))
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('cor', 'text')
    .addColumn('base_nome', 'text')
    .addColumn('base_latitude', 'double precision')
    .addColumn('base_longitude', 'double precision')
    .addColumn('aterro_id', 'uuid', (c) => c.references('aterros.id').onDelete('set null'))
    .addColumn('ativo', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('ordem', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A position is used once per route, though the same container may appear at several positions.
  // The constraint is checked row by row and cannot be deferred: to swap stops 1 and 2, move one
  // to an unused number first, or the first update collides. Deleting a container removes its
  // stops and leaves a gap in ordem.
  await db.schema
    .createTable('rota_paragens')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(uuidPadrao))
    .addColumn('rota_id', 'uuid', (c) =>
      c.notNull().references('rotas_recolha.id').onDelete('cascade'),
    )
    .addColumn('contentor_id', 'uuid', (c) =>
      c.notNull().references('contentores.id').onDelete('cascade'),
    )
    .addColumn('ordem', 'integer', (c) => c.notNull())
    .addColumn('estado', 'text', (c) => c.notNull().defaultTo('pendente'))
    .addUniqueConstraint('rota_paragens_ordem_key', ['rota_id', 'ordem'])
    .execute();
}

/**
 * Removes the tables that up creates, with their data, and leaves the organization, crew and user
 * tables alone.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come before the ones they refer to, as PostgreSQL refuses to drop a table
  // that another still references. A new table must be placed by the same rule: processo_fotos,
  // for example, goes before processo_historico, and that before processos.
  for (const tabela of [
    'rota_paragens',
    'rotas_recolha',
    'aterros',
    'processo_fotos',
    'processo_historico',
    'processos',
    'numeracao_processos',
    'contentores',
    'tipos_processo',
    'workflow_transicoes',
    'workflow_estados',
    'workflows',
    'categorias_tipo_processo',
    'zonas',
  ]) {
    // Indexes and constraints go with their table, so they need no drop of their own.
    await db.schema.dropTable(tabela).ifExists().execute();
  }
}
