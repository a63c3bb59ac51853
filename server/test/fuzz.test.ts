/*
 * Sends generated bodies, headers, paths and query strings to the API and checks that each answer
 * is a controlled one. fast-check draws the input, the harness injects the request, and verificar
 * applies the same rules to every response, whatever its status below 500. The tests share one
 * prepared tenant and one signed-in operator for each engine. Both are set in beforeAll, so the
 * generators and paths that depend on them are built inside the tests or behind functions.
 */
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, expect, it } from 'vitest';
import { cabecalhosOperador, prepararDominio, type Dominio } from './dominio.fixtures';
import { describeEachDatabase } from './harness';

/** What would betray the server's insides: a stack frame, a source path, an engine's words. */
const RASTO = /\bat [\w.<>]+ \(|\.(?:ts|js):\d+|node_modules|\bstack\b|RangeError|TypeError/;

/** Every answer must be a decision, never a failure, and never show how the server is built. */
function verificar(r: LightMyRequestResponse, pedido: string): void {
  // The request travels as the assertion message, so a failing run shows what was sent and what
  // came back.
  expect(r.statusCode, `${pedido} → ${r.statusCode} ${r.body}`).toBeLessThan(500);
  expect(r.body, pedido).not.toMatch(RASTO);
  if (r.statusCode >= 400) {
    // An error body must have exactly one key, message; an extra key fails, and so does a body
    // that is not JSON, because r.json() throws.
    expect(Object.keys(r.json() as object), pedido).toEqual(['message']);
  }
  expect(r.headers['x-content-type-options'], pedido).toBe('nosniff');
}

const UUID = '7d1c0f0e-0000-4000-8000-000000000000';

/** Text a client could put in a header: printable ASCII, as Node lets through. */
const textoCabecalho = fc.string({
  unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
  maxLength: 80,
});

/** Path segments: any text, percent-encoded as a browser would, or raw and broken. */
const segmento = fc.oneof(
  fc.string({ maxLength: 20 }).map(encodeURIComponent),
  fc.constantFrom(
    '%',
    '%E0%A4%A',
    '..',
    '%2e%2e',
    '%00',
    'null',
    '-1',
    '1e309',
    UUID,
    'SAO-FILIPE',
  ),
  fc.uuid(),
  fc.integer().map(String),
);

/** JSON values of every shape, some nested deep, some of the right shape with wrong values. */
function corpos(d: () => Dominio) {
  // Built as text, not by serializing a nested array, so the depth costs the test no recursion: n
  // = 20 gives 20 opening and 20 closing brackets, which is still valid JSON.
  const profundo = fc.integer({ min: 20, max: 3000 }).map((n) => '['.repeat(n) + ']'.repeat(n));
  // Close enough to a real report to get past the first checks. With no required keys a field, or
  // dadosProcesso itself, may be missing. fc.double can also draw NaN and infinities, which
  // JSON.stringify writes as null.
  const quaseCerto = fc.record(
    {
      dadosProcesso: fc.record(
        {
          tipoProcessoId: fc.oneof(
            fc.constant(d().catalogo.tipos.LIMP_DEPOSITO!),
            fc.uuid(),
            fc.string(),
          ),
          latitude: fc.oneof(fc.double(), fc.constant(0), fc.constant(null), fc.string()),
          longitude: fc.oneof(fc.double(), fc.constant(0), fc.constant(null)),
          descricao: fc.oneof(fc.string({ maxLength: 5000 }), fc.constant('\u0000')),
          contentorCodigo: fc.oneof(fc.string(), fc.constant('ACT-N1'), fc.constant(null)),
          prioridade: fc.oneof(fc.constantFrom('BAIXA', 'MEDIA', 'ALTA'), fc.string()),
        },
        { requiredKeys: [] },
      ),
    },
    { requiredKeys: [] },
  );
  // The last choice is raw text that is mostly not JSON at all, so the parser's own refusal is
  // tested too.
  return fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v)),
    quaseCerto.map((v) => JSON.stringify(v)),
    profundo,
    fc.string(),
  );
}

describeEachDatabase(
  'routes under generated input',
  (ctx) => {
    let alfa: Dominio;
    let operador: Record<string, string>;
    // Relies on ctx being filled: describeEachDatabase registers its own beforeAll before it calls
    // this body.
    beforeAll(async () => {
      alfa = await prepararDominio(ctx.db, ctx.tenants.a);
      operador = await cabecalhosOperador(ctx, alfa.tenant);
    });

    // The third item says whether the operator's headers are sent. The container path is a
    // function because alfa is still undefined while the suite is declared.
    const ROTAS_JSON = [
      ['POST', '/processos/submeter', false],
      ['PUT', () => `/contentores/${alfa.contentores['CT-N1']}`, true],
      ['POST', '/auth/refresh-token', false],
      ['POST', '/auth/logout', true],
    ] as const;

    // The first item of each pair only fills %s in the test name; a path given as a function is
    // shown as /contentores/:id.
    it.each(
      ROTAS_JSON.map((r) => [typeof r[1] === 'string' ? r[1] : '/contentores/:id', r] as const),
    )(
      'answers generated JSON bodies on %s without a failure',
      async (_nome, [method, caminho, comToken]) => {
        // Each route gets 60 requests. corpos is called here, inside the test, because it reads
        // the catalogue of alfa at once.
        await fc.assert(
          fc.asyncProperty(
            corpos(() => alfa),
            fc.boolean(),
            async (payload, comChave) => {
              const url = typeof caminho === 'string' ? caminho : caminho();
              // The payload is already a string, so the content type is set by hand to have it
              // read as JSON. The random idempotency key keeps runs from sharing one; it does not
              // come from fast-check, so replaying a seed gives a different key.
              const r = await ctx.api({
                method,
                url,
                headers: {
                  'content-type': 'application/json',
                  'x-tenant-id': alfa.tenant.id,
                  ...(comToken ? operador : {}),
                  ...(comChave
                    ? { 'idempotency-key': `fuzz-${Math.random().toString(36).slice(2)}` }
                    : {}),
                },
                payload,
              });
              verificar(r, `${method} ${url} ${payload.slice(0, 200)}`);
            },
          ),
          { numRuns: 60 },
        );
      },
    );

    it('answers generated sign-in bodies without a failure', async () => {
      // Mixes arbitrary JSON with well-shaped bodies, some naming an operator that exists, so that
      // the password check is reached as well as the validation. A refused sign-in passes like any
      // other answer below 500.
      const login = fc.oneof(
        fc.jsonValue().map((v) => JSON.stringify(v)),
        fc
          .record({
            username: fc.oneof(fc.string(), fc.constant(alfa.tenant.operador.username)),
            password: fc.string(),
          })
          .map((v) => JSON.stringify(v)),
      );
      await fc.assert(
        fc.asyncProperty(login, async (payload) => {
          const r = await ctx.api({
            method: 'POST',
            url: '/auth/login',
            headers: { 'content-type': 'application/json' },
            payload,
          });
          verificar(r, `POST /auth/login ${payload.slice(0, 200)}`);
        }),
        { numRuns: 25 },
      );
    });

    const ROTAS_CABECALHOS = [
      ['GET', '/contentores/publico'],
      ['GET', '/mobile/ocorrencias'],
      ['GET', '/organizacoes/current'],
      ['GET', '/auth/profile'],
      ['GET', '/rotas'],
      ['GET', '/categorias-tipo-processo/ativas/por-localizacao?latitude=14.9&longitude=-23.5'],
      ['POST', '/processos/submeter'],
    ] as const;

    it.each(ROTAS_CABECALHOS)(
      'answers generated headers on %s %s without a failure',
      async (method, url) => {
        // Mostly the right organization and token, so that the headers after them are reached.
        const cabecalhos = fc.record(
          {
            'x-tenant-id': fc.oneof(
              { arbitrary: fc.constant(alfa.tenant.id), weight: 4 },
              { arbitrary: textoCabecalho, weight: 1 },
              { arbitrary: fc.uuid(), weight: 1 },
            ),
            authorization: fc.oneof(
              { arbitrary: fc.constant(operador.authorization!), weight: 4 },
              { arbitrary: textoCabecalho, weight: 1 },
              { arbitrary: textoCabecalho.map((t) => `Bearer ${t}`), weight: 1 },
            ),
            'idempotency-key': textoCabecalho,
            'content-type': fc.oneof(
              textoCabecalho,
              fc.constantFrom(
                'application/json',
                'multipart/form-data',
                'multipart/form-data; boundary=x',
                'text/plain',
              ),
            ),
            'accept-encoding': textoCabecalho,
            'if-none-match': textoCabecalho,
            'x-forwarded-for': textoCabecalho,
          },
          { requiredKeys: ['x-tenant-id'] },
        );
        // The tenant id is the right one in about 4 of 6 draws, and the token likewise when it is
        // sent. Only x-tenant-id is required, so requests without authorization or a content type
        // occur too.
        await fc.assert(
          fc.asyncProperty(cabecalhos, fc.string({ maxLength: 200 }), async (headers, payload) => {
            // Only POST carries the generated text as its body, under whatever content type was
            // drawn.
            const r = await ctx.api({
              method,
              url,
              headers,
              ...(method === 'POST' ? { payload } : {}),
            });
            verificar(r, `${method} ${url} ${JSON.stringify(headers)}`);
          }),
          { numRuns: 60 },
        );
      },
    );

    it('answers generated paths and query strings without a failure, with the security headers', async () => {
      // These are full paths because the test calls ctx.app.inject directly; ctx.api would put the
      // API prefix in front and never reach "/" itself.
      const bases = [
        '/api/v1/contentores/publico/',
        '/api/v1/processos/publico/',
        '/api/v1/organizacoes/public/',
        '/api/v1/tipos-processo/por-categoria/',
        '/api/v1/mobile/ocorrencias/',
        '/api/v1/processos/',
        '/api/v1/',
        '/',
      ];
      // Zero to three pairs: none gives an empty string, and the pair ("%", "-1") gives "?%=-1".
      // Segments are not encoded again, so broken escapes stay broken.
      const consulta = fc
        .array(fc.tuple(segmento, segmento), { maxLength: 3 })
        .map((pares) =>
          pares.length === 0 ? '' : '?' + pares.map(([k, v]) => `${k}=${v}`).join('&'),
        );
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...bases),
          fc.array(segmento, { minLength: 1, maxLength: 3 }),
          consulta,
          fc.constantFrom('GET', 'POST', 'PUT', 'DELETE'),
          async (base, segmentos, q, method) => {
            // For example, "/api/v1/processos/" with the segments "%00" and "null" gives
            // "/api/v1/processos/%00/null".
            const url = base + segmentos.join('/') + q;
            const r = await ctx.app.inject({
              method,
              url,
              headers: { 'x-tenant-id': alfa.tenant.id, ...operador },
            });
            verificar(r, `${method} ${url}`);
            // Checked on every answer, errors included, whether the path lies under the API or
            // outside it.
            expect(r.headers['content-security-policy'], url).toContain("default-src 'self'");
          },
        ),
        { numRuns: 200 },
      );
    });
  },
  { withTenants: true },
);
