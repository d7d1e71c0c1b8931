// Test plumbing: fresh in-memory platform stores and a fresh service per test.
import { setFileSystem } from '@/platform/fileSystem';
import { setKeyValueStore } from '@/platform/keyValue';
import { setSecureStore } from '@/platform/secureStore';
import { createMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { createMemorySecureStore } from '@/platform/testing/memorySecureStore';
import { OfflineStorageService } from '@/services/offlineStorage';

export function prepararEntorno() {
  const kv = createMemoryKeyValueStore();
  const fs = createMemoryFileSystem();
  const seguro = createMemorySecureStore();
  setKeyValueStore(kv);
  setFileSystem(fs);
  setSecureStore(seguro);
  return { kv, fs, seguro, storage: new OfflineStorageService() };
}

export function restaurarEntorno(): void {
  setKeyValueStore(null);
  setFileSystem(null);
  setSecureStore(null);
}

/** Links tenant `t`, optionally with a stored session user and an active company. */
export async function vincular(storage: OfflineStorageService, t: string, opts: { usuario?: string; bd?: string } = {}) {
  await storage.guardarTenantInfo({ tenantKey: t, companyName: 'Demo' });
  if (opts.usuario) await storage.guardarSesionActiva({ clave: opts.usuario, nombre: opts.usuario });
  if (opts.bd) await storage.guardarEmpresaActiva({ baseDatos: opts.bd, nombre: opts.bd });
}
