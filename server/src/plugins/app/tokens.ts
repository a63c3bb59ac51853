import fp from 'fastify-plugin';
import { createTokenService, type TokenService } from '../../auth/tokens';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
  }
}

export default fp(
  async (app) => {
    const { tokenSecret, accessTokenTtl } = app.settings;
    app.decorate('tokens', createTokenService(tokenSecret, accessTokenTtl, app.clock));
  },
  { name: 'tokens', dependencies: ['settings'] },
);
