import type { ParseArgsConfig } from 'node:util';
import type { Db } from '../db/database';
import type { Settings } from '../settings';

/** Where a command reads the password and writes its lines; the terminal, or a test's buffers. */
export interface AdminIo {
  stdin: NodeJS.ReadableStream & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  out(line: string): void;
  err(line: string): void;
}

export interface AdminContext {
  db: Db;
  settings: Settings;
  io: AdminIo;
}

export type OptionValues = Record<string, string | boolean | undefined>;

/** One subcommand of `npm run admin -- <name> …`. */
export interface AdminCommand {
  name: string;
  summary: string;
  /** The options after the name, as node:util parseArgs takes them (always strict). */
  options: NonNullable<ParseArgsConfig['options']>;
  /** Options that must be given. */
  required?: string[];
  /** Free arguments after the options (a file name, for instance). */
  positionals?: { name: string; required: boolean }[];
  run(values: OptionValues, positionals: string[], context: AdminContext): Promise<void>;
}

/** A mistake of the person running the command: shown as it is, without a stack. */
export class AdminError extends Error {
  override name = 'AdminError';
}

export function text(values: OptionValues, name: string): string | undefined {
  const value = values[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

export function requiredText(values: OptionValues, name: string): string {
  const value = text(values, name);
  if (value === undefined || value === '') throw new AdminError(`Falta --${name}.`);
  return value;
}

/** The organization with this code, or a clear refusal. */
export async function organizationByCode(
  db: Db,
  codigo: string,
): Promise<{ id: string; nome: string }> {
  const org = await db
    .selectFrom('organizacoes')
    .select(['id', 'nome'])
    .where('codigo', '=', codigo.toUpperCase())
    .executeTakeFirst();
  if (!org) throw new AdminError(`Não existe organização com o código ${codigo.toUpperCase()}.`);
  return org;
}
