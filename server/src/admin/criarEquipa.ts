/*
 * Adds a crew to an existing organization. The organization, the colour and the name are checked
 * first, each with its own refusal; then one transaction moves the default mark and inserts the
 * row, so a failed insert leaves the previous default crew in place.
 */
import { AdminError, organizationByCode, requiredText, text, type AdminCommand } from './command';

export const criarEquipa: AdminCommand = {
  name: 'criar-equipa',
  summary: 'cria uma equipa numa organização',
  options: {
    organizacao: { type: 'string' },
    nome: { type: 'string' },
    cor: { type: 'string' },
    padrao: { type: 'boolean' },
  },
  required: ['organizacao', 'nome'],
  async run(values, _positionals, { db, io }) {
    const org = await organizationByCode(db, requiredText(values, 'organizacao'));
    const nome = requiredText(values, 'nome');
    const cor = text(values, 'cor');
    // Six or eight hexadecimal digits are accepted: #1B9AAA and #1B9AAAFF pass, while the short
    // form #FFF is refused.
    if (cor !== undefined && !/^#([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/.test(cor)) {
      throw new AdminError('--cor deve ser uma cor como #1B9AAA.');
    }
    const padrao = values.padrao === true;
    const clash = await db
      .selectFrom('equipas')
      .select('id')
      .where('organizacao_id', '=', org.id)
      .where('nome', '=', nome)
      .executeTakeFirst();
    if (clash) throw new AdminError(`Já existe a equipa "${nome}" nesta organização.`);
    const id = await db.transaction().execute(async (trx) => {
      // A new default crew takes over from the previous one.
      if (padrao) {
        // This has to come before the insert: it clears the mark on every crew of the organization
        // and would otherwise clear it on the new one too.
        await trx
          .updateTable('equipas')
          .set({ padrao: false })
          .where('organizacao_id', '=', org.id)
          .execute();
      }
      const row = await trx
        .insertInto('equipas')
        .values({ organizacao_id: org.id, nome, cor: cor ?? null, padrao })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    io.out(`Equipa "${nome}" criada: ${id}${padrao ? ' (equipa padrão)' : ''}.`);
  },
};
