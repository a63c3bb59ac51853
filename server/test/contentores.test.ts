/*
 * Exercises the container endpoints from both sides: the public list and lookup, and the
 * operators' list and update. Each of two organizations gets the same kind of fixture, which lets
 * the tests try one organization's ids and codes against the other. Refused updates are followed
 * by a direct read of the database, because an error status alone does not prove that nothing was
 * written. The tests share one fixture, so the accepted update works on CT-X and leaves CT-N1 in
 * the state the refusals expect.
 */
import { beforeAll, expect, it } from 'vitest';
import { cabecalhosOperador, prepararDominio, type Dominio } from './dominio.fixtures';
import { describeEachDatabase, itEnforcesTenancy } from './harness';

describeEachDatabase(
  'containers',
  (ctx) => {
    let alfa: Dominio;
    let beta: Dominio;
    beforeAll(async () => {
      alfa = await prepararDominio(ctx.db, ctx.tenants.a);
      beta = await prepararDominio(ctx.db, ctx.tenants.b);
    });

    it('lists the public containers of the organization only, without internal fields', async () => {
      const r = await ctx.api({
        method: 'GET',
        url: '/contentores/publico',
        headers: { 'x-tenant-id': alfa.tenant.id },
      });
      expect(r.statusCode).toBe(200);
      const lista = r.json<Record<string, unknown>[]>();
      // The fixture is keyed by 'CT-N1', but the stored code carries a letter for the
      // organization: 'ACT-N1' for alfa and 'BCT-N1' for beta. A leaked container would therefore
      // show up in this list by its code.
      expect(lista.map((c) => c.codigo)).toEqual(['ACT-N1', 'ACT-N2', 'ACT-S1', 'ACT-X']);
      // Comparing the full set of keys, and not just the expected ones, makes the test fail as
      // soon as id, zonaId or notas slips into the public answer. Both sides are sorted so that
      // property order does not matter.
      expect(Object.keys(lista[0]!).sort()).toEqual(
        [
          'capacidadeLitros',
          'codigo',
          'estado',
          'latitude',
          'longitude',
          'lugar',
          'preenchimento',
          'tipo',
          'zona',
        ].sort(),
      );
    });

    it('looks a public container up by its code in any case, and 404s an unknown one', async () => {
      const headers = { 'x-tenant-id': alfa.tenant.id };
      const r = await ctx.api({ method: 'GET', url: '/contentores/publico/act-n2', headers });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toMatchObject({ codigo: 'ACT-N2', estado: 'cheio', zona: 'Norte' });
      // A code with beta's prefix gets a plain "not found" under alfa's header, with nothing to
      // hint that it could belong elsewhere.
      const outra = await ctx.api({ method: 'GET', url: '/contentores/publico/BCT-N2', headers });
      expect(outra.statusCode).toBe(404);
      expect(outra.json()).toEqual({ message: 'Contentor não encontrado.' });
      // %00 decodes to a NUL character, which PostgreSQL text cannot hold, so the code has to be
      // refused as bad input before it reaches a query.
      const nulo = await ctx.api({ method: 'GET', url: '/contentores/publico/AB%00', headers });
      expect(nulo.statusCode).toBe(400);
    });

    it('refuses public reads without a known organization', async () => {
      const sem = await ctx.api({ method: 'GET', url: '/contentores/publico' });
      expect(sem.statusCode).toBe(400);
      expect(sem.json().message).toMatch(/X-Tenant-ID/);
      // A well-formed id that matches no organization is a 404, while leaving the header out is a
      // 400.
      const desconhecida = await ctx.api({
        method: 'GET',
        url: '/contentores/publico',
        headers: { 'x-tenant-id': '00000000-0000-4000-8000-000000000000' },
      });
      expect(desconhecida.statusCode).toBe(404);
    });

    it('gives operators every container with its id, zone id and notes', async () => {
      const headers = await cabecalhosOperador(ctx, alfa.tenant);
      const r = await ctx.api({ method: 'GET', url: '/contentores', headers });
      expect(r.statusCode).toBe(200);
      const primeiro = r.json<Record<string, unknown>[]>()[0];
      // These are the fields the public list leaves out, checked on the same container that comes
      // first there.
      expect(primeiro).toMatchObject({
        id: alfa.contentores['CT-N1'],
        codigo: 'ACT-N1',
        zonaId: alfa.zonas.norte,
        notas: 'Nota interna',
      });
    });

    it('records a new state sent as the outbox sends it, and answers the stored container', async () => {
      const headers = await cabecalhosOperador(ctx, alfa.tenant);
      const id = alfa.contentores['CT-X']!;
      const r = await ctx.api({
        method: 'PUT',
        url: `/contentores/${id}`,
        headers,
        payload: {
          codigo: 'ACT-X',
          tipo: 'geral',
          estado: 'quase_cheio',
          preenchimento: 80,
          capacidadeLitros: null,
          latitude: null,
          longitude: null,
          lugar: 'Largo novo',
          localidade: 'Norte',
          notas: null,
          zonaId: alfa.zonas.norte,
        },
      });
      expect(r.statusCode, r.body).toBe(200);
      // The answer has to reflect what was stored, including the null capacity: null is a real
      // value for that field, unlike for the position below.
      expect(r.json()).toMatchObject({
        id,
        estado: 'quase_cheio',
        preenchimento: 80,
        tipo: 'geral',
        lugar: 'Largo novo',
        zona: 'Norte',
        zonaId: alfa.zonas.norte,
        capacidadeLitros: null,
      });
      // A null position keeps the stored one: a container is always somewhere.
      expect(r.json().latitude).toBeCloseTo(14.903, 6);
    });

    // Each row gives a body, the expected status and a pattern that the message must match, so a
    // refusal for the wrong reason fails too. Text such as '90' is not converted to a number, and
    // 'CHEIO' is not folded to lower case.
    it.each([
      ['a state outside the five codes', { estado: 'vazio' }, 400, /Estado de contentor/],
      ['a state in capitals', { estado: 'CHEIO' }, 400, /Estado de contentor/],
      ['no state at all', {}, 400, /estado/],
      ['a fill level as text', { estado: 'cheio', preenchimento: '90' }, 400, /preenchimento/],
      ['a zone of another organization', { estado: 'cheio', zonaId: 'BETA' }, 400, /Zona/],
      ['one coordinate without the other', { estado: 'cheio', latitude: 14.9 }, 400, /latitude/],
    ])('refuses %s and changes nothing', async (_caso, corpo, status, mensagem) => {
      const headers = await cabecalhosOperador(ctx, alfa.tenant);
      const id = alfa.contentores['CT-N1']!;
      const payload = { ...corpo } as Record<string, unknown>;
      // The rows are built while the tests are being collected, before beforeAll has set beta, so
      // the row carries the marker 'BETA' and the real zone id goes in here. The body was copied
      // first, which keeps the shared row unchanged.
      if (payload.zonaId === 'BETA') payload.zonaId = beta.zonas.norte;
      const r = await ctx.api({ method: 'PUT', url: `/contentores/${id}`, headers, payload });
      expect(r.statusCode, r.body).toBe(status);
      expect(r.json().message).toMatch(mensagem);
      const guardado = await ctx.db
        .selectFrom('contentores')
        .select(['estado', 'zona_id'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The zone is compared as well as the state, so the row with a foreign zone cannot pass by
      // changing only zona_id.
      expect(guardado).toEqual({ estado: 'normal', zona_id: alfa.zonas.norte });
    });

    it("404s another organization's container id even with a valid token", async () => {
      const headers = await cabecalhosOperador(ctx, alfa.tenant);
      const r = await ctx.api({
        method: 'PUT',
        url: `/contentores/${beta.contentores['CT-N1']}`,
        headers,
        payload: { estado: 'cheio' },
      });
      // The answer is 404 and not 403, so the caller does not learn that the id exists in another
      // organization.
      expect(r.statusCode).toBe(404);
      const deBeta = await ctx.db
        .selectFrom('contentores')
        .select('estado')
        .where('id', '=', beta.contentores['CT-N1']!)
        .executeTakeFirstOrThrow();
      expect(deBeta.estado).toBe('normal');
    });

    itEnforcesTenancy(ctx, [
      { method: 'GET', url: '/contentores' },
      {
        method: 'PUT',
        // The path is worked out when the function is called, because alfa and beta are still
        // unset when this table is built. Tenant a gets the id of alfa's CT-S1 and any other
        // tenant gets beta's, so each is asked about a container of its own.
        url: function containerOfTheTenant(t) {
          return `/contentores/${(t.id === ctx.tenants.a.id ? alfa : beta).contentores['CT-S1']}`;
        },
        payload: { estado: 'cheio' },
      },
    ]);
  },
  { withTenants: true },
);
