/*
 * Runs the minimum-version check against a scripted HTTP server on loopback, so requests pass
 * through the real client. One server and one client serve the whole suite, and a scripted route
 * stays until it is scripted again, so cases that query that server set its answer first. The
 * installed build is swapped in the platform registry and log lines go to an array; both are put
 * back after each case. Cases then look at the decision, the remembered answer and the logged
 * lines.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { portaFechada, iniciarServidorFalso, type ServidorFalso } from './apiServiceTesting';
import { platform, setPlatform } from '../platform/registry';
import { ApiService } from './apiService';
import { AppUpdateService } from './appUpdateService';
import { setLogSink, type LogSink } from '../platform/log';

let server: ServidorFalso;
let closedRoot: string;
let api: ApiService;
let logs: string[];
let previousSink: LogSink;
/**
 * Read while the module loads, before a case replaces it, so that afterEach can restore the real
 * value.
 */
const originalPackageInfo = platform.packageInfo;

beforeAll(async () => {
  server = await iniciarServidorFalso();
  closedRoot = await portaFechada();
  api = new ApiService({ apiRoot: server.url });
});
afterAll(() => server.close());

beforeEach(() => {
  logs = [];
  previousSink = setLogSink((line) => logs.push(line));
});
afterEach(() => {
  setLogSink(previousSink);
  setPlatform({ packageInfo: originalPackageInfo });
});

function installedBuild(buildNumber: string): void {
  setPlatform({ packageInfo: { version: '1.0.0', buildNumber } });
}

/**
 * Replaces the route's earlier answer, so a case can call it again between two queries.
 */
function answer(json: unknown, status = 200): void {
  server.responder('GET', '/api/v1/app/versao', { status, json });
}

/**
 * Each call builds a new service with no remembered answer; only the client is shared.
 */
const service = () => new AppUpdateService(() => api);
const updateLines = () => logs.filter((line) => line.startsWith('[AppUpdate] '));

describe('AppUpdateService', () => {
  it('is one instance for the whole app', () => {
    expect(AppUpdateService.instance).toBe(AppUpdateService.instance);
  });

  describe('whether the app must be updated', () => {
    // Columns: case, server answer, installed build, whether an update is forced. The comparison
    // is strict: with a minimum of 10, build 9 must update (9 < 10) and build 10 may stay. A
    // missing "obrigatorio" counts as enforced, and "beta" has to read as a number below 1 for its
    // row to hold.
    it.each<[string, unknown, string, boolean]>([
      [
        'an enforced minimum above the installed build',
        { minBuild: 10, obrigatorio: true },
        '9',
        true,
      ],
      ['a minimum without "obrigatorio"', { minBuild: 10 }, '9', true],
      ['a minimum equal to the installed build', { minBuild: 10, obrigatorio: true }, '10', false],
      ['a minimum below the installed build', { minBuild: 10 }, '11', false],
      ['a minimum given as text', { minBuild: '10' }, '9', true],
      ['no minimum', { obrigatorio: true }, '9', false],
      ['a minimum that is not enforced', { minBuild: 10, obrigatorio: false }, '9', false],
      ['an installed build that is not a number', { minBuild: 1 }, 'beta', true],
      ['a newer version name alone', { latestVersion: '9.9', latestBuild: 99 }, '1', false],
    ])('decides on %s', async (_case, body, build, expected) => {
      answer(body);
      installedBuild(build);
      await expect(service().precisaAtualizar()).resolves.toBe(expected);
    });

    it('lets the app run on when the server cannot be reached', async () => {
      const offline = new AppUpdateService(() => new ApiService({ apiRoot: closedRoot }));
      installedBuild('1');
      await expect(offline.precisaAtualizar()).resolves.toBe(false);
      expect(updateLines()).toEqual([
        expect.stringMatching(/^\[AppUpdate\] falha a consultar versão: .+/),
      ]);
    });
  });

  describe('asking the server', () => {
    it('asks GET /api/v1/app/versao every time and keeps the last answer', async () => {
      const updates = service();
      // The server has already recorded requests of earlier cases, so only those after this count
      // are compared.
      const before = server.pedidos.length;
      answer({ minBuild: 3, latestVersion: '1.1' });
      const first = await updates.consultar();
      answer({ minBuild: 4, latestVersion: '1.2' });
      const second = await updates.consultar();
      expect(server.pedidos.slice(before).map((p) => `${p.method} ${p.url}`)).toEqual([
        'GET /api/v1/app/versao',
        'GET /api/v1/app/versao',
      ]);
      expect(first?.minBuild).toBe(3);
      expect(second?.latestVersion).toBe('1.2');
      expect(updates.ultimaInfo).toBe(second);
    });

    it('has no answer before the first successful query', () => {
      expect(service().ultimaInfo).toBeUndefined();
    });

    // The last column says whether a line is logged. A body that is not a JSON object returns
    // early and in silence; the other rows throw inside the query and reach its catch.
    it.each<[string, () => void, boolean]>([
      ['a status 500', () => answer({ message: 'boom' }, 500), true],
      ['an unreadable "mensagem"', () => answer({ minBuild: 99, mensagem: 7 }), true],
      [
        'a JSON body that does not parse',
        () =>
          server.responder('GET', '/api/v1/app/versao', {
            status: 200,
            text: '{',
            headers: { 'content-type': 'application/json' },
          }),
        true,
      ],
      ['a body that is a list', () => answer([{ minBuild: 99 }]), false],
      [
        'a body that is not JSON',
        () => server.responder('GET', '/api/v1/app/versao', { status: 200, text: 'minBuild=99' }),
        false,
      ],
      ['a dropped connection', () => server.responder('GET', '/api/v1/app/versao', 'fechar'), true],
    ])('gives no answer on %s and keeps the last good one', async (_case, script, logged) => {
      const updates = service();
      answer({ minBuild: 2 });
      const good = await updates.consultar();
      script();
      // Build 1 is below the good answer's minimum of 2, so falling back on the remembered answer
      // would force an update and fail the case.
      installedBuild('1');
      await expect(updates.consultar()).resolves.toBeUndefined();
      await expect(updates.precisaAtualizar()).resolves.toBe(false);
      expect(updates.ultimaInfo).toBe(good);
      const lines = updateLines();
      // Two lines, because precisaAtualizar sends a query of its own after the direct one.
      expect(lines).toHaveLength(logged ? 2 : 0);
      for (const line of lines) expect(line).toMatch(/^\[AppUpdate\] falha a consultar versão: \S/);
    });
  });
});
