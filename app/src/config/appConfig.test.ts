/*
 * Pins down how the server's root URL is worked out from the build's settings. A table of cases
 * calls the pure `resolveApiBaseUrl` with plain objects, and a last test goes through the
 * `AppConfig` getter with stubbed environment values, to show that the settings reach that
 * function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, resolveApiBaseUrl, type BuildSettings } from './appConfig';

describe('resolveApiBaseUrl', () => {
  // Each row holds the case's name, the settings and the expected URL. The rows follow the order
  // of decisions: the override first, then the mode, then the host, which counts in local mode
  // only.
  const cases: [string, BuildSettings, string][] = [
    ['defaults give the production server', {}, 'https://api.verimo.cv'],
    [
      'empty texts count as defaults',
      { API_BASE_URL: '', API_MODE: '', LOCAL_API_HOST: '' },
      'https://api.verimo.cv',
    ],
    [
      'an override wins over the mode',
      { API_BASE_URL: 'http://x:1', API_MODE: 'local' },
      'http://x:1',
    ],
    ['an override is trimmed', { API_BASE_URL: '  https://a.example  ' }, 'https://a.example'],
    [
      'an override of only spaces counts as empty',
      { API_BASE_URL: '   ' },
      'https://api.verimo.cv',
    ],
    ['one trailing slash is removed', { API_BASE_URL: 'https://a.example/' }, 'https://a.example'],
    [
      'only the last of two slashes is removed',
      { API_BASE_URL: 'https://a.example//' },
      'https://a.example/',
    ],
    ['a lone slash stays', { API_BASE_URL: '/' }, '/'],
    [
      'local mode without host uses the emulator host',
      { API_MODE: 'local' },
      'http://10.0.2.2:8081',
    ],
    [
      'local mode in capitals selects the local server',
      { API_MODE: 'LOCAL' },
      'http://10.0.2.2:8081',
    ],
    [
      'local mode uses the trimmed host',
      { API_MODE: 'Local', LOCAL_API_HOST: ' 192.168.1.5 ' },
      'http://192.168.1.5:8081',
    ],
    [
      'a host of spaces means the emulator host',
      { API_MODE: 'local', LOCAL_API_HOST: '  ' },
      'http://10.0.2.2:8081',
    ],
    [
      'the mode is not trimmed',
      { API_MODE: ' local', LOCAL_API_HOST: 'dev' },
      'https://api.verimo.cv',
    ],
    [
      'another mode selects production',
      { API_MODE: 'staging', LOCAL_API_HOST: 'dev' },
      'https://api.verimo.cv',
    ],
  ];

  // `%s` takes the row's first element, so each case is reported under its own name.
  it.each(cases)('%s', (_name, settings, expected) => {
    expect(resolveApiBaseUrl(settings)).toBe(expected);
  });
});

describe('AppConfig.apiBaseUrl', () => {
  // Stubbed values would otherwise stay in force for tests that run later in this file.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('reads the settings the build supplies', () => {
    // The getter reads the environment at each access, so values stubbed after the module was
    // imported still count.
    vi.stubEnv('API_BASE_URL', '');
    vi.stubEnv('API_MODE', 'local');
    vi.stubEnv('LOCAL_API_HOST', 'devbox');
    expect(AppConfig.apiBaseUrl).toBe('http://devbox:8081');

    // Local mode and "devbox" are still stubbed here, so this also shows the override winning over
    // them, and its trailing slash being removed.
    vi.stubEnv('API_BASE_URL', 'http://localhost:8080/');
    expect(AppConfig.apiBaseUrl).toBe('http://localhost:8080');
  });
});
