// The web tests' browser clones, encodes and hashes as a browser does, so the fake IndexedDB
// refuses what a real one refuses.

class Pedido {
  constructor(readonly folio: number) {}
  total() {
    return this.folio;
  }
}

function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(`clone-check-${Math.random()}`, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('records');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function put(db: IDBDatabase, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('records', 'readwrite');
    try {
      tx.objectStore('records').put(value, 'k');
    } catch (e) {
      reject(e);
      return;
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

describe('the web test environment', () => {
  it.each([
    ['a function', () => 1],
    ['a record holding a function', { folio: 1, onSave: () => undefined }],
    ['a symbol', Symbol('x')],
  ])('refuses to clone %s, as a browser does', (_label, value) => {
    expect(() => structuredClone(value)).toThrow(expect.objectContaining({ name: 'DataCloneError' }));
  });

  it('clones collections and dates into new equal objects, and class instances into plain records', () => {
    const original = { set: new Set([1, 2]), map: new Map([['a', 1]]), date: new Date(0), bytes: Uint8Array.of(1, 2), re: /x/g };
    const copy = structuredClone(original);
    expect(copy).toEqual(original);
    expect(copy.set).not.toBe(original.set);
    expect(copy.bytes).not.toBe(original.bytes);
    expect([copy.set instanceof Set, copy.map instanceof Map, copy.date instanceof Date, copy.bytes instanceof Uint8Array]).toEqual([true, true, true, true]);

    const pedido = structuredClone(new Pedido(7));
    expect(pedido).toEqual({ folio: 7 });
    expect(pedido).not.toBeInstanceOf(Pedido);
  });

  it('has the fake IndexedDB refuse a record a browser cannot store', async () => {
    const db = await openStore();
    await expect(put(db, { folio: 1, lineas: [] })).resolves.toBeUndefined();
    await expect(put(db, { folio: 1, calcular: () => 0 })).rejects.toMatchObject({ name: 'DataCloneError' });
    db.close();
  });

  it('encodes text and hashes with the platform APIs', async () => {
    const bytes = new TextEncoder().encode('Añadir 🧾');
    expect(new TextDecoder().decode(bytes)).toBe('Añadir 🧾');
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode('abc')));
    expect(Buffer.from(digest).toString('hex')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(crypto.getRandomValues(new Uint8Array(8))).toHaveLength(8);
  });
});
