import { pbkdf2, pbkdf2Sync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const pbkdf2Async = promisify(pbkdf2);

/** PBKDF2-HMAC-SHA512, 10000 rounds, 64 bytes → 128 lowercase hex digits. */
export const PASSWORD_DIGEST_ITERATIONS = 10000;
export const PASSWORD_DIGEST_BYTES = 64;

/** Salt per user so equal passwords differ across users and tenants: "varnu:" + TENANT + ":" + CLAVE (trimmed, upper case). */
export function passwordSalt(tenantKey: string, clave: string): string {
  return `varnu:${tenantKey.trim().toUpperCase()}:${clave.trim().toUpperCase()}`;
}

/** The digest kept as `passwordHash`. The password is trimmed first, as the app's offline login does. */
export function digestPassword(tenantKey: string, clave: string, password: string): string {
  return pbkdf2Sync(
    Buffer.from(password.trim(), 'utf8'),
    Buffer.from(passwordSalt(tenantKey, clave), 'utf8'),
    PASSWORD_DIGEST_ITERATIONS,
    PASSWORD_DIGEST_BYTES,
    'sha512',
  ).toString('hex');
}

/** The same digest off the event loop, for request handlers (a burst of guesses must not stall the server). */
export async function digestPasswordAsync(tenantKey: string, clave: string, password: string): Promise<string> {
  const key = await pbkdf2Async(
    Buffer.from(password.trim(), 'utf8'),
    Buffer.from(passwordSalt(tenantKey, clave), 'utf8'),
    PASSWORD_DIGEST_ITERATIONS,
    PASSWORD_DIGEST_BYTES,
    'sha512',
  );
  return key.toString('hex');
}

/** Compares two hex digests in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** What the users list carries in `passwordHash` for a user without a password. */
export const NO_PASSWORD_DIGEST = '0'.repeat(128);

export function hasPassword(passwordHash: string | null | undefined): boolean {
  const h = (passwordHash ?? '').trim();
  return h !== '' && h !== NO_PASSWORD_DIGEST;
}
