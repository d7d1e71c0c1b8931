// A device store for client tests: the app's own store with the methods a test
// controls replaced. It stays a whole store, so the typecheck still holds it to
// every method the client may call; a method the test did not replace keeps the
// real behaviour over whatever platform layers the test set.
import { OfflineStorageService } from '@/services/offlineStorage';
import type { DeviceStoreForClient } from '@/services/api/transport';

export function storeConCambios<T extends Partial<DeviceStoreForClient>>(
  cambios: T,
  base: DeviceStoreForClient = new OfflineStorageService(),
): DeviceStoreForClient & Omit<T, keyof DeviceStoreForClient> {
  // The replaced methods sit on a child of the base, so the base's own ones still see their fields.
  return Object.assign(Object.create(base) as DeviceStoreForClient, cambios);
}
