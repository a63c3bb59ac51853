/*
 * Checks how the data service reads the operator's occurrences, as a paged list and one by one,
 * and what it falls back to when the server gives no usable answer. Tests run against a fake HTTP
 * server and an environment with its own store, session, network state and preferences, both
 * opened anew before each test. Many first load the feed into the cache through the service
 * itself, then change the server's answer, the network or the session. The outcome is read from
 * the returned reports, the stored ids, the requests received, the sign-out count and the captured
 * log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { portaFechada, iniciarServidorFalso, type ServidorFalso } from '../apiServiceTesting';
import { Contentor } from '../../models/catalogo';
import { Reporte } from '../../models/reporte';
import { ApiFailure } from '../apiService';
import { abrirAmbienteDados, capturarLog, type AmbienteDados } from '../dataServiceTesting';

const API = '/api/v1';

/**
 * The first record mixes the shapes the reader must accept: a numeric id that becomes '101', a
 * longitude sent as text with a decimal comma, and a photo list holding an element that is not an
 * object. The second carries only an id and a title, so every other field has to be optional.
 */
const feed = [
  {
    id: 101,
    numeroProcesso: 'PRC-2026-0101',
    titulo: 'Contentor cheio',
    tipo: { id: 't-cheio', nome: 'Contentor cheio' },
    estado: { id: 'e1', codigo: 'ABERTA', nome: 'Aberta', cor: '#E91820' },
    latitude: 14.92,
    longitude: '-23,51',
    fotos: [{ id: 5, urlDownload: '/ficheiros/5' }, 'lixo'],
    criadoEm: '2026-03-10T08:00:00Z',
  },
  { id: 102, titulo: 'Lixo na rua' },
];

let server: ServidorFalso;
let env: AmbienteDados;
let log: ReturnType<typeof capturarLog>;

// The session is made an operator's here because the feed is requested only for one; tests about
// citizens switch it back themselves.
beforeEach(async () => {
  server = await iniciarServidorFalso();
  env = await abrirAmbienteDados(server.url);
  env.sessao.isOperador = true;
  log = capturarLog();
});

afterEach(async () => {
  log.restaurar();
  await server.close();
});

/**
 * Goes through the real refresh, so the session must still be an operator's and the network up
 * when this is called. The request list is emptied afterwards, so later assertions count only what
 * the test itself causes. The answer stays registered until a test registers another for the same
 * path.
 */
async function comFeedGuardado(): Promise<void> {
  server.responder('GET', `${API}/mobile/ocorrencias`, { status: 200, json: feed });
  await env.dados.syncOcorrenciasOperador();
  server.pedidos.length = 0;
}

/**
 * Sorted, so that assertions do not depend on the order in which the store returns reports.
 */
async function idsEmCache(): Promise<string[]> {
  return (await env.store.service.getReportes('operador')).map((r) => r.id).sort();
}

describe("the operator's occurrence feed read in pages", () => {
  // The upper bound is excluded: `ocorrencias(1000, 1250)` gives the 250 ids '1000' to '1249'.
  const ocorrencias = (de: number, ate: number) =>
    Array.from({ length: ate - de }, (_, i) => ({ id: String(de + i), titulo: `O ${de + i}` }));

  // Each row gives the answer for a `depois` value, the distinct ids expected and the requests
  // expected. Exactly 1000 elements call for another request, while 3 or 1500 end the reading. In
  // the first row 1000 + 250 gives 1250 ids in two requests; in the third the second answer brings
  // no new id, which ends a loop that would otherwise never finish.
  it.each<[string, (depois: string | null) => unknown[], number, number]>([
    [
      'follows full pages until a short one',
      (depois) => (depois === null ? ocorrencias(0, 1000) : ocorrencias(1000, 1250)),
      1250,
      2,
    ],
    ['stops at a first page shorter than asked', () => ocorrencias(0, 3), 3, 1],
    [
      'stops when a server that does not page repeats its whole list',
      () => ocorrencias(0, 1000),
      1000,
      2,
    ],
    [
      'reads a whole list sent at once by a server that does not page',
      () => ocorrencias(0, 1500),
      1500,
      1,
    ],
  ])('%s', async (_caso, pagina, lidas, pedidos) => {
    // The request's url is only a path, which `URL` cannot parse without a base; the host given is
    // never used. `depois` is null on the first request, which is how the rows tell the pages
    // apart.
    server.responder('GET', `${API}/mobile/ocorrencias`, (pedido) => ({
      status: 200,
      json: pagina(new URL(pedido.url, 'http://x').searchParams.get('depois')),
    }));

    const lista = await env.dados.syncOcorrenciasOperador();

    expect(new Set(lista.map((r) => r.id)).size).toBe(lidas);
    expect(server.pedidosA('GET', `${API}/mobile/ocorrencias`)).toHaveLength(pedidos);
  });
});

describe("the operator's occurrence feed", () => {
  it('online, reads the feed, caches it as operator reports and returns it', async () => {
    server.responder('GET', `${API}/mobile/ocorrencias`, { status: 200, json: feed });
    const lista = await env.dados.syncOcorrenciasOperador();

    expect(lista.map((r) => r.id)).toEqual(['101', '102']);
    expect(lista[0]).toMatchObject({
      serverId: '101',
      estadoNome: 'Aberta',
      longitude: -23.51,
      origem: 'operador',
      isSynced: true,
    });
    // The photo element 'lixo' is dropped without losing the valid photo or the report.
    expect(lista[0]!.anexos.map((a) => a.serverId)).toEqual(['5']);
    expect(await idsEmCache()).toEqual(['101', '102']);
    expect(log.linhas).toEqual(
      expect.arrayContaining([
        '[DataService] ✅ Ocorrências carregadas da API',
        '[DataService] 2 ocorrências recebidas',
      ]),
    );
  });

  it('for a citizen makes no request and returns the cached operator reports', async () => {
    // The cache must be filled before the session becomes a citizen's, since a citizen's call
    // makes no request and would store nothing.
    await comFeedGuardado();
    env.sessao.isOperador = false;
    log.linhas.length = 0;

    expect((await env.dados.syncOcorrenciasOperador()).map((r) => r.id).sort()).toEqual([
      '101',
      '102',
    ]);
    expect(server.pedidos).toEqual([]);
    expect(log.linhas.filter((l) => l.startsWith('[DataService]'))).toEqual([]);
  });

  it('asks the platform when the last known state is offline, and goes to the server if it is back', async () => {
    server.responder('GET', `${API}/mobile/ocorrencias`, { status: 200, json: feed });
    // The last known state and the answer to a fresh check are set apart, so the request can only
    // come from having asked again.
    env.rede.isOnline = false;
    env.rede.aoVerificar = true;
    await env.dados.syncOcorrenciasOperador();
    expect(env.rede.verificacoes).toBe(1);
    expect(server.pedidos).toHaveLength(1);
  });

  it('offline, answers from the cache without a request', async () => {
    await comFeedGuardado();
    env.rede.definir(false);
    expect((await env.dados.syncOcorrenciasOperador()).map((r) => r.id).sort()).toEqual([
      '101',
      '102',
    ]);
    expect(server.pedidos).toEqual([]);
    expect(log.linhas).toContain('[DataService] 📴 Usando ocorrências do cache offline');
  });

  // A refusal is not treated like an outage: the result is empty although two reports are cached,
  // and the operator stays signed in.
  it('on a 403 gives an empty list and keeps the cache', async () => {
    await comFeedGuardado();
    server.responder('GET', `${API}/mobile/ocorrencias`, { status: 403, json: { message: 'não' } });
    expect(await env.dados.syncOcorrenciasOperador()).toEqual([]);
    expect(await idsEmCache()).toEqual(['101', '102']);
    expect(env.sessao.saidas).toBe(0);
  });

  // In the last row a single unreadable element makes the whole answer unusable, unlike a bad
  // photo inside a record.
  it.each([
    ['a time-out', 'pendurar' as const],
    ['a dropped connection', 'fechar' as const],
    ['a server error', { status: 500, json: { message: 'x' } }],
    ['an answer that is not a list', { status: 200, json: { ocorrencias: [] } }],
    ['an element whose "tipo" is a string', { status: 200, json: [{ id: 9, tipo: 'x' }] }],
  ])('on %s falls back to the cache and leaves it as it was', async (_caso, resposta) => {
    // Short time-outs let the request that hangs end after about 150 ms. This environment replaces
    // the prepared one, so the operator session has to be set again and the cache filled in its
    // own store.
    const lento = await abrirAmbienteDados(server.url, {
      timeouts: { connect: 150, receive: 150 },
    });
    env = lento;
    env.sessao.isOperador = true;
    await comFeedGuardado();
    server.responder('GET', `${API}/mobile/ocorrencias`, resposta);

    expect((await env.dados.syncOcorrenciasOperador()).map((r) => r.id).sort()).toEqual([
      '101',
      '102',
    ]);
    expect(await idsEmCache()).toEqual(['101', '102']);
    expect(
      log.linhas.some((l) => l.startsWith('[DataService] ⚠️ Erro ao buscar ocorrências da API: ')),
    ).toBe(true);
  });

  // Only this status ends the session on the list. Reports, containers and a stored preference are
  // put in place first, to show that all three are removed.
  it('on a 401 signs the operator out, clears the field cache and fails', async () => {
    await comFeedGuardado();
    await env.store.service.upsertContentores([
      new Contentor({ codigo: 'C-1', latitude: 1, longitude: 2 }),
    ]);
    await env.preferencias.set('campo_rotas_json', '[]');
    server.responder('GET', `${API}/mobile/ocorrencias`, {
      status: 401,
      json: { message: 'expirou' },
    });

    await expect(env.dados.syncOcorrenciasOperador()).rejects.toThrow(ApiFailure);
    expect(env.sessao.saidas).toBe(1);
    expect(await idsEmCache()).toEqual([]);
    expect(await env.store.service.getContentores()).toEqual([]);
    expect(env.preferencias.entries.has('campo_rotas_json')).toBe(false);
  });

  // The empty list here is this new environment's empty cache, not a refusal.
  it('does not sign out when the server cannot be reached', async () => {
    const fechado = await abrirAmbienteDados(await portaFechada());
    fechado.sessao.isOperador = true;
    expect(await fechado.dados.syncOcorrenciasOperador()).toEqual([]);
    expect(fechado.sessao.saidas).toBe(0);
  });
});

describe('the detail of one occurrence', () => {
  const atualizado = { ...feed[0], titulo: 'Contentor cheio (revisto)' };

  it('online, refreshes that occurrence and leaves the others cached', async () => {
    await comFeedGuardado();
    server.responder('GET', `${API}/mobile/ocorrencias/101`, { status: 200, json: atualizado });

    const detalhe = await env.dados.detalheOperador('101');
    expect(detalhe?.titulo).toBe('Contentor cheio (revisto)');

    // Going offline makes the list come from the store, which proves that the detail was saved
    // there and not merely returned.
    env.rede.definir(false);
    const emCache = await env.dados.syncOcorrenciasOperador();
    expect(emCache.map((r) => [r.id, r.titulo]).sort()).toEqual([
      ['101', 'Contentor cheio (revisto)'],
      ['102', 'Lixo na rua'],
    ]);
  });

  it('asks by the server id of a report stored under its own local id, and keeps that id', async () => {
    // The later `id` overrides the one read from the JSON, while `serverId` remains '101', so the
    // two identifiers differ. The origin and the conflict message are set to values that the
    // refresh must replace.
    await env.store.service.saveReporte(
      new Reporte({
        ...Reporte.fromMobileJson({ id: 101, titulo: 'Meu reporte' }),
        id: 'local-uuid',
        origem: 'cidadao',
        conflitoMensagem: 'O estado mudou',
      }),
    );
    server.responder('GET', `${API}/mobile/ocorrencias/101`, { status: 200, json: atualizado });

    const detalhe = await env.dados.detalheOperador('local-uuid');
    expect(server.pedidos.map((p) => p.url)).toEqual([`${API}/mobile/ocorrencias/101`]);
    expect(detalhe).toMatchObject({
      id: 'local-uuid',
      serverId: '101',
      origem: 'operador',
      isSynced: true,
      conflitoMensagem: undefined,
    });
  });

  // The environment is passed as an argument because the rows are built before `beforeEach` has
  // assigned `env`.
  it.each([
    ['offline', (e: AmbienteDados) => e.rede.definir(false)],
    ['for a citizen', (e: AmbienteDados) => (e.sessao.isOperador = false)],
  ])('%s is the cached copy, without a request', async (_caso, preparar) => {
    await comFeedGuardado();
    preparar(env);
    expect((await env.dados.detalheOperador('101'))?.titulo).toBe('Contentor cheio');
    expect(server.pedidos).toEqual([]);
  });

  // A 401 is handled differently from the list: here it only leads to the cached copy, and the
  // session and stored reports remain.
  it.each([
    ['a 401', { status: 401, json: { message: 'x' } }],
    ['a 404', { status: 404, json: { message: 'x' } }],
    ['an answer that is not an object', { status: 200, json: [atualizado] }],
    ['an answer without id', { status: 200, json: { titulo: 'sem id' } }],
  ])('on %s is the cached copy, and never signs out', async (_caso, resposta) => {
    await comFeedGuardado();
    server.responder('GET', `${API}/mobile/ocorrencias/101`, resposta);
    expect((await env.dados.detalheOperador('101'))?.titulo).toBe('Contentor cheio');
    expect(env.sessao.saidas).toBe(0);
    expect(await idsEmCache()).toEqual(['101', '102']);
  });

  // Nothing is cached and no answer is registered for this id, so the call must resolve to
  // undefined instead of failing.
  it('is none for an occurrence neither cached nor obtainable', async () => {
    expect(await env.dados.detalheOperador('999')).toBeUndefined();
  });
});
