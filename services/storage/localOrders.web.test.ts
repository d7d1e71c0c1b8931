// The order store over the browser's IndexedDB-backed file system.
import { setFileSystem } from '@/platform/fileSystem';
import { createWebFileSystem } from '@/platform/fileSystem.impl.web';
import { setKeyValueStore } from '@/platform/keyValue';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { OfflineStorageService } from '@/services/offlineStorage';

afterEach(() => {
  setFileSystem(null);
  setKeyValueStore(null);
});

it('keeps orders across instances, with the kept copy and no temporary files beside them', async () => {
  const fs = createWebFileSystem({ dbName: `pedidos-${Date.now()}` });
  setFileSystem(fs);
  setKeyValueStore(createMemoryKeyValueStore());
  const a = new OfflineStorageService();
  await Promise.all(Array.from({ length: 20 }, (_, i) => a.guardarOActualizarPedidoLocal({ idLocal: `p${i}`, folio: `F${i}` })));
  await a.guardarLotePedidosSincronizados([{ idLocal: 'nube', status: 'PENDIENTE' }], ['p3']);

  const b = new OfflineStorageService();
  const lista = await b.obtenerPedidosLocales(false);
  expect(lista).toHaveLength(20);
  expect(lista.map((p) => p.idLocal)).not.toContain('p3');
  expect(lista[lista.length - 1]?.idLocal).toBe('nube');
  const archivos = await fs.readDirectory(`${fs.documentDirectory}varnu_json_cache/`);
  expect(archivos.sort()).toEqual(['_varnu_pedidos_locales.json', '_varnu_pedidos_locales.json.respaldo']);
});
