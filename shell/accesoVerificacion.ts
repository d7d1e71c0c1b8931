// The periodic access check, the handling of a refused access (company removed or
// user revoked) and the silent update check.
import { esEmpresaPermitida, esUsuarioSupervisor } from '@/domain/empresasPermitidas';
import type { ResultadoAcceso, UsuarioActualizado, UsuarioPos } from '@/domain/types/usuario';
import { showAlert } from '@/platform/alerts';
import type { AlertButton } from '@/platform/alerts';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { checkForAppUpdate, getCurrentAppVersion } from '@/services/updateService';
import type { VersionInfo } from '@/services/updateService';
import { sincronizarPedidosPendientesAutoSilencioso, sincronizarYCombinarPedidosEmpresa } from '@/shell/combinarPedidos';
import { puedeGestionarLinksWeb, puedeUsarBotPublicidad } from '@/shell/derechos';
import { limpiarEstadoOperativoEmpresa } from '@/shell/estadoOperativo';
import { getState, setState } from '@/shell/store';
import { comoTexto as texto } from '@/domain/valores';

export const TENANT_POR_DEFECTO = 'EMPRESA_DEFAULT';

export const TEXTOS_ACCESO = {
  tenantPorDefecto:
    '🚫 La empresa vinculada (EMPRESA_DEFAULT) ya no existe en el sistema. Por favor vincula una clave de empresa válida.',
  tituloBaja: '🚫 Empresa Dada de Baja',
  mensajeBaja:
    'La empresa vinculada ya no existe o fue eliminada en el Panel Administrativo. Por favor vincula una clave de empresa activa.',
  tituloRevocado: '🚫 Acceso Revocado',
  mensajeRevocado: 'Tu acceso de usuario fue eliminado o desactivado por el Supervisor.',
  entendido: 'Entendido',
} as const;


/** The refusal that a stored "EMPRESA_DEFAULT" key stands for. */
export const REFUSAL_TENANT_POR_DEFECTO: ResultadoAcceso = {
  activo: false,
  codigoError: 'EMPRESA_ELIMINADA',
  mensaje: TEXTOS_ACCESO.tenantPorDefecto,
};

// ---------------------------------------------------------------- refusal

/**
 * Tells the login that a session ended, so it does not offer the last password again;
 * `borrarUsuario` when the user code is not remembered any more either.
 */
export function avisarFinSesion(borrarUsuario: boolean): void {
  setState({ finSesion: { vez: (getState().finSesion?.vez ?? 0) + 1, borrarUsuario } });
}

/**
 * Takes the device back to tenant linking (company removed) or to the login (any other
 * refusal). One at a time: refusals found while its alert is open are ignored.
 */
export async function procesarRevocacionOExpiracion(resultado: Partial<ResultadoAcceso>): Promise<void> {
  if (getState().revocacionEnCurso) return;
  setState({
    revocacionEnCurso: true,
    mostrarSupervisorConfigModal: false,
    mostrarCatalogViewerModal: false,
    mostrarShareCatalogModal: false,
    mostrarMarketingBotModal: false,
    mostrarSelectClientModal: false,
    mostrarCartDrawer: false,
    pedido: null,
  });
  limpiarEstadoOperativoEmpresa();
  setState({ empresaActiva: null });

  const mensaje = texto(resultado?.mensaje).trim();
  let titulo: string;
  let cuerpo: string;
  let falloAlmacen = '';
  if (resultado?.codigoError === 'EMPRESA_ELIMINADA') {
    try {
      await offlineStorage.limpiarTodoPorBajaEmpresa();
    } catch (e) {
      falloAlmacen = e instanceof Error ? e.message : String(e);
    }
    setState({
      tenantActivo: null,
      currentUser: null,
      empresaActiva: null,
      usuariosDisponibles: [],
      mostrarLoginModal: false,
      mostrarSyncUsersModal: false,
      mostrarCompanySelectModal: false,
      mostrarTenantLinkModal: true,
    });
    avisarFinSesion(true);
    titulo = TEXTOS_ACCESO.tituloBaja;
    cuerpo = mensaje || TEXTOS_ACCESO.mensajeBaja;
  } else {
    try {
      await offlineStorage.cerrarSesion();
      await offlineStorage.guardarCredencialesRecordadas({ usuario: '', password: '', guardarSesion: false });
    } catch (e) {
      falloAlmacen = e instanceof Error ? e.message : String(e);
    }
    setState({ currentUser: null, mostrarCompanySelectModal: false, mostrarLoginModal: true });
    // The remembered credentials are forgotten: neither the code nor the password stays in the form.
    avisarFinSesion(true);
    titulo = TEXTOS_ACCESO.tituloRevocado;
    cuerpo = mensaje || TEXTOS_ACCESO.mensajeRevocado;
  }
  if (falloAlmacen) cuerpo += `\n\nNo se pudieron borrar todos los datos guardados en este dispositivo: ${falloAlmacen}`;

  // Not awaited: the alert stays up while the app goes on. However it closes, the guard
  // comes down, so a later refusal is never ignored for good.
  showAlert(titulo, cuerpo, [{ text: TEXTOS_ACCESO.entendido }])
    .catch(() => undefined)
    .finally(() => setState({ revocacionEnCurso: false }));
}

// ---------------------------------------------------------------- access check

function refrescarSesion(s: UsuarioPos, u: UsuarioActualizado | undefined, permitidas: string[] | undefined): UsuarioPos {
  const n: UsuarioPos = { ...s };
  if (u) {
    if (texto(u.nombre) !== '') n.nombre = u.nombre;
    if (texto(u.rol) !== '') n.rol = u.rol;
    if (typeof u.esSupervisor === 'boolean') n.esSupervisor = u.esSupervisor;
    if (u.permisosGranulares && typeof u.permisosGranulares === 'object') n.permisosGranulares = u.permisosGranulares;
    const numeroO = (v: unknown, respaldo: number): number => {
      const x = Number(v);
      return Number.isFinite(x) && x !== 0 ? x : respaldo;
    };
    if ('cidAgente' in u) n.cidAgente = numeroO(u.cidAgente, 0);
    if ('cidAlmacenAsignado' in u) n.cidAlmacenAsignado = numeroO(u.cidAlmacenAsignado, 0);
    if ('cidConceptoAsignado' in u) n.cidConceptoAsignado = numeroO(u.cidConceptoAsignado, 2);
  }
  if (permitidas) n.empresasPermitidas = permitidas;
  return n;
}

/** Closes the tools whose right the refreshed user no longer has. */
function cerrarHerramientasSinPermiso(u: UsuarioPos): void {
  const supervisor = esUsuarioSupervisor(u);
  const permisos = u.permisosGranulares ?? {};
  const cambios: Partial<ReturnType<typeof getState>> = {};
  if (!supervisor && permisos.administrarUsuariosEmpresa !== true) cambios.mostrarSupervisorConfigModal = false;
  if (!puedeGestionarLinksWeb(u)) cambios.mostrarShareCatalogModal = false;
  if (!puedeUsarBotPublicidad(u)) cambios.mostrarMarketingBotModal = false;
  setState(cambios);
}

async function ejecutarVerificacion(): Promise<boolean> {
  const status = await apiClient.getStatus().catch(() => ({ tunelConectado: false }));
  setState({ online: status?.tunelConectado === true });

  try {
    const info = await offlineStorage.obtenerTenantInfo();
    const clave = texto(info?.tenantKey).trim().toUpperCase();
    if (!info || !clave) return false;
    if (clave === TENANT_POR_DEFECTO) {
      await procesarRevocacionOExpiracion(REFUSAL_TENANT_POR_DEFECTO);
      return false;
    }
    apiClient.setTenantKey(clave);

    const sesion = await offlineStorage.obtenerSesionActiva();
    const idUsuario = Number(sesion?.idUsuario);
    const acceso = await apiClient.verificarAcceso(Number.isFinite(idUsuario) ? idUsuario : 0, texto(sesion?.clave));
    if (acceso?.activo !== true) {
      await procesarRevocacionOExpiracion(acceso ?? { activo: false });
      return false;
    }

    const nombre = texto(acceso.nombreEmpresa).trim();
    if (nombre && nombre !== info.companyName) {
      const nueva = { ...info, companyName: nombre };
      setState({ tenantActivo: nueva });
      await offlineStorage.guardarTenantInfo(nueva);
    }

    const u = acceso.usuarioActualizado && typeof acceso.usuarioActualizado === 'object' ? acceso.usuarioActualizado : undefined;
    const permitidas = Array.isArray(u?.empresasPermitidas)
      ? u.empresasPermitidas
      : Array.isArray(acceso.empresasPermitidas)
        ? acceso.empresasPermitidas
        : undefined;
    if (sesion && (u || permitidas)) {
      const nueva = refrescarSesion(sesion, u, permitidas);
      if (JSON.stringify(nueva) !== JSON.stringify(sesion)) {
        await offlineStorage.guardarSesionActiva(nueva);
        setState({ currentUser: nueva });
        cerrarHerramientasSinPermiso(nueva);
      }
      // The company dialog and this check ask one rule, so a company the dialog let
      // the user open never bounces back here.
      const guardada = await offlineStorage.obtenerEmpresaActiva();
      const yaEnEleccion = getState().empresaActiva === null && getState().mostrarCompanySelectModal;
      if (
        !yaEnEleccion &&
        permitidas &&
        permitidas.length > 0 &&
        guardada &&
        texto(guardada.baseDatos).trim() !== '' &&
        !esEmpresaPermitida(nueva, guardada)
      ) {
        limpiarEstadoOperativoEmpresa();
        setState({ empresaActiva: null, mostrarCompanySelectModal: true });
      }
    }

    apiClient.sincronizarColasPendientesVps().catch(() => undefined);
    if (getState().modoVista !== 'VENTA') sincronizarPedidosPendientesAutoSilencioso(clave).catch(() => undefined);
    return true;
  } catch {
    // A check that cannot complete never logs anybody out.
    return true;
  }
}

let enCurso: Promise<boolean> | null = null;

/**
 * Whether the tenant and the session are still allowed. One check runs at a time: a
 * caller that needs the answer waits for the running one to end and then runs its own
 * (so it reads what was stored just before it), while a timer tick that finds one
 * running is skipped (`checkStatusProgramado`).
 */
export async function checkStatus(): Promise<boolean> {
  while (enCurso) await enCurso.catch(() => undefined);
  const corrida = ejecutarVerificacion();
  enCurso = corrida;
  setState({ verificacionAccesoEnCurso: true });
  try {
    return await corrida;
  } finally {
    if (enCurso === corrida) {
      enCurso = null;
      setState({ verificacionAccesoEnCurso: false });
    }
  }
}

/** The timer's and the foreground's access check: skipped while one is in flight. */
export function checkStatusProgramado(): void {
  if (enCurso) return;
  checkStatus().catch(() => undefined);
}

// ---------------------------------------------------------------- updates

/** Takes an update answer: kept for the banner; the dialog opens by itself once per version. */
export function aplicarRespuestaActualizacion(info: VersionInfo | null | undefined): void {
  if (!info || info.hasUpdate !== true || !info.latestVersion) return;
  const version = String(info.latestVersion);
  if (version !== getState().ultimaVersionOfrecida) {
    setState({ versionInfo: info, ultimaVersionOfrecida: version, mostrarUpdateModal: true });
  } else {
    setState({ versionInfo: info });
  }
}

/** The background update check; never fails and shows nothing but the dialog. */
export async function verificarActualizacionSilenciosa(): Promise<void> {
  try {
    aplicarRespuestaActualizacion(await checkForAppUpdate());
  } catch {
    // Nothing to show: the next check tries again.
  }
}

/** The top bar's update button. */
export async function handleCheckUpdateManual(): Promise<void> {
  setState({ checkingUpdate: true });
  try {
    sincronizarYCombinarPedidosEmpresa({ silencioso: true }).catch(() => undefined);
    const info = await checkForAppUpdate();
    if (!info) {
      await showAlert(
        'Sin Conexión al Servidor de Versiones',
        'No fue posible consultar el servidor de actualizaciones en este momento. Verifica tu conexión a Internet.',
      );
    } else if (info.hasUpdate === true) {
      setState({
        ultimaVersionOfrecida: info.latestVersion ? String(info.latestVersion) : getState().ultimaVersionOfrecida,
        versionInfo: info,
        mostrarUpdateModal: true,
      });
    } else {
      const botones: AlertButton[] = [{ text: 'Aceptar' }];
      if (info.apkUrl) {
        botones.push({
          text: 'Reinstalar APK',
          onPress: () => setState({ versionInfo: { ...info, hasUpdate: true }, mostrarUpdateModal: true }),
        });
      }
      await showAlert('✅ Aplicación Actualizada', `Ya cuentas con la versión más reciente instalada (v${getCurrentAppVersion()}).`, botones);
    }
  } catch (e) {
    await showAlert('Aviso', e instanceof Error && e.message ? e.message : 'Error al buscar actualizaciones.').catch(() => undefined);
  } finally {
    setState({ checkingUpdate: false });
  }
}

/** The pending-update banner reopens the dialog. */
export function abrirUpdateModal(): void {
  setState({ mostrarUpdateModal: true });
}

/** `UpdateModal`'s dismiss: the answer stays, so the banner shows. */
export function cerrarUpdateModal(): void {
  setState({ mostrarUpdateModal: false });
}
