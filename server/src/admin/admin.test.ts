/*
 * Exercises the administration commands in two ways: inside the test process, through parseCommand
 * and runCommand with captured output, and as a child process that runs admin.ts on a temporary
 * data folder. The in-process cases share one database and build on each other, so they must run
 * in the order written. The first creates the organization PRAIA, the next adds the user joana to
 * it, and the password change then needs that user. The refusals and the listing also count on
 * PRAIA being there, and on no other organization having been created.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/password';
import { openDatabase, type DatabaseHandle } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { loadSettings } from '../settings';
import { AdminError, type AdminIo } from './command';
import { parseCommand, runCommand } from './run';

/**
 * Both writers push to the same array, so output and errors come back together in the order
 * written. A stream made by Readable.from has no isTTY, which sends lerPalavraPasse down its piped
 * branch: it reads to the end and keeps the first line.
 */
function io(input = ''): AdminIo & { lines: string[] } {
  const lines: string[] = [];
  return {
    stdin: Readable.from([input]),
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
    lines,
  };
}

describe('the administration command', () => {
  let handle: DatabaseHandle;
  // The values are passed in directly, so these cases do not depend on the environment. DATA_DIR
  // does not decide where the rows go, because the database below is opened with pgliteDir null.
  const settings = loadSettings({
    DATA_DIR: '/tmp/verimo-admin-test',
    TOKEN_SECRET: 'k'.repeat(32),
  });
  // parseCommand throws synchronously, but inside this async function the throw becomes a rejected
  // promise. The refusal cases can therefore treat parsing errors and command errors alike.
  const run = async (argv: string[], input = '') => {
    const output = io(input);
    await runCommand(parseCommand(argv), { db: handle.db, settings, io: output });
    return output.lines;
  };

  beforeAll(async () => {
    handle = await openDatabase({ databaseUrl: null, pgliteDir: null });
    await migrateToLatest(handle.db);
  });
  afterAll(async () => {
    await handle.close();
  });

  it('creates an organization with its settings and its default crew', async () => {
    const lines = await run([
      'criar-organizacao',
      '--codigo',
      'praia',
      '--nome',
      'Câmara Municipal da Praia',
      '--centro',
      '14.93,-23.51',
      '--raio-km',
      '6',
      '--cor-primaria',
      '#112233',
    ]);
    // The code was given as praia; the command upper-cases it before storing and printing it.
    expect(lines[0]).toMatch(/^Organização PRAIA criada: [0-9a-f-]{36}/);
    const org = await handle.db
      .selectFrom('organizacoes')
      .selectAll()
      .where('codigo', '=', 'PRAIA')
      .executeTakeFirstOrThrow();
    // Zoom was not given, so 12 is the default from ORGANIZACAO_PADRAO, as is the secondary colour
    // below. The centre and the radius arrive as text and must be stored as numbers.
    expect(org.config).toEqual({ mapCenter: [14.93, -23.51], mapZoom: 12, coverageRadiusKm: 6 });
    expect(org.branding).toEqual({ primaryColor: '#112233', secondaryColor: '#1B9AAA' });
    const crews = await handle.db
      .selectFrom('equipas')
      .select(['nome', 'padrao'])
      .where('organizacao_id', '=', org.id)
      .execute();
    expect(crews).toEqual([{ nome: 'Equipa geral', padrao: true }]);
    const publicas = await handle.db
      .selectFrom('categorias_tipo_processo')
      .select('id')
      .where('organizacao_id', '=', org.id)
      .where('tipo', '=', 'PUBLICO')
      .execute();
    // Only the presence of public categories is checked, so the starting catalogue can change
    // without breaking this case.
    expect(publicas.length).toBeGreaterThan(0);
  });

  it('adds a user with the password read from standard input, hashed', async () => {
    await run(['criar-equipa', '--organizacao', 'PRAIA', '--nome', 'Equipa Norte']);
    await run(
      [
        'criar-utilizador',
        '--organizacao',
        'PRAIA',
        '--username',
        'joana',
        '--nome',
        'Joana Tavares',
        '--papeis',
        'tecnico, gestor',
        '--equipa',
        'Equipa Norte',
      ],
      'uma-senha-forte\nlinha que não conta\n',
    );
    const user = await handle.db
      .selectFrom('utilizadores')
      .selectAll()
      .where('username', '=', 'joana')
      .executeTakeFirstOrThrow();
    // The text "tecnico, gestor" is split at the comma, trimmed and normalised, and the order
    // given is kept.
    expect(user.roles).toEqual(['ROLE_TECNICO', 'ROLE_GESTOR']);
    expect(user.password_hash).not.toContain('uma-senha-forte');
    // This also shows that the second line of the input was dropped: had it been kept, the first
    // line alone would not verify.
    expect(await verifyPassword('uma-senha-forte', user.password_hash)).toBe(true);
  });

  it('changes a password and ends the open sign-ins of that user', async () => {
    const user = await handle.db
      .selectFrom('utilizadores')
      .select('id')
      .where('username', '=', 'joana')
      .executeTakeFirstOrThrow();
    // An open session is inserted by hand, because without one the empty list expected at the end
    // would prove nothing.
    await handle.db
      .insertInto('sessoes')
      .values({
        utilizador_id: user.id,
        criada_em: new Date(),
        expira_em: new Date(Date.now() + 1e6),
      })
      .execute();
    // The code and the username are deliberately in another case than the stored PRAIA and joana,
    // and must still find the same user.
    await run(
      ['definir-palavra-passe', '--organizacao', 'praia', '--username', 'JOANA'],
      'outra-senha-forte\n',
    );
    const after = await handle.db
      .selectFrom('utilizadores')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(await verifyPassword('outra-senha-forte', after.password_hash)).toBe(true);
    const open = await handle.db
      .selectFrom('sessoes')
      .select('id')
      .where('utilizador_id', '=', user.id)
      .where('revogada_em', 'is', null)
      .execute();
    expect(open).toEqual([]);
  });

  // Some rows are refused by parseCommand (an unknown option, a missing --codigo, an unknown
  // command) and the others by the command itself. The piped password, curta, has 5 characters,
  // below the minimum of 8, so the row for the user curta gets past every other check and fails
  // there.
  it.each([
    [
      ['criar-utilizador', '--organizacao', 'PRAIA', '--username', 'x', '--password', 'segredo'],
      /password/,
    ],
    [['criar-organizacao', '--nome', 'Sem código'], /Falta --codigo/],
    [['criar-organizacao', '--codigo', 'A B', '--nome', 'X'], /--codigo/],
    [['criar-organizacao', '--codigo', 'PRAIA', '--nome', 'Outra'], /Já existe/],
    [['criar-organizacao', '--codigo', 'SUL', '--nome', 'Sul', '--centro', '100,0'], /--centro/],
    [['criar-utilizador', '--organizacao', 'NADA', '--username', 'x'], /Não existe organização/],
    [['criar-utilizador', '--organizacao', 'PRAIA', '--username', 'curta'], /pelo menos 8/],
    [['apagar-tudo'], /Comando desconhecido/],
  ])('refuses %j with a message', async (argv, message) => {
    // The command runs twice, once to check the error class and once to check the message. That
    // works because a refused command writes nothing, so the second attempt meets the same state.
    const attempt = run(argv, 'curta\n');
    await expect(attempt).rejects.toThrow(AdminError);
    await expect(run(argv, 'curta\n')).rejects.toThrow(message);
  });

  it('lists the organizations', async () => {
    const lines = await run(['listar-organizacoes']);
    // The list must hold exactly one line, which also proves that the refused SUL organization
    // left no row behind.
    expect(lines).toEqual([
      expect.stringMatching(/^[0-9a-f-]{36} {2}PRAIA {2}Câmara Municipal da Praia$/),
    ]);
  });
});

describe('the administration command as a program', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'verimo-admin-'));
  const entry = fileURLToPath(new URL('../admin.ts', import.meta.url));
  const tsx = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // The promise resolves even when the program fails, so a test can look at the exit code and both
  // outputs. A child ended by a signal has no exit code and counts as 1.
  const program = (args: string[], input: string) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
      const child = execFile(
        tsx,
        [entry, ...args],
        { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } },
        (error, stdout, stderr) =>
          done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
      // Ending the stream matters as much as writing to it: the program reads its input until the
      // end and would otherwise wait for ever.
      child.stdin?.end(input);
    });

  it('creates an organization and a user on the data folder, the password piped in', async () => {
    const org = await program(['criar-organizacao', '--codigo', 'MAIO', '--nome', 'Maio'], '');
    expect(org.stderr).toBe('');
    expect(org.code).toBe(0);
    // This second process finds MAIO only if the first one saved it to the folder and let go of
    // the folder on exit.
    const user = await program(
      ['criar-utilizador', '--organizacao', 'MAIO', '--username', 'ana'],
      'senha-por-stdin\n',
    );
    expect(user.code).toBe(0);
    expect(user.stdout).toMatch(/Utilizador ana criado em Maio/);
    expect(user.stdout + user.stderr).not.toContain('senha-por-stdin');
    // Two programs, each starting TypeScript and migrating a database on disk that waits for
    // the disk at every commit: slow on a busy machine.
  }, 120_000);
});
