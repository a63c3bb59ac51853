/**
 * A routing server for development and browser tests that speaks the OSRM route service v1
 * (GET …/route/v1/{profile}/{lon,lat;lon,lat…}?overview=…&geometries=…&alternatives=…&steps=…)
 * over a synthetic street grid, so that the app can be pointed at something on loopback
 * instead of the public servers. Any path prefix is accepted ("/routed-car", "/routed-foot",
 * none): a prefix or profile naming feet gets walking times.
 *
 *   npx tsx tools/routingServer.ts --port 5000 --centre 14.8965,-24.4983 --spacing 100
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { StreetGrid, type LatLon } from './routing/grid';
import { answerRoute, type Speeds } from './routing/routeAnswer';
import { OsrmError, parseRouteRequest } from './routing/routeRequest';

export interface RoutingServerOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** The grid's origin; Praia by default. */
  readonly centre?: LatLon;
  readonly spacingMeters?: number;
  /** Waypoints farther than this from the centre cannot be snapped (NoSegment). */
  readonly extentMeters?: number;
  readonly speeds?: Speeds;
  readonly maxCoordinates?: number;
  /** More alternatives asked for than this are refused as TooBig, as OSRM does. */
  readonly maxAlternatives?: number;
}

/** What was asked, for tests that check which server got which request. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
}

export interface RoutingServer {
  /** "http://host:port", without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  centre: { latitude: 14.8965, longitude: -24.4983 },
  spacingMeters: 100,
  extentMeters: 50_000,
  // 30 km/h by car in town, 5 km/h on foot.
  speeds: { car: 30 / 3.6, foot: 5 / 3.6 },
  maxCoordinates: 500,
  // osrm-routed's own default.
  maxAlternatives: 3,
} as const;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Content-Type',
};

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS,
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function createRoutingHandler(
  options: RoutingServerOptions = {},
  requests: RecordedRequest[] = [],
) {
  const grid = new StreetGrid({
    centre: options.centre ?? DEFAULTS.centre,
    spacingMeters: options.spacingMeters ?? DEFAULTS.spacingMeters,
    extentMeters: options.extentMeters ?? DEFAULTS.extentMeters,
  });
  const speeds = options.speeds ?? DEFAULTS.speeds;
  const maxCoordinates = options.maxCoordinates ?? DEFAULTS.maxCoordinates;
  const maxAlternatives = options.maxAlternatives ?? DEFAULTS.maxAlternatives;

  return (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? '/', 'http://routing.local');
    requests.push({ method: req.method ?? 'GET', path: url.pathname, query: url.searchParams });
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (req.method !== 'GET') {
      send(res, 405, { code: 'InvalidUrl', message: `Method ${req.method} not allowed` });
      return;
    }
    try {
      const request = parseRouteRequest(
        url.pathname,
        url.searchParams,
        maxCoordinates,
        maxAlternatives,
      );
      send(res, 200, answerRoute(request, grid, speeds));
    } catch (error) {
      if (error instanceof OsrmError) {
        send(res, 400, { code: error.code, message: error.message });
        return;
      }
      send(res, 500, { code: 'InternalError', message: 'Internal error' });
    }
  };
}

export async function startRoutingServer(
  options: RoutingServerOptions = {},
): Promise<RoutingServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer(createRoutingHandler(options, requests));
  const host = options.host ?? DEFAULTS.host;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** Reads the command line: --port, --host, --centre lat,lon, --spacing metres. */
export function optionsFromArgs(args: readonly string[]): RoutingServerOptions {
  const { values } = parseArgs({
    args: [...args],
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      centre: { type: 'string' },
      spacing: { type: 'string' },
    },
  });
  const number = (text: string, name: string): number => {
    const value = Number(text);
    if (text.trim() === '' || !Number.isFinite(value))
      throw new Error(`--${name}: not a number: ${text}`);
    return value;
  };
  let centre: LatLon | undefined;
  if (values.centre !== undefined) {
    const [latitude = '', longitude = ''] = values.centre.split(',');
    centre = { latitude: number(latitude, 'centre'), longitude: number(longitude, 'centre') };
  }
  return {
    ...(values.port !== undefined && { port: number(values.port, 'port') }),
    ...(values.host !== undefined && { host: values.host }),
    ...(centre && { centre }),
    ...(values.spacing !== undefined && { spacingMeters: number(values.spacing, 'spacing') }),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const server = await startRoutingServer({
    port: 5000,
    ...optionsFromArgs(process.argv.slice(2)),
  });
  console.log(`Routing server (OSRM route v1) on ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
