/*
 * Builds a temporary PostgreSQL data directory, starts it with pg_ctl, spawns the server against
 * it and polls a public route until it answers. Sixteen client loops then submit without pause
 * while the cluster is stopped and started twice, each noting its answers in one shared list. The
 * checks afterwards read that list and query the database directly for the acknowledged keys. The
 * order matters: the cluster must be up before the server starts, and the server must end before
 * the cluster is removed.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_BASE_INDISPONIVEL } from '../../src/plugins/app/errorHandler';

/**
 * The real server process, on a throwaway PostgreSQL cluster of its own, while the cluster
 * is stopped and started again under load: the process must live through it, answer 503
 * while the database is away, serve again at once when it is back, and keep every
 * submission it acknowledged exactly once.
 */

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
const TSX = join(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');

/**
 * Picks the highest installed version that has pg_ctl, or null when there is none. The names are
 * compared as numbers: for 9.6, 14 and 16 the result is 16, where a text sort would put 9.6 on
 * top.
 */
function binariosPostgres(): string | null {
  const raiz = '/usr/lib/postgresql';
  if (!existsSync(raiz)) return null;
  const versoes = readdirSync(raiz)
    .filter((v) => existsSync(join(raiz, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versoes[0] ? join(raiz, versoes[0], 'bin') : null;
}

/**
 * Resolved while the module loads, because skipIf needs the answer when the suite is declared,
 * before any hook runs.
 */
const BIN = binariosPostgres();
/**
 * getuid does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const COMO_ROOT = process.getuid?.() === 0;
if (!BIN) {
  console.log('PostgreSQL restart suite skipped: no PostgreSQL binaries in /usr/lib/postgresql');
}

/** PostgreSQL refuses to run as root: then every command runs as the `postgres` user. */
function pgComando(programa: string, args: string[]): void {
  // BIN is non-null here because the hooks and the test that lead to this call are skipped without
  // it.
  const [cmd, todos] = COMO_ROOT
    ? ['runuser', ['-u', 'postgres', '--', join(BIN!, programa), ...args]]
    : [join(BIN!, programa), args];
  // Blocks the event loop until the command ends, so the client loops read no answers meanwhile. A
  // command killed by the timeout has status null, which also throws.
  const r = spawnSync(cmd, todos, { encoding: 'utf8', timeout: 60_000 });
  if (r.status !== 0) throw new Error(`${programa} failed: ${r.stderr || r.stdout}`);
}

/**
 * Listening on port 0 makes the system choose a free port. The listener is closed before the
 * number is returned, so that the process started next can bind it.
 */
async function portoLivre(): Promise<number> {
  const s = createServer();
  await new Promise<void>((done) => s.listen(0, '127.0.0.1', done));
  const { port } = s.address() as { port: number };
  await new Promise<void>((done) => s.close(() => done()));
  return port;
}

/**
 * One HTTP answer a client read in full. Requests that threw are kept in falhas instead, and
 * quando is the time in milliseconds after the body was read.
 */
interface Resultado {
  chave: string;
  status: number;
  message?: string;
  quando: number;
}

describe.skipIf(!BIN)('the server while its PostgreSQL server restarts', () => {
  let pasta: string;
  let dados: string;
  let pgPorto: number;
  let servidor: ChildProcess;
  let base: string;
  let saida = '';
  // Undefined while the server runs, its exit code once it ends, null if a signal ended it.
  // Compare with undefined, not by truthiness: exit code 0 also means it is gone.
  let terminou: number | null | undefined;

  // With -w, pg_ctl returns only when the start or stop is complete, so the next step can rely on
  // it.
  const pgCtl = (...args: string[]) =>
    pgComando('pg_ctl', ['-D', dados, '-l', join(pasta, 'log'), '-w', ...args]);
  // Each start reuses pgPorto, since the running server keeps the DATABASE_URL it was given. The
  // -k option puts the Unix socket in the temporary folder instead of a system directory.
  const iniciarPg = () =>
    pgCtl('-o', `-c listen_addresses=127.0.0.1 -p ${pgPorto} -k ${pasta}`, 'start');

  beforeAll(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'verimo-restart-'));
    dados = join(pasta, 'data');
    // Must come before initdb, which then runs as postgres and has to create the data directory
    // inside this folder; mkdtemp opens it to its owner alone.
    if (COMO_ROOT) chownSync(pasta, uidDe('postgres'), gidDe('postgres'));
    pgPorto = await portoLivre();
    // Trust authentication is what lets the connection URLs go without a password, and -U fixes
    // the role name whichever user runs initdb.
    pgComando('initdb', ['-D', dados, '-A', 'trust', '-U', 'postgres']);
    iniciarPg();

    const porto = await portoLivre();
    base = `http://127.0.0.1:${porto}/api/v1`;
    // The limits are set far above what the clients can send, because the test accepts no status
    // other than 201 and 503.
    servidor = spawn(TSX, ['src/server.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: String(porto),
        HOST: '127.0.0.1',
        DATABASE_URL: `postgres://postgres@127.0.0.1:${pgPorto}/postgres`,
        DATA_DIR: join(pasta, 'servidor'),
        APP_DIST: join(pasta, 'sem-app'),
        DEMO_SEED: 'on',
        DEMO_PASSWORD: 'palavra-passe-demo',
        RATE_LIMIT_PER_MINUTE: '1000000',
        SUBMISSIONS_PER_HOUR: '1000000',
        MIN_FREE_DISK_MB: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes must be read, or a full pipe buffer could stall the server. The text is shown
    // when a check fails.
    servidor.stdout!.on('data', (d: Buffer) => (saida += d.toString()));
    servidor.stderr!.on('data', (d: Buffer) => (saida += d.toString()));
    servidor.on('exit', (code) => (terminou = code));
    const limite = Date.now() + 60_000;
    for (;;) {
      if (terminou !== undefined) throw new Error(`the server stopped at start:\n${saida}`);
      // A refused connection rejects and an error status is not ok; both mean "not ready yet" and
      // lead to another try 200 ms later.
      const ok = await fetch(`${base}/organizacoes/public/ativos`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) break;
      if (Date.now() > limite) throw new Error(`the server did not start:\n${saida}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }, 120_000);

  afterAll(async () => {
    // The setup may have failed before the spawn, and waiting for the exit of a process already
    // gone would never end.
    if (servidor && terminou === undefined) {
      servidor.kill('SIGTERM');
      await new Promise((r) => servidor.once('exit', r));
    }
    try {
      pgCtl('-m', 'immediate', 'stop');
    } catch {
      // Already stopped.
    }
    rmSync(pasta, { recursive: true, force: true });
  });

  it('answers 503 while the database is away, serves again within a second, and keeps every acknowledged report once', async () => {
    const org = (await (await fetch(`${base}/organizacoes/public/SAO-FILIPE`)).json()) as {
      id: string;
    };
    const cabecalhos = { 'x-tenant-id': org.id, 'content-type': 'application/json' };
    const categorias = (await (
      await fetch(`${base}/categorias-tipo-processo/ativas`, { headers: cabecalhos })
    ).json()) as { id: string }[];
    const tipos = (await (
      await fetch(`${base}/tipos-processo/por-categoria/${categorias[0]!.id}`, {
        headers: cabecalhos,
      })
    ).json()) as { id: string }[];
    const corpo = JSON.stringify({
      dadosProcesso: {
        tipoProcessoId: tipos[0]!.id,
        descricao: 'Contentor cheio',
        latitude: 14.8965,
        longitude: -24.4983,
      },
    });

    const resultados: Resultado[] = [];
    const falhas: string[] = [];
    let parar = false;
    let n = 0;
    // Looks at parar only between requests, so a request in flight when the load stops is still
    // finished and recorded. The counter n is shared by the loops, which keeps the keys distinct.
    const cliente = async (indice: number) => {
      while (!parar) {
        const chave = `reinicio-${indice}-${n++}`;
        try {
          const r = await fetch(`${base}/processos/submeter`, {
            method: 'POST',
            headers: { ...cabecalhos, 'idempotency-key': chave },
            body: corpo,
            signal: AbortSignal.timeout(15_000),
          });
          const texto = await r.text();
          // An error body that is not JSON throws here and lands in falhas, so it fails the test
          // too.
          const message = r.status >= 400 ? (JSON.parse(texto) as { message: string }).message : '';
          resultados.push({ chave, status: r.status, message, quando: Date.now() });
          if (r.status === 503) await new Promise((d) => setTimeout(d, 20));
        } catch (erro) {
          falhas.push(`${chave}: ${String(erro)}`);
          await new Promise((d) => setTimeout(d, 20));
        }
      }
    };
    const clientes = Array.from({ length: 16 }, (_, i) => cliente(i));
    const esperar = (ms: number) => new Promise((d) => setTimeout(d, ms));

    const regressos: number[] = [];
    // An immediate stop skips the clean shutdown, so the next start goes through crash recovery; a
    // fast stop disconnects the sessions and shuts down in order.
    for (const modo of ['immediate', 'fast']) {
      await esperar(1_000);
      pgCtl('-m', modo, 'stop');
      await esperar(1_500);
      iniciarPg();
      regressos.push(Date.now());
    }
    // Longer than the 1,000 ms allowed below, so the last restart gets its full window before the
    // load ends.
    await esperar(1_500);
    parar = true;
    await Promise.all(clientes);

    expect(terminou, saida).toBeUndefined();
    expect(falhas, saida).toEqual([]);
    const estados = new Set(resultados.map((r) => r.status));
    // Both statuses must occur: 201 alone would mean that no request met the outage.
    expect([...estados].sort()).toEqual([201, 503]);
    for (const r of resultados.filter((x) => x.status === 503)) {
      expect(r.message).toBe(MSG_BASE_INDISPONIVEL);
    }
    for (const regresso of regressos) {
      // Answers are pushed as they are read, so the first match is the earliest. With a return at
      // 10,000 ms, a 201 at 10,900 passes and one at 11,100 fails.
      const primeiro = resultados.find((r) => r.status === 201 && r.quando >= regresso);
      expect(primeiro, 'no submission stored after the database came back').toBeDefined();
      expect(primeiro!.quando - regresso).toBeLessThanOrEqual(1_000);
    }

    const aceites = resultados.filter((r) => r.status === 201).map((r) => r.chave);
    const bd = new pg.Client({
      connectionString: `postgres://postgres@127.0.0.1:${pgPorto}/postgres`,
    });
    await bd.connect();
    try {
      // Grouping gives one row per key found, so equal lengths prove that none was lost and a
      // count of 1 that none was doubled. The driver returns count as a string, hence Number.
      const { rows } = await bd.query<{ chave: string; vezes: string }>(
        `select chave_idempotencia as chave, count(*) as vezes from processos
          where chave_idempotencia = any($1::text[]) group by chave_idempotencia`,
        [aceites],
      );
      expect(rows.length).toBe(aceites.length);
      expect(rows.every((r) => Number(r.vezes) === 1)).toBe(true);
    } finally {
      await bd.end();
    }
  }, 120_000);
});

function idDe(opcao: '-u' | '-g', nome: string): number {
  const r = spawnSync('id', [opcao, nome], { encoding: 'utf8' });
  return Number(r.stdout.trim());
}
/**
 * Defined below the suite, yet ready in time: the hook that uses these runs after the whole module
 * has been evaluated.
 */
const uidDe = (nome: string) => idDe('-u', nome);
const gidDe = (nome: string) => idDe('-g', nome);
