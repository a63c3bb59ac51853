/*
 * Exercises the operator's field data end to end: a fake HTTP server answers, and the tests look
 * at the requests it received, the preference cache, the store and the outbox table. Every test
 * starts with an operator session and a server that answers all field addresses with success; a
 * test that needs a failure replaces one answer. Clock, connection and timer are moved by hand, so
 * time limits and periodic ticks need no waiting. Reads fall back to the caches, whereas a full
 * synchronisation treats a 401 as the end of the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { iniciarServidorFalso, type ServidorFalso } from '../apiServiceTesting';
import { Contentor } from '../../models/catalogo';
import { ApiFailure } from '../apiService';
import { MENSAGEM_CONTENTOR_SEM_ID } from '../dataService';
import { abrirAmbienteDados, capturarLog, type AmbienteDados } from '../dataServiceTesting';

const API = '/api/v1';

const contentoresJson = [
  {
    id: 10,
    codigo: 'C-001',
    latitude: 14.92,
    longitude: -23.51,
    estado: 'normal',
    capacidadeLitros: 1100,
    zona: 'Plateau',
    zonaId: 'z1',
    notas: 'Junto à escola',
  },
  { id: 11, codigo: 'C-002', latitude: 14.93, longitude: -23.52, estado: 'cheio' },
];
const rotasJson = [
  {
    id: 'r1',
    equipaNome: 'Equipa A',
    paragens: [{ codigo: 'C-001', ordem: 1, latitude: 14.92, longitude: -23.51 }],
  },
];

/**
 * Both catalogue addresses answer with empty lists, so the containers the tests find come from the
 * operator's own address or were put in the store by the test itself. Calling it again later
 * brings the successful answers back.
 */
function servirCampo(server: ServidorFalso): void {
  server.responder('GET', `${API}/contentores/publico`, { status: 200, json: [] });
  server.responder('GET', `${API}/categorias-tipo-processo/ativas`, { status: 200, json: [] });
  server.responder('GET', `${API}/contentores`, { status: 200, json: contentoresJson });
  server.responder('GET', `${API}/mobile/ocorrencias`, { status: 200, json: [{ id: 101 }] });
  server.responder('GET', `${API}/rotas`, { status: 200, json: rotasJson });
}

/**
 * The requested addresses in order of arrival, query string included, which is why the occurrences
 * address is expected with its limit. The server is looked up at the call, after beforeEach has
 * assigned it.
 */
const caminhos = () => server.pedidos.map((p) => p.url);

let server: ServidorFalso;
let env: AmbienteDados;
let log: ReturnType<typeof capturarLog>;

// The server must be listening before the environment opens, because the environment is given its
// address.
beforeEach(async () => {
  server = await iniciarServidorFalso();
  env = await abrirAmbienteDados(server.url);
  env.sessao.isOperador = true;
  servirCampo(server);
  log = capturarLog();
});

afterEach(async () => {
  log.restaurar();
  await server.close();
});

describe("the operator's field synchronisation", () => {
  it('refreshes catalogue, containers, occurrences and routes, in that order', async () => {
    await env.dados.syncCampoOperador();
    expect(caminhos()).toEqual([
      `${API}/contentores/publico`,
      `${API}/categorias-tipo-processo/ativas`,
      `${API}/contentores`,
      `${API}/mobile/ocorrencias?limite=1000`,
      `${API}/rotas`,
    ]);
    expect(JSON.parse(env.preferencias.entries.get('campo_contentores_json')!)).toHaveLength(2);
    expect(JSON.parse(env.preferencias.entries.get('campo_rotas_json')!)[0].id).toBe('r1');
    expect(env.preferencias.entries.has('last_campo_operador_sync')).toBe(true);
    expect((await env.store.service.getReportes('operador')).map((r) => r.id)).toEqual(['101']);
  });

  it('runs at most every 300 seconds unless forced, and forced even when offline', async () => {
    await env.dados.syncCampoOperador();
    const uma = server.pedidos.length;

    // One second short of the limit, so the request count must stay where the first run left it.
    env.clock.advanceSeconds(299);
    await env.dados.syncCampoOperador();
    expect(server.pedidos.length).toBe(uma);

    env.rede.definir(false);
    // The forced run passes both barriers at once: only 299 seconds have gone by and the network
    // is reported as absent, yet the requests are sent.
    await env.dados.syncCampoOperador({ forcar: true });
    expect(caminhos().slice(uma)).toContain(`${API}/contentores`);

    env.rede.definir(true);
    // Now 300 seconds after the forced run and 599 after the first, so the pause is over whichever
    // of the two it is counted from, and exactly 300 is enough.
    env.clock.advanceSeconds(300);
    const antes = server.pedidos.length;
    await env.dados.syncCampoOperador();
    expect(server.pedidos.length).toBeGreaterThan(antes);
  });

  it('does nothing offline when the platform confirms it', async () => {
    env.rede.definir(false);
    await env.dados.syncCampoOperador();
    // The known offline state is not enough to give up: the platform is asked once, and only then
    // is the run dropped without a request.
    expect(env.rede.verificacoes).toBe(1);
    expect(server.pedidos).toEqual([]);
  });

  it('does nothing for a citizen', async () => {
    env.sessao.isOperador = false;
    // Forcing lifts the time limit and the offline check but not the role check, so even a forced
    // run sends nothing without an operator session.
    await env.dados.syncCampoOperador({ forcar: true });
    expect(server.pedidos).toEqual([]);
  });

  it.each([`${API}/contentores`, `${API}/mobile/ocorrencias`, `${API}/rotas`])(
    'signs the operator out on a 401 from %s, clears the cache and fails without a timestamp',
    async (caminho) => {
      // A first good run fills the store, the preferences and the timestamp, so finding them empty
      // below proves a deletion; the 300 seconds then let the second run through.
      await env.dados.syncCampoOperador();
      env.clock.advanceSeconds(300);
      server.responder('GET', caminho, { status: 401, json: { message: 'sessão expirada' } });

      await expect(env.dados.syncCampoOperador()).rejects.toThrow(ApiFailure);
      // The routes are asked last, so in that case the same run had already fetched containers and
      // occurrences again; they must be gone as well.
      expect(env.sessao.saidas).toBe(1);
      expect(await env.store.service.getContentores()).toEqual([]);
      expect(await env.store.service.getReportes('operador')).toEqual([]);
      for (const chave of [
        'campo_contentores_json',
        'campo_rotas_json',
        'last_campo_operador_sync',
      ]) {
        expect(env.preferencias.entries.has(chave)).toBe(false);
      }
    },
  );

  // Unlike a 401, these failures concern one address only. In the last case a single unreadable
  // container rejects the whole answer, so 'X' must not turn up in either cache.
  it.each([
    ['a 403', { status: 403, json: { message: 'não' } }],
    ['a 500', { status: 500, json: { message: 'x' } }],
    ['an object instead of a list', { status: 200, json: { itens: [] } }],
    ['a container with a text latitude', { status: 200, json: [{ codigo: 'X', latitude: '1' }] }],
  ])('keeps both caches on %s from "/contentores" and goes on', async (_caso, resposta) => {
    await env.dados.syncCampoOperador();
    const cache = env.preferencias.entries.get('campo_contentores_json');
    env.clock.advanceSeconds(300);
    server.responder('GET', `${API}/contentores`, resposta);

    await env.dados.syncCampoOperador();
    // Compares the raw text, so even rewriting the cache with the same containers in another form
    // would be noticed.
    expect(env.preferencias.entries.get('campo_contentores_json')).toBe(cache);
    expect((await env.store.service.getContentores()).map((c) => c.codigo).sort()).toEqual([
      'C-001',
      'C-002',
    ]);
    expect(env.sessao.saidas).toBe(0);
  });
});

describe("the operator's containers", () => {
  it('online come from the server with their ids, and refresh both caches', async () => {
    const lista = await env.dados.getContentoresOperador();
    // The server sends the ids as numbers (10, 11) and the model holds them as text.
    expect(lista.map((c) => [c.id, c.codigo])).toEqual([
      ['10', 'C-001'],
      ['11', 'C-002'],
    ]);
    expect(log.linhas).toContain('[DataService] ✅ Contentores carregados da API (2 itens)');
    expect((await env.store.service.getContentor('C-002'))?.estado).toBe('cheio');
    expect(
      (JSON.parse(env.preferencias.entries.get('campo_contentores_json')!) as unknown[]).length,
    ).toBe(2);
  });

  it('offline come from the preference cache, complete', async () => {
    await env.dados.getContentoresOperador();
    env.rede.definir(false);
    const lista = await env.dados.getContentoresOperador();
    // The preference cache keeps the whole container: the offline copy equals what parsing the
    // server's item gives, including the id that the store does not return.
    expect(lista[0]).toEqual(Contentor.fromJson(contentoresJson[0]));
    expect(log.linhas).toContain('[DataService] 📴 Usando contentores do cache offline');
  });

  it.each([
    ['absent', undefined],
    ['an empty array', '[]'],
    ['not JSON', '{'],
    ['not an array', '{"codigo":"C-001"}'],
    ['unreadable', '[{"codigo":"C-001","latitude":"x"}]'],
  ])('offline with a preference cache %s come from the store, without ids', async (_c, texto) => {
    // This container has id 10 in the JSON, yet the list below expects it without one: the store
    // does not give the server id back, and such a container cannot be queued for sending.
    await env.store.service.upsertContentores([Contentor.fromJson(contentoresJson[0])]);
    if (texto !== undefined) await env.preferencias.set('campo_contentores_json', texto);
    env.rede.definir(false);
    const lista = await env.dados.getContentoresOperador();
    expect(lista.map((c) => [c.id, c.codigo])).toEqual([[undefined, 'C-001']]);
  });

  it('on a 403 are an empty list', async () => {
    await env.dados.getContentoresOperador();
    server.responder('GET', `${API}/contentores`, { status: 403, json: { message: 'não' } });
    // A refusal shows nothing rather than old data, although two containers are cached; the cache
    // itself stays for a later read.
    expect(await env.dados.getContentoresOperador()).toEqual([]);
    expect(env.preferencias.entries.has('campo_contentores_json')).toBe(true);
  });

  it('on a 401 come from the cache, without signing out', async () => {
    await env.dados.getContentoresOperador();
    // A plain read takes a 401 as one more reason to use the cache; ending the session is left to
    // the full synchronisation.
    server.responder('GET', `${API}/contentores`, { status: 401, json: { message: 'x' } });
    expect(await env.dados.getContentoresOperador()).toHaveLength(2);
    expect(env.sessao.saidas).toBe(0);
  });
});

describe('the collection routes', () => {
  it('online come from the server and are cached', async () => {
    const rotas = await env.dados.getRotasRecolha();
    expect(rotas.map((r) => r.id)).toEqual(['r1']);
    expect(log.linhas).toContain('[DataService] ✅ Rotas carregadas da API (1 itens)');

    env.rede.definir(false);
    expect(await env.dados.getRotasRecolha()).toEqual(rotas);
  });

  // Containers in the same situation come from the store; for the routes an unusable preference
  // cache ends in an empty list, not in a failure.
  it.each([
    ['absent', undefined],
    ['not JSON', 'rotas'],
    ['not an array', '{}'],
    ['unreadable', '[{"id":"r","latitude":"x"}]'],
  ])('offline with a cache %s are an empty list', async (_caso, texto) => {
    if (texto !== undefined) await env.preferencias.set('campo_rotas_json', texto);
    env.rede.definir(false);
    expect(await env.dados.getRotasRecolha()).toEqual([]);
  });

  it.each([
    ['a 403 gives an empty list', { status: 403 }, 0],
    ['a 500 gives the cache', { status: 500 }, 1],
    ['a 401 gives the cache', { status: 401 }, 1],
  ])('%s', async (_caso, resposta, quantas) => {
    // Fills the cache with one route, so that a length of 1 below means the cache was used and 0
    // means it was passed over.
    await env.dados.getRotasRecolha();
    server.responder('GET', `${API}/rotas`, resposta);
    expect(await env.dados.getRotasRecolha()).toHaveLength(quantas);
    expect(env.sessao.saidas).toBe(0);
  });
});

describe("saving a container's state in the field", () => {
  it('stores and queues it before asking the server, first in the cache and marked', async () => {
    const [primeiro] = await env.dados.getContentoresOperador();
    const antes = server.pedidos.length;
    await env.dados.guardarContentorCampo(primeiro!.copyWith({ estado: 'cheio' }));
    // The save has finished and no request has arrived yet, so the operator's change is kept
    // before the network gets a chance to fail.
    expect(server.pedidos.length).toBe(antes);

    const cache = JSON.parse(env.preferencias.entries.get('campo_contentores_json')!) as {
      codigo: string;
      estado: string;
      porEnviar?: boolean;
    }[];
    // An unsent container carries the mark, while the others may lack the field altogether, hence
    // the default of false.
    expect(cache.map((c) => [c.codigo, c.estado, c.porEnviar ?? false])).toEqual([
      ['C-001', 'cheio', true],
      ['C-002', 'cheio', false],
    ]);
    expect((await env.store.service.getContentor('C-001'))?.estado).toBe('cheio');

    // The payload is compared as text, so the order of its keys counts too. It holds the whole
    // container, not just the changed state: type 'geral', fill 0 and a null place appear although
    // the server sent none of them, and its zone 'Plateau' travels as localidade.
    const itens = await env.store.sql('SELECT tipo, referencia_id, payload_json FROM fila_sync');
    expect(itens).toEqual([
      {
        tipo: 'atualizar_contentor',
        referencia_id: '10',
        payload_json: JSON.stringify({
          id: '10',
          codigo: 'C-001',
          tipo: 'geral',
          estado: 'cheio',
          preenchimento: 0,
          capacidadeLitros: 1100,
          latitude: 14.92,
          longitude: -23.51,
          lugar: null,
          localidade: 'Plateau',
          notas: 'Junto à escola',
          zonaId: 'z1',
        }),
      },
    ]);
    expect(env.fila.passagens).toBe(1);
  });

  it("then refreshes, keeping the waiting change over the server's old value", async () => {
    const [primeiro] = await env.dados.getContentoresOperador();
    await env.dados.guardarContentorCampo(primeiro!.copyWith({ estado: 'danificado' }));
    // The refresh goes on after the save has returned, so the test waits for it: the first request
    // came from the read above, the second from the refresh.
    await vi.waitFor(() =>
      expect(caminhos().filter((c) => c === `${API}/contentores`)).toHaveLength(2),
    );

    // The server still answers 'normal' for C-001, so 'danificado' can only come from the change
    // that waits in the outbox.
    const [depois] = await env.dados.getContentoresOperador();
    expect([depois?.estado, depois?.porEnviar]).toEqual(['danificado', true]);
    expect((await env.store.service.getContentor('C-001'))?.estado).toBe('danificado');
  });

  // As long as a change may still be sent, it covers the server's value. One in 'conflito' no
  // longer does: the server's 'normal' shows again, without the mark.
  it.each([
    ['waiting', 'pendente', 'danificado', true],
    ['failed for now', 'erro', 'danificado', true],
    ['being sent', 'em_progresso', 'danificado', true],
    ['refused', 'conflito', 'normal', false],
  ])('a change %s shows as %s over the server', async (_caso, status, estado, marcado) => {
    const [primeiro] = await env.dados.getContentoresOperador();
    await env.dados.guardarContentorCampo(primeiro!.copyWith({ estado: 'danificado' }));
    // Needs no WHERE clause, since the save above put the only row in the outbox.
    await env.store.sql('UPDATE fila_sync SET status = ?', [status]);

    const [lido] = await env.dados.getContentoresOperador();
    expect([lido?.estado, lido?.porEnviar]).toEqual([estado, marcado]);
  });

  it('once sent (out of the outbox), shows the server value without the mark', async () => {
    const [primeiro] = await env.dados.getContentoresOperador();
    await env.dados.guardarContentorCampo(primeiro!.copyWith({ estado: 'danificado' }));
    // An empty outbox is how a completed send looks to the reader. The server here never took the
    // change over, so its own 'normal' returns.
    await env.store.sql('DELETE FROM fila_sync');
    const [lido] = await env.dados.getContentoresOperador();
    expect([lido?.estado, lido?.porEnviar]).toEqual(['normal', false]);
  });

  it('offline, keeps the change in both caches', async () => {
    await env.dados.getContentoresOperador();
    env.rede.definir(false);
    // This offline read comes from the preference cache and so still has the id, without which the
    // save would fail.
    const [primeiro] = await env.dados.getContentoresOperador();
    await env.dados.guardarContentorCampo(primeiro!.copyWith({ estado: 'danificado' }));
    expect((await env.store.service.getContentor('C-001'))?.estado).toBe('danificado');
    expect((await env.dados.getContentoresOperador())[0]?.estado).toBe('danificado');
    expect((await env.dados.getContentoresOperador())[0]?.porEnviar).toBe(true);
  });

  it('of a container without server id stores the change and fails, queueing nothing', async () => {
    // With no connection and a preference cache that was never filled, the list comes from the
    // store, which is how a container without an id reaches the operator.
    env.rede.definir(false);
    await env.store.service.upsertContentores([Contentor.fromJson({ codigo: 'C-9', latitude: 1 })]);
    const [semId] = await env.dados.getContentoresOperador();

    await expect(
      env.dados.guardarContentorCampo(semId!.copyWith({ estado: 'cheio' })),
    ).rejects.toThrow(MENSAGEM_CONTENTOR_SEM_ID);
    // The failure comes after the local write: the operator's change is kept in the store even
    // though nothing can be queued for the server.
    expect((await env.store.service.getContentor('C-9'))?.estado).toBe('cheio');
    expect(await env.store.sql('SELECT id FROM fila_sync')).toEqual([]);
    expect(env.fila.passagens).toBe(0);
  });
});

describe('the periodic background synchronisation', () => {
  it('ticks every 600 seconds: the field data for an operator, then the outbox', async () => {
    env.dados.startBackgroundSync();
    expect(env.temporizador.intervaloMs).toBe(600_000);
    // Runs one tick at once, without moving the clock, and waits for its work to end.
    await env.temporizador.disparar();
    expect(caminhos()).toContain(`${API}/rotas`);
    expect(env.fila.passagens).toBe(1);
  });

  it('for a citizen refreshes the catalogue only, then the outbox', async () => {
    env.sessao.isOperador = false;
    env.dados.startBackgroundSync();
    await env.temporizador.disparar();
    expect(caminhos()).toEqual([
      `${API}/contentores/publico`,
      `${API}/categorias-tipo-processo/ativas`,
    ]);
    expect(env.fila.passagens).toBe(1);
  });

  it('writes a failed tick to the log and goes on', async () => {
    // The public containers are the first address a tick asks, so this failure stops it before the
    // operator's data and the outbox.
    server.responder('GET', `${API}/contentores/publico`, { status: 500, json: { message: 'x' } });
    env.dados.startBackgroundSync();
    await env.temporizador.disparar();
    expect(log.linhas.some((l) => l.startsWith('[Background Sync] Erro: '))).toBe(true);
    expect(env.dados.backgroundSyncAtivo).toBe(true);

    servirCampo(server);
    await env.temporizador.disparar();
    // Still 1 after two ticks: a good tick makes one pass over the outbox, so the failed one made
    // none.
    expect(env.fila.passagens).toBe(1);
  });

  it('restarting replaces the running timer; stopping cancels it, and stopping again does nothing', async () => {
    env.dados.startBackgroundSync();
    env.dados.startBackgroundSync();
    // Both starts reached the timer; the second cancels the first before it begins, so a single
    // timer runs on.
    expect(env.temporizador.arranques).toBe(2);
    expect(env.dados.backgroundSyncAtivo).toBe(true);

    env.dados.stopBackgroundSync();
    expect(env.dados.backgroundSyncAtivo).toBe(false);
    expect(env.temporizador.intervaloMs).toBeUndefined();
    // The cancel function was forgotten at the first stop, so a second call finds nothing to
    // cancel. Sign-out relies on this, because it stops the timer itself and then clears the
    // cache, which stops it again.
    env.dados.stopBackgroundSync();
    expect(env.dados.backgroundSyncAtivo).toBe(false);
  });
});
