// Small promise helpers over IndexedDB, shared by the web file system and secure store.

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Error de IndexedDB'));
  });
}

export function openDatabase(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new Error('Este navegador no ofrece IndexedDB para guardar datos'));
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the schema: let it, we reopen on next use.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`No se pudo abrir la base ${name}`));
    request.onblocked = () => reject(new Error(`La base ${name} está bloqueada por otra pestaña`));
  });
}

/**
 * Runs `work` in one transaction and resolves with its result once the transaction has
 * committed; rejects (and nothing is kept) when `work` throws or the transaction aborts.
 * `work` must only await requests of this transaction.
 */
export function inTransaction<T>(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(stores, mode);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    let value: T;
    let failure: unknown;
    tx.oncomplete = () => (failure === undefined ? resolve(value) : reject(failure));
    tx.onabort = () => reject(failure ?? describeAbort(tx.error));
    tx.onerror = (event) => event.preventDefault();
    work(tx).then(
      (v) => {
        value = v;
      },
      (e: unknown) => {
        failure = e instanceof Error ? e : new Error(String(e));
        try {
          tx.abort();
        } catch {
          // Already finished: oncomplete reports the failure.
        }
      },
    );
  });
}

function describeAbort(error: DOMException | null): Error {
  if (error?.name === 'QuotaExceededError') return new Error('No hay espacio suficiente en el navegador para guardar los datos', { cause: error });
  return new Error(`La operación de almacenamiento se canceló${error?.message ? `: ${error.message}` : ''}`, { cause: error });
}
