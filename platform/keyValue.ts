import AsyncStorage from '@react-native-async-storage/async-storage';

/** Small persistent keys (settings, flags, small JSON). Large data goes to the file system. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiRemove(keys: string[]): Promise<void>;
}

// AsyncStorage serves both sides: native storage on the phone, localStorage on web.
const asyncStorageStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
  multiRemove: async (keys) => {
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
};

let current: KeyValueStore = asyncStorageStore;

/** Test hook: swap the store (pass null to restore the shipped one). */
export function setKeyValueStore(store: KeyValueStore | null): void {
  current = store ?? asyncStorageStore;
}

export const keyValue: KeyValueStore = {
  getItem: (key) => current.getItem(key),
  setItem: (key, value) => current.setItem(key, value),
  removeItem: (key) => current.removeItem(key),
  getAllKeys: () => current.getAllKeys(),
  multiRemove: (keys) => current.multiRemove(keys),
};
