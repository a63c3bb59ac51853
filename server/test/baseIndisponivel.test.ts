/*
 * Starts the application against a PostgreSQL address where nothing listens and checks that
 * requests get a "try again later" answer. A port is taken and released to obtain a dead address,
 * and the settings and the database handle are both built on it. Opening the handle and readying
 * the app have to succeed even so; only the injected requests meet the failure.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import buildApp, { API_PREFIX, serverOptions } from '../src/app';
import { openDatabase, type DatabaseHandle } from '../src/db/database';
import { MSG_BASE_INDISPONIVEL } from '../src/plugins/app/errorHandler';
import { testSettings } from './harness';

/** A loopback port that nothing listens on. */
async function portoFechado(): Promise<number> {
  const servidor = createServer();
  await new Promise<void>((done) => servidor.listen(0, '127.0.0.1', done));
  // The port has to be read while the server still listens: address() returns null once it is
  // closed.
  const { port } = servidor.address() as { port: number };
  await new Promise<void>((done) => servidor.close(() => done()));
  return port;
}

const TENANT = { 'x-tenant-id': '7d1c0f0e-0000-4000-8000-000000000001' };

describe('a server whose PostgreSQL server is away', () => {
  let app: FastifyInstance;
  let handle: DatabaseHandle;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'verimo-away-'));
    const url = `postgres://verimo@127.0.0.1:${await portoFechado()}/verimo`;
    const settings = testSettings(dataDir, { databaseUrl: url });
    handle = await openDatabase({ databaseUrl: url, pgliteDir: null });
    app = Fastify(serverOptions(settings));
    await app.register(buildApp, { settings, db: handle.db });
    await app.ready();
  });

  // Teardown runs from the outside in: the app first, then the handle it was given, then the
  // directory named in its settings.
  afterAll(async () => {
    await app.close();
    await handle.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['the public containers', 'GET', '/contentores/publico', undefined],
    ['the organization', 'GET', '/organizacoes/current', undefined],
    ['a sign-in', 'POST', '/auth/login', { username: 'gestor', password: 'x'.repeat(10) }],
    [
      'a submission',
      'POST',
      '/processos/submeter',
      { dadosProcesso: { tipoProcessoId: '7d1c0f0e-0000-4000-8000-000000000002' } },
    ],
  ] as const)(
    'answers %s with 503, a Portuguese message and when to try again',
    async (_q, method, url, payload) => {
      const r = await app.inject({
        method,
        url: API_PREFIX + url,
        headers: TENANT,
        ...(payload ? { payload } : {}),
      });
      // The body is passed as the assertion message, so a wrong status shows what the server said.
      expect(r.statusCode, r.body).toBe(503);
      expect(r.json()).toEqual({ message: MSG_BASE_INDISPONIVEL });
      // A missing header becomes NaN, which is not greater than 0, so this line also proves that
      // the header is there.
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    },
  );
});
