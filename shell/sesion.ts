// From launch to a working session: start-up, tenant link, the session user's
// company, and the session dialogs' callbacks (login, company choice, logout...).
import type { Empresa } from '@/domain/types/catalogo';
import type { TenantInfo } from '@/domain/types/sesion';
import type { UsuarioPos } from '@/domain/types/usuario';
import { showAlert } from '@/platform/alerts';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { checkForAppUpdate } from '@/services/updateService';
import {
  REFUSAL_TENANT_POR_DEFECTO,
  TENANT_POR_DEFECTO,
  aplicarRespuestaActualizacion,
  avisarFinSesion,
  checkStatus,
  procesarRevocacionOExpiracion,
} from '@/shell/accesoVerificacion';
import { cargarDatosEmpresa } from '@/shell/datosEmpresa';
import { limpiarEstadoOperativoEmpresa } from '@/shell/estadoOperativo';
import { getState, setState } from '@/shell/store';
import { comoTexto as texto } from '@/domain/valores';

const bdComparable = (e: Empresa | null | undefined): string => texto(e?.baseDatos).trim().toLowerCase();
const mensajeDe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

type RegistroIlegible = 'tenant' | 'usuarios' | 'sesion' | 'empresa';
type DialogoRecuperacion = 'mostrarTenantLinkModal' | 'mostrarSyncUsersModal' | 'mostrarLoginModal' | 'mostrarCompanySelectModal';

/** What the seller is told when a stored record cannot be read, and where it is mended. */
const AVISOS_ILEGIBLE: Record<RegistroIlegible, { dialogo: DialogoRecuperacion; mensaje: string }> = {
  tenant: {
    dialogo: 'mostrarTenantLinkModal',
    mensaje: 'Se perdió la vinculación de este dispositivo con tu empresa. Vincula el dispositivo de nuevo con la clave de tu empresa.',
  },
  usuarios: {
    dialogo: 'mostrarSyncUsersModal',
    mensaje: 'Se perdió la lista de usuarios guardada en este dispositivo. Descárgala de nuevo con "🔄 Sincronizar Usuarios y Privilegios".',
  },
  sesion: {
    dialogo: 'mostrarLoginModal',
    mensaje: 'Se perdió la sesión guardada en este dispositivo. Inicia sesión de nuevo para continuar.',
  },
  empresa: {
    dialogo: 'mostrarCompanySelectModal',
    mensaje: 'Se perdió la empresa elegida en este dispositivo. Elige la empresa de nuevo para continuar.',
  },
};

/** A stored record could not be read: the user is told in plain words and lands on the dialog that mends it. */
function falloAlmacen(registro: RegistroIlegible, e: unknown): void {
  const { dialogo, mensaje } = AVISOS_ILEGIBLE[registro];
  // The parser's own words are for the log, not for the seller.
  console.warn(`[AppContent] registro ilegible en el dispositivo (${registro}):`, e);
  setState({ [dialogo]: true, cargando: false });
  showAlert('Error al leer los datos del dispositivo', mensaje).catch(() => undefined);
}

/** Start-up: the saved mode, the tenant, the access check, then users, session and company. */
export async function inicializarApp(): Promise<void> {
  setState({ cargando: true });
  try {
    setState({ modoLocalSql: await apiClient.inicializarModoOperacionGuardado() });
  } catch {
    // The mode stays cloud-first.
  }

  let info: TenantInfo | null;
  try {
    info = await offlineStorage.obtenerTenantInfo();
  } catch (e) {
    falloAlmacen('tenant', e);
    return;
  }
  const clave = texto(info?.tenantKey).trim().toUpperCase();
  if (!info || !clave) {
    setState({ mostrarTenantLinkModal: true, cargando: false });
    return;
  }
  if (clave === TENANT_POR_DEFECTO) {
    await procesarRevocacionOExpiracion(REFUSAL_TENANT_POR_DEFECTO);
    setState({ cargando: false });
    return;
  }

  setState({ tenantActivo: info });
  apiClient.setTenantKey(info.tenantKey);
  const activo = await checkStatus();
  checkForAppUpdate().then(aplicarRespuestaActualizacion, () => undefined);
  if (!activo) {
    setState({ cargando: false });
    return;
  }
  await continuarConUsuariosYSesion();
}

/** Users cache, then stored session, then the session's company. */
async function continuarConUsuariosYSesion(): Promise<void> {
  let usuarios: UsuarioPos[];
  try {
    usuarios = await offlineStorage.obtenerUsuariosCache();
  } catch (e) {
    falloAlmacen('usuarios', e);
    return;
  }
  setState({ usuariosDisponibles: usuarios });
  if (usuarios.length === 0) {
    setState({ mostrarSyncUsersModal: true, cargando: false });
    return;
  }

  let sesion: UsuarioPos | null;
  try {
    sesion = await offlineStorage.obtenerSesionActiva();
  } catch (e) {
    falloAlmacen('sesion', e);
    return;
  }
  if (!sesion) {
    setState({ mostrarLoginModal: true, cargando: false });
    return;
  }
  setState({ currentUser: sesion });
  await resolverSeleccionEmpresaUsuario(sesion);
}

/** The tenant dialog linked (and stored) a tenant: everything of the previous one goes. */
export async function handleTenantLinked(tenant: TenantInfo): Promise<void> {
  limpiarEstadoOperativoEmpresa();
  setState({ empresaActiva: null, currentUser: null, usuariosDisponibles: [] });
  // The previous tenant's user code and password must not wait in the login.
  avisarFinSesion(true);
  setState({ tenantActivo: tenant, mostrarTenantLinkModal: false, origenVinculo: null, cargando: true });
  apiClient.setTenantKey(tenant.tenantKey);
  if (!(await checkStatus())) {
    setState({ cargando: false });
    return;
  }
  await continuarConUsuariosYSesion();
}

async function activarYCargar(empresa: Empresa): Promise<void> {
  await offlineStorage.guardarEmpresaActiva(empresa);
  // A company dialog the access check opened for a company no longer allowed is answered.
  setState({ empresaActiva: empresa, mostrarCompanySelectModal: false });
  await cargarDatosEmpresa(empresa);
}

/**
 * The user's company: the only one allowed, else the stored one found in the list,
 * else the company dialog. Never fails: a failure falls back to the stored company,
 * else to the dialog with a message.
 */
export async function resolverSeleccionEmpresaUsuario(usuario: UsuarioPos): Promise<void> {
  let fallo: unknown = null;
  try {
    const empresas = await apiClient.getEmpresas(usuario?.clave);
    if (empresas.length === 1 && empresas[0]) {
      await activarYCargar(empresas[0]);
      return;
    }
    if (empresas.length > 1) {
      const guardada = await offlineStorage.obtenerEmpresaActiva();
      const listada = guardada ? empresas.find((e) => bdComparable(e) === bdComparable(guardada)) : undefined;
      if (listada) {
        await activarYCargar(listada);
        return;
      }
      setState({ mostrarCompanySelectModal: true, cargando: false });
      return;
    }
  } catch (e) {
    fallo = e;
  }

  let guardada: Empresa | null;
  try {
    guardada = await offlineStorage.obtenerEmpresaActiva();
  } catch (e) {
    falloAlmacen('empresa', e);
    return;
  }
  if (guardada) {
    setState({ empresaActiva: guardada });
    await cargarDatosEmpresa(guardada);
    return;
  }
  setState({ mostrarCompanySelectModal: true, cargando: false });
  if (fallo) {
    showAlert(
      'No se pudo abrir la empresa',
      `No se pudo guardar la empresa en este dispositivo: ${mensajeDe(fallo)}. Elige la empresa para continuar.`,
    ).catch(() => undefined);
  }
}

// ---------------------------------------------------------------- dialog callbacks

/** `LoginModal`'s success: a fresh workspace for the user, then the user's company. */
export async function onLoginSuccess(usuario: UsuarioPos): Promise<void> {
  limpiarEstadoOperativoEmpresa();
  setState({ empresaActiva: null, currentUser: usuario, mostrarLoginModal: false });
  await resolverSeleccionEmpresaUsuario(usuario);
}

/** `CompanySelectModal`'s choice. A choice that cannot be stored is not half-taken: the dialog comes back. */
export async function handleSelectEmpresa(empresa: Empresa): Promise<void> {
  setState({ mostrarCompanySelectModal: false });
  limpiarEstadoOperativoEmpresa();
  setState({ empresaActiva: empresa });
  try {
    await offlineStorage.limpiarCacheCambioEmpresaContpaqi();
    await offlineStorage.guardarEmpresaActiva(empresa);
  } catch (e) {
    // The server client reads the stored company for every request: working on an
    // unstored choice would send requests for another company.
    setState({ empresaActiva: null, mostrarCompanySelectModal: true, cargando: false });
    showAlert(
      'No se pudo abrir la empresa',
      `No se pudo guardar la empresa elegida en este dispositivo: ${mensajeDe(e)}. Intenta elegirla de nuevo.`,
    ).catch(() => undefined);
    return;
  }
  await cargarDatosEmpresa(empresa);
}

/** The top bar's logout. A session that cannot be closed stays, and the user is told. */
export async function handleLogout(): Promise<void> {
  try {
    await offlineStorage.cerrarSesion();
  } catch (e) {
    showAlert('No se pudo cerrar la sesión', `No se pudo cerrar la sesión en este dispositivo: ${mensajeDe(e)}.`).catch(() => undefined);
    return;
  }
  limpiarEstadoOperativoEmpresa();
  setState({ empresaActiva: null, currentUser: null, mostrarLoginModal: true });
  avisarFinSesion(false);
}

/** The top bar's operating-mode switch. */
export async function handleToggleModoLocalSql(activar: boolean): Promise<void> {
  setState({ modoLocalSql: activar });
  try {
    await apiClient.cambiarModoOperacionPos(activar);
  } catch (e) {
    showAlert('No se pudo guardar el modo', `El modo de operación no se guardó en este dispositivo: ${mensajeDe(e)}.`).catch(() => undefined);
    return;
  }
  checkStatus().catch(() => undefined);
}

export function onVincularDispositivo(): void {
  setState({ mostrarTenantLinkModal: true });
}

export function onCambiarEmpresa(): void {
  setState({ mostrarCompanySelectModal: true });
}

/**
 * The tenant dialog closed without a new link. With a session it only hides; without one
 * nothing past the login may show, so the onboarding dialog it was opened from comes back.
 */
export function cerrarTenantLinkModal(): void {
  const s = getState();
  if (s.currentUser) {
    setState({ mostrarTenantLinkModal: false, origenVinculo: null });
    return;
  }
  const volverA = s.origenVinculo ?? (s.usuariosDisponibles.length > 0 ? 'LOGIN' : 'USUARIOS');
  setState({
    mostrarTenantLinkModal: false,
    origenVinculo: null,
    mostrarLoginModal: volverA === 'LOGIN',
    mostrarSyncUsersModal: volverA === 'USUARIOS',
  });
}

export function cerrarCompanySelectModal(): void {
  setState({ mostrarCompanySelectModal: false });
}

/** `SyncUsersModal` downloaded the users: on to the login. */
export function onSyncComplete(usuarios: UsuarioPos[]): void {
  setState({ usuariosDisponibles: Array.isArray(usuarios) ? usuarios : [], mostrarSyncUsersModal: false, mostrarLoginModal: true });
}

/**
 * `SyncUsersModal` or `LoginModal` asks to link another tenant. They also ask after they
 * met a removed tenant and wiped it: then nothing of it may stay on screen, and the link
 * dialog must not be closable onto a tenant that no longer exists.
 */
export async function onRequestChangeTenant(): Promise<void> {
  const origenVinculo = getState().mostrarSyncUsersModal ? 'USUARIOS' : 'LOGIN';
  setState({ mostrarSyncUsersModal: false, mostrarLoginModal: false, mostrarTenantLinkModal: true, origenVinculo });
  let guardado: TenantInfo | null = null;
  try {
    guardado = await offlineStorage.obtenerTenantInfo();
  } catch {
    guardado = null;
  }
  if (!texto(guardado?.tenantKey).trim()) {
    limpiarEstadoOperativoEmpresa();
    setState({ tenantActivo: null, currentUser: null, empresaActiva: null, usuariosDisponibles: [] });
  }
}

/** `LoginModal` asks to download the users again. */
export function onRequestSync(): void {
  setState({ mostrarLoginModal: false, mostrarSyncUsersModal: true });
}

/**
 * The supervisor panel saved a change: fresh users (and the session user's own record),
 * then the company's data again.
 */
export async function onConfigUpdated(): Promise<void> {
  try {
    const r = await apiClient.sincronizarUsuarios();
    if (r?.exito && Array.isArray(r.usuarios)) {
      setState({ usuariosDisponibles: r.usuarios });
      const actual = getState().currentUser;
      const clave = texto(actual?.clave).trim().toUpperCase();
      const propio = clave ? r.usuarios.find((u) => texto(u.clave).trim().toUpperCase() === clave) : undefined;
      if (propio) {
        setState({ currentUser: propio });
        await offlineStorage.guardarSesionActiva(propio);
      }
    }
  } catch (e) {
    showAlert('Aviso', `No se pudieron actualizar los usuarios: ${mensajeDe(e)}.`).catch(() => undefined);
  }
  const empresa = getState().empresaActiva;
  if (empresa) await cargarDatosEmpresa(empresa);
}
