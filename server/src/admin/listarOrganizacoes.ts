/*
 * Prints one line per organization, in order of code, and marks only the inactive ones.
 */
import type { AdminCommand } from './command';

export const listarOrganizacoes: AdminCommand = {
  name: 'listar-organizacoes',
  summary: 'mostra as organizações, com id, código, nome e estado',
  options: {},
  async run(_values, _positionals, { db, io }) {
    const rows = await db
      .selectFrom('organizacoes')
      .select(['id', 'codigo', 'nome', 'ativo'])
      .orderBy('codigo')
      .execute();
    // An empty table gets a message of its own, so silence is not mistaken for a failure.
    if (rows.length === 0) io.out('Não há organizações.');
    for (const row of rows) {
      io.out(`${row.id}  ${row.codigo}  ${row.nome}${row.ativo ? '' : '  (inactiva)'}`);
    }
  },
};
