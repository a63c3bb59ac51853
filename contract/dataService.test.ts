/**
 * The data service against the reference server on loopback: the real catalogue, follow-up,
 * sign-in, field data and token expiry, over HTTP as the phone talks to it.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { prepararDominio, type Dominio } from '../server/test/dominio.fixtures';
import { createTenant, startTestServer, type TenantFixture } from '../server/test/harness';
import { portaFechada } from '../app/src/services/apiServiceTesting';
import { createMemoryPreferences } from '../app/src/platform/preferences';
import { platform, setPlatform, type Platform } from '../app/src/platform/registry';
import { createMemorySecureStore } from '../app/src/platform/secureStoreTesting';
import { ApiFailure, ApiService } from '../app/src/services/apiService';
import type { DataService } from '../app/src/services/dataService';
import { AuthService } from '../app/src/services/authService';
import {
  abrirAmbienteDados,
  capturarLog,
  type AmbienteDados,
} from '../app/src/services/dataServiceTesting';

/**
 * Server, tenant and seeded domain are built once for all the tests. Reports posted by one test
 * stay on the server, so the checks look for a report's own number rather than for a total.
 */
let servidor: Awaited<ReturnType<typeof startTestServer>>;
let url: string;
let tenant: TenantFixture;
let dominio: Dominio;
let log: ReturnType<typeof capturarLog>;

// Each step uses the one before: the domain is seeded for the tenant, and the port is known only
// after listen, since port 0 asks the system for a free one.
beforeAll(async () => {
  servidor = await startTestServer('pglite');
  tenant = await createTenant(servidor.db, 'ALFA', 'Município Alfa', [14.9, -23.5]);
  dominio = await prepararDominio(servidor.db, tenant);
  await servidor.app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(servidor.app.server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  await servidor?.stop();
});

beforeEach(() => {
  log = capturarLog();
});

afterEach(() => log.restaurar());

/**
 * Each call opens a new environment, so a test starts with nothing kept on the phone unless it
 * passes in a store. The tenant is set before any request goes out.
 */
async function ambienteDoMunicipio(): Promise<AmbienteDados> {
  const env = await abrirAmbienteDados(url);
  env.api.setTenantId(tenant.id);
  return env;
}

describe('the public catalogue from the reference server', () => {
  it("is copied to the phone and then served offline: the municipality's containers, public categories and types", async () => {
    const env = await ambienteDoMunicipio();
    // The copy has to be complete before the network is cut on the next line, because every read
    // below is answered from it.
    await env.dados.syncCatalog();
    env.rede.definir(false);

    const codigos = (await env.dados.getContentores()).map((c) => c.codigo).sort();
    expect(codigos).toEqual(['ACT-N1', 'ACT-N2', 'ACT-S1', 'ACT-X']);

    const categorias = (await env.dados.getCategoriasPublicas()).map((c) => c.id);
    expect(categorias).toContain(dominio.catalogo.categorias.contentores);
    expect(categorias).not.toContain(dominio.catalogo.categorias.interna);

    const tiposDeContentor = await env.dados.getTiposPublicos({ requerContentor: true });
    // The seeded ids need not sort in the order of their codes, so both sides are sorted after the
    // mapping and only the set is compared.
    expect(tiposDeContentor.map((t) => t.id).sort()).toEqual(
      ['CONT_CHEIO', 'CONT_DANIFICADO', 'CONT_LIXO_FORA']
        .map((c) => dominio.catalogo.tipos[c])
        .sort(),
    );
    // The code is seeded in capitals and asked for in small letters: the lookup must ignore case.
    expect((await env.dados.getContentor('act-n2'))?.estado).toBe('cheio');
  });
});

describe('following a report on the reference server', () => {
  it('finds a submitted report by its code as typed, and offline gives the kept copy', async () => {
    const env = await ambienteDoMunicipio();
    // Sent through the API client and not the data service, so the phone holds no copy until
    // acompanhar fetches one.
    const enviado = await env.api.postJson(reporteNoNorte());
    const numero = (enviado.data as { numeroProcesso: string }).numeroProcesso;
    // A number such as "AB-12" becomes " a b - 1 2 ": small letters, a space between characters
    // and one at each end. The lookup has to undo all of it.
    const comoEscrito = ` ${numero.toLowerCase().split('').join(' ')} `;

    const acompanhamento = await env.dados.acompanhar(comoEscrito);
    expect(acompanhamento).toMatchObject({ numero, titulo: 'Contentor cheio · ACT-N1' });
    expect(acompanhamento.estadoNome).toBeTruthy();

    // A new environment on a closed port that shares only the store with the first, so an answer
    // can come from nowhere but the copy kept there.
    const semServidor = await abrirAmbienteDados(await portaFechada(), { store: env.store });
    expect(await semServidor.dados.acompanhar(numero.toLowerCase())).toEqual(acompanhamento);
    // The report was looked up twice, in two spellings, and must still be listed once, under its
    // official number.
    expect((await semServidor.dados.acompanhamentosLocais()).map((a) => a.numero)).toEqual([
      numero,
    ]);
  });

  it('fails for a code the server does not know and this phone never followed', async () => {
    const env = await ambienteDoMunicipio();
    // With neither an answer nor a kept copy, the failure reaches the caller instead of an empty
    // result.
    await expect(env.dados.acompanhar('NAO-EXISTE-1')).rejects.toThrow(ApiFailure);
  });
});

describe("an operator's field day on the reference server", () => {
  let plataforma: Platform;

  // The sign-in keeps its tokens and profile in the platform's stores, so this group swaps in
  // memory ones and hands the previous ones back afterwards.
  beforeEach(() => {
    plataforma = { ...platform };
    setPlatform({ secureStore: createMemorySecureStore(), preferences: createMemoryPreferences() });
  });

  afterEach(() => setPlatform(plataforma));

  it('fetches the field data after sign-in, and an expired token signs out and clears the cache', async () => {
    const api = new ApiService({ apiRoot: url });
    api.setTenantId(tenant.id);
    // The sign-in needs the data service for its clean-up, and the data service needs the sign-in
    // as its session. This holder breaks the circle: the closures read it only when called, so it
    // must be filled before anything can sign out.
    const ligacao: { dados?: DataService } = {};
    const auth = new AuthService({
      api,
      dados: {
        stopBackgroundSync: () => ligacao.dados!.stopBackgroundSync(),
        limparCacheOperador: () => ligacao.dados!.limparCacheOperador(),
      },
      // The sign-in follows the server's clock, so one advance ages the token for both sides.
      agora: () => servidor.clock.now(),
    });
    // The same client goes to the sign-in and the data service, so the requests of the field sync
    // carry the operator's token.
    const env = await abrirAmbienteDados(url, { api, sessao: auth });
    ligacao.dados = env.dados;
    const { numeroProcesso } = (await api.postJson(reporteNoNorte())).data as {
      numeroProcesso: string;
    };

    await auth.login(tenant.operador.username, tenant.password);
    await env.dados.syncCampoOperador({ forcar: true });

    const contentores = await env.dados.getContentoresOperador();
    expect(contentores.map((c) => c.codigo).sort()).toEqual([
      'ACT-N1',
      'ACT-N2',
      'ACT-S1',
      'ACT-X',
    ]);
    expect(contentores.every((c) => c.id !== undefined && c.id !== '')).toBe(true);
    expect(Array.isArray(await env.dados.getRotasRecolha())).toBe(true);
    // Read straight from the local store, to show that the sync wrote the report there and did not
    // merely return it.
    const emCache = await env.store.service.getReportes('operador');
    expect(emCache.map((r) => r.numeroProcesso)).toContain(numeroProcesso);

    // Without network the crew's occurrences and their detail come from the phone.
    env.rede.definir(false);
    const offline = await env.dados.syncOcorrenciasOperador();
    const ocorrencia = offline.find((r) => r.numeroProcesso === numeroProcesso);
    expect(ocorrencia?.serverId).toBeDefined();
    const detalhe = await env.dados.detalheOperador(ocorrencia!.serverId!);
    expect(detalhe?.numeroProcesso).toBe(numeroProcesso);
    // The network must be back, or the failure below would come from being offline and not from
    // the expired token.
    env.rede.definir(true);

    // The access token outlives its lifetime on the server; the next field sync is refused.
    servidor.clock.advance(servidor.settings.accessTokenTtl + 1);
    // The data service keeps a clock of its own, apart from the server's. This sync is not forced,
    // so that clock is moved on as well.
    env.clock.advanceSeconds(301);
    await expect(env.dados.syncCampoOperador()).rejects.toThrow(ApiFailure);

    // Nothing is awaited between the rejection and this check, so the sign-out must be done by the
    // time the caller sees the failure. The empty tables and the missing key show that
    // limparCacheOperador ran through the holder.
    expect(auth.isLoggedIn).toBe(false);
    expect(await env.store.service.getContentores()).toEqual([]);
    expect(await env.store.service.getReportes('operador')).toEqual([]);
    expect(env.preferencias.entries.has('campo_contentores_json')).toBe(false);
  });
});

/**
 * A function and not a constant, because the type's id exists only after beforeAll has seeded the
 * domain. The container is one of the four seeded, and the title is the one the follow-up test
 * expects back.
 */
function reporteNoNorte() {
  return {
    dadosProcesso: {
      titulo: 'Contentor cheio · ACT-N1',
      descricao: 'A transbordar',
      tipoProcessoId: dominio.catalogo.tipos.CONT_CHEIO!,
      prioridade: 'MEDIA',
      latitude: 14.9,
      longitude: -23.5,
      lugar: 'Rua 1',
      contentorCodigo: 'ACT-N1',
    },
  };
}
