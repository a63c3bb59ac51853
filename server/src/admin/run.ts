/*
 * Turns the command line into a checked command and then runs it. The two steps are separate so
 * that the caller can refuse bad arguments before it opens a database: parseCommand works on its
 * arguments alone, and runCommand takes its result together with the context. Refusals carry the
 * usage text, built from the same definitions that drive the parsing.
 */
import { parseArgs } from 'node:util';
import { AdminError, type AdminCommand, type AdminContext, type OptionValues } from './command';
import { commands as allCommands } from './commands';

export function usage(commands: AdminCommand[] = allCommands): string {
  const lines = ['Uso: npm run admin -- <comando> [opções]', '', 'Comandos:'];
  for (const command of commands) {
    // For criar-equipa this gives "--organizacao … --nome … [--cor …] [--padrao]": brackets mark
    // what may be left out, and a boolean option shows no value.
    const options = Object.keys(command.options)
      .map((name) => {
        const shown = command.options[name]?.type === 'boolean' ? `--${name}` : `--${name} …`;
        return command.required?.includes(name) ? shown : `[${shown}]`;
      })
      .join(' ');
    const positionals = (command.positionals ?? [])
      .map((p) => (p.required ? `<${p.name}>` : `[${p.name}]`))
      .join(' ');
    lines.push(`  ${command.name}  ${[options, positionals].filter(Boolean).join(' ')}`);
    lines.push(`      ${command.summary}`);
  }
  return lines.join('\n');
}

/** Finds the command and checks its arguments; nothing touches the database before that. */
export function parseCommand(
  argv: string[],
  commands: AdminCommand[] = allCommands,
): { command: AdminCommand; values: OptionValues; positionals: string[] } {
  const [name, ...rest] = argv;
  const command = commands.find((c) => c.name === name);
  if (!command) {
    throw new AdminError(
      name ? `Comando desconhecido: ${name}\n\n${usage(commands)}` : usage(commands),
    );
  }
  let parsed: { values: OptionValues; positionals: string[] };
  try {
    // In strict mode an undeclared option such as --password throws, and so does a free argument
    // when the command declares none.
    parsed = parseArgs({
      args: rest,
      options: command.options,
      strict: true,
      allowPositionals: (command.positionals ?? []).length > 0,
    }) as { values: OptionValues; positionals: string[] };
  } catch (error) {
    throw new AdminError(`${(error as Error).message}\n\n${usage([command])}`);
  }
  for (const option of command.required ?? []) {
    const value = parsed.values[option];
    // A value of spaces alone passes here; requiredText trims it and refuses it later.
    if (value === undefined || value === '') {
      throw new AdminError(`Falta --${option}.\n\n${usage([command])}`);
    }
  }
  // The number of free arguments must lie between those required and those declared.
  const needed = (command.positionals ?? []).filter((p) => p.required).length;
  if (
    parsed.positionals.length < needed ||
    parsed.positionals.length > (command.positionals ?? []).length
  ) {
    throw new AdminError(usage([command]));
  }
  return { command, values: parsed.values, positionals: parsed.positionals };
}

export async function runCommand(
  parsed: ReturnType<typeof parseCommand>,
  context: AdminContext,
): Promise<void> {
  await parsed.command.run(parsed.values, parsed.positionals, context);
}
