// jsdom as the web tests' browser, with the host's own structured clone, text codecs and
// WebCrypto where jsdom has none. Node's structuredClone refuses what a browser refuses
// (functions, symbols) and drops what a browser drops (class prototypes), so the fake IndexedDB
// stores only what a real one would.
const { TestEnvironment } = require('jest-environment-jsdom');
const { webcrypto } = require('node:crypto');
const { TextDecoder, TextEncoder } = require('node:util');

/**
 * Node builds the clone with its own Map, Array, Uint8Array...; the tests run in jsdom's realm,
 * where `instanceof Map` would then be false. This moves the clone's containers into that
 * realm; what they hold is already decided by Node's clone.
 */
function intoRealm(value, g, seen) {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value);
  const tag = Object.prototype.toString.call(value);
  let out;
  if (tag === '[object Array]') {
    out = new g.Array(value.length);
    seen.set(value, out);
    for (const key of Object.keys(value)) out[key] = intoRealm(value[key], g, seen);
  } else if (tag === '[object Object]') {
    out = new g.Object();
    seen.set(value, out);
    for (const key of Object.keys(value)) out[key] = intoRealm(value[key], g, seen);
  } else if (tag === '[object Map]') {
    out = new g.Map();
    seen.set(value, out);
    for (const [k, v] of value) out.set(intoRealm(k, g, seen), intoRealm(v, g, seen));
  } else if (tag === '[object Set]') {
    out = new g.Set();
    seen.set(value, out);
    for (const v of value) out.add(intoRealm(v, g, seen));
  } else if (tag === '[object Date]') {
    out = new g.Date(value.getTime());
  } else if (tag === '[object RegExp]') {
    out = new g.RegExp(value.source, value.flags);
  } else if (tag === '[object ArrayBuffer]') {
    out = new g.ArrayBuffer(value.byteLength);
    new g.Uint8Array(out).set(new Uint8Array(value));
  } else if (ArrayBuffer.isView(value) && typeof g[value.constructor.name] === 'function') {
    const buffer = intoRealm(value.buffer, g, seen);
    const View = g[value.constructor.name];
    out = tag === '[object DataView]' ? new View(buffer, value.byteOffset, value.byteLength) : new View(buffer, value.byteOffset, value.length);
  } else {
    return value; // CryptoKey, Blob, errors: host objects the tests use as they are
  }
  seen.set(value, out);
  return out;
}

module.exports = class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.structuredClone = (value, options) => intoRealm(structuredClone(value, options), g, new Map());
    if (typeof g.TextEncoder !== 'function') g.TextEncoder = TextEncoder;
    if (typeof g.TextDecoder !== 'function') g.TextDecoder = TextDecoder;
    if (!g.crypto || !g.crypto.subtle) {
      Object.defineProperty(g, 'crypto', { value: webcrypto, configurable: true, writable: true });
    }
  }
};
