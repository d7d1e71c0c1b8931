import { setFileSystem } from '@/platform/fileSystem';
import type { FileSystem } from '@/platform/fileSystem';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import type * as JsonCacheModule from './jsonCache';
import { bytesUtf8, contarBytesUtf8, textoJsonPorPartes } from './jsonCache';
import { prepararEntorno, restaurarEntorno } from '@/services/testing/storageEnvironment';

afterEach(restaurarEntorno);

const DIR = 'file:///data/documents/varnu_json_cache/';

describe('JSON cache files', () => {
  it('names the file from the full key and creates the directory on first write', async () => {
    const { storage, fs } = prepararEntorno();
    expect(storage.getJsonCacheFileUri('@varnu_productos_cache_T_B')).toBe(`${DIR}_varnu_productos_cache_T_B.json`);
    await storage.writeScopedJson('@varnu_pedidos_locales', [1]);
    expect(fs.entries.get(`${DIR}_varnu_pedidos_locales.json`)?.data).toBe('[1]');
    expect([...fs.entries.keys()].filter((k) => k.endsWith('.tmp'))).toEqual([]);
  });

  it.each([
    ['empty file', ''],
    ['invalid JSON', '{roto'],
  ])('an %s falls back to the key-value entry, then the default', async (_caso, contenido) => {
    const { storage, fs, kv } = prepararEntorno();
    await fs.makeDirectory(DIR, { intermediates: true });
    await fs.writeAsString(`${DIR}k.json`, contenido);
    expect(await storage.readScopedJson('k', 'def')).toBe('def');
    kv.data.set('k', '"kv"');
    expect(await storage.readScopedJson('k', 'def')).toBe('kv');
  });

  it('without a documents directory every entry goes to the key-value store', async () => {
    const { storage, kv, fs } = prepararEntorno();
    setFileSystem({ ...fs, documentDirectory: '' } as FileSystem);
    expect(storage.getJsonCacheFileUri('k')).toBeNull();
    await storage.writeScopedJson('k', { a: 1 });
    expect(kv.data.get('k')).toBe('{"a":1}');
    expect(await storage.readScopedJson('k', null)).toEqual({ a: 1 });
  });

  it('a failed file write after a good one is not shadowed by the older file', async () => {
    const { storage, fs } = prepararEntorno();
    await storage.writeScopedJson('k', 'v1');
    fs.beforeOp = (op) => {
      if (op === 'writeAsString') throw new Error('disco lleno');
    };
    await storage.writeScopedJson('k', 'v2');
    fs.beforeOp = undefined;
    expect(await storage.readScopedJson('k', null)).toBe('v2');
  });

  it('after a good file write a stale key-value copy never wins later', async () => {
    const { storage, fs, kv } = prepararEntorno();
    fs.beforeOp = (op) => {
      if (op === 'writeAsString') throw new Error('disco lleno');
    };
    await storage.writeScopedJson('k', 'viejo');
    expect(kv.data.get('k')).toBe('"viejo"');
    fs.beforeOp = undefined;
    await storage.writeScopedJson('k', 'nuevo');
    expect(kv.data.has('k')).toBe(false);
    // The file is lost later: the old copy must not come back.
    await fs.deleteAsync(`${DIR}k.json`);
    expect(await storage.readScopedJson('k', 'ninguno')).toBe('ninguno');
  });

  it('a value without JSON text leaves the stored entry as it is', async () => {
    const { storage } = prepararEntorno();
    await storage.writeScopedJson('k', [1]);
    await storage.writeScopedJson('k', undefined);
    expect(await storage.readScopedJson('k', null)).toEqual([1]);
  });

  it('never fails, even when file and key-value store both fail', async () => {
    const { storage, fs, kv } = prepararEntorno();
    fs.beforeOp = () => {
      throw new Error('fs caído');
    };
    kv.setItem = async () => {
      throw new Error('kv caído');
    };
    kv.getItem = async () => {
      throw new Error('kv caído');
    };
    await expect(storage.writeScopedJson('k', 1)).resolves.toBeUndefined();
    await expect(storage.readScopedJson('k', 7)).resolves.toBe(7);
  });
});

describe('interrupted writes', () => {
  it('removes, once per run, temporary files an earlier run left behind', async () => {
    const { fs } = prepararEntorno();
    await fs.makeDirectory(DIR, { intermediates: true });
    await fs.writeAsString(`${DIR}_varnu_pedidos_locales.json.otraCorrida-1.tmp`, '[{"torn"');
    // A fresh module registry stands for a new run of the app.
    let cache!: typeof JsonCacheModule;
    jest.isolateModules(() => {
      require('@/platform/fileSystem').setFileSystem(fs);
      require('@/platform/keyValue').setKeyValueStore(createMemoryKeyValueStore());
      cache = require('./jsonCache');
    });
    await cache.writeScopedJson('k', 1);
    expect([...fs.entries.keys()].filter((k) => k.endsWith('.tmp'))).toEqual([]);
    expect(await cache.readScopedJson('k', 0)).toBe(1);
  });
});

describe('UTF-8 size of a text', () => {
  it.each([[''], ['[1,2]'], ['"Ñandú"'], ['"€ 10"'], ['"🧾 ticket"'], ['"a\u0000b"'], [JSON.stringify({ n: 'Café ñ 😀'.repeat(50) })]])(
    '%j counts as Buffer does, by the encoder and by counting',
    (texto) => {
      expect(bytesUtf8(texto)).toBe(Buffer.byteLength(texto, 'utf8'));
      expect(contarBytesUtf8(texto)).toBe(Buffer.byteLength(texto, 'utf8'));
    },
  );
});

describe('a list turned into text in slices', () => {
  const fecha = new Date('2026-03-14T10:00:00Z');
  it.each([
    ['an empty list', []],
    ['one element', [{ a: 1 }]],
    ['values without JSON text inside a list', [undefined, () => 1, Symbol('s'), null, 0]],
    ['texts of every width', ['Ñandú', '€ 10', '🧾 ticket', 'a\u0000b', 'comillas " y \\']],
    ['dates, nested lists and objects', [fecha, [1, [2, { b: [fecha] }]], { toJSON: () => 'propio' }]],
    ['a value that is not a list', { productos: [{ n: 'Café ñ 😀' }] }],
    ['a long list', Array.from({ length: 3000 }, (_, i) => ({ cidProducto: i, cNombreProducto: `Producto ${i} ñ` }))],
  ])('%s gives the same text as JSON.stringify and its UTF-8 size', async (_caso, valor) => {
    const r = await textoJsonPorPartes(valor);
    expect(r?.text).toBe(JSON.stringify(valor));
    expect(r?.bytes).toBe(Buffer.byteLength(JSON.stringify(valor), 'utf8'));
  });

  it('has no text for a value JSON has none for', async () => {
    expect(await textoJsonPorPartes(undefined)).toBeNull();
  });

  it('keeps the writes of one key in the order they were asked for, and a read waits for them', async () => {
    const { storage } = prepararEntorno();
    const grande = Array.from({ length: 20000 }, (_, i) => ({ i, n: `fila ${i}` }));
    const primera = storage.writeScopedJson('k', grande);
    const segunda = storage.writeScopedJson('k', [1]);
    // The caller changing its array afterwards does not reach the write already asked for.
    grande.length = 0;
    expect(await storage.readScopedJson('k', null)).toEqual([1]);
    await Promise.all([primera, segunda]);
    expect(await storage.readScopedJson('k', null)).toEqual([1]);
  });
});
