/*
 * Serves the active categories and the process types of one organization, read-only and without a
 * signed-in user. Each route first runs `requireTenant`, then passes the tenant's id to a domain
 * function that queries the database. The schemas refuse malformed input before the handlers run.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  categoriasPublicas,
  categoriasPublicasEm,
  tiposPublicosDaCategoria,
} from '../../../domain/catalogo';
import { verificarPosicao } from '../../../domain/posicao';
import { tenantDo } from '../../../domain/contextoPedido';
import { Nulavel, RespostasPublicas, Uuid } from '../esquemas/comum';

const Categoria = Type.Object({
  id: Type.String(),
  nome: Type.String(),
  codigo: Type.String(),
  tipo: Type.String(),
  ativo: Type.Boolean(),
});

/**
 * `categoriaId` is the id by which the last route below selects these types; `descricao` may be
 * null but must be present.
 */
const TipoProcesso = Type.Object({
  id: Type.String(),
  nome: Type.String(),
  codigo: Type.String(),
  descricao: Nulavel(Type.String()),
  categoriaId: Type.String(),
  tipoWorkflowId: Type.String(),
  ativo: Type.Boolean(),
});

/** The public catalogue: what citizens of the organization may report. */
export async function catalogoRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/categorias-tipo-processo/ativas',
    {
      preHandler: [app.requireTenant],
      schema: { response: { 200: Type.Array(Categoria), ...RespostasPublicas } },
    },
    async (request) => categoriasPublicas(app.db, tenantDo(request).id),
  );

  // Both coordinates are required, and the limits are inclusive: latitude 90 passes, 90.5 is
  // refused.
  api.get(
    '/categorias-tipo-processo/ativas/por-localizacao',
    {
      preHandler: [app.requireTenant],
      schema: {
        querystring: Type.Object({
          latitude: Type.Number({ minimum: -90, maximum: 90 }),
          longitude: Type.Number({ minimum: -180, maximum: 180 }),
        }),
        response: { 200: Type.Array(Categoria), ...RespostasPublicas },
      },
    },
    async (request) => {
      // Runs after the schema's range check and before the query, so a position refused here costs
      // no database work.
      verificarPosicao(request.query.latitude, request.query.longitude);
      return categoriasPublicasEm(
        app.db,
        tenantDo(request).id,
        request.query.latitude,
        request.query.longitude,
      );
    },
  );

  // An id that is not in UUID form is refused by the pattern, so it never reaches the query.
  api.get(
    '/tipos-processo/por-categoria/:categoriaId',
    {
      preHandler: [app.requireTenant],
      schema: {
        params: Type.Object({ categoriaId: Uuid }),
        response: { 200: Type.Array(TipoProcesso), ...RespostasPublicas },
      },
    },
    async (request) =>
      tiposPublicosDaCategoria(app.db, tenantDo(request).id, request.params.categoriaId),
  );
}
