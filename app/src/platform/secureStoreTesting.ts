import type { SealedValue, SecureStore, SecureVault } from './secureStore';

/** A SecureStore that keeps values in memory, for tests. */
export function createMemorySecureStore(initial: Record<string, string> = {}): SecureStore {
  const values = new Map(Object.entries(initial));
  return {
    get: async (key) => values.get(key),
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  } satisfies SecureStore;
}

/** A vault in memory, to run the encrypting store without IndexedDB; `sealed` shows what it holds. */
export function createMemoryVault(): SecureVault & {
  readonly sealed: Map<string, SealedValue>;
  forgetKey(): void;
} {
  let key: CryptoKey | null = null;
  const sealed = new Map<string, SealedValue>();
  return {
    sealed,
    forgetKey: () => {
      key = null;
    },
    readKey: async () => key,
    keepKey: async (candidate) => (key ??= candidate),
    read: async (name) => sealed.get(name) ?? null,
    write: async (name, value) => {
      sealed.set(name, value);
    },
    delete: async (name) => {
      sealed.delete(name);
    },
  };
}
