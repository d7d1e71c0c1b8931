import type { KeyValueStore } from '../keyValue';

/** In-memory key-value store for tests; `data` is open for inspection. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}) {
  const data = new Map<string, string>(Object.entries(initial));
  const store: KeyValueStore & { data: Map<string, string> } = {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      if (typeof value !== 'string') throw new Error(`Valor no textual para la clave ${key}`);
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    getAllKeys: async () => [...data.keys()],
    multiRemove: async (keys) => {
      for (const key of keys) data.delete(key);
    },
  };
  return store;
}
