import * as SecureStore from 'expo-secure-store';
import type { SecureStore as Store } from './secureStore.types';

// expo-secure-store accepts only [A-Za-z0-9._-] in keys; others are escaped so any key works.
export function toNativeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._]/g, (c) => `-${c.codePointAt(0)!.toString(16)}-`);
}

export function createPlatformSecureStore(): Store {
  return {
    getItem: (key) => SecureStore.getItemAsync(toNativeKey(key)),
    setItem: (key, value) => SecureStore.setItemAsync(toNativeKey(key), value),
    deleteItem: (key) => SecureStore.deleteItemAsync(toNativeKey(key)),
  };
}
