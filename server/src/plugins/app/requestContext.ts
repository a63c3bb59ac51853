import type { preHandlerAsyncHookHandler } from 'fastify';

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
