/** The key-value preference store: text values under text keys, kept across runs. */
export interface Preferences {
  /** The stored text, or undefined when the key holds nothing. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Over `localStorage`. A write the browser refuses (storage full, storage disabled) rejects,
 * so that a caller never believes something was kept when it was not.
 */
export const webPreferences = {
  get: async (key: string) => localStorage.getItem(key) ?? undefined,
  set: async (key: string, value: string) => localStorage.setItem(key, value),
  remove: async (key: string) => localStorage.removeItem(key),
} satisfies Preferences;

/** A store held in memory, for tests; `entries` shows what is stored. */
export interface MemoryPreferences extends Preferences {
  readonly entries: ReadonlyMap<string, string>;
}

export function createMemoryPreferences(
  initial: Readonly<Record<string, string>> = {},
): MemoryPreferences {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: async (key) => entries.get(key),
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}
