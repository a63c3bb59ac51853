import fp from 'fastify-plugin';
import { hasAppBuild } from '../external/static';

const API_PREFIX = '/api/';

/**
 * Unknown API paths answer a JSON 404. Any other page address a browser asks for is one of
 * the app's own screens, so it gets the app's page, which then shows that screen.
 */
export default fp(
  async (app) => {
    const spa = hasAppBuild(app.settings.appDist);
    app.setNotFoundHandler(async (request, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      const wantsPage =
        spa &&
        (request.method === 'GET' || request.method === 'HEAD') &&
        !path.startsWith(API_PREFIX) &&
        path !== '/api' &&
        (request.headers.accept ?? '').includes('text/html');
      if (wantsPage) {
        reply.header('Cache-Control', 'no-cache');
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ message: 'Recurso não encontrado.' });
    });
  },
  { name: 'not-found', dependencies: ['settings'] },
);
