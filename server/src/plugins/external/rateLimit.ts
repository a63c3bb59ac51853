import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { ErroPedido } from '../../domain/erroPedido';

/**
 * A coarse guard per client address over every route, against floods. Repeated failed
 * sign-ins have their own, much stricter limit (auth/loginThrottle.ts).
 */
export default fp(
  async (app) => {
    await app.register(rateLimit, {
      global: true,
      max: app.settings.rateLimitPerMinute,
      timeWindow: 60_000,
      errorResponseBuilder: () =>
        new ErroPedido(429, 'Demasiados pedidos. Aguarde um pouco e tente novamente.'),
    });
  },
  { name: 'rate-limit', dependencies: ['settings'] },
);
