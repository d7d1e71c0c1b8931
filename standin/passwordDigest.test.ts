import { webcrypto } from 'node:crypto';
import { NO_PASSWORD_DIGEST, digestPassword, hasPassword, passwordSalt } from '@/standin/passwordDigest';

// The app computes the same digest with WebCrypto; this is that computation.
async function webCryptoDigest(tenant: string, clave: string, password: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await webcrypto.subtle.importKey('raw', enc.encode(password.trim()), 'PBKDF2', false, ['deriveBits']);
  const bits = await webcrypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt: enc.encode(`varnu:${tenant.trim().toUpperCase()}:${clave.trim().toUpperCase()}`), iterations: 10000 },
    key,
    512,
  );
  return Buffer.from(bits).toString('hex');
}

describe('password digest', () => {
  it.each([
    ['VARNU-DEMO', 'VENDEDOR1', 'vende123'],
    ['varnu-demo', ' vendedor1 ', 'ñandú €'],
    ['T', 'X', ''],
  ])('matches the WebCrypto form for %s / %s', async (tenant, clave, password) => {
    const digest = digestPassword(tenant, clave, password);
    expect(digest).toMatch(/^[0-9a-f]{128}$/);
    expect(digest).toBe(await webCryptoDigest(tenant, clave, password));
  });

  it('normalises the salt parts and trims the password', () => {
    expect(passwordSalt(' varnu-demo ', 'cajero1')).toBe('varnu:VARNU-DEMO:CAJERO1');
    expect(digestPassword('varnu-demo', 'cajero1', ' caja123 ')).toBe(digestPassword('VARNU-DEMO', 'CAJERO1', 'caja123'));
  });

  it('salts per tenant and per user', () => {
    const base = digestPassword('A', 'U1', 'same');
    expect(digestPassword('B', 'U1', 'same')).not.toBe(base);
    expect(digestPassword('A', 'U2', 'same')).not.toBe(base);
  });

  it.each([
    ['', false],
    ['   ', false],
    [NO_PASSWORD_DIGEST, false],
    [undefined, false],
    ['ab'.repeat(64), true],
  ])('hasPassword(%p) is %p', (hash, expected) => {
    expect(hasPassword(hash)).toBe(expected);
  });
});
