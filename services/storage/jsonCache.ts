// Large values as JSON files under the documents directory, with the key-value
// store as fallback. File writes are atomic: a temporary file, then one move.
import { fileSystem } from '@/platform/fileSystem';
import type { FileInfo } from '@/platform/fileSystem';
import { keyValue } from '@/platform/keyValue';
import { JSON_CACHE_DIR, jsonCacheFileName } from './keys';
import { borrarTemporalesHuerfanos, nombreTemporal } from './temporales';

/** Where a write ended up. */
export type DestinoEscritura = 'archivo' | 'clave' | 'fallo';

/** The documents directory, or null when the platform gives none. */
export function documentsDirectory(): string | null {
  try {
    const dir = fileSystem.documentDirectory;
    return typeof dir === 'string' && dir !== '' ? dir : null;
  } catch {
    return null;
  }
}

export function getJsonCacheFileUri(fullKey: string): string | null {
  const docs = documentsDirectory();
  return docs ? `${docs}${JSON_CACHE_DIR}${jsonCacheFileName(fullKey)}` : null;
}

/** Identifies one stored version of a file, to notice writes made by anyone else. */
export function tokenArchivo(info: FileInfo): string {
  return `${info.size}:${info.modificationTime ?? ''}`;
}

async function asegurarDirectorio(docs: string): Promise<void> {
  const dir = `${docs}${JSON_CACHE_DIR}`;
  const info = await fileSystem.getInfo(dir);
  if (!info.exists) await fileSystem.makeDirectory(dir, { intermediates: true });
}

const codificador = typeof TextEncoder === 'function' ? new TextEncoder() : null;

/** Bytes of `text` in UTF-8 (JSON text holds no lone surrogates). */
export function bytesUtf8(text: string): number {
  // The runtime's encoder is native code, many times faster than counting.
  return codificador ? codificador.encode(text).byteLength : contarBytesUtf8(text);
}

export function contarBytesUtf8(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i += 1;
    } else n += 3;
  }
  return n;
}

/**
 * Writes `text` to `uri` through a temporary file and a move, so readers see the old or the
 * new file. The temporary copy is checked before the move (its size on disk must be the
 * text's): a short or failed write never replaces a good file. The size, not a re-read,
 * keeps a save of a large order list from costing a second full read.
 */
export async function escribirArchivoAtomico(uri: string, text: string): Promise<void> {
  const docs = documentsDirectory();
  if (docs) await asegurarDirectorio(docs);
  const tmp = nombreTemporal(uri, '.tmp');
  try {
    await fileSystem.writeAsString(tmp, text);
    const escrita = await fileSystem.getInfo(tmp);
    if (!escrita.exists || escrita.size !== bytesUtf8(text)) {
      throw new Error(`La copia temporal de ${uri} no quedó completa`);
    }
    await fileSystem.move(tmp, uri);
  } catch (e) {
    await fileSystem.deleteAsync(tmp, { idempotent: true }).catch(() => undefined);
    throw e;
  }
  if (docs) await borrarTemporalesHuerfanos(`${docs}${JSON_CACHE_DIR}`, '.tmp');
}

/**
 * Stores a JSON text under a full key: the file first, the key-value store when the file
 * fails. After a good file write the key-value copy is removed, so that a stale copy can
 * never be read later in place of the file; after a fallback write the older file is
 * removed, so that it does not shadow the newer copy.
 */
export async function escribirTextoJson(fullKey: string, text: string): Promise<DestinoEscritura> {
  const uri = getJsonCacheFileUri(fullKey);
  if (uri) {
    try {
      await escribirArchivoAtomico(uri, text);
      await keyValue.removeItem(fullKey).catch(() => undefined);
      return 'archivo';
    } catch {
      // falls back to the key-value store
    }
  }
  try {
    await keyValue.setItem(fullKey, text);
  } catch {
    return 'fallo';
  }
  if (uri) {
    try {
      await fileSystem.deleteAsync(uri, { idempotent: true });
    } catch {
      const info = await fileSystem.getInfo(uri).catch(() => null);
      if (!info || info.exists) {
        // The older file is still read first and would hide this value: not written after all.
        await keyValue.removeItem(fullKey).catch(() => undefined);
        return 'fallo';
      }
    }
  }
  return 'clave';
}

/** Never fails; a value that cannot be written is dropped silently, as callers expect. */
export async function writeScopedJson(fullKey: string, value: unknown): Promise<void> {
  let text: string | undefined;
  try {
    text = JSON.stringify(value) as string | undefined;
  } catch {
    return;
  }
  // A value without JSON text (undefined) must not replace a stored list with garbage.
  if (typeof text !== 'string') return;
  await escribirTextoJson(fullKey, text);
}

/** The file's value, else the key-value entry's, else the default. Never fails. */
export async function readScopedJson<T>(fullKey: string, defaultValue: T): Promise<T> {
  const uri = getJsonCacheFileUri(fullKey);
  if (uri) {
    try {
      // No look-up first: on the web an entry's details cost a full read of its bytes, and a
      // missing file (or a folder) fails the read just the same.
      const text = await fileSystem.readAsString(uri);
      if (text !== '') return JSON.parse(text) as T;
    } catch {
      // falls back to the key-value entry
    }
  }
  try {
    const text = await keyValue.getItem(fullKey);
    if (text) return JSON.parse(text) as T;
  } catch {
    // falls back to the default
  }
  return defaultValue;
}

/**
 * Whether anything is stored under a full key, without reading it: the file is looked for in
 * its folder's listing (names only), then the key-value entry. Never fails.
 */
export async function existeScopedJson(fullKey: string): Promise<boolean> {
  const docs = documentsDirectory();
  if (docs) {
    try {
      const nombres = await fileSystem.readDirectory(`${docs}${JSON_CACHE_DIR}`);
      if (nombres.includes(jsonCacheFileName(fullKey))) return true;
    } catch {
      // no folder yet: only the key-value entry can hold it
    }
  }
  try {
    return Boolean(await keyValue.getItem(fullKey));
  } catch {
    return false;
  }
}
