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

const SOLO_ASCII = /^[\x00-\x7f]*$/;

/** Bytes of a piece of JSON text without encoding it (most of a catalog is ASCII). */
function bytesDeParte(text: string): number {
  return SOLO_ASCII.test(text) ? text.length : contarBytesUtf8(text);
}

// A large list is turned into text a slice at a time, giving the thread back between slices,
// so that caching a downloaded catalog never holds the screen for long.
const PORCION_MS = 8;
const cederHilo = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The JSON text of `value` (the same text JSON.stringify gives) and its size in UTF-8, built in
 * slices when it is an array. Null when the value has no JSON text; throws as JSON.stringify does.
 */
export async function textoJsonPorPartes(value: unknown): Promise<{ text: string; bytes: number } | null> {
  if (!Array.isArray(value)) {
    const text = JSON.stringify(value) as string | undefined;
    return typeof text === 'string' ? { text, bytes: bytesDeParte(text) } : null;
  }
  const partes: string[] = new Array<string>(value.length);
  // The brackets and the commas between elements.
  let bytes = 1 + Math.max(1, value.length);
  let desde = Date.now();
  for (let i = 0; i < value.length; i++) {
    // Inside an array a value without JSON text (undefined, a function) is written as null.
    const parte = (JSON.stringify(value[i]) as string | undefined) ?? 'null';
    partes[i] = parte;
    bytes += bytesDeParte(parte);
    if ((i & 63) === 63 && Date.now() - desde >= PORCION_MS) {
      await cederHilo();
      desde = Date.now();
    }
  }
  return { text: `[${partes.join(',')}]`, bytes };
}

/**
 * Writes `text` to `uri` through a temporary file and a move, so readers see the old or the
 * new file. The temporary copy is checked before the move (its size on disk must be the
 * text's): a short or failed write never replaces a good file. The size, not a re-read,
 * keeps a save of a large order list from costing a second full read; a caller that already
 * knows the text's size in bytes passes it, so the text is not encoded a second time.
 */
export async function escribirArchivoAtomico(uri: string, text: string, bytes?: number): Promise<void> {
  const docs = documentsDirectory();
  if (docs) await asegurarDirectorio(docs);
  const tmp = nombreTemporal(uri, '.tmp');
  try {
    await fileSystem.writeAsString(tmp, text);
    const escrita = await fileSystem.getInfo(tmp);
    if (!escrita.exists || escrita.size !== (bytes ?? bytesUtf8(text))) {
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
export async function escribirTextoJson(fullKey: string, text: string, bytes?: number): Promise<DestinoEscritura> {
  const uri = getJsonCacheFileUri(fullKey);
  if (uri) {
    try {
      await escribirArchivoAtomico(uri, text, bytes);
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

// Writes of one key run one after another, in the order they were asked for: a slow write of
// an older list can never land after a newer one. Reads of a key wait for its writes.
const escriturasEnCurso = new Map<string, Promise<void>>();

function enOrden(fullKey: string, trabajo: () => Promise<void>): Promise<void> {
  const previa = escriturasEnCurso.get(fullKey) ?? Promise.resolve();
  const esta = previa.then(trabajo).catch(() => undefined);
  escriturasEnCurso.set(fullKey, esta);
  void esta.then(() => {
    if (escriturasEnCurso.get(fullKey) === esta) escriturasEnCurso.delete(fullKey);
  });
  return esta;
}

/** Resolves once every write asked for so far (of one key, or of all) has ended. */
export async function escriturasTerminadas(fullKey?: string): Promise<void> {
  if (fullKey !== undefined) await escriturasEnCurso.get(fullKey);
  else await Promise.all(escriturasEnCurso.values());
}

/** Never fails; a value that cannot be written is dropped silently, as callers expect. */
export function writeScopedJson(fullKey: string, value: unknown): Promise<void> {
  // The list as it is now: later changes to the caller's array do not reach this write.
  const valor = Array.isArray(value) ? value.slice() : value;
  return enOrden(fullKey, async () => {
    let json: { text: string; bytes: number } | null;
    try {
      json = await textoJsonPorPartes(valor);
    } catch {
      return;
    }
    // A value without JSON text (undefined) must not replace a stored list with garbage.
    if (!json) return;
    await escribirTextoJson(fullKey, json.text, json.bytes);
  });
}

/** The file's value, else the key-value entry's, else the default. Never fails. */
export async function readScopedJson<T>(fullKey: string, defaultValue: T): Promise<T> {
  await escriturasTerminadas(fullKey);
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
  await escriturasTerminadas(fullKey);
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
