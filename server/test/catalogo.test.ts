/*
 * Checks what a citizen can read of the catalogue: the active public categories, the categories
 * valid at a position and the process types of a category. Two organizations are prepared once and
 * shared by the tests, so that answers for alfa can be shown to hold nothing of beta. The only
 * test that changes shared data switches beta off and then on again.
 */
import { beforeAll, expect, it } from 'vitest';
import { prepararDominio, type Dominio } from './dominio.fixtures';
import { describeEachDatabase } from './harness';

describeEachDatabase(
  'public catalogue',
  (ctx) => {
    let alfa: Dominio;
    let beta: Dominio;
    beforeAll(async () => {
      alfa = await prepararDominio(ctx.db, ctx.tenants.a);
      beta = await prepararDominio(ctx.db, ctx.tenants.b);
      // An inactive public category beside the fixture's own. Without the filter on ativo the
      // listing below would return three entries instead of two.
      await ctx.db
        .insertInto('categorias_tipo_processo')
        .values({
          organizacao_id: alfa.tenant.id,
          codigo: 'ANTIGA',
          nome: 'Antiga',
          tipo: 'PUBLICO',
          ativo: false,
        })
        .execute();
    });

    // The default tenant is evaluated at each call, not when get is defined, so alfa is read only
    // after beforeAll has set it.
    const get = (url: string, tenantId = alfa.tenant.id) =>
      ctx.api({ method: 'GET', url, headers: { 'x-tenant-id': tenantId } });

    it('lists the active public categories of the organization, in order', async () => {
      const r = await get('/categorias-tipo-processo/ativas');
      expect(r.statusCode, r.body).toBe(200);
      // toEqual compares the whole array, so order and exact fields count: CONTENTORES comes
      // before LIMPEZA, and neither ANTIGA nor the internal category may appear.
      expect(r.json()).toEqual([
        {
          id: alfa.catalogo.categorias.contentores,
          nome: 'Contentores de resíduos',
          codigo: 'CONTENTORES',
          tipo: 'PUBLICO',
          ativo: true,
        },
        {
          id: alfa.catalogo.categorias.limpeza,
          nome: 'Limpeza urbana',
          codigo: 'LIMPEZA',
          tipo: 'PUBLICO',
          ativo: true,
        },
      ]);
    });

    // A degree of latitude is about 111.3 km, so adding 7 / 111.3 (about 0.063 degrees) moves the
    // point 7 km north with the longitude unchanged. The two distances sit 1 km on either side of
    // the 8 km limit.
    it.each([
      ['at the centre of the organization', 14.9, -23.5, 2],
      ['7 km away, inside the default 8 km', 14.9 + 7 / 111.3, -23.5, 2],
      ['9 km away, outside it', 14.9 + 9 / 111.3, -23.5, 0],
      ["at the other organization's centre", 16.9, -25.0, 0],
    ])('answers the categories valid %s', async (_caso, latitude, longitude, quantas) => {
      const r = await get(
        `/categorias-tipo-processo/ativas/por-localizacao?latitude=${latitude}&longitude=${longitude}`,
      );
      expect(r.statusCode, r.body).toBe(200);
      expect(r.json()).toHaveLength(quantas);
    });

    // These rows rule out lenient parsing: Number('') gives 0, which would put empty coordinates
    // at (0, 0), and parseFloat('-23.5abc') would quietly give -23.5.
    it.each([
      ['without coordinates', ''],
      ['with a latitude that is no number', '?latitude=abc&longitude=-23.5'],
      ['with a latitude out of range', '?latitude=95&longitude=-23.5'],
      ['with empty coordinates, never read as (0, 0)', '?latitude=&longitude='],
      ['with a longitude of trailing text', '?latitude=14.9&longitude=-23.5abc'],
    ])('refuses the position query %s', async (_caso, query) => {
      const r = await get(`/categorias-tipo-processo/ativas/por-localizacao${query}`);
      expect(r.statusCode).toBe(400);
      expect(r.json().message).toMatch(/^Pedido inválido/);
    });

    it('lists the active types of a public category with their workflow', async () => {
      const r = await get(`/tipos-processo/por-categoria/${alfa.catalogo.categorias.contentores}`);
      expect(r.statusCode).toBe(200);
      const tipos = r.json<Record<string, unknown>[]>();
      expect(tipos.map((t) => t.codigo)).toEqual([
        'CONT_CHEIO',
        'CONT_DANIFICADO',
        'CONT_LIXO_FORA',
      ]);
      expect(tipos[0]).toEqual({
        id: alfa.catalogo.tipos.CONT_CHEIO,
        nome: 'Contentor cheio',
        codigo: 'CONT_CHEIO',
        descricao: 'O contentor está cheio ou a transbordar.',
        categoriaId: alfa.catalogo.categorias.contentores,
        tipoWorkflowId: alfa.catalogo.workflowId,
        ativo: true,
      });
    });

    it("gives no types of an internal category, of another organization's category, or of an unknown one", async () => {
      // The three cases get the same 200 and empty list, so a caller cannot tell an internal or
      // foreign category from one that does not exist.
      for (const id of [
        alfa.catalogo.categorias.interna,
        beta.catalogo.categorias.contentores,
        '7d1c0f0e-0000-4000-8000-000000000000',
      ]) {
        const r = await get(`/tipos-processo/por-categoria/${id}`);
        expect(r.statusCode).toBe(200);
        expect(r.json()).toEqual([]);
      }
      // An id that is not well formed is a bad request, unlike a well-formed but unknown one,
      // which gives an empty list.
      expect((await get('/tipos-processo/por-categoria/1 or 1=1')).statusCode).toBe(400);
    });

    it('refuses an inactive organization', async () => {
      await ctx.db
        .updateTable('organizacoes')
        .set({ ativo: false })
        .where('id', '=', beta.tenant.id)
        .execute();
      const r = await get('/categorias-tipo-processo/ativas', beta.tenant.id);
      expect(r.statusCode).toBe(404);
      expect(Object.keys(r.json())).toEqual(['message']);
      // Beta belongs to the whole suite, so it is made active again for whatever runs after this
      // test.
      await ctx.db
        .updateTable('organizacoes')
        .set({ ativo: true })
        .where('id', '=', beta.tenant.id)
        .execute();
    });
  },
  { withTenants: true },
);
