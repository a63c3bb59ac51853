import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { tenantDo } from '../../../domain/contextoPedido';
import {
  alterarContentor,
  contentorJson,
  contentorPorCodigo,
  contentorPublicoJson,
  listarContentores,
} from '../../../domain/contentores';
import { ErroPedido } from '../../../domain/erroPedido';
import { Mensagem, RespostasOperador, RespostasPublicas, Uuid } from '../esquemas/comum';
import { AlteracaoContentor, Contentor, ContentorPublico } from './schemas';

/** The organization's containers: the public map and look-up, and the operators' list and edit. */
export async function contentoresRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const operador = [app.requireTenant, app.requireUser];

  api.get(
    '/contentores/publico',
    {
      preHandler: [app.requireTenant],
      schema: { response: { 200: Type.Array(ContentorPublico), ...RespostasPublicas } },
    },
    async (request) => {
      const lista = await listarContentores(app.db, tenantDo(request).id);
      return lista.map(contentorPublicoJson);
    },
  );

  api.get(
    '/contentores/publico/:codigo',
    {
      preHandler: [app.requireTenant],
      schema: {
        params: Type.Object({ codigo: Type.String({ minLength: 1, maxLength: 40 }) }),
        response: { 200: ContentorPublico, ...RespostasPublicas },
      },
    },
    async (request) => {
      const c = await contentorPorCodigo(app.db, tenantDo(request).id, request.params.codigo);
      if (!c) throw new ErroPedido(404, 'Contentor não encontrado.');
      return contentorPublicoJson(c);
    },
  );

  api.get(
    '/contentores',
    {
      preHandler: operador,
      schema: { response: { 200: Type.Array(Contentor), ...RespostasOperador } },
    },
    async (request) => {
      const lista = await listarContentores(app.db, tenantDo(request).id);
      return lista.map(contentorJson);
    },
  );

  api.put(
    '/contentores/:id',
    {
      preHandler: operador,
      schema: {
        params: Type.Object({ id: Uuid }),
        body: AlteracaoContentor,
        response: { 200: Contentor, ...RespostasOperador, 409: Mensagem },
      },
    },
    async (request) => {
      const c = await alterarContentor(
        app.db,
        tenantDo(request).id,
        request.params.id.toLowerCase(),
        request.body,
        app.clock(),
      );
      return contentorJson(c);
    },
  );
}
