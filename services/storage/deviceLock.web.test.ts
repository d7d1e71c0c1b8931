// Two tabs of one origin: two copies of the app's modules over one IndexedDB and one
// localStorage. Only the browser's Web Locks can keep their saves from overwriting each other.
import { createFakeWebLocks } from '@/platform/testing/fakeWebLocks';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import type * as KeyValueModule from '@/platform/keyValue';
import type * as OfflineStorageModule from '@/services/offlineStorage';
import type { OfflineStorageService } from '@/services/offlineStorage';

type Tab = OfflineStorageService;

// What localStorage is to the tabs (the test setup swaps AsyncStorage for a per-module mock).
const localStorageCompartido = createMemoryKeyValueStore();

function abrirPestana(): Tab {
  let tab: Tab | undefined;
  jest.isolateModules(() => {
    (require('@/platform/keyValue') as typeof KeyValueModule).setKeyValueStore(localStorageCompartido);
    tab = (require('@/services/offlineStorage') as typeof OfflineStorageModule).offlineStorage;
  });
  return tab!;
}

const nav = globalThis.navigator as unknown as { locks?: unknown };

afterEach(() => {
  delete nav.locks;
});

it('two tabs saving orders and queueing confirmations at once keep every entry', async () => {
  const locks = createFakeWebLocks();
  Object.defineProperty(nav, 'locks', { value: locks, configurable: true });
  const [a, b] = [abrirPestana(), abrirPestana()];
  const guardar = (tab: Tab, prefijo: string) =>
    Array.from({ length: 8 }, (_, i) => tab.guardarOActualizarPedidoLocal({ idLocal: `${prefijo}${i}`, folio: `F${i}` }));
  const encolar = (tab: Tab, prefijo: string) =>
    Array.from({ length: 5 }, (_, i) => tab.encolarConfirmacionSqlLocal({ guidMovil: `${prefijo}${i}`, folioApp: 'A', folioContpaqi: 'F' }));
  await Promise.all([...guardar(a, 'a'), ...guardar(b, 'b'), ...encolar(a, 'ga'), ...encolar(b, 'gb')]);

  const ids = (await b.obtenerPedidosLocales(false)).map((p) => p.idLocal).sort();
  expect(ids).toEqual([...Array.from({ length: 8 }, (_, i) => `a${i}`), ...Array.from({ length: 8 }, (_, i) => `b${i}`)].sort());
  expect((await a.obtenerPedidosLocales(false)).map((p) => p.idLocal).sort()).toEqual(ids);
  expect((await a.obtenerColaConfirmacionesSqlLocal()).map((c) => c.guidMovil).sort()).toEqual(
    [...Array.from({ length: 5 }, (_, i) => `ga${i}`), ...Array.from({ length: 5 }, (_, i) => `gb${i}`)].sort(),
  );
  expect(new Set(locks.requests)).toEqual(new Set(['varnu:pedidos_locales', 'varnu:cola_confirmaciones_sql_local']));
});
