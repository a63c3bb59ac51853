/*
 * Drives TenantService through a real ApiService against a fake server, with preferences in memory
 * and a scripted geolocation. A test first scripts the answers, mostly with publicar, then calls
 * the service and looks at what it returned, which requests arrived, what was stored and which log
 * lines were written. The shared variables are rebuilt before each test. Within a test, a second
 * TenantService plays a later run of the app: it starts with no current organization but finds the
 * same preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../services/apiService';
import { setLogSink, type LogSink } from '../../platform/log';
import { platform, setPlatform, type Platform } from '../../platform/registry';
import { createMemoryPreferences, type MemoryPreferences } from '../../platform/preferences';
import { createTestGeolocation, type TestGeolocation } from '../../platform/geolocationTesting';
import { GeolocationError } from '../../platform/geolocation';
import { iniciarServidorFalso, type ServidorFalso } from '../../services/apiServiceTesting';
import { PRAIA, aNorte, organizacaoJson } from './tenantServiceTesting';
import { CHAVE_BRANDING, CHAVE_TENANT, LIMITE_POSICAO_MS, TenantService } from './tenantService';

/**
 * Taken before the first beforeEach replaces the platform; afterEach restores from this copy.
 */
const original: Platform = { ...platform };
let servidor: ServidorFalso;
let api: ApiService;
let prefs: MemoryPreferences;
let geo: TestGeolocation;
let linhas: string[];
let sinkAnterior: LogSink;

beforeEach(async () => {
  servidor = await iniciarServidorFalso();
  linhas = [];
  sinkAnterior = setLogSink((linha) => linhas.push(linha));
  api = new ApiService({ apiRoot: servidor.url });
  prefs = createMemoryPreferences();
  geo = createTestGeolocation({ position: PRAIA });
  setPlatform({ preferences: prefs, geolocation: geo });
});

afterEach(async () => {
  // A test that fails while timers are faked never reaches its own switch back, so this does it
  // before the server is closed and the next test starts.
  vi.useRealTimers();
  setPlatform(original);
  setLogSink(sinkAnterior);
  await servidor.close();
});

/** The server lists these organizations as active, in this order, and answers each by code. */
function publicar(...organizacoes: Record<string, unknown>[]): void {
  // The list carries code and name but no configuration, so the service has to look each
  // organization up by code before it can measure a distance. Calling publicar again replaces the
  // list, while the answers by code from earlier calls stay.
  servidor.responder('GET', '/api/v1/organizacoes/public/ativos', {
    status: 200,
    json: organizacoes.map((o) => ({ codigo: o['codigo'], nome: o['nome'] })),
  });
  for (const o of organizacoes) {
    servidor.responder('GET', `/api/v1/organizacoes/public/${String(o['codigo'])}`, {
      status: 200,
      json: o,
    });
  }
}

/** The organization header of a request made now. */
async function cabecalhoTenant(): Promise<string | string[] | undefined> {
  // The header is set on the shared api client, so this tells something only about services built
  // on that same client. The probe is itself a request and becomes the last entry in
  // servidor.pedidos; a test that counts requests must take its number without it.
  servidor.responder('GET', '/api/v1/eco', { status: 200, json: {} });
  await api.get('/eco');
  return servidor.pedidos.at(-1)?.headers['x-tenant-id'];
}

describe('resolving the municipality from a position', () => {
  // The distances sit close to the limits so that a wrong radius changes the winner. TEXTO at 7900
  // m is found with 8 km but would be lost if '1' were read as 1 km. CONFIG, also at 7900 m, is
  // expected to be missed because its 7 km are honoured; the 8 km default would have found it.
  it.each([
    {
      caso: 'a wide circle farther away wins over a nearer one that does not reach the phone',
      orgs: [
        organizacaoJson('A', aNorte(PRAIA, 5000), { coverageRadiusKm: 8 }),
        organizacaoJson('B', aNorte(PRAIA, 3000), { coverageRadiusKm: 2 }),
      ],
      esperado: 'A',
    },
    {
      caso: 'of two covering circles the nearer centre wins, whatever the order',
      orgs: [
        organizacaoJson('LONGE', aNorte(PRAIA, 6000), { coverageRadiusKm: 10 }),
        organizacaoJson('PERTO', aNorte(PRAIA, 2000), { coverageRadiusKm: 10 }),
      ],
      esperado: 'PERTO',
    },
    {
      caso: 'at equal distances the one listed first wins',
      orgs: [
        organizacaoJson('PRIMEIRO', aNorte(PRAIA, 4000)),
        organizacaoJson('SEGUNDO', aNorte(PRAIA, 4000)),
      ],
      esperado: 'PRIMEIRO',
    },
    {
      caso: 'without a radius the circle is 8 km',
      orgs: [organizacaoJson('OITO', aNorte(PRAIA, 7900))],
      esperado: 'OITO',
    },
    {
      caso: 'a radius given as text counts as 8 km',
      orgs: [organizacaoJson('TEXTO', aNorte(PRAIA, 7900), { coverageRadiusKm: '1' })],
      esperado: 'TEXTO',
    },
    {
      caso: 'a radius given in the configuration instead of the limits is used',
      orgs: [
        organizacaoJson('CONFIG', aNorte(PRAIA, 7900), {
          config: {
            mapCenter: [aNorte(PRAIA, 7900).latitude, PRAIA.longitude],
            coverageRadiusKm: 7,
          },
        }),
      ],
      esperado: undefined,
    },
  ])('$caso', async ({ orgs, esperado }) => {
    publicar(...orgs);
    // The position is passed in directly, so geolocation plays no part in these cases.
    const escolhida = await new TenantService(api).resolveFromPosition(PRAIA);
    expect(escolhida?.codigo).toBe(esperado);
  });

  it('makes the chosen organization current: header, kept copy and diagnostic lines', async () => {
    // The fraction shows the rounding in the log: 1234.6 m is written as 1235 m, and the radius of
    // 3 km as 3000 m.
    const a = organizacaoJson('A', aNorte(PRAIA, 1234.6), { coverageRadiusKm: 3 });
    publicar(a);
    const service = new TenantService(api);
    const escolhida = await service.resolveFromPosition(PRAIA);

    // Identity, not equality: the returned record is the very object the service holds as current.
    expect(service.current).toBe(escolhida);
    expect(await cabecalhoTenant()).toBe('org-A');
    expect(JSON.parse(prefs.entries.get(CHAVE_TENANT)!)).toMatchObject({
      id: 'org-A',
      codigo: 'A',
    });
    expect(JSON.parse(prefs.entries.get(CHAVE_BRANDING)!)).toMatchObject({
      primaryColor: '#112233',
      secondaryColor: '#445566',
    });
    expect(linhas).toContain('[Tenant] Município A: 1235 m (raio 3000 m)');
    expect(linhas).toContain('[Tenant] Organização por GPS: Município A (1235 m)');
  });

  it('skips a code whose lookup fails or whose centre is incomplete, and keeps looking', async () => {
    const bom = organizacaoJson('BOM', aNorte(PRAIA, 3000));
    // FALHA and MEIO are listed first and lie at the phone itself, so either would beat BOM at
    // 3000 m if it counted. The answers scripted below replace the ones publicar gave for these
    // two codes.
    publicar(organizacaoJson('FALHA', PRAIA), organizacaoJson('MEIO', PRAIA), bom);
    servidor.responder('GET', '/api/v1/organizacoes/public/FALHA', { status: 500, json: {} });
    servidor.responder('GET', '/api/v1/organizacoes/public/MEIO', {
      status: 200,
      json: organizacaoJson('MEIO', PRAIA, { config: { mapCenter: [PRAIA.latitude] } }),
    });
    const escolhida = await new TenantService(api).resolveFromPosition(PRAIA);
    expect(escolhida?.codigo).toBe('BOM');
    expect(linhas.some((l) => l.startsWith('Erro ao buscar organização por código: '))).toBe(true);
  });

  it('asks for the organizations one after the other, never two at once', async () => {
    const codigos = ['A', 'B', 'C', 'D'];
    publicar(...codigos.map((c) => organizacaoJson(c, aNorte(PRAIA, 1000))));
    // emCurso counts the lookups being answered at this moment and maximo keeps its peak.
    let emCurso = 0;
    let maximo = 0;
    for (const c of codigos) {
      servidor.responder('GET', `/api/v1/organizacoes/public/${c}`, async () => {
        emCurso += 1;
        maximo = Math.max(maximo, emCurso);
        // Holding the answer for a turn of the event loop gives an overlapping request the chance
        // to arrive and raise the peak to 2. Without the pause a parallel search could go
        // unnoticed.
        await new Promise((fim) => setImmediate(fim));
        emCurso -= 1;
        return { status: 200, json: organizacaoJson(c, aNorte(PRAIA, 1000)) };
      });
    }
    // The four candidates are equally far away, so the first listed wins, yet the others must
    // still be asked.
    expect((await new TenantService(api).resolveFromPosition(PRAIA))?.codigo).toBe('A');
    expect(maximo).toBe(1);
    // The first request is the one for the list; the lookups after it must follow the order of the
    // list.
    expect(servidor.pedidos.map((p) => p.url).slice(1)).toEqual(
      codigos.map((c) => `/api/v1/organizacoes/public/${c}`),
    );
  });

  it('picks from a list of whole organizations with that one request', async () => {
    // A is out of reach (5000 m against 2000 m). B at 1000 m and C at 4000 m both cover the phone,
    // and B is nearer. C wins nothing but still has to be looked up, since its distance is unknown
    // until then.
    servidor.responder('GET', '/api/v1/organizacoes/public/ativos', {
      status: 200,
      json: [
        organizacaoJson('A', aNorte(PRAIA, 5000), { coverageRadiusKm: 2 }),
        organizacaoJson('B', aNorte(PRAIA, 1000), { coverageRadiusKm: 3 }),
        { codigo: 'C' },
      ],
    });
    servidor.responder('GET', '/api/v1/organizacoes/public/C', {
      status: 200,
      json: organizacaoJson('C', aNorte(PRAIA, 4000), { coverageRadiusKm: 8 }),
    });
    const service = new TenantService(api);
    expect((await service.resolveFromPosition(PRAIA))?.codigo).toBe('B');
    expect(service.current?.codigo).toBe('B');
    // Only the entry that came with its code alone is looked up.
    expect(servidor.pedidos.map((p) => p.url)).toEqual([
      '/api/v1/organizacoes/public/ativos',
      '/api/v1/organizacoes/public/C',
    ]);
  });

  // The last column is compared as a prefix, because the line for a failed request goes on with
  // the error text.
  it.each([
    ['an empty list', { status: 200, json: [] }, '[Tenant] Nenhuma organização activa'],
    [
      'a list that is not an array',
      { status: 200, json: { codigo: 'A' } },
      '[Tenant] Nenhuma organização activa',
    ],
    [
      'a failed list request',
      { status: 500, json: { message: 'x' } },
      '[Tenant] Erro a resolver município por GPS: ',
    ],
  ])('gives none for %s', async (_caso, resposta, linha) => {
    servidor.responder('GET', '/api/v1/organizacoes/public/ativos', resposta);
    // A new service has no current organization to keep to, so a failed list leaves it with none.
    const service = new TenantService(api);
    expect(await service.resolveFromPosition(PRAIA)).toBeUndefined();
    expect(service.current).toBeUndefined();
    expect(linhas.some((l) => l.startsWith(linha))).toBe(true);
  });

  it('without a network, keeps to the known municipality only where its circle holds the phone', async () => {
    publicar(organizacaoJson('A', aNorte(PRAIA, 2000), { coverageRadiusKm: 3 }));
    const service = new TenantService(api);
    // The lookup alone changes nothing; setTenant is what makes A the known municipality before
    // the server goes away.
    await service.setTenant((await service.buscarPorCodigo('A'))!);
    await servidor.close();

    // A's centre is 2000 m from PRAIA, within its 3000 m. From the point 6000 m north it is 4000 m
    // away, so A is refused there. The last service has no current organization, and the copy A
    // left in the preferences does not count for this method.
    expect((await service.resolveFromPosition(PRAIA))?.codigo).toBe('A');
    expect(await service.resolveFromPosition(aNorte(PRAIA, 6000))).toBeUndefined();
    expect(await new TenantService(api).resolveFromPosition(PRAIA)).toBeUndefined();
    // afterEach closes whatever servidor holds, so it gets a running server in place of the one
    // closed above.
    servidor = await iniciarServidorFalso();
  });

  it('keeps to the known municipality when the server or its gateway fails the list', async () => {
    publicar(organizacaoJson('A', aNorte(PRAIA, 2000), { coverageRadiusKm: 3 }));
    const service = new TenantService(api);
    await service.setTenant((await service.buscarPorCodigo('A'))!);
    // The gateway answers with a page of HTML and the server with JSON; both must count as a
    // failed list. The second round also shows that refusing the far position in the first did not
    // clear the current organization.
    for (const resposta of [
      {
        status: 502,
        text: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        headers: { 'content-type': 'text/html' },
      },
      { status: 500, json: { message: 'x' } },
    ]) {
      servidor.responder('GET', '/api/v1/organizacoes/public/ativos', resposta);
      expect((await service.resolveFromPosition(PRAIA))?.codigo).toBe('A');
      expect(await service.resolveFromPosition(aNorte(PRAIA, 6000))).toBeUndefined();
    }
  });

  it("tells whether the current municipality's circle holds a position, without asking", async () => {
    publicar(organizacaoJson('A', aNorte(PRAIA, 2000), { coverageRadiusKm: 3 }));
    const service = new TenantService(api);
    // With no current organization there is no circle, and the answer is false rather than an
    // error.
    expect(service.atualCobre(PRAIA)).toBe(false);
    await service.setTenant((await service.buscarPorCodigo('A'))!);
    const pedidos = servidor.pedidos.length;
    expect(service.atualCobre(PRAIA)).toBe(true);
    // The centre lies 2000 m north, so 4900 m north is 2900 m from it and inside the 3000 m, while
    // 5100 m north is 3100 m from it and outside.
    expect(service.atualCobre(aNorte(PRAIA, 4900))).toBe(true);
    expect(service.atualCobre(aNorte(PRAIA, 5100))).toBe(false);
    expect(servidor.pedidos.length).toBe(pedidos);
  });

  it('gives none, and changes nothing, when no circle holds the phone', async () => {
    // 9000 m is beyond the 8 km that apply when no radius is given.
    publicar(organizacaoJson('LONGE', aNorte(PRAIA, 9000)));
    const service = new TenantService(api);
    expect(await service.resolveFromPosition(PRAIA)).toBeUndefined();
    expect(linhas).toContain('[Tenant] GPS fora da cobertura de todos os municípios');
    expect(prefs.entries.size).toBe(0);
    expect(await cabecalhoTenant()).toBeUndefined();
  });
});

describe('detecting the organization at start-up', () => {
  async function guardarNoCache(json: Record<string, unknown>): Promise<void> {
    publicar(json);
    // This earlier run gets an ApiService of its own, so the organization header it sets does not
    // reach the shared api. What passes to the service under test is the copy in the preferences.
    const anterior = new TenantService(new ApiService({ apiRoot: servidor.url }));
    await anterior.setTenant((await anterior.buscarPorCodigo(String(json['codigo'])))!);
  }

  it('prefers the municipality at the position over the one kept by the last run', async () => {
    await guardarNoCache(organizacaoJson('ANTIGO', aNorte(PRAIA, 200_000)));
    // The list now names AQUI alone. ANTIGO, 200 km away, remains only as the kept copy, which the
    // new choice must overwrite.
    publicar(organizacaoJson('AQUI', aNorte(PRAIA, 500)));
    const service = new TenantService(api);
    expect((await service.detectTenant())?.codigo).toBe('AQUI');
    expect(JSON.parse(prefs.entries.get(CHAVE_TENANT)!).codigo).toBe('AQUI');
  });

  it('falls back on the kept organization when no position comes within 12 seconds', async () => {
    await guardarNoCache(organizacaoJson('GUARDADO', aNorte(PRAIA, 200_000)));
    const guardado = prefs.entries.get(CHAVE_TENANT);
    // Spying starts after the earlier run has written its copy, so a recorded write could only
    // come from the detection below. Loading the kept organization must not store it again.
    const escritas = vi.spyOn(prefs, 'set');
    setPlatform({
      geolocation: { ...geo, getCurrentPosition: () => new Promise(() => undefined) },
    });
    // Just the two functions behind the time limit are faked; other scheduling, such as
    // setImmediate, goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const service = new TenantService(api);
    // A starting text, because undefined is a possible outcome of the detection and could not show
    // that it is still pending.
    let resultado: string | undefined = 'ainda à espera';
    const detecao = service.detectTenant().then((o) => (resultado = o?.codigo));
    // One millisecond short of the limit the detection must still be waiting; the next millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(LIMITE_POSICAO_MS - 1);
    expect(resultado).toBe('ainda à espera');
    await vi.advanceTimersByTimeAsync(1);
    await detecao;
    // Real timers return before cabecalhoTenant sends its request.
    vi.useRealTimers();

    expect(resultado).toBe('GUARDADO');
    expect(linhas).toContain('[Tenant] Timeout a obter GPS');
    expect(linhas).toContain('[Tenant] Organização do cache: Município GUARDADO');
    expect(await cabecalhoTenant()).toBe('org-GUARDADO');
    expect(escritas).not.toHaveBeenCalled();
    expect(prefs.entries.get(CHAVE_TENANT)).toBe(guardado);
  });

  it('uses the kept organization when the position fails, and says why', async () => {
    await guardarNoCache(organizacaoJson('GUARDADO', aNorte(PRAIA, 200_000)));
    // The permission stays granted and the position request itself fails, so the log must carry
    // the reason, here the text demorou.
    geo.nextFixError = new GeolocationError(3, 'demorou');
    expect((await new TenantService(api).detectTenant())?.codigo).toBe('GUARDADO');
    expect(
      linhas.some(
        (l) => l.startsWith('[Tenant] Erro na detecção por GPS: ') && l.includes('demorou'),
      ),
    ).toBe(true);
  });

  it('finds nothing without position and without a kept copy: requests go without the header', async () => {
    // The preferences are empty at this point, so denying the position takes away the last source.
    geo.permission = 'deniedForever';
    const service = new TenantService(api);
    expect(await service.detectTenant()).toBeUndefined();
    expect(linhas).toContain('[Tenant] GPS indisponível — não foi possível detectar organização');
    expect(await cabecalhoTenant()).toBeUndefined();
  });

  // The third column is the start of the expected log line. It is undefined for the array, which
  // is valid JSON, so that case checks the result alone.
  it.each([
    ['text that is not JSON', '{quebrado', 'Erro ao carregar tenant do cache: '],
    ['JSON that is not an object', '[1,2]', undefined],
    [
      'an object without a name',
      JSON.stringify({ id: 1, codigo: 'X' }),
      'Erro a interpretar organização: ',
    ],
  ])('ignores a kept copy holding %s', async (_caso, guardado, linha) => {
    // Without a position the kept copy is the only source left, so the bad text is certain to be
    // read.
    geo.permission = 'deniedForever';
    await prefs.set(CHAVE_TENANT, guardado);
    const service = new TenantService(api);
    expect(await service.detectTenant()).toBeUndefined();
    expect(service.current).toBeUndefined();
    if (linha) expect(linhas.some((l) => l.startsWith(linha))).toBe(true);
  });

  it('answers the current organization without asking anything again', async () => {
    publicar(organizacaoJson('A', PRAIA));
    const service = new TenantService(api);
    const primeira = await service.detectTenant();
    const pedidos = servidor.pedidos.length;
    // The same object comes back and the request count stands still, so the answer came from the
    // service's memory.
    expect(await service.detectTenant()).toBe(primeira);
    expect(servidor.pedidos.length).toBe(pedidos);
  });

  it('reads a kept organization back to the record that was written', async () => {
    // Optional fields and a fractional radius are included, since these could be lost or altered
    // on the way through JSON text.
    const json = organizacaoJson('IDA', PRAIA, {
      nomeCurto: 'Ida',
      telefone: '+238 260 00 00',
      coverageRadiusKm: 4.5,
    });
    publicar(json);
    const escrito = await new TenantService(api).resolveFromPosition(PRAIA);
    // Denying the position forces the new service to read the kept copy instead of asking the
    // server again.
    geo.permission = 'deniedForever';
    const lido = await new TenantService(api).detectTenant();
    expect(lido?.toJson()).toEqual(escrito?.toJson());
  });
});

describe('looking organizations up on the server', () => {
  it('finds one by code without making it current, sending the code as one path segment', async () => {
    // Sent unencoded, the slash would split the code into two segments and the question mark would
    // start a query; the encoded path keeps it whole.
    servidor.responder('GET', '/api/v1/organizacoes/public/a%2Fb%3Fc', {
      status: 200,
      json: organizacaoJson('a/b?c', PRAIA),
    });
    const service = new TenantService(api);
    expect((await service.buscarPorCodigo('a/b?c'))?.codigo).toBe('a/b?c');
    expect(service.current).toBeUndefined();
    expect(prefs.entries.size).toBe(0);
  });

  it('gives none for an unknown code or a path-changing one', async () => {
    const service = new TenantService(api);
    expect(await service.buscarPorCodigo('NADA')).toBeUndefined();
    // Percent-encoding leaves dots as they are, and URL resolution would then drop the segment
    // before them. The request list below shows that this code is turned down without a request.
    expect(await service.buscarPorCodigo('..')).toBeUndefined();
    expect(servidor.pedidos.map((p) => p.url)).toEqual(['/api/v1/organizacoes/public/NADA']);
  });

  it("makes the server's current organization current, and keeps the old one on a bad answer", async () => {
    const service = new TenantService(api);
    servidor.responder('GET', '/api/v1/organizacoes/current', {
      status: 200,
      json: organizacaoJson('ATUAL', PRAIA, { id: 42 }),
    });
    // The server sends the id as the number 42; the record and the header both hold it as text.
    expect((await service.getCurrentFromApi())?.id).toBe('42');
    expect(await cabecalhoTenant()).toBe('42');

    // Two kinds of bad answer: a success whose body is not an organization, and a refused request.
    // Neither may disturb the organization set above.
    servidor.responder('GET', '/api/v1/organizacoes/current', { status: 200, json: ['não', 'é'] });
    expect(await service.getCurrentFromApi()).toBeUndefined();
    servidor.responder('GET', '/api/v1/organizacoes/current', { status: 401, json: {} });
    expect(await service.getCurrentFromApi()).toBeUndefined();
    expect(service.current?.id).toBe('42');
    expect(linhas.some((l) => l.startsWith('Erro ao buscar organização atual: '))).toBe(true);
  });

  it('still sets the header when the copy cannot be kept', async () => {
    publicar(organizacaoJson('A', PRAIA));
    // Just the writing fails; the other preference methods are kept from prefs.
    setPlatform({
      preferences: { ...prefs, set: () => Promise.reject(new Error('armazenamento cheio')) },
    });
    const service = new TenantService(api);
    // setTenant must resolve here rather than reject: the failed write is logged, and the
    // organization still counts for later requests.
    await service.setTenant((await service.buscarPorCodigo('A'))!);
    expect(await cabecalhoTenant()).toBe('org-A');
    expect(linhas).toContain('Erro ao salvar tenant: Error: armazenamento cheio');
  });
});
