import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErroPedido } from '../domain/erroPedido';
import { findById, type UserRecord } from './users';

export const MSG_SEM_SESSAO = 'Inicie sessão para continuar.';
export const MSG_SESSAO_INVALIDA = 'Sessão inválida ou expirada. Inicie sessão novamente.';

export interface Authenticated {
  user: UserRecord;
  sessaoId: string;
}

/** The bearer token of the request, or none when the header is absent. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return null;
  const match = /^Bearer[ \t]+([^\s]+)[ \t]*$/i.exec(header);
  return match?.[1] ?? '';
}

/**
 * The user behind the request's access token. The token must be genuine and unexpired,
 * its sign-in not revoked, and the account and its organization still active; otherwise
 * 401, which makes the app sign the operator out.
 */
export async function authenticate(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<Authenticated> {
  const token = bearerToken(request);
  if (token === null) throw new ErroPedido(401, MSG_SEM_SESSAO);
  const claims = await app.tokens.verifyAccess(token);
  if (!claims) throw new ErroPedido(401, MSG_SESSAO_INVALIDA);
  const now = app.clock();
  const [user, sessao] = await Promise.all([
    findById(app.db, claims.userId),
    app.db
      .selectFrom('sessoes')
      .select(['utilizador_id', 'revogada_em', 'expira_em'])
      .where('id', '=', claims.sessaoId)
      .executeTakeFirst(),
  ]);
  if (
    !user ||
    !sessao ||
    sessao.utilizador_id !== user.id ||
    sessao.revogada_em !== null ||
    sessao.expira_em <= now ||
    user.organizacaoId !== claims.organizacaoId ||
    !user.ativo ||
    !user.organizacaoAtiva
  ) {
    throw new ErroPedido(401, MSG_SESSAO_INVALIDA);
  }
  return { user, sessaoId: claims.sessaoId };
}
