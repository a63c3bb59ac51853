/*
 * Checks what loadSettings makes of a given set of variables: defaults, the token secret's file,
 * overrides and refusals. Each call gets its own object instead of process.env, so the variables
 * of the machine running the tests do not leak in. DATA_DIR points to a temporary folder, because
 * a load without TOKEN_SECRET writes a file there.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_UPDATE_MESSAGE,
  loadSettings,
  SettingsError,
} from './settings';

const folders: string[] = [];
function dataDir(): string {
  const folder = mkdtempSync(join(tmpdir(), 'verimo-settings-'));
  folders.push(folder);
  return folder;
}
afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so the next test does not try to
  // remove the same folders.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('settings', () => {
  it('has working defaults for a first start', () => {
    const settings = loadSettings({ DATA_DIR: dataDir() });
    // Compares the listed fields only; the generated secret differs at each first start and is
    // left out.
    expect(settings).toMatchObject({
      port: 8080,
      databaseUrl: null,
      accessTokenTtl: 3600,
      refreshTokenTtl: 30 * 86_400,
      demoSeed: true,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      version: {
        minBuild: 0,
        obrigatorio: true,
        mensagem: DEFAULT_UPDATE_MESSAGE,
        urlAndroid: null,
        urlIos: null,
      },
    });
  });

  it('generates the token secret once, readable by the owner only, and keeps it', () => {
    const folder = dataDir();
    const first = loadSettings({ DATA_DIR: folder }).tokenSecret;
    const file = join(folder, 'token-secret');
    // 48 random bytes become 64 base64url characters, well over the minimum of 32. The file ends
    // with a newline, hence the trim below.
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadSettings({ DATA_DIR: folder }).tokenSecret).toBe(first);
    expect(loadSettings({ DATA_DIR: dataDir() }).tokenSecret).not.toBe(first);
  });

  it('tightens the mode of a kept secret file that others could read', () => {
    const folder = dataDir();
    // Forty characters are enough for the secret to be kept, while 0o644 & 0o077 leaves 0o044,
    // which is not zero and so triggers the chmod.
    writeFileSync(join(folder, 'token-secret'), 's'.repeat(40), { mode: 0o644 });
    expect(loadSettings({ DATA_DIR: folder }).tokenSecret).toBe('s'.repeat(40));
    expect(statSync(join(folder, 'token-secret')).mode & 0o777).toBe(0o600);
  });

  it('uses a given token secret and writes nothing', () => {
    const folder = dataDir();
    const secret = 'k'.repeat(40);
    expect(loadSettings({ DATA_DIR: folder, TOKEN_SECRET: secret }).tokenSecret).toBe(secret);
    // statSync throws for a file that does not exist: a given secret is returned before the folder
    // is touched.
    expect(() => statSync(join(folder, 'token-secret'))).toThrow();
  });

  it('reads every setting from its variable', () => {
    const settings = loadSettings({
      DATA_DIR: dataDir(),
      PORT: '9000',
      DATABASE_URL: 'postgres://u@db.example:5432/verimo',
      TOKEN_SECRET: 'k'.repeat(32),
      ACCESS_TOKEN_TTL: '600',
      REFRESH_TOKEN_TTL: '86400',
      APP_MIN_BUILD: '7',
      APP_UPDATE_MANDATORY: 'off',
      APP_URL_IOS: 'https://apps.example/verimo',
      DEMO_SEED: 'off',
      DEMO_PASSWORD: 'outra-senha',
      CORS_ORIGINS: 'capacitor://localhost, https://localhost',
    });
    expect(settings).toMatchObject({
      port: 9000,
      databaseUrl: 'postgres://u@db.example:5432/verimo',
      accessTokenTtl: 600,
      refreshTokenTtl: 86400,
      demoSeed: false,
      demoPassword: 'outra-senha',
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      version: { minBuild: 7, obrigatorio: false, urlIos: 'https://apps.example/verimo' },
    });
  });

  it('does not seed demo accounts in production unless asked', () => {
    // The default follows NODE_ENV, but an explicit DEMO_SEED wins.
    expect(loadSettings({ DATA_DIR: dataDir(), NODE_ENV: 'production' }).demoSeed).toBe(false);
    expect(
      loadSettings({ DATA_DIR: dataDir(), NODE_ENV: 'production', DEMO_SEED: 'on' }).demoSeed,
    ).toBe(true);
  });

  // "-5" fails because only digits are accepted, and 70000 is above 65535. "curta" has 5
  // characters of the 8 needed, and is checked only because demo mode is on by default.
  it.each([
    ['PORT', 'oito'],
    ['PORT', '70000'],
    ['ACCESS_TOKEN_TTL', '-5'],
    ['DATABASE_URL', 'mysql://x/y'],
    ['APP_URL_ANDROID', 'javascript:alert(1)'],
    ['DEMO_SEED', 'talvez'],
    ['DEMO_PASSWORD', 'curta'],
    ['TOKEN_SECRET', 'curto'],
    ['CSP_IMG_SOURCES', "https://a.example; script-src 'unsafe-eval'"],
  ])('stops at start when %s is %j, naming the variable', (name, value) => {
    // Loaded twice because one toThrow checks the class and the other looks for the variable's
    // name in the message.
    expect(() => loadSettings({ DATA_DIR: dataDir(), [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ DATA_DIR: dataDir(), [name]: value })).toThrow(name);
  });
});
