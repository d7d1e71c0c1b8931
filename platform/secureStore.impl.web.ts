import { utf8Decode, utf8Encode } from './bytes';
import { inTransaction, openDatabase, requestResult } from './indexedDb';
import type { SecureStore } from './secureStore.types';

const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

interface SealedEntry {
  iv: ArrayBuffer;
  data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  getRandomValues?: <T extends ArrayBufferView>(array: T) => T;
}

/**
 * AES-GCM with a key that cannot be exported, created once and kept in IndexedDB beside
 * the sealed entries. The entry name is bound into each seal, so a sealed value moved to
 * another name does not open. Nothing is ever stored in clear.
 */
export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const dbName = options.dbName ?? 'varnu_secure';
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  const subtle = (): SubtleCrypto => {
    const s = options.subtle ?? globalThis.crypto?.subtle;
    // Browsers offer WebCrypto only on https or localhost.
    if (!s) throw new Error('El almacenamiento seguro necesita una conexión segura (https o localhost)');
    return s;
  };

  const random = (length: number): Uint8Array<ArrayBuffer> => {
    const bytes = new Uint8Array(length);
    const fill = options.getRandomValues ?? ((a: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(a));
    fill(bytes);
    return bytes;
  };

  const db = (): Promise<IDBDatabase> => {
    dbPromise ??= openDatabase(
      dbName,
      1,
      (d) => {
        d.createObjectStore(KEYS);
        d.createObjectStore(ENTRIES);
      },
      options.indexedDB ?? globalThis.indexedDB,
    );
    dbPromise.catch(() => {
      dbPromise = null;
    });
    return dbPromise;
  };

  const loadKey = async (): Promise<CryptoKey> => {
    const d = await db();
    const existing = await inTransaction(d, KEYS, 'readonly', (tx) => requestResult(tx.objectStore(KEYS).get(MASTER)));
    if (existing) return existing as CryptoKey;
    const created = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Two first uses at once: keep whichever key landed first.
    return inTransaction(d, KEYS, 'readwrite', async (tx) => {
      const store = tx.objectStore(KEYS);
      const raced = await requestResult(store.get(MASTER));
      if (raced) return raced as CryptoKey;
      await requestResult(store.put(created, MASTER));
      return created;
    });
  };

  const key = (): Promise<CryptoKey> => {
    keyPromise ??= loadKey();
    keyPromise.catch(() => {
      keyPromise = null;
    });
    return keyPromise;
  };

  const checkName = (name: string) => {
    if (typeof name !== 'string' || name.length === 0) throw new Error('Nombre de entrada segura no válido');
  };

  return {
    async getItem(name) {
      checkName(name);
      const d = await db();
      const sealed = (await inTransaction(d, ENTRIES, 'readonly', (tx) => requestResult(tx.objectStore(ENTRIES).get(name)))) as
        | SealedEntry
        | undefined;
      if (!sealed) return null;
      try {
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: utf8Encode(name) },
          await key(),
          new Uint8Array(sealed.data),
        );
        return utf8Decode(new Uint8Array(plain));
      } catch (e) {
        throw new Error(`No se pudo descifrar la entrada segura ${name}`, { cause: e });
      }
    },

    async setItem(name, value) {
      checkName(name);
      if (typeof value !== 'string') throw new Error(`Valor no textual para la entrada segura ${name}`);
      const iv = random(12);
      const data = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: utf8Encode(name) }, await key(), utf8Encode(value));
      const sealed: SealedEntry = { iv: iv.buffer, data: new Uint8Array(data).slice().buffer };
      await inTransaction(await db(), ENTRIES, 'readwrite', (tx) => requestResult(tx.objectStore(ENTRIES).put(sealed, name)));
    },

    async deleteItem(name) {
      checkName(name);
      await inTransaction(await db(), ENTRIES, 'readwrite', (tx) => requestResult(tx.objectStore(ENTRIES).delete(name)));
    },
  };
}

export function createPlatformSecureStore(): SecureStore {
  return createWebSecureStore();
}
