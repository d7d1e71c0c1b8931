import { setKeyValueStore } from '@/platform/keyValue';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import {
  CLAVE_CONFIG_IMPRESORA as BASE,
  getScopedBtStorageKeys,
  guardarConfigBluetoothMovil,
  obtenerConfigBluetoothMovil,
  setAlcanceImpresora,
} from './configBluetooth';

function alcance(tenant: string | null, bd: string | null, usuario: string | null) {
  setAlcanceImpresora({
    obtenerTenantKey: async () => tenant,
    obtenerEmpresaActiva: async () => (bd === null ? null : { baseDatos: bd }),
    obtenerSesionActiva: async () => (usuario === null ? null : { clave: usuario }),
  });
}

let kv: ReturnType<typeof createMemoryKeyValueStore>;
beforeEach(() => {
  kv = createMemoryKeyValueStore();
  setKeyValueStore(kv);
});
afterEach(() => {
  setKeyValueStore(null);
  setAlcanceImpresora(null);
});

describe('printer settings keys', () => {
  it.each([
    ['no tenant', null, 'adX', 'v1', [BASE, BASE, BASE]],
    ['tenant only', ' demo ', null, 'v1', [`${BASE}_DEMO`, `${BASE}_DEMO`, `${BASE}_DEMO`]],
    ['tenant and company, no user', 'DEMO', 'adX', null, [`${BASE}_DEMO_adX`, `${BASE}_DEMO_adX`, `${BASE}_DEMO`]],
    ['all three', 'demo', 'ad Mi-Emp.', ' v1 ', [`${BASE}_DEMO_ad Mi-Emp._V1`, `${BASE}_DEMO_ad Mi-Emp.`, `${BASE}_DEMO`]],
  ])('%s', async (_what, t, b, u, expected) => {
    alcance(t, b, u);
    const { userKey, bdKey, tenantKey } = await getScopedBtStorageKeys();
    expect([userKey, bdKey, tenantKey]).toEqual(expected);
  });

  it('falls back to the bare key when the scope cannot be read', async () => {
    setAlcanceImpresora({
      obtenerTenantKey: async () => 'T',
      obtenerEmpresaActiva: async () => {
        throw new Error('disco');
      },
      obtenerSesionActiva: async () => null,
    });
    expect(await getScopedBtStorageKeys()).toEqual({ userKey: BASE, bdKey: BASE, tenantKey: BASE });
  });
});

describe('reading and saving', () => {
  const defaults = { modo: 'SISTEMA_BT', nombreImpresora: 'Impresora Térmica Bluetooth', abrirCajon: false, cortarPapel: true, copias: 1 };

  it.each([
    [5, 3],
    [0, 1],
    [undefined, 1],
    [-2, 1],
    [2, 2],
    ['2', 2],
    [2.6, 3],
  ])('stored copias %j reads as %i', async (copias, expected) => {
    alcance('T', 'B', 'U');
    kv.data.set(`${BASE}_T_B_U`, JSON.stringify({ copias }));
    expect((await obtenerConfigBluetoothMovil()).copias).toBe(expected);
  });

  it('reads the first level that holds a record, never merging levels', async () => {
    alcance('T', 'B', 'U');
    kv.data.set(`${BASE}_T_B`, JSON.stringify({ abrirCajon: true, nombreImpresora: 'Caja' }));
    expect(await obtenerConfigBluetoothMovil()).toEqual({ ...defaults, abrirCajon: true, nombreImpresora: 'Caja' });
    kv.data.set(`${BASE}_T_B_U`, JSON.stringify({ modo: 'RAWBT_ANDROID' }));
    expect(await obtenerConfigBluetoothMovil()).toEqual({ ...defaults, modo: 'RAWBT_ANDROID' });
  });

  it('reads text that is not JSON as the defaults, and a save then stores defaults plus the change', async () => {
    alcance('T', 'B', 'U');
    kv.data.set(`${BASE}_T_B_U`, '{roto');
    expect(await obtenerConfigBluetoothMovil()).toEqual(defaults);
    await guardarConfigBluetoothMovil({ modo: 'RAWBT_ANDROID' });
    expect(JSON.parse(kv.data.get(`${BASE}_T_B_U`)!)).toEqual({ ...defaults, modo: 'RAWBT_ANDROID' });
    expect(kv.data.get(`${BASE}_T_B`)).toBe(kv.data.get(`${BASE}_T_B_U`));
    expect(kv.data.has(`${BASE}_T`)).toBe(false);
  });

  it('a partial save keeps the other fields and clamps copias', async () => {
    alcance('T', 'B', 'U');
    await guardarConfigBluetoothMovil({ nombreImpresora: 'Caja 1', abrirCajon: true, copias: 9 });
    const saved = await guardarConfigBluetoothMovil({ modo: 'BLE_DIRECTO' });
    expect(saved).toEqual({ ...defaults, modo: 'BLE_DIRECTO', nombreImpresora: 'Caja 1', abrirCajon: true, copias: 3 });
    expect(await obtenerConfigBluetoothMovil()).toEqual(saved);
  });

  it('200 saves started together lose no field', async () => {
    alcance('T', 'B', 'U');
    await Promise.all(Array.from({ length: 200 }, (_, i) => guardarConfigBluetoothMovil({ [`campo${i}`]: i })));
    const stored = await obtenerConfigBluetoothMovil();
    for (let i = 0; i < 200; i++) expect(stored[`campo${i}`]).toBe(i);
  });

  it('a storage failure still answers the merged settings', async () => {
    alcance('T', 'B', 'U');
    setKeyValueStore({ ...kv, setItem: async () => Promise.reject(new Error('lleno')) });
    expect(await guardarConfigBluetoothMovil({ copias: 2 })).toEqual({ ...defaults, copias: 2 });
  });
});
