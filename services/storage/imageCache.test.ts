import type { Producto } from '@/domain/types/catalogo';
import { setFileSystem } from '@/platform/fileSystem';
import type { FileSystem } from '@/platform/fileSystem';
import type * as OfflineStorageModule from '@/services/offlineStorage';
import { hashUrlToFilename } from './imageCache';
import { prepararEntorno, restaurarEntorno, vincular } from '@/services/testing/storageEnvironment';

afterEach(restaurarEntorno);

const IMG = 'file:///data/documents/varnu_img_cache/';
const prod = (id: number, imagenes: string[], extra: Partial<Producto> = {}): Producto =>
  ({ cidProducto: id, cCodigoProducto: `P${id}`, imagenes, imagenesRemotas: [], ...extra }) as unknown as Producto;

function entornoConDescargas(opciones: { status?: (url: string) => number; alDescargar?: (n: number) => void } = {}) {
  const env = prepararEntorno();
  const descargas: string[] = [];
  let enVuelo = 0;
  let maxEnVuelo = 0;
  env.fs.download = jest.fn(async (url: string, to: string) => {
    descargas.push(url);
    enVuelo += 1;
    maxEnVuelo = Math.max(maxEnVuelo, enVuelo);
    opciones.alDescargar?.(descargas.length);
    await new Promise((r) => setTimeout(r, 1));
    enVuelo -= 1;
    const status = opciones.status?.(url) ?? 200;
    if (status === 200) env.fs.entries.set(to, { dir: false, data: 'x'.repeat(200), mtime: Date.now() });
    return { uri: to, status, headers: {} };
  });
  return { ...env, descargas, maxEnVuelo: () => maxEnVuelo };
}

describe('image file names', () => {
  // Expected names worked out by hand from the hash rule (32-bit, over UTF-16 code units).
  it.each([
    ['abc', 'prod_193409669_3.jpg'],
    ['x.webp', 'prod_2020565773_6.webp'],
    ['http://h/a.PNG?size=2', 'prod_774383101_21.png'],
    ['http://h/a.jpeg', 'prod_1359492791_15.jpeg'],
    ['http://h/a.gif?x=.png', 'prod_394073302_21.jpg'],
    ['https://cdn.x/ñ/foto.webp?v=1', 'prod_517590787_29.webp'],
  ])('%s → %s', (url, esperado) => {
    expect(hashUrlToFilename(url)).toBe(esperado);
  });
});

describe('applying the map', () => {
  it('fills imagenesRemotas from imagenes and points imagenes at local files', async () => {
    const { storage, kv } = prepararEntorno();
    kv.data.set('@varnu_imagenes_locales_map', JSON.stringify({ 'http://h/1.jpg': 'file:///l/1.jpg' }));
    const [p, sinFotos] = await storage.aplicarImagenesLocalesAProductos([prod(1, ['http://h/1.jpg', 'http://h/2.jpg']), prod(2, [])]);
    expect(p?.imagenesRemotas).toEqual(['http://h/1.jpg', 'http://h/2.jpg']);
    expect(p?.imagenes).toEqual(['file:///l/1.jpg', 'http://h/2.jpg']);
    expect(sinFotos?.imagenes).toEqual([]);
  });

  it('an empty or broken map returns the same list', async () => {
    const { storage, kv } = prepararEntorno();
    const lista = [prod(1, ['http://h/1.jpg'])];
    expect(await storage.aplicarImagenesLocalesAProductos(lista)).toBe(lista);
    kv.data.set('@varnu_imagenes_locales_map', '{roto');
    expect(await storage.aplicarImagenesLocalesAProductos(lista)).toBe(lista);
  });
});

describe('download run', () => {
  it('fetches each http address once, in batches of at most 4, and saves map and cache', async () => {
    const env = entornoConDescargas();
    await vincular(env.storage, 't1', { bd: 'adX' });
    const productos = [prod(1, ['http://h/1.jpg', 'http://h/2.jpg']), prod(2, ['http://h/2.jpg', 'file:///ya/local.jpg', 'https://h/3.png'])];
    const callback = jest.fn();
    const r = await env.storage.sincronizarImagenesProductosOffline(productos, 'ftp://logo', callback);
    expect(env.descargas).toEqual(['http://h/1.jpg', 'http://h/2.jpg', 'https://h/3.png']);
    expect(env.maxEnVuelo()).toBeLessThanOrEqual(4);
    expect(r[1]?.imagenes).toEqual([`${IMG}${hashUrlToFilename('http://h/2.jpg')}`, 'file:///ya/local.jpg', `${IMG}${hashUrlToFilename('https://h/3.png')}`]);
    expect(callback).toHaveBeenCalledWith(r);
    expect(await env.storage.obtenerProductosCache()).toEqual(r);
    expect(Object.keys(await env.storage.obtenerMapaImagenesLocales())).toHaveLength(3);

    // A second run over an unchanged catalog downloads nothing.
    await env.storage.sincronizarImagenesProductosOffline(productos, null);
    expect(env.descargas).toHaveLength(3);
  });

  it('re-downloads a local copy of 100 bytes or less, and leaves refused addresses remote', async () => {
    const env = entornoConDescargas({ status: (u) => (u.includes('404') ? 404 : 200) });
    await vincular(env.storage, 't1', { bd: 'adX' });
    const local = `${IMG}corto.jpg`;
    env.kv.data.set('@varnu_imagenes_locales_map', JSON.stringify({ 'http://h/1.jpg': local }));
    await env.fs.makeDirectory(IMG, { intermediates: true });
    await env.fs.writeAsString(local, 'x'.repeat(100));
    const r = await env.storage.sincronizarImagenesProductosOffline([prod(1, ['http://h/1.jpg', 'http://h/404.jpg'])]);
    expect([...env.descargas].sort()).toEqual(['http://h/1.jpg', 'http://h/404.jpg']);
    expect(r[0]?.imagenes?.[1]).toBe('http://h/404.jpg');
  });

  it('nine addresses go in three batches; a newer run during the second stops the first without saving', async () => {
    const env: ReturnType<typeof entornoConDescargas> = entornoConDescargas({
      alDescargar: (n) => {
        if (n === 5) env.storage.cancelarSincronizacionImagenesEnCurso();
      },
    });
    await vincular(env.storage, 't1', { bd: 'adX' });
    const productos = [prod(1, Array.from({ length: 9 }, (_, i) => `http://h/${i}.jpg`))];
    const callback = jest.fn();
    const r = await env.storage.sincronizarImagenesProductosOffline(productos, null, callback);
    expect(r).toBe(productos);
    expect(env.descargas).toHaveLength(8);
    expect(env.kv.data.has('@varnu_imagenes_locales_map')).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });

  it('a tenant change during the run stops it', async () => {
    const env: ReturnType<typeof entornoConDescargas> = entornoConDescargas({ alDescargar: () => void env.kv.data.set('@varnu_tenant_key', 'OTRO') });
    await vincular(env.storage, 't1', { bd: 'adX' });
    const productos = Array.from({ length: 6 }, (_, i) => prod(i + 1, [`http://h/${i}.jpg`]));
    expect(await env.storage.sincronizarImagenesProductosOffline(productos)).toBe(productos);
  });

  it('applies the map to the products cache as it stands at the end, keeping newer prices', async () => {
    const viejos = [prod(1, ['http://h/1.jpg'], { precios: { precio1: 10 } })];
    const nuevos = [prod(1, ['http://h/1.jpg'], { precios: { precio1: 12 } }), prod(2, [])];
    const env: ReturnType<typeof entornoConDescargas> = entornoConDescargas({ alDescargar: () => void env.storage.guardarProductosCache(nuevos) });
    await vincular(env.storage, 't1', { bd: 'adX' });
    await env.storage.guardarProductosCache(viejos);
    const r = await env.storage.sincronizarImagenesProductosOffline(viejos);
    const cache = await env.storage.obtenerProductosCache();
    expect(cache).toEqual(r);
    expect(cache.map((p) => p.precios?.precio1)).toEqual([12, undefined]);
    expect(cache[0]?.imagenes[0]).toBe(`${IMG}${hashUrlToFilename('http://h/1.jpg')}`);
  });

  it('a cut download (status 200, fewer bytes than announced) is never kept, nor replaces the file in place', async () => {
    const env = prepararEntorno();
    await vincular(env.storage, 't1', { bd: 'adX' });
    const imagen = 'y'.repeat(400);
    // As a phone's downloader does: bytes go straight to the target; the connection drops halfway.
    env.fs.download = jest.fn(async (url: string, to: string) => {
      const cortada = url.includes('cortada');
      env.fs.entries.set(to, { dir: false, data: cortada ? imagen.slice(0, 150) : imagen, mtime: Date.now() });
      return { uri: to, status: 200, headers: { 'Content-Length': String(imagen.length) } };
    });
    await env.fs.makeDirectory(IMG, { intermediates: true });
    // A good copy is already in place, though the map lost track of it.
    const enSitio = `${IMG}${hashUrlToFilename('http://h/cortada.jpg')}`;
    await env.fs.writeAsString(enSitio, 'z'.repeat(300));

    const r = await env.storage.sincronizarImagenesProductosOffline([prod(1, ['http://h/cortada.jpg', 'http://h/entera.jpg'])]);
    expect(r[0]?.imagenes).toEqual(['http://h/cortada.jpg', `${IMG}${hashUrlToFilename('http://h/entera.jpg')}`]);
    expect(await env.storage.obtenerMapaImagenesLocales()).toEqual({ 'http://h/entera.jpg': `${IMG}${hashUrlToFilename('http://h/entera.jpg')}` });
    expect(env.fs.entries.get(enSitio)?.data).toBe('z'.repeat(300));
    expect(env.fs.entries.get(`${IMG}${hashUrlToFilename('http://h/entera.jpg')}`)?.data).toBe(imagen);
    // No temporary file is left behind.
    expect([...env.fs.entries.keys()].filter((k) => k.startsWith(IMG) && k.endsWith('.part'))).toEqual([]);
  });

  it('a new run removes the partial downloads an interrupted earlier run left behind', async () => {
    const env = entornoConDescargas();
    await vincular(env.storage, 't1', { bd: 'adX' });
    await env.fs.makeDirectory(IMG, { intermediates: true });
    const huerfano = `${IMG}prod_1_1.jpg.otraCorrida-3.part`;
    await env.fs.writeAsString(huerfano, 'xx');
    // A fresh module registry stands for a new run of the app.
    let Servicio!: typeof OfflineStorageModule.OfflineStorageService;
    jest.isolateModules(() => {
      require('@/platform/fileSystem').setFileSystem(env.fs);
      require('@/platform/keyValue').setKeyValueStore(env.kv);
      Servicio = require('@/services/offlineStorage').OfflineStorageService;
    });
    await new Servicio().sincronizarImagenesProductosOffline([prod(1, ['http://h/1.jpg'])]);
    expect(env.fs.entries.has(huerfano)).toBe(false);
    expect(env.fs.entries.has(`${IMG}${hashUrlToFilename('http://h/1.jpg')}`)).toBe(true);
  });

  it('a compressed answer announces another size: a whole non-empty file is kept', async () => {
    const env = prepararEntorno();
    await vincular(env.storage, 't1', { bd: 'adX' });
    env.fs.download = jest.fn(async (_url: string, to: string) => {
      env.fs.entries.set(to, { dir: false, data: 'q'.repeat(500), mtime: Date.now() });
      return { uri: to, status: 200, headers: { 'content-length': '120', 'content-encoding': 'gzip' } };
    });
    const r = await env.storage.sincronizarImagenesProductosOffline([prod(1, ['http://h/g.jpg'])]);
    expect(r[0]?.imagenes).toEqual([`${IMG}${hashUrlToFilename('http://h/g.jpg')}`]);
  });

  it('without a documents directory returns the list unchanged and keeps the generation', async () => {
    const { storage, fs } = prepararEntorno();
    setFileSystem({ ...fs, documentDirectory: '' } as FileSystem);
    const lista = [prod(1, ['http://h/1.jpg'])];
    expect(await storage.sincronizarImagenesProductosOffline(lista)).toBe(lista);
    expect(storage.imageSyncGeneration).toBe(0);
  });
});
