import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { tenantDo } from '../../../domain/contextoPedido';
import { listarRotas } from '../../../domain/rotas';
import { Nulavel, RespostasOperador } from '../esquemas/comum';

const Paragem = Type.Object({
  codigo: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  ordem: Type.Integer(),
  estado: Type.String(),
});

const Rota = Type.Object({
  id: Type.String(),
  nome: Type.String(),
  equipaId: Nulavel(Type.String()),
  equipaNome: Nulavel(Type.String()),
  cor: Nulavel(Type.String()),
  baseNome: Nulavel(Type.String()),
  latitude: Nulavel(Type.Number()),
  longitude: Nulavel(Type.Number()),
  aterroNome: Nulavel(Type.String()),
  aterroLatitude: Nulavel(Type.Number()),
  aterroLongitude: Nulavel(Type.Number()),
  paragens: Type.Array(Paragem),
});

/** The collection routes of the organization's crews. */
export async function rotasRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/rotas',
    {
      preHandler: [app.requireTenant, app.requireUser],
      schema: { response: { 200: Type.Array(Rota), ...RespostasOperador } },
    },
    async (request) => listarRotas(app.db, tenantDo(request).id),
  );
}
