import { ReadableStream } from 'node:stream/web';
import { describeFileSystemContract } from './testing/fileSystemContract';
import { createWebFileSystem, normalizePath } from './fileSystem.impl.web';

let dbCount = 0;
const freshFs = (fetchImpl?: typeof fetch) => createWebFileSystem({ dbName: `fs-test-${++dbCount}`, fetch: fetchImpl });

describeFileSystemContract('IndexedDB web', () => freshFs());

function fakeResponse(chunks: Uint8Array[], init: { status?: number; headers?: Record<string, string>; failAfter?: number } = {}) {
  const headers = new Map(Object.entries(init.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (init.failAfter !== undefined && sent >= init.failAfter) {
        controller.error(new Error('conexión cortada'));
        return;
      }
      const next = chunks[sent++];
      if (next) controller.enqueue(next);
      else controller.close();
    },
  });
  return {
    status: init.status ?? 200,
    headers: { get: (k: string) => headers.get(k.toLowerCase()) ?? null, forEach: (cb: (v: string, k: string) => void) => headers.forEach(cb) },
    body,
    text: async () => 'ok',
  } as unknown as Response;
}

describe('web file system', () => {
  it('a file rewritten or replaced within one millisecond still gets a later time', async () => {
    const fs = freshFs();
    const uri = `${fs.documentDirectory}lista.json`;
    const ahora = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      await fs.writeAsString(uri, '[1]');
      const t1 = (await fs.getInfo(uri)).modificationTime!;
      await fs.writeAsString(uri, '[2]');
      const t2 = (await fs.getInfo(uri)).modificationTime!;
      await fs.writeAsString(`${uri}.tmp`, '[3]');
      await fs.move(`${uri}.tmp`, uri);
      const t3 = (await fs.getInfo(uri)).modificationTime!;
      expect(t2).toBeGreaterThan(t1);
      expect(t3).toBeGreaterThan(t2);
    } finally {
      ahora.mockRestore();
    }
  });

  it('holds a 20 MB file and reads it back byte-exact', async () => {
    const fs = freshFs();
    const bytes = Buffer.alloc(20 * 1024 * 1024);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 9)) & 0xff;
    const uri = `${fs.cacheDirectory}big.apk`;
    await fs.writeAsString(uri, bytes.toString('base64'), 'base64');
    expect(await fs.getInfo(uri)).toMatchObject({ exists: true, size: bytes.length });
    const back = Buffer.from(await fs.readAsString(uri, 'base64'), 'base64');
    expect(back.equals(bytes)).toBe(true);
  }, 60000);

  it('keeps data across instances over the same database', async () => {
    const a = createWebFileSystem({ dbName: 'fs-persist' });
    await a.writeAsString('file:///documents/keep.json', '{"a":1}');
    const b = createWebFileSystem({ dbName: 'fs-persist' });
    expect(await b.readAsString('file:///documents/keep.json')).toBe('{"a":1}');
  });

  it('moves a whole directory and keeps the source when the move fails', async () => {
    const fs = freshFs();
    const docs = fs.documentDirectory;
    await fs.makeDirectory(`${docs}src/sub`, { intermediates: true });
    await fs.writeAsString(`${docs}src/sub/a.txt`, 'a');
    await fs.move(`${docs}src`, `${docs}dst`);
    expect(await fs.readAsString(`${docs}dst/sub/a.txt`)).toBe('a');
    expect(await fs.getInfo(`${docs}src`)).toMatchObject({ exists: false });

    await fs.writeAsString(`${docs}file.txt`, 'keep');
    // A file cannot replace a directory: nothing of either side changes.
    await expect(fs.move(`${docs}file.txt`, `${docs}dst`)).rejects.toThrow(/directorio/);
    expect(await fs.readAsString(`${docs}file.txt`)).toBe('keep');
    expect(await fs.readDirectory(`${docs}dst`)).toEqual(['sub']);
    await expect(fs.move(`${docs}dst`, `${docs}dst/sub/inner`)).rejects.toThrow(/sí mismo/);
  });

  it.each([
    ['outside the app', 'file:///etc/passwd'],
    ['climbing out', 'file:///documents/../cache/x'],
    ['not a file address', 'https://example.com/a'],
  ])('rejects an address %s', async (_label, uri) => {
    const fs = freshFs();
    await expect(fs.writeAsString(uri, 'x')).rejects.toThrow(/Dirección/);
  });

  it('normalizes doubled and trailing slashes to one address', () => {
    expect(normalizePath('file:///documents//a/./b/')).toBe('file:///documents/a/b');
  });

  it('downloads with progress counted in bytes against content-length, keeping status and headers', async () => {
    const chunks = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5])];
    const fetchImpl = jest.fn(async () => fakeResponse(chunks, { headers: { 'Content-Length': '5', etag: 'x1' } }));
    const fs = freshFs(fetchImpl as unknown as typeof fetch);
    const progress: number[][] = [];
    const result = await fs.download('http://127.0.0.1:1/app.apk', `${fs.cacheDirectory}app.apk`, {
      headers: { 'x-tenant-id': 'T' },
      onProgress: (p) => progress.push([p.totalBytesWritten, p.totalBytesExpectedToWrite]),
    });
    expect(fetchImpl).toHaveBeenCalledWith('http://127.0.0.1:1/app.apk', { headers: { 'x-tenant-id': 'T' } });
    expect(progress).toEqual([
      [3, 5],
      [5, 5],
    ]);
    expect(result).toEqual({ uri: `${fs.cacheDirectory}app.apk`, status: 200, headers: { 'content-length': '5', etag: 'x1' } });
    expect(await fs.readAsString(result.uri, 'base64')).toBe(Buffer.from([1, 2, 3, 4, 5]).toString('base64'));
  });

  it('rejects a cut download and leaves the previous file in place', async () => {
    const fetchImpl = async () => fakeResponse([new Uint8Array([9]), new Uint8Array([9])], { failAfter: 1 });
    const fs = freshFs(fetchImpl as unknown as typeof fetch);
    const uri = `${fs.cacheDirectory}app.apk`;
    await fs.writeAsString(uri, 'old');
    await expect(fs.download('http://127.0.0.1:1/a', uri)).rejects.toThrow(/interrumpió/);
    expect(await fs.readAsString(uri)).toBe('old');
  });

  it('rejects a download into a missing directory before fetching', async () => {
    const fetchImpl = jest.fn();
    const fs = freshFs(fetchImpl as unknown as typeof fetch);
    await expect(fs.download('http://127.0.0.1:1/a', `${fs.cacheDirectory}no/a.bin`)).rejects.toThrow(/directorio/);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('uploads the stored bytes as a multipart file field with text fields', async () => {
    let sent: { url: string; init: RequestInit } | undefined;
    const fetchImpl = async (url: string, init: RequestInit) => {
      sent = { url, init };
      return fakeResponse([], { status: 201 });
    };
    const fs = freshFs(fetchImpl as unknown as typeof fetch);
    const uri = `${fs.documentDirectory}foto.jpg`;
    await fs.writeAsString(uri, Buffer.from([0xff, 0xd8, 0xff]).toString('base64'), 'base64');
    const result = await fs.upload('http://127.0.0.1:1/galeria', uri, {
      fieldName: 'imagen',
      mimeType: 'image/jpeg',
      parameters: { codigo: 'P-1' },
      headers: { 'x-tenant-id': 'T', 'Content-Type': 'application/json' },
    });
    expect(result).toMatchObject({ status: 201, body: 'ok' });
    const form = sent!.init.body as FormData;
    expect(sent!.init.method).toBe('POST');
    expect(sent!.init.headers).toEqual({ 'x-tenant-id': 'T' });
    expect(form.get('codigo')).toBe('P-1');
    const file = form.get('imagen') as File;
    expect(file.name).toBe('foto.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(file.size).toBe(3);
  });

  it('cancels an upload that runs out of time', async () => {
    let signal: AbortSignal | undefined;
    // A server that takes the request and never answers; the request ends only when aborted.
    const fetchImpl = (_url: string, init: RequestInit) =>
      new Promise<Response>((_, reject) => {
        signal = init.signal ?? undefined;
        signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      });
    const fs = freshFs(fetchImpl as unknown as typeof fetch);
    const uri = `${fs.documentDirectory}logo.png`;
    await fs.writeAsString(uri, 'png');
    await expect(fs.upload('http://127.0.0.1:1/marketing/logo', uri, { fieldName: 'logo', timeoutMs: 50 })).rejects.toThrow(
      `No se pudo subir ${uri}: sin respuesta en 50 ms`,
    );
    expect(signal?.aborted).toBe(true);
  });
});

describe('web content addresses', () => {
  const created: string[] = [];
  beforeAll(() => {
    URL.createObjectURL = jest.fn(() => {
      created.push(`blob:test/${created.length}`);
      return created[created.length - 1]!;
    });
    URL.revokeObjectURL = jest.fn();
  });

  it('gives one object URL per file version and revokes the outdated one', async () => {
    const fs = freshFs();
    const uri = `${fs.cacheDirectory}ticket.pdf`;
    await fs.writeAsString(uri, 'v1');
    const first = await fs.getContentUri(uri);
    expect(await fs.getContentUri(uri)).toBe(first);
    await new Promise((r) => setTimeout(r, 2));
    await fs.writeAsString(uri, 'v2');
    const second = await fs.getContentUri(uri);
    expect(second).not.toBe(first);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(first);
    await expect(fs.getContentUri(`${fs.cacheDirectory}none.pdf`)).rejects.toThrow(/No existe/);
  });
});
