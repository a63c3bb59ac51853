import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isAbsolute, join, resolve } from 'node:path';

/** What the server answers to "/app/versao". */
export interface VersionSettings {
  minBuild: number;
  latestBuild: number;
  latestVersion: string;
  obrigatorio: boolean;
  mensagem: string;
  urlAndroid: string | null;
  urlIos: string | null;
}

export interface Settings {
  host: string;
  port: number;
  /** Absolute folder for the embedded database, the token secret and uploaded photos. */
  dataDir: string;
  /** A PostgreSQL server; the embedded database in `dataDir` when absent. */
  databaseUrl: string | null;
  /** Whether the embedded database waits for the disk at every commit. */
  pgliteDurable: boolean;
  tokenSecret: string;
  /** Lifetime of an access token, in seconds. */
  accessTokenTtl: number;
  /** Lifetime of a refresh token (and so of a sign-in), in seconds. */
  refreshTokenTtl: number;
  version: VersionSettings;
  demoSeed: boolean;
  demoPassword: string;
  /** The built app, served on the same origin; absent folder means API only. */
  appDist: string;
  /** Origins (besides the server's own) allowed to call the API from a browser. */
  corsOrigins: string[];
  /** Extra sources for the Content-Security-Policy, added to the built-in map hosts. */
  cspImgSources: string[];
  cspConnectSources: string[];
  /** Requests per minute and address, over all routes. */
  rateLimitPerMinute: number;
  /** Failed sign-ins for one user name from one address before it is refused. */
  loginMaxFailures: number;
  /** How long such a user name stays refused from that address, in seconds. */
  loginLockSeconds: number;
  /** New anonymous reports per address and hour. */
  submissionsPerHour: number;
  /** Megabytes of photos in anonymous reports per address and hour. */
  photoMbPerHour: number;
  /** Distinct process numbers one address may follow per hour. */
  followUpsPerHour: number;
  /** Below this much free space (megabytes) in the data folder, new reports are refused. */
  minFreeDiskMb: number;
  /** The longest a request may take to arrive whole, in seconds. */
  requestTimeoutSeconds: number;
  trustProxy: boolean;
  logLevel: string;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export const DEFAULT_UPDATE_MESSAGE = 'Há uma versão nova da aplicação. Actualize para continuar.';
export const DEFAULT_DEMO_PASSWORD = 'verimo-demo';
const TOKEN_SECRET_FILE = 'token-secret';
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

/**
 * Reads and checks every setting once, at start. A wrong value stops the server with a
 * message naming the variable, rather than surfacing later as odd behaviour.
 */
export function loadSettings(env: Env = process.env): Settings {
  const read = new EnvReader(env);
  const dataDir = read.path('DATA_DIR', join(serverRoot, 'data'));
  const production = env.NODE_ENV === 'production';
  const settings: Settings = {
    host: read.text('HOST', '127.0.0.1'),
    port: read.integer('PORT', 8080, 0, 65535),
    dataDir,
    databaseUrl: read.optionalUrl('DATABASE_URL', ['postgres:', 'postgresql:']),
    pgliteDurable: read.flag('PGLITE_DURABLE', true),
    tokenSecret: '',
    accessTokenTtl: read.integer('ACCESS_TOKEN_TTL', 3600, 30, 86_400),
    refreshTokenTtl: read.integer('REFRESH_TOKEN_TTL', 30 * 86_400, 60, 365 * 86_400),
    version: {
      minBuild: read.integer('APP_MIN_BUILD', 0, 0, Number.MAX_SAFE_INTEGER),
      latestBuild: read.integer('APP_LATEST_BUILD', 0, 0, Number.MAX_SAFE_INTEGER),
      latestVersion: read.text('APP_LATEST_VERSION', ''),
      obrigatorio: read.flag('APP_UPDATE_MANDATORY', true),
      mensagem: read.text('APP_UPDATE_MESSAGE', DEFAULT_UPDATE_MESSAGE) || DEFAULT_UPDATE_MESSAGE,
      urlAndroid: read.optionalUrl('APP_URL_ANDROID', ['https:', 'http:']),
      urlIos: read.optionalUrl('APP_URL_IOS', ['https:', 'http:']),
    },
    // A production server never fills an empty database with demo accounts unless asked.
    demoSeed: read.flag('DEMO_SEED', !production),
    demoPassword: read.text('DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    appDist: read.path('APP_DIST', join(serverRoot, '..', 'app', 'dist')),
    corsOrigins: read.list('CORS_ORIGINS'),
    cspImgSources: read.sources('CSP_IMG_SOURCES'),
    cspConnectSources: read.sources('CSP_CONNECT_SOURCES'),
    rateLimitPerMinute: read.integer('RATE_LIMIT_PER_MINUTE', 1200, 1, 1_000_000),
    loginMaxFailures: read.integer('LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginLockSeconds: read.integer('LOGIN_LOCK_SECONDS', 900, 1, 86_400),
    submissionsPerHour: read.integer('SUBMISSIONS_PER_HOUR', 120, 1, 1_000_000),
    photoMbPerHour: read.integer('PHOTO_MB_PER_HOUR', 500, 1, 1_000_000),
    followUpsPerHour: read.integer('FOLLOW_UPS_PER_HOUR', 30, 1, 1_000_000),
    minFreeDiskMb: read.integer('MIN_FREE_DISK_MB', 512, 0, 100_000_000),
    requestTimeoutSeconds: read.integer('REQUEST_TIMEOUT', 120, 10, 3600),
    trustProxy: read.flag('TRUST_PROXY', false),
    logLevel: read.choice('LOG_LEVEL', 'info', LOG_LEVELS),
  };
  if (settings.demoSeed && settings.demoPassword.length < 8) {
    read.fail('DEMO_PASSWORD', 'must have at least 8 characters');
  }
  read.throwIfInvalid();
  settings.tokenSecret = tokenSecret(env.TOKEN_SECRET, dataDir);
  return settings;
}

/**
 * The secret that signs access tokens: the setting when given, else one generated on the
 * first start and kept in the data folder, readable by the server's user only.
 */
function tokenSecret(given: string | undefined, dataDir: string): string {
  if (given !== undefined && given !== '') {
    if (given.length < 32) {
      throw new SettingsError('TOKEN_SECRET: must have at least 32 characters');
    }
    return given;
  }
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, TOKEN_SECRET_FILE);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    if (kept.length >= 32) return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

class EnvReader {
  private readonly problems: string[] = [];

  constructor(private readonly env: Env) {}

  private raw(name: string): string | undefined {
    const value = this.env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  }

  fail(name: string, problem: string): void {
    this.problems.push(`${name}: ${problem}`);
  }

  throwIfInvalid(): void {
    if (this.problems.length > 0) {
      throw new SettingsError('Invalid settings:\n  ' + this.problems.join('\n  '));
    }
  }

  text(name: string, fallback: string): string {
    return this.raw(name) ?? fallback;
  }

  integer(name: string, fallback: number, min: number, max: number): number {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      this.fail(name, `must be a whole number from ${min} to ${max}`);
      return fallback;
    }
    return Number(value);
  }

  flag(name: string, fallback: boolean): boolean {
    const value = this.raw(name)?.toLowerCase();
    if (value === undefined) return fallback;
    if (['1', 'true', 'on', 'yes'].includes(value)) return true;
    if (['0', 'false', 'off', 'no'].includes(value)) return false;
    this.fail(name, 'must be on or off');
    return fallback;
  }

  choice(name: string, fallback: string, choices: string[]): string {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    if (!choices.includes(value)) {
      this.fail(name, `must be one of ${choices.join(', ')}`);
      return fallback;
    }
    return value;
  }

  path(name: string, fallback: string): string {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    return isAbsolute(value) ? value : resolve(value);
  }

  optionalUrl(name: string, protocols: string[]): string | null {
    const value = this.raw(name);
    if (value === undefined) return null;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      this.fail(name, 'must be a URL');
      return null;
    }
    if (!protocols.includes(url.protocol)) {
      this.fail(name, `must begin with ${protocols.map((p) => p + '//').join(' or ')}`);
      return null;
    }
    return value;
  }

  list(name: string): string[] {
    const value = this.raw(name);
    return value === undefined ? [] : value.split(/[\s,]+/).filter((item) => item !== '');
  }

  /** Hosts for the Content-Security-Policy: one source each, nothing that ends a directive. */
  sources(name: string): string[] {
    const items = this.list(name);
    if (items.some((item) => /[;'"]/.test(item))) {
      this.fail(name, 'must be host sources such as https://tiles.example.org');
      return [];
    }
    return items;
  }
}
