import { createPlatformPbkdf2 } from './pbkdf2.impl';
import type { Pbkdf2Sha512 } from './pbkdf2.types';

export type * from './pbkdf2.types';

let shipped: Pbkdf2Sha512 | null = null;
let current: Pbkdf2Sha512 | null = null;

/** Test hook: swap the PBKDF2 implementation (pass null to restore the shipped one). */
export function setPbkdf2Impl(impl: Pbkdf2Sha512 | null): void {
  current = impl;
}

export const pbkdf2Sha512: Pbkdf2Sha512 = (password, salt, iterations, length) => {
  if (current) return current(password, salt, iterations, length);
  shipped ??= createPlatformPbkdf2();
  return shipped(password, salt, iterations, length);
};
