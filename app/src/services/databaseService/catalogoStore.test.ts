/*
 * Writes process types, categories and containers through the service and compares what comes back
 * with the models sent, or with the raw columns where the read methods hide something. Across the
 * three tables, the tests pin down that an upsert overwrites rows with the same key and leaves the
 * others alone, that an empty list writes nothing, and that reads apply their own filters. The
 * container tests also cover sync times, exact storage of values and lookup by code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CategoriaTipo,
  Contentor,
  TipoProcesso,
  type TipoProcessoCampos,
} from '../../models/catalogo';
import { openTestStore, type TestStore } from '../databaseServiceTesting';

let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
});

/**
 * Active and in cat-1 unless campos says otherwise. campos is spread last, so passing undefined
 * clears a default.
 */
const tipo = (id: string, campos: Partial<TipoProcessoCampos> = {}) =>
  new TipoProcesso({
    id,
    nome: `Tipo ${id}`,
    codigo: `T-${id}`,
    descricao: 'Descrição',
    categoriaId: 'cat-1',
    tipoWorkflowId: 'wf-1',
    ativo: true,
    ...campos,
  });

const categoria = (id: string, tipoCategoria: string, ativo = true) =>
  new CategoriaTipo({ id, nome: `Categoria ${id}`, codigo: `C-${id}`, tipo: tipoCategoria, ativo });

/**
 * Also fills id, capacidadeLitros, zonaId and notas, which the store does not give back, so that
 * the read-back test can show them missing.
 */
const contentor = (codigo: string, estado = 'normal') =>
  new Contentor({
    id: `id-${codigo}`,
    codigo,
    latitude: 14.92,
    longitude: -23.51,
    tipo: 'geral',
    estado,
    preenchimento: 40,
    capacidadeLitros: 1100,
    lugar: 'Rua 5 de Julho',
    zona: 'Plateau',
    zonaId: 'z-1',
    notas: 'Tampa partida',
  });

describe('process types', () => {
  it('reads back all seven fields of the active types, with and without a category filter', async () => {
    // Leaves out the three optional fields together. toEqual treats an undefined field and an
    // absent one as equal, so either form may come back.
    const semCategoria = tipo('t3', {
      categoriaId: undefined,
      descricao: undefined,
      tipoWorkflowId: undefined,
    });
    await store.service.upsertTipos([
      tipo('t1'),
      tipo('t2', { categoriaId: 'cat-2' }),
      semCategoria,
    ]);

    // Sorted first because this test does not rely on the order in which getTipos returns rows.
    expect(sortById(await store.service.getTipos())).toEqual([
      tipo('t1'),
      tipo('t2', { categoriaId: 'cat-2' }),
      semCategoria,
    ]);
    // With a filter, a type without a category is left out as well, not only those of cat-1.
    expect(await store.service.getTipos({ categoriaId: 'cat-2' })).toEqual([
      tipo('t2', { categoriaId: 'cat-2' }),
    ]);
  });

  it('keeps a type the server stopped sending, and hides one sent again as inactive', async () => {
    await store.service.upsertTipos([tipo('t1'), tipo('t2')]);
    // t1 is absent from this second list and keeps its row, since an upsert deletes nothing. t2 is
    // overwritten and its inactive flag hides it from getTipos.
    await store.service.upsertTipos([tipo('t2', { nome: 'Renomeado', ativo: false })]);

    expect(await store.service.getTipos()).toEqual([tipo('t1')]);
    // Read directly, because getTipos would not show that the inactive t2 is still stored under
    // its new name.
    expect(await store.sql('SELECT id, nome, ativo FROM tipos_processo ORDER BY id')).toEqual([
      { id: 't1', nome: 'Tipo t1', ativo: 1 },
      { id: 't2', nome: 'Renomeado', ativo: 0 },
    ]);
  });

  it('writes none of a list when one of its rows fails', async () => {
    // Saved by a call of its own, so it must survive when the later list is undone.
    await store.service.upsertTipos([tipo('t0')]);
    // No type record can break its row, so a trigger stands in for a row that fails.
    await store.sql(
      "CREATE TRIGGER recusa BEFORE INSERT ON tipos_processo WHEN NEW.id = 'mau' BEGIN SELECT RAISE(ABORT, 'recusado'); END",
    );
    // t1 comes before the failing row. If rows were committed one by one, t1 would remain; finding
    // t0 alone shows that the list is written as a whole.
    await expect(store.service.upsertTipos([tipo('t1'), tipo('mau')])).rejects.toThrow('recusado');
    expect(await store.sql('SELECT id FROM tipos_processo')).toEqual([{ id: 't0' }]);
  });

  it('writes nothing for an empty list', async () => {
    await store.service.upsertTipos([]);
    await store.service.upsertCategorias([]);
    await store.service.upsertContentores([]);
    // The three counts are added up, and as none can be negative, a sum of 0 means that all three
    // tables are empty.
    expect(
      await store.sql(
        'SELECT (SELECT COUNT(*) FROM tipos_processo) + (SELECT COUNT(*) FROM categorias_tipo) + (SELECT COUNT(*) FROM contentores) AS n',
      ),
    ).toEqual([{ n: 0 }]);
  });
});

describe('categories', () => {
  it('offers only the active categories whose audience is exactly "PUBLICO"', async () => {
    // Each of the last three misses one condition: c2 has the wrong case, c3 another audience, and
    // c4 is inactive.
    await store.service.upsertCategorias([
      categoria('c1', 'PUBLICO'),
      categoria('c2', 'publico'),
      categoria('c3', 'INTERNO'),
      categoria('c4', 'PUBLICO', false),
    ]);
    expect(await store.service.getCategoriasPublicas()).toEqual([categoria('c1', 'PUBLICO')]);
  });

  it('overwrites a category sent again', async () => {
    await store.service.upsertCategorias([categoria('c1', 'INTERNO')]);
    await store.service.upsertCategorias([categoria('c1', 'PUBLICO')]);
    // A single result shows that the second save replaced the row instead of adding one beside it.
    expect(await store.service.getCategoriasPublicas()).toEqual([categoria('c1', 'PUBLICO')]);
  });
});

describe('containers', () => {
  it('reads back the stored fields, without id, capacity, zone id and notes', async () => {
    await store.service.upsertContentores([contentor('CNT-1')]);
    const [lido] = await store.service.getContentores();
    // The expected container is built without the four fields that are not kept; everything else
    // must match what was sent.
    expect(lido).toEqual(
      new Contentor({
        codigo: 'CNT-1',
        latitude: 14.92,
        longitude: -23.51,
        tipo: 'geral',
        estado: 'normal',
        preenchimento: 40,
        lugar: 'Rua 5 de Julho',
        zona: 'Plateau',
      }),
    );
  });

  it('stamps the sync time on every written row and never writes "atualizado_em"', async () => {
    await store.service.upsertContentores([contentor('A'), contentor('B')]);
    // The fraction is cut, not rounded: 00:00:00.700 is stored as 00:00:00, while rounding would
    // give 00:00:01.
    store.clock.set('2026-03-11T00:00:00.700Z');
    // Sends only B, so A must keep its first state and sync time while B gets the new ones.
    await store.service.upsertContentores([contentor('B', 'cheio')]);
    expect(
      await store.sql(
        'SELECT codigo, estado, atualizado_em, data_sincronizacao FROM contentores ORDER BY codigo',
      ),
    ).toEqual([
      {
        codigo: 'A',
        estado: 'normal',
        atualizado_em: null,
        data_sincronizacao: new Date('2026-03-10T09:15:30Z').getTime() / 1000,
      },
      {
        codigo: 'B',
        estado: 'cheio',
        atualizado_em: null,
        data_sincronizacao: new Date('2026-03-11T00:00:00Z').getTime() / 1000,
      },
    ]);
  });

  it('stores and reads back every value of a long list as sent, texts as texts, absent fields as NULL', async () => {
    // Values that a careless conversion would change: 007 read as a number becomes 7 and 1e3
    // becomes 1000, and the place name mixes double quotes, a backslash, an apostrophe and an
    // emoji.
    const estranhos = [
      new Contentor({ codigo: '007', latitude: 15, longitude: -23, lugar: 'Rua "A" \\ d\'Ó 🚮' }),
      new Contentor({ codigo: 'CNT-2', latitude: 14.921234567, longitude: -23.5, estado: '1e3' }),
    ];
    // Makes the list long enough to show that one call copes with thousands of rows; with the two
    // above, 3002 must come back.
    const muitos = Array.from({ length: 3000 }, (_, i) => contentor(`M-${i}`));
    await store.service.upsertContentores([...estranhos, ...muitos]);
    // typeof shows how SQLite stored the code, which the value alone might not reveal. The M- rows
    // are left out to keep the comparison short.
    expect(
      await store.sql(
        "SELECT codigo, typeof(codigo) AS t, latitude, lugar, estado, tipo, preenchimento FROM contentores WHERE codigo NOT LIKE 'M-%' ORDER BY codigo",
      ),
    ).toEqual([
      {
        codigo: '007',
        t: 'text',
        latitude: 15,
        lugar: 'Rua "A" \\ d\'Ó 🚮',
        estado: null,
        tipo: null,
        preenchimento: null,
      },
      {
        codigo: 'CNT-2',
        t: 'text',
        latitude: 14.921234567,
        lugar: null,
        estado: '1e3',
        tipo: null,
        preenchimento: null,
      },
    ]);
    const lidos = await store.service.getContentores();
    expect(lidos).toHaveLength(3002);
    // Compared without sorting, so the two must also come back in this order, 007 before CNT-2.
    expect(lidos.filter((lido) => !lido.codigo.startsWith('M-'))).toEqual(estranhos);
  });

  it('finds a container by its code in upper case, but never one stored in lower case', async () => {
    // Codes are stored as sent, but the lookup puts its argument in upper case. Both searches for
    // the second container therefore look for CNT-8 and miss the stored cnt-8.
    await store.service.upsertContentores([contentor('CNT-7'), contentor('cnt-8')]);
    expect((await store.service.getContentor('cnt-7'))?.codigo).toBe('CNT-7');
    expect(await store.service.getContentor('cnt-8')).toBeUndefined();
    expect(await store.service.getContentor('CNT-8')).toBeUndefined();
  });

  it('empties the table', async () => {
    await store.service.upsertContentores([contentor('A'), contentor('B')]);
    await store.service.limparContentores();
    expect(await store.service.getContentores()).toEqual([]);
  });
});

/**
 * Sorts a copy, because sort works in place and would reorder the caller's list.
 */
function sortById<T extends { id: string }>(lista: T[]): T[] {
  return [...lista].sort((a, b) => a.id.localeCompare(b.id));
}
