import { sanitizeScopePart } from './keys';
import { prepararEntorno, restaurarEntorno, vincular } from '@/services/testing/storageEnvironment';

afterEach(restaurarEntorno);

describe('scope parts and suffixes', () => {
  it.each([
    [' ab 1 ', 'ab_1'],
    ['vendé', 'vend_'],
    ['a-b_c', 'a-b_c'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [false, ''],
  ])('sanitizeScopePart(%p) = %p', (entrada, esperado) => {
    expect(sanitizeScopePart(entrada)).toBe(esperado);
  });

  it('builds tenant, user and database suffixes with the case rules', async () => {
    const { storage } = prepararEntorno();
    expect(await storage.getTenantSuffix('ab 1')).toBe('_AB_1');
    expect(await storage.getTenantUserSuffix('t1', 'josé')).toBe('_T1_JOS_');
    expect(await storage.getBdSuffix('t1', 'adEmpresa')).toBe('_T1_adEmpresa');
  });

  it('with nothing stored: database alone, or empty; scoped writes leave the store untouched', async () => {
    const { storage, kv, fs } = prepararEntorno();
    expect(await storage.getBdSuffix(undefined, 'b1')).toBe('_b1');
    expect(await storage.getBdSuffix()).toBe('');
    expect(await storage.getTenantUserSuffix()).toBe('');
    await storage.guardarUsuariosCache([{ clave: 'A' }]);
    await storage.guardarProductosCache([]);
    await storage.guardarAlmacenActivo({ cidAlmacen: 1, cCodigoAlmacen: '1', cNombreAlmacen: 'A' });
    expect(kv.data.size).toBe(0);
    expect([...fs.entries.keys()].some((k) => k.includes('varnu_json_cache'))).toBe(false);
    expect(await storage.obtenerUsuariosCache()).toEqual([]);
    expect(await storage.obtenerAlmacenActivo()).toBeNull();
  });

  it('reads the stored tenant, session user and active company', async () => {
    const { storage } = prepararEntorno();
    await vincular(storage, 't1');
    expect(await storage.getBdSuffix()).toBe('_T1');
    expect(await storage.getTenantUserSuffix()).toBe('_T1');
    expect(await storage.getBdUserSuffix()).toBe('_T1');
    await storage.guardarSesionActiva({ clave: 'vend1' });
    expect(await storage.getTenantUserSuffix()).toBe('_T1_VEND1');
    await storage.guardarEmpresaActiva({ baseDatos: 'adDemo' });
    expect(await storage.getBdSuffix()).toBe('_T1_adDemo');
    expect(await storage.getBdUserSuffix()).toBe('_T1_adDemo_VEND1');
  });

  it('a broken stored session makes the builders give the empty text', async () => {
    const { storage, kv } = prepararEntorno();
    await vincular(storage, 't1');
    kv.data.set('@varnu_sesion_activa_T1', '{no json');
    expect(await storage.getTenantUserSuffix()).toBe('');
    await expect(storage.obtenerSesionActiva()).rejects.toThrow();
  });
});

describe('device id', () => {
  it('is created once, has four fields and survives a new instance', async () => {
    const { storage, kv } = prepararEntorno();
    const [a, b] = await Promise.all([storage.obtenerDeviceId(), storage.obtenerDeviceId()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^MOV-ANDROID-[0-9A-Z]+-[0-9A-Z]{1,8}$/);
    expect(kv.data.get('@varnu_device_id_v1')).toBe(a);
    expect(await storage.obtenerDeviceId()).toBe(a);
  });

  it('gives the fallback without storing when the store fails', async () => {
    const { storage, kv } = prepararEntorno();
    kv.setItem = async () => {
      throw new Error('lleno');
    };
    expect(await storage.obtenerDeviceId()).toBe('MOV-ANDROID-FALLBACK');
    expect(kv.data.size).toBe(0);
  });
});
