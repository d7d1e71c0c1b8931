import { pbkdf2Sha512Fallback } from './pbkdf2.fallback';
import type { Pbkdf2Sha512 } from './pbkdf2.types';

type Subtle = Pick<SubtleCrypto, 'importKey' | 'deriveBits'>;

/** WebCrypto's PBKDF2 (secure contexts); the pure fallback where it is absent or refuses SHA-512. */
export function createPlatformPbkdf2(
  subtle: Subtle | undefined = globalThis.crypto?.subtle,
  fallback: Pbkdf2Sha512 = pbkdf2Sha512Fallback,
): Pbkdf2Sha512 {
  return async (password, salt, iterations, length) => {
    if (subtle) {
      try {
        const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
        const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-512', salt: salt as BufferSource, iterations }, key, length * 8);
        return new Uint8Array(bits);
      } catch {
        // Same bytes from the pure path.
      }
    }
    return fallback(password, salt, iterations, length);
  };
}
