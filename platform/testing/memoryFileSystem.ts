import { withTimeLimit } from '../timeLimit';
import type { FileEncoding, FileInfo, FileSystem } from '../fileSystem.types';

type Op = 'getInfo' | 'makeDirectory' | 'readDirectory' | 'readAsString' | 'writeAsString' | 'deleteAsync' | 'copy' | 'move' | 'download' | 'upload';

interface Entry {
  dir: boolean;
  /** The file's bytes as a binary (latin1) string, so sizes are byte counts as on a device. */
  data: string;
  mtime: number;
}

const DOCS = 'file:///data/documents/';
const CACHE = 'file:///data/cache/';

function norm(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

function parent(uri: string): string {
  const u = norm(uri);
  return u.slice(0, u.lastIndexOf('/'));
}

/**
 * In-memory file system for tests. `beforeOp` runs before every operation and may throw
 * to simulate a crash or a full disk at that exact step.
 */
export function createMemoryFileSystem(options: { beforeOp?: (op: Op, uri: string) => void } = {}) {
  const entries = new Map<string, Entry>();
  // As on a device, a rewritten file's time moves forward, even within one millisecond.
  let reloj = 0;
  const ahora = () => (reloj = Math.max(reloj + 1, Date.now()));
  entries.set(norm(DOCS), { dir: true, data: '', mtime: Date.now() });
  entries.set(norm(CACHE), { dir: true, data: '', mtime: Date.now() });
  entries.set('file:///data', { dir: true, data: '', mtime: Date.now() });

  const hook = (op: Op, uri: string) => fs.beforeOp?.(op, uri);
  const requireParent = (uri: string) => {
    const p = entries.get(parent(uri));
    if (!p || !p.dir) throw new Error(`No existe el directorio de ${uri}`);
  };
  const file = (uri: string): Entry => {
    const e = entries.get(norm(uri));
    if (!e) throw new Error(`No existe el archivo ${uri}`);
    if (e.dir) throw new Error(`${uri} es un directorio`);
    return e;
  };

  const fs: FileSystem & {
    entries: Map<string, Entry>;
    beforeOp?: (op: Op, uri: string) => void;
  } = {
    entries,
    beforeOp: options.beforeOp,
    documentDirectory: DOCS,
    cacheDirectory: CACHE,
    async getInfo(uri): Promise<FileInfo> {
      hook('getInfo', uri);
      const e = entries.get(norm(uri));
      if (!e) return { exists: false, uri, isDirectory: false, size: 0 };
      return { exists: true, uri, isDirectory: e.dir, size: e.dir ? 0 : e.data.length, modificationTime: e.mtime };
    },
    async makeDirectory(uri, opts) {
      hook('makeDirectory', uri);
      const u = norm(uri);
      const e = entries.get(u);
      if (e) {
        if (e.dir && opts?.intermediates) return;
        throw new Error(`Ya existe ${uri}`);
      }
      if (!entries.get(parent(u))) {
        if (!opts?.intermediates) throw new Error(`No existe el directorio de ${uri}`);
        await fs.makeDirectory(parent(u), { intermediates: true });
      }
      entries.set(u, { dir: true, data: '', mtime: Date.now() });
    },
    async readDirectory(uri) {
      hook('readDirectory', uri);
      const u = norm(uri);
      if (!entries.get(u)?.dir) throw new Error(`No existe el directorio ${uri}`);
      return [...entries.keys()].filter((k) => parent(k) === u).map((k) => k.slice(u.length + 1));
    },
    async readAsString(uri, encoding: FileEncoding = 'utf8') {
      hook('readAsString', uri);
      const e = file(uri);
      return Buffer.from(e.data, 'latin1').toString(encoding === 'base64' ? 'base64' : 'utf8');
    },
    async writeAsString(uri, contents, encoding: FileEncoding = 'utf8') {
      hook('writeAsString', uri);
      requireParent(uri);
      const existing = entries.get(norm(uri));
      if (existing?.dir) throw new Error(`${uri} es un directorio`);
      const data = Buffer.from(contents, encoding === 'base64' ? 'base64' : 'utf8').toString('latin1');
      entries.set(norm(uri), { dir: false, data, mtime: ahora() });
    },
    async deleteAsync(uri, opts) {
      hook('deleteAsync', uri);
      const u = norm(uri);
      if (!entries.has(u)) {
        if (opts?.idempotent) return;
        throw new Error(`No existe ${uri}`);
      }
      for (const k of [...entries.keys()]) if (k === u || k.startsWith(u + '/')) entries.delete(k);
    },
    async copy(from, to) {
      hook('copy', from);
      const e = file(from);
      requireParent(to);
      entries.set(norm(to), { ...e, mtime: ahora() });
    },
    async move(from, to) {
      hook('move', from);
      const e = file(from);
      requireParent(to);
      entries.set(norm(to), { ...e, mtime: ahora() });
      entries.delete(norm(from));
    },
    async download(url, toUri, opts) {
      hook('download', toUri);
      const res = await fetch(url, { headers: opts?.headers });
      const buf = Buffer.from(await res.arrayBuffer());
      const total = Number(res.headers.get('content-length') ?? 0) || 0;
      opts?.onProgress?.({ totalBytesWritten: buf.length, totalBytesExpectedToWrite: total });
      requireParent(toUri);
      entries.set(norm(toUri), { dir: false, data: buf.toString('latin1'), mtime: ahora() });
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      return { uri: toUri, status: res.status, headers };
    },
    async upload(url, fileUri, opts) {
      hook('upload', fileUri);
      const e = file(fileUri);
      const form = new FormData();
      for (const [k, v] of Object.entries(opts.parameters ?? {})) form.append(k, v);
      const name = opts.fileName ?? fileUri.slice(fileUri.lastIndexOf('/') + 1);
      form.append(opts.fieldName, new Blob([Buffer.from(e.data, 'latin1')], { type: opts.mimeType ?? 'application/octet-stream' }), name);
      return withTimeLimit(opts.timeoutMs ?? 0, async (signal) => {
        const res = await fetch(url, { method: opts.httpMethod ?? 'POST', body: form, headers: opts.headers, signal });
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => (headers[k] = v));
        return { status: res.status, body: await res.text(), headers };
      });
    },
    async getContentUri(uri) {
      file(uri);
      return uri.replace('file:///data/', 'content://app.files/');
    },
  };
  return fs;
}
