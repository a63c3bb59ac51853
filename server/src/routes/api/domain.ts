import type { FastifyInstance } from 'fastify';

/** Catalogue, containers, processes, the operator feed, routes and photos. */
export async function domainRoutes(_app: FastifyInstance): Promise<void> {}
