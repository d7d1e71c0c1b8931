import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './bytes';
import type { DownloadResult, FileInfo, FileSystem, UploadResult } from './fileSystem.types';
import { inTransaction, openDatabase, requestResult } from './indexedDb';
import { withTimeLimit } from './timeLimit';

const STORE = 'entries';
const BY_PARENT = 'parent';
const DOCUMENTS = 'file:///documents/';
const CACHE = 'file:///cache/';
const ROOTS = new Set([DOCUMENTS.slice(0, -1), CACHE.slice(0, -1)]);

interface EntryRecord {
  path: string;
  parent: string;
  dir: boolean;
  /**
   * File bytes; absent for directories. A Blob where the browser stores them (reading the
   * record then costs nothing, and the bytes are read only when asked for); older records
   * and test databases hold an ArrayBuffer.
   */
  data?: ArrayBuffer | Blob;
  size: number;
  mtime: number;
}

type FetchLike = typeof fetch;

export interface WebFileSystemOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
  fetch?: FetchLike;
}

/**
 * Our own `file:///documents/...` and `file:///cache/...` addresses, one IndexedDB record
 * per file or directory, with the bytes as an ArrayBuffer so large files fit.
 */
export function normalizePath(uri: string): string {
  const m = /^file:\/\/\/(.*)$/.exec(uri);
  if (!m) throw new Error(`Dirección no válida: ${uri}`);
  const segments = (m[1] ?? '').split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw new Error(`Dirección no válida: ${uri}`);
  const path = `file:///${segments.join('/')}`;
  const root = `file:///${segments[0] ?? ''}`;
  if (!ROOTS.has(root)) throw new Error(`Dirección fuera de los archivos de la app: ${uri}`);
  return path;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function isRoot(path: string): boolean {
  return ROOTS.has(path);
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? (bytes.buffer as ArrayBuffer)
    : (bytes.slice().buffer as ArrayBuffer);
}

let blobsStorable: boolean | undefined;

/** Whether a Blob survives a structured clone here (browsers: yes; jsdom: no). */
function canStoreBlobs(): boolean {
  if (blobsStorable === undefined) {
    try {
      blobsStorable = typeof Blob === 'function' && typeof structuredClone === 'function' && structuredClone(new Blob([])) instanceof Blob;
    } catch {
      blobsStorable = false;
    }
  }
  return blobsStorable;
}

type FileData = NonNullable<EntryRecord['data']>;

// A long text is encoded a slice at a time, with the thread given back between slices, so a
// large catalog written to the cache never holds the screen for long.
const TEXT_SLICE = 1 << 20;
const yieldThread = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What a record stores for these bytes or this text; text is encoded once, by the browser. */
async function fileData(contents: Uint8Array | string): Promise<FileData> {
  if (!canStoreBlobs()) return toArrayBuffer(typeof contents === 'string' ? utf8Encode(contents) : contents);
  if (typeof contents !== 'string' || contents.length <= TEXT_SLICE) return new Blob([contents as BlobPart]);
  const parts: Blob[] = [];
  for (let start = 0; start < contents.length; ) {
    // A slice never ends between the two halves of a surrogate pair.
    let end = Math.min(start + TEXT_SLICE, contents.length);
    const last = contents.charCodeAt(end - 1);
    if (end < contents.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(new Blob([contents.slice(start, end)]));
    start = end;
    if (start < contents.length) await yieldThread();
  }
  // Joining Blobs copies nothing.
  return new Blob(parts);
}

// Buffers may come from another realm (test environments), Blobs only from this page.
const isBlob = (data: FileData | undefined): data is Blob => typeof Blob === 'function' && data instanceof Blob;

const sizeOf = (data: FileData): number => (isBlob(data) ? data.size : data.byteLength);

async function bytesOf(data: FileData | undefined): Promise<Uint8Array> {
  if (!data) return new Uint8Array(0);
  return new Uint8Array(isBlob(data) ? await data.arrayBuffer() : data);
}

function headersToRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/**
 * A replaced entry's time always moves forward, even within one millisecond or between
 * tabs whose clocks agree: readers use size and time to notice another writer's change.
 */
function nextMtime(previous: { mtime: number } | undefined): number {
  return Math.max(Date.now(), (previous?.mtime ?? 0) + 1);
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function createWebFileSystem(options: WebFileSystemOptions = {}): FileSystem {
  const dbName = options.dbName ?? 'varnu_files';
  let dbPromise: Promise<IDBDatabase> | null = null;

  const db = (): Promise<IDBDatabase> => {
    dbPromise ??= openDatabase(
      dbName,
      1,
      (d) => {
        const store = d.createObjectStore(STORE, { keyPath: 'path' });
        store.createIndex(BY_PARENT, 'parent');
      },
      options.indexedDB ?? globalThis.indexedDB,
    ).then((d) => {
      d.addEventListener('close', () => {
        dbPromise = null;
      });
      return d;
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
    return dbPromise;
  };

  const run = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> =>
    inTransaction(await db(), STORE, mode, (tx) => work(tx.objectStore(STORE)));

  const getEntry = async (store: IDBObjectStore, path: string): Promise<EntryRecord | undefined> => {
    if (isRoot(path)) return { path, parent: '', dir: true, size: 0, mtime: 0 };
    return (await requestResult(store.get(path))) as EntryRecord | undefined;
  };

  const requireDirectory = async (store: IDBObjectStore, path: string, uri: string) => {
    const entry = await getEntry(store, path);
    if (!entry || !entry.dir) throw new Error(`No existe el directorio de ${uri}`);
  };

  const requireFile = async (store: IDBObjectStore, path: string, uri: string): Promise<EntryRecord> => {
    const entry = await getEntry(store, path);
    if (!entry) throw new Error(`No existe el archivo ${uri}`);
    if (entry.dir) throw new Error(`${uri} es un directorio, no un archivo`);
    return entry;
  };

  /** The entry and everything under it, parents first. */
  const subtree = async (store: IDBObjectStore, path: string): Promise<EntryRecord[]> => {
    const below = (await requestResult(store.getAll(IDBKeyRange.bound(`${path}/`, `${path}/\uffff`)))) as EntryRecord[];
    const self = isRoot(path) ? [] : [(await getEntry(store, path))!];
    return [...self, ...below];
  };

  const writeData = async (uri: string, contents: Uint8Array | string) => {
    const path = normalizePath(uri);
    if (isRoot(path)) throw new Error(`${uri} es un directorio, no un archivo`);
    const data = await fileData(contents);
    await run('readwrite', async (store) => {
      await requireDirectory(store, parentOf(path), uri);
      const existing = await getEntry(store, path);
      if (existing?.dir) throw new Error(`${uri} es un directorio, no un archivo`);
      const record: EntryRecord = { path, parent: parentOf(path), dir: false, data, size: sizeOf(data), mtime: nextMtime(existing) };
      await requestResult(store.put(record));
    });
  };

  const readEntry = (uri: string): Promise<EntryRecord> => {
    const path = normalizePath(uri);
    return run('readonly', (store) => requireFile(store, path, uri));
  };

  const readBytes = async (uri: string): Promise<Uint8Array> => bytesOf((await readEntry(uri)).data);

  /** Copies `from` (file or tree) over `to` inside one transaction; optionally drops `from`. */
  const relocate = async (from: string, to: string, removeSource: boolean) => {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    const verb = removeSource ? 'mover' : 'copiar';
    if (isRoot(src) || isRoot(dst)) throw new Error(`No se puede ${verb} un directorio raíz`);
    if (dst === src) return;
    if (dst.startsWith(`${src}/`)) throw new Error(`No se puede ${verb} ${from} dentro de sí mismo`);
    await run('readwrite', async (store) => {
      const source = await getEntry(store, src);
      if (!source) throw new Error(`No existe ${from}`);
      await requireDirectory(store, parentOf(dst), to);
      const target = await getEntry(store, dst);
      if (target?.dir && !source.dir) throw new Error(`${to} es un directorio, no un archivo`);
      if (target) for (const e of await subtree(store, dst)) await requestResult(store.delete(e.path));
      const now = nextMtime(target);
      for (const e of await subtree(store, src)) {
        const path = dst + e.path.slice(src.length);
        await requestResult(store.put({ ...e, path, parent: parentOf(path), mtime: now } satisfies EntryRecord));
        if (removeSource) await requestResult(store.delete(e.path));
      }
    });
  };

  const fetchImpl = (): FetchLike => {
    const f = options.fetch ?? globalThis.fetch;
    if (!f) throw new Error('Este navegador no permite descargas');
    return f;
  };

  const objectUrls = new Map<string, { url: string; mtime: number }>();

  const fs: FileSystem = {
    documentDirectory: DOCUMENTS,
    cacheDirectory: CACHE,

    async getInfo(uri): Promise<FileInfo> {
      const path = normalizePath(uri);
      const entry = await run('readonly', (store) => getEntry(store, path));
      if (!entry) return { exists: false, uri, isDirectory: false, size: 0 };
      return { exists: true, uri, isDirectory: entry.dir, size: entry.dir ? 0 : entry.size, modificationTime: entry.mtime || undefined };
    },

    async makeDirectory(uri, opts) {
      const path = normalizePath(uri);
      const intermediates = opts?.intermediates ?? false;
      await run('readwrite', async (store) => {
        const chain: string[] = [];
        for (let p = path; !isRoot(p); p = parentOf(p)) {
          const entry = await getEntry(store, p);
          if (entry) {
            if (!entry.dir) throw new Error(`Ya existe un archivo en ${p}`);
            if (p === path) {
              if (intermediates) return;
              throw new Error(`Ya existe el directorio ${uri}`);
            }
            break;
          }
          chain.unshift(p);
          if (!intermediates) {
            await requireDirectory(store, parentOf(p), uri);
            break;
          }
        }
        if (chain.length === 0 && isRoot(path) && !intermediates) throw new Error(`Ya existe el directorio ${uri}`);
        const now = Date.now();
        for (const p of chain) await requestResult(store.put({ path: p, parent: parentOf(p), dir: true, size: 0, mtime: now } satisfies EntryRecord));
      });
    },

    async readDirectory(uri) {
      const path = normalizePath(uri);
      return run('readonly', async (store) => {
        await requireDirectory(store, path, `${path}/`);
        const keys = await requestResult(store.index(BY_PARENT).getAllKeys(IDBKeyRange.only(path)));
        return keys.map((k) => nameOf(String(k)));
      });
    },

    async readAsString(uri, encoding = 'utf8') {
      const { data } = await readEntry(uri);
      if (encoding !== 'base64' && isBlob(data)) return data.text();
      const bytes = await bytesOf(data);
      return encoding === 'base64' ? base64Encode(bytes) : utf8Decode(bytes);
    },

    async writeAsString(uri, contents, encoding = 'utf8') {
      if (typeof contents !== 'string') throw new Error(`Contenido no textual para ${uri}`);
      await writeData(uri, encoding === 'base64' ? base64Decode(contents) : contents);
    },

    async deleteAsync(uri, opts) {
      const path = normalizePath(uri);
      await run('readwrite', async (store) => {
        const entry = await getEntry(store, path);
        if (!entry) {
          if (opts?.idempotent) return;
          throw new Error(`No existe ${uri}`);
        }
        // A root stays: deleting it empties it.
        for (const e of await subtree(store, path)) await requestResult(store.delete(e.path));
      });
    },

    copy: (from, to) => relocate(from, to, false),
    move: (from, to) => relocate(from, to, true),

    async download(url, toUri, opts): Promise<DownloadResult> {
      const path = normalizePath(toUri);
      await run('readonly', (store) => requireDirectory(store, parentOf(path), toUri));
      let response: Response;
      try {
        response = await fetchImpl()(url, { headers: opts?.headers });
      } catch (e) {
        throw new Error(`No se pudo descargar ${url}: ${describe(e)}`, { cause: e });
      }
      const expected = Number(response.headers.get('content-length') ?? '') || 0;
      const chunks: Uint8Array[] = [];
      let written = 0;
      try {
        const reader = response.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            if (!value || value.byteLength === 0) continue;
            chunks.push(value);
            written += value.byteLength;
            opts?.onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
          }
        } else {
          const all = new Uint8Array(await response.arrayBuffer());
          chunks.push(all);
          written = all.byteLength;
          opts?.onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
        }
      } catch (e) {
        throw new Error(`La descarga de ${url} se interrumpió: ${describe(e)}`, { cause: e });
      }
      const bytes = new Uint8Array(written);
      let offset = 0;
      for (const c of chunks) {
        bytes.set(c, offset);
        offset += c.byteLength;
      }
      await writeData(toUri, bytes);
      return { uri: toUri, status: response.status, headers: headersToRecord(response.headers) };
    },

    async upload(url, fileUri, opts): Promise<UploadResult> {
      const bytes = await readBytes(fileUri);
      const form = new FormData();
      for (const [k, v] of Object.entries(opts.parameters ?? {})) form.append(k, v);
      const fileName = opts.fileName ?? nameOf(normalizePath(fileUri));
      form.append(opts.fieldName, new Blob([toArrayBuffer(bytes)], { type: opts.mimeType ?? 'application/octet-stream' }), fileName);
      // No Content-Type of our own: the browser sets the multipart boundary.
      const headers = Object.fromEntries(Object.entries(opts.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'));
      try {
        return await withTimeLimit(opts.timeoutMs ?? 0, async (signal) => {
          const response = await fetchImpl()(url, { method: opts.httpMethod ?? 'POST', body: form, headers, signal });
          return { status: response.status, body: await response.text(), headers: headersToRecord(response.headers) };
        });
      } catch (e) {
        throw new Error(`No se pudo subir ${fileUri}: ${describe(e)}`, { cause: e });
      }
    },

    async getContentUri(uri) {
      const path = normalizePath(uri);
      const entry = await run('readonly', (store) => requireFile(store, path, uri));
      if (typeof URL.createObjectURL !== 'function') throw new Error('Este navegador no puede compartir archivos');
      // One address per file version: screens may still show the previous one.
      const known = objectUrls.get(path);
      if (known && known.mtime === entry.mtime) return known.url;
      if (known) URL.revokeObjectURL(known.url);
      const url = URL.createObjectURL(isBlob(entry.data) ? entry.data : new Blob([entry.data ?? new ArrayBuffer(0)]));
      objectUrls.set(path, { url, mtime: entry.mtime });
      return url;
    },
  };
  return fs;
}

export function createPlatformFileSystem(): FileSystem {
  return createWebFileSystem();
}
