// The salted slow digest kept as `passwordHash`. It must match the server's
// byte for byte: PBKDF2-HMAC-SHA512, 10000 rounds, 64 bytes, salt
// "varnu:" + TENANT + ":" + CLAVE, password trimmed, lowercase hex.
// The PBKDF2 itself is the platform's (native module, WebCrypto, or an audited fallback).

import { pbkdf2Sha512 } from '@/platform/pbkdf2';

const utf8 = new TextEncoder();

export const PASSWORD_DIGEST_ITERATIONS = 10000;
export const PASSWORD_DIGEST_BYTES = 64;

/** What the users list carries in `passwordHash` for a user without a password. */
export const NO_PASSWORD_DIGEST = '0'.repeat(128);

/** False when the digest is absent, empty or the no-password value. */
export function tienePassword(passwordHash: unknown): boolean {
  const h = typeof passwordHash === 'string' ? passwordHash.trim() : '';
  return h !== '' && h.toLowerCase() !== NO_PASSWORD_DIGEST;
}

export function passwordSalt(tenantKey: string, clave: string): string {
  return `varnu:${tenantKey.trim().toUpperCase()}:${clave.trim().toUpperCase()}`;
}

/** The `passwordHash` of `password` for this tenant and user code. */
export async function digestPassword(tenantKey: string, clave: string, password: string): Promise<string> {
  const bytes = await pbkdf2Sha512(
    utf8.encode(password.trim()),
    utf8.encode(passwordSalt(tenantKey, clave)),
    PASSWORD_DIGEST_ITERATIONS,
    PASSWORD_DIGEST_BYTES,
  );
  return toHex(bytes);
}

/** Constant-time comparison of two hex digests (case-insensitive). */
export function digestsIguales(a: string, b: string): boolean {
  const x = a.trim().toLowerCase();
  const y = b.trim().toLowerCase();
  if (x.length !== y.length || x.length === 0) return false;
  let diff = 0;
  for (let i = 0; i < x.length; i++) diff |= x.charCodeAt(i) ^ y.charCodeAt(i);
  return diff === 0;
}

function toHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += (b < 16 ? '0' : '') + b.toString(16);
  return s;
}
