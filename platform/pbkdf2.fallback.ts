import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import type { Pbkdf2Sha512 } from './pbkdf2.types';

/** Audited pure-JS PBKDF2, for runtimes with neither a native module nor WebCrypto. */
export const pbkdf2Sha512Fallback: Pbkdf2Sha512 = (password, salt, iterations, length) =>
  pbkdf2Async(sha512, password, salt, { c: iterations, dkLen: length });
