/*
 * Creates a user in an organization, optionally in one of its crews. Everything that can be
 * checked without the password comes first, so nobody is asked to type one for a command that is
 * going to be refused. Only the hash of the password reaches the database.
 */
import { hashPassword } from '../auth/password';
import { normalizarPapel } from '../domain/papeis';
import { AdminError, organizationByCode, requiredText, text, type AdminCommand } from './command';
import { lerPalavraPasse } from './lerPalavraPasse';

/**
 * Letters and digits of any script are allowed, so "joão.silva" passes; a space does not.
 */
const USERNAME = /^[\p{L}\p{N}._@-]{1,100}$/u;

/** A user of an organization; the password is read from standard input. */
export const criarUtilizador: AdminCommand = {
  name: 'criar-utilizador',
  summary: 'cria um utilizador; a palavra-passe é lida da entrada padrão',
  options: {
    organizacao: { type: 'string' },
    username: { type: 'string' },
    nome: { type: 'string' },
    email: { type: 'string' },
    papeis: { type: 'string' },
    equipa: { type: 'string' },
  },
  required: ['organizacao', 'username'],
  async run(values, _positionals, { db, io }) {
    const org = await organizationByCode(db, requiredText(values, 'organizacao'));
    const username = requiredText(values, 'username');
    if (!USERNAME.test(username)) {
      throw new AdminError('--username: letras, algarismos e . _ @ -, no máximo 100 caracteres.');
    }
    // Without --papeis the user gets ROLE_TECNICO. Blank entries are dropped before normalising,
    // so "tecnico,,gestor" gives two roles and an empty option gives none, printed as "sem
    // papéis".
    const papeis = (text(values, 'papeis') ?? 'ROLE_TECNICO')
      .split(',')
      .map((papel) => papel.trim())
      .filter((papel) => papel !== '')
      .map(normalizarPapel);
    let equipaId: string | null = null;
    const equipa = text(values, 'equipa');
    if (equipa) {
      // The search stays within the organization, so a crew of the same name in another one is
      // never attached.
      const row = await db
        .selectFrom('equipas')
        .select('id')
        .where('organizacao_id', '=', org.id)
        .where('nome', '=', equipa)
        .executeTakeFirst();
      if (!row) throw new AdminError(`Não existe a equipa "${equipa}" nesta organização.`);
      equipaId = row.id;
    }
    // Names are compared in lower case but stored as typed: with joana present, Joana is refused.
    const clash = await db
      .selectFrom('utilizadores')
      .select('id')
      .where('organizacao_id', '=', org.id)
      .where((eb) => eb(eb.fn('lower', ['username']), '=', username.toLowerCase()))
      .executeTakeFirst();
    if (clash) throw new AdminError(`Já existe o utilizador ${username} nesta organização.`);

    const password = await lerPalavraPasse(io);
    const row = await db
      .insertInto('utilizadores')
      .values({
        organizacao_id: org.id,
        equipa_id: equipaId,
        username,
        password_hash: await hashPassword(password),
        nome_completo: text(values, 'nome') || null,
        email: text(values, 'email') || null,
        roles: papeis,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    io.out(
      `Utilizador ${username} criado em ${org.nome}: ${row.id} (${papeis.join(', ') || 'sem papéis'}).`,
    );
  },
};
