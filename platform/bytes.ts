// Text and base64 conversions that behave the same in every runtime (the test DOM lacks
// TextEncoder) and handle tens of megabytes without building huge intermediate strings.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;
B64_INDEX['-'.charCodeAt(0)] = 62;
B64_INDEX['_'.charCodeAt(0)] = 63;

const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
const decoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;

export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  return encoder ? (encoder.encode(text) as Uint8Array<ArrayBuffer>) : utf8EncodeByHand(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return decoder ? decoder.decode(bytes) : utf8DecodeByHand(bytes);
}

/** For runtimes without TextEncoder; same output, lone surrogates become U+FFFD. */
export function utf8EncodeByHand(text: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // lone surrogate
    if (c < 0x80) out[n++] = c;
    else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      out[n++] = 0xf0 | (c >> 18);
      out[n++] = 0x80 | ((c >> 12) & 0x3f);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  return out.slice(0, n);
}

/** For runtimes without TextDecoder; a leading BOM is dropped and bad bytes become U+FFFD. */
export function utf8DecodeByHand(bytes: Uint8Array): string {
  const parts: string[] = [];
  let codes: number[] = [];
  const flush = () => {
    parts.push(String.fromCharCode(...codes));
    codes = [];
  };
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    let cp = 0xfffd;
    let len = 1;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b < 0xe0) len = 2;
    else if (b >= 0xe0 && b < 0xf0) len = 3;
    else if (b >= 0xf0 && b < 0xf5) len = 4;
    if (len > 1) {
      let v = b & (0xff >> (len + 1));
      let ok = i + len <= bytes.length;
      for (let k = 1; ok && k < len; k++) {
        const cont = bytes[i + k]!;
        if ((cont & 0xc0) !== 0x80) ok = false;
        else v = (v << 6) | (cont & 0x3f);
      }
      const min = len === 2 ? 0x80 : len === 3 ? 0x800 : 0x10000;
      if (ok && v >= min && v <= 0x10ffff && !(v >= 0xd800 && v <= 0xdfff)) cp = v;
      else len = 1;
    }
    i += len;
    if (cp >= 0x10000) {
      cp -= 0x10000;
      codes.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else codes.push(cp);
    if (codes.length >= 8192) flush();
  }
  flush();
  return parts.join('');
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
