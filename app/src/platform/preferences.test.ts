/*
 * Holds the browser adapter and the in-memory store to the same behaviour by running one suite
 * over both, then tests apart the refused write of the first and the visible entries of the
 * second. The adapter looks up localStorage at each call, so a stub set before that call is
 * enough.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, webPreferences, type Preferences } from './preferences';

/** A stand-in for the browser's storage with the same methods. */
function fakeLocalStorage(refuseWrites = false) {
  const stored = new Map<string, string>();
  return {
    // Null for a missing key, as in the real storage; the adapter turns it into undefined.
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Thrown synchronously, as the browser does; the adapter's async function is what turns it
      // into a rejected promise.
      if (refuseWrites) throw new DOMException('quota exceeded', 'QuotaExceededError');
      stored.set(key, value);
    },
    removeItem: (key: string) => void stored.delete(key),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each<[string, () => Preferences]>([
  ['webPreferences', () => (vi.stubGlobal('localStorage', fakeLocalStorage()), webPreferences)],
  ['createMemoryPreferences', () => createMemoryPreferences()],
])('%s', (_name, create) => {
  it('keeps, replaces and removes texts by key', async () => {
    const preferences = create();
    expect(await preferences.get('current_tenant')).toBeUndefined();
    await preferences.set('current_tenant', '{"id":"a"}');
    await preferences.set('current_tenant', '{"id":"b"}');
    await preferences.set('last_catalog_sync', '');
    expect(await preferences.get('current_tenant')).toBe('{"id":"b"}');
    // An empty text counts as stored: the adapter's `??` replaces only null or undefined, where
    // `||` would make this key look unset.
    expect(await preferences.get('last_catalog_sync')).toBe('');
    await preferences.remove('current_tenant');
    // Removing a key that holds nothing resolves without an error.
    await preferences.remove('never_set');
    expect(await preferences.get('current_tenant')).toBeUndefined();
  });
});

describe('webPreferences', () => {
  it('fails a write that the browser refuses instead of pretending it was kept', async () => {
    vi.stubGlobal('localStorage', fakeLocalStorage(true));
    await expect(webPreferences.set('current_user', '{}')).rejects.toThrow('quota exceeded');
  });
});

describe('createMemoryPreferences', () => {
  it('starts with the given entries and shows what is stored', async () => {
    const preferences = createMemoryPreferences({ current_tenant: 'x' });
    await preferences.set('token_expires_at', '2026-12-01T10:00:00');
    // The map behind entries is the one that set writes to, so later writes show beside the
    // initial ones.
    expect(Object.fromEntries(preferences.entries)).toEqual({
      current_tenant: 'x',
      token_expires_at: '2026-12-01T10:00:00',
    });
  });
});
