/*
 * Replaces the password of an existing user and revokes the sessions still open. The user is
 * looked up before the password is asked for, and the new hash and the revocation are saved in one
 * transaction, so the password never changes while the old sessions stay open.
 */
import { hashPassword } from '../auth/password';
import { AdminError, organizationByCode, requiredText, type AdminCommand } from './command';
import { lerPalavraPasse } from './lerPalavraPasse';

/** A new password for a user; every sign-in of the old one ends. */
export const definirPalavraPasse: AdminCommand = {
  name: 'definir-palavra-passe',
  summary:
    'muda a palavra-passe de um utilizador (lida da entrada padrão) e termina as suas sessões',
  options: { organizacao: { type: 'string' }, username: { type: 'string' } },
  required: ['organizacao', 'username'],
  async run(values, _positionals, { db, io }) {
    const org = await organizationByCode(db, requiredText(values, 'organizacao'));
    const username = requiredText(values, 'username');
    const user = await db
      .selectFrom('utilizadores')
      .select('id')
      .where('organizacao_id', '=', org.id)
      .where((eb) => eb(eb.fn('lower', ['username']), '=', username.toLowerCase()))
      .executeTakeFirst();
    if (!user) throw new AdminError(`Não existe o utilizador ${username} nesta organização.`);
    // Reading and hashing happen before the transaction starts, so it is not held open while
    // someone types.
    const hash = await hashPassword(await lerPalavraPasse(io));
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('utilizadores')
        .set({ password_hash: hash })
        .where('id', '=', user.id)
        .execute();
      // Sessions revoked earlier are left out, which keeps the time at which they really ended.
      await trx
        .updateTable('sessoes')
        .set({ revogada_em: new Date() })
        .where('utilizador_id', '=', user.id)
        .where('revogada_em', 'is', null)
        .execute();
    });
    io.out(`Palavra-passe de ${username} alterada; as sessões abertas foram terminadas.`);
  },
};
