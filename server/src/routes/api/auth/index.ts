/*
 * Exchanges a username and password for a stored session and a pair of tokens, and keeps that
 * session going until sign-out. Login passes the throttle, the password check and the active check
 * in that order, and only then opens a session. Refresh rotates the token and reads the user
 * again, so a change to the account takes effect at the next refresh. Both finish in
 * `tokenAnswer`, which gives the app one answer shape to handle. Refusals are thrown as
 * `ErroPedido` with a status and a Portuguese message.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { authenticate, bearerToken, MSG_SESSAO_INVALIDA } from '../../../auth/authenticate';
import { LoginThrottle } from '../../../auth/loginThrottle';
import { prepareDecoy, verifyAgainstDecoy, verifyPassword } from '../../../auth/password';
import { FilaCheia } from '../../../limites/filaJusta';
import { openSession, revokeSession, rotateRefreshToken } from '../../../auth/sessions';
import { appUserJson, findById, findByUsername, type UserRecord } from '../../../auth/users';
import { ErroPedido } from '../../../domain/erroPedido';
import { MSG_OUTRA_ORGANIZACAO, tenantHeader } from '../../../plugins/app/requestContext';
import { errorResponses } from '../../../schemas/common';
import { AppUserSchema, LoginBodySchema, RefreshBodySchema, TokenAnswerSchema } from './schemas';

/**
 * One text for an unknown name and for a wrong password, so the answer does not tell which it was.
 */
export const MSG_CREDENCIAIS = 'Utilizador ou palavra-passe incorretos.';
export const MSG_CONTA_DESATIVADA = 'Esta conta ou a sua organização está desactivada.';
export const MSG_INICIOS_EM_ESPERA =
  'Há demasiados inícios de sessão em curso. Tente novamente dentro de instantes.';
export const MSG_DEMASIADAS_TENTATIVAS =
  'Demasiadas tentativas falhadas. Aguarde alguns minutos e tente novamente.';

/** The tenant header when it is well formed; sign-in only prefers it, so a bad one is ignored. */
function preferredTenant(request: FastifyRequest): string | null {
  try {
    // Throws on a malformed header; the profile route calls it directly and lets that refusal
    // through.
    return tenantHeader(request);
  } catch {
    return null;
  }
}

/** Sign-in, token refresh, profile and sign-out. */
export async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const throttle = new LoginThrottle(app.db, {
    maxFailures: app.settings.loginMaxFailures,
    lockSeconds: app.settings.loginLockSeconds,
  });

  // Awaited before the server starts listening, so the decoy is ready for the first sign-in with
  // an unknown name.
  app.addHook('onReady', async () => {
    await prepareDecoy();
  });

  /** The account among the candidates whose password this is, checked one after another. */
  async function matching(candidates: UserRecord[], password: string) {
    try {
      // A name may bring back several accounts; the first whose hash matches wins, so the order of
      // the candidates matters.
      for (const candidate of candidates) {
        if (await verifyPassword(password, candidate.passwordHash)) return candidate;
      }
      // An unknown name still costs one password check, instead of being answered noticeably
      // sooner than a wrong password.
      if (candidates.length === 0) await verifyAgainstDecoy(password);
      return undefined;
    } catch (error) {
      // Leaves before login reaches `recordFailure`, so a full queue is not counted as a failed
      // attempt.
      if (error instanceof FilaCheia) throw new ErroPedido(503, MSG_INICIOS_EM_ESPERA);
      throw error;
    }
  }

  // The session id goes into the access token, and sign-out later reads it back from the claims to
  // find the row.
  async function tokenAnswer(user: UserRecord, sessaoId: string, refreshToken: string) {
    const access = await app.tokens.signAccess({
      userId: user.id,
      organizacaoId: user.organizacaoId,
      sessaoId,
    });
    return {
      accessToken: access.token,
      refreshToken,
      tokenType: 'Bearer' as const,
      expiresIn: access.expiresIn,
      user: appUserJson(user),
    };
  }

  app.post(
    '/auth/login',
    {
      schema: {
        body: LoginBodySchema,
        response: { 200: TokenAnswerSchema, ...errorResponses(400, 401, 403, 429, 503) },
      },
    },
    async (request) => {
      const { username, password } = request.body;
      // The trimmed name is used for the throttle and the search alike, so " ana " and "ana" share
      // one failure count.
      const name = username.trim();
      const now = app.clock();
      const address = request.ip;
      // Asked before any password work, so a blocked attempt costs no hash check.
      const wait = await throttle.blockedFor(name, address, now);
      if (wait > 0) {
        throw new ErroPedido(429, MSG_DEMASIADAS_TENTATIVAS);
      }

      // A name of spaces only trims to '' and skips the query; the empty list then takes the decoy
      // path and ends in the usual 401.
      const candidates =
        name === '' ? [] : await findByUsername(app.db, name, preferredTenant(request));
      const user = await matching(candidates, password);
      if (!user) {
        await throttle.recordFailure(name, address, now);
        request.log.info({ reason: 'wrong credentials' }, 'sign-in refused');
        throw new ErroPedido(401, MSG_CREDENCIAIS);
      }
      // Checked after the password, so only someone who knows it learns that the account is
      // disabled. This refusal neither adds a failure nor clears earlier ones.
      if (!user.ativo || !user.organizacaoAtiva) {
        throw new ErroPedido(403, MSG_CONTA_DESATIVADA);
      }
      await throttle.clear(name, address);
      const { sessaoId, refreshToken } = await openSession(
        app.db,
        user.id,
        now,
        app.settings.refreshTokenTtl,
      );
      request.log.info({ userId: user.id }, 'signed in');
      return tokenAnswer(user, sessaoId, refreshToken);
    },
  );

  app.post(
    '/auth/refresh-token',
    {
      schema: {
        body: RefreshBodySchema,
        response: { 200: TokenAnswerSchema, ...errorResponses(400, 401) },
      },
    },
    async (request) => {
      const now = app.clock();
      const result = await rotateRefreshToken(
        app.db,
        request.body.refreshToken,
        now,
        app.settings.refreshTokenTtl,
      );
      if (!result.ok) {
        // Only the log tells reuse from other failures; the client gets the same 401.
        if (result.reason === 'reused') {
          request.log.warn('a refresh token was used twice; its sign-in was revoked');
        }
        throw new ErroPedido(401, MSG_SESSAO_INVALIDA);
      }
      const user = await findById(app.db, result.utilizadorId);
      // Rotation has already succeeded here, so the session is revoked before refusing; the new
      // refresh token is never sent.
      if (!user || !user.ativo || !user.organizacaoAtiva) {
        await revokeSession(app.db, result.sessaoId, now);
        throw new ErroPedido(401, MSG_SESSAO_INVALIDA);
      }
      return tokenAnswer(user, result.sessaoId, result.refreshToken);
    },
  );

  app.get(
    '/auth/profile',
    { schema: { response: { 200: AppUserSchema, ...errorResponses(400, 401, 403) } } },
    async (request) => {
      const { user } = await authenticate(app, request);
      const tenant = tenantHeader(request);
      // No header is accepted; one naming another organization gets a 403.
      if (tenant !== null && tenant !== user.organizacaoId) {
        throw new ErroPedido(403, MSG_OUTRA_ORGANIZACAO);
      }
      return appUserJson(user);
    },
  );

  // Answers 204 with no body; its refusals are the usual JSON message.
  fastify.post(
    '/auth/logout',
    { schema: { response: errorResponses(401) } },
    async (request, reply) => {
      const token = bearerToken(request);
      // An expired access token is still accepted here, so a user can sign out without refreshing
      // first.
      const claims = token ? await app.tokens.verifyAccess(token, { allowExpired: true }) : null;
      if (!claims) throw new ErroPedido(401, MSG_SESSAO_INVALIDA);
      // Only a session not yet revoked is updated, so a repeated sign-out keeps the first time and
      // still answers 204.
      await app.db
        .updateTable('sessoes')
        .set({ revogada_em: app.clock() })
        .where('id', '=', claims.sessaoId)
        .where('utilizador_id', '=', claims.userId)
        .where('revogada_em', 'is', null)
        .execute();
      return reply.code(204).send();
    },
  );
}
