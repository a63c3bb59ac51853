/*
 * Drives ApiService against a local fake HTTP server instead of a mocked fetch, so the assertions
 * cover what really goes over the wire. A test normally sets the server's answer, makes a call
 * through a fresh client, then checks either the returned value or the request recorded in
 * `server.pedidos`. The server and the captured log lines are shared by the tests, so both records
 * are emptied after each one. Failures are checked by kind, since callers tell network trouble
 * from a refusal that way. The last groups cover the send-time calculation, multipart forms and
 * path building.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  iniciarServidorFalso,
  portaFechada,
  type Resposta,
  type ServidorFalso,
} from './apiServiceTesting';
import { ApiFailure } from './apiFailure';
import {
  ApiService,
  apiPath,
  filePart,
  tempoDeEnvio,
  textField,
  type ApiServiceOptions,
} from './apiService';
import { setLogSink } from '../platform/log';

/**
 * The charset parameter is deliberate: the client must cut the content type at the semicolon
 * before deciding that the body is JSON.
 */
function json(status: number, body: unknown): Resposta {
  return { status, json: body, headers: { 'Content-Type': 'application/json; charset=utf-8' } };
}

/**
 * Sends the body exactly as given, so a test can declare JSON and still deliver broken or empty
 * text.
 */
function raw(status: number, contentType: string, body: string): Resposta {
  return { status, text: body, headers: { 'Content-Type': contentType } };
}

/**
 * Turns a rejection into a value to inspect. A request that unexpectedly succeeds yields
 * undefined, which fails the check below, so a missing failure cannot pass unnoticed.
 */
async function failureOf(request: Promise<unknown>): Promise<ApiFailure> {
  const error: unknown = await request.then(
    () => undefined,
    (rejection: unknown) => rejection,
  );
  if (!(error instanceof ApiFailure))
    throw new Error(`expected an ApiFailure, got ${String(error)}`);
  return error;
}

let server: ServidorFalso;
const logLines: string[] = [];

beforeAll(async () => {
  server = await iniciarServidorFalso();
  // Must be in place before a client is set up, because the base URL line is logged during set-up
  // and only once per client.
  setLogSink((line) => logLines.push(line));
});

afterAll(async () => {
  await server.close();
});

// Clears the recorded requests, the log and the environment stubs, but not the server's answer. A
// test that needs a certain answer has to set it itself.
afterEach(() => {
  server.pedidos.length = 0;
  logLines.length = 0;
  vi.unstubAllEnvs();
});

/**
 * Each call gives an uninitialized client with its own token and headers. Options are spread last,
 * so a test can replace even the root; time-outs left out fall back to the service's defaults.
 */
function client(options: ApiServiceOptions = {}): ApiService {
  return new ApiService({ apiRoot: server.url, ...options });
}

describe('base URL', () => {
  it('is the configured root followed by /api/v1, and requests go below it', async () => {
    server.responderAoResto(json(200, [{ id: 1 }]));
    const api = client();
    expect(api.baseUrl).toBe(`${server.url}/api/v1`);

    const answer = await api.get('/rotas');

    expect(server.pedidos[0]?.url).toBe('/api/v1/rotas');
    expect(answer).toEqual({ status: 200, data: [{ id: 1 }] });
  });

  it('comes from the build settings when no root is given', () => {
    // Stubbing the three settings keeps the environment that runs the tests from changing the
    // expected root.
    vi.stubEnv('API_BASE_URL', '');
    vi.stubEnv('API_MODE', '');
    vi.stubEnv('LOCAL_API_HOST', '');
    expect(new ApiService().baseUrl).toBe('https://api.verimo.cv/api/v1');

    // The set-up appends "/api/v1" without trimming, so the single slash expected below shows that
    // the configured root has already lost its trailing one. A new client is needed because a base
    // URL is fixed at first use.
    vi.stubEnv('API_BASE_URL', 'http://localhost:8080/');
    expect(new ApiService().baseUrl).toBe('http://localhost:8080/api/v1');
  });

  it('stays on this origin for a root of "/", never on a host named "api"', () => {
    vi.stubEnv('API_BASE_URL', '/');
    expect(new ApiService().baseUrl).toBe('/api/v1');
  });

  it('is written to the diagnostic output once, at the first use', async () => {
    server.responderAoResto(json(200, {}));
    const api = client();
    await api.get('/app/versao');
    await api.get('/app/versao');
    // Comparing the whole array also proves that neither successful request logs a line of its
    // own.
    expect(logLines).toEqual([`[ApiService] baseUrl=${server.url}/api/v1`]);
  });

  it('cannot be pointed elsewhere once the client is set up', () => {
    const api = client();
    api.initialize();
    // Passing options is what makes a repeated call throw; a bare `initialize()` simply returns.
    // The throw comes before a field is changed, hence the same base URL afterwards.
    expect(() => api.initialize({ apiRoot: 'http://127.0.0.1:1' })).toThrow(/already initialized/);
    expect(api.baseUrl).toBe(`${server.url}/api/v1`);
  });

  it('is the same process-wide object on every read of the instance', () => {
    expect(ApiService.instance).toBe(ApiService.instance);
  });
});

describe('requests', () => {
  it('add query parameters in the standard encoding', async () => {
    server.responderAoResto(json(200, []));
    await client().get('/categorias-tipo-processo/ativas/por-localizacao', {
      latitude: 14.9,
      nome: 'Praia & São Filipe',
      ids: ['a', 'b'],
      ausente: undefined,
    });
    // The recorded URL holds only path and query, so it needs a base to be parsed. Reading it
    // through `searchParams` compares decoded pairs: an array repeats its key and an undefined
    // value is dropped.
    const url = new URL(server.pedidos[0]!.url, server.url);
    expect(url.pathname).toBe('/api/v1/categorias-tipo-processo/ativas/por-localizacao');
    expect([...url.searchParams]).toEqual([
      ['latitude', '14.9'],
      ['nome', 'Praia & São Filipe'],
      ['ids', 'a'],
      ['ids', 'b'],
    ]);
  });

  it('send maps as JSON with the JSON content type and accept header', async () => {
    server.responderAoResto(json(201, { id: 'r1' }));
    const api = client();

    await api.post('/auth/login', { username: 'ana', password: 'p' });
    await api.put('/contentores/c7', { estado: 'cheio', preenchimento: 80 });
    await api.postJson({ dadosProcesso: { titulo: 'Lixo' } });
    // Without data there is no body and therefore no content type, unlike an empty object, which
    // would be sent as "{}".
    await api.post('/auth/logout');

    const sent = server.pedidos.map((r) => ({
      method: r.method,
      url: r.url,
      accept: r.headers.accept,
      type: r.headers['content-type'],
      body: r.bytes.toString(),
    }));
    expect(sent).toEqual([
      {
        method: 'POST',
        url: '/api/v1/auth/login',
        accept: 'application/json',
        type: 'application/json',
        body: '{"username":"ana","password":"p"}',
      },
      {
        method: 'PUT',
        url: '/api/v1/contentores/c7',
        accept: 'application/json',
        type: 'application/json',
        body: '{"estado":"cheio","preenchimento":80}',
      },
      {
        method: 'POST',
        url: '/api/v1/processos/submeter',
        accept: 'application/json',
        type: 'application/json',
        body: '{"dadosProcesso":{"titulo":"Lixo"}}',
      },
      {
        method: 'POST',
        url: '/api/v1/auth/logout',
        accept: 'application/json',
        type: undefined,
        body: '',
      },
    ]);
  });

  it('yield the body as text when the server does not declare JSON, and nothing when empty', async () => {
    const api = client();
    // The declared media type decides, not the look of the text: this body would parse, yet stays
    // a string. A type ending in "+json" counts as JSON, and an empty body becomes undefined
    // before parsing is tried.
    server.responderAoResto(raw(200, 'text/plain', '{"not":"parsed"}'));
    expect(await api.get('/a')).toEqual({ status: 200, data: '{"not":"parsed"}' });
    server.responderAoResto(raw(200, 'application/problem+json', '{"parsed":true}'));
    expect(await api.get('/a')).toEqual({ status: 200, data: { parsed: true } });
    server.responderAoResto(raw(204, 'application/json', ''));
    expect(await api.get('/a')).toEqual({ status: 204, data: undefined });
  });
});

describe('token and organization headers', () => {
  it('follow setToken and setTenantId, and an empty or absent value removes them', async () => {
    server.responderAoResto(json(200, {}));
    const api = client();
    const sentHeaders = async () => {
      await api.get('/auth/profile');
      const { authorization, 'x-tenant-id': tenant } = server.pedidos.at(-1)!.headers;
      return { authorization, tenant };
    };

    expect(await sentHeaders()).toEqual({ authorization: undefined, tenant: undefined });
    api.setToken('tok-1');
    api.setTenantId('org-9');
    expect(await sentHeaders()).toEqual({ authorization: 'Bearer tok-1', tenant: 'org-9' });
    api.setToken('');
    expect(await sentHeaders()).toEqual({ authorization: undefined, tenant: 'org-9' });
    // The token was already gone at this point, so a new one is set first to give the argumentless
    // call something to remove.
    api.setToken('tok-2');
    api.setToken();
    api.setTenantId('');
    expect(await sentHeaders()).toEqual({ authorization: undefined, tenant: undefined });
  });

  it('give way to the headers of a single request, which do not stay', async () => {
    server.responderAoResto(json(200, {}));
    const api = client();
    api.setToken('current');
    // Per-request headers are applied last, to a copy of the client's headers. The next request
    // therefore carries the current token again.
    await api.post('/auth/logout', undefined, { headers: { Authorization: 'Bearer revoked' } });
    await api.get('/rotas');
    expect(server.pedidos.map((r) => r.headers.authorization)).toEqual([
      'Bearer revoked',
      'Bearer current',
    ]);
  });

  it('never write the token to the diagnostic output', async () => {
    server.responderAoResto(json(500, { message: 'falhou' }));
    const api = client();
    api.setToken('very-secret-token');
    // A refused request is used so that the failure path is covered along with the set-up line.
    await failureOf(api.get('/auth/profile'));
    expect(logLines.join('\n')).not.toContain('very-secret-token');
  });
});

describe('failures', () => {
  it('a 409 with a JSON body is badStatus with the status and the decoded body', async () => {
    server.responderAoResto(json(409, { message: 'Estado mudou', codigo: 3 }));
    const api = client();
    const failure = await failureOf(api.post('/processos/9/transicao', { a: 1 }));
    expect(failure.kind).toBe('badStatus');
    expect(failure.answer).toEqual({ status: 409, data: { message: 'Estado mudou', codigo: 3 } });
    expect(api.isNetworkError(failure)).toBe(false);
  });

  // For a refusal, a parse error is swallowed and the raw text kept, so the status still reaches
  // the caller.
  it.each([
    ['a text body', 'text/plain', 'Erro interno', 'Erro interno'],
    ['an unreadable JSON body, kept as text', 'application/json', '{oops', '{oops'],
    ['an empty body, as nothing', 'application/json', '', undefined],
  ])('a 500 with %s keeps its status and body', async (_name, type, body, data) => {
    server.responderAoResto(raw(500, type, body));
    const failure = await failureOf(client().get('/a'));
    expect(failure.kind).toBe('badStatus');
    expect(failure.answer).toEqual({ status: 500, data });
  });

  // Same kind of broken body as above but with an accepted status, where the parse error is raised
  // instead and kept as the cause.
  it('an accepted answer with unreadable JSON is a failure, not a success', async () => {
    server.responderAoResto(raw(200, 'application/json', '{"id": 7'));
    const failure = await failureOf(client().get('/a'));
    expect(failure.kind).toBe('other');
    expect(failure.cause).toBeInstanceOf(SyntaxError);
  });

  it('a closed port is connectionFailed, a network error', async () => {
    const api = new ApiService({ apiRoot: await portaFechada() });
    const failure = await failureOf(api.get('/rotas'));
    expect(failure.kind).toBe('connectionFailed');
    expect(api.isNetworkError(failure)).toBe(true);
  });

  it('a server that never answers gives the receive time-out, a network error', async () => {
    server.responderAoResto('pendurar');
    // A GET has no body, so the send budget does not count: the wait for the answer ends after 50
    // + 0 + 100 = 150 ms.
    const api = client({ timeouts: { connect: 50, send: 50, receive: 100 } });
    const failure = await failureOf(api.get('/mobile/ocorrencias'));
    expect(failure.kind).toBe('receiveTimedOut');
    expect(api.isNetworkError(failure)).toBe(true);
  });

  // Once the headers arrive, the timer restarts with the receive budget alone, and again on each
  // piece. Here it expires 100 ms after the last piece, and the half-finished JSON is never
  // parsed.
  it('a body that stops arriving gives the receive time-out', async () => {
    server.responderAoResto({
      status: 200,
      text: '[{"id":',
      headers: { 'Content-Type': 'application/json' },
      incompleta: true,
    });
    const api = client({ timeouts: { connect: 50, send: 50, receive: 100 } });
    const failure = await failureOf(api.get('/contentores'));
    expect(failure.kind).toBe('receiveTimedOut');
  });

  it('per-request time-outs replace the client default', async () => {
    server.responderAoResto('pendurar');
    const api = client({ timeouts: { connect: 60_000, send: 60_000, receive: 60_000 } });
    // With no body the override allows 20 + 0 + 20 = 40 ms, where the client's own values would
    // wait two minutes.
    const failure = await failureOf(
      api.post('/auth/logout', undefined, { timeouts: { connect: 20, send: 20, receive: 20 } }),
    );
    expect(failure.kind).toBe('receiveTimedOut');
  });

  it('gives an upload longer the bigger its body is', async () => {
    server.responderAoResto('pendurar');
    const api = client({ timeouts: { connect: 50, send: 50, receive: 50 } });
    // 1,024 bytes need half a second at the slowest uplink allowed for.
    const fotos = [filePart('fotos', 'a.jpg', new Blob([new Uint8Array(1_024)]))];
    const inicio = Date.now();
    const failure = await failureOf(api.postMultipart('/processos/submeter', fotos));
    // 1,024 bytes at 2,048 a second take 500 ms, which beats the send time-out of 50. The total is
    // 50 + 500 + 50 = 600 ms, and the bound leaves some slack for timers.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(550);
    expect(failure.kind).toBe('receiveTimedOut');

    const pequeno = Date.now();
    await failureOf(api.post('/auth/logout', { a: 1 }));
    // The 7 bytes of {"a":1} need only 4 ms, so the send time-out of 50 applies and the request
    // ends after about 150 ms.
    expect(Date.now() - pequeno).toBeLessThan(500);
  });

  it('a malformed root URL fails the request without reaching any network', async () => {
    // The space in the host makes the URL constructor throw, which happens before fetch is called.
    const api = new ApiService({ apiRoot: 'http://exa mple' });
    const failure = await failureOf(api.get('/rotas'));
    expect(failure.kind).toBe('other');
    expect(api.isNetworkError(failure)).toBe(false);
  });

  it('a token the platform cannot send as a header fails as other', async () => {
    const api = client();
    // `setToken` accepts this value without complaint; it is refused only when the headers of a
    // request are built.
    api.setToken('line\nbreak');
    const failure = await failureOf(api.get('/rotas'));
    expect(failure.kind).toBe('other');
    expect(server.pedidos).toHaveLength(0);
  });
});

describe('the time a body may take to send', () => {
  // Columns are bytes, send time-out and expected result. 122,880 bytes take exactly 60 s, the
  // point where size starts to matter; 1,200,000 bytes take 585,937.5 ms, rounded up.
  it.each([
    [0, 60_000, 60_000],
    [100_000, 60_000, 60_000],
    [122_880, 60_000, 60_000],
    [1_200_000, 60_000, 585_938],
    [4_096, 1_000, 2_000],
  ])('%i bytes with a send time-out of %i ms: %i ms', (bytes, envio, esperado) => {
    expect(tempoDeEnvio(bytes, envio)).toBe(esperado);
  });
});

describe('multipart requests', () => {
  it('arrive with the field names, file names and content types of the form', async () => {
    server.responderAoResto(json(201, { id: '77' }));
    // Bytes that are not valid UTF-8, so a detour through text on the way would show up in the
    // final comparison.
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]);
    const form = [
      textField('dados', '{"dadosProcesso":{"titulo":"Lixo"}}'),
      filePart('fotos', 'a1b2.jpg', jpeg),
      filePart('fotos', 'sem-extensao', async () => new Blob(['raw bytes'])),
      filePart('fotos', 'mapa.PNG', new Blob(['png'], { type: 'text/plain' })),
    ];

    const answer = await client().postMultipart('/processos/submeter', form);

    expect(answer).toEqual({ status: 201, data: { id: '77' } });
    const request = server.pedidos[0]!;
    expect(request.url).toBe('/api/v1/processos/submeter');
    expect(request.headers.accept).toBe('application/json');
    const contentType = request.headers['content-type']!;
    expect(contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);

    // Parsing the raw bytes with the received header also proves that the boundary announced there
    // is the one used in the body.
    const parsed = await new Response(new Uint8Array(request.bytes), {
      headers: { 'Content-Type': contentType },
    }).formData();
    expect(parsed.get('dados')).toBe('{"dadosProcesso":{"titulo":"Lixo"}}');
    const files = parsed.getAll('fotos') as File[];
    expect(files.map((file) => [file.name, file.type])).toEqual([
      ['a1b2.jpg', 'image/jpeg'],
      ['sem-extensao', 'application/octet-stream'],
      ['mapa.PNG', 'image/png'],
    ]);
    expect(new Uint8Array(await files[0]!.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    );
    expect(await files[1]!.text()).toBe('raw bytes');
  });

  it('pass a file that cannot be read on unchanged, and send nothing', async () => {
    const unreadable = new Error('ficheiro desaparecido');
    const request = client().postMultipart('/processos/1/transicao', [
      textField('transicaoId', 't1'),
      filePart('anexos', 'x.jpg', () => Promise.reject(unreadable)),
    ]);
    // File contents are read before the request starts, so the reader's own error comes out
    // unwrapped. `toBe` checks that it is the same object, and `failureOf` would reject it for not
    // being an ApiFailure.
    await expect(request).rejects.toBe(unreadable);
    expect(server.pedidos).toHaveLength(0);
  });
});

describe('apiPath', () => {
  it('encodes each value as one segment', () => {
    // The ".." survives here because it is only part of a longer value; with its slashes encoded
    // it can no longer act as a path step.
    expect(apiPath`/contentores/publico/${'CT 01/../x?y'}`).toBe(
      '/contentores/publico/CT%2001%2F..%2Fx%3Fy',
    );
    expect(apiPath`/processos/${42}/transicao`).toBe('/processos/42/transicao');
  });

  it.each(['.', '..'])('refuses the dot segment %s, which would leave the endpoint', (value) => {
    // The refusal is thrown while the path is being built, not as a rejected promise, so the
    // template has to sit inside a function.
    expect(() => apiPath`/processos/publico/${value}`).toThrow(ApiFailure);
  });
});
