/*
 * Checks that the seeded demo data is good enough to show every feature, by reading it mostly
 * through the API as the seeded users would. The tests cover the spread of the containers on the
 * map, the crews' occurrences and routes, the account without an operator role, and a second
 * municipality that must stay separate. Small helpers look up an organization by code, sign a user
 * in and fetch that user's feed. The tests only read, so they do not depend on each other's order.
 */
import { expect, it } from 'vitest';
import {
  DEMO_CENTRO,
  DEMO_CODIGO,
  DEMO_CODIGO_OUTRA,
  DEMO_TOTAL_CONTENTORES,
  DEMO_UTILIZADORES,
  seedDemo,
} from '../src/db/seed/demo';
import { distanciaMetros } from '../src/domain/cobertura';
import { describeEachDatabase, operatorHeaders, signIn } from './harness';

describeEachDatabase(
  'demo municipality',
  (ctx) => {
    const organizacao = (codigo: string) =>
      ctx.db
        .selectFrom('organizacoes')
        .selectAll()
        .where('codigo', '=', codigo)
        .executeTakeFirstOrThrow();

    // The token is issued for one organization, and the headers returned name that same one, so a
    // caller need not pair them by hand.
    const entrar = async (username: string, organizacaoId: string) => {
      const { accessToken } = await signIn(ctx, username, ctx.settings.demoPassword, organizacaoId);
      return operatorHeaders(accessToken, organizacaoId);
    };

    it('centres the municipality at the default map centre with an 8 km coverage', async () => {
      const org = await organizacao(DEMO_CODIGO);
      // mapCenter is a pair in the order latitude, longitude; swapping them would put the map
      // elsewhere.
      expect(org.config.mapCenter).toEqual([DEMO_CENTRO.latitude, DEMO_CENTRO.longitude]);
      expect(org.config.coverageRadiusKm).toBe(8);
      expect(org.ativo).toBe(true);
    });

    it('spreads a few hundred containers inside the coverage, in all five states', async () => {
      const org = await organizacao(DEMO_CODIGO);
      const r = await ctx.api({
        method: 'GET',
        url: '/contentores/publico',
        headers: { 'x-tenant-id': org.id },
      });
      const lista =
        r.json<{ codigo: string; estado: string; latitude: number; longitude: number }[]>();
      expect(lista.length).toBeGreaterThanOrEqual(200);
      expect(lista.length).toBeLessThanOrEqual(600);
      // Comparing sets works both ways: each of the five states must occur at least once, and no
      // other state may.
      expect(new Set(lista.map((c) => c.estado))).toEqual(
        new Set(['normal', 'atencao', 'quase_cheio', 'cheio', 'danificado']),
      );
      for (const c of lista) {
        expect(c.codigo).toBe(c.codigo.toUpperCase());
        // The limit in metres is the 8 km coverage radius of the previous test, so no demo
        // container falls outside the area its municipality covers.
        expect(
          distanciaMetros(DEMO_CENTRO.latitude, DEMO_CENTRO.longitude, c.latitude, c.longitude),
        ).toBeLessThan(8000);
      }
    });

    it('stands its containers along the streets tens to a few hundred metres apart', async () => {
      const org = await organizacao(DEMO_CODIGO);
      const lista = (
        await ctx.api({
          method: 'GET',
          url: '/contentores/publico',
          headers: { 'x-tenant-id': org.id },
        })
      ).json<{ codigo: string; latitude: number; longitude: number; tipo: string }[]>();
      // The codes must run from SF-0001 upwards without a gap or a duplicate. Padding to four
      // digits makes the textual sort agree with the numeric one: unpadded, SF-10 would come
      // before SF-2.
      expect(lista.map((c) => c.codigo).sort()).toEqual(
        Array.from(
          { length: DEMO_TOTAL_CONTENTORES },
          (_, i) => `SF-${String(i + 1).padStart(4, '0')}`,
        ),
      );
      // For each container, the distances to all the others. The container itself is left out by
      // object identity and not by a distance of 0, so two containers at the very same point would
      // still be noticed.
      const distancias = lista.map((c) =>
        lista
          .filter((o) => o !== c)
          .map((o) => distanciaMetros(c.latitude, c.longitude, o.latitude, o.longitude)),
      );
      // Recycling points: paper, plastic and glass side by side, a few metres apart.
      const juntos = distancias.map((d) => d.filter((m) => m < 8).length);
      // In a group of three, each member has two neighbours within 8 m, so ten such groups already
      // give the 30 containers required. A count of 3 would mean that four or more stand crowded
      // together.
      expect(juntos.filter((n) => n > 0).length).toBeGreaterThanOrEqual(30);
      expect(Math.max(...juntos)).toBeLessThanOrEqual(2);
      // Between the places themselves: never closer than a few metres, tens of metres in
      // town, up to a few hundred on the roads out.
      const vizinho = distancias
        .map((d) => Math.min(...d.filter((m) => m >= 8)))
        .sort((a, b) => a - b);
      // The distances are sorted in ascending order, so the middle index is the median and the
      // last one the most isolated place. Neighbours nearer than 8 m were dropped before,
      // otherwise the recycling groups would pull the median down to a few metres.
      const mediana = vizinho[Math.floor(vizinho.length / 2)]!;
      expect(mediana).toBeGreaterThan(30);
      expect(mediana).toBeLessThan(150);
      // The largest gap must lie between 150 m and 800 m: at least one place stands well apart,
      // but none is stranded.
      expect(vizinho[vizinho.length - 1]).toBeGreaterThan(150);
      expect(vizinho[vizinho.length - 1]).toBeLessThan(800);
    });

    it('signs the crews in with the demo password and shows them their occurrences and both routes', async () => {
      const org = await organizacao(DEMO_CODIGO);
      // One user from each crew, so that neither crew starts with an empty feed.
      for (const username of [DEMO_UTILIZADORES.tecnicoNorte, DEMO_UTILIZADORES.colaboradorSul]) {
        const headers = await entrar(username, org.id);
        const feed = await ctx.api({ method: 'GET', url: '/mobile/ocorrencias', headers });
        expect(feed.statusCode).toBe(200);
        expect(feed.json().length).toBeGreaterThan(0);
      }
      const rotas = await ctx.api({
        method: 'GET',
        url: '/rotas',
        headers: await entrar(DEMO_UTILIZADORES.gestor, org.id),
      });
      const lista = rotas.json<
        {
          aterroNome: string | null;
          baseNome: string | null;
          paragens: { codigo: string; estado: string }[];
          equipaNome: string;
        }[]
      >();
      const contentores = await ctx.api({
        method: 'GET',
        url: '/contentores',
        headers: await entrar(DEMO_UTILIZADORES.gestor, org.id),
      });
      // The operators' container list serves as the reference for the state of each code, against
      // which the route stops are compared.
      const estadoDe = new Map(
        contentores.json<{ codigo: string; estado: string }[]>().map((c) => [c.codigo, c.estado]),
      );
      expect(lista).toHaveLength(2);
      for (const rota of lista) {
        expect(rota.aterroNome).toBeTruthy();
        expect(rota.baseNome).toBeTruthy();
        expect(rota.paragens.length).toBeGreaterThanOrEqual(5);
        expect(rota.paragens.length).toBeLessThanOrEqual(10);
        const estados = new Set(rota.paragens.map((p) => estadoDe.get(p.codigo)));
        // Map.get returns undefined for an unknown code, so this proves that every stop is a
        // container that exists in the list.
        expect(estados.has(undefined)).toBe(false);
        // At least two different states on a route, so the stops do not all look alike.
        expect(estados.size).toBeGreaterThanOrEqual(2);
        // A stop says its container's state, which the arrival alert names.
        expect(rota.paragens.map((p) => p.estado)).toEqual(
          rota.paragens.map((p) => estadoDe.get(p.codigo)),
        );
      }
      expect(new Set(lista.map((r) => r.equipaNome))).toEqual(
        new Set(['Equipa Norte', 'Equipa Sul']),
      );
    });

    it('has an account that signs in without an operator role and gets no field data', async () => {
      const org = await organizacao(DEMO_CODIGO);
      const headers = await entrar(DEMO_UTILIZADORES.atendimento, org.id);
      const r = await ctx.api({ method: 'GET', url: '/contentores', headers });
      // A 403 after a successful sign-in: the token is accepted, and it is the missing role that
      // closes the operators' list.
      expect(r.statusCode).toBe(403);
    });

    it('offers a public category reported at a container and one that is not', async () => {
      const org = await organizacao(DEMO_CODIGO);
      const r = await ctx.api({
        method: 'GET',
        url: '/categorias-tipo-processo/ativas',
        headers: { 'x-tenant-id': org.id },
      });
      // Whether a category concerns a container is judged by the word "contentor" in its code or
      // name, in any case. The result is a list of booleans, and both values must occur.
      const precisa = r
        .json<{ codigo: string; nome: string }[]>()
        .map((c) => `${c.codigo} ${c.nome}`.toLowerCase().includes('contentor'));
      expect(precisa).toContain(true);
      expect(precisa).toContain(false);
    });

    it('seeds a second municipality far away whose operator cannot read the first', async () => {
      const outra = await organizacao(DEMO_CODIGO_OUTRA);
      const primeira = await organizacao(DEMO_CODIGO);
      const [lat, lon] = outra.config.mapCenter!;
      // More than 50 km, over six times the 8 km radius of the first municipality, so a position
      // in one cannot be mistaken for the other.
      expect(
        distanciaMetros(DEMO_CENTRO.latitude, DEMO_CENTRO.longitude, lat, lon),
      ).toBeGreaterThan(50_000);
      const { accessToken } = await signIn(
        ctx,
        DEMO_UTILIZADORES.tecnicoPraia,
        ctx.settings.demoPassword,
        outra.id,
      );
      // Reading its own municipality first proves that the token works. The second request differs
      // only in the organization named in the headers, so its 403 can come from nothing else.
      const proprio = await ctx.api({
        method: 'GET',
        url: '/contentores',
        headers: operatorHeaders(accessToken, outra.id),
      });
      expect(proprio.json().length).toBeGreaterThan(0);
      const cruzado = await ctx.api({
        method: 'GET',
        url: '/contentores',
        headers: operatorHeaders(accessToken, primeira.id),
      });
      expect(cruzado.statusCode).toBe(403);
    });

    // Only the feed fields that these tests read. An occurrence may have no coordinates and then
    // be placed by its container code alone.
    interface OcorrenciaFeed {
      id: string;
      latitude: number | null;
      longitude: number | null;
      contentorCodigo: string | null;
      fotos: { urlDownload: string }[];
      historico: unknown[];
      transicoes: { requerComentario: boolean; requerAnexo: boolean }[];
    }
    // The headers come back with the list, so a test can make further requests as the same user
    // without signing in again.
    const feedDe = async (username: string, codigo = DEMO_CODIGO) => {
      const org = await organizacao(codigo);
      const headers = await entrar(username, org.id);
      const feed = await ctx.api({ method: 'GET', url: '/mobile/ocorrencias', headers });
      expect(feed.statusCode).toBe(200);
      return { headers, lista: feed.json<OcorrenciaFeed[]>() };
    };

    it.each([DEMO_UTILIZADORES.tecnicoNorte, DEMO_UTILIZADORES.colaboradorSul])(
      'gives %s occurrences placed by coordinates and others only by a container code of the crew',
      async (username) => {
        const { headers, lista } = await feedDe(username);
        const comCoordenadas = lista.filter((o) => o.latitude !== null && o.longitude !== null);
        // Occurrences with no latitude but with a container code: a client can place these only by
        // looking the code up in the container list.
        const soContentor = lista.filter((o) => o.latitude === null && o.contentorCodigo);
        expect(comCoordenadas.length).toBeGreaterThan(0);
        expect(soContentor.length).toBeGreaterThan(0);
        const contentores = await ctx.api({ method: 'GET', url: '/contentores', headers });
        const codigos = new Set(contentores.json<{ codigo: string }[]>().map((c) => c.codigo));
        // The code must be found in the list this same user receives, otherwise the occurrence
        // could not be placed on that user's map.
        for (const o of soContentor) expect(codigos).toContain(o.contentorCodigo);
      },
    );

    it('gives the north crew photos served only with a token, several history steps, and transitions that need a comment or a photo', async () => {
      const { headers, lista } = await feedDe(DEMO_UTILIZADORES.tecnicoNorte);
      const fotos = lista.flatMap((o) => o.fotos);
      expect(fotos.length).toBeGreaterThanOrEqual(3);
      // At least one occurrence without photos, so the empty case is there to be seen as well.
      expect(lista.some((o) => o.fotos.length === 0)).toBe(true);
      // The download address already includes the API prefix, while ctx.api takes paths without
      // it, so the prefix is cut off before the request.
      const url = fotos[0]!.urlDownload.replace(/^\/api\/v1/, '');
      const comToken = await ctx.api({ method: 'GET', url, headers });
      expect(comToken.statusCode).toBe(200);
      expect(comToken.headers['content-type']).toBe('image/png');
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
      // that a real image came back and not just the right content type.
      expect(comToken.rawPayload.subarray(1, 4).toString()).toBe('PNG');
      // The same address without the headers must be refused: knowing the link to a photo is not
      // enough to open it.
      const semToken = await ctx.api({ method: 'GET', url });
      expect(semToken.statusCode).toBe(401);
      // One occurrence with four or more steps is enough; the others may have shorter histories.
      expect(Math.max(...lista.map((o) => o.historico.length))).toBeGreaterThanOrEqual(4);
      const transicoes = lista.flatMap((o) => o.transicoes);
      expect(transicoes.some((t) => t.requerComentario)).toBe(true);
      expect(transicoes.some((t) => t.requerAnexo)).toBe(true);
    });

    it('gives the Praia operator occurrences of Praia only', async () => {
      const praia = await feedDe(DEMO_UTILIZADORES.tecnicoPraia, DEMO_CODIGO_OUTRA);
      const norte = await feedDe(DEMO_UTILIZADORES.tecnicoNorte);
      const sul = await feedDe(DEMO_UTILIZADORES.colaboradorSul);
      expect(praia.lista.length).toBeGreaterThan(0);
      // The ids seen by both crews of the first municipality are joined into one set, and no
      // occurrence of the Praia feed may be in it. The check above that this feed is not empty
      // keeps the loop from passing without comparing anything.
      const deSaoFilipe = new Set([...norte.lista, ...sul.lista].map((o) => o.id));
      for (const o of praia.lista) expect(deSaoFilipe).not.toContain(o.id);
    });
  },
  { seed: seedDemo },
);
