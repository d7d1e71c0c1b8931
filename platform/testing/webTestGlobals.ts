// jsdom lacks structuredClone (fake-indexeddb needs it) and WebCrypto's subtle API.
// Import this first in web tests that touch IndexedDB or the secure store.
import { webcrypto } from 'node:crypto';

function cloneValue(value: unknown, seen: Map<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value);
  if (ArrayBuffer.isView(value)) {
    const view = value as unknown as { constructor: new (b: ArrayBufferLike, o: number, l: number) => unknown; buffer: ArrayBufferLike; byteOffset: number; byteLength: number; length?: number };
    const buffer = view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength);
    const copy = value instanceof DataView ? new DataView(buffer) : new view.constructor(buffer, 0, view.length ?? view.byteLength);
    seen.set(value, copy);
    return copy;
  }
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    const copy = (value as ArrayBuffer).slice(0);
    seen.set(value, copy);
    return copy;
  }
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(cloneValue(item, seen));
    return copy;
  }
  if (value instanceof Map) {
    const copy = new Map();
    seen.set(value, copy);
    value.forEach((v, k) => copy.set(cloneValue(k, seen), cloneValue(v, seen)));
    return copy;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value; // CryptoKey, Blob: kept as they are
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [k, v] of Object.entries(value)) copy[k] = cloneValue(v, seen);
  return copy;
}

const g = globalThis as { structuredClone?: unknown; crypto?: { subtle?: unknown; getRandomValues?: unknown } };
if (typeof g.structuredClone !== 'function') {
  g.structuredClone = (value: unknown) => cloneValue(value, new Map());
}
if (!g.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true, writable: true });
}

export {};
