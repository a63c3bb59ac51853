import { expect, it } from 'vitest';
import {
  createOrganization,
  createUser,
  describeEachDatabase,
  itEnforcesTenancy,
  operatorHeaders,
  signIn,
} from '../../../test/harness';

describeEachDatabase(
  'tenant and user guards',
  (ctx) => {
    const publico = (headers: Record<string, string>) =>
      ctx.api({ method: 'GET', url: '/teste/publico', headers });
    const operador = (headers: Record<string, string>) =>
      ctx.api({ method: 'GET', url: '/teste/operador', headers });

    it('gives a public route the organization of the header', async () => {
      const response = await publico({ 'x-tenant-id': ctx.tenants.a.id.toUpperCase() });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        tenant: { id: ctx.tenants.a.id, codigo: 'ALFA', nome: 'Município Alfa' },
      });
    });

    it.each([
      ['without the header', {}, 400, 'Indique a organização no cabeçalho X-Tenant-ID.'],
      [
        'with an id that is not a UUID',
        { 'x-tenant-id': "x'; drop table organizacoes; --" },
        400,
        'Identificador de organização inválido.',
      ],
      [
        'with an unknown id',
        { 'x-tenant-id': '11111111-1111-4111-8111-111111111111' },
        404,
        'Organização não encontrada ou inactiva.',
      ],
    ])('refuses a public route %s', async (_case, headers, status, message) => {
      const response = await publico(headers);
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ message });
    });

    it('refuses a public route for an inactive organization', async () => {
      const id = await createOrganization(ctx.db, {
        codigo: 'INATIVA',
        nome: 'Inactiva',
        ativo: false,
      });
      expect((await publico({ 'x-tenant-id': id })).statusCode).toBe(404);
    });

    it('gives an operator route the signed-in operator of the organization', async () => {
      const { a } = ctx.tenants;
      const { accessToken } = await signIn(ctx, a.operador.username);
      const response = await operador(operatorHeaders(accessToken, a.id));
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        user: {
          id: a.operador.id,
          organizacaoId: a.id,
          equipaId: a.equipaId,
          username: a.operador.username,
          nomeCompleto: 'Operador Município Alfa',
          roles: ['ROLE_TECNICO'],
        },
      });
    });

    it('refuses an operator route to an account without an operator role', async () => {
      const { a } = ctx.tenants;
      await createUser(ctx.db, {
        organizacaoId: a.id,
        username: 'cidadao',
        roles: ['ROLE_CIDADAO'],
      });
      const { accessToken } = await signIn(ctx, 'cidadao');
      const response = await operador(operatorHeaders(accessToken, a.id));
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({
        message: 'Esta conta não tem perfil de operador de campo.',
      });
    });

    it.each([
      ['no token', undefined],
      ['a malformed header', 'Basic dXNlcjpwYXNz'],
      ['a token signed with another key', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln'],
    ])('refuses an operator route with %s with 401', async (_case, authorization) => {
      const headers: Record<string, string> = { 'x-tenant-id': ctx.tenants.a.id };
      if (authorization) headers.authorization = authorization;
      const response = await operador(headers);
      expect(response.statusCode).toBe(401);
      expect(Object.keys(response.json())).toEqual(['message']);
    });

    itEnforcesTenancy(ctx, [
      { method: 'GET', url: '/teste/operador' },
      { method: 'GET', url: '/auth/profile' },
    ]);
  },
  {
    withTenants: true,
    routes: async (api) => {
      api.get('/teste/publico', { preHandler: [api.requireTenant] }, async (request) => ({
        tenant: request.tenant,
      }));
      api.get(
        '/teste/operador',
        { preHandler: [api.requireTenant, api.requireUser] },
        async (request) => ({ user: request.user }),
      );
    },
  },
);
