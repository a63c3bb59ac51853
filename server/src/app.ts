import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import compress from './plugins/external/compress';
import cors from './plugins/external/cors';
import multipart from './plugins/external/multipart';
import rateLimit from './plugins/external/rateLimit';
import staticApp from './plugins/external/static';
import core, { type CoreOptions } from './plugins/app/core';
import errorHandler from './plugins/app/errorHandler';
import notFound from './plugins/app/notFound';
import refuseNul from './plugins/app/refuseNul';
import requestContext from './plugins/app/requestContext';
import securityHeaders, { cabecalhosSeguranca } from './plugins/app/securityHeaders';
import {
  excedeProfundidade,
  MSG_JSON_FUNDO,
  PROFUNDIDADE_MAXIMA_JSON,
} from './limites/profundidadeJson';
import { ErroPedido } from './domain/erroPedido';
import tokens from './plugins/app/tokens';
import { appRoutes } from './routes/api/app/index';
import { authRoutes } from './routes/api/auth/index';
import { domainRoutes } from './routes/api/domain';
import { organizacoesRoutes } from './routes/api/organizacoes/index';
import { validadorTypeBox } from './schemas/validador';

export type AppOptions = CoreOptions;

export const API_PREFIX = '/api/v1';

/** Options for the Fastify instance that runs this app, in the server and in tests. */
export function serverOptions(settings: CoreOptions['settings']): FastifyServerOptions {
  const cabecalhos = cabecalhosSeguranca(settings);
  return {
    logger: {
      level: settings.logLevel,
      // Tokens and passwords never reach the log, whatever a future line tries to print.
      redact: {
        paths: [
          'req.headers.authorization',
          '*.password',
          '*.refreshToken',
          '*.accessToken',
          'headers.authorization',
        ],
        censor: '[hidden]',
      },
    },
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    // A request that trickles in holds a connection and its descriptors: it has this long to
    // arrive whole (the headers much less, below).
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    requestIdHeader: false,
    // A path that cannot even be decoded never reaches the error handler nor the hooks, so
    // the security headers are set here too.
    frameworkErrors: (_error, request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .headers(cabecalhos(request.protocol === 'https'))
        .send({ message: 'Endereço do pedido inválido.' });
    },
  };
}

/** The whole server as one plugin: infrastructure first, then the API, then the app. */
/** The longest the headers of a request may take to arrive, in milliseconds. */
export const HEADERS_TIMEOUT_MS = 15_000;

async function app(fastify: FastifyInstance, options: AppOptions): Promise<void> {
  fastify.server.headersTimeout = Math.min(
    HEADERS_TIMEOUT_MS,
    options.settings.requestTimeoutSeconds * 1000,
  );
  // One validator for every route, and the same schemas check the JSON inside multipart forms.
  fastify.setValidatorCompiler(validadorTypeBox);
  await fastify.register(core, options);
  await fastify.register(errorHandler);
  await fastify.register(refuseNul);
  await fastify.register(securityHeaders);
  await fastify.register(cors);
  await fastify.register(compress);
  await fastify.register(rateLimit);
  await fastify.register(multipart);
  await fastify.register(tokens);
  await fastify.register(requestContext);

  // A request with a JSON content type and no body (the sign-out) is read as no body,
  // and the route's schema decides whether that is acceptable.
  const parseJson = fastify.getDefaultJsonParser('error', 'error');
  fastify.removeContentTypeParser('application/json');
  fastify.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    if (excedeProfundidade(text, PROFUNDIDADE_MAXIMA_JSON)) {
      return done(new ErroPedido(400, MSG_JSON_FUNDO), undefined);
    }
    return parseJson(request, text, done);
  });

  await fastify.register(
    async (api) => {
      await api.register(appRoutes);
      await api.register(authRoutes);
      await api.register(organizacoesRoutes);
      await api.register(domainRoutes);
    },
    { prefix: API_PREFIX },
  );

  await fastify.register(staticApp);
  await fastify.register(notFound);
}

/** Not encapsulated: whoever registers the app (the server, the tests) sees its decorators. */
export default fp(app, { name: 'verimo' });
