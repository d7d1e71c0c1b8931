import type { UsuarioPos } from '@/domain/types/usuario';
import { TEXTOS_USUARIOS } from '@/services/api/usuarios';
import {
  esperarHasta,
  marcador,
  nuevoCliente,
  prepararEntorno,
  servidorFijo,
  sinServidor,
  vincular,
} from '@/services/testing/usuarios';
import { setServerUrls } from '@/services/config';
import { offlineStorage } from '@/services/offlineStorage';
import { digestPassword } from '@/services/passwordDigest';
import {
  DEMO_COMPANY_DB,
  DEMO_COMPANY_DB_2,
  DEMO_TENANT_KEY,
  DEMO_USERS,
  NEW_TENANT_KEY,
  REMOVED_TENANT_KEY,
} from '@/standin/seed';

const env = prepararEntorno();
const { vendedor, inactivo } = DEMO_USERS;

/** Downloads the real users (with the server's digests), then takes every server away. */
async function cacheDescargadaYSinServidores() {
  const api = nuevoCliente(env);
  const r = await api.sincronizarUsuarios();
  expect(r.exito).toBe(true);
  sinServidor(env.s.faults.cloud);
  sinServidor(env.s.faults.bridge);
  return api;
}

function valoresGuardados(): string {
  return [...env.kv.data.values()].join('\n');
}

describe('sincronizarUsuarios', () => {
  it('replaces the users cache with the server list, digests only', async () => {
    await offlineStorage.guardarUsuariosCache([{ clave: 'VIEJO' }]);
    const r = await nuevoCliente(env).sincronizarUsuarios();
    expect(r.exito).toBe(true);
    expect(r.usuarios.map((u) => u.clave)).toEqual(expect.arrayContaining([vendedor.clave, 'SUPERVISOR']));
    const cache = await offlineStorage.obtenerUsuariosCache();
    expect(cache).toEqual(r.usuarios);
    expect(cache.find((u) => u.clave === 'VIEJO')).toBeUndefined();
    for (const u of cache) {
      expect(u.passwordHash).toMatch(/^[0-9a-f]{128}$/);
      expect(u).not.toHaveProperty('passwordPlano');
    }
  });

  it('a removed tenant ends the download with the server code and keeps the cache', async () => {
    await vincular(REMOVED_TENANT_KEY, null);
    await offlineStorage.guardarUsuariosCache([{ clave: 'A' }], REMOVED_TENANT_KEY);
    const r = await nuevoCliente(env, { tenantKey: REMOVED_TENANT_KEY, sqlLocal: true }).sincronizarUsuarios();
    expect(r).toMatchObject({ exito: false, usuarios: [], codigoError: 'EMPRESA_ELIMINADA' });
    expect(r.error).toContain('ya no existe');
    expect(await offlineStorage.obtenerUsuariosCache(REMOVED_TENANT_KEY)).toEqual([{ clave: 'A' }]);
  });

  it('a server JSON 404 from the first candidate stops the walk before the cloud answers', async () => {
    env.s.faults.bridge.set({ route: '/auth/sincronizar-usuarios', status: 404, count: 1 });
    const nube = marcador(env.s.faults.cloud, '/auth/sincronizar-usuarios');
    const r = await nuevoCliente(env, { sqlLocal: true }).sincronizarUsuarios();
    expect(r.exito).toBe(false);
    expect(nube.pedido()).toBe(false);
  });

  it('a bare 404 (not the server speaking) moves on to the next candidate', async () => {
    env.s.faults.bridge.set({ route: '/auth/sincronizar-usuarios', status: 404, notJson: true, count: 1 });
    const r = await nuevoCliente(env, { sqlLocal: true }).sincronizarUsuarios();
    expect(r.exito).toBe(true);
    expect(r.usuarios.length).toBeGreaterThan(0);
  });

  it('an empty list from the server empties the cache and is a success', async () => {
    const fijo = await servidorFijo(() => ({ status: 200, body: { exito: true, usuarios: [] } }));
    try {
      setServerUrls({ cloudUrl: fijo.url });
      await offlineStorage.guardarUsuariosCache([{ clave: 'A' }]);
      const r = await nuevoCliente(env).sincronizarUsuarios();
      expect(r).toEqual({ exito: true, usuarios: [] });
      expect(await offlineStorage.obtenerUsuariosCache()).toEqual([]);
    } finally {
      await fijo.close();
    }
  });

  it('with no server answers from the cache, or fails with the fixed text when it is empty', async () => {
    sinServidor(env.s.faults.cloud);
    const api = nuevoCliente(env);
    expect(await api.sincronizarUsuarios()).toEqual({
      exito: false,
      usuarios: [],
      error: TEXTOS_USUARIOS.sinServidorUsuarios,
    });
    const tres: UsuarioPos[] = [{ clave: 'A' }, { clave: 'B' }, { clave: 'C' }];
    await offlineStorage.guardarUsuariosCache(tres);
    expect(await api.sincronizarUsuarios()).toEqual({ exito: true, usuarios: tres });
  });
});

describe('login online', () => {
  it('stores the session and returns the server answer; no password lands in the plain store', async () => {
    const r = await nuevoCliente(env).login(vendedor.clave, vendedor.password);
    expect(r.exito).toBe(true);
    expect(r.usuario?.clave).toBe(vendedor.clave);
    expect(r.token).toBeTruthy();
    expect((await offlineStorage.obtenerSesionActiva())?.clave).toBe(vendedor.clave);
    expect(valoresGuardados()).not.toContain(vendedor.password);
    expect(r.usuario).not.toHaveProperty('passwordPlano');
  });

  it('with guardarSesion false keeps the user for this run only', async () => {
    const r = await nuevoCliente(env).login(vendedor.clave, vendedor.password, false);
    expect(r.exito).toBe(true);
    expect([...env.kv.data.keys()].filter((k) => k.startsWith('@varnu_sesion_activa'))).toEqual([]);
    expect((await offlineStorage.obtenerSesionActiva())?.clave).toBe(vendedor.clave);
  });

  it.each([
    ['a wrong password (401)', DEMO_TENANT_KEY, vendedor.clave, 'mala', 'Contraseña incorrecta', 'CREDENCIALES_INVALIDAS'],
    ['a deactivated user (403)', DEMO_TENANT_KEY, inactivo.clave, inactivo.password, 'El usuario se encuentra desactivado', 'USUARIO_REVOCADO'],
    ['a supervisor without password (428)', NEW_TENANT_KEY, 'SUPERVISOR', '', 'contraseña', 'PASSWORD_SUPERVISOR_PENDIENTE'],
    ['a removed tenant (404)', REMOVED_TENANT_KEY, vendedor.clave, vendedor.password, 'ya no existe', 'EMPRESA_ELIMINADA'],
  ])('refuses %s with the server text and code, storing no session', async (_caso, tenant, clave, password, texto, codigo) => {
    await vincular(tenant, null);
    const r = await nuevoCliente(env, { tenantKey: tenant }).login(clave, password);
    expect(r.exito).toBe(false);
    expect(r.error).toContain(texto);
    expect(r.codigoError).toBe(codigo);
    expect(await offlineStorage.obtenerSesionActiva()).toBeNull();
    expect(r.requiereConfigurarPasswordSupervisor).toBe(codigo === 'PASSWORD_SUPERVISOR_PENDIENTE' ? true : undefined);
  });

  it.each([
    ['sincronizarUsuarios', 'GET', '/api/auth/sincronizar-usuarios', false],
    ['login', 'POST', '/api/auth/login-contpaqi', true],
    ['verificarAcceso', 'POST', '/api/auth/verificar-acceso', true],
  ] as const)('%s sends the standard headers (%s %s)', async (op, metodo, url, json) => {
    const fijo = await servidorFijo(() => ({ status: 500, body: {} }));
    try {
      setServerUrls({ cloudUrl: fijo.url });
      const api = nuevoCliente(env);
      if (op === 'sincronizarUsuarios') await api.sincronizarUsuarios();
      else if (op === 'login') await api.login(' ab ', ' pw ');
      else await api.verificarAcceso(4, 'AB');
      const r = fijo.recibidas.find((x) => x.url === url);
      const deviceId = await offlineStorage.obtenerDeviceId();
      expect(r?.method).toBe(metodo);
      expect(r?.headers).toMatchObject({
        'x-tenant-id': DEMO_TENANT_KEY,
        'x-agente-id': '1',
        'x-device-id': deviceId,
        'x-empresa-bd': DEMO_COMPANY_DB,
      });
      expect(r?.headers['content-type']).toBe(json ? 'application/json' : undefined);
      if (op === 'login') {
        // The code and password go as typed.
        expect(r?.body).toEqual({
          usuario: ' ab ',
          password: ' pw ',
          deviceId,
          nombreDispositivo: `App Móvil (ANDROID • ${deviceId.slice(-5)})`,
          plataforma: 'MOVIL',
        });
      }
    } finally {
      await fijo.close();
    }
  });

  it('a 401 from the first candidate reaches neither the second one nor the offline check', async () => {
    const api = await cacheDescargadaYSinServidores();
    env.s.faults.bridge.clear();
    env.s.faults.cloud.clear();
    env.s.faults.bridge.set({ route: '/auth/login-contpaqi', status: 401, count: 1 });
    const nube = marcador(env.s.faults.cloud, '/auth/login-contpaqi');
    api.preferirSqlLocal = true;
    api.sqlLocalBridgeUrl = `${env.s.bridgeUrl}/api`;
    const r = await api.login(vendedor.clave, vendedor.password);
    expect(r).toEqual({ exito: false, error: 'Falla simulada (HTTP 401).' });
    expect(nube.pedido()).toBe(false);
  });

  it('a 500 from the bridge and an unreachable cloud fall through to the offline check', async () => {
    const api = await cacheDescargadaYSinServidores();
    env.s.faults.bridge.clear();
    env.s.faults.bridge.set({ status: 500 });
    api.preferirSqlLocal = true;
    api.sqlLocalBridgeUrl = `${env.s.bridgeUrl}/api`;
    const r = await api.login(vendedor.clave, vendedor.password);
    expect(r.exito).toBe(true);
    expect(r.token).toMatch(/^offline-\d+-\d+$/);
  });
});

describe('login offline', () => {
  it('accepts the right password against the cached digest, code typed loosely', async () => {
    const api = await cacheDescargadaYSinServidores();
    const antes = Date.now();
    const r = await api.login(`  ${vendedor.clave.toLowerCase()} `, vendedor.password);
    expect(r.exito).toBe(true);
    expect(r.usuario?.clave).toBe(vendedor.clave);
    const [, id, ms] = /^offline-(\d+)-(\d+)$/.exec(r.token ?? '') ?? [];
    expect(Number(id)).toBe(r.usuario?.idUsuario);
    expect(Number(ms)).toBeGreaterThanOrEqual(antes);
    expect((await offlineStorage.obtenerSesionActiva())?.clave).toBe(vendedor.clave);
    expect(valoresGuardados()).not.toContain(vendedor.password);
  });

  it.each([
    ['a wrong password', vendedor.clave, 'otra', TEXTOS_USUARIOS.passwordIncorrecta],
    ['an unknown user', 'NADIE', 'x', TEXTOS_USUARIOS.usuarioNoEncontrado],
    ['a deactivated user', inactivo.clave, inactivo.password, TEXTOS_USUARIOS.usuarioDesactivado],
  ])('refuses %s', async (_caso, clave, password, error) => {
    const api = await cacheDescargadaYSinServidores();
    expect(await api.login(clave, password)).toEqual({ exito: false, error });
    expect(await offlineStorage.obtenerSesionActiva()).toBeNull();
  });

  it.each([
    ['without activo', { clave: 'X', passwordHash: 'h' }, 'pw', TEXTOS_USUARIOS.usuarioDesactivado],
    ['with an empty digest, empty password typed', { clave: 'X', activo: true, passwordHash: '' }, '', TEXTOS_USUARIOS.passwordIncorrecta],
    ['with an empty digest, any password typed', { clave: 'X', activo: true, passwordHash: '  ' }, 'pw', TEXTOS_USUARIOS.passwordIncorrecta],
    ['whose digest holds the password in clear', { clave: 'X', activo: true, passwordHash: 'pw' }, 'pw', TEXTOS_USUARIOS.passwordIncorrecta],
  ])('refuses a cached user %s', async (_caso, usuario, password, error) => {
    await offlineStorage.guardarUsuariosCache([usuario]);
    sinServidor(env.s.faults.cloud);
    expect(await nuevoCliente(env).login('x', password)).toEqual({ exito: false, error });
  });

  it('an empty code never matches a cached record that has no code', async () => {
    const hash = await digestPassword(DEMO_TENANT_KEY, '', 'pw');
    await offlineStorage.guardarUsuariosCache([{ idUsuario: 3, activo: true, passwordHash: hash }]);
    sinServidor(env.s.faults.cloud);
    expect(await nuevoCliente(env).login('  ', 'pw')).toEqual({ exito: false, error: TEXTOS_USUARIOS.usuarioNoEncontrado });
  });

  it('accepts a cached digest made for this tenant and code, trimming the typed password', async () => {
    const hash = await digestPassword(DEMO_TENANT_KEY, 'X', 'clave1');
    await offlineStorage.guardarUsuariosCache([{ clave: 'X', idUsuario: 9, activo: true, passwordHash: hash.toUpperCase() }]);
    sinServidor(env.s.faults.cloud);
    const r = await nuevoCliente(env).login('x', ' clave1 ', false);
    expect(r.exito).toBe(true);
    expect([...env.kv.data.keys()].filter((k) => k.startsWith('@varnu_sesion_activa'))).toEqual([]);
    expect((await offlineStorage.obtenerSesionActiva())?.idUsuario).toBe(9);
  });

  it('without a valid tenant answers EMPRESA_ELIMINADA', async () => {
    sinServidor(env.s.faults.cloud);
    const r = await nuevoCliente(env, { tenantKey: 'EMPRESA_DEFAULT' }).login('x', 'y');
    expect(r).toEqual({ exito: false, codigoError: 'EMPRESA_ELIMINADA', error: TEXTOS_USUARIOS.loginSinTenant });
  });
});

describe('verificarAcceso', () => {
  it('an active user gets the server answer with current rights', async () => {
    const login = await nuevoCliente(env).login(vendedor.clave, vendedor.password);
    const r = await nuevoCliente(env).verificarAcceso(Number(login.usuario?.idUsuario), vendedor.clave);
    expect(r.activo).toBe(true);
    expect(r.nombreEmpresa).toBeTruthy();
    expect(r.usuarioActualizado).toEqual(expect.objectContaining({ permisosGranulares: expect.any(Object) }));
  });

  it('in SQL-local mode asks the bridge first and stops there', async () => {
    const puente = marcador(env.s.faults.bridge, '/auth/verificar-acceso');
    const nube = marcador(env.s.faults.cloud, '/auth/verificar-acceso');
    expect((await nuevoCliente(env, { sqlLocal: true }).verificarAcceso(0, '')).activo).toBe(true);
    expect([puente.pedido(), nube.pedido()]).toEqual([true, false]);
  });

  it.each([
    ['a deactivated user (403)', DEMO_TENANT_KEY, inactivo.clave, { activo: false, codigoError: 'USUARIO_REVOCADO', mensaje: '🚫 Tu usuario fue desactivado.' }],
    ['a removed tenant (404 with the server JSON)', REMOVED_TENANT_KEY, vendedor.clave, { activo: false, codigoError: 'EMPRESA_ELIMINADA' }],
  ])('refuses %s', async (_caso, tenant, clave, esperado) => {
    const r = await nuevoCliente(env).verificarAcceso(0, clave, tenant);
    expect(r).toMatchObject(esperado);
  });

  it.each([
    ['200 with activo false and no code', 200, { activo: false, mensaje: 'No' }, { activo: false, mensaje: 'No' }],
    // The walk took it as active; the result must say so rather than leave `activo` out.
    ['200 JSON without activo', 200, { nombreEmpresa: 'Demo' }, { activo: true, nombreEmpresa: 'Demo' }],
    ['404 JSON without a code', 404, { exito: false, error: 'Sin empresa' }, { activo: false, codigoError: 'EMPRESA_ELIMINADA', mensaje: 'Sin empresa' }],
    ['403 without texts', 403, {}, { activo: false }],
  ])('reads %s', async (_caso, status, body, esperado) => {
    const fijo = await servidorFijo(() => ({ status, body }));
    try {
      setServerUrls({ cloudUrl: fijo.url });
      expect(await nuevoCliente(env).verificarAcceso(1, 'X')).toEqual(esperado);
      const pedido = fijo.recibidas.find((x) => x.url === '/api/auth/verificar-acceso');
      expect(pedido?.headers['x-tenant-id']).toBe(DEMO_TENANT_KEY);
      expect(pedido?.body).toMatchObject({ tenantKey: DEMO_TENANT_KEY, idUsuario: 1, clave: 'X', plataforma: 'MOVIL' });
    } finally {
      await fijo.close();
    }
  });

  it.each([
    ['a bare 404', { status: 404, notJson: true }],
    ['a 200 page that is not JSON', { status: 200, notJson: true }],
    ['a dropped connection', { drop: true }],
  ])('%s never refuses: the offline answer decides', async (_caso, falla) => {
    env.s.faults.cloud.set({ route: '/auth/verificar-acceso', ...falla });
    expect(await nuevoCliente(env).verificarAcceso(1, 'X')).toEqual({
      activo: true,
      mensaje: TEXTOS_USUARIOS.offlineVerificado,
    });
  });

  it.each([
    ['deactivated', { clave: 'X', activo: false }, { activo: false, codigoError: 'USUARIO_REVOCADO', mensaje: TEXTOS_USUARIOS.usuarioRevocadoOffline }],
    ['without activo', { clave: 'X' }, { activo: true, mensaje: TEXTOS_USUARIOS.offlineVerificado }],
  ])('offline, a cached user %s decides', async (_caso, usuario, esperado) => {
    await offlineStorage.guardarUsuariosCache([usuario]);
    sinServidor(env.s.faults.cloud);
    expect(await nuevoCliente(env).verificarAcceso(1, 'x')).toEqual(esperado);
  });

  it('offline without a session, a cached record without a code revokes nobody', async () => {
    await offlineStorage.guardarUsuariosCache([{ idUsuario: 3, activo: false }]);
    sinServidor(env.s.faults.cloud);
    expect(await nuevoCliente(env).verificarAcceso(0, '')).toEqual({ activo: true, mensaje: TEXTOS_USUARIOS.offlineVerificado });
  });

  it('offline with an unreadable users cache passes', async () => {
    env.kv.data.set(`@varnu_usuarios_cache_${DEMO_TENANT_KEY}`, '{roto');
    sinServidor(env.s.faults.cloud);
    expect((await nuevoCliente(env).verificarAcceso(1, 'X')).activo).toBe(true);
  });

  it('without a valid tenant refuses at once without asking', async () => {
    const nube = marcador(env.s.faults.cloud, '/auth/verificar-acceso');
    const r = await nuevoCliente(env, { tenantKey: '' }).verificarAcceso(0, '', ' empresa_default ');
    expect(r).toEqual({ activo: false, codigoError: 'EMPRESA_ELIMINADA', mensaje: TEXTOS_USUARIOS.accesoSinTenant });
    expect(nube.pedido()).toBe(false);
  });

  it('starts a queue drain for the tenant', async () => {
    await offlineStorage.encolarConfirmacionSqlLocal({ guidMovil: 'G-ACCESO', folioApp: 'A-1', folioContpaqi: await documentoErp('G-ACCESO') });
    await nuevoCliente(env).verificarAcceso(0, '');
    await esperarHasta(() => filaPedido('G-ACCESO') !== undefined);
  });
});

/** The ERP document a bridge insert leaves behind; a confirmation is queued only after one. */
async function documentoErp(guid: string, bd = DEMO_COMPANY_DB): Promise<string> {
  const linea = bd === DEMO_COMPANY_DB ? { cidProducto: 1, codigo: 'ABA-001', cantidad: 1, precio: 32.5 } : { cidProducto: 2, codigo: 'FER-002', cantidad: 1, precio: 10 };
  const res = await fetch(`${env.s.bridgeUrl}/api/lan/pedidos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-tenant-id': DEMO_TENANT_KEY, 'x-empresa-bd': bd },
    body: JSON.stringify({ guidMovil: guid, partidas: [linea] }),
  });
  const body = (await res.json()) as { exito: boolean; folio: string };
  expect(body.exito).toBe(true);
  return body.folio;
}

function filaPedido(guid: string): { tenant_key: string; base_datos: string; folio_contpaqi: string } | undefined {
  return env.s.db.prepare('SELECT tenant_key, base_datos, folio_contpaqi FROM pedidos WHERE guid_movil = ?').get(guid) as
    | { tenant_key: string; base_datos: string; folio_contpaqi: string }
    | undefined;
}

describe('sincronizarColasPendientesVps', () => {
  it('keeps what the cloud did not accept, in order, and drops what it did', async () => {
    await offlineStorage.encolarConfirmacionSqlLocal({ guidMovil: 'G-1', folioApp: 'A1', folioContpaqi: await documentoErp('G-1') });
    const folio2 = await documentoErp('G-2');
    await offlineStorage.encolarConfirmacionSqlLocal({ guidMovil: 'G-2', folioApp: 'A2', folioContpaqi: folio2 });
    env.s.faults.cloud.set({ route: '/sync/movil/pedidos/confirmar-sql-local', status: 500, count: 1 });
    const r = await nuevoCliente(env).sincronizarColasPendientesVps();
    expect(r).toMatchObject({ ejecutado: true, entregadas: 1, pendientes: 1 });
    expect((await offlineStorage.obtenerColaConfirmacionesSqlLocal()).map((e) => e.guidMovil)).toEqual(['G-1']);
    expect(filaPedido('G-2')?.folio_contpaqi).toBe(folio2);
    // The next drain delivers the rest.
    await nuevoCliente(env).sincronizarColasPendientesVps();
    expect(await offlineStorage.obtenerColaConfirmacionesSqlLocal()).toEqual([]);
    expect(filaPedido('G-1')).toBeDefined();
  });

  it('delivers each entry to the tenant and company it was made for, after a company switch', async () => {
    await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB_2 });
    await offlineStorage.encolarConfirmacionSqlLocal({ guidMovil: 'G-EMP2', folioApp: 'A', folioContpaqi: await documentoErp('G-EMP2', DEMO_COMPANY_DB_2) });
    await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB });
    await nuevoCliente(env).sincronizarColasPendientesVps();
    expect(filaPedido('G-EMP2')).toMatchObject({ tenant_key: DEMO_TENANT_KEY, base_datos: DEMO_COMPANY_DB_2 });
  });

  it('a user change queued offline reaches the cloud, after which its password works online', async () => {
    await offlineStorage.encolarCambioUsuarioOffline({
      metodo: 'POST',
      payload: { username: 'NUEVO7', nombreCompleto: 'Nuevo Siete', password: 'siete77', rol: 'VENDEDOR' },
    });
    const r = await nuevoCliente(env).sincronizarColasPendientesVps();
    expect(r).toMatchObject({ entregadas: 1, rechazadas: 0, pendientes: 0 });
    expect(await offlineStorage.obtenerColaCambiosUsuariosOffline()).toEqual([]);
    expect((await nuevoCliente(env).login('NUEVO7', 'siete77')).exito).toBe(true);
  });

  it('a 2xx refusal is dropped and its text kept; a non-2xx answer stays queued', async () => {
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await offlineStorage.encolarCambioUsuarioOffline({ metodo: 'DELETE', id: 987654 });
    await offlineStorage.encolarCambioUsuarioOffline({ metodo: 'PUT', id: 987655, payload: { nombreCompleto: 'X' } });
    const api = nuevoCliente(env);
    const r = await api.sincronizarColasPendientesVps();
    expect(r).toMatchObject({ entregadas: 0, rechazadas: 1, pendientes: 1 });
    expect((await offlineStorage.obtenerColaCambiosUsuariosOffline()).map((c) => c.metodo)).toEqual(['PUT']);
    expect(api.obtenerRechazosColasPendientes()).toEqual([
      expect.objectContaining({ cola: 'usuarios', referencia: 'DELETE 987654', error: expect.stringContaining('no existe') }),
    ]);
    expect(aviso).toHaveBeenCalledTimes(1);
    aviso.mockRestore();
  });

  it('runs one drain at a time and keeps entries queued while it was sending', async () => {
    await offlineStorage.encolarConfirmacionSqlLocal({ guidMovil: 'G-LENTO', folioApp: 'A', folioContpaqi: await documentoErp('G-LENTO') });
    env.s.faults.cloud.set({ route: '/sync/movil/pedidos/confirmar-sql-local', delayMs: 300, count: 1 });
    const api = nuevoCliente(env);
    const primero = api.sincronizarColasPendientesVps();
    await new Promise((r) => setTimeout(r, 50));
    expect(await api.sincronizarColasPendientesVps()).toMatchObject({ ejecutado: false });
    await offlineStorage.encolarConfirmacionSqlLocal({ guidMovil: 'G-TARDE', folioApp: 'B', folioContpaqi: 'G' });
    await primero;
    const confirmaciones = await offlineStorage.obtenerColaConfirmacionesSqlLocal();
    expect(confirmaciones.map((e) => e.guidMovil)).toEqual(['G-TARDE']);
    expect(filaPedido('G-LENTO')).toBeDefined();
  });

  it('sends each entry to the cloud alone, confirmations first, with the fields and headers each one needs', async () => {
    await offlineStorage.encolarCambioUsuarioOffline({ metodo: 'POST', payload: { username: 'N1', tenantKey: 'OTRO' } });
    await offlineStorage.encolarCambioUsuarioOffline({ metodo: 'PUT', id: 12, payload: { nombreCompleto: 'Doce' } });
    await offlineStorage.encolarCambioUsuarioOffline({ metodo: 'DELETE', id: 'a/b' });
    await offlineStorage.encolarConfirmacionSqlLocal({ idPedidoNube: 44, guidMovil: 'G-44', folioApp: 'A44', folioContpaqi: 'SQL-LOCAL' });
    const fijo = await servidorFijo(() => ({ status: 200, body: { exito: true } }));
    const puente = marcador(env.s.faults.bridge, '/sync/movil/pedidos/confirmar-sql-local');
    try {
      setServerUrls({ cloudUrl: fijo.url, bridgeUrl: env.s.bridgeUrl });
      await nuevoCliente(env, { sqlLocal: true }).sincronizarColasPendientesVps();
      const vistas = fijo.recibidas.map((r) => ({
        metodo: r.method,
        url: r.url,
        tenant: r.headers['x-tenant-id'],
        bd: r.headers['x-empresa-bd'],
        json: r.headers['content-type'],
        body: r.body,
      }));
      expect(vistas).toEqual([
        {
          metodo: 'POST',
          url: '/api/sync/movil/pedidos/confirmar-sql-local',
          tenant: DEMO_TENANT_KEY,
          bd: DEMO_COMPANY_DB,
          json: 'application/json',
          body: { tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, idPedidoNube: 44, guidMovil: 'G-44', folioApp: 'A44', folioContpaqi: 'SQL-LOCAL' },
        },
        // A tenantKey inside the payload wins over the one put first.
        { metodo: 'POST', url: '/api/pos/usuarios', tenant: DEMO_TENANT_KEY, bd: undefined, json: 'application/json', body: { tenantKey: 'OTRO', username: 'N1' } },
        { metodo: 'PUT', url: '/api/pos/usuarios/12', tenant: DEMO_TENANT_KEY, bd: undefined, json: 'application/json', body: { tenantKey: DEMO_TENANT_KEY, nombreCompleto: 'Doce' } },
        { metodo: 'DELETE', url: `/api/pos/usuarios/a%2Fb?tenantKey=${DEMO_TENANT_KEY}`, tenant: DEMO_TENANT_KEY, bd: undefined, json: 'application/json', body: undefined },
      ]);
      // Never the bridge, even in SQL-local mode.
      expect(puente.pedido()).toBe(false);
      expect(await offlineStorage.obtenerColaCambiosUsuariosOffline()).toEqual([]);
      expect(await offlineStorage.obtenerColaConfirmacionesSqlLocal()).toEqual([]);
    } finally {
      await fijo.close();
    }
  });

  it('does nothing without a valid tenant', async () => {
    await offlineStorage.encolarConfirmacionSqlLocal({ guidMovil: 'G-X', folioApp: 'A', folioContpaqi: 'F' });
    const r = await nuevoCliente(env, { tenantKey: '' }).sincronizarColasPendientesVps('EMPRESA_DEFAULT');
    expect(r.ejecutado).toBe(false);
    expect(await offlineStorage.obtenerColaConfirmacionesSqlLocal()).toHaveLength(1);
  });
});
