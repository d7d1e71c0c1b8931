import { createWebSecureStore } from './secureStore.impl.web';
import type { SecureStore } from './secureStore.types';
import { createMemorySecureStore } from './testing/memorySecureStore';

let n = 0;
const dbName = () => `secure-test-${++n}`;
const SECRET = 'Sup3r-Secreta ñ';

function readAll(name: string, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction(storeName, 'readonly').objectStore(storeName).getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

function bytesOf(value: unknown): Buffer {
  return Buffer.from(new Uint8Array(value as ArrayBuffer));
}

describe.each([
  ['memory fake', () => createMemorySecureStore()],
  ['web', () => createWebSecureStore({ dbName: dbName() })],
] as [string, () => SecureStore][])('%s secure store contract', (_name, make) => {
  it('round-trips values, overwrites and deletes', async () => {
    const store = make();
    expect(await store.getItem('credenciales')).toBeNull();
    await store.setItem('credenciales', '{"usuario":"ana","password":"x"}');
    await store.setItem('credenciales', SECRET);
    expect(await store.getItem('credenciales')).toBe(SECRET);
    await store.deleteItem('credenciales');
    expect(await store.getItem('credenciales')).toBeNull();
    await store.deleteItem('never-set');
  });

  it('keeps entries apart by name, including empty values', async () => {
    const store = make();
    await store.setItem('a', '');
    await store.setItem('b', 'dos');
    expect([await store.getItem('a'), await store.getItem('b')]).toEqual(['', 'dos']);
  });
});

describe('web secure store', () => {
  it('stores only ciphertext: nothing readable in IndexedDB or localStorage', async () => {
    const name = dbName();
    const store = createWebSecureStore({ dbName: name });
    await store.setItem('credenciales', SECRET);
    const [sealed] = (await readAll(name, 'entries')) as { iv: ArrayBuffer; data: ArrayBuffer }[];
    const raw = Buffer.concat([bytesOf(sealed!.iv), bytesOf(sealed!.data)]);
    expect(raw.includes(Buffer.from(SECRET, 'utf8'))).toBe(false);
    expect(raw.includes(Buffer.from('Secreta'))).toBe(false);
    expect(JSON.stringify(Object.entries(localStorage))).not.toContain('Secreta');
    const [key] = (await readAll(name, 'keys')) as CryptoKey[];
    expect(key!.extractable).toBe(false);
  });

  it('uses a fresh IV for every write of the same value', async () => {
    const name = dbName();
    const store = createWebSecureStore({ dbName: name });
    await store.setItem('a', SECRET);
    const [first] = (await readAll(name, 'entries')) as { data: ArrayBuffer }[];
    await store.setItem('a', SECRET);
    const [second] = (await readAll(name, 'entries')) as { data: ArrayBuffer }[];
    expect(bytesOf(first!.data).equals(bytesOf(second!.data))).toBe(false);
  });

  it('opens entries after a reload with the kept key', async () => {
    const name = dbName();
    await createWebSecureStore({ dbName: name }).setItem('cola', '[1,2]');
    expect(await createWebSecureStore({ dbName: name }).getItem('cola')).toBe('[1,2]');
  });

  it('creates a single key when first used twice at once', async () => {
    const name = dbName();
    const store = createWebSecureStore({ dbName: name });
    await Promise.all([store.setItem('a', '1'), createWebSecureStore({ dbName: name }).setItem('b', '2')]);
    expect(await readAll(name, 'keys')).toHaveLength(1);
    const reopened = createWebSecureStore({ dbName: name });
    expect([await reopened.getItem('a'), await reopened.getItem('b')]).toEqual(['1', '2']);
  });

  it('refuses to work, rather than store in clear, without WebCrypto', async () => {
    const store = createWebSecureStore({ dbName: dbName(), subtle: undefined });
    const original = globalThis.crypto;
    Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues: original.getRandomValues.bind(original) }, configurable: true });
    try {
      await expect(store.setItem('a', SECRET)).rejects.toThrow(/conexión segura/);
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: original, configurable: true });
    }
  });
});
