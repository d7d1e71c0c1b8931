import type { SecureStore } from '../secureStore';

/** In-memory secure store for tests; `data` is open for inspection. */
export function createMemorySecureStore() {
  const data = new Map<string, string>();
  const store: SecureStore & { data: Map<string, string> } = {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    deleteItem: async (key) => {
      data.delete(key);
    },
  };
  return store;
}
