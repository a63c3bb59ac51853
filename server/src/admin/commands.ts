import type { AdminCommand } from './command';
import { criarEquipa } from './criarEquipa';
import { criarOrganizacao } from './criarOrganizacao';
import { criarUtilizador } from './criarUtilizador';
import { definirPalavraPasse } from './definirPalavraPasse';
import { listarOrganizacoes } from './listarOrganizacoes';
import { importarContentoresCsv } from '../db/importContentores';

/**
 * Every subcommand of `npm run admin`, in the order the help lists them. A new command is a
 * module in this folder exporting an AdminCommand, added here with one line.
 */
export const commands: AdminCommand[] = [
  criarOrganizacao,
  criarEquipa,
  criarUtilizador,
  definirPalavraPasse,
  listarOrganizacoes,
  importarContentoresCsv,
];
