import { normalizarConcepto } from './sessionCaches';
import { prepararEntorno, restaurarEntorno, vincular } from '@/services/testing/storageEnvironment';

afterEach(restaurarEntorno);

describe('tenant and session', () => {
  it('stores the tenant key trimmed and upper-cased, in the record and as plain text', async () => {
    const { storage, kv } = prepararEntorno();
    await storage.guardarTenantInfo({ tenantKey: '  ab1 ', companyName: 'X' });
    expect(kv.data.get('@varnu_tenant_key')).toBe('AB1');
    expect(await storage.obtenerTenantInfo()).toEqual({ tenantKey: 'AB1', companyName: 'X' });
    await storage.borrarTenantInfo();
    expect(await storage.obtenerTenantKey()).toBeNull();
  });

  it('keeps the session scoped plus an unscoped copy, never with a plain password', async () => {
    const { storage, kv } = prepararEntorno();
    await vincular(storage, 't1');
    await storage.guardarSesionActiva({ clave: 'V1', password: 'secreto', passwordHash: 'ab' });
    expect(kv.data.get('@varnu_sesion_activa_T1')).toBe('{"clave":"V1","passwordHash":"ab"}');
    expect(kv.data.get('@varnu_sesion_activa')).toBe(kv.data.get('@varnu_sesion_activa_T1'));
    expect(await storage.obtenerSesionActiva()).toEqual({ clave: 'V1', passwordHash: 'ab' });
    await storage.cerrarSesion();
    expect(kv.data.has('@varnu_sesion_activa_T1')).toBe(false);
    expect(kv.data.has('@varnu_sesion_activa')).toBe(false);
  });

  it('a login not to be remembered lives in memory only, also through rights refreshes', async () => {
    const { storage, kv } = prepararEntorno();
    await vincular(storage, 't1', { usuario: 'OLD' });
    await storage.guardarSesionTemporal({ clave: 'V2' });
    expect(kv.data.has('@varnu_sesion_activa_T1')).toBe(false);
    expect(await storage.obtenerSesionActiva()).toEqual({ clave: 'V2' });
    expect(await storage.obtenerSesionActiva('otro')).toBeNull();
    await storage.guardarSesionActiva({ clave: 'V2', rol: 'ADMIN' });
    expect(kv.data.has('@varnu_sesion_activa_T1')).toBe(false);
    expect(kv.data.has('@varnu_sesion_activa')).toBe(false);
    expect((await storage.obtenerSesionActiva())?.rol).toBe('ADMIN');
    await storage.cerrarSesion();
    expect(await storage.obtenerSesionActiva()).toBeNull();
  });

  it('session, tenant and company operations stop the image download', async () => {
    const { storage } = prepararEntorno();
    const g = storage.imageSyncGeneration;
    await vincular(storage, 't1');
    await storage.cerrarSesion();
    await storage.limpiarCacheCambioEmpresaContpaqi();
    await storage.borrarTenantInfo();
    await storage.limpiarTodoPorBajaEmpresa();
    expect(storage.imageSyncGeneration).toBe(g + 5);
  });
});

describe('remembered login', () => {
  it('lives in secure storage only and is removed when not to be remembered', async () => {
    const { storage, kv, seguro } = prepararEntorno();
    await vincular(storage, 't1');
    await storage.guardarCredencialesRecordadas({ usuario: 'V1', password: 'pw', guardarSesion: true });
    expect(seguro.data.get('@varnu_credenciales_recordadas_T1')).toContain('"pw"');
    expect([...kv.data.values()].some((v) => v.includes('"pw"'))).toBe(false);
    expect(await storage.obtenerCredencialesRecordadas()).toEqual({ usuario: 'V1', password: 'pw', guardarSesion: true });
    await storage.guardarCredencialesRecordadas({ usuario: '', password: '', guardarSesion: false });
    expect(await storage.obtenerCredencialesRecordadas()).toBeNull();
  });

  it('moves a legacy plain copy into secure storage on first read', async () => {
    const { storage, kv, seguro } = prepararEntorno();
    await vincular(storage, 't1');
    const legado = JSON.stringify({ usuario: 'V1', password: 'pw', guardarSesion: true });
    kv.data.set('@varnu_credenciales_recordadas_T1', legado);
    expect(await storage.obtenerCredencialesRecordadas()).toEqual(JSON.parse(legado));
    expect(kv.data.has('@varnu_credenciales_recordadas_T1')).toBe(false);
    expect(seguro.data.get('@varnu_credenciales_recordadas_T1')).toBe(legado);
  });

  it('with no tenant: written under the base key, read as none', async () => {
    const { storage, seguro } = prepararEntorno();
    await storage.guardarCredencialesRecordadas({ usuario: 'V1', password: '', guardarSesion: true });
    expect(seguro.data.has('@varnu_credenciales_recordadas')).toBe(true);
    expect(await storage.obtenerCredencialesRecordadas()).toBeNull();
  });
});

describe('catalog caches', () => {
  it('active company per user with a per-tenant fallback', async () => {
    const { storage, kv } = prepararEntorno();
    await vincular(storage, 't1');
    await storage.guardarEmpresaActiva({ baseDatos: 'adX' });
    expect([...kv.data.keys()].filter((k) => k.startsWith('@varnu_empresa_activa'))).toEqual(['@varnu_empresa_activa_T1']);

    await storage.guardarSesionActiva({ clave: 'A' });
    await storage.guardarEmpresaActiva({ baseDatos: 'adX' });
    await storage.guardarSesionActiva({ clave: 'B' });
    await storage.guardarEmpresaActiva({ baseDatos: 'adY' });
    await storage.guardarSesionActiva({ clave: 'A' });
    expect((await storage.obtenerEmpresaActiva())?.baseDatos).toBe('adX');
    await storage.guardarSesionActiva({ clave: 'C' });
    expect((await storage.obtenerEmpresaActiva())?.baseDatos).toBe('adY');
  });

  it('active warehouse per database and user, per-database fallback', async () => {
    const { storage } = prepararEntorno();
    await vincular(storage, 't1', { usuario: 'A', bd: 'adX' });
    await storage.guardarAlmacenActivo({ cidAlmacen: 3, cCodigoAlmacen: '3', cNombreAlmacen: 'Tres' });
    await storage.guardarSesionActiva({ clave: 'B' });
    expect((await storage.obtenerAlmacenActivo())?.cidAlmacen).toBe(3);
    await storage.guardarEmpresaActiva({ baseDatos: 'adOtra' });
    expect(await storage.obtenerAlmacenActivo()).toBeNull();
  });

  it('JSON-file caches are scoped by tenant and database', async () => {
    const { storage, fs } = prepararEntorno();
    await vincular(storage, 't1', { bd: 'adX' });
    const productos = [{ cidProducto: 1 }] as never[];
    await storage.guardarProductosCache(productos);
    expect(fs.entries.has('file:///data/documents/varnu_json_cache/_varnu_productos_cache_T1_adX.json')).toBe(true);
    expect(await storage.obtenerProductosCache()).toEqual(productos);
    expect(await storage.obtenerProductosCache('t1', 'adY')).toEqual([]);
    await storage.guardarClientesCache([{ cidCliente: 9 }] as never[], 'T2', 'b');
    expect(await storage.obtenerClientesCache('t2', 'b')).toEqual([{ cidCliente: 9 }]);
  });

  it('finds a company\'s product list without reading it, in its file or in the key-value store', async () => {
    const { storage, fs, kv } = prepararEntorno();
    await vincular(storage, 't1', { bd: 'adX' });
    expect(await storage.hayProductosCache('t1', 'adX')).toBe(false);
    const leidos: string[] = [];
    fs.beforeOp = (op, uri) => {
      if (op === 'readAsString') leidos.push(uri);
    };
    await storage.guardarProductosCache([{ cidProducto: 1 }] as never[], 't1', 'adX');
    expect([await storage.hayProductosCache('t1', 'adX'), await storage.hayProductosCache('t1', 'adY')]).toEqual([true, false]);
    expect(leidos).toEqual([]);
    // A list the file could not take lives in the key-value store.
    kv.data.set('@varnu_productos_cache_T1_adY', '[{"cidProducto":2}]');
    expect(await storage.hayProductosCache('t1', 'adY')).toBe(true);
  });

  it.each([
    [{ cidConcepto: 5, nombreConcepto: 'Venta' }, { cidConceptoDocumento: 5, cCodigoConcepto: '', cNombreConcepto: 'Venta' }],
    [{ cidConceptoDocumento: 0 }, { cidConceptoDocumento: 2, cCodigoConcepto: '', cNombreConcepto: 'Pedido' }],
    [
      { cidConceptoDocumento: '7', cCodigoConcepto: 'PV', cNombreConcepto: 'Pedido V', seriePorOmision: null, configImpuestos: { usaImpuesto2: 1 }, extra: 1 },
      { cidConceptoDocumento: 7, cCodigoConcepto: 'PV', cNombreConcepto: 'Pedido V', seriePorOmision: '', configImpuestos: { usaImpuesto2: 1 } },
    ],
    [{ codigoConcepto: 'X', seriePorOmision: 'A', configImpuestos: false }, { cidConceptoDocumento: 2, cCodigoConcepto: 'X', cNombreConcepto: 'Pedido', seriePorOmision: 'A' }],
    [null, { cidConceptoDocumento: 2, cCodigoConcepto: '', cNombreConcepto: 'Pedido' }],
    ['texto suelto', { cidConceptoDocumento: 2, cCodigoConcepto: '', cNombreConcepto: 'Pedido' }],
  ])('normalises concept %p', (entrada, esperado) => {
    expect(normalizarConcepto(entrada as never)).toEqual(esperado);
  });

  it('stores concepts in the file and the key-value store', async () => {
    const { storage, kv } = prepararEntorno();
    await vincular(storage, 't1', { bd: 'adX' });
    await storage.guardarConceptosCache([{ cidConcepto: 5, nombreConcepto: 'Venta' }]);
    expect(kv.data.get('@varnu_conceptos_cache_T1_adX')).toContain('"cidConceptoDocumento":5');
    expect(await storage.obtenerConceptosCache()).toEqual([{ cidConceptoDocumento: 5, cCodigoConcepto: '', cNombreConcepto: 'Venta' }]);
    await storage.guardarConceptosCache('no es lista');
    expect(await storage.obtenerConceptosCache()).toEqual([]);
  });

  it('a cache write without a value leaves the cached entry readable', async () => {
    const { storage } = prepararEntorno();
    await vincular(storage, 't1', { bd: 'adX' });
    await storage.guardarEmpresasCache([{ baseDatos: 'adX' }]);
    await storage.guardarEmpresasCache(undefined as never);
    await storage.guardarAlmacenesCache(undefined as never);
    expect(await storage.obtenerEmpresasCache()).toEqual([{ baseDatos: 'adX' }]);
    expect(await storage.obtenerAlmacenesCache()).toEqual([]);
  });

  it('an absent operating configuration leaves the cached one', async () => {
    const { storage } = prepararEntorno();
    await vincular(storage, 't1', { bd: 'adX' });
    await storage.guardarConfigOperativaCache({ maxListasPrecio: 6 });
    await storage.guardarConfigOperativaCache(undefined);
    await storage.guardarConfigOperativaCache(null);
    expect(await storage.obtenerConfigOperativaCache()).toEqual({ maxListasPrecio: 6 });
  });

  it('operating mode falls back to the base key without a tenant', async () => {
    const { storage, kv } = prepararEntorno();
    await storage.guardarModoOperacionLocal({ preferirSqlLocal: true, sqlLocalBridgeUrl: 'http://x' });
    expect(kv.data.has('@varnu_modo_operacion_local')).toBe(true);
    expect(await storage.obtenerModoOperacionLocal()).toEqual({ preferirSqlLocal: true, sqlLocalBridgeUrl: 'http://x' });
    kv.data.set('@varnu_modo_operacion_local', '{roto');
    expect(await storage.obtenerModoOperacionLocal()).toBeNull();
  });
});

describe('removal wipe', () => {
  it('removes every entry of tenant AB, and nothing of ABC, printers, orders or files', async () => {
    const { storage, kv, fs, seguro } = prepararEntorno();
    await vincular(storage, 'abc', { usuario: 'V', bd: 'adX' });
    await storage.guardarUsuariosCache([{ clave: 'V' }]);
    await storage.guardarCredencialesRecordadas({ usuario: 'V', password: 'p', guardarSesion: true });
    await vincular(storage, 'ab', { usuario: 'V', bd: 'adX' });
    await storage.guardarUsuariosCache([{ clave: 'V' }]);
    await storage.guardarAlmacenActivo({ cidAlmacen: 1, cCodigoAlmacen: '1', cNombreAlmacen: 'A' });
    await storage.guardarProductosCache([{ cidProducto: 1 }] as never[]);
    await storage.guardarModoOperacionLocal({ preferirSqlLocal: false, sqlLocalBridgeUrl: '' });
    await storage.guardarCredencialesRecordadas({ usuario: 'V', password: 'p', guardarSesion: true });
    await storage.guardarOActualizarPedidoLocal({ idLocal: 'ped-1' });
    kv.data.set('@varnu_bt_printer_cfg_v1_AB', '{}');
    kv.data.set('@varnu_usuarios_cache_X_AB', '[]'); // another tenant whose later part is AB
    await storage.encolarConfirmacionSqlLocal({ guidMovil: 'g1' });

    await storage.limpiarTodoPorBajaEmpresa();

    const claves = [...kv.data.keys()].sort();
    expect(claves).toEqual(
      [
        '@varnu_bt_printer_cfg_v1_AB',
        '@varnu_cola_confirmaciones_sql_local',
        '@varnu_empresa_activa_ABC',
        '@varnu_empresa_activa_ABC_V',
        '@varnu_sesion_activa_ABC',
        '@varnu_usuarios_cache_ABC',
        '@varnu_usuarios_cache_X_AB',
      ].sort(),
    );
    expect(seguro.data.has('@varnu_credenciales_recordadas_AB')).toBe(false);
    expect(seguro.data.has('@varnu_credenciales_recordadas_ABC')).toBe(true);
    const archivos = [...fs.entries.keys()].filter((k) => k.endsWith('.json'));
    expect(archivos).toEqual(
      expect.arrayContaining([
        'file:///data/documents/varnu_json_cache/_varnu_productos_cache_AB_adX.json',
        'file:///data/documents/varnu_json_cache/_varnu_pedidos_locales.json',
      ]),
    );
  });

  it('with no stored tenant removes only the tenant record, key and unscoped session', async () => {
    const { storage, kv } = prepararEntorno();
    kv.data.set('@varnu_tenant_info', '{}');
    kv.data.set('@varnu_sesion_activa', '{}');
    kv.data.set('@varnu_usuarios_cache_T', '[]');
    await storage.limpiarTodoPorBajaEmpresa();
    expect([...kv.data.keys()]).toEqual(['@varnu_usuarios_cache_T']);
  });

  it('removes the basic entries even when listing the keys fails', async () => {
    const { storage, kv } = prepararEntorno();
    await vincular(storage, 'ab', { usuario: 'V' });
    kv.getAllKeys = async () => {
      throw new Error('falla');
    };
    await storage.limpiarTodoPorBajaEmpresa();
    expect(kv.data.has('@varnu_tenant_key')).toBe(false);
    expect(kv.data.has('@varnu_sesion_activa')).toBe(false);
  });
});
