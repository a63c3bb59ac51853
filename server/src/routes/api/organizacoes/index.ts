import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { authenticate, bearerToken } from '../../../auth/authenticate';
import { ErroPedido } from '../../../domain/erroPedido';
import { resolveTenant } from '../../../plugins/app/requestContext';
import { errorResponses } from '../../../schemas/common';
import { organizacaoJson } from './organizacaoJson';
import { CodigoParamsSchema, OrganizacaoSchema } from './schemas';

const MSG_NAO_ENCONTRADA = 'Organização não encontrada.';

/** The municipalities: the list of active ones, one by code, and the current one. */
export async function organizacoesRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/organizacoes/public/ativos',
    // Each one whole, coverage included: a phone picks its municipality from this one answer.
    { schema: { response: { 200: Type.Array(OrganizacaoSchema) } } },
    async () => {
      const rows = await app.db
        .selectFrom('organizacoes')
        .selectAll()
        .where('ativo', '=', true)
        .orderBy('codigo')
        .execute();
      return rows.map(organizacaoJson);
    },
  );

  app.get(
    '/organizacoes/public/:codigo',
    {
      schema: {
        params: CodigoParamsSchema,
        response: { 200: OrganizacaoSchema, ...errorResponses(400, 404) },
      },
    },
    async (request) => {
      const row = await app.db
        .selectFrom('organizacoes')
        .selectAll()
        .where('codigo', '=', request.params.codigo.toUpperCase())
        .where('ativo', '=', true)
        .executeTakeFirst();
      if (!row) throw new ErroPedido(404, MSG_NAO_ENCONTRADA);
      return organizacaoJson(row);
    },
  );

  // The signed-in user's organization when a token comes with the request, so that an
  // operator's phone finds its own municipality; else the one named by "X-Tenant-ID".
  app.get(
    '/organizacoes/current',
    { schema: { response: { 200: OrganizacaoSchema, ...errorResponses(400, 401, 404) } } },
    async (request) => {
      let id: string;
      if (bearerToken(request) !== null) {
        id = (await authenticate(app, request)).user.organizacaoId;
      } else {
        id = (await resolveTenant(app.db, request)).id;
      }
      const row = await app.db
        .selectFrom('organizacoes')
        .selectAll()
        .where('id', '=', id)
        .where('ativo', '=', true)
        .executeTakeFirst();
      if (!row) throw new ErroPedido(404, MSG_NAO_ENCONTRADA);
      return organizacaoJson(row);
    },
  );
}
