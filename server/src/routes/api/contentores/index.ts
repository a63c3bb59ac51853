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
import { resolveTenant, tenantHeader } from '../../../plugins/app/requestContext';
import { ListasPublicas } from './listaPublica';
import { escolherCodificacao, etagConfere } from './negociacao';
import { AlteracaoContentor, Contentor, ContentorPublico } from './schemas';

/** The organization's containers: the public map and look-up, and the operators' list and edit. */
export async function contentoresRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const operador = [app.requireTenant, app.requireUser];

  const listas = new ListasPublicas(app.db, () => app.clock().getTime());

  // The citizens' map asks for the whole list often, from many phones: it is answered from a
  // copy kept serialised and compressed, and a phone that has it already gets a 304.
  // Typed loosely: its answer is bytes already serialised (or a bodiless 304).
  app.get(
    '/contentores/publico',
    {
      compress: false,
      schema: { response: { 200: Type.Array(ContentorPublico), ...RespostasPublicas } },
    },
    async (request, reply) => {
      // A copy checked a moment ago answers without touching the database; otherwise the
      // organization is checked as on every public route.
      const pedida = tenantHeader(request);
      let lista = pedida === null ? null : listas.recente(pedida);
      if (!lista) {
        const tenant = await resolveTenant(app.db, request);
        lista = await listas.obter(tenant.id);
      }
      reply
        .header('etag', lista.etag)
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding');
      if (etagConfere(request.headers['if-none-match'], lista.etag)) {
        return reply.code(304).send();
      }
      const codificacao = escolherCodificacao(request.headers['accept-encoding']);
      if (codificacao !== 'identity') reply.header('content-encoding', codificacao);
      return reply
        .type('application/json; charset=utf-8')
        .send(
          codificacao === 'br' ? lista.br : codificacao === 'gzip' ? lista.gzip : lista.identidade,
        );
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
      const organizacaoId = tenantDo(request).id;
      const c = await alterarContentor(
        app.db,
        organizacaoId,
        request.params.id.toLowerCase(),
        request.body,
        app.clock(),
      );
      listas.invalidar(organizacaoId);
      return contentorJson(c);
    },
  );
}
