import { pbkdf2Sha512Fallback } from './pbkdf2.fallback';
import type { Pbkdf2Sha512 } from './pbkdf2.types';

/** The part of react-native-quick-crypto used here (Node's callback form). */
export interface NativeCryptoModule {
  pbkdf2(
    password: ArrayBuffer,
    salt: ArrayBuffer,
    iterations: number,
    keylen: number,
    digest: 'sha512',
    callback: (err: Error | null, derivedKey?: { buffer: ArrayBufferLike; byteOffset: number; byteLength: number }) => void,
  ): void;
}

function loadQuickCrypto(): NativeCryptoModule | null {
  try {
    // Hermes has no WebCrypto and runs pure JS without a JIT (seconds per login): use native code.
    const mod = require('react-native-quick-crypto') as { default?: NativeCryptoModule } & Partial<NativeCryptoModule>;
    const api = mod.default ?? mod;
    return typeof api.pbkdf2 === 'function' ? (api as NativeCryptoModule) : null;
  } catch {
    return null;
  }
}

const copy = (b: Uint8Array): ArrayBuffer => b.slice().buffer as ArrayBuffer;

export function createPlatformPbkdf2(
  native: NativeCryptoModule | null = loadQuickCrypto(),
  fallback: Pbkdf2Sha512 = pbkdf2Sha512Fallback,
): Pbkdf2Sha512 {
  if (!native) return fallback;
  return (password, salt, iterations, length) =>
    new Promise<Uint8Array>((resolve, reject) => {
      try {
        native.pbkdf2(copy(password), copy(salt), iterations, length, 'sha512', (err, key) => {
          if (err || !key) reject(err ?? new Error('PBKDF2 sin resultado'));
          else resolve(new Uint8Array(key.buffer, key.byteOffset, key.byteLength).slice());
        });
      } catch (e) {
        reject(e);
      }
    }).catch(() => fallback(password, salt, iterations, length));
}
