import { beforeAll, expect, it } from 'vitest';
import { cabecalhosOperador, prepararDominio, type Dominio } from './dominio.fixtures';
import { describeEachDatabase, itEnforcesTenancy } from './harness';

describeEachDatabase(
  'collection routes',
  (ctx) => {
    let alfa: Dominio;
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
      await ctx.db
        .insertInto('rotas_recolha')
        .values({ organizacao_id: beta.tenant.id, nome: 'Rota de Beta' })
        .execute();
    });

    it("answers the organization's routes with base, landfill and stops in tour order", async () => {
      const headers = await cabecalhosOperador(ctx, alfa.tenant, alfa.operadorSul.username);
      const r = await ctx.api({ method: 'GET', url: '/rotas', headers });
      expect(r.statusCode, r.body).toBe(200);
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

    itEnforcesTenancy(ctx, [{ method: 'GET', url: '/rotas' }]);
  },
  { withTenants: true },
);
