import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { tenantDo, utilizadorDo } from '../../../domain/contextoPedido';
import { ErroPedido } from '../../../domain/erroPedido';
import { carregarOcorrencias } from '../../../domain/processos/ocorrencias';
import { MSG_OUTRA_EQUIPA, podeAtuar } from '../../../domain/processos/acesso';
import { isSupervisor } from '../../../domain/papeis';
import { RespostasOperador, Uuid } from '../esquemas/comum';
import { Ocorrencia } from '../esquemas/ocorrencia';

/** Occurrences per page of the feed when the client names no size, and the most it may ask. */
export const PAGINA_FEED = 200;
export const PAGINA_FEED_MAXIMA = 1000;

/**
 * The operator feed: the open occurrences of the signed-in user's crew (of the whole
 * organization for directors and managers), newest first, one page at a time. The app
 * reads the first page; a "Link" header names the next one when there is more.
 */
export async function mobileRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const operador = [app.requireTenant, app.requireUser];

  api.get(
    '/mobile/ocorrencias',
    {
      preHandler: operador,
      schema: {
        querystring: Type.Object({
          limite: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGINA_FEED_MAXIMA })),
          depois: Type.Optional(Uuid),
        }),
        response: { 200: Type.Array(Ocorrencia), ...RespostasOperador },
      },
    },
    async (request, reply) => {
      const user = utilizadorDo(request);
      const todas = isSupervisor(user.roles);
      if (!todas && user.equipaId === null) return [];
      const limite = request.query.limite ?? PAGINA_FEED;
      const pagina = await carregarOcorrencias(app.db, {
        organizacaoId: tenantDo(request).id,
        ...(todas ? {} : { equipaId: user.equipaId as string }),
        soAbertas: true,
        limite: limite + 1,
        ...(request.query.depois ? { depois: request.query.depois.toLowerCase() } : {}),
      });
      if (pagina.length > limite) {
        pagina.length = limite;
        const ultima = pagina[limite - 1]!.id;
        const proxima = `/api/v1/mobile/ocorrencias?limite=${limite}&depois=${ultima}`;
        reply.header('link', `<${proxima}>; rel="next"`);
      }
      return pagina;
    },
  );

  api.get(
    '/mobile/ocorrencias/:id',
    {
      preHandler: operador,
      schema: {
        params: Type.Object({ id: Uuid }),
        response: { 200: Ocorrencia, ...RespostasOperador },
      },
    },
    async (request) => {
      const user = utilizadorDo(request);
      const [ocorrencia] = await carregarOcorrencias(app.db, {
        organizacaoId: tenantDo(request).id,
        processoId: request.params.id.toLowerCase(),
      });
      if (!ocorrencia) throw new ErroPedido(404, 'Ocorrência não encontrada.');
      if (!podeAtuar(user, ocorrencia.equipaId)) {
        throw new ErroPedido(403, MSG_OUTRA_EQUIPA);
      }
      return ocorrencia;
    },
  );
}
