import type { UsuarioPos } from '@/domain/types/usuario';
import { setAlertImpl } from '@/platform/alerts';
import { createScriptedAlerts } from '@/platform/testing/scriptedAlerts';
import { apiClient } from '@/services/apiClient';
import { getCurrentAppVersion } from '@/services/updateService';
import { offlineStorage } from '@/services/offlineStorage';
import {
  checkStatus,
  checkStatusProgramado,
  handleCheckUpdateManual,
  procesarRevocacionOExpiracion,
  verificarActualizacionSilenciosa,
} from '@/shell/accesoVerificacion';
import {
  cerrarTenantLinkModal,
  handleLogout,
  handleSelectEmpresa,
  handleTenantLinked,
  inicializarApp,
  onConfigUpdated,
  onLoginSuccess,
  onRequestChangeTenant,
} from '@/shell/sesion';
import { getState, setState } from '@/shell/store';
import { prepararEntornoShell, vincularDispositivo } from '@/shell/testing/entorno';
import { DEMO_COMPANY_DB, DEMO_COMPANY_DB_2, DEMO_TENANT_KEY, DEMO_USERS, NEW_TENANT_KEY, REMOVED_TENANT_KEY } from '@/standin/seed';

const env = prepararEntornoShell();

/** The tenant's real users, as the download dialog would cache them. */
async function usuariosDelServidor(tenant = DEMO_TENANT_KEY): Promise<UsuarioPos[]> {
  apiClient.setTenantKey(tenant);
  const r = await apiClient.sincronizarUsuarios();
  expect(r.exito).toBe(true);
  apiClient.currentTenantKey = '';
  return r.usuarios;
}

function usuario(lista: UsuarioPos[], clave: string): UsuarioPos {
  const u = lista.find((x) => x.clave === clave);
  if (!u) throw new Error(`sin usuario ${clave}`);
  return u;
}

const dialogos = () => {
  const s = getState();
  return {
    tenant: s.mostrarTenantLinkModal,
    usuarios: s.mostrarSyncUsersModal,
    login: s.mostrarLoginModal,
    empresa: s.mostrarCompanySelectModal,
  };
};
const ninguno = { tenant: false, usuarios: false, login: false, empresa: false };

describe('start-up, one branch per stored state', () => {
  it('first run without a tenant: tenant linking, loading ends', async () => {
    await inicializarApp();
    expect(dialogos()).toEqual({ ...ninguno, tenant: true });
    expect(getState().cargando).toBe(false);
  });

  it.each([['EMPRESA_DEFAULT'], ['  empresa_default ']])(
    'a stored key %p counts as removed: data wiped, tenant linking, no server asked',
    async (clave) => {
      await vincularDispositivo(clave, { usuarios: [{ clave: 'X' }], empresa: DEMO_COMPANY_DB });
      const acceso = jest.spyOn(apiClient, 'verificarAcceso');
      await inicializarApp();
      expect(acceso).not.toHaveBeenCalled();
      expect(dialogos()).toEqual({ ...ninguno, tenant: true });
      expect(getState().cargando).toBe(false);
      expect(await offlineStorage.obtenerTenantInfo()).toBeNull();
      expect(env.alertas.shown.map((a) => a.title)).toEqual(['🚫 Empresa Dada de Baja']);
      acceso.mockRestore();
    },
  );

  it('tenant linked without cached users: the users download', async () => {
    await vincularDispositivo(DEMO_TENANT_KEY);
    await inicializarApp();
    expect(dialogos()).toEqual({ ...ninguno, usuarios: true });
    expect(getState()).toMatchObject({ cargando: false, online: true, tenantActivo: { tenantKey: DEMO_TENANT_KEY } });
  });

  it('users but no session: the login, with the cached users', async () => {
    const usuarios = await usuariosDelServidor();
    await vincularDispositivo(DEMO_TENANT_KEY, { usuarios });
    await inicializarApp();
    expect(dialogos()).toEqual({ ...ninguno, login: true });
    expect(getState().usuariosDisponibles.map((u) => u.clave)).toContain(DEMO_USERS.vendedor.clave);
  });

  it('a stored session goes straight to the dashboard of its only company', async () => {
    const usuarios = await usuariosDelServidor();
    // Another company stored before: one allowed company wins anyway.
    await vincularDispositivo(DEMO_TENANT_KEY, { usuarios, sesion: usuario(usuarios, 'VENDEDOR1'), empresa: DEMO_COMPANY_DB_2 });
    await inicializarApp();
    const s = getState();
    expect(dialogos()).toEqual(ninguno);
    expect(s.cargando).toBe(false);
    expect(s.modoVista).toBe('DASHBOARD');
    expect(s.currentUser?.clave).toBe('VENDEDOR1');
    expect(s.empresaActiva?.baseDatos).toBe(DEMO_COMPANY_DB);
    expect((await offlineStorage.obtenerEmpresaActiva())?.baseDatos).toBe(DEMO_COMPANY_DB);
    expect(s.productos.length).toBeGreaterThan(0);
    expect(s.clientes.length).toBeGreaterThan(0);
    expect(s.almacenActivo).not.toBeNull();
    expect(s.concepto).not.toBeNull();
  });

  it('a removed tenant: "EMPRESA_ELIMINADA" wipes the tenant and asks to link again', async () => {
    await vincularDispositivo(REMOVED_TENANT_KEY, { usuarios: [{ clave: 'SUPERVISOR' }], sesion: { clave: 'SUPERVISOR' } });
    await inicializarApp();
    expect(dialogos()).toEqual({ ...ninguno, tenant: true });
    expect(getState()).toMatchObject({ cargando: false, tenantActivo: null, currentUser: null, usuariosDisponibles: [] });
    expect(await offlineStorage.obtenerTenantInfo()).toBeNull();
    expect(await offlineStorage.obtenerUsuariosCache(REMOVED_TENANT_KEY)).toEqual([]);
    expect(env.alertas.shown.map((a) => a.title)).toEqual(['🚫 Empresa Dada de Baja']);
  });

  it('a revoked user: logged out with the revocation message, tenant and users kept', async () => {
    const usuarios = await usuariosDelServidor();
    await vincularDispositivo(DEMO_TENANT_KEY, { usuarios, sesion: usuario(usuarios, 'BAJA1'), empresa: DEMO_COMPANY_DB });
    await offlineStorage.guardarCredencialesRecordadas({ usuario: 'BAJA1', password: 'baja123', guardarSesion: true });
    await inicializarApp();
    expect(dialogos()).toEqual({ ...ninguno, login: true });
    expect(getState()).toMatchObject({ cargando: false, currentUser: null, empresaActiva: null });
    expect(await offlineStorage.obtenerSesionActiva()).toBeNull();
    expect(await offlineStorage.obtenerCredencialesRecordadas()).toBeNull();
    expect((await offlineStorage.obtenerTenantInfo())?.tenantKey).toBe(DEMO_TENANT_KEY);
    expect(await offlineStorage.obtenerUsuariosCache()).not.toHaveLength(0);
    const [alerta] = env.alertas.shown;
    expect(alerta?.title).toBe('🚫 Acceso Revocado');
    expect(alerta?.message).toBeTruthy();
    // Nothing of the revoked user waits in the login form.
    expect(getState().finSesion).toEqual({ vez: 1, borrarUsuario: true });
  });
});

describe('a stored record that cannot be read', () => {
  const roto = '{"clave": "VENDEDOR1';
  it.each([
    ['the tenant record', '@varnu_tenant_info', 'tenant', 'Se perdió la vinculación de este dispositivo con tu empresa.'],
    ['the users cache', '@varnu_usuarios_cache', 'usuarios', 'Se perdió la lista de usuarios guardada en este dispositivo.'],
    ['the session', '@varnu_sesion_activa', 'login', 'Se perdió la sesión guardada en este dispositivo.'],
  ] as const)('%s: says in Spanish what was lost and what to do, the parser detail only in the log', async (_caso, prefijo, dialogo, mensaje) => {
    const usuarios = await usuariosDelServidor();
    await vincularDispositivo(DEMO_TENANT_KEY, { usuarios, sesion: usuario(usuarios, 'VENDEDOR1') });
    for (const k of [...env.kv.data.keys()]) if (k.startsWith(prefijo)) env.kv.data.set(k, roto);
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await inicializarApp();
    expect(dialogos()).toMatchObject({ [dialogo]: true });
    expect(getState().cargando).toBe(false);
    const [alerta] = env.alertas.shown;
    expect(alerta?.title).toBe('Error al leer los datos del dispositivo');
    expect(alerta?.message).toContain(mensaje);
    expect(alerta?.message).not.toMatch(/JSON|position|Unterminated|Unexpected/);
    expect(aviso.mock.calls.flat().some((x) => x instanceof SyntaxError)).toBe(true);
    aviso.mockRestore();
  });
});

describe('the session user company', () => {
  it.each([
    ['found ignoring case and blanks: the listed record is taken', `  ${DEMO_COMPANY_DB_2.toLowerCase()} `, DEMO_COMPANY_DB_2, false],
    ['not among the companies: the company dialog', 'adOTRA', null, true],
  ])('several companies, stored one %s', async (_caso, guardada, esperada, dialogo) => {
    const usuarios = await usuariosDelServidor();
    await vincularDispositivo(DEMO_TENANT_KEY, { usuarios, empresa: guardada });
    setState({ tenantActivo: { tenantKey: DEMO_TENANT_KEY } });
    apiClient.setTenantKey(DEMO_TENANT_KEY);
    await onLoginSuccess(usuario(usuarios, 'SUPERVISOR'));
    const s = getState();
    expect(s.mostrarLoginModal).toBe(false);
    expect(s.mostrarCompanySelectModal).toBe(dialogo);
    expect(s.cargando).toBe(false);
    expect(s.empresaActiva?.baseDatos ?? null).toBe(esperada);
    if (esperada) expect(s.empresaActiva?.nombreEmpresa).toBeTruthy(); // the listed record, not the stored copy
  });

  it('a company choice that cannot be stored brings the dialog back with a message', async () => {
    await vincularDispositivo(DEMO_TENANT_KEY, { empresa: DEMO_COMPANY_DB });
    const guardar = jest.spyOn(offlineStorage, 'guardarEmpresaActiva').mockRejectedValueOnce(new Error('disco lleno'));
    await handleSelectEmpresa({ baseDatos: DEMO_COMPANY_DB_2 });
    guardar.mockRestore();
    expect(getState()).toMatchObject({ empresaActiva: null, mostrarCompanySelectModal: true, cargando: false });
    expect(env.alertas.shown[0]?.title).toBe('No se pudo abrir la empresa');
    expect(env.alertas.shown[0]?.message).toContain('disco lleno');
  });

  it('a login whose company cannot be resolved or read ends on the company dialog with a message', async () => {
    await vincularDispositivo(DEMO_TENANT_KEY);
    const lista = jest.spyOn(apiClient, 'getEmpresas').mockRejectedValueOnce(new Error('x'));
    const leer = jest.spyOn(offlineStorage, 'obtenerEmpresaActiva').mockRejectedValueOnce(new Error('ilegible'));
    await onLoginSuccess({ clave: 'SUPERVISOR', esSupervisor: true });
    lista.mockRestore();
    leer.mockRestore();
    expect(getState()).toMatchObject({ mostrarCompanySelectModal: true, cargando: false, currentUser: { clave: 'SUPERVISOR' } });
    expect(env.alertas.shown[0]?.message).toBe('Se perdió la empresa elegida en este dispositivo. Elige la empresa de nuevo para continuar.');
  });
});

describe('linking another tenant', () => {
  it('drops everything of the previous tenant, even when the new one is refused', async () => {
    setState({
      currentUser: { clave: 'VENDEDOR1' },
      empresaActiva: { baseDatos: DEMO_COMPANY_DB },
      productos: [{ cidProducto: 1 } as never],
      pedidos: [{ idLocal: 'ped-1' }],
      carrito: [{ cantidad: 1 } as never],
      usuariosDisponibles: [{ clave: 'VENDEDOR1' }],
      mostrarTenantLinkModal: true,
    });
    // The dialog stores the link before it calls back.
    await offlineStorage.guardarTenantInfo({ tenantKey: REMOVED_TENANT_KEY });
    await handleTenantLinked({ tenantKey: REMOVED_TENANT_KEY, companyName: 'Baja' });
    const s = getState();
    expect(s).toMatchObject({ currentUser: null, empresaActiva: null, productos: [], pedidos: [], carrito: [], usuariosDisponibles: [] });
    expect(s.cargando).toBe(false);
    expect(s.mostrarTenantLinkModal).toBe(true);
  });

  it('a dialog that wiped a removed tenant and asks for another leaves nothing of it on screen', async () => {
    setState({ tenantActivo: { tenantKey: REMOVED_TENANT_KEY }, usuariosDisponibles: [{ clave: 'X' }], mostrarLoginModal: true });
    await onRequestChangeTenant();
    expect(getState()).toMatchObject({ tenantActivo: null, usuariosDisponibles: [], mostrarLoginModal: false, mostrarTenantLinkModal: true });

    await vincularDispositivo(DEMO_TENANT_KEY);
    setState({ tenantActivo: { tenantKey: DEMO_TENANT_KEY }, mostrarSyncUsersModal: true });
    await onRequestChangeTenant();
    expect(getState()).toMatchObject({ tenantActivo: { tenantKey: DEMO_TENANT_KEY }, mostrarSyncUsersModal: false, mostrarTenantLinkModal: true });
  });

  it.each([
    ['the login', { mostrarLoginModal: true }, { login: true }],
    ['the users download', { mostrarSyncUsersModal: true }, { usuarios: true }],
  ])('closing the link without a new tenant and without a session goes back to %s', async (_caso, desde, vuelta) => {
    await vincularDispositivo(DEMO_TENANT_KEY);
    setState({ tenantActivo: { tenantKey: DEMO_TENANT_KEY }, usuariosDisponibles: [{ clave: 'VENDEDOR1' }], cargando: false, ...desde });
    await onRequestChangeTenant();
    expect(dialogos()).toEqual({ ...ninguno, tenant: true });
    cerrarTenantLinkModal();
    expect(dialogos()).toEqual({ ...ninguno, ...vuelta });
    expect(getState().currentUser).toBeNull();
  });

  it('closing the link opened from the menu of a working session only hides it', () => {
    setState({ tenantActivo: { tenantKey: DEMO_TENANT_KEY }, currentUser: { clave: 'VENDEDOR1' }, mostrarTenantLinkModal: true });
    cerrarTenantLinkModal();
    expect(dialogos()).toEqual(ninguno);
  });

  it('a new tenant without cached users goes on to the users download', async () => {
    await offlineStorage.guardarTenantInfo({ tenantKey: NEW_TENANT_KEY });
    await handleTenantLinked({ tenantKey: NEW_TENANT_KEY, companyName: 'Nueva' });
    expect(dialogos()).toEqual({ ...ninguno, usuarios: true });
    expect(getState().tenantActivo?.tenantKey).toBe(NEW_TENANT_KEY);
  });
});

describe('access check', () => {
  it('refreshes the session rights and closes the tools whose right is gone', async () => {
    await vincularDispositivo(DEMO_TENANT_KEY, {
      sesion: { clave: 'VENDEDOR1', permisosGranulares: { administrarUsuariosEmpresa: true } },
      empresa: DEMO_COMPANY_DB,
    });
    setState({ mostrarSupervisorConfigModal: true, mostrarShareCatalogModal: true, mostrarMarketingBotModal: true, modoVista: 'VENTA' });
    expect(await checkStatus()).toBe(true);
    const s = getState();
    // The seller's record says gestionarLinksWeb and gestionarBotPublicidad are false.
    expect(s.mostrarShareCatalogModal).toBe(false);
    expect(s.mostrarMarketingBotModal).toBe(false);
    expect(s.currentUser?.clave).toBe('VENDEDOR1');
    expect(s.currentUser?.permisosGranulares?.administrarUsuariosEmpresa).not.toBe(true);
    expect(s.mostrarSupervisorConfigModal).toBe(false);
    expect(s.online).toBe(true);
    expect((await offlineStorage.obtenerSesionActiva())?.empresasPermitidas).toEqual(s.currentUser?.empresasPermitidas);
  });

  it('never bounces a company that the allowed list names by database or by display name', async () => {
    const usuarios = await usuariosDelServidor();
    const vendedor = usuario(usuarios, 'VENDEDOR1');
    await vincularDispositivo(DEMO_TENANT_KEY, { sesion: vendedor, empresa: DEMO_COMPANY_DB });
    setState({ empresaActiva: { baseDatos: DEMO_COMPANY_DB }, modoVista: 'VENTA' });
    expect(await checkStatus()).toBe(true);
    expect(getState().mostrarCompanySelectModal).toBe(false);
    expect(getState().empresaActiva?.baseDatos).toBe(DEMO_COMPANY_DB);

    // A company outside the list: back to the company dialog, the stored choice kept.
    await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB_2 });
    expect(await checkStatus()).toBe(true);
    expect(getState()).toMatchObject({ empresaActiva: null, mostrarCompanySelectModal: true });
    expect((await offlineStorage.obtenerEmpresaActiva())?.baseDatos).toBe(DEMO_COMPANY_DB_2);
  });

  it('without any server the check goes on from the cache and nobody is logged out', async () => {
    await vincularDispositivo(DEMO_TENANT_KEY, { usuarios: [{ clave: 'VENDEDOR1', activo: true }], sesion: { clave: 'VENDEDOR1' } });
    env.s.faults.cloud.set({ drop: true });
    env.s.faults.bridge.set({ drop: true });
    setState({ modoVista: 'VENTA' });
    expect(await checkStatus()).toBe(true);
    expect(getState()).toMatchObject({ online: false, mostrarLoginModal: false });
  });

  it('checks never pile up: a tick that finds one in flight is skipped; an awaited check runs after it', async () => {
    await vincularDispositivo(DEMO_TENANT_KEY, { sesion: { clave: 'VENDEDOR1' } });
    setState({ modoVista: 'VENTA' });
    env.s.faults.cloud.set({ route: '/api/status', delayMs: 300 });
    const status = jest.spyOn(apiClient, 'getStatus');
    checkStatusProgramado();
    checkStatusProgramado();
    checkStatusProgramado();
    expect(status).toHaveBeenCalledTimes(1);
    expect(getState().verificacionAccesoEnCurso).toBe(true);
    const propio = checkStatus();
    expect(status).toHaveBeenCalledTimes(1);
    expect(await propio).toBe(true);
    expect(status).toHaveBeenCalledTimes(2);
    expect(getState().verificacionAccesoEnCurso).toBe(false);
    status.mockRestore();
  });

  it('one revocation at a time; "Entendido" releases the guard', async () => {
    const alertas = createScriptedAlerts();
    setAlertImpl(alertas);
    await procesarRevocacionOExpiracion({ activo: false, codigoError: 'USUARIO_REVOCADO', mensaje: 'fuera' });
    expect(getState().revocacionEnCurso).toBe(true);
    await procesarRevocacionOExpiracion({ activo: false });
    expect(alertas.shown).toHaveLength(1);
    expect(alertas.shown[0]?.message).toBe('fuera');
    alertas.press('Entendido');
    await new Promise((r) => setTimeout(r, 0));
    expect(getState().revocacionEnCurso).toBe(false);
  });
});

describe('silent update check', () => {
  it('opens the dialog once per version; the same version again only refreshes the answer', async () => {
    await fetch(`${env.s.cloudUrl}/__test/app-version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ latestVersion: '9.9.9' }),
    });
    await verificarActualizacionSilenciosa();
    expect(getState()).toMatchObject({ mostrarUpdateModal: true, ultimaVersionOfrecida: '9.9.9', versionInfo: { hasUpdate: true } });
    setState({ mostrarUpdateModal: false, versionInfo: null });
    await verificarActualizacionSilenciosa();
    expect(getState().mostrarUpdateModal).toBe(false);
    expect(getState().versionInfo?.latestVersion).toBe('9.9.9');
    await fetch(`${env.s.cloudUrl}/__test/app-version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ latestVersion: '1.2.8' }),
    });
  });
});

describe('top bar and supervisor callbacks', () => {
  it('manual update check: up to date with a reinstall choice, or no update server', async () => {
    const version = getCurrentAppVersion();
    await fetch(`${env.s.cloudUrl}/__test/app-version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ latestVersion: version }),
    });
    env.alertas.answerNext('Reinstalar APK');
    await handleCheckUpdateManual();
    const alerta = env.alertas.last();
    expect(alerta?.title).toBe('✅ Aplicación Actualizada');
    expect(alerta?.message).toBe(`Ya cuentas con la versión más reciente instalada (v${version}).`);
    expect(alerta?.buttons.map((b) => b.text)).toEqual(['Aceptar', 'Reinstalar APK']);
    expect(getState()).toMatchObject({ mostrarUpdateModal: true, versionInfo: { hasUpdate: true }, checkingUpdate: false });

    env.s.faults.cloud.set({ route: '/api/mobile', status: 503 });
    // The check also asks fixed ports of this machine; whatever else runs here must not answer it.
    const fetchReal = global.fetch;
    const soloStandin = jest
      .spyOn(global, 'fetch')
      .mockImplementation((url, init) =>
        String(url).startsWith(env.s.cloudUrl) ? fetchReal(url, init) : Promise.reject(new TypeError('Failed to fetch')),
      );
    await handleCheckUpdateManual();
    soloStandin.mockRestore();
    env.s.faults.cloud.clear();
    expect(env.alertas.last()?.title).toBe('Sin Conexión al Servidor de Versiones');
    expect(getState().checkingUpdate).toBe(false);
  });

  it('logout closes the session and shows the login; a session that cannot be closed stays, with a message', async () => {
    await vincularDispositivo(DEMO_TENANT_KEY, { sesion: { clave: 'VENDEDOR1' } });
    setState({ currentUser: { clave: 'VENDEDOR1' }, empresaActiva: { baseDatos: DEMO_COMPANY_DB } });
    const cerrar = jest.spyOn(offlineStorage, 'cerrarSesion').mockRejectedValueOnce(new Error('bloqueado'));
    await handleLogout();
    cerrar.mockRestore();
    expect(getState()).toMatchObject({ currentUser: { clave: 'VENDEDOR1' }, mostrarLoginModal: false });
    expect(env.alertas.last()?.title).toBe('No se pudo cerrar la sesión');
    expect(getState().finSesion).toBeNull();
    await handleLogout();
    expect(getState()).toMatchObject({ currentUser: null, empresaActiva: null, mostrarLoginModal: true });
    expect(await offlineStorage.obtenerSesionActiva()).toBeNull();
    // The login empties its password; the remembered code stays.
    expect(getState().finSesion).toEqual({ vez: 1, borrarUsuario: false });
  });

  it('a supervisor change refreshes the users and the session user, then reloads the company', async () => {
    await vincularDispositivo(DEMO_TENANT_KEY, { sesion: { clave: 'vendedor1' }, empresa: DEMO_COMPANY_DB });
    apiClient.setTenantKey(DEMO_TENANT_KEY);
    setState({ tenantActivo: { tenantKey: DEMO_TENANT_KEY }, currentUser: { clave: 'vendedor1' }, empresaActiva: { baseDatos: DEMO_COMPANY_DB } });
    await onConfigUpdated();
    const s = getState();
    expect(s.usuariosDisponibles.length).toBeGreaterThan(3);
    expect(s.currentUser).toMatchObject({ clave: 'VENDEDOR1', nombre: DEMO_USERS.vendedor.nombre });
    expect((await offlineStorage.obtenerSesionActiva())?.nombre).toBe(DEMO_USERS.vendedor.nombre);
    expect(s.productos.length).toBeGreaterThan(0);
  });
});
