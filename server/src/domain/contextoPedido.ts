import type { FastifyRequest } from 'fastify';
import type { TenantContext, UserContext } from '../plugins/app/requestContext';

/** The organization a route answers for; its preHandler guarantees one. */
export function tenantDo(request: FastifyRequest): TenantContext {
  if (!request.tenant) throw new Error('Rota sem requireTenant');
  return request.tenant;
}

/** The signed-in user of a route guarded by requireUser. */
export function utilizadorDo(request: FastifyRequest): UserContext {
  if (!request.user) throw new Error('Rota sem requireUser');
  return request.user;
}
