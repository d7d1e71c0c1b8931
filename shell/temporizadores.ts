// The root screen's timers and platform listeners: armed when the root mounts, each
// with its own arming condition read from the store, and all stopped when it unmounts.
import type { ItemCarrito, PedidoLocal } from '@/domain/types/pedido';
import { onAppStateChange, onBackPress } from '@/platform/lifecycle';
import type { AppStateName } from '@/platform/lifecycle';
import { showAlert } from '@/platform/alerts';
import { apiClient } from '@/services/apiClient';
import { montarAvisoPedidosIlegibles } from '@/shell/avisoPedidos';
import { checkStatusProgramado, verificarActualizacionSilenciosa } from '@/shell/accesoVerificacion';
import { sincronizarYCombinarPedidosEmpresa } from '@/shell/combinarPedidos';
import { verificarCambiosCatalogoEnVivo } from '@/shell/datosEmpresa';
import { cancelarTemporizadoresPendientes } from '@/shell/registroTemporizadores';
import { inicializarApp } from '@/shell/sesion';
import { getState, setState, subscribe } from '@/shell/store';
import type { ShellState } from '@/shell/store';

export const PERIODO_VERIFICACION_ACCESO_MS = 5000;
export const PERIODO_ACTUALIZACION_MS = 45000;
export const PERIODO_SINCRONIZACION_DASHBOARD_MS = 12000;
export const PERIODO_CATALOGO_EN_VIVO_MS = 6000;

/** What the sale workspace lends the root's listeners (back button, background save). */
export interface AccionesVenta {
  /** Saves the order in progress with an immediate upload and returns to the dashboard. */
  salirAlDashboardGuardando?: () => Promise<unknown>;
  /** Saves and uploads an order in progress; `inmediato` skips the 650 ms wait. */
  persistirYSincronizarPedidoEnCurso?: (idLocal: string, carrito: ItemCarrito[], inmediato: boolean) => Promise<PedidoLocal | unknown>;
}

let inicioHecho = false;

/** Test hook: the next mount runs the start-up again. */
export function reiniciarInicio(): void {
  inicioHecho = false;
}

const ignorar = (p: Promise<unknown> | undefined): void => {
  p?.catch(() => undefined);
};

/** Saves the order being taken when the app leaves the foreground. */
export function guardarPedidoEnCursoEnSegundoPlano(acciones: AccionesVenta): void {
  const s = getState();
  if (s.modoVista !== 'VENTA' || !s.idLocalEnCurso || s.suprimirAutoguardado) return;
  ignorar(acciones.persistirYSincronizarPedidoEnCurso?.(s.idLocalEnCurso, s.carrito, true));
}

/** The hardware back button during a sale; every press is consumed. */
export function manejarAtrasEnVenta(acciones: AccionesVenta): boolean {
  const s = getState();
  if (s.mostrarCartDrawer) setState({ mostrarCartDrawer: false });
  else if (s.vistaVenta === 'BUSCADOR') setState({ vistaVenta: 'RESUMEN_PEDIDO' });
  else ignorar(acciones.salirAlDashboardGuardando?.());
  return true;
}

/**
 * A repeating timer armed while `clave(state)` is not null, re-armed (first run one
 * period later) whenever that key changes.
 */
function timerCondicionado(periodo: number, clave: (s: ShellState) => string | null, tarea: () => void) {
  let actual: string | null = null;
  let intervalo: ReturnType<typeof setInterval> | null = null;
  const evaluar = () => {
    const k = clave(getState());
    if (k === actual) return;
    actual = k;
    if (intervalo) clearInterval(intervalo);
    intervalo = k === null ? null : setInterval(tarea, periodo);
  };
  evaluar();
  return {
    evaluar,
    armado: () => intervalo !== null,
    detener: () => {
      if (intervalo) clearInterval(intervalo);
      intervalo = null;
      actual = null;
    },
  };
}

const claveDashboard = (s: ShellState): string | null =>
  s.modoVista === 'DASHBOARD' && s.empresaActiva && !s.cargando
    ? JSON.stringify([s.modoVista, s.empresaActiva.baseDatos ?? '', s.currentUser?.clave ?? '', s.cargando])
    : null;

const claveCatalogo = (s: ShellState): string | null =>
  s.empresaActiva && s.currentUser
    ? JSON.stringify([s.empresaActiva.baseDatos ?? '', s.almacenActivo?.cidAlmacen ?? null, s.currentUser.clave ?? ''])
    : null;

const mergeSilencioso = () => ignorar(sincronizarYCombinarPedidosEmpresa({ silencioso: true }));

/**
 * Mounts the root: the start-up (once per run), the access check every 5 s (a tick
 * that finds one running is skipped), the update check every 45 s, the dashboard merge
 * every 12 s while the dashboard shows, the live catalog check every 6 s while a
 * company and a user are set, the foreground/background listener and the back button
 * during a sale. Returns the unmount, which stops every one of them, the pending draft
 * upload and the folio refreshes.
 */
export function montarShell(acciones: AccionesVenta = {}): () => void {
  const quitarAvisoPedidos = montarAvisoPedidosIlegibles();
  if (!inicioHecho) {
    inicioHecho = true;
    inicializarApp().catch((e: unknown) => {
      setState({ cargando: false, mostrarTenantLinkModal: !getState().tenantActivo });
      showAlert('Error al iniciar', `No se pudo iniciar la aplicación: ${e instanceof Error ? e.message : String(e)}`).catch(
        () => undefined,
      );
    });
  }

  // The top bar shows the mode the server client uses, whoever changed it (the SQL tab's
  // save, the panel's load, another tenant).
  setState({ modoLocalSql: apiClient.preferirSqlLocal });
  const quitarModo = apiClient.alCambiarModo((sqlLocal) => setState({ modoLocalSql: sqlLocal }));

  const acceso = setInterval(checkStatusProgramado, PERIODO_VERIFICACION_ACCESO_MS);
  const actualizacion = setInterval(() => ignorar(verificarActualizacionSilenciosa()), PERIODO_ACTUALIZACION_MS);
  const dashboard = timerCondicionado(PERIODO_SINCRONIZACION_DASHBOARD_MS, claveDashboard, mergeSilencioso);
  const catalogo = timerCondicionado(PERIODO_CATALOGO_EN_VIVO_MS, claveCatalogo, () => ignorar(verificarCambiosCatalogoEnVivo()));

  let quitarAtras: (() => void) | null = null;
  const evaluarAtras = () => {
    const enVenta = getState().modoVista === 'VENTA';
    if (enVenta && !quitarAtras) quitarAtras = onBackPress(() => manejarAtrasEnVenta(acciones));
    else if (!enVenta && quitarAtras) {
      quitarAtras();
      quitarAtras = null;
    }
  };
  evaluarAtras();

  const quitarSuscripcion = subscribe(() => {
    dashboard.evaluar();
    catalogo.evaluar();
    evaluarAtras();
  });

  const quitarEstadoApp = onAppStateChange((estado: AppStateName) => {
    if (estado === 'active') {
      checkStatusProgramado();
      ignorar(verificarActualizacionSilenciosa());
      if (getState().modoVista !== 'VENTA') mergeSilencioso();
      if (catalogo.armado()) ignorar(verificarCambiosCatalogoEnVivo());
    } else {
      guardarPedidoEnCursoEnSegundoPlano(acciones);
    }
  });

  return () => {
    quitarModo();
    clearInterval(acceso);
    clearInterval(actualizacion);
    dashboard.detener();
    catalogo.detener();
    quitarSuscripcion();
    quitarEstadoApp();
    quitarAvisoPedidos();
    quitarAtras?.();
    quitarAtras = null;
    const t = getState().temporizadorSubidaBorrador;
    if (t) clearTimeout(t);
    setState({ temporizadorSubidaBorrador: null });
    cancelarTemporizadoresPendientes();
  };
}
