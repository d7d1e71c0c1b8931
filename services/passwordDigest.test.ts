import { createHash, createHmac, pbkdf2Sync, webcrypto } from 'node:crypto';
import type { SubtlePbkdf2 } from '@/services/passwordDigest';
import {
  digestPassword,
  digestsIguales,
  hmacSha512,
  NO_PASSWORD_DIGEST,
  pbkdf2Sha512Sync,
  sha512,
  tienePassword,
} from '@/services/passwordDigest';
import { utf8EncodeByHand as utf8Encode } from '@/platform/bytes';

const nodeSubtle = webcrypto.subtle as unknown as SubtlePbkdf2;
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

function nodeDigest(tenant: string, clave: string, password: string): string {
  const salt = `varnu:${tenant.trim().toUpperCase()}:${clave.trim().toUpperCase()}`;
  return pbkdf2Sync(Buffer.from(password.trim(), 'utf8'), Buffer.from(salt, 'utf8'), 10000, 64, 'sha512').toString('hex');
}

describe('pure SHA-512 family against node:crypto', () => {
  // Lengths around the 112/128-byte padding boundaries are where block handling breaks.
  const lengths = [0, 1, 3, 55, 64, 111, 112, 113, 127, 128, 129, 239, 240, 255, 256, 1000];
  const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) & 255);

  it.each(lengths)('sha512 of %i bytes', (n) => {
    expect(hex(sha512(bytes(n)))).toBe(createHash('sha512').update(bytes(n)).digest('hex'));
  });

  it.each([
    [0, 10],
    [20, 0],
    [64, 200],
    [128, 33],
    [129, 128],
    [300, 5],
  ])('hmac with a %i-byte key over %i bytes', (k, n) => {
    expect(hex(hmacSha512(bytes(k), bytes(n)))).toBe(createHmac('sha512', bytes(k)).update(bytes(n)).digest('hex'));
  });

  it.each([
    ['pw', 'salt', 1, 64],
    ['pw', 'salt', 2, 64],
    ['', 'salt', 3, 32],
    ['password', 'NaCl', 7, 100],
    ['long key '.repeat(20), 's', 5, 130],
  ])('pbkdf2 %j / %j, %i rounds, %i bytes', (pw, salt, rounds, len) => {
    expect(hex(pbkdf2Sha512Sync(utf8Encode(pw), utf8Encode(salt), rounds, len))).toBe(
      pbkdf2Sync(pw, salt, rounds, len, 'sha512').toString('hex'),
    );
  });

  it.each(['', 'abc', 'contraseña', 'año 😀 €', '\ud800x'])('utf8 of %j', (text) => {
    expect(hex(utf8Encode(text))).toBe(Buffer.from(text, 'utf8').toString('hex'));
  });
});

describe('digestPassword', () => {
  const cases: [string, string, string][] = [
    ['DEMO', 'VEND1', '1234'],
    [' demo ', ' vend1 ', ' 1234 '], // normalised to the same digest as above
    ['T-2', 'CAJA', 'ñandú'],
    ['T', 'X', ''],
  ];

  it.each(cases)('pure path matches the server digest for %j %j %j', async (t, c, p) => {
    const d = await digestPassword(t, c, p, { subtle: null });
    expect(d).toMatch(/^[0-9a-f]{128}$/);
    expect(d).toBe(nodeDigest(t, c, p));
  });

  it.each(cases)('WebCrypto path matches the server digest for %j %j %j', async (t, c, p) => {
    expect(await digestPassword(t, c, p, { subtle: nodeSubtle })).toBe(nodeDigest(t, c, p));
  });

  it('falls back to the pure path when WebCrypto refuses the algorithm', async () => {
    const broken: SubtlePbkdf2 = {
      importKey: () => Promise.reject(new Error('NotSupportedError')),
      deriveBits: () => Promise.reject(new Error('unused')),
    };
    expect(await digestPassword('DEMO', 'VEND1', '1234', { subtle: broken })).toBe(nodeDigest('DEMO', 'VEND1', '1234'));
  });

  it('differs across users and tenants for the same password', async () => {
    const a = await digestPassword('DEMO', 'A', '1234', { subtle: nodeSubtle });
    const b = await digestPassword('DEMO', 'B', '1234', { subtle: nodeSubtle });
    const c = await digestPassword('OTRO', 'A', '1234', { subtle: nodeSubtle });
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
