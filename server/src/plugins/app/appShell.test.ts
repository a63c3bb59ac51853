/*
 * Writes a small built app to a temporary folder and checks through injected requests how the
 * server delivers it: security headers, caching, compressed copies, the page for screen addresses
 * and JSON 404s. Further groups run a server with no app folder and one that names an allowed
 * origin. The folder is filled while the module loads, before a server is given its path in
 * `appDist`, and the tests only read it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { describeEachDatabase } from '../../../test/harness';

const dist = mkdtempSync(join(tmpdir(), 'verimo-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Verimo</title>');
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
/**
 * One line repeated 200 times, so that it compresses well and the encoded copies differ clearly
 * from the plain file.
 */
const bundle = Buffer.from(
  'export const rotulos = ["Contentor cheio", "Lixo fora"];\n'.repeat(200),
);
// Unlike `index-abc123.js`, this asset has `.br` and `.gz` copies beside it, which the
// Accept-Encoding cases need.
writeFileSync(join(dist, 'assets', 'main-def456.js'), bundle);
writeFileSync(join(dist, 'assets', 'main-def456.js.br'), brotliCompressSync(bundle));
writeFileSync(join(dist, 'assets', 'main-def456.js.gz'), gzipSync(bundle));

/**
 * Splits a Content-Security-Policy header into sources by directive name: `img-src 'self' data:`
 * becomes the key `img-src` with `'self'` and `data:`. Tests can then compare one directive
 * without depending on the order of the others.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      // A trailing semicolon leaves an empty part, which ends up under the empty name and disturbs
      // no lookup.
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describeEachDatabase(
  'the built app on the same origin',
  (ctx) => {
    const page = (url: string, accept = 'text/html,application/xhtml+xml') =>
      ctx.app.inject({ method: 'GET', url, headers: { accept } });

    it('serves the page with a policy that allows the map, routing and wasm and nothing else', async () => {
      const response = await page('/');
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<title>Verimo</title>');
      const policy = directives(String(response.headers['content-security-policy']));
      expect(policy.get('default-src')).toEqual(["'self'"]);
      // An exact match, so one more script source fails the test. `'wasm-unsafe-eval'` lets
      // WebAssembly compile without allowing `eval` of JavaScript.
      expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy.get('worker-src')).toEqual(["'self'"]);
      // Only requires these sources to be present, in any order. The last one comes from
      // `cspImgSources` in this group's settings, which shows that configured sources join the
      // built-in ones.
      expect(policy.get('img-src')).toEqual(
        expect.arrayContaining([
          "'self'",
          'blob:',
          'data:',
          'https://tile.openstreetmap.org',
          'https://server.arcgisonline.com',
          'https://cdn.example.org',
        ]),
      );
      expect(policy.get('connect-src')).toEqual(
        expect.arrayContaining([
          "'self'",
          'https://router.project-osrm.org',
          'https://routing.openstreetmap.de',
        ]),
      );
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    });

    it('lets hashed assets be kept and asks again for the page and the service worker', async () => {
      const asset = await page('/assets/index-abc123.js', '*/*');
      expect(asset.statusCode).toBe(200);
      // An immutable answer is reused without asking again, which suits a file whose name changes
      // with its content.
      expect(asset.headers['cache-control']).toContain('immutable');
      const worker = await page('/sw.js', '*/*');
      // `sw.js` keeps its name between builds, so it must be checked with the server before each
      // reuse; otherwise clients could stay on an old worker.
      expect(worker.headers['cache-control']).toBe('no-cache');
    });

    it.each([
      ['br', 'br', (body: Buffer) => brotliDecompressSync(body)],
      ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
      ['gzip, deflate, br', 'br', (body: Buffer) => brotliDecompressSync(body)],
      [undefined, undefined, (body: Buffer) => body],
      ['identity', undefined, (body: Buffer) => body],
    ])(
      'answers Accept-Encoding %s with the copy compressed at build as %s',
      async (accepted, encoding, decode) => {
        // An undefined case sends no Accept-Encoding header at all, which differs from sending
        // `identity`, though both must get the plain file.
        const response = await ctx.app.inject({
          method: 'GET',
          url: '/assets/main-def456.js',
          headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
        });
        expect(response.statusCode).toBe(200);
        // For the cases without an encoding this asserts that the header is absent.
        expect(response.headers['content-encoding']).toBe(encoding);
        // Needed on the plain answer too: without it a shared cache could hand a Brotli copy to a
        // client that cannot read it.
        expect(String(response.headers.vary).toLowerCase()).toContain('accept-encoding');
        expect(response.headers['content-type']).toContain('javascript');
        expect(response.headers['cache-control']).toContain('immutable');
        // Compares raw bytes after decoding, since `inject` does not decompress the payload.
        expect(decode(response.rawPayload).equals(bundle)).toBe(true);
      },
    );

    it("answers a screen's address with the app's page", async () => {
      // No such file exists in the folder; a request that accepts HTML gets the page, and the
      // query string does not change that.
      const response = await page('/operador/ocorrencias/42?x=1');
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('text/html');
      expect(response.body).toContain('<title>Verimo</title>');
    });

    it.each([
      ['an unknown API path', '/api/v1/nada', 'text/html'],
      ['a missing file asked for by a script', '/assets/missing.js', '*/*'],
    ])('answers %s with a JSON 404', async (_case, url, accept) => {
      // The API path asks for HTML and still gets JSON, so the page fallback must leave API
      // addresses alone. The missing script must not get the page either, or the browser would try
      // to run HTML as code.
      const response = await page(url, accept);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'Recurso não encontrado.' });
    });

    it('does not serve files outside the app folder', async () => {
      // With the slashes encoded, URL parsing does not collapse the `..` segments, so the path
      // reaches the server's own handling.
      const response = await page('/..%2f..%2fetc%2fpasswd', '*/*');
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('root:');
    });

    it('puts the security headers on API answers too', async () => {
      // This answer comes from a route and not from a file, so the headers cannot depend on static
      // file serving.
      const response = await ctx.api({ method: 'GET', url: '/app/versao' });
      expect(response.headers['content-security-policy']).toContain("default-src 'self'");
    });
  },
  { engines: ['pglite'], settings: { appDist: dist, cspImgSources: ['https://cdn.example.org'] } },
);

describeEachDatabase(
  'a server without a built app',
  (ctx) => {
    it('answers every unknown path with a JSON 404', async () => {
      // The same kind of request gets the page in the first group; here `appDist` is not set by
      // the test.
      const response = await ctx.app.inject({
        method: 'GET',
        url: '/',
        headers: { accept: 'text/html' },
      });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'Recurso não encontrado.' });
    });
  },
  { engines: ['pglite'] },
);

describeEachDatabase(
  'cross-origin callers',
  (ctx) => {
    it('allows the named origins with the headers the app sends', async () => {
      // The preflight a browser sends before a cross-origin request with custom headers. The real
      // POST goes out only if the answer allows the origin and the headers.
      const response = await ctx.api({
        method: 'OPTIONS',
        url: '/auth/login',
        headers: {
          origin: 'capacitor://localhost',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,x-tenant-id,content-type',
        },
      });
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'x-tenant-id',
      );
    });

    it('does not allow other origins', async () => {
      const response = await ctx.api({
        method: 'GET',
        url: '/app/versao',
        headers: { origin: 'https://evil.example' },
      });
      // Checks the missing header and not the status: without that header the browser keeps the
      // answer from the calling page.
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    });
  },
  { engines: ['pglite'], settings: { corsOrigins: ['capacitor://localhost'] } },
);
