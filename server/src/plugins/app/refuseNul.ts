import fp from 'fastify-plugin';
import { caminhosComNulo } from '../../routes/api/esquemas/validador';

/**
 * PostgreSQL text cannot hold a NUL character. Any request whose JSON body, query or path
 * carries one is refused here with a 400, on every route, instead of reaching the database
 * and failing there with a 500.
 */
export default fp(
  async (app) => {
    app.addHook('preValidation', async (request, reply) => {
      const parts = [request.body, request.query, request.params];
      if (parts.every((part) => caminhosComNulo(part).length === 0)) return;
      return reply
        .code(400)
        .send({ message: 'Pedido inválido: o texto contém caracteres proibidos.' });
    });
  },
  { name: 'refuse-nul' },
);
