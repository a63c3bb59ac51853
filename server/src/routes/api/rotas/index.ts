/*
 * Serves the collection routes to signed-in operators and records what was done at each stop.
 * Every route here needs both a tenant and a user, and passes the tenant's id on to the domain
 * functions, which do the database work. A collection is registered under the phone's idempotency
 * key, and that key later names it for annulment. The handlers only shape the input: ids in lower
 * case, optional values as null, dates parsed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { tenantDo, utilizadorDo } from '../../../domain/contextoPedido';
import { ErroPedido } from '../../../domain/erroPedido';
import { lerChaveIdempotencia } from '../../../domain/processos/submissao';
import { anularRecolha, recolhasDaRota, registarRecolha } from '../../../domain/recolhas';
import { listarRotas } from '../../../domain/rotas';
import { Nulavel, RespostasOperador, Uuid } from '../esquemas/comum';

const Paragem = Type.Object({
  codigo: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  ordem: Type.Integer(),
  estado: Type.String(),
});

/**
 * Nullable keys still have to be present in the answer; a route without a crew carries equipaId as
 * null.
 */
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

const Recolha = Type.Object({
  id: Type.String(),
  rotaId: Type.String(),
  codigoParagem: Type.String(),
  ordem: Nulavel(Type.Integer()),
  resultado: Type.String(),
  registadoEm: Type.String(),
  latitude: Nulavel(Type.Number()),
  longitude: Nulavel(Type.Number()),
  anulada: Type.Boolean(),
});

/**
 * The phone may leave out the order and the position or send them as null; the handler turns both
 * into null. A latitude of 91 is refused by the schema before the handler runs, while 90 itself is
 * accepted.
 */
const NovaRecolha = Type.Object({
  codigoParagem: Type.String({ maxLength: 100 }),
  ordem: Type.Optional(Nulavel(Type.Integer())),
  resultado: Type.String({ maxLength: 40 }),
  registadoEm: Type.String({ maxLength: 40 }),
  latitude: Type.Optional(Nulavel(Type.Number({ minimum: -90, maximum: 90 }))),
  longitude: Type.Optional(Nulavel(Type.Number({ minimum: -180, maximum: 180 }))),
});

const ParamsRota = Type.Object({ id: Uuid });

/**
 * The route's schema leaves the header optional, so its absence is caught here, with a message
 * that names it.
 */
function chaveExigida(valor: string | string[] | undefined): string {
  const chave = lerChaveIdempotencia(valor);
  if (chave === null) throw new ErroPedido(400, 'Falta o cabeçalho Idempotency-Key.');
  return chave;
}

/** The collection routes of the organization's crews. */
export async function rotasRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // The list covers the whole organization: the user must be signed in, but the user's crew does
  // not narrow it.
  api.get(
    '/rotas',
    {
      preHandler: [app.requireTenant, app.requireUser],
      schema: { response: { 200: Type.Array(Rota), ...RespostasOperador } },
    },
    async (request) => listarRotas(app.db, tenantDo(request).id),
  );

  // A registration is named by the phone's key, so the phone can annul one whose server id
  // it never learnt (the answer may have been lost on the way).
  api.post(
    '/rotas/:id/recolhas',
    {
      preHandler: [app.requireTenant, app.requireUser],
      schema: {
        params: ParamsRota,
        headers: Type.Object({ 'idempotency-key': Type.Optional(Type.String()) }),
        body: NovaRecolha,
        response: { 200: Recolha, 201: Recolha, ...RespostasOperador },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // The key is checked while this argument is being built, so a request without one fails
      // before registarRecolha is called and nothing is recorded.
      const feito = await registarRecolha(app.db, {
        organizacaoId: tenantDo(request).id,
        rotaId: request.params.id.toLowerCase(),
        utilizadorId: utilizadorDo(request).id,
        chaveIdempotencia: chaveExigida(request.headers['idempotency-key']),
        codigoParagem: b.codigoParagem,
        ordem: b.ordem ?? null,
        resultado: b.resultado,
        registadoEm: new Date(b.registadoEm),
        latitude: b.latitude ?? null,
        longitude: b.longitude ?? null,
      });
      // The status tells the phone whether this request created the registration (201) or not
      // (200); the body has the same shape either way.
      return reply.code(feito.criada ? 201 : 200).send(feito.recolha);
    },
  );

  // No Idempotency-Key header is needed here, since the key in the address already names the
  // registration. The time of annulment is the server's clock, not one sent by the phone.
  api.post(
    '/rotas/:id/recolhas/:chave/anulacao',
    {
      preHandler: [app.requireTenant, app.requireUser],
      schema: {
        params: Type.Object({ id: Uuid, chave: Type.String({ maxLength: 100 }) }),
        response: { 200: Recolha, ...RespostasOperador },
      },
    },
    async (request) =>
      anularRecolha(app.db, {
        organizacaoId: tenantDo(request).id,
        rotaId: request.params.id.toLowerCase(),
        chave: request.params.chave,
        agora: app.clock(),
      }),
  );

  api.get(
    '/rotas/:id/recolhas',
    {
      preHandler: [app.requireTenant, app.requireUser],
      schema: {
        params: ParamsRota,
        querystring: Type.Object({ desde: Type.Optional(Type.String({ maxLength: 40 })) }),
        response: { 200: Type.Array(Recolha), ...RespostasOperador },
      },
    },
    async (request) => {
      // Without "desde" the search starts at the epoch, 1970-01-01T00:00:00Z. Text that is no
      // date, such as "abc", gives an invalid Date whose time is NaN, and is refused here before
      // it can reach the query.
      const desde = request.query.desde === undefined ? new Date(0) : new Date(request.query.desde);
      if (Number.isNaN(desde.getTime())) throw new ErroPedido(400, 'A data "desde" não é válida.');
      return recolhasDaRota(app.db, {
        organizacaoId: tenantDo(request).id,
        rotaId: request.params.id.toLowerCase(),
        desde,
      });
    },
  );
}
