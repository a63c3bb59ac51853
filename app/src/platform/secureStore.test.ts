/*
 * Runs the encrypted store with real WebCrypto over a vault whose sealed entries the tests can
 * read and overwrite. A write seals the text under a new nonce and the entry's name; a read needs
 * the same key, name and bytes to open it. Each store caches its key once obtained, so what a
 * later run would see is tested with a new store over the same vault.
 */
import { describe, expect, it } from 'vitest';
import { createEncryptedSecureStore } from './secureStore';
import { createMemoryVault } from './secureStoreTesting';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXRva2VuLXZhbHVl.c2lnbmF0dXJl';

function bytesOf(buffer: ArrayBuffer): string {
  // latin1 maps each byte to one character, so ASCII text left in clear would be found by a plain
  // search.
  return Buffer.from(buffer).toString('latin1');
}

describe('the encrypting credential store', () => {
  it('gives back what was stored, and nothing for a key never stored or removed', async () => {
    const store = createEncryptedSecureStore(createMemoryVault());
    await store.set('access_token', TOKEN);
    await store.set('refresh_token', 'r-1');
    expect(await store.get('access_token')).toBe(TOKEN);
    expect(await store.get('refresh_token')).toBe('r-1');
    expect(await store.get('outra')).toBeUndefined();
    await store.remove('access_token');
    expect(await store.get('access_token')).toBeUndefined();
    expect(await store.get('refresh_token')).toBe('r-1');
  });

  it('keeps only ciphertext, with a fresh nonce on every write', async () => {
    const vault = createMemoryVault();
    const store = createEncryptedSecureStore(vault);
    await store.set('access_token', TOKEN);
    const first = vault.sealed.get('access_token');
    await store.set('access_token', TOKEN);
    const second = vault.sealed.get('access_token');
    expect(first && second).toBeTruthy();
    for (const sealed of [first!, second!]) {
      expect(bytesOf(sealed.data)).not.toContain(TOKEN);
      // A piece from the middle of TOKEN, so a value left only partly in clear is caught too.
      expect(bytesOf(sealed.data)).not.toContain('c2VjcmV0');
    }
    // Key, name and text are the same in both writes, and AES-GCM loses its protection when a
    // nonce repeats under one key.
    expect(Buffer.from(first!.iv).equals(Buffer.from(second!.iv))).toBe(false);
  });

  it('reads a value altered at rest, moved under another name or sealed under a lost key as absent', async () => {
    const vault = createMemoryVault();
    const store = createEncryptedSecureStore(vault);
    await store.set('access_token', TOKEN);
    await store.set('refresh_token', 'r-1');

    // The name is authenticated with the data, so what was sealed as access_token fails the tag
    // check when read as refresh_token.
    vault.sealed.set('refresh_token', vault.sealed.get('access_token')!);
    expect(await store.get('refresh_token')).toBeUndefined();

    const altered = new Uint8Array(vault.sealed.get('access_token')!.data.slice(0));
    // One flipped bit is enough to fail the tag check, which get answers with undefined.
    altered[0]! ^= 1;
    vault.sealed.set('access_token', {
      iv: vault.sealed.get('access_token')!.iv,
      data: altered.buffer,
    });
    expect(await store.get('access_token')).toBeUndefined();

    await store.set('access_token', TOKEN);
    vault.forgetKey();
    // The earlier store still holds the key in its cached promise; only a new one has to ask the
    // vault again.
    expect(await createEncryptedSecureStore(vault).get('access_token')).toBeUndefined();
  });

  it('makes one key that cannot be exported, even when the first writes race', async () => {
    const vault = createMemoryVault();
    // Two stores over one vault are two tabs writing their first value at the same time.
    const tabs = [createEncryptedSecureStore(vault), createEncryptedSecureStore(vault)];
    // Each tab may generate a key of its own, but must encrypt with the one keepKey answers. If a
    // tab used its own candidate instead, the later store could not read that tab's values.
    await Promise.all([tabs[0]!.set('a', '1'), tabs[1]!.set('b', '2'), tabs[0]!.set('c', '3')]);
    const later = createEncryptedSecureStore(vault);
    expect([await later.get('a'), await later.get('b'), await later.get('c')]).toEqual([
      '1',
      '2',
      '3',
    ]);
    const key = await vault.readKey();
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });
});
