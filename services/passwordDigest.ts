// The salted slow digest kept as `passwordHash`. It must match the server's
// byte for byte: PBKDF2-HMAC-SHA512, 10000 rounds, 64 bytes, salt
// "varnu:" + TENANT + ":" + CLAVE, password trimmed, lowercase hex.
// Hermes has no WebCrypto, so a pure implementation backs `crypto.subtle`.

import { utf8Encode } from '@/platform/bytes';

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

/** Minimal shape of WebCrypto's `subtle` that PBKDF2 needs. */
export interface SubtlePbkdf2 {
  importKey(format: 'raw', key: Uint8Array, alg: 'PBKDF2', extractable: false, usages: ['deriveBits']): Promise<unknown>;
  deriveBits(
    alg: { name: 'PBKDF2'; hash: 'SHA-512'; salt: Uint8Array; iterations: number },
    key: unknown,
    length: number,
  ): Promise<ArrayBuffer>;
}

function defaultSubtle(): SubtlePbkdf2 | null {
  const c = (globalThis as { crypto?: { subtle?: unknown } }).crypto;
  const s = c?.subtle as Partial<SubtlePbkdf2> | undefined;
  return s && typeof s.importKey === 'function' && typeof s.deriveBits === 'function' ? (s as SubtlePbkdf2) : null;
}

export interface DigestOptions {
  /** `null` forces the pure implementation; absent uses `globalThis.crypto.subtle` when there is one. */
  subtle?: SubtlePbkdf2 | null;
}

/** The `passwordHash` of `password` for this tenant and user code. */
export async function digestPassword(
  tenantKey: string,
  clave: string,
  password: string,
  options: DigestOptions = {},
): Promise<string> {
  const bytes = await pbkdf2Sha512(
    utf8Encode(password.trim()),
    utf8Encode(passwordSalt(tenantKey, clave)),
    PASSWORD_DIGEST_ITERATIONS,
    PASSWORD_DIGEST_BYTES,
    options,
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

export async function pbkdf2Sha512(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
  options: DigestOptions = {},
): Promise<Uint8Array> {
  const subtle = options.subtle === undefined ? defaultSubtle() : options.subtle;
  if (subtle) {
    try {
      const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-512', salt, iterations }, key, length * 8);
      return new Uint8Array(bits);
    } catch {
      // Some WebCrypto builds lack PBKDF2 over SHA-512: the pure path gives the same bytes.
    }
  }
  return pbkdf2Sha512Sync(password, salt, iterations, length);
}

export function toHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += (b < 16 ? '0' : '') + b.toString(16);
  return s;
}

// ---------------------------------------------------------------- SHA-512 (64-bit words as hi/lo int32 pairs)

const K = new Int32Array([
  0x428a2f98, 0xd728ae22, 0x71374491, 0x23ef65cd, 0xb5c0fbcf, 0xec4d3b2f, 0xe9b5dba5, 0x8189dbbc,
  0x3956c25b, 0xf348b538, 0x59f111f1, 0xb605d019, 0x923f82a4, 0xaf194f9b, 0xab1c5ed5, 0xda6d8118,
  0xd807aa98, 0xa3030242, 0x12835b01, 0x45706fbe, 0x243185be, 0x4ee4b28c, 0x550c7dc3, 0xd5ffb4e2,
  0x72be5d74, 0xf27b896f, 0x80deb1fe, 0x3b1696b1, 0x9bdc06a7, 0x25c71235, 0xc19bf174, 0xcf692694,
  0xe49b69c1, 0x9ef14ad2, 0xefbe4786, 0x384f25e3, 0x0fc19dc6, 0x8b8cd5b5, 0x240ca1cc, 0x77ac9c65,
  0x2de92c6f, 0x592b0275, 0x4a7484aa, 0x6ea6e483, 0x5cb0a9dc, 0xbd41fbd4, 0x76f988da, 0x831153b5,
  0x983e5152, 0xee66dfab, 0xa831c66d, 0x2db43210, 0xb00327c8, 0x98fb213f, 0xbf597fc7, 0xbeef0ee4,
  0xc6e00bf3, 0x3da88fc2, 0xd5a79147, 0x930aa725, 0x06ca6351, 0xe003826f, 0x14292967, 0x0a0e6e70,
  0x27b70a85, 0x46d22ffc, 0x2e1b2138, 0x5c26c926, 0x4d2c6dfc, 0x5ac42aed, 0x53380d13, 0x9d95b3df,
  0x650a7354, 0x8baf63de, 0x766a0abb, 0x3c77b2a8, 0x81c2c92e, 0x47edaee6, 0x92722c85, 0x1482353b,
  0xa2bfe8a1, 0x4cf10364, 0xa81a664b, 0xbc423001, 0xc24b8b70, 0xd0f89791, 0xc76c51a3, 0x0654be30,
  0xd192e819, 0xd6ef5218, 0xd6990624, 0x5565a910, 0xf40e3585, 0x5771202a, 0x106aa070, 0x32bbd1b8,
  0x19a4c116, 0xb8d2d0c8, 0x1e376c08, 0x5141ab53, 0x2748774c, 0xdf8eeb99, 0x34b0bcb5, 0xe19b48a8,
  0x391c0cb3, 0xc5c95a63, 0x4ed8aa4a, 0xe3418acb, 0x5b9cca4f, 0x7763e373, 0x682e6ff3, 0xd6b2b8a3,
  0x748f82ee, 0x5defb2fc, 0x78a5636f, 0x43172f60, 0x84c87814, 0xa1f0ab72, 0x8cc70208, 0x1a6439ec,
  0x90befffa, 0x23631e28, 0xa4506ceb, 0xde82bde9, 0xbef9a3f7, 0xb2c67915, 0xc67178f2, 0xe372532b,
  0xca273ece, 0xea26619c, 0xd186b8c7, 0x21c0c207, 0xeada7dd6, 0xcde0eb1e, 0xf57d4f7f, 0xee6ed178,
  0x06f067aa, 0x72176fba, 0x0a637dc5, 0xa2c898a6, 0x113f9804, 0xbef90dae, 0x1b710b35, 0x131c471b,
  0x28db77f5, 0x23047d84, 0x32caab7b, 0x40c72493, 0x3c9ebe0a, 0x15c9bebc, 0x431d67c4, 0x9c100d4c,
  0x4cc5d4be, 0xcb3e42b6, 0x597f299c, 0xfc657e2a, 0x5fcb6fab, 0x3ad6faec, 0x6c44198c, 0x4a475817,
]);

const IV = new Int32Array([
  0x6a09e667, 0xf3bcc908, 0xbb67ae85, 0x84caa73b, 0x3c6ef372, 0xfe94f82b, 0xa54ff53a, 0x5f1d36f1,
  0x510e527f, 0xade682d1, 0x9b05688c, 0x2b3e6c1f, 0x1f83d9ab, 0xfb41bd6b, 0x5be0cd19, 0x137e2179,
]);

const TWO32 = 4294967296;

/** One 128-byte block `m` (32 big-endian int32 words) into `st` (16 words). `w` is 160 words of scratch. */
function compress(st: Int32Array, m: Int32Array, w: Int32Array): void {
  for (let i = 0; i < 32; i++) w[i] = m[i];
  for (let i = 32; i < 160; i += 2) {
    let xh = w[i - 30];
    let xl = w[i - 29];
    const s0h = ((xh >>> 1) | (xl << 31)) ^ ((xh >>> 8) | (xl << 24)) ^ (xh >>> 7);
    const s0l = ((xl >>> 1) | (xh << 31)) ^ ((xl >>> 8) | (xh << 24)) ^ ((xl >>> 7) | (xh << 25));
    xh = w[i - 4];
    xl = w[i - 3];
    const s1h = ((xh >>> 19) | (xl << 13)) ^ ((xl >>> 29) | (xh << 3)) ^ (xh >>> 6);
    const s1l = ((xl >>> 19) | (xh << 13)) ^ ((xh >>> 29) | (xl << 3)) ^ ((xl >>> 6) | (xh << 26));
    const lo = (s1l >>> 0) + (w[i - 13] >>> 0) + (s0l >>> 0) + (w[i - 31] >>> 0);
    w[i] = (s1h + w[i - 14] + s0h + w[i - 32] + ((lo / TWO32) | 0)) | 0;
    w[i + 1] = lo | 0;
  }

  let ah = st[0], al = st[1], bh = st[2], bl = st[3], ch = st[4], cl = st[5], dh = st[6], dl = st[7];
  let eh = st[8], el = st[9], fh = st[10], fl = st[11], gh = st[12], gl = st[13], hh = st[14], hl = st[15];

  for (let i = 0; i < 160; i += 2) {
    const S1h = ((eh >>> 14) | (el << 18)) ^ ((eh >>> 18) | (el << 14)) ^ ((el >>> 9) | (eh << 23));
    const S1l = ((el >>> 14) | (eh << 18)) ^ ((el >>> 18) | (eh << 14)) ^ ((eh >>> 9) | (el << 23));
    const chH = (eh & fh) ^ (~eh & gh);
    const chL = (el & fl) ^ (~el & gl);
    let t1l = (hl >>> 0) + (S1l >>> 0) + (chL >>> 0) + (K[i + 1] >>> 0) + (w[i + 1] >>> 0);
    const t1h = (hh + S1h + chH + K[i] + w[i] + ((t1l / TWO32) | 0)) | 0;
    t1l = t1l | 0;

    const S0h = ((ah >>> 28) | (al << 4)) ^ ((al >>> 2) | (ah << 30)) ^ ((al >>> 7) | (ah << 25));
    const S0l = ((al >>> 28) | (ah << 4)) ^ ((ah >>> 2) | (al << 30)) ^ ((ah >>> 7) | (al << 25));
    const mjH = (ah & bh) ^ (ah & ch) ^ (bh & ch);
    const mjL = (al & bl) ^ (al & cl) ^ (bl & cl);
    let t2l = (S0l >>> 0) + (mjL >>> 0);
    const t2h = (S0h + mjH + ((t2l / TWO32) | 0)) | 0;
    t2l = t2l | 0;

    hh = gh; hl = gl;
    gh = fh; gl = fl;
    fh = eh; fl = el;
    const nel = (dl >>> 0) + (t1l >>> 0);
    eh = (dh + t1h + ((nel / TWO32) | 0)) | 0;
    el = nel | 0;
    dh = ch; dl = cl;
    ch = bh; cl = bl;
    bh = ah; bl = al;
    const nal = (t1l >>> 0) + (t2l >>> 0);
    ah = (t1h + t2h + ((nal / TWO32) | 0)) | 0;
    al = nal | 0;
  }

  add64(st, 0, ah, al);
  add64(st, 2, bh, bl);
  add64(st, 4, ch, cl);
  add64(st, 6, dh, dl);
  add64(st, 8, eh, el);
  add64(st, 10, fh, fl);
  add64(st, 12, gh, gl);
  add64(st, 14, hh, hl);
}

function add64(st: Int32Array, i: number, h: number, l: number): void {
  const lo = (st[i + 1] >>> 0) + (l >>> 0);
  st[i] = (st[i] + h + ((lo / TWO32) | 0)) | 0;
  st[i + 1] = lo | 0;
}

/** SHA-512 over bytes, starting from `state` (the IV, or a keyed HMAC state) with `prefixBytes` already absorbed. */
function sha512From(state: Int32Array, prefixBytes: number, data: Uint8Array): Int32Array {
  const st = new Int32Array(state);
  const w = new Int32Array(160);
  const m = new Int32Array(32);
  const total = prefixBytes + data.length;
  const padded = new Uint8Array((((data.length + 17 + 127) >> 7) << 7));
  padded.set(data);
  padded[data.length] = 0x80;
  // Bit length in the last 16 bytes; totals here stay far below 2^53 bits.
  const bits = total * 8;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bits / TWO32));
  view.setUint32(padded.length - 4, bits >>> 0);
  for (let off = 0; off < padded.length; off += 128) {
    for (let j = 0; j < 32; j++) m[j] = view.getInt32(off + j * 4);
    compress(st, m, w);
  }
  return st;
}

function wordsToBytes(words: Int32Array, length = words.length * 4): Uint8Array {
  const out = new Uint8Array(words.length * 4);
  const view = new DataView(out.buffer);
  for (let i = 0; i < words.length; i++) view.setInt32(i * 4, words[i]);
  return out.subarray(0, length);
}

export function sha512(data: Uint8Array): Uint8Array {
  return wordsToBytes(sha512From(IV, 0, data));
}

/** The inner and outer HMAC-SHA512 states after absorbing the padded key. */
function hmacStates(key: Uint8Array): { inner: Int32Array; outer: Int32Array } {
  const k = key.length > 128 ? sha512(key) : key;
  const block = new Uint8Array(128);
  block.set(k);
  const view = new DataView(block.buffer);
  const m = new Int32Array(32);
  const w = new Int32Array(160);
  const inner = new Int32Array(IV);
  const outer = new Int32Array(IV);
  for (let j = 0; j < 32; j++) m[j] = view.getInt32(j * 4) ^ 0x36363636;
  compress(inner, m, w);
  for (let j = 0; j < 32; j++) m[j] = view.getInt32(j * 4) ^ 0x5c5c5c5c;
  compress(outer, m, w);
  return { inner, outer };
}

export function hmacSha512(key: Uint8Array, data: Uint8Array): Uint8Array {
  const { inner, outer } = hmacStates(key);
  const ih = wordsToBytes(sha512From(inner, 128, data));
  return wordsToBytes(sha512From(outer, 128, ih));
}

/** PBKDF2-HMAC-SHA512 in plain TypeScript (no WebCrypto needed). */
export function pbkdf2Sha512Sync(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Uint8Array {
  const { inner, outer } = hmacStates(password);
  const out = new Uint8Array(length);
  const saltBlock = new Uint8Array(salt.length + 4);
  saltBlock.set(salt);
  const w = new Int32Array(160);
  // A 64-byte message after one absorbed key block always fits one padded block: build it once.
  const m = new Int32Array(32);
  m[16] = 0x80000000 | 0;
  m[31] = (128 + 64) * 8;
  const st = new Int32Array(16);
  const acc = new Int32Array(16);

  for (let block = 1, done = 0; done < length; block++, done += 64) {
    new DataView(saltBlock.buffer).setUint32(salt.length, block);
    let u = sha512From(outer, 128, wordsToBytes(sha512From(inner, 128, saltBlock)));
    acc.set(u);
    for (let r = 1; r < iterations; r++) {
      m.set(u, 0);
      st.set(inner);
      compress(st, m, w);
      m.set(st, 0);
      st.set(outer);
      compress(st, m, w);
      u = st;
      for (let j = 0; j < 16; j++) acc[j] ^= st[j];
    }
    out.set(wordsToBytes(acc).subarray(0, Math.min(64, length - done)), done);
  }
  return out;
}
