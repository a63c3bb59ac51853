import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { authenticate } from '../../auth/authenticate';
import { isOperador } from '../../domain/papeis';
import { ErroPedido } from '../../domain/erroPedido';
import type { Db } from '../../db/database';

/** The organization named by the request's "X-Tenant-ID", known and active. */
export interface TenantContext {
  id: string;
  codigo: string;
  nome: string;
}

/** The signed-in user behind a valid access token, already checked against the tenant. */
export interface UserContext {
  id: string;
  organizacaoId: string;
  equipaId: string | null;
  username: string;
  nomeCompleto: string;
  roles: string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    tenant?: TenantContext;
    user?: UserContext;
  }
  interface FastifyInstance {
    /** Refuses the request unless "X-Tenant-ID" names a known, active organization. */
    requireTenant: preHandlerAsyncHookHandler;
    /** Refuses the request unless it carries a valid token of a user of `request.tenant`. */
    requireUser: preHandlerAsyncHookHandler;
  }
}

export const TENANT_HEADER = 'x-tenant-id';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const MSG_SEM_ORGANIZACAO = 'Indique a organização no cabeçalho X-Tenant-ID.';
export const MSG_ORGANIZACAO_INVALIDA = 'Identificador de organização inválido.';
export const MSG_ORGANIZACAO_DESCONHECIDA = 'Organização não encontrada ou inactiva.';
export const MSG_OUTRA_ORGANIZACAO = 'Acesso negado: a sua conta não pertence a esta organização.';
export const MSG_SEM_PERFIL_OPERADOR = 'Esta conta não tem perfil de operador de campo.';

/** The raw "X-Tenant-ID" of a request: none when absent or empty, refused when malformed. */
export function tenantHeader(request: FastifyRequest): string | null {
  const value = request.headers[TENANT_HEADER];
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || text.trim() === '') return null;
  if (!UUID.test(text.trim())) throw new ErroPedido(400, MSG_ORGANIZACAO_INVALIDA);
  return text.trim().toLowerCase();
}

/** The active organization named by the request's "X-Tenant-ID"; refused otherwise. */
export async function resolveTenant(db: Db, request: FastifyRequest): Promise<TenantContext> {
  const id = tenantHeader(request);
  if (id === null) throw new ErroPedido(400, MSG_SEM_ORGANIZACAO);
  const org = await db
    .selectFrom('organizacoes')
    .select(['id', 'codigo', 'nome'])
    .where('id', '=', id)
    .where('ativo', '=', true)
    .executeTakeFirst();
  if (!org) throw new ErroPedido(404, MSG_ORGANIZACAO_DESCONHECIDA);
  return org;
}

/**
 * The two guards every route uses: public routes need the tenant, operator routes the
 * tenant and a signed-in operator of that very organization. A token of organization A
 * with B's id in the header is refused before any of B's data is read.
 */
export default fp(
  async (app) => {
    const requireTenant: preHandlerAsyncHookHandler = async (request) => {
      request.tenant = await resolveTenant(app.db, request);
    };

    const requireUser: preHandlerAsyncHookHandler = async (request) => {
      const tenant = request.tenant;
      if (!tenant) {
        // A route that lists requireUser without requireTenant before it is a bug here.
        throw new Error('requireUser needs requireTenant to run first');
      }
      const { user } = await authenticate(app, request);
      if (user.organizacaoId !== tenant.id) throw new ErroPedido(403, MSG_OUTRA_ORGANIZACAO);
      if (!isOperador(user.roles)) throw new ErroPedido(403, MSG_SEM_PERFIL_OPERADOR);
      request.user = {
        id: user.id,
        organizacaoId: user.organizacaoId,
        equipaId: user.equipaId,
        username: user.username,
        nomeCompleto: user.nomeCompleto ?? user.username,
        roles: user.roles,
      };
    };

    app.decorate('requireTenant', requireTenant);
    app.decorate('requireUser', requireUser);
  },
  { name: 'request-context', dependencies: ['settings', 'tokens'] },
);
