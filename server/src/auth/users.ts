import type { Db } from '../db/database';

/** A user together with what sign-in needs to know of the organization. */
export interface UserRecord {
  id: string;
  username: string;
  passwordHash: string;
  nomeCompleto: string | null;
  email: string | null;
  roles: string[];
  ativo: boolean;
  equipaId: string | null;
  organizacaoId: string;
  organizacaoCodigo: string;
  organizacaoAtiva: boolean;
}

/** The profile as the app's `AppUser` reads it. */
export interface AppUserJson {
  id: string;
  username: string;
  email: string | null;
  nomeCompleto: string | null;
  roles: string[];
  organizacaoId: string;
  organizacaoCodigo: string;
}

function usersQuery(db: Db) {
  return db
    .selectFrom('utilizadores as u')
    .innerJoin('organizacoes as o', 'o.id', 'u.organizacao_id')
    .select([
      'u.id',
      'u.username',
      'u.password_hash as passwordHash',
      'u.nome_completo as nomeCompleto',
      'u.email',
      'u.roles',
      'u.ativo',
      'u.equipa_id as equipaId',
      'u.organizacao_id as organizacaoId',
      'o.codigo as organizacaoCodigo',
      'o.ativo as organizacaoAtiva',
    ]);
}

/**
 * Every account with this user name, in any organization, those of `preferredOrganizacaoId`
 * first. User names are unique per organization only, so the password decides which one.
 */
export async function findByUsername(
  db: Db,
  username: string,
  preferredOrganizacaoId: string | null,
): Promise<UserRecord[]> {
  const rows = await usersQuery(db)
    .where((eb) => eb(eb.fn('lower', ['u.username']), '=', username.toLowerCase()))
    .orderBy('o.codigo')
    .limit(20)
    .execute();
  return rows.sort(
    (a, b) =>
      Number(b.organizacaoId === preferredOrganizacaoId) -
      Number(a.organizacaoId === preferredOrganizacaoId),
  );
}

export async function findById(db: Db, id: string): Promise<UserRecord | undefined> {
  return usersQuery(db).where('u.id', '=', id).executeTakeFirst();
}

export function appUserJson(user: UserRecord): AppUserJson {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    nomeCompleto: user.nomeCompleto,
    roles: user.roles,
    organizacaoId: user.organizacaoId,
    organizacaoCodigo: user.organizacaoCodigo,
  };
}
