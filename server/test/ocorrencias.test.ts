/*
 * Builds one shared set of occurrences in two organizations and checks which accounts may read
 * them through the mobile feed, by id and as photo downloads. The setup runs once and the tests
 * only read those occurrences, so expected lists are written against the same fixed records
 * throughout. Access narrows in steps: the organization comes first, then the role, then the crew,
 * and managers and directors skip the crew step. The tests add accounts as they need them, each
 * under its own user name, because accounts stay in the database for the tests that follow.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  cabecalhosOperador,
  criarOcorrencia,
  prepararDominio,
  type Dominio,
} from './dominio.fixtures';
import { createUser, describeEachDatabase, itEnforcesTenancy, signIn } from './harness';
import { PNG } from './multipart';

/**
 * Holds just the fields these tests read. The type argument of r.json is not checked at run time,
 * so a missing field shows up only when an assertion touches it.
 */
interface OcorrenciaResposta {
  id: string;
  numeroProcesso: string;
  equipaId: string | null;
  fotos: { id: string; nome: string; urlDownload: string }[];
  transicoes: { codigo: string }[];
  historico: { titulo: string }[];
  estado: { codigo: string };
}

describeEachDatabase(
  'operator occurrence feed',
  (ctx) => {
    // These variables get their values in beforeAll. Code that runs while the tests are being
    // declared, such as an it.each table, still sees undefined here and must defer the read to a
    // function or the test body.
    let alfa: Dominio;
    let beta: Dominio;
    let norte: { id: string; numeroProcesso: string };
    let norteComFoto: { id: string; numeroProcesso: string };
    let sul: { id: string; numeroProcesso: string };
    let fechada: { id: string; numeroProcesso: string };
    let deBeta: { id: string; numeroProcesso: string };

    beforeAll(async () => {
      alfa = await prepararDominio(ctx.db, ctx.tenants.a);
      beta = await prepararDominio(ctx.db, ctx.tenants.b);
      // CT-N1 and CT-N2 lead to the crew of the default operator, CT-S1 to the crew of
      // operadorSul. The feed tests rely on this split.
      norte = await criarOcorrencia(ctx, alfa, { contentor: 'CT-N1' });
      // Puts norte earlier than the records after it, so that newest first has a definite meaning.
      // The clock does not move again, yet the manager test still expects sul ahead of
      // norteComFoto, the order being the reverse of creation.
      ctx.clock.advance(60);
      norteComFoto = await criarOcorrencia(ctx, alfa, { contentor: 'CT-N2', fotos: [PNG] });
      sul = await criarOcorrencia(ctx, alfa, { contentor: 'CT-S1' });
      fechada = await criarOcorrencia(ctx, alfa);
      // The state is written straight to the table, with no transition through the API. The
      // occurrence keeps its crew but drops out of the open ones, which is why no feed expectation
      // contains it.
      await ctx.db
        .updateTable('processos')
        .set({ estado_id: alfa.catalogo.estados.RESOLVIDO })
        .where('id', '=', fechada.id)
        .execute();
      // Gives the other organization a record of its own, needed to show that its id is neither
      // listed for nor readable by alfa.
      deBeta = await criarOcorrencia(ctx, beta, { fotos: [PNG] });
    });

    // Requests the feed as an account of alfa. Without a name, cabecalhosOperador falls back to
    // its own default operator, whom the tests expect to be in alfa.tenant.equipaId.
    const feed = async (username?: string) => {
      const headers = await cabecalhosOperador(ctx, alfa.tenant, username);
      return ctx.api({ method: 'GET', url: '/mobile/ocorrencias', headers });
    };

    it("lists the open occurrences of the operator's crew only, newest first", async () => {
      const r = await feed();
      expect(r.statusCode, r.body).toBe(200);
      const lista = r.json<OcorrenciaResposta[]>();
      // Of the four alfa occurrences, sul is missing because of its crew and fechada because of
      // its state.
      expect(lista.map((o) => o.id)).toEqual([norteComFoto.id, norte.id]);
      expect(lista[1]).toMatchObject({
        numeroProcesso: norte.numeroProcesso,
        equipaId: alfa.tenant.equipaId,
        estado: { codigo: 'RECEBIDO' },
        historico: [{ titulo: 'Reporte recebido' }],
      });
      // The order counts here as well, since toEqual compares arrays position by position.
      expect(lista[1]!.transicoes.map((t) => t.codigo)).toEqual(['INICIAR', 'REJEITAR']);
    });

    it('gives the other crew its own occurrences', async () => {
      const r = await feed(alfa.operadorSul.username);
      expect(r.json<OcorrenciaResposta[]>().map((o) => o.id)).toEqual([sul.id]);
    });

    // The director's role is spelled 'diretor' here and 'ROLE_DIRETOR' in the photo tests. Both
    // spellings have to open the view of the whole organization.
    it.each([
      ['a manager', 'gestora.feed', ['ROLE_GESTOR']],
      ['a director', 'diretor.feed', ['diretor']],
    ])(
      "gives %s every open occurrence of the organization, and none of another's",
      async (_q, username, roles) => {
        await createUser(ctx.db, { organizacaoId: alfa.tenant.id, username, roles });
        const r = await feed(username);
        expect(r.statusCode, r.body).toBe(200);
        expect(r.json<OcorrenciaResposta[]>().map((o) => o.id)).toEqual([
          sul.id,
          norteComFoto.id,
          norte.id,
        ]);
      },
    );

    it('pages the feed: each page names the next, and the pages together are the whole feed', async () => {
      await createUser(ctx.db, {
        organizacaoId: alfa.tenant.id,
        username: 'gestor.paginas',
        roles: ['ROLE_GESTOR'],
      });
      const headers = await cabecalhosOperador(ctx, alfa.tenant, 'gestor.paginas');
      const inteiro = await ctx.api({ method: 'GET', url: '/mobile/ocorrencias', headers });
      // Without a limit the three open occurrences fit in one page, so no Link header may be sent.
      // That makes this answer a complete reference for the pages below.
      expect(inteiro.headers.link).toBeUndefined();
      const vistos: string[] = [];
      let url: string | null = '/api/v1/mobile/ocorrencias?limite=2';
      const tamanhos: number[] = [];
      // Follows the Link header until a page comes without one. With three open occurrences and a
      // limit of 2, the first page holds two and names the next, and the second holds one and ends
      // the loop.
      while (url !== null) {
        // The address in the header already carries /api/v1, so it goes to app.inject as it is.
        // ctx.api takes paths without that prefix.
        const r = await ctx.app.inject({ method: 'GET', url, headers });
        expect(r.statusCode, r.body).toBe(200);
        const pagina = r.json<OcorrenciaResposta[]>();
        tamanhos.push(pagina.length);
        vistos.push(...pagina.map((o) => o.id));
        const link = r.headers.link as string | undefined;
        // A header in any other form makes exec return null, and the test then fails with an error
        // instead of stopping early as if the feed had ended.
        url = link ? /^<([^>]+)>; rel="next"$/.exec(link)![1]! : null;
      }
      expect(tamanhos).toEqual([2, 1]);
      // Comparing ids in order catches a record repeated or skipped at a page border, which the
      // sizes alone would not show.
      expect(vistos).toEqual(inteiro.json<OcorrenciaResposta[]>().map((o) => o.id));
    });

    it.each([
      ['a size of 0', '?limite=0'],
      ['a size above the largest page', '?limite=1001'],
      ['a cursor that is no id', '?depois=abc'],
    ])('refuses %s with 400', async (_caso, query) => {
      const headers = await cabecalhosOperador(ctx, alfa.tenant);
      const r = await ctx.api({ method: 'GET', url: `/mobile/ocorrencias${query}`, headers });
      expect(r.statusCode).toBe(400);
      expect(typeof r.json().message).toBe('string');
    });

    it('gives an operator without a crew an empty feed', async () => {
      await createUser(ctx.db, { organizacaoId: alfa.tenant.id, username: 'semequipa.alfa' });
      const r = await feed('semequipa.alfa');
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual([]);
    });

    it('refuses an account without an operator role', async () => {
      // The account is placed in the crew on purpose, so that only its role can be the reason for
      // the 403.
      await createUser(ctx.db, {
        organizacaoId: alfa.tenant.id,
        username: 'atendimento.alfa',
        roles: ['ROLE_ATENDIMENTO'],
        equipaId: alfa.tenant.equipaId,
      });
      const { accessToken } = await signIn(
        ctx,
        'atendimento.alfa',
        alfa.tenant.password,
        alfa.tenant.id,
      );
      const r = await ctx.api({
        method: 'GET',
        url: '/mobile/ocorrencias',
        headers: { authorization: `Bearer ${accessToken}`, 'x-tenant-id': alfa.tenant.id },
      });
      expect(r.statusCode).toBe(403);
    });

    describe('one occurrence', () => {
      it('answers an occurrence of the crew, also a closed one', async () => {
        const headers = await cabecalhosOperador(ctx, alfa.tenant);
        // Being closed removes an occurrence from the feed, not from reading by id.
        for (const o of [norte, fechada]) {
          const r = await ctx.api({ method: 'GET', url: `/mobile/ocorrencias/${o.id}`, headers });
          expect(r.statusCode, r.body).toBe(200);
          expect(r.json<OcorrenciaResposta>().numeroProcesso).toBe(o.numeroProcesso);
        }
      });

      it("refuses another crew's occurrence, but not to a manager", async () => {
        const headers = await cabecalhosOperador(ctx, alfa.tenant);
        const r = await ctx.api({ method: 'GET', url: `/mobile/ocorrencias/${sul.id}`, headers });
        // Same organization but another crew gives 403, whereas a record of another organization
        // gives 404 further down. The body may hold nothing but the message.
        expect(r.statusCode).toBe(403);
        expect(Object.keys(r.json())).toEqual(['message']);
        await createUser(ctx.db, {
          organizacaoId: alfa.tenant.id,
          username: 'gestor.alfa',
          roles: ['ROLE_GESTOR'],
        });
        const gestor = await cabecalhosOperador(ctx, alfa.tenant, 'gestor.alfa');
        const g = await ctx.api({
          method: 'GET',
          url: `/mobile/ocorrencias/${sul.id}`,
          headers: gestor,
        });
        expect(g.statusCode).toBe(200);
      });

      // The first id is well formed and gets as far as the lookup, which finds nothing. The second
      // already fails the format check, hence 400 instead of 404.
      it.each([
        ['an unknown id', '7d1c0f0e-0000-4000-8000-000000000000', 404],
        ['an id that is no id', 'abc', 400],
      ])('answers %s with %i', async (_caso, id, status) => {
        const headers = await cabecalhosOperador(ctx, alfa.tenant);
        const r = await ctx.api({ method: 'GET', url: `/mobile/ocorrencias/${id}`, headers });
        expect(r.statusCode).toBe(status);
        expect(typeof r.json().message).toBe('string');
      });

      it("404s another organization's occurrence even to its own header", async () => {
        const headers = await cabecalhosOperador(ctx, alfa.tenant);
        const r = await ctx.api({
          method: 'GET',
          url: `/mobile/ocorrencias/${deBeta.id}`,
          headers,
        });
        // The answer has the same status as for an unknown id, so it does not reveal that the
        // record exists elsewhere.
        expect(r.statusCode).toBe(404);
      });
    });

    describe('photos', () => {
      beforeAll(async () => {
        const contas: [string, string[]][] = [
          ['balcao.alfa', ['ROLE_ATENDIMENTO']],
          ['chefe.alfa', ['ROLE_GESTOR']],
          ['diretora.alfa', ['ROLE_DIRETOR']],
        ];
        for (const [username, roles] of contas) {
          // All three accounts share the crew of the photographed occurrence, so the different
          // outcomes below come from the role and not from the crew.
          const equipaId = alfa.tenant.equipaId;
          await createUser(ctx.db, { organizacaoId: alfa.tenant.id, username, roles, equipaId });
        }
      });

      // Takes the download address from the feed, as a client would, instead of composing it. It
      // has to run inside a test, because norteComFoto is unset before the setup.
      const urlDaFoto = async () => {
        const r = await feed();
        const o = r.json<OcorrenciaResposta[]>().find((x) => x.id === norteComFoto.id)!;
        expect(o.fotos).toHaveLength(1);
        expect(o.fotos[0]!.nome).toBe('foto0.png');
        return o.fotos[0]!.urlDownload;
      };

      it("serves a photo at its path under the API with the token alone to the occurrence's crew", async () => {
        const url = await urlDaFoto();
        expect(url).toMatch(/^\/api\/v1\/processos\/[0-9a-f-]{36}\/fotos\/[0-9a-f-]{36}$/);
        const { accessToken } = await signIn(
          ctx,
          alfa.tenant.operador.username,
          alfa.tenant.password,
          alfa.tenant.id,
        );
        // No x-tenant-id is sent: the token alone must be enough to determine the organization.
        const r = await ctx.app.inject({
          method: 'GET',
          url,
          headers: { authorization: `Bearer ${accessToken}` },
        });
        expect(r.statusCode, r.body).toBe(200);
        expect(r.headers['content-type']).toBe('image/png');
        expect(r.headers['cache-control']).toMatch(/private/);
        // Compares the raw bytes, because reading the body as text would alter binary data.
        expect(r.rawPayload.equals(PNG)).toBe(true);
      });

      it.each([
        ['an operator of another crew', 'sul', 403],
        ['an account without an operator role, even in the crew', 'balcao.alfa', 403],
        ['a manager', 'chefe.alfa', 200],
        ['a director', 'diretora.alfa', 200],
      ])('answers %s as the occurrence would', async (_quem, username, status) => {
        const url = await urlDaFoto();
        // 'sul' in the table stands for operadorSul, whose user name is not yet known when the
        // table is built.
        const nome = username === 'sul' ? alfa.operadorSul.username : username;
        const { accessToken } = await signIn(ctx, nome, alfa.tenant.password, alfa.tenant.id);
        const r = await ctx.app.inject({
          method: 'GET',
          url,
          headers: { authorization: `Bearer ${accessToken}` },
        });
        expect(r.statusCode, r.body).toBe(status);
        if (status !== 200) expect(Object.keys(r.json())).toEqual(['message']);
      });

      it('refuses the photo without a token, with a user of another organization, and with a crossed header', async () => {
        const url = await urlDaFoto();
        const semToken = await ctx.app.inject({ method: 'GET', url });
        expect(semToken.statusCode).toBe(401);

        const deB = await signIn(
          ctx,
          beta.tenant.operador.username,
          beta.tenant.password,
          beta.tenant.id,
        );
        const outra = await ctx.app.inject({
          method: 'GET',
          url,
          headers: { authorization: `Bearer ${deB.accessToken}` },
        });
        // Without a tenant header the user of beta is looked up in beta, where this photo does not
        // exist, hence 404. Adding alfa's header below contradicts the token and gives 403
        // instead.
        expect(outra.statusCode).toBe(404);
        expect(Object.keys(outra.json())).toEqual(['message']);

        const cruzado = await ctx.app.inject({
          method: 'GET',
          url,
          headers: { authorization: `Bearer ${deB.accessToken}`, 'x-tenant-id': alfa.tenant.id },
        });
        expect(cruzado.statusCode).toBe(403);
      });
    });

    itEnforcesTenancy(ctx, [
      { method: 'GET', url: '/mobile/ocorrencias' },
      {
        method: 'GET',
        // A function, because norte and deBeta are still unset when this list is built. Each
        // organization gets an occurrence of its own: norte for tenant a, deBeta otherwise.
        url: function occurrenceOfTheTenant(t) {
          return `/mobile/ocorrencias/${t.id === ctx.tenants.a.id ? norte.id : deBeta.id}`;
        },
      },
    ]);
  },
  { withTenants: true },
);
