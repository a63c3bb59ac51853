/**
 * The credential store: where the sign-in tokens live between runs. On the web there is no
 * keychain, so the web adapter encrypts every value with AES-GCM under a key that the page
 * can use but never read (a non-extractable CryptoKey), and keeps both the key and the
 * ciphertext in IndexedDB. A token is never in localStorage and never in clear at rest.
 */
export interface SecureStore {
  /** The stored value, or undefined when there is none (or it can no longer be decrypted). */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** One encrypted value: the nonce and the AES-GCM output (ciphertext and tag). */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the encrypted store keeps its key and its sealed values. */
export interface SecureVault {
  /** The stored key, or null when none was made yet. */
  readKey(): Promise<CryptoKey | null>;
  /**
   * Stores `candidate` unless a key is already stored, and answers the key that is stored
   * afterwards, so that two first writes racing each other end up with the same key.
   */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  read(name: string): Promise<SealedValue | null>;
  write(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A SecureStore over any vault. The entry's name is bound into each ciphertext as
 * additional data, so a sealed value copied under another name does not decrypt.
 */
export function createEncryptedSecureStore(
  vault: SecureVault,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
  randomBytes: (bytes: Uint8Array<ArrayBuffer>) => void = (bytes) => {
    globalThis.crypto.getRandomValues(bytes);
  },
): SecureStore {
  let pendingKey: Promise<CryptoKey> | null = null;

  function key(): Promise<CryptoKey> {
    pendingKey ??= (async () => {
      const stored = await vault.readKey();
      if (stored) return stored;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return vault.keepKey(fresh);
    })();
    // A failure (IndexedDB refused, say) must not stick for the rest of the run.
    pendingKey.catch(() => {
      pendingKey = null;
    });
    return pendingKey;
  }

  return {
    async get(name) {
      const sealed = await vault.read(name);
      if (!sealed) return undefined;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          await key(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch (error) {
        // A value sealed under a lost key or altered at rest is as good as absent: the
        // user signs in again. Other failures (storage refused) are real failures.
        if (error instanceof DOMException && error.name === 'OperationError') return undefined;
        throw error;
      }
    },
    async set(name, value) {
      const iv = new Uint8Array(12);
      randomBytes(iv);
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await vault.write(name, { iv, data });
    },
    async remove(name) {
      await vault.delete(name);
    },
  };
}

const DB_NAME = 'verimo-secure-store';
const KEY_STORE = 'key';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The IndexedDB vault; it opens the database on first use, never at import. */
export function createIndexedDbVault(name = DB_NAME): SecureVault {
  let opening: Promise<IDBDatabase> | null = null;

  function db(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => {
        const opened = req.result;
        // Another tab upgrading or deleting the database: let it, and reopen next time.
        opened.onversionchange = () => {
          opened.close();
          opening = null;
        };
        resolve(opened);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked by another tab'));
    });
    opening.catch(() => {
      opening = null;
    });
    return opening;
  }

  return {
    async readKey() {
      const tx = (await db()).transaction(KEY_STORE, 'readonly');
      const found = await request<unknown>(tx.objectStore(KEY_STORE).get(KEY_ID));
      return found instanceof CryptoKey ? found : null;
    },
    async keepKey(candidate) {
      const tx = (await db()).transaction(KEY_STORE, 'readwrite');
      const store = tx.objectStore(KEY_STORE);
      const finished = done(tx);
      // Read and write in one transaction: the check and the write cannot be split by
      // another tab doing the same.
      const existing = await request<unknown>(store.get(KEY_ID));
      const kept = existing instanceof CryptoKey ? existing : candidate;
      if (kept === candidate) store.put(candidate, KEY_ID);
      await finished;
      return kept;
    },
    async read(entry) {
      const tx = (await db()).transaction(VALUE_STORE, 'readonly');
      const found = await request<unknown>(tx.objectStore(VALUE_STORE).get(entry));
      if (
        typeof found === 'object' &&
        found !== null &&
        'iv' in found &&
        found.iv instanceof Uint8Array &&
        'data' in found &&
        found.data instanceof ArrayBuffer
      ) {
        return { iv: new Uint8Array(found.iv), data: found.data };
      }
      return null;
    },
    async write(entry, value) {
      const tx = (await db()).transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).put(value, entry);
      await done(tx);
    },
    async delete(entry) {
      const tx = (await db()).transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).delete(entry);
      await done(tx);
    },
  };
}

/** The browser's adapter: WebCrypto and IndexedDB, both touched only when first used. */
export const webSecureStore: SecureStore = (() => {
  let store: SecureStore | null = null;
  const inner = (): SecureStore => (store ??= createEncryptedSecureStore(createIndexedDbVault()));
  return {
    get: (key) => inner().get(key),
    set: (key, value) => inner().set(key, value),
    remove: (key) => inner().remove(key),
  };
})() satisfies SecureStore;
