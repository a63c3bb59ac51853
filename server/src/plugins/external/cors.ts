import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/**
 * The app served by this server calls it on its own origin and needs nothing here. The
 * app wrapped for the stores, or served from another host, runs on another origin: those
 * origins are named in CORS_ORIGINS ("*" for any). Tokens travel in headers, never in
 * cookies, so no credentials mode is offered.
 */
export default fp(
  async (app) => {
    const origins = app.settings.corsOrigins;
    if (origins.length === 0) return;
    await app.register(cors, {
      origin: origins.includes('*') ? '*' : origins,
      methods: ['GET', 'HEAD', 'POST', 'PUT'],
      allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key', 'X-Tenant-ID'],
      maxAge: 600,
    });
  },
  { name: 'cors', dependencies: ['settings'] },
);
