/*
 * Runs the catalogue side of the data service against a scripted HTTP server: the refresh, the
 * public categories and types, a container looked up by code, and a report followed by its number.
 * Before each test a new server and a new data environment are opened and the log is diverted into
 * an array. A test registers answers per method and path, calls `env.dados`, and then checks what
 * it returned, which requests the server recorded, what the store and the preferences hold, or
 * which lines were logged. Tests that need a failure first register the good catalogue and then
 * replace one of its answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { portaFechada, iniciarServidorFalso, type ServidorFalso } from '../apiServiceTesting';
import { Acompanhamento } from '../../models/acompanhamento';
import { Contentor, TipoProcesso } from '../../models/catalogo';
import { ApiFailure } from '../apiService';
import { setLogSink, type LogSink } from '../../platform/log';
import { abrirAmbienteDados, type AmbienteDados } from '../dataServiceTesting';

const API = '/api/v1';

/**
 * Both containers are readable, so a full load stores exactly two. The tests that count containers
 * or list their codes depend on this.
 */
const contentoresJson = [
  { id: 10, codigo: 'C-001', latitude: 14.92, longitude: -23.51, lugar: 'Rua A', zona: 'Plateau' },
  { id: 11, codigo: 'C-002', latitude: 14.93, longitude: -23.52, zona: 'Achada' },
];
/**
 * One category per case of the public filter: `cat-cont` says PUBLICO, `cat-int` says INTERNO and
 * must be left out, and `cat-limp` has no `tipo` at all and still counts as public.
 */
const categoriasJson = [
  { id: 'cat-cont', nome: 'Contentores', codigo: 'CONT', tipo: 'PUBLICO' },
  { id: 'cat-int', nome: 'Interno', codigo: 'INT', tipo: 'INTERNO' },
  { id: 'cat-limp', nome: 'Limpeza', codigo: 'LIMP' },
];
/**
 * Only `t-velho` is marked inactive; the types without `ativo` count as active. There is no entry
 * for `cat-int`, because its types are not supposed to be requested.
 */
const tiposPorCategoria: Record<string, unknown[]> = {
  'cat-cont': [
    { id: 't-cheio', nome: 'Contentor cheio', codigo: 'CHEIO', categoriaId: 'cat-cont' },
  ],
  'cat-limp': [
    { id: 't-lixo', nome: 'Lixo na rua', codigo: 'LIXO', categoriaId: 'cat-limp' },
    { id: 't-velho', nome: 'Antigo', codigo: 'OLD', categoriaId: 'cat-limp', ativo: false },
  ],
};

/**
 * Registers the four answers of one full refresh: containers, categories, and the types of two
 * categories. Tests call it again to restore good answers after a failure, so an override for a
 * single path has to come after this call, not before it.
 */
function servirCatalogo(server: ServidorFalso): void {
  server.responder('GET', `${API}/contentores/publico`, { status: 200, json: contentoresJson });
  server.responder('GET', `${API}/categorias-tipo-processo/ativas`, {
    status: 200,
    json: categoriasJson,
  });
  for (const [id, tipos] of Object.entries(tiposPorCategoria)) {
    server.responder('GET', `${API}/tipos-processo/por-categoria/${id}`, {
      status: 200,
      json: tipos,
    });
  }
}

/**
 * The recorded URLs in order of arrival, query string included, so a comparison with `toEqual`
 * also checks the order of the requests.
 */
function caminhos(server: ServidorFalso): string[] {
  return server.pedidos.map((pedido) => pedido.url);
}

let server: ServidorFalso;
let env: AmbienteDados;
let linhas: string[];
let sinkAnterior: LogSink;

// The server has to be running first, because the environment is opened with its address.
beforeEach(async () => {
  server = await iniciarServidorFalso();
  env = await abrirAmbienteDados(server.url);
  linhas = [];
  // `setLogSink` hands back the sink it replaces. It is kept so that `afterEach` can put it back;
  // otherwise later log lines would still land in this test's array.
  sinkAnterior = setLogSink((linha) => linhas.push(linha));
});

afterEach(async () => {
  setLogSink(sinkAnterior);
  await server.close();
});

describe('the catalogue refresh', () => {
  it('stores containers, public categories and their types, and records when it ran', async () => {
    servirCatalogo(server);
    await env.dados.syncCatalog();

    // The types are requested per category, after the categories are known and in the order they
    // were received. The absence of `cat-int` shows that the public filter is applied before these
    // requests, not only when reading.
    expect(caminhos(server)).toEqual([
      `${API}/contentores/publico`,
      `${API}/categorias-tipo-processo/ativas`,
      `${API}/tipos-processo/por-categoria/cat-cont`,
      `${API}/tipos-processo/por-categoria/cat-limp`,
    ]);
    expect((await env.dados.getContentores()).map((c) => c.codigo).sort()).toEqual([
      'C-001',
      'C-002',
    ]);
    expect((await env.dados.getCategoriasPublicas()).map((c) => c.id).sort()).toEqual([
      'cat-cont',
      'cat-limp',
    ]);
    // Read straight from the store, without the filtering of `getTiposPublicos`: `t-velho` is
    // missing here, so inactive types are dropped before they are stored.
    const tipos = await env.store.service.getTipos();
    expect(tipos.map((t) => t.id).sort()).toEqual(['t-cheio', 't-lixo']);
    // A date and time with milliseconds and no zone suffix. A trailing `Z` or an offset would fail
    // the match.
    expect(env.preferencias.entries.get('last_catalog_sync')).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
    );
  });

  it('runs at most once an hour unless forced', async () => {
    servirCatalogo(server);
    await env.dados.syncCatalog();
    const depoisDoPrimeiro = server.pedidos.length;

    // One second short of the hour, so the unforced call must send nothing.
    env.clock.advanceSeconds(3599);
    await env.dados.syncCatalog();
    expect(server.pedidos.length).toBe(depoisDoPrimeiro);

    // A forced refresh ignores the interval and repeats the whole download, which doubles the
    // request count.
    await env.dados.syncCatalog({ force: true });
    expect(server.pedidos.length).toBe(2 * depoisDoPrimeiro);

    // The hour is counted again from the forced run, and exactly 3600 seconds is already due.
    env.clock.advanceSeconds(3600);
    await env.dados.syncCatalog();
    expect(server.pedidos.length).toBe(3 * depoisDoPrimeiro);
  });

  it.each([
    ['two forced', { force: true }, { force: true }],
    ['a due one and a forced', {}, { force: true }],
    ['a forced and a due one', { force: true }, {}],
  ])(
    'shares one download between calls made while it runs (%s), and runs again after it',
    async (_caso, primeira, segunda) => {
      servirCatalogo(server);
      // Both calls start before either is awaited, so the second finds the first still running.
      // The three cases show that joining it does not depend on which of the two is forced.
      await Promise.all([env.dados.syncCatalog(primeira), env.dados.syncCatalog(segunda)]);
      const porRefresco = server.pedidos.length;
      expect(caminhos(server).filter((c) => c.endsWith('/contentores/publico'))).toHaveLength(1);

      // Forced, because the timestamp just written would make a plain call return at once. A
      // second full set of requests proves that the finished download is no longer being shared.
      await env.dados.syncCatalog({ force: true });
      expect(server.pedidos.length).toBe(2 * porRefresco);
    },
  );

  it('gives a failed shared refresh to every caller, and the next call tries again', async () => {
    servirCatalogo(server);
    server.responder('GET', `${API}/contentores/publico`, { status: 500, json: { message: 'x' } });
    // Both are started here and awaited only later, so that they overlap. The single containers
    // request checked below shows that the one failure reached both callers.
    const chamadas = [
      env.dados.syncCatalog({ force: true }),
      env.dados.syncCatalog({ force: true }),
    ];
    for (const chamada of chamadas) await expect(chamada).rejects.toThrow(ApiFailure);
    expect(caminhos(server).filter((c) => c.endsWith('/contentores/publico'))).toHaveLength(1);

    // With good answers back, this call succeeds only if the failed refresh was let go; a rejected
    // promise still being shared would fail it again.
    servirCatalogo(server);
    await env.dados.syncCatalog({ force: true });
    expect(env.preferencias.entries.has('last_catalog_sync')).toBe(true);
  });

  it('does nothing offline unless forced', async () => {
    servirCatalogo(server);
    env.rede.definir(false);
    await env.dados.syncCatalog();
    expect(server.pedidos).toEqual([]);

    // Forcing skips the monitor's verdict. The server itself is still reachable, so the full set
    // of four requests goes out.
    await env.dados.syncCatalog({ force: true });
    expect(server.pedidos.length).toBe(4);
  });

  // An unreachable server is swallowed, unlike an error status, which rejects. The missing
  // timestamp is then the only sign that nothing was refreshed, and it lets the next unforced call
  // try again.
  it('completes quietly when the server cannot be reached, and stays due', async () => {
    const fechado = await abrirAmbienteDados(await portaFechada());
    await expect(fechado.dados.syncCatalog({ force: true })).resolves.toBeUndefined();
    expect(fechado.preferencias.entries.has('last_catalog_sync')).toBe(false);
  });

  it('keeps what it stored before a time-out, leaves the timestamp, and refreshes again next time', async () => {
    // Short time limits, so that the answer that hangs ends the request after 150 ms instead of
    // holding up the test.
    const lento = await abrirAmbienteDados(server.url, {
      timeouts: { connect: 150, receive: 150 },
    });
    servirCatalogo(server);
    server.responder('GET', `${API}/categorias-tipo-processo/ativas`, 'pendurar');

    // The containers are stored before the categories are requested, so both survive although the
    // refresh stops at the second request. A time-out, like a refused connection, does not reject.
    await lento.dados.syncCatalog();
    expect((await lento.dados.getContentores()).length).toBe(2);
    expect(lento.preferencias.entries.has('last_catalog_sync')).toBe(false);

    servirCatalogo(server);
    // Not forced: it runs only because the interrupted refresh left no timestamp. Had one been
    // written, the call would have been skipped for an hour.
    await lento.dados.syncCatalog();
    expect(lento.preferencias.entries.has('last_catalog_sync')).toBe(true);
  });

  it.each([
    ['an error status', { status: 500, json: { message: 'falhou' } }, ApiFailure],
    ['an object instead of a list', { status: 200, json: { contentores: [] } }, Error],
  ])(
    'fails on %s, keeping every container stored before and the timestamp unwritten',
    async (_caso, resposta, tipoFalha) => {
      // A container the server does not list. It would disappear if the refresh cleared the table
      // before it held a readable list.
      await env.store.service.upsertContentores([
        new Contentor({ codigo: 'ANTIGO', latitude: 1, longitude: 2 }),
      ]);
      servirCatalogo(server);
      server.responder('GET', `${API}/contentores/publico`, resposta);

      await expect(env.dados.syncCatalog({ force: true })).rejects.toThrow(tipoFalha);
      expect((await env.dados.getContentores()).map((c) => c.codigo)).toEqual(['ANTIGO']);
      expect(env.preferencias.entries.has('last_catalog_sync')).toBe(false);
    },
  );
});

describe('an element of the catalogue that does not read', () => {
  it.each([
    ['a container whose latitude is text', 'contentores/publico', { codigo: 'X', latitude: '1' }],
    ['a container without a code', 'contentores/publico', { latitude: 14.9, longitude: -23.5 }],
    ['a category without id', 'categorias-tipo-processo/ativas', { nome: 'Sem id' }],
    ['a type with a blank id', 'tipos-processo/por-categoria/cat-cont', { id: ' ', nome: 'x' }],
  ])('is skipped with a diagnostic line, the rest kept: %s', async (_caso, caminho, estragado) => {
    servirCatalogo(server);
    const lista =
      caminho === 'contentores/publico'
        ? contentoresJson
        : caminho === 'categorias-tipo-processo/ativas'
          ? categoriasJson
          : tiposPorCategoria['cat-cont']!;
    // The unreadable element goes first, so a loop that stopped at it, or a list rejected as a
    // whole, would lose the good ones behind it and fail the counts below.
    server.responder('GET', `${API}/${caminho}`, { status: 200, json: [estragado, ...lista] });

    await env.dados.syncCatalog({ force: true });

    expect((await env.dados.getContentores()).length).toBe(contentoresJson.length);
    expect((await env.dados.getCategoriasPublicas()).map((c) => c.id).sort()).toEqual([
      'cat-cont',
      'cat-limp',
    ]);
    // A skipped element does not make the refresh a failure: the time is recorded and the next
    // refresh waits its hour.
    expect(env.preferencias.entries.has('last_catalog_sync')).toBe(true);
    expect(
      linhas.filter((l) => l.startsWith('[DataService] ⚠️ Elemento do catálogo ignorado: ')),
    ).toHaveLength(1);
  });
});

describe('the public categories', () => {
  it('fill an empty local copy first', async () => {
    servirCatalogo(server);
    const categorias = await env.dados.getCategoriasPublicas();
    expect(categorias.map((c) => c.id).sort()).toEqual(['cat-cont', 'cat-limp']);
    expect(server.pedidos.length).toBe(4);

    // The copy is filled now, so this second read is answered locally and the count stays at the
    // four requests of the first.
    await env.dados.getCategoriasPublicas();
    expect(server.pedidos.length).toBe(4);
  });

  it('are an empty list when the copy is empty and the server unreachable', async () => {
    const fechado = await abrirAmbienteDados(await portaFechada());
    fechado.rede.definir(false);
    expect(await fechado.dados.getCategoriasPublicas()).toEqual([]);
  });
});

describe('the categories at a position', () => {
  const posicao = { latitude: 14.92, longitude: -23.51 };

  // Runs after the outer `beforeEach`, so the server exists by now. The positional answer mixes an
  // internal category, one without `tipo` and a bare number; only `cat-regiao` should come
  // through.
  beforeEach(() => {
    servirCatalogo(server);
    server.responder('GET', `${API}/categorias-tipo-processo/ativas/por-localizacao`, {
      status: 200,
      json: [categoriasJson[1], { id: 'cat-regiao', nome: 'Da região', codigo: 'REG' }, 7],
    });
  });

  it('without a position and without fall-back are an empty list, asked of nobody', async () => {
    expect(await env.dados.getCategoriasPublicasPorRegiao(undefined)).toEqual([]);
    expect(server.pedidos).toEqual([]);
    expect(linhas).toContain('[DataService] GPS não disponível para filtrar categorias');
  });

  it('without a position fall back to the local catalogue when asked to', async () => {
    // Nothing has been synced in this test, so the fall-back itself has to load the catalogue from
    // the server before it can answer.
    const categorias = await env.dados.getCategoriasPublicasPorRegiao(undefined, {
      fallbackCatalogoLocal: true,
    });
    expect(categorias.map((c) => c.id).sort()).toEqual(['cat-cont', 'cat-limp']);
  });

  it('online come from the server, only the public ones, and are not stored', async () => {
    const categorias = await env.dados.getCategoriasPublicasPorRegiao(posicao);
    expect(categorias.map((c) => c.id)).toEqual(['cat-regiao']);
    // The recorded URL is relative, and `URL` needs a base to parse it; the host `x` is never
    // contacted.
    const pedido = new URL(caminhos(server)[0]!, 'http://x');
    expect(pedido.searchParams.get('latitude')).toBe('14.92');
    expect(pedido.searchParams.get('longitude')).toBe('-23.51');
    expect(linhas).toContain('[DataService] 1 categorias do município em 14.92, -23.51');
    // An answer for one place must not pass for the whole catalogue: once stored, it would stop
    // the empty copy from being filled properly.
    expect(await env.store.service.getCategoriasPublicas()).toEqual([]);
  });

  it('offline fall back without asking the server', async () => {
    env.rede.definir(false);
    expect(await env.dados.getCategoriasPublicasPorRegiao(posicao)).toEqual([]);
    expect(server.pedidos).toEqual([]);
    expect(linhas).toContain('[DataService] Sem rede — categorias por localização indisponíveis');
  });

  it.each([
    ['an error status', { status: 500, json: { message: 'x' } }],
    ['an answer that is not a list', { status: 200, json: { id: 1 } }],
  ])('fall back on %s, writing the failure', async (_caso, resposta) => {
    server.responder('GET', `${API}/categorias-tipo-processo/ativas/por-localizacao`, resposta);
    const categorias = await env.dados.getCategoriasPublicasPorRegiao(posicao, {
      fallbackCatalogoLocal: true,
    });
    expect(categorias.map((c) => c.id).sort()).toEqual(['cat-cont', 'cat-limp']);
    expect(
      linhas.some((l) => l.startsWith('[DataService] Erro ao obter categorias por região: ')),
    ).toBe(true);
  });

  it('never fail, even when the fall-back itself cannot be had', async () => {
    server.responder('GET', `${API}/categorias-tipo-processo/ativas/por-localizacao`, {
      status: 500,
    });
    // The local copy is empty, so the fall-back starts a refresh, and this answer makes its first
    // request fail. Both sources are then gone, and the result is still an empty list, not a
    // rejection.
    server.responder('GET', `${API}/contentores/publico`, { status: 500 });
    await expect(
      env.dados.getCategoriasPublicasPorRegiao(posicao, { fallbackCatalogoLocal: true }),
    ).resolves.toEqual([]);
  });
});

describe('the public process types', () => {
  beforeEach(async () => {
    servirCatalogo(server);
    await env.dados.syncCatalog();
  });

  // The filters narrow by category, not by type. An unknown category gives nothing; it does not
  // fall back to every type.
  it.each([
    ['of one category', { categoriaId: 'cat-limp' }, ['t-lixo']],
    ['of the categories that need a container', { requerContentor: true }, ['t-cheio']],
    ['of the categories that need none', { requerContentor: false }, ['t-lixo']],
    ['of every public category', {}, ['t-cheio', 't-lixo']],
    ['of an unknown category', { categoriaId: 'nada' }, []],
  ])('are the active types %s', async (_caso, filtro, esperados) => {
    const tipos = await env.dados.getTiposPublicos(filtro);
    expect(tipos.map((t) => t.id).sort()).toEqual(esperados);
  });

  it('are every active type when no public category is stored', async () => {
    // A separate environment with its own store; the one synced in `beforeEach` already holds
    // public categories, which would bring the category filter into play.
    const semCategorias = await abrirAmbienteDados(server.url);
    await semCategorias.store.service.upsertTipos([
      new TipoProcesso({ id: 't-solto', nome: 'Sem categoria', codigo: 'S', ativo: true }),
      new TipoProcesso({ id: 't-off', nome: 'Desligado', codigo: 'D', ativo: false }),
    ]);
    // Should the call refresh the empty categories, it receives none, so the case being tested
    // stays in place. `t-solto` has no `categoriaId` and is still returned, while the inactive
    // `t-off` is not.
    server.responder('GET', `${API}/categorias-tipo-processo/ativas`, { status: 200, json: [] });
    const tipos = await semCategorias.dados.getTiposPublicos();
    expect(tipos.map((t) => t.id)).toEqual(['t-solto']);
  });
});

describe('one container by its code', () => {
  it('comes from the local copy whatever the letter case', async () => {
    await env.store.service.upsertContentores([
      new Contentor({ codigo: 'C-009', latitude: 1, longitude: 2 }),
    ]);
    expect((await env.dados.getContentor('c-009'))?.codigo).toBe('C-009');
    expect(server.pedidos).toEqual([]);
  });

  it('is asked of the server in upper case when not stored, and then kept', async () => {
    server.responder('GET', `${API}/contentores/publico/C-077`, {
      status: 200,
      json: { id: 77, codigo: 'C-077', latitude: 15, longitude: -23 },
    });
    const contentor = await env.dados.getContentor('c-077');
    // The server sends the id as the number 77, and the model holds it as text.
    expect(contentor?.id).toBe('77');
    expect(caminhos(server)).toEqual([`${API}/contentores/publico/C-077`]);
    expect((await env.store.service.getContentor('C-077'))?.latitude).toBe(15);
  });

  // Neither a 404 nor an answer of the wrong shape rejects; the caller sees `undefined` for both.
  it.each([
    ['unknown to the server', { status: 404, json: { message: 'não existe' } }],
    ['answered with a list', { status: 200, json: [] }],
  ])('is none when %s', async (_caso, resposta) => {
    server.responder('GET', `${API}/contentores/publico/C-404`, resposta);
    expect(await env.dados.getContentor('C-404')).toBeUndefined();
  });

  it('is none offline, without a request', async () => {
    env.rede.definir(false);
    expect(await env.dados.getContentor('C-1')).toBeUndefined();
    expect(server.pedidos).toEqual([]);
  });

  it('cannot be made to ask for another path', async () => {
    server.responder('GET', `${API}/contentores/publico`, { status: 200, json: contentoresJson });
    expect(await env.dados.getContentor('../../rotas')).toBeUndefined();
    // The code is encoded as a single path segment: `../../rotas` becomes `..%2F..%2FROTAS`, so
    // its slashes cannot climb out of the containers path.
    expect(caminhos(server)).toEqual([`${API}/contentores/publico/..%2F..%2FROTAS`]);
  });
});

describe('following a report by its code', () => {
  const resposta = {
    numero: 'PRC-2026-0041',
    titulo: 'Contentor cheio · C-001',
    estadoNome: 'Em análise',
    historico: [{ titulo: 'Recebido', quando: '2026-03-10T09:00:00Z' }],
  };

  it('asks for the code without spaces, in upper case, and keeps the answer', async () => {
    server.responder('GET', `${API}/processos/publico/PRC-2026-0041`, {
      status: 200,
      json: resposta,
    });
    // Spaces and tabs are removed inside the code as well as around it, so this text is requested
    // as `PRC-2026-0041`.
    const acompanhamento = await env.dados.acompanhar('  prc - 2026 -\t0041 ');
    expect(caminhos(server)).toEqual([`${API}/processos/publico/PRC-2026-0041`]);
    expect(acompanhamento.estadoNome).toBe('Em análise');
    expect((await env.dados.acompanhamentosLocais()).map((a) => a.numero)).toEqual([
      'PRC-2026-0041',
    ]);
  });

  // Here the monitor does not decide, unlike the container lookup, which sends nothing when
  // offline.
  it('asks the server even when the monitor says offline', async () => {
    env.rede.definir(false);
    server.responder('GET', `${API}/processos/publico/PRC-2026-0041`, {
      status: 200,
      json: resposta,
    });
    expect((await env.dados.acompanhar('PRC-2026-0041')).titulo).toBe(resposta.titulo);
  });

  it.each([
    ['the server is unreachable', 'fechar' as const],
    ['the server fails', { status: 500, json: { message: 'x' } }],
    ['the answer is a list', { status: 200, json: [resposta] }],
    ['the history is not a list', { status: 200, json: { ...resposta, historico: {} } }],
  ])('gives the kept copy when %s', async (_caso, falha) => {
    // The copy must be stored beforehand, since it is what every case falls back to. An answer
    // that arrives but cannot be read, such as a history that is an object, is treated like a
    // failed request.
    await env.store.service.saveAcompanhamento(Acompanhamento.fromJson(resposta));
    server.responder('GET', `${API}/processos/publico/PRC-2026-0041`, falha);
    const acompanhamento = await env.dados.acompanhar('prc-2026-0041');
    expect(acompanhamento).toEqual(Acompanhamento.fromJson(resposta));
  });

  it('fails for a code the server does not know and this phone never followed', async () => {
    server.responder('GET', `${API}/processos/publico/NADA`, {
      status: 404,
      json: { message: 'x' },
    });
    // With no kept copy to give instead, the server's refusal reaches the caller.
    await expect(env.dados.acompanhar('nada')).rejects.toThrow(ApiFailure);
  });
});

describe('the categories offered for a report at a position', () => {
  const posicao = { latitude: 14.92, longitude: -23.51 };
  // An id that the synced catalogue does not contain, so the returned ids alone tell whether the
  // server or the phone's copy answered.
  const doServidor = [{ id: 'cat-local', nome: 'Só aqui', codigo: 'AQUI', tipo: 'PUBLICO' }];

  beforeEach(async () => {
    servirCatalogo(server);
    await env.dados.syncCatalog({ force: true });
    server.responder('GET', `${API}/categorias-tipo-processo/ativas/por-localizacao`, {
      status: 200,
      json: doServidor,
    });
  });

  // The columns are: online, status of the positional answer, whether the municipality covers the
  // position, expected ids, and whether the result is marked as coming from the local catalogue.
  // The last row has the same filled copy as the third and still offers nothing, so offline the
  // coverage decides.
  it.each([
    ['online: the server’s answer, not marked', true, 200, true, ['cat-local'], false],
    [
      'online, the server failing: the phone’s copy, marked',
      true,
      500,
      true,
      ['cat-cont', 'cat-limp'],
      true,
    ],
    [
      'offline, inside the known municipality: the copy, marked',
      false,
      200,
      true,
      ['cat-cont', 'cat-limp'],
      true,
    ],
    ['offline, outside it: none', false, 200, false, [], false],
  ])('%s', async (_caso, online, estado, cobre, ids, doCatalogoLocal) => {
    env.rede.definir(online);
    env.municipioCobre = cobre;
    if (estado !== 200) {
      server.responder('GET', `${API}/categorias-tipo-processo/ativas/por-localizacao`, {
        status: estado,
        json: { message: 'falhou' },
      });
    }
    const resultado = await env.dados.getCategoriasPublicasNaPosicao(posicao);
    expect(resultado.categorias.map((c) => c.id).sort()).toEqual(ids);
    expect(resultado.doCatalogoLocal).toBe(doCatalogoLocal);
  });

  it('are none, unmarked, offline with an empty copy', async () => {
    // Undoes the categories that `beforeEach` synced. With nothing taken from the copy, the result
    // must not carry the local mark either.
    await env.store.sql('DELETE FROM categorias_tipo');
    env.rede.definir(false);
    expect(await env.dados.getCategoriasPublicasNaPosicao(posicao)).toEqual({
      categorias: [],
      doCatalogoLocal: false,
    });
  });
});
