import { expect, it } from 'vitest';
import {
  createUser,
  describeEachDatabase,
  operatorHeaders,
  signIn,
  TEST_PASSWORD,
} from '../../../../test/harness';

interface TokenAnswer {
  accessToken: string;
  refreshToken: string;
  tokenType: string;
  expiresIn: number;
  user: Record<string, unknown>;
}

describeEachDatabase(
  'sign-in',
  (ctx) => {
    const login = (username: string, password: string, headers: Record<string, string> = {}) =>
      ctx.api({ method: 'POST', url: '/auth/login', headers, payload: { username, password } });

    it('answers the token answer with the profile of the operator', async () => {
      const { a } = ctx.tenants;
      const response = await login(a.operador.username, TEST_PASSWORD, { 'x-tenant-id': a.id });
      expect(response.statusCode).toBe(200);
      const body = response.json<TokenAnswer>();
      expect(body.tokenType).toBe('Bearer');
      expect(body.expiresIn).toBe(ctx.settings.accessTokenTtl);
      expect(body.accessToken.split('.')).toHaveLength(3);
      expect(body.refreshToken.length).toBeGreaterThanOrEqual(40);
      expect(body.user).toEqual({
        id: a.operador.id,
        username: a.operador.username,
        email: null,
        nomeCompleto: 'Operador Município Alfa',
        roles: ['ROLE_TECNICO'],
        organizacaoId: a.id,
        organizacaoCodigo: 'ALFA',
      });
    });

    it('finds the account without an organization header and with the user name in another case', async () => {
      const { b } = ctx.tenants;
      const response = await login(b.operador.username.toUpperCase(), TEST_PASSWORD);
      expect(response.statusCode).toBe(200);
      expect(response.json<TokenAnswer>().user.organizacaoId).toBe(b.id);
    });

    it('signs in to the account whose password matches when two organizations share a user name', async () => {
      const { a, b } = ctx.tenants;
      await createUser(ctx.db, {
        organizacaoId: a.id,
        username: 'partilhado',
        password: 'senha-da-alfa',
      });
      await createUser(ctx.db, {
        organizacaoId: b.id,
        username: 'partilhado',
        password: 'senha-da-beta',
      });
      const alfa = await login('partilhado', 'senha-da-alfa', { 'x-tenant-id': b.id });
      const beta = await login('partilhado', 'senha-da-beta');
      expect(alfa.json<TokenAnswer>().user.organizacaoId).toBe(a.id);
      expect(beta.json<TokenAnswer>().user.organizacaoId).toBe(b.id);
    });

    it.each([
      ['a wrong password', 'operador.alfa', 'errada'],
      ['an unknown user name', 'ninguem', TEST_PASSWORD],
      ['empty fields', '', ''],
    ])('refuses %s with 401 and a message', async (_case, username, password) => {
      const response = await login(username, password);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: 'Utilizador ou palavra-passe incorretos.' });
    });

    it('refuses a disabled account and an account of a disabled organization with 403', async () => {
      const { a } = ctx.tenants;
      await createUser(ctx.db, { organizacaoId: a.id, username: 'desligado', ativo: false });
      expect((await login('desligado', TEST_PASSWORD)).statusCode).toBe(403);

      const { createOrganization } = await import('../../../../test/harness');
      const fechada = await createOrganization(ctx.db, {
        codigo: 'FECHADA',
        nome: 'Fechada',
        ativo: false,
      });
      await createUser(ctx.db, { organizacaoId: fechada, username: 'de.fechada' });
      const response = await login('de.fechada', TEST_PASSWORD);
      expect(response.statusCode).toBe(403);
      expect(response.json().message).toMatch(/desactivada/);
    });

    it.each([
      ['no body', undefined],
      ['a body without password', { username: 'x' }],
      ['a user name that is not text', { username: 5, password: 'x' }],
      ['an overlong password', { username: 'x', password: 'p'.repeat(2000) }],
      ['a user name holding a NUL character', { username: 'tec\u0000nico', password: 'x' }],
    ])('refuses %s with 400 and a Portuguese message', async (_case, payload) => {
      const response = await ctx.api({
        method: 'POST',
        url: '/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: payload === undefined ? '' : JSON.stringify(payload),
      });
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toMatch(/^Pedido inválido/);
    });

    it('refuses a body that is not JSON with 400', async () => {
      const response = await ctx.api({
        method: 'POST',
        url: '/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"username": ',
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: 'O corpo do pedido não é JSON válido.' });
    });
  },
  { withTenants: true },
);

describeEachDatabase(
  'login throttling',
  (ctx) => {
    const attempt = (username: string, password: string, ip = '10.0.0.1') =>
      ctx.api({
        method: 'POST',
        url: '/auth/login',
        remoteAddress: ip,
        payload: { username, password },
      });

    it('refuses a user name with 429 after repeated failures from one address, for a while', async () => {
      const { a } = ctx.tenants;
      const name = a.operador.username;
      for (let i = 0; i < ctx.settings.loginMaxFailures; i += 1) {
        expect((await attempt(name, 'errada')).statusCode).toBe(401);
      }
      const refused = await attempt(name, TEST_PASSWORD);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toMatch(/Demasiadas tentativas/);

      // Another address, and another user name from the same address, are not affected.
      expect((await attempt(name, TEST_PASSWORD, '10.0.0.2')).statusCode).toBe(200);
      expect((await attempt(ctx.tenants.b.operador.username, TEST_PASSWORD)).statusCode).toBe(200);

      ctx.clock.advance(ctx.settings.loginLockSeconds - 1);
      expect((await attempt(name, TEST_PASSWORD)).statusCode).toBe(429);
      ctx.clock.advance(2);
      expect((await attempt(name, TEST_PASSWORD)).statusCode).toBe(200);
    });

    it('forgets failures after a successful sign-in', async () => {
      const name = ctx.tenants.b.operador.username;
      const ip = '10.0.0.9';
      for (let i = 0; i < ctx.settings.loginMaxFailures - 1; i += 1) {
        await attempt(name, 'errada', ip);
      }
      expect((await attempt(name, TEST_PASSWORD, ip)).statusCode).toBe(200);
      for (let i = 0; i < ctx.settings.loginMaxFailures - 1; i += 1) {
        expect((await attempt(name, 'errada', ip)).statusCode).toBe(401);
      }
      expect((await attempt(name, TEST_PASSWORD, ip)).statusCode).toBe(200);
    });

    it('counts failures that arrive at the same time', async () => {
      const ip = '10.0.0.20';
      await Promise.all(
        Array.from({ length: ctx.settings.loginMaxFailures }, () => attempt('alvo', 'x', ip)),
      );
      expect((await attempt('alvo', 'x', ip)).statusCode).toBe(429);
    });
  },
  { withTenants: true, settings: { loginMaxFailures: 3, loginLockSeconds: 600 } },
);

describeEachDatabase(
  'sessions',
  (ctx) => {
    const refresh = (refreshToken: string) =>
      ctx.api({ method: 'POST', url: '/auth/refresh-token', payload: { refreshToken } });
    const profile = (accessToken: string, tenantId?: string) =>
      ctx.api({
        method: 'GET',
        url: '/auth/profile',
        headers: {
          authorization: `Bearer ${accessToken}`,
          ...(tenantId ? { 'x-tenant-id': tenantId } : {}),
        },
      });

    it('answers the profile of the signed-in user', async () => {
      const { a } = ctx.tenants;
      const { accessToken } = await signIn(ctx, a.operador.username);
      const response = await profile(accessToken, a.id);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ id: a.operador.id, organizacaoCodigo: 'ALFA' });
    });

    it("refuses the profile with another organization's header", async () => {
      const { a, b } = ctx.tenants;
      const { accessToken } = await signIn(ctx, a.operador.username);
      const response = await profile(accessToken, b.id);
      expect(response.statusCode).toBe(403);
      expect(Object.keys(response.json())).toEqual(['message']);
    });

    it('rotates the refresh token: the new one works, the old one is refused', async () => {
      const { a } = ctx.tenants;
      const first = await signIn(ctx, a.operador.username);
      const rotated = await refresh(first.refreshToken);
      expect(rotated.statusCode).toBe(200);
      const second = rotated.json<TokenAnswer>();
      expect(second.refreshToken).not.toBe(first.refreshToken);
      expect(second.user.id).toBe(a.operador.id);
      expect((await profile(second.accessToken)).statusCode).toBe(200);

      const replayed = await refresh(first.refreshToken);
      expect(replayed.statusCode).toBe(401);
      expect(replayed.json().message).toMatch(/Sessão inválida/);
    });

    it('revokes the whole sign-in when an old refresh token comes back', async () => {
      const { a } = ctx.tenants;
      const first = await signIn(ctx, a.operador.username);
      const second = (await refresh(first.refreshToken)).json<TokenAnswer>();
      expect((await refresh(first.refreshToken)).statusCode).toBe(401);
      // The thief's replay also ends the rightful holder's sign-in.
      expect((await refresh(second.refreshToken)).statusCode).toBe(401);
      expect((await profile(second.accessToken)).statusCode).toBe(401);
    });

    it('lets only one of two simultaneous exchanges of one refresh token succeed', async () => {
      const { a } = ctx.tenants;
      const { refreshToken } = await signIn(ctx, a.operador.username);
      const answers = await Promise.all([refresh(refreshToken), refresh(refreshToken)]);
      expect(answers.filter((r) => r.statusCode === 200).length).toBeLessThanOrEqual(1);
    });

    it.each(['não-existe', 'x'.repeat(43)])(
      'refuses an unknown refresh token %#',
      async (token) => {
        expect((await refresh(token)).statusCode).toBe(401);
      },
    );

    it('logout revokes the access token and the refresh token of that sign-in only', async () => {
      const { a } = ctx.tenants;
      const phone = await signIn(ctx, a.operador.username);
      const tablet = await signIn(ctx, a.operador.username);
      const out = await ctx.api({
        method: 'POST',
        url: '/auth/logout',
        headers: { authorization: `Bearer ${phone.accessToken}` },
      });
      expect(out.statusCode).toBe(204);
      expect((await profile(phone.accessToken)).statusCode).toBe(401);
      expect((await refresh(phone.refreshToken)).statusCode).toBe(401);
      expect((await profile(tablet.accessToken)).statusCode).toBe(200);
    });

    it('logout accepts the JSON content type with an empty body and an expired token', async () => {
      const { a } = ctx.tenants;
      const session = await signIn(ctx, a.operador.username);
      ctx.clock.advance(ctx.settings.accessTokenTtl + 60);
      expect((await profile(session.accessToken)).statusCode).toBe(401);
      const out = await ctx.api({
        method: 'POST',
        url: '/auth/logout',
        headers: {
          authorization: `Bearer ${session.accessToken}`,
          'content-type': 'application/json',
        },
      });
      expect(out.statusCode).toBe(204);
      expect((await refresh(session.refreshToken)).statusCode).toBe(401);
    });

    it('refuses a forged or missing token at logout', async () => {
      const forged = await ctx.api({
        method: 'POST',
        url: '/auth/logout',
        headers: { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl' },
      });
      expect(forged.statusCode).toBe(401);
      expect((await ctx.api({ method: 'POST', url: '/auth/logout' })).statusCode).toBe(401);
    });

    it('expires the access token after its lifetime and the refresh token after its own', async () => {
      const { a } = ctx.tenants;
      const session = await signIn(ctx, a.operador.username);
      ctx.clock.advance(ctx.settings.accessTokenTtl - 1);
      expect((await profile(session.accessToken)).statusCode).toBe(200);
      ctx.clock.advance(2);
      expect((await profile(session.accessToken)).statusCode).toBe(401);
      ctx.clock.advance(ctx.settings.refreshTokenTtl);
      expect((await refresh(session.refreshToken)).statusCode).toBe(401);
    });

    it('stops a signed-in account that is disabled afterwards', async () => {
      const { b } = ctx.tenants;
      const userId = await createUser(ctx.db, { organizacaoId: b.id, username: 'temporario' });
      const session = await signIn(ctx, 'temporario');
      await ctx.db
        .updateTable('utilizadores')
        .set({ ativo: false })
        .where('id', '=', userId)
        .execute();
      expect((await profile(session.accessToken)).statusCode).toBe(401);
      expect((await refresh(session.refreshToken)).statusCode).toBe(401);
      const feed = await ctx.api({
        method: 'GET',
        url: '/organizacoes/current',
        headers: operatorHeaders(session.accessToken, b.id),
      });
      expect(feed.statusCode).toBe(401);
    });

    it('never keeps a refresh token in clear', async () => {
      const { a } = ctx.tenants;
      const { refreshToken } = await signIn(ctx, a.operador.username);
      const stored = await ctx.db.selectFrom('refresh_tokens').select('token_hash').execute();
      expect(stored.map((row) => row.token_hash)).not.toContain(refreshToken);
    });
  },
  { withTenants: true },
);
