// Text and base64 conversions that behave the same in every runtime and handle tens of
// megabytes without building huge intermediate strings.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;
B64_INDEX['-'.charCodeAt(0)] = 62;
B64_INDEX['_'.charCodeAt(0)] = 63;

// Every runtime we ship on has both: browsers, Hermes (TextEncoder) with Expo's runtime
// (TextDecoder), and the test environments. A lone surrogate encodes as U+FFFD; a leading BOM
// is dropped and bad bytes decode as U+FFFD.
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text) as Uint8Array<ArrayBuffer>;
}

export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

const B64_CODES = Uint8Array.from(B64, (c) => c.charCodeAt(0));
const PAD = '='.charCodeAt(0);

/** ASCII bytes to text, in slices small enough for String.fromCharCode's argument limit. */
function asciiToString(codes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += 0x8000) {
    parts.push(String.fromCharCode.apply(null, codes.subarray(i, i + 0x8000) as unknown as number[]));
  }
  return parts.join('');
}

export function base64Encode(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let n = 0;
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[n++] = B64_CODES[v >> 18]!;
    out[n++] = B64_CODES[(v >> 12) & 63]!;
    out[n++] = B64_CODES[(v >> 6) & 63]!;
    out[n++] = B64_CODES[v & 63]!;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const a = bytes[whole]!;
    const b = rest === 2 ? bytes[whole + 1]! : 0;
    out[n++] = B64_CODES[a >> 2]!;
    out[n++] = B64_CODES[((a & 3) << 4) | (b >> 4)]!;
    out[n++] = rest === 2 ? B64_CODES[(b & 15) << 2]! : PAD;
    out[n++] = PAD;
  }
  return asciiToString(out);
}

/** Accepts standard and URL-safe alphabets, with or without padding and line breaks. */
export function base64Decode(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.replace(/[\s=]+/g, '');
  if (clean.length % 4 === 1) throw new Error('Texto base64 no válido');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let n = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < clean.length; i++) {
    const code = clean.charCodeAt(i);
    const v = code < 128 ? B64_INDEX[code]! : -1;
    if (v < 0) throw new Error('Texto base64 no válido');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.slice(0, n);
}
