import fp from 'fastify-plugin';
import { caminhosComNulo } from '../../schemas/validador';
import { validationMessage } from './errorHandler';

const PARTS = [
  ['body', 'body'],
  ['query', 'querystring'],
  ['params', 'params'],
] as const;

/**
 * PostgreSQL text cannot hold a NUL character. Any request whose JSON body, query or path
 * carries one is refused here with a 400 naming the field, on every route, instead of
 * reaching the database and failing there with a 500.
 */
export default fp(
  async (app) => {
    app.addHook('preValidation', async (request, reply) => {
      for (const [part, context] of PARTS) {
        const [instancePath] = caminhosComNulo(request[part]);
        if (instancePath === undefined) continue;
        const message = validationMessage(
          [{ keyword: 'pattern', instancePath, params: {} }],
          context,
        );
        return reply.code(400).send({ message });
      }
    });
  },
  { name: 'refuse-nul' },
);
