import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { tenantDo, utilizadorDo } from '../../../domain/contextoPedido';
import { ErroPedido } from '../../../domain/erroPedido';
import { carregarOcorrencias } from '../../../domain/processos/ocorrencias';
import { podeAtuar } from '../../../domain/processos/acesso';
import { RespostasOperador, Uuid } from '../esquemas/comum';
import { Ocorrencia } from '../esquemas/ocorrencia';

/** The operator feed: the open occurrences assigned to the signed-in user's crew. */
export async function mobileRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const operador = [app.requireTenant, app.requireUser];

  api.get(
    '/mobile/ocorrencias',
    {
      preHandler: operador,
      schema: { response: { 200: Type.Array(Ocorrencia), ...RespostasOperador } },
    },
    async (request) => {
      const user = utilizadorDo(request);
      if (user.equipaId === null) return [];
      return carregarOcorrencias(app.db, {
        organizacaoId: tenantDo(request).id,
        equipaId: user.equipaId,
        soAbertas: true,
      });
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
        throw new ErroPedido(403, 'Esta ocorrência não está atribuída à sua equipa.');
      }
      return ocorrencia;
    },
  );
}
