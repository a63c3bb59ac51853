import fp from 'fastify-plugin';
import type { Settings } from '../../settings';

/** Map tiles the app draws: the street and the satellite base layers. */
export const TILE_SOURCES = [
  'https://tile.openstreetmap.org',
  'https://*.tile.openstreetmap.org',
  'https://server.arcgisonline.com',
];

/** Road-routing servers the app asks for paths. */
export const ROUTING_SOURCES = [
  'https://router.project-osrm.org',
  'https://routing.openstreetmap.de',
];

/**
 * The policy for the app: its own code only, plus WebAssembly compilation for the local
 * database and the QR decoder. Styles may be inline because the map and the UI toolkit
 * position their elements with style attributes. Tiles are also fetched by the service
 * worker for offline use, hence their hosts under connect-src.
 */
export function contentSecurityPolicy(
  settings: Pick<Settings, 'cspImgSources' | 'cspConnectSources'>,
): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'blob:', 'data:', ...TILE_SOURCES, ...settings.cspImgSources],
    'font-src': ["'self'", 'data:'],
    'connect-src': [
      "'self'",
      'blob:',
      'data:',
      ...ROUTING_SOURCES,
      ...TILE_SOURCES,
      ...settings.cspConnectSources,
    ],
    'media-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // The app frames itself once, hidden, to have its code compiled and kept ahead of its
    // next start; no other site may frame it.
    'frame-ancestors': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** The headers every answer carries, whatever route (or none) answered it. */
export function cabecalhosSeguranca(
  settings: Pick<Settings, 'cspImgSources' | 'cspConnectSources'>,
): (https: boolean) => Record<string, string> {
  const comuns: Record<string, string> = {
    'Content-Security-Policy': contentSecurityPolicy(settings),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'SAMEORIGIN',
    // Tile servers ask for the origin of the page that shows their tiles.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': 'geolocation=(self), camera=(self), microphone=()',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
  const sobHttps = { ...comuns, 'Strict-Transport-Security': 'max-age=31536000' };
  return (https) => (https ? sobHttps : comuns);
}

export default fp(
  async (app) => {
    const cabecalhos = cabecalhosSeguranca(app.settings);
    app.addHook('onSend', async (request, reply, payload) => {
      reply.headers(cabecalhos(request.protocol === 'https'));
      return payload;
    });
  },
  { name: 'security-headers', dependencies: ['settings'] },
);
