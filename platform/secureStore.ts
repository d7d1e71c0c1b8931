import type { SecureStore } from './secureStore.types';
import { createPlatformSecureStore } from './secureStore.impl';

export type * from './secureStore.types';

let shipped: SecureStore | null = null;
let current: SecureStore | null = null;

function active(): SecureStore {
  if (current) return current;
  shipped ??= createPlatformSecureStore();
  return shipped;
}

/** Test hook: swap the secure store (pass null to restore the shipped one). */
export function setSecureStore(store: SecureStore | null): void {
  current = store;
}

export const secureStore: SecureStore = {
  getItem: (key) => active().getItem(key),
  setItem: (key, value) => active().setItem(key, value),
  deleteItem: (key) => active().deleteItem(key),
};
