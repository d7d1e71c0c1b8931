// The catalog cache write in a page of its own: the app's way (the device store's JSON cache
// over the web file system) and, for comparison only, the way it was done before: one
// JSON.stringify, the text encoded whole, stored as one buffer, read back for its size and
// encoded again to compare, then moved by reading and writing the whole record again.
import { createWebFileSystem } from '@/platform/fileSystem.impl.web';
import { setFileSystem } from '@/platform/fileSystem';
import { writeScopedJson } from '@/services/storage/jsonCache';

setFileSystem(createWebFileSystem({ dbName: 'banco_cache_app' }));

function pedir<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, mal) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => mal(r.error);
  });
}

async function base(): Promise<IDBDatabase> {
  const r = indexedDB.open('banco_cache_ingenuo', 1);
  r.onupgradeneeded = () => r.result.createObjectStore('entries', { keyPath: 'path' });
  return pedir(r);
}

async function enTransaccion<T>(db: IDBDatabase, trabajo: (s: IDBObjectStore) => Promise<T>): Promise<T> {
  const tx = db.transaction('entries', 'readwrite');
  const valor = await trabajo(tx.objectStore('entries'));
  await new Promise((ok) => (tx.oncomplete = ok));
  return valor;
}

async function ingenuo(lista: unknown[]): Promise<void> {
  const db = await base();
  const texto = JSON.stringify(lista);
  const bytes = new TextEncoder().encode(texto);
  const tmp = 'file:///documents/cache/productos.json.tmp';
  const destino = 'file:///documents/cache/productos.json';
  await enTransaccion(db, async (s) => {
    await pedir(s.get(tmp));
    await pedir(s.put({ path: tmp, data: bytes.buffer, size: bytes.byteLength }));
  });
  const escrita = (await enTransaccion(db, (s) => pedir(s.get(tmp)))) as { size: number };
  if (escrita.size !== new TextEncoder().encode(texto).byteLength) throw new Error('incompleta');
  await enTransaccion(db, async (s) => {
    const fuente = (await pedir(s.get(tmp))) as { data: ArrayBuffer; size: number };
    await pedir(s.get(destino));
    await pedir(s.put({ ...fuente, path: destino }));
    await pedir(s.delete(tmp));
  });
  db.close();
}

(window as unknown as Record<string, unknown>).__cacheCatalogo = {
  app: (lista: unknown[]) => writeScopedJson('@banco_productos_ABC_adDEMO', lista),
  ingenuo,
};
