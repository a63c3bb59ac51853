import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, {
  type FastifyInstance,
  type InjectOptions,
  type LightMyRequestResponse,
} from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import buildApp, { API_PREFIX, serverOptions } from '../src/app';
import { hashPassword } from '../src/auth/password';
import { openDatabase, type Db, type DatabaseHandle } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import type { BrandingJson, OrganizacaoConfigJson } from '../src/db/schema/core';
import { DEFAULT_UPDATE_MESSAGE, type Settings } from '../src/settings';

export type Engine = 'pglite' | 'postgres';

/** A clock the tests move by hand; the server reads every instant from it. */
export class TestClock {
  private current: Date;
  constructor(start = new Date('2026-03-02T10:00:00Z')) {
    this.current = new Date(start);
  }
  now = (): Date => new Date(this.current);
  advance(seconds: number): void {
    this.current = new Date(this.current.getTime() + seconds * 1000);
  }
  set(instant: Date): void {
    this.current = new Date(instant);
  }
}

export interface TestContext {
  engine: Engine;
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  clock: TestClock;
  /** A request under "/api/v1"; `url` is the path below it. */
  api(options: InjectOptions & { url: string }): Promise<LightMyRequestResponse>;
  /** The two organizations of `withTenants`. */
  tenants: { a: TenantFixture; b: TenantFixture };
}

export interface TenantFixture {
  id: string;
  codigo: string;
  equipaId: string;
  /** An operator of this organization's crew, with `password`. */
  operador: { id: string; username: string };
  password: string;
}

export interface HarnessOptions {
  /** Settings to change from the test defaults. */
  settings?: Partial<Settings>;
  /** Fills the fresh database before the app starts (the demo seed, for instance). */
  seed?: (db: Db, settings: Settings) => Promise<void>;
  /** Creates two organizations, A and B, each with a crew and an operator. */
  withTenants?: boolean;
  /** Engines to run on; both by default (PostgreSQL only when TEST_DATABASE_URL is set). */
  engines?: Engine[];
  /** Extra routes for the test only, registered under "/api/v1" beside the real ones. */
  routes?: (api: FastifyInstance) => Promise<void>;
}

export const TEST_PASSWORD = 'palavra-passe-de-teste';

/** Settings for a test server: nothing read from the environment, a throwaway data folder. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl: null,
    pgliteDurable: true,
    tokenSecret: randomBytes(32).toString('base64url'),
    accessTokenTtl: 900,
    refreshTokenTtl: 7 * 86_400,
    version: {
      minBuild: 0,
      latestBuild: 0,
      latestVersion: '',
      obrigatorio: true,
      mensagem: DEFAULT_UPDATE_MESSAGE,
      urlAndroid: null,
      urlIos: null,
    },
    demoSeed: false,
    demoPassword: 'demo-password-for-tests',
    appDist: join(dataDir, 'no-app'),
    corsOrigins: [],
    cspImgSources: [],
    cspConnectSources: [],
    rateLimitPerMinute: 100_000,
    loginMaxFailures: 5,
    loginLockSeconds: 900,
    submissionsPerHour: 100_000,
    photoMbPerHour: 100_000,
    followUpsPerHour: 100_000,
    minFreeDiskMb: 0,
    requestTimeoutSeconds: 120,
    trustProxy: false,
    logLevel: 'silent',
    ...overrides,
  };
}

/** The engines this run can use: the embedded one always, a server when CI provides one. */
export function availableEngines(): Engine[] {
  return process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
}

/**
 * A fresh database on a PostgreSQL server: one per test file, so that files run in
 * parallel without seeing each other's rows. Dropped again when the file is done.
 */
async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL!;
  const name = `verimo_test_${randomBytes(6).toString('hex')}`;
  const admin = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: adminUrl, max: 1 }) }),
  });
  await sql`create database ${sql.id(name)}`.execute(admin);
  const url = new URL(adminUrl);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    drop: async () => {
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
      await admin.destroy();
    },
  };
}

/** Builds a server on a fresh database of the given engine. Close it with `stop`. */
export async function startTestServer(engine: Engine, options: HarnessOptions = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'verimo-test-'));
  const settings = testSettings(dataDir, options.settings);
  let dropDatabase = async (): Promise<void> => {};
  let handle: DatabaseHandle;
  if (engine === 'postgres') {
    const fresh = await freshPostgresDatabase();
    dropDatabase = fresh.drop;
    handle = await openDatabase({ databaseUrl: fresh.url, pgliteDir: null });
  } else {
    handle = await openDatabase({ databaseUrl: null, pgliteDir: null });
  }
  await migrateToLatest(handle.db);
  if (options.seed) await options.seed(handle.db, settings);
  const clock = new TestClock();
  const app = Fastify(serverOptions(settings));
  await app.register(buildApp, { settings, db: handle.db, clock: clock.now });
  if (options.routes) await app.register(options.routes, { prefix: API_PREFIX });
  await app.ready();
  return {
    app,
    db: handle.db,
    settings,
    clock,
    stop: async () => {
      await app.close();
      await handle.close();
      await dropDatabase();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs the same tests on every available engine. The context is filled before the first
 * test of each engine; read it inside tests and hooks, not while the suite is declared.
 */
export function describeEachDatabase(
  name: string,
  body: (ctx: TestContext) => void,
  options: HarnessOptions = {},
): void {
  for (const engine of options.engines ?? availableEngines()) {
    describe(`${name} [${engine}]`, () => {
      const ctx = {} as TestContext;
      let stop = async (): Promise<void> => {};
      beforeAll(async () => {
        const server = await startTestServer(engine, options);
        stop = server.stop;
        Object.assign(ctx, {
          engine,
          app: server.app,
          db: server.db,
          settings: server.settings,
          clock: server.clock,
          api: (request: InjectOptions & { url: string }) =>
            server.app.inject({ ...request, url: API_PREFIX + request.url }),
        });
        if (options.withTenants) {
          ctx.tenants = {
            a: await createTenant(server.db, 'ALFA', 'Município Alfa', [14.9, -23.5]),
            b: await createTenant(server.db, 'BETA', 'Município Beta', [16.9, -25.0]),
          };
        }
      });
      afterAll(async () => {
        await stop();
      });
      body(ctx);
    });
  }
}

let cachedTestHash: Promise<string> | null = null;

/** One hash of TEST_PASSWORD for every fixture user: hashing is slow on purpose. */
export function testPasswordHash(): Promise<string> {
  cachedTestHash ??= hashPassword(TEST_PASSWORD);
  return cachedTestHash;
}

export async function createOrganization(
  db: Db,
  values: {
    codigo: string;
    nome: string;
    ativo?: boolean;
    config?: OrganizacaoConfigJson;
    branding?: BrandingJson;
  },
): Promise<string> {
  const row = await db
    .insertInto('organizacoes')
    .values({
      codigo: values.codigo,
      nome: values.nome,
      ativo: values.ativo ?? true,
      branding: JSON.stringify(
        values.branding ?? { primaryColor: '#0B6E4F', secondaryColor: '#1B9AAA' },
      ),
      config: JSON.stringify(values.config ?? {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function createCrew(db: Db, organizacaoId: string, nome: string, padrao = false) {
  const row = await db
    .insertInto('equipas')
    .values({ organizacao_id: organizacaoId, nome, padrao })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function createUser(
  db: Db,
  values: {
    organizacaoId: string;
    username: string;
    roles?: string[];
    equipaId?: string | null;
    ativo?: boolean;
    nomeCompleto?: string;
    /** Defaults to TEST_PASSWORD. */
    password?: string;
  },
): Promise<string> {
  const row = await db
    .insertInto('utilizadores')
    .values({
      organizacao_id: values.organizacaoId,
      username: values.username,
      password_hash: values.password
        ? await hashPassword(values.password)
        : await testPasswordHash(),
      roles: values.roles ?? ['ROLE_TECNICO'],
      equipa_id: values.equipaId ?? null,
      ativo: values.ativo ?? true,
      nome_completo: values.nomeCompleto ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** An organization with its default crew and one operator in it. */
export async function createTenant(
  db: Db,
  codigo: string,
  nome: string,
  mapCenter: [number, number],
): Promise<TenantFixture> {
  const id = await createOrganization(db, { codigo, nome, config: { mapCenter } });
  const equipaId = await createCrew(db, id, `Equipa ${codigo}`, true);
  const username = `operador.${codigo.toLowerCase()}`;
  const userId = await createUser(db, {
    organizacaoId: id,
    username,
    equipaId,
    nomeCompleto: `Operador ${nome}`,
  });
  return { id, codigo, equipaId, operador: { id: userId, username }, password: TEST_PASSWORD };
}

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
}

/** Signs in through the API, as the app does. */
export async function signIn(
  ctx: Pick<TestContext, 'api'>,
  username: string,
  password = TEST_PASSWORD,
  tenantId?: string,
): Promise<SignedIn> {
  const response = await ctx.api({
    method: 'POST',
    url: '/auth/login',
    headers: tenantId ? { 'x-tenant-id': tenantId } : {},
    payload: { username, password },
  });
  expect(response.statusCode, response.body).toBe(200);
  const body = response.json<SignedIn>();
  return { accessToken: body.accessToken, refreshToken: body.refreshToken };
}

/** The headers of an operator's request: the token and the organization. */
export function operatorHeaders(accessToken: string, tenantId: string): Record<string, string> {
  return { authorization: `Bearer ${accessToken}`, 'x-tenant-id': tenantId };
}

/** One operator endpoint, as the tenancy checks call it. */
export interface OperatorEndpoint {
  method: 'GET' | 'POST' | 'PUT';
  /** Path below "/api/v1"; a function when it needs an id of the tenant's own data. */
  url: string | ((tenant: TenantFixture) => string);
  payload?: InjectOptions['payload'];
  headers?: Record<string, string>;
}

function urlOf(endpoint: OperatorEndpoint, tenant: TenantFixture): string {
  return typeof endpoint.url === 'function' ? endpoint.url(tenant) : endpoint.url;
}

/**
 * The tenancy matrix for operator endpoints: with organization A's token and B's id in
 * "X-Tenant-ID" each endpoint answers 403 with only a message (none of B's data); without
 * a token 401; and with A's token and A's own id it is not refused. Needs `withTenants`.
 */
export function itEnforcesTenancy(ctx: TestContext, endpoints: OperatorEndpoint[]): void {
  const label = (e: OperatorEndpoint) =>
    `${e.method} ${typeof e.url === 'function' ? e.url.name || '(path of the tenant)' : e.url}`;

  it.each(endpoints.map((e) => [label(e), e] as const))(
    "%s refuses A's token with B's organization, and the request without a token",
    async (_label, endpoint) => {
      const { a, b } = ctx.tenants;
      const token = (await signIn(ctx, a.operador.username, a.password, a.id)).accessToken;
      for (const target of [a, b]) {
        const crossed = await ctx.api({
          method: endpoint.method,
          url: urlOf(endpoint, target),
          headers: { ...endpoint.headers, ...operatorHeaders(token, b.id) },
          ...(endpoint.payload === undefined ? {} : { payload: endpoint.payload }),
        });
        expect(crossed.statusCode, crossed.body).toBe(403);
        expect(Object.keys(crossed.json())).toEqual(['message']);
      }
      const anonymous = await ctx.api({
        method: endpoint.method,
        url: urlOf(endpoint, a),
        headers: { ...endpoint.headers, 'x-tenant-id': a.id },
        ...(endpoint.payload === undefined ? {} : { payload: endpoint.payload }),
      });
      expect(anonymous.statusCode, anonymous.body).toBe(401);
      const own = await ctx.api({
        method: endpoint.method,
        url: urlOf(endpoint, a),
        headers: { ...endpoint.headers, ...operatorHeaders(token, a.id) },
        ...(endpoint.payload === undefined ? {} : { payload: endpoint.payload }),
      });
      expect([401, 403], own.body).not.toContain(own.statusCode);
    },
  );
}
