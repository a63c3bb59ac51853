/*
 * Checks the database structure that prepareSchema leaves, both in a new file and in one carried
 * over from an earlier version, by running SQL on a real in-memory engine. EXPECTED is the shared
 * reference: new files are compared with it column by column, and migrated ones are held to the
 * same entries, so the two routes cannot drift apart. Older files are imitated by undoing changes
 * on a current database and lowering its user_version. The last group covers MemoryConnection,
 * which opens its engine with the first statement.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryConnection, openMemoryEngine } from './memoryConnection';
import { prepareSchema } from './schema';
import type { SqlEngine } from './sqlEngine';

type ColumnInfo = [name: string, type: string, notNull: 0 | 1, defaultValue: string | null];

// The columns as the file must hold them, in order.
const EXPECTED: Record<string, ColumnInfo[]> = {
  contentores: [
    ['codigo', 'TEXT', 1, null],
    ['tipo', 'TEXT', 0, null],
    ['estado', 'TEXT', 0, null],
    ['preenchimento', 'INTEGER', 0, null],
    ['latitude', 'REAL', 1, null],
    ['longitude', 'REAL', 1, null],
    ['lugar', 'TEXT', 0, null],
    ['zona', 'TEXT', 0, null],
    ['atualizado_em', 'INTEGER', 0, null],
    ['data_sincronizacao', 'INTEGER', 0, null],
  ],
  categorias_tipo: [
    ['id', 'TEXT', 1, null],
    ['nome', 'TEXT', 1, null],
    ['codigo', 'TEXT', 1, null],
    ['tipo', 'TEXT', 1, null],
    ['ativo', 'INTEGER', 1, '1'],
  ],
  tipos_processo: [
    ['id', 'TEXT', 1, null],
    ['nome', 'TEXT', 1, null],
    ['codigo', 'TEXT', 1, null],
    ['descricao', 'TEXT', 0, null],
    ['categoria_id', 'TEXT', 0, null],
    ['tipo_workflow_id', 'TEXT', 0, null],
    ['ativo', 'INTEGER', 1, '1'],
  ],
  reportes: [
    ['id', 'TEXT', 1, null],
    ['server_id', 'TEXT', 0, null],
    ['numero_processo', 'TEXT', 0, null],
    ['titulo', 'TEXT', 1, null],
    ['descricao', 'TEXT', 0, null],
    ['tipo_processo_id', 'TEXT', 1, null],
    ['tipo_workflow_id', 'TEXT', 0, null],
    ['tipo_nome', 'TEXT', 0, null],
    ['prioridade', 'TEXT', 1, "'MEDIA'"],
    ['latitude', 'REAL', 0, null],
    ['longitude', 'REAL', 0, null],
    ['lugar', 'TEXT', 0, null],
    ['contentor_codigo', 'TEXT', 0, null],
    ['estado_id', 'TEXT', 0, null],
    ['estado_codigo', 'TEXT', 0, null],
    ['estado_nome', 'TEXT', 0, null],
    ['estado_cor', 'TEXT', 0, null],
    ['equipa_id', 'TEXT', 0, null],
    ['equipa_nome', 'TEXT', 0, null],
    ['transicoes_json', 'TEXT', 0, null],
    ['historico_json', 'TEXT', 0, null],
    ['origem', 'TEXT', 1, "'cidadao'"],
    ['is_synced', 'INTEGER', 1, '0'],
    ['is_deleted', 'INTEGER', 1, '0'],
    ['conflito_mensagem', 'TEXT', 0, null],
    ['criado_em', 'INTEGER', 1, null],
    ['atualizado_em', 'INTEGER', 1, null],
    ['organizacao_id', 'TEXT', 0, null],
    ['falha_envio', 'TEXT', 0, null],
  ],
  anexos_reporte: [
    ['id', 'TEXT', 1, null],
    ['reporte_id', 'TEXT', 1, null],
    ['server_id', 'TEXT', 0, null],
    ['caminho_local', 'TEXT', 1, null],
    ['url_download', 'TEXT', 0, null],
    ['nome', 'TEXT', 1, null],
    ['is_synced', 'INTEGER', 1, '0'],
    ['criado_em', 'INTEGER', 1, null],
  ],
  fila_sync: [
    ['id', 'TEXT', 1, null],
    ['tipo', 'TEXT', 1, null],
    ['referencia_id', 'TEXT', 1, null],
    ['payload_json', 'TEXT', 1, null],
    ['status', 'TEXT', 1, "'pendente'"],
    ['tentativas', 'INTEGER', 1, '0'],
    ['erro', 'TEXT', 0, null],
    ['criado_em', 'INTEGER', 1, null],
    ['atualizado_em', 'INTEGER', 1, null],
  ],
  sessoes_acompanhar: [
    ['codigo', 'TEXT', 1, null],
    ['titulo', 'TEXT', 0, null],
    ['estado_nome', 'TEXT', 0, null],
    ['payload_json', 'TEXT', 0, null],
    ['criado_em', 'INTEGER', 1, null],
    ['atualizado_em', 'INTEGER', 1, null],
  ],
  recolhas_rota: [
    ['chave', 'TEXT', 1, null],
    ['rota_id', 'TEXT', 1, null],
    ['codigo_paragem', 'TEXT', 1, null],
    ['ordem', 'INTEGER', 0, null],
    ['resultado', 'TEXT', 1, null],
    ['registado_em', 'INTEGER', 1, null],
    ['latitude', 'REAL', 0, null],
    ['longitude', 'REAL', 0, null],
    ['anulada', 'INTEGER', 1, '0'],
  ],
};

const KEYS: Record<string, string> = {
  contentores: 'codigo',
  categorias_tipo: 'id',
  tipos_processo: 'id',
  reportes: 'id',
  anexos_reporte: 'id',
  fila_sync: 'id',
  sessoes_acompanhar: 'codigo',
  recolhas_rota: 'chave',
};

/**
 * Each insert supplies every required column that has no default and leaves one placeholder for
 * the boolean, so a refusal can come only from the value bound there.
 */
const BOOLEAN_COLUMNS: [table: string, column: string, insert: string][] = [
  [
    'categorias_tipo',
    'ativo',
    `INSERT INTO categorias_tipo (id, nome, codigo, tipo, ativo) VALUES ('c', 'n', 'k', 'PUBLICO', ?)`,
  ],
  [
    'tipos_processo',
    'ativo',
    `INSERT INTO tipos_processo (id, nome, codigo, ativo) VALUES ('t', 'n', 'k', ?)`,
  ],
  [
    'reportes',
    'is_synced',
    `INSERT INTO reportes (id, titulo, tipo_processo_id, criado_em, atualizado_em, is_synced) VALUES ('r', 't', 'tp', 0, 0, ?)`,
  ],
  [
    'reportes',
    'is_deleted',
    `INSERT INTO reportes (id, titulo, tipo_processo_id, criado_em, atualizado_em, is_deleted) VALUES ('r', 't', 'tp', 0, 0, ?)`,
  ],
  [
    'anexos_reporte',
    'is_synced',
    `INSERT INTO anexos_reporte (id, reporte_id, caminho_local, nome, criado_em, is_synced) VALUES ('a', 'r', '', 'f', 0, ?)`,
  ],
];

describe('a new database file', () => {
  let engine: SqlEngine;

  // Every test gets its own database, since the inserts below reuse the same short keys and would
  // collide in a shared one.
  beforeEach(async () => {
    engine = await openMemoryEngine();
  });

  it('gets the eight tables in their order and user version 3', () => {
    // Ordering by rowid lists the tables as they were created, so the order of the entries in
    // EXPECTED matters as much as their names.
    const tables = engine
      .run({ sql: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid" })
      .rows.map((row) => row['name']);
    expect(tables).toEqual(Object.keys(EXPECTED));
    expect(engine.run({ sql: 'PRAGMA user_version' }).rows[0]?.['user_version']).toBe(3);
  });

  it.each(Object.keys(EXPECTED))(
    'holds "%s" with its columns, types, nullability and defaults',
    (table) => {
      const info = engine.run({ sql: 'SELECT * FROM pragma_table_info(?)', params: [table] }).rows;
      expect(info.map((c) => [c['name'], c['type'], c['notnull'], c['dflt_value']])).toEqual(
        EXPECTED[table],
      );
      // "pk" is 0 for a column outside the key and its position, from 1, for one inside it.
      // Expecting exactly one name also rules out a composite key.
      expect(info.filter((c) => c['pk'] !== 0).map((c) => c['name'])).toEqual([KEYS[table]]);
    },
  );

  it('declares each primary key as a table constraint, with no other index or foreign key', () => {
    for (const table of Object.keys(EXPECTED)) {
      const { rows } = engine.run({
        sql: "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?",
        params: [table],
      });
      // The pattern is anchored at the end: the key constraint comes last and the closing
      // parenthesis ends the statement, which leaves no room for a table option such as WITHOUT
      // ROWID.
      expect(String(rows[0]?.['sql'])).toMatch(
        new RegExp(`, PRIMARY KEY \\("${KEYS[table]}"\\)\\)$`),
      );
      expect(
        engine.run({ sql: 'SELECT * FROM pragma_foreign_key_list(?)', params: [table] }).rows,
      ).toEqual([]);
    }
    // SQLite makes an index of its own for a text primary key, named sqlite_autoindex_ and so on;
    // those are left out so that only declared indexes would show.
    const indexes = engine.run({
      sql: "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%'",
    }).rows;
    expect(indexes).toEqual([]);
  });

  it.each(BOOLEAN_COLUMNS)('refuses 2 in %s.%s and accepts 0 and 1', (table, column, insert) => {
    // The refused insert stores nothing, so the next one can use the same key.
    expect(() => engine.run({ sql: insert, params: [2] })).toThrow(/CHECK constraint failed/);
    engine.run({ sql: insert, params: [1] });
    // The insert has a fixed key: without emptying the table, the insert of 0 would fail on the
    // duplicate and not test the CHECK.
    engine.run({ sql: `DELETE FROM ${table}` });
    engine.run({ sql: insert, params: [0] });
    expect(engine.run({ sql: `SELECT ${column} AS v FROM ${table}` }).rows).toEqual([{ v: 0 }]);
  });

  it('fills the defaults of a report, an outbox item, a type and a category', () => {
    engine.run({
      sql: `INSERT INTO reportes (id, titulo, tipo_processo_id, criado_em, atualizado_em) VALUES ('r', 't', 'tp', 1, 1)`,
    });
    engine.run({
      sql: `INSERT INTO fila_sync (id, tipo, referencia_id, payload_json, criado_em, atualizado_em) VALUES ('f', 'submeter_reporte', 'r', '{}', 1, 1)`,
    });
    engine.run({ sql: `INSERT INTO tipos_processo (id, nome, codigo) VALUES ('t', 'n', 'k')` });
    engine.run({
      sql: `INSERT INTO categorias_tipo (id, nome, codigo, tipo) VALUES ('c', 'n', 'k', 'PUBLICO')`,
    });

    // Rows come straight from the engine, without the row codec, so booleans appear as 0 and 1 and
    // an empty column as null.
    expect(
      engine.run({ sql: 'SELECT prioridade, origem, is_synced, is_deleted FROM reportes' }).rows,
    ).toEqual([{ prioridade: 'MEDIA', origem: 'cidadao', is_synced: 0, is_deleted: 0 }]);
    expect(engine.run({ sql: 'SELECT status, tentativas, erro FROM fila_sync' }).rows).toEqual([
      { status: 'pendente', tentativas: 0, erro: null },
    ]);
    expect(engine.run({ sql: 'SELECT ativo FROM tipos_processo' }).rows).toEqual([{ ativo: 1 }]);
    expect(engine.run({ sql: 'SELECT ativo FROM categorias_tipo' }).rows).toEqual([{ ativo: 1 }]);
  });

  // Each insert leaves out exactly one required column without a default, so the error can name
  // only that one. The contentores row, for example, gives codigo and latitude and lacks
  // longitude.
  it.each([
    [
      'contentores',
      `INSERT INTO contentores (codigo, latitude) VALUES ('C1', 1.0)`,
      'contentores.longitude',
    ],
    [
      'reportes',
      `INSERT INTO reportes (id, titulo, criado_em, atualizado_em) VALUES ('r', 't', 1, 1)`,
      'reportes.tipo_processo_id',
    ],
    [
      'anexos_reporte',
      `INSERT INTO anexos_reporte (id, reporte_id, nome, criado_em) VALUES ('a', 'r', 'f', 1)`,
      'anexos_reporte.caminho_local',
    ],
    [
      'fila_sync',
      `INSERT INTO fila_sync (id, tipo, referencia_id, criado_em, atualizado_em) VALUES ('f', 'k', 'r', 1, 1)`,
      'fila_sync.payload_json',
    ],
    [
      'sessoes_acompanhar',
      `INSERT INTO sessoes_acompanhar (codigo, criado_em) VALUES ('P1', 1)`,
      'sessoes_acompanhar.atualizado_em',
    ],
  ])('refuses a row of %s that leaves out a required column', (_table, insert, column) => {
    expect(() => engine.run({ sql: insert })).toThrow(`NOT NULL constraint failed: ${column}`);
  });

  it('refuses a plain insert of a duplicate key', () => {
    const insert = `INSERT INTO tipos_processo (id, nome, codigo) VALUES ('t', 'n', 'k')`;
    engine.run({ sql: insert });
    // SQLite reports a repeated text primary key as a UNIQUE failure on the key column. Only an
    // insert without ON CONFLICT gets this error; the upserts of the row codec update the existing
    // row or leave it alone.
    expect(() => engine.run({ sql: insert })).toThrow(
      /UNIQUE constraint failed: tipos_processo.id/,
    );
  });
});

/** A file as the second version of the app left it: without the registrations' table. */
async function ficheiroVersao2(): Promise<SqlEngine> {
  // Starts from the current schema and takes away what version 3 added. The version has to be
  // lowered as well, or prepareSchema would take the file for a current one and leave the table
  // missing.
  const engine = await openMemoryEngine();
  engine.run({ sql: 'DROP TABLE recolhas_rota' });
  engine.run({ sql: 'PRAGMA user_version = 2' });
  return engine;
}

/** A file as the first version of the app left it: the reports without the later columns. */
async function ficheiroVersao1(): Promise<SqlEngine> {
  // Goes back one version at a time, so this file lacks the registrations table as well as the two
  // columns. Those are the last two of reportes, so adding them again can restore the order
  // EXPECTED demands.
  const engine = await ficheiroVersao2();
  engine.run({ sql: 'ALTER TABLE reportes DROP COLUMN organizacao_id' });
  engine.run({ sql: 'ALTER TABLE reportes DROP COLUMN falha_envio' });
  engine.run({ sql: 'PRAGMA user_version = 1' });
  return engine;
}

const versao = (engine: SqlEngine) =>
  engine.run({ sql: 'PRAGMA user_version' }).rows[0]?.['user_version'];

describe('opening a file that is not new', () => {
  it('uses a file at the current version unchanged', async () => {
    const engine = await openMemoryEngine();
    engine.run({ sql: `INSERT INTO tipos_processo (id, nome, codigo) VALUES ('t', 'n', 'k')` });
    // openMemoryEngine has already prepared this database, so this is a second run over a file at
    // version 3; the row inserted in between would be lost if the tables were made again.
    prepareSchema(engine);
    expect(engine.run({ sql: 'SELECT id FROM tipos_processo' }).rows).toEqual([{ id: 't' }]);
  });

  it('brings a version 1 file to the current columns and keeps its reports and queue', async () => {
    const engine = await ficheiroVersao1();
    engine.run({
      sql: `INSERT INTO reportes (id, titulo, tipo_processo_id, criado_em, atualizado_em) VALUES ('r', 't', 'tp', 1, 1)`,
    });
    engine.run({
      sql: `INSERT INTO fila_sync (id, tipo, referencia_id, payload_json, criado_em, atualizado_em) VALUES ('f', 'submeter_reporte', 'r', '{}', 1, 1)`,
    });
    prepareSchema(engine);
    // From version 1 the file must pass through both later changes in one call, the added columns
    // and the new table, to arrive at 3.
    expect(versao(engine)).toBe(3);
    const colunas = engine
      .run({ sql: 'SELECT name FROM pragma_table_info(?)', params: ['reportes'] })
      .rows.map((c) => c['name']);
    // The order is compared too. ALTER TABLE adds a column after the existing ones, so a migrated
    // file matches a new one only while the columns are added in the order EXPECTED lists them.
    expect(colunas).toEqual(EXPECTED['reportes']!.map(([nome]) => nome));
    // A row stored before the migration reads NULL in both added columns, which is possible
    // because they are nullable and have no default.
    expect(
      engine.run({ sql: 'SELECT id, titulo, organizacao_id, falha_envio FROM reportes' }).rows,
    ).toEqual([{ id: 'r', titulo: 't', organizacao_id: null, falha_envio: null }]);
    expect(engine.run({ sql: 'SELECT id FROM fila_sync' }).rows).toEqual([{ id: 'f' }]);
  });

  it('gives a version 2 file the registrations table as a new file has it, keeping its rows', async () => {
    const engine = await ficheiroVersao2();
    engine.run({
      sql: `INSERT INTO fila_sync (id, tipo, referencia_id, payload_json, criado_em, atualizado_em) VALUES ('f', 'registar_recolha', 'r', '{}', 1, 1)`,
    });
    prepareSchema(engine);
    expect(versao(engine)).toBe(3);
    const info = engine.run({
      sql: 'SELECT * FROM pragma_table_info(?)',
      params: ['recolhas_rota'],
    }).rows;
    // The comparison uses the same entry as for a new file, so a change to this table has to reach
    // both the creation and the migration.
    expect(info.map((c) => [c['name'], c['type'], c['notnull'], c['dflt_value']])).toEqual(
      EXPECTED['recolhas_rota'],
    );
    expect(engine.run({ sql: 'SELECT id FROM fila_sync' }).rows).toEqual([{ id: 'f' }]);
  });

  it('leaves a version 1 file whole when its migration fails half-way', async () => {
    const engine = await ficheiroVersao1();
    // A column of that name already there makes the second step fail.
    engine.run({ sql: 'ALTER TABLE reportes ADD COLUMN falha_envio TEXT' });
    expect(() => prepareSchema(engine)).toThrow(/duplicate column/);
    // user_version is stored in the database and is subject to the transaction, so a rollback
    // leaves it at 1 and the next open would attempt the migration again.
    expect(versao(engine)).toBe(1);
    const colunas = engine
      .run({ sql: 'SELECT name FROM pragma_table_info(?)', params: ['reportes'] })
      .rows.map((c) => c['name']);
    // This column is added before the step that fails, so its absence shows that the completed
    // step was undone too. falha_envio is not checked, because the test itself put it there.
    expect(colunas).not.toContain('organizacao_id');
  });

  // One number above the current version and one below the first: user_version is a signed
  // integer, so a negative value can be stored and has to be refused as well.
  it.each([7, -1])('refuses a file of version %i', async (desconhecida) => {
    const engine = await openMemoryEngine();
    engine.run({ sql: `PRAGMA user_version = ${desconhecida}` });
    expect(() => prepareSchema(engine)).toThrow(
      `Versão da base de dados desconhecida: ${desconhecida}`,
    );
  });
});

describe('the connection', () => {
  it('does not open the database until its first statement', async () => {
    const connection = new MemoryConnection();
    // Constructing the connection starts nothing; isOpen turns true once a statement has made it
    // call its open function.
    expect(connection.isOpen).toBe(false);
    await connection.run({ sql: 'SELECT 1' });
    expect(connection.isOpen).toBe(true);
  });

  it('delivers an opening failure to the first statement and to every later one', async () => {
    let attempts = 0;
    // A replacement open function that fails and counts its calls, to show whether a later
    // statement tries again.
    const connection = new MemoryConnection(() => {
      attempts += 1;
      return Promise.reject(new Error('Versão da base de dados desconhecida: 3'));
    });
    await expect(connection.run({ sql: 'SELECT 1' })).rejects.toThrow('desconhecida: 3');
    // The first failure does not block the chain, since the tail swallows it, so the batch gets
    // its turn. It then awaits the same rejected engine promise and fails with the same error.
    await expect(connection.batch([{ sql: 'SELECT 1' }])).rejects.toThrow('desconhecida: 3');
    // The connection keeps the promise of its first opening even when it was rejected, so two
    // calls make one attempt; trying again takes a new connection.
    expect(attempts).toBe(1);
  });
});
