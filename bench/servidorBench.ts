/**
 * The reference server under load (autocannon over loopback), on the embedded database in a
 * data folder (durable, as it runs by default) and, when TEST_DATABASE_URL names a
 * PostgreSQL server, on a fresh database there:
 * - the public containers list at 2,000 containers, against a bare Fastify route answering
 *   the same JSON from memory (the baseline);
 * - JSON submissions, each with its own Idempotency-Key;
 * - a bystander's submissions while one client, then 50, pull the containers list;
 * - the operator feed and one occurrence at 20,000 open occurrences;
 * - single-row commits on the embedded database with and without waiting for the disk.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import buildApp, { serverOptions } from '../server/src/app';
import { openDatabase, type Db, type DatabaseHandle } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { seedDemo } from '../server/src/db/seed/demo';
import { testSettings } from '../server/test/harness';
import { registar } from './tabela';

/**
 * Length of one carga run, in seconds. benchMotor makes nine such runs per engine, two of them in
 * parallel pairs, so a change here multiplies through the whole benchmark.
 */
const SEGUNDOS = 5;
/**
 * A total that includes the containers already seeded, whereas OCORRENCIAS below is the number of
 * rows added.
 */
const CONTENTORES = 2_000;
const OCORRENCIAS = 20_000;
const SENHA = 'palavra-passe-bench';

/**
 * rps is the mean number of answers per second; p99 and media are latencies in milliseconds.
 */
interface Medida {
  rps: number;
  p99: number;
  media: number;
}

/**
 * The caller's options are spread last, so they override the 50 connections set here. Answers
 * outside 2xx and failed connections are printed but do not stop the run: the figures still come
 * back, and that printed line is the sign that they include failures.
 */
async function carga(opcoes: autocannon.Options): Promise<Medida> {
  const r = await autocannon({ duration: SEGUNDOS, connections: 50, ...opcoes });
  if (r.non2xx > 0 || r.errors > 0) {
    console.log(`    (${r.non2xx} answers outside 2xx, ${r.errors} failed connections)`);
  }
  return { rps: r.requests.average, p99: r.latency.p99, media: r.latency.average };
}

/** A measure's two lines in the table: its rate and its p99, each beside the baseline's. */
function registarCarga(medida: string, m: Medida, base: Medida): void {
  const baseNome = 'bare Fastify route';
  registar({ medida, valor: m.rps, base: base.rps, baseNome, unidade: 'req/s' });
  registar({ medida: `${medida}, p99`, valor: m.p99, base: base.p99, baseNome, unidade: 'ms' });
}

/**
 * With a baseline, the rate is also shown as a share of it: 5,000 req/s against 20,000 prints 25
 * %.
 */
const linha = (nome: string, m: Medida, base?: Medida) =>
  `  ${nome}: ${Math.round(m.rps)} req/s, p99 ${m.p99} ms` +
  (base ? ` (${((m.rps / base.rps) * 100).toFixed(0)} % of the baseline's rate)` : '');

/**
 * Returns an open handle and fim, which the caller runs after closing the handle. For pglite fim
 * has nothing to do, because the data lives under pasta and goes when the caller deletes that
 * folder.
 */
async function baseDeDados(motor: 'pglite' | 'postgres', pasta: string) {
  if (motor === 'pglite') {
    const handle = await openDatabase({ databaseUrl: null, pgliteDir: join(pasta, 'pglite') });
    return { handle, fim: async () => {} };
  }
  // Five random bytes give ten hex digits, so runs that share a PostgreSQL server get databases of
  // their own.
  const nome = `verimo_bench_${randomBytes(5).toString('hex')}`;
  // A separate connection to the database named in the URL: PostgreSQL cannot drop the database a
  // session is connected to, so this one stays open outside the new database until fim.
  const admin = new Kysely<unknown>({
    dialect: new PostgresDialect({
      pool: new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 1 }),
    }),
  });
  // A database name cannot be a bound parameter; sql.id writes it as a quoted identifier.
  await sql`create database ${sql.id(nome)}`.execute(admin);
  const url = new URL(process.env.TEST_DATABASE_URL!);
  // Replacing just the path keeps the host, credentials and query of the given URL.
  url.pathname = '/' + nome;
  const handle = await openDatabase({ databaseUrl: url.toString(), pgliteDir: null });
  return {
    handle,
    fim: async () => {
      // With force, PostgreSQL ends sessions still connected to the database instead of refusing
      // the drop. The admin pool is destroyed afterwards because it has to run this statement.
      await sql`drop database if exists ${sql.id(nome)} with (force)`.execute(admin);
      await admin.destroy();
    },
  };
}

/**
 * Needs the migrated schema and the demo seed: the organisation, public type, default team and
 * initial state are looked up, and a missing one throws. The two ids returned go into the requests
 * of benchMotor.
 */
async function encher(db: Db): Promise<{ orgId: string; tipoId: string }> {
  const org = await db
    .selectFrom('organizacoes')
    .select('id')
    .where('codigo', '=', 'SAO-FILIPE')
    .executeTakeFirstOrThrow();
  const existentes = await db
    .selectFrom('contentores')
    .select(db.fn.countAll<number>().as('n'))
    .where('organizacao_id', '=', org.id)
    .executeTakeFirstOrThrow();
  // Tops the organisation up to CONTENTORES: with 300 there already, 1,700 are added; with 2,000
  // or more the series is empty and nothing is. Latitude cycles through 100 steps and longitude
  // moves on after each hundred by integer division, so i = 250 lands at 14.90, -24.548.
  await sql`insert into contentores (organizacao_id, codigo, latitude, longitude, tipo, estado, lugar, zona)
    select ${org.id}, 'BENCH-' || i, 14.85 + (i % 100) * 0.001, -24.55 + (i / 100) * 0.001,
           'indiferenciado', 'normal', 'Rua ' || i, 'Centro'
      from generate_series(1, ${CONTENTORES - Number(existentes.n)}) as i`.execute(db);
  const tipo = await db
    .selectFrom('tipos_processo as t')
    .innerJoin('categorias_tipo_processo as c', 'c.id', 't.categoria_id')
    .select(['t.id', 't.workflow_id'])
    .where('t.organizacao_id', '=', org.id)
    .where('c.tipo', '=', 'PUBLICO')
    .executeTakeFirstOrThrow();
  const equipa = await db
    .selectFrom('equipas')
    .select('id')
    .where('organizacao_id', '=', org.id)
    .where('padrao', '=', true)
    .executeTakeFirstOrThrow();
  // Taken from the workflow of the chosen type, so that the occurrences inserted below hold a
  // state belonging to their own type.
  const inicial = await db
    .selectFrom('workflow_estados')
    .select('id')
    .where('workflow_id', '=', tipo.workflow_id)
    .where('inicial', '=', true)
    .executeTakeFirstOrThrow();
  await sql`insert into processos (organizacao_id, numero, ano, sequencia, titulo, tipo_processo_id,
      prioridade, latitude, longitude, estado_id, equipa_id)
    select ${org.id}, 'B-' || i, 2030, i, 'Reporte ' || i, ${tipo.id}, 'MEDIA',
           14.9, -24.5, ${inicial.id}, ${equipa.id}
      from generate_series(1, ${OCORRENCIAS}) as i`.execute(db);
  // Has to follow the insert above: it finds the new occurrences by their B- prefix and copies the
  // state from them.
  await sql`insert into processo_historico (processo_id, titulo, estado_id)
    select id, 'Reporte recebido', estado_id from processos where numero like 'B-%'`.execute(db);
  return { orgId: org.id, tipoId: tipo.id };
}

async function ouvir(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so the two servers of a run cannot clash; the real
  // number is known once listen has finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return `http://127.0.0.1:${port}`;
}

async function benchMotor(motor: 'pglite' | 'postgres'): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'verimo-bench-'));
  const { handle, fim } = await baseDeDados(motor, pasta);
  // The password given to the seed is the one the login below sends. The limits are set at a
  // million so that the load is not turned away, which would measure refusals instead of work.
  const settings = testSettings(pasta, {
    demoPassword: SENHA,
    rateLimitPerMinute: 1_000_000,
    submissionsPerHour: 1_000_000,
    photoMbPerHour: 1_000_000,
  });
  // Both stay null until created, so the finally block can clean up after a failure at any earlier
  // step.
  let app: FastifyInstance | null = null;
  let base: FastifyInstance | null = null;
  try {
    await migrateToLatest(handle.db);
    await seedDemo(handle.db, settings);
    const { orgId, tipoId } = await encher(handle.db);
    // As the server does at start.
    await handle.analyze();
    app = Fastify(serverOptions(settings));
    await app.register(buildApp, { settings, db: handle.db });
    const url = await ouvir(app);
    const tenant = { 'x-tenant-id': orgId };

    const lista = await (
      await fetch(`${url}/api/v1/contentores/publico`, { headers: tenant })
    ).text();
    base = Fastify();
    // The body is encoded once, before the load starts. The baseline therefore sends the same list
    // without paying for a query or for serialising it.
    const bytes = Buffer.from(lista);
    base.get('/lista', (_req, reply) => reply.type('application/json').send(bytes));
    const urlBase = await ouvir(base);

    console.log(`\nReference server on ${motor} (${SEGUNDOS} s per run, 50 connections)`);
    const baseline = await carga({ url: `${urlBase}/lista` });
    console.log(
      linha(`bare Fastify route, the same ${CONTENTORES} containers from memory`, baseline),
    );
    const publica = await carga({ url: `${url}/api/v1/contentores/publico`, headers: tenant });
    console.log(linha(`public containers, ${CONTENTORES}, uncompressed`, publica, baseline));
    const gz = await carga({
      url: `${url}/api/v1/contentores/publico`,
      headers: { ...tenant, 'accept-encoding': 'gzip' },
    });
    console.log(linha('public containers, gzip', gz, baseline));
    registarCarga(
      `server ${motor}: public containers ${CONTENTORES}, uncompressed`,
      publica,
      baseline,
    );
    registarCarga(`server ${motor}: public containers ${CONTENTORES}, gzip`, gz, baseline);

    // Shared by the submission runs of this engine, so the count goes on from one run to the next
    // and no key repeats.
    let n = 0;
    const corpo = JSON.stringify({
      dadosProcesso: { tipoProcessoId: tipoId, latitude: 14.9, longitude: -24.5 },
    });
    const submissoes = (conexoes: number) =>
      carga({
        url: `${url}/api/v1/processos/submeter`,
        connections: conexoes,
        requests: [
          {
            method: 'POST',
            headers: { ...tenant, 'content-type': 'application/json' },
            body: corpo,
            // Runs before each request and returns a copy with a fresh key; the body stays the
            // same throughout.
            setupRequest: (pedido) => ({
              ...pedido,
              headers: { ...pedido.headers, 'idempotency-key': `bench-${motor}-${n++}` },
            }),
          },
        ],
      });
    const envios = await submissoes(10);
    console.log(linha('JSON submissions, each with its own Idempotency-Key', envios));
    registarCarga(`server ${motor}: JSON submissions, unique keys`, envios, baseline);
    for (const puxam of [1, 50]) {
      // Both loads last the same time, side by side. The figures of the clients pulling the list
      // are dropped and the single submitter's are kept.
      const [, espectador] = await Promise.all([
        carga({ url: `${url}/api/v1/contentores/publico`, headers: tenant, connections: puxam }),
        submissoes(1),
      ]);
      console.log(linha(`one bystander's submissions while ${puxam} pull the list`, espectador));
    }

    const login = await fetch(`${url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { ...tenant, 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'gestor', password: SENHA }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const operador = { ...tenant, authorization: `Bearer ${accessToken}` };
    // One connection sends one request at a time, so the mean is the time of a lone request,
    // without queueing behind others.
    const feed = await carga({
      url: `${url}/api/v1/mobile/ocorrencias`,
      headers: operador,
      connections: 1,
    });
    console.log(
      `  operator feed at ${OCORRENCIAS} open occurrences (first page): mean ${feed.media.toFixed(1)} ms, p99 ${feed.p99} ms`,
    );
    const primeira = (await (
      await fetch(`${url}/api/v1/mobile/ocorrencias?limite=1`, { headers: operador })
    ).json()) as { id: string }[];
    const detalhe = await carga({
      url: `${url}/api/v1/mobile/ocorrencias/${primeira[0]!.id}`,
      headers: operador,
      connections: 1,
    });
    console.log(
      `  one occurrence at ${OCORRENCIAS} open occurrences: mean ${detalhe.media.toFixed(1)} ms, p99 ${detalhe.p99} ms`,
    );
  } finally {
    // The servers close before the database they query, the database before fim drops it, and the
    // folder goes last because it holds the pglite files.
    await base?.close();
    await app?.close();
    await handle.close();
    await fim();
    rmSync(pasta, { recursive: true, force: true });
  }
}

/** Single-row commits on the embedded database in a folder, waiting for the disk or not. */
async function benchDurabilidade(): Promise<void> {
  console.log('\nEmbedded database: 300 single-row commits in a data folder');
  const medidas: Record<string, number> = {};
  for (const durable of [true, false]) {
    const pasta = mkdtempSync(join(tmpdir(), 'verimo-bench-fsync-'));
    let handle: DatabaseHandle | null = null;
    try {
      handle = await openDatabase({ databaseUrl: null, pgliteDir: join(pasta, 'p'), durable });
      await sql`create table t (id serial primary key, v text)`.execute(handle.db);
      // The clock starts after the database is open and the table exists, so neither is counted.
      const inicio = performance.now();
      for (let i = 0; i < 300; i++) {
        // Without a surrounding transaction each insert commits on its own, which is the cost
        // being compared.
        await sql`insert into t (v) values (${'x'.repeat(200)})`.execute(handle.db);
      }
      medidas[durable ? 'on' : 'off'] = (performance.now() - inicio) / 300;
    } finally {
      await handle?.close();
      rmSync(pasta, { recursive: true, force: true });
    }
  }
  console.log(
    `  durable (fsync at every commit, the default): ${medidas.on!.toFixed(2)} ms a commit\n` +
      `  PGLITE_DURABLE=off: ${medidas.off!.toFixed(2)} ms a commit (${(medidas.on! / medidas.off!).toFixed(1)}× faster to lose)`,
  );
}

export async function benchServidor(): Promise<void> {
  // The benchmarks run one after another, so they do not compete for the processor and disk.
  await benchDurabilidade();
  await benchMotor('pglite');
  if (process.env.TEST_DATABASE_URL) await benchMotor('postgres');
  else console.log('\n(PostgreSQL runs skipped: TEST_DATABASE_URL is not set)');
}
