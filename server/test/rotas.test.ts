/*
 * Exercises the collection routes over the API: listing a route with its stops, registering a
 * collection at a stop, annulling it and listing the registrations. One setup stores a full route
 * for the first tenant and a bare one for the second, and the tests share them. Registrations pile
 * up on that one route, so the tests send keys of their own and compare list lengths before and
 * after instead of expecting fixed totals. The small request helpers default to the first tenant's
 * operator and route, and a shared tenancy check closes the suite.
 */
import { beforeAll, expect, it } from 'vitest';
import { cabecalhosOperador, prepararDominio, type Dominio } from './dominio.fixtures';
import { describeEachDatabase, itEnforcesTenancy } from './harness';

describeEachDatabase(
  'collection routes',
  (ctx) => {
    // Assigned in beforeAll, so they are undefined while the tests are being declared. Tables and
    // request lists built at that time must read them through a function.
    let alfa: Dominio;
    let rotaAlfa: string;
    let rotaBeta: string;
    // The landfill is inserted before the route because the route refers to its id, and the stops
    // come after the route for the same reason.
    beforeAll(async () => {
      alfa = await prepararDominio(ctx.db, ctx.tenants.a);
      const beta = await prepararDominio(ctx.db, ctx.tenants.b);
      const aterro = await ctx.db
        .insertInto('aterros')
        .values({
          organizacao_id: alfa.tenant.id,
          nome: 'Aterro Alfa',
          latitude: 14.95,
          longitude: -23.45,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const rota = await ctx.db
        .insertInto('rotas_recolha')
        .values({
          organizacao_id: alfa.tenant.id,
          equipa_id: alfa.tenant.equipaId,
          nome: 'Rota Norte',
          cor: '#0480BE',
          base_nome: 'Garagem',
          base_latitude: 14.89,
          base_longitude: -23.49,
          aterro_id: aterro.id,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      rotaAlfa = rota.id;
      // Stops stored out of order come back in tour order.
      await ctx.db
        .insertInto('rota_paragens')
        .values([
          { rota_id: rota.id, contentor_id: alfa.contentores['CT-N2']!, ordem: 2 },
          {
            rota_id: rota.id,
            contentor_id: alfa.contentores['CT-N1']!,
            ordem: 1,
            estado: 'recolhido',
          },
        ])
        .execute();
      // A name and an organization are enough here: this route exists only to be asked for by the
      // other tenant.
      const deBeta = await ctx.db
        .insertInto('rotas_recolha')
        .values({ organizacao_id: beta.tenant.id, nome: 'Rota de Beta' })
        .returning('id')
        .executeTakeFirstOrThrow();
      rotaBeta = deBeta.id;
    });

    it("answers the organization's routes with base, landfill and stops in tour order", async () => {
      const headers = await cabecalhosOperador(ctx, alfa.tenant, alfa.operadorSul.username);
      const r = await ctx.api({ method: 'GET', url: '/rotas', headers });
      expect(r.statusCode, r.body).toBe(200);
      // Compared whole, so an added or missing field fails the test. The fixture key CT-N1 appears
      // as code ACT-N1, and the stop inserted without an estado comes back as pendente.
      expect(r.json()).toEqual([
        {
          id: expect.any(String),
          nome: 'Rota Norte',
          equipaId: alfa.tenant.equipaId,
          equipaNome: 'Equipa ALFA',
          cor: '#0480BE',
          baseNome: 'Garagem',
          latitude: 14.89,
          longitude: -23.49,
          aterroNome: 'Aterro Alfa',
          aterroLatitude: 14.95,
          aterroLongitude: -23.45,
          paragens: [
            { codigo: 'ACT-N1', latitude: 14.9, longitude: -23.5, ordem: 1, estado: 'recolhido' },
            {
              codigo: 'ACT-N2',
              latitude: 14.901,
              longitude: -23.501,
              ordem: 2,
              estado: 'pendente',
            },
          ],
        },
      ]);
    });

    // A valid body that the refusal cases copy, changing one field each. The answer must repeat
    // these values exactly, including the time in UTC with milliseconds.
    const recolha = {
      codigoParagem: 'ACT-N1',
      ordem: 1,
      resultado: 'parcial',
      registadoEm: '2026-03-02T09:15:00.000Z',
      latitude: 14.9,
      longitude: -23.5,
    };
    // Counts across all the tests of a run: recolha-1, recolha-2 and so on. A key used twice by
    // accident would get the earlier registration back instead of storing a new one.
    let chaves = 0;
    const novaChave = () => `recolha-${++chaves}`;
    // The body comes before the route in the parameters, so a test that aims at another route has
    // to pass the body as well.
    const registar = async (chave: string, corpo: object = recolha, rota = rotaAlfa) =>
      ctx.api({
        method: 'POST',
        url: `/rotas/${rota}/recolhas`,
        headers: {
          ...(await cabecalhosOperador(ctx, alfa.tenant)),
          'idempotency-key': chave,
        },
        payload: corpo,
      });
    // Here the key travels in the path and names the registration to annul, whereas registar sends
    // it as a header.
    const anular = async (chave: string, rota = rotaAlfa) =>
      ctx.api({
        method: 'POST',
        url: `/rotas/${rota}/recolhas/${chave}/anulacao`,
        headers: await cabecalhosOperador(ctx, alfa.tenant),
      });
    // Reads the list through the API rather than the table, so it counts what an operator would
    // see, annulled registrations included.
    const daRota = async () =>
      (
        await ctx.api({
          method: 'GET',
          url: `/rotas/${rotaAlfa}/recolhas`,
          headers: await cabecalhosOperador(ctx, alfa.tenant),
        })
      ).json() as { codigoParagem: string; resultado: string; anulada: boolean }[];

    it('stores a registration once per Idempotency-Key and answers it again', async () => {
      const chave = novaChave();
      const antes = (await daRota()).length;
      const primeira = await registar(chave);
      expect(primeira.statusCode, primeira.body).toBe(201);
      expect(primeira.json()).toEqual({
        id: expect.any(String),
        rotaId: rotaAlfa,
        ...recolha,
        anulada: false,
      });
      // The repeat carries a different result on purpose. The key decides, not the body: the
      // answer is still the first registration with parcial, and the status is 200 instead of 201
      // because nothing was created.
      const outra = await registar(chave, { ...recolha, resultado: 'completa' });
      expect(outra.statusCode, outra.body).toBe(200);
      expect(outra.json()).toEqual(primeira.json());
      // Two requests, one more entry: if the list held 3 before, it must hold 4 now.
      expect(await daRota()).toHaveLength(antes + 1);
    });

    // Each case spoils a single field of the valid body, so the message can come only from that
    // field. The stop code is two spaces, not an empty string, which shows that blanks count as
    // missing; the half position keeps its latitude and sets longitude to null.
    it.each([
      [
        'an unknown result',
        { ...recolha, resultado: 'talvez' },
        400,
        'Resultado de recolha desconhecido.',
      ],
      [
        'an empty stop code',
        { ...recolha, codigoParagem: '  ' },
        400,
        'Indique o código da paragem.',
      ],
      [
        'a time that is no time',
        { ...recolha, registadoEm: 'ontem' },
        400,
        'A data e hora do registo não são válidas.',
      ],
      [
        'half a position',
        { ...recolha, longitude: null },
        400,
        'A posição precisa de latitude e longitude.',
      ],
    ])('refuses %s with its message, storing nothing', async (_caso, corpo, estado, mensagem) => {
      // Counted just before the request, because earlier tests have left registrations on the same
      // route.
      const antes = (await daRota()).length;
      const r = await registar(novaChave(), corpo);
      expect(r.statusCode, r.body).toBe(estado);
      expect(r.json()).toEqual({ message: mensagem });
      expect(await daRota()).toHaveLength(antes);
    });

    it('refuses a registration without Idempotency-Key', async () => {
      // Calls the API directly, since registar sends the key header every time.
      const r = await ctx.api({
        method: 'POST',
        url: `/rotas/${rotaAlfa}/recolhas`,
        headers: await cabecalhosOperador(ctx, alfa.tenant),
        payload: recolha,
      });
      expect(r.statusCode, r.body).toBe(400);
      expect(r.json()).toEqual({ message: 'Falta o cabeçalho Idempotency-Key.' });
    });

    // The ids are wrapped in functions because this table is evaluated before beforeAll has set
    // rotaBeta. Both cases must give the same status and message, so an answer does not reveal
    // that another organization's route exists.
    it.each([
      ["another organization's route", () => rotaBeta],
      ['a route nobody has', () => '00000000-0000-4000-8000-000000000000'],
    ])('answers 404 for %s, to register or to annul', async (_caso, rota) => {
      const chave = novaChave();
      const r = await registar(chave, recolha, rota());
      expect(r.statusCode, r.body).toBe(404);
      expect(r.json()).toEqual({ message: 'Rota não encontrada.' });
      // The key was never stored, as the registration was refused; the annulment fails with 404 as
      // well.
      expect((await anular(chave, rota())).statusCode).toBe(404);
    });

    it('annuls a sent registration by its key, again without change, and keeps it listed', async () => {
      const chave = novaChave();
      await registar(chave);
      // The first annulment changes only the flag that is checked beside the result: parcial stays
      // as it was registered.
      const uma = await anular(chave);
      expect(uma.statusCode, uma.body).toBe(200);
      expect(uma.json()).toMatchObject({ anulada: true, resultado: 'parcial' });
      // Annulling again must give an equal answer, so a client that lost the first one can repeat
      // the request.
      const outra = await anular(chave);
      expect(outra.json()).toEqual(uma.json());
      const lista = await daRota();
      // Looks for the entry among the annulled ones instead of comparing the whole list, which
      // also holds what other tests registered.
      expect(lista.filter((r) => r.anulada)).toContainEqual(uma.json());
    });

    it('answers 404 to annul a key the route never registered', async () => {
      const r = await anular('nunca-enviada');
      expect(r.statusCode, r.body).toBe(404);
      expect(r.json()).toEqual({ message: 'Registo de recolha não encontrado.' });
    });

    // The annulment uses the same key, matriz-1, as the registration listed before it.
    itEnforcesTenancy(ctx, [
      { method: 'GET', url: '/rotas' },
      {
        method: 'POST',
        // A function, because rotaAlfa has no value yet when this list is built.
        url: () => `/rotas/${rotaAlfa}/recolhas`,
        headers: { 'idempotency-key': 'matriz-1' },
        payload: recolha,
      },
      { method: 'POST', url: () => `/rotas/${rotaAlfa}/recolhas/matriz-1/anulacao` },
      { method: 'GET', url: () => `/rotas/${rotaAlfa}/recolhas` },
    ]);
  },
  { withTenants: true },
);
