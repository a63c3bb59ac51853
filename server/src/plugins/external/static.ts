import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/** Whether the built app is there to be served. */
export function hasAppBuild(folder: string): boolean {
  return existsSync(join(folder, 'index.html'));
}

/**
 * The built app on the server's own origin. Files under assets/ carry a content hash in
 * their names and may be kept for a year; the page, the service worker and the manifest
 * must be asked for again, or a new release would never reach the phones. The build writes
 * a brotli and a gzip copy beside each text file and wasm; the one the phone accepts is sent
 * as it is, so nothing is compressed per request.
 */
export default fp(
  async (app) => {
    const root = app.settings.appDist;
    if (!hasAppBuild(root)) {
      app.log.warn({ root }, 'no built app found; serving the API only');
      return;
    }
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      cacheControl: false,
      preCompressed: true,
      setHeaders(res, path) {
        const immutable = path.startsWith(join(root, 'assets') + '/');
        res.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  },
  { name: 'static', dependencies: ['settings'] },
);
