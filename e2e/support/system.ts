import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startRoutingServer, type RoutingServer } from '../../tools/routingServer';
import { startTileServer } from '../../tools/tileServer';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * The ports the test build of the app (app/.env.test) expects its stand-ins on. A build made
 * with other stand-in addresses (TILE_*_URL, OSRM_*_URL in the environment) can run beside
 * another test run on E2E_TILE_PORT and E2E_ROUTING_PORT, with APP_DIST naming that build.
 */
export const TILE_PORT = Number(process.env.E2E_TILE_PORT ?? 18090);
export const ROUTING_PORT = Number(process.env.E2E_ROUTING_PORT ?? 18091);

export const DEMO_PASSWORD = 'demo-e2e-senha';

export interface Sistema {
  /** The origin that serves the app and the API, e.g. http://127.0.0.1:41234. */
  url: string;
  routing: RoutingServer;
  /** Log lines of the reference server, for a failing test's message. */
  serverLog: string[];
  stop(): Promise<void>;
}

/**
 * The whole system on loopback: the reference server (serving the test build of the app and
 * the API on one origin, on a fresh embedded database with the demo municipality) and the
 * stand-in tile and routing servers.
 */
export async function startSystem(
  options: { env?: Record<string, string> } = {},
): Promise<Sistema> {
  const tiles = await whenPortFree(() => startTileServer(TILE_PORT));
  const routing = await whenPortFree(() => startRoutingServer({ port: ROUTING_PORT }));
  const dataDir = mkdtempSync(join(tmpdir(), 'verimo-e2e-'));
  const port = await freePort();
  const serverLog: string[] = [];
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      DEMO_SEED: 'true',
      DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      APP_DIST: process.env.APP_DIST ?? join(ROOT, 'app/dist'),
      CSP_IMG_SOURCES: tiles.url,
      CSP_CONNECT_SOURCES: `${tiles.url} ${routing.url}`,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk: Buffer) => serverLog.push(chunk.toString()));
  }
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    await stopChild(child);
    await routing.close();
    await closeServer(tiles.server);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(`${url}/api/v1/app/versao`, child, serverLog);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, routing, serverLog, stop };
}

/**
 * The stand-ins' ports are fixed by the test build. Another test run on this machine may hold
 * them for a while: wait for it instead of failing.
 */
async function whenPortFree<T>(start: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      return await start();
    } catch (error) {
      const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!inUse || Date.now() > deadline) throw error;
      await new Promise((ok) => setTimeout(ok, 1000));
    }
  }
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as AddressInfo;
  await closeServer(probe);
  return port;
}

async function waitUntilAnswering(url: string, child: ChildProcess, log: string[]): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The reference server stopped (${child.exitCode}):\n${log.join('')}`);
    }
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  throw new Error(`The reference server did not answer at ${url}:\n${log.join('')}`);
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((ok) => child.once('exit', ok));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

function closeServer(server: Server): Promise<void> {
  return new Promise((ok) => {
    server.close(() => ok());
    server.closeAllConnections();
  });
}
