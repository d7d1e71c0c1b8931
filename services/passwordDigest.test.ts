import { pbkdf2Sync, webcrypto } from 'node:crypto';
import { setPbkdf2Impl } from '@/platform/pbkdf2';
import { pbkdf2Sha512Fallback } from '@/platform/pbkdf2.fallback';
import { createPlatformPbkdf2 as nativePbkdf2, type NativeCryptoModule } from '@/platform/pbkdf2.impl.native';
import { createPlatformPbkdf2 as webPbkdf2 } from '@/platform/pbkdf2.impl.web';
import type { Pbkdf2Sha512 } from '@/platform/pbkdf2';
import { digestPassword, digestsIguales, NO_PASSWORD_DIGEST, tienePassword } from '@/services/passwordDigest';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const enc = new TextEncoder();

function nodeDigest(tenant: string, clave: string, password: string): string {
  const salt = `varnu:${tenant.trim().toUpperCase()}:${clave.trim().toUpperCase()}`;
  return pbkdf2Sync(Buffer.from(password.trim(), 'utf8'), Buffer.from(salt, 'utf8'), 10000, 64, 'sha512').toString('hex');
}

// Node's own crypto stands in for react-native-quick-crypto, whose API is Node's.
const nodeModule: NativeCryptoModule = {
  pbkdf2: (password, salt, iterations, keylen, digest, cb) =>
    cb(null, pbkdf2Sync(Buffer.from(password), Buffer.from(salt), iterations, keylen, digest)),
};
const refusing: NativeCryptoModule = {
  pbkdf2: () => {
    throw new Error('native module missing');
  },
};
const brokenSubtle = {
  importKey: () => Promise.reject(new Error('NotSupportedError')),
  deriveBits: () => Promise.reject(new Error('unused')),
} as unknown as SubtleCrypto;

const implementations: [string, Pbkdf2Sha512][] = [
  ['audited fallback', pbkdf2Sha512Fallback],
  ['WebCrypto', webPbkdf2(webcrypto.subtle as SubtleCrypto)],
  ['WebCrypto refusing SHA-512 → fallback', webPbkdf2(brokenSubtle)],
  ['no WebCrypto → fallback', webPbkdf2(undefined)],
  ['native module', nativePbkdf2(nodeModule)],
  ['native module failing → fallback', nativePbkdf2(refusing)],
  ['no native module → fallback', nativePbkdf2(null)],
];

afterEach(() => setPbkdf2Impl(null));

describe.each(implementations)('PBKDF2-HMAC-SHA512 over %s', (_name, impl) => {
  it.each([
    ['pw', 'salt', 1, 64],
    ['', 'salt', 3, 32],
    ['password', 'NaCl', 7, 100],
    ['long key '.repeat(20), 's', 5, 130],
  ])('%j / %j, %i rounds, %i bytes is what node:crypto gives', async (pw, salt, rounds, len) => {
    expect(hex(await impl(enc.encode(pw), enc.encode(salt), rounds, len))).toBe(
      pbkdf2Sync(pw, salt, rounds, len, 'sha512').toString('hex'),
    );
  });
});

describe('digestPassword', () => {
  const cases: [string, string, string][] = [
    ['DEMO', 'VEND1', '1234'],
    [' demo ', ' vend1 ', ' 1234 '], // normalised to the same digest as above
    ['T-2', 'CAJA', 'ñandú'],
    ['T', 'X', ''],
  ];

  it.each(cases)('matches the server digest for %j %j %j', async (t, c, p) => {
    const d = await digestPassword(t, c, p);
    expect(d).toMatch(/^[0-9a-f]{128}$/);
    expect(d).toBe(nodeDigest(t, c, p));
  });

  it('goes through the platform implementation', async () => {
    const seen: number[] = [];
    setPbkdf2Impl(async (p, s, iterations, length) => {
      seen.push(iterations, length);
      return pbkdf2Sha512Fallback(p, s, iterations, length);
    });
    expect(await digestPassword('DEMO', 'VEND1', '1234')).toBe(nodeDigest('DEMO', 'VEND1', '1234'));
    expect(seen).toEqual([10000, 64]);
  });

  it('differs across users and tenants for the same password', async () => {
    const a = await digestPassword('DEMO', 'A', '1234');
    const b = await digestPassword('DEMO', 'B', '1234');
    const c = await digestPassword('OTRO', 'A', '1234');
    expect(new Set([a, b, c]).size).toBe(3);
  });
});

describe('digest helpers', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['   ', false],
    [NO_PASSWORD_DIGEST, false],
    ['ab'.repeat(64), true],
  ])('tienePassword(%j) is %s', (h, expected) => {
    expect(tienePassword(h)).toBe(expected);
  });

  it.each([
    ['abc', 'ABC', true],
    [' abc ', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', false],
  ])('digestsIguales(%j, %j) is %s', (a, b, expected) => {
    expect(digestsIguales(a, b)).toBe(expected);
  });
});
