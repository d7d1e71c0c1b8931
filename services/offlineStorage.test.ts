import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Producto } from '@/domain/types/catalogo';
import { OfflineStorageService, STORAGE_KEYS, offlineStorage } from '@/services/offlineStorage';
import { prepararEntorno, restaurarEntorno, vincular } from '@/services/testing/storageEnvironment';

afterEach(restaurarEntorno);

describe('offlineStorage', () => {
  it('is one instance; a new service starts with generation 0 and a settled order lock', async () => {
    expect(offlineStorage).toBeInstanceOf(OfflineStorageService);
    expect(STORAGE_KEYS.PEDIDOS_LOCALES).toBe('@varnu_pedidos_locales');
    const { storage } = prepararEntorno();
    expect(storage.imageSyncGeneration).toBe(0);
    await expect(storage.pedidosMutex).resolves.toBeUndefined();
    storage.cancelarSincronizacionImagenesEnCurso();
    expect(storage.imageSyncGeneration).toBe(1);
  });

  it('the order lock runs tasks in order and survives a failing one', async () => {
    const { storage } = prepararEntorno();
    const orden: number[] = [];
    const a = storage.withPedidosLock(async () => {
      await new Promise((r) => setTimeout(r, 5));
      orden.push(1);
      throw new Error('falla');
    });
    const b = storage.withPedidosLock(async () => {
      orden.push(2);
      return 'ok';
    });
    await expect(a).rejects.toThrow('falla');
    await expect(b).resolves.toBe('ok');
    expect(orden).toEqual([1, 2]);
  });

  it('downloads product images over HTTP into the image directory', async () => {
    const servidor = createServer((req, res) => {
      if (req.url?.startsWith('/img/')) {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.end(Buffer.alloc(512, 7));
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
    try {
      const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
      const { storage, fs } = prepararEntorno();
      await vincular(storage, 'demo', { bd: 'adDemo' });
      const productos = [{ cidProducto: 1, imagenes: [`${base}/img/1.png`, `${base}/falta.png`], imagenesRemotas: [] }] as unknown as Producto[];
      const [p] = await storage.sincronizarImagenesProductosOffline(productos, `${base}/img/logo.png`);
      const local = `${fs.documentDirectory}varnu_img_cache/${storage.hashUrlToFilename(`${base}/img/1.png`)}`;
      expect(p?.imagenes).toEqual([local, `${base}/falta.png`]);
      expect((await fs.getInfo(local)).size).toBe(512);
      const mapa = await storage.obtenerMapaImagenesLocales();
      expect(Object.keys(mapa).sort()).toEqual([`${base}/img/1.png`, `${base}/img/logo.png`]);
    } finally {
      await new Promise((r) => servidor.close(r));
    }
  });
});
