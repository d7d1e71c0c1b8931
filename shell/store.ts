// The shell's one state owner: a vanilla store that handlers, timers and the React
// tree share.
//
// Access pattern
// - Handlers and timers (plain TypeScript): `getState()` reads the current values and
//   `setState({ ... })` (or `setState((s) => ({ ... }))` when the new value depends on
//   the old one) writes them. A write is visible to the very next `getState()`, so a
//   timer, a lifecycle listener or a scanner callback never sees a stale copy: the
//   store itself is the "synchronous copy" of mode, order in progress and cart.
// - Screens: `useShell((s) => s.campo)` with a small selector per value, so a change
//   redraws only the screens that read it. Screens never call `setState`; they call
//   handlers.
// - Values are replaced, never mutated in place (lists, maps and sets included):
//   `setState((s) => ({ carrito: [...s.carrito, linea] }))`.
// - Tests: `reiniciarShell()` puts every value back to its launch value.
//
// Grouping below: screen state first (what screens draw), then guards and working
// values that only handlers read (changing them redraws nothing, since no screen
// selects them).
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import type { Almacen, Cliente, ConceptoPedido, Empresa, Producto } from '@/domain/types/catalogo';
import type { ItemCarrito, MetodoPagoVenta, PedidoLocal } from '@/domain/types/pedido';
import type { TenantInfo } from '@/domain/types/sesion';
import type { UsuarioPos } from '@/domain/types/usuario';
import type { VersionInfo } from '@/services/updateService';
import type { EstadoEscaner, ItemPriceTarget, ModoVista, TabCatalogo, VistaVenta } from '@/shell/tipos';

export type { EstadoEscaner, ItemPriceTarget, ModoVista, TabCatalogo, VistaVenta } from '@/shell/tipos';

/** A timer handle as `setTimeout` gives it on either platform. */
export type Temporizador = NonNullable<Parameters<typeof clearTimeout>[0]>;

export interface ShellState {
  // ---- session, tenant and company ----

  /** While true the main view is the loading screen. True at launch. */
  cargando: boolean;
  /** Connection badge: the status probe's `tunelConectado`, refreshed by every access check. */
  online: boolean;
  /** Operating mode: true = "SQL local" (LAN bridge first). */
  modoLocalSql: boolean;
  /** The linked tenant; none until linked, cleared when the company is removed. */
  tenantActivo: TenantInfo | null;
  /** Cached users offered by the login dialog. */
  usuariosDisponibles: UsuarioPos[];
  /** The session user. */
  currentUser: UsuarioPos | null;
  /** The active ERP company (one database). */
  empresaActiva: Empresa | null;
  /** The last update answer with an update; drives the pending-update banner. */
  versionInfo: VersionInfo | null;
  /** The last version for which the update dialog opened by itself (once per version per run). */
  ultimaVersionOfrecida: string | null;
  /** Fallback for the direct send when the cached configuration has no `envioDirectoMovil`. */
  envioDirectoMovilActivo: boolean;
  /**
   * Raised each time a session ends (`vez` counts up): the login empties its password,
   * and its user code too when the code is no longer remembered (revocation, new tenant).
   */
  finSesion: { vez: number; borrarUsuario: boolean } | null;

  // ---- catalog of the active company ----

  /** Warehouses shown to the user (only the allowed ones unless the user sees all). */
  almacenes: Almacen[];
  almacenActivo: Almacen | null;
  conceptos: ConceptoPedido[];
  /** The sale's order concept. */
  concepto: ConceptoPedido | null;
  /** Valid products only (`filtrarProductosValidos`). */
  productos: Producto[];
  /** Valid clients only (`filtrarClientesValidos`). */
  clientes: Cliente[];
  /** The sale's client. */
  cliente: Cliente | null;
  /** Active price list, 1..`maxListasPrecio`. */
  numListaPrecio: number;
  /** Product search text of the sale. */
  textoBusqueda: string;

  // ---- orders and the order in progress ----

  /** The dashboard's order list, filtered by company and user and sorted. */
  pedidos: PedidoLocal[];
  modoVista: ModoVista;
  vistaVenta: VistaVenta;
  /** `idLocal` of the order in progress. */
  idLocalEnCurso: string | null;
  folioEnCurso: string | null;
  /** "PENDIENTE" while a confirmed order is being re-edited, else "BORRADOR". */
  estadoEnCurso: 'BORRADOR' | 'PENDIENTE';
  metodoPagoVenta: MetodoPagoVenta;
  /** Notes written after the payment method in `observaciones`. */
  observacionesExtra: string;
  fechaEnCurso: string | null;
  usuarioClaveEnCurso: string | null;
  cidAgenteEnCurso: number | null;
  /** Cart of the order in progress. */
  carrito: ItemCarrito[];
  /** Product id → quantity text being typed in the summary. */
  cantidadesEnEdicion: Record<number, string>;
  /** Line open in the line editor; the editor shows while set. */
  target: ItemPriceTarget | null;
  /** The client dialog was opened to change the client of the open order. */
  cambiandoCliente: boolean;
  /** Order shown in the order detail; the detail shows while set. */
  pedido: PedidoLocal | null;
  escaner: EstadoEscaner;

  // ---- dialog flags (false at launch) ----

  mostrarUpdateModal: boolean;
  mostrarTenantLinkModal: boolean;
  /** The onboarding dialog that asked for tenant linking; closing the link without a session goes back to it. */
  origenVinculo: 'LOGIN' | 'USUARIOS' | null;
  mostrarSyncUsersModal: boolean;
  mostrarLoginModal: boolean;
  mostrarCompanySelectModal: boolean;
  mostrarCatalogViewerModal: boolean;
  /** Tab the catalog viewer opens on. */
  tabCatalogoInicial: TabCatalogo;
  mostrarShareCatalogModal: boolean;
  mostrarMarketingBotModal: boolean;
  mostrarSupervisorConfigModal: boolean;
  mostrarSelectClientModal: boolean;
  /** The cart sheet (`CartDrawer`). */
  mostrarCartDrawer: boolean;

  // ---- busy flags (screen state) ----

  /** The top bar's manual update check runs. */
  checkingUpdate: boolean;
  /** A send-all runs. */
  sincronizandoPendientes: boolean;
  /** `idLocal` of the order being sent alone. */
  sincronizandoPedidoId: string | null;
  /** The dashboard's pull-to-refresh runs. */
  refreshing: boolean;

  // ---- guards (read by handlers only) ----

  /** One revocation alert at a time; lowered by its "Entendido". */
  revocacionEnCurso: boolean;
  /** One order merge at a time. */
  sincronizacionEnCurso: boolean;
  /** One live catalog check at a time. */
  verificacionCatalogoEnCurso: boolean;
  /** One automatic merge at a time (`sincronizarPedidosPendientesAutoSilencioso`). */
  envioAutomaticoEnCurso: boolean;
  /** One access check in flight at a time; a timer tick that finds one running is skipped. */
  verificacionAccesoEnCurso: boolean;

  // ---- working values of the order in progress (read by handlers only) ----

  /** An order is being loaded into the workspace; auto-save and background save skip. */
  suprimirAutoguardado: boolean;
  /** Pending delayed (650 ms) upload of the order in progress. */
  temporizadorSubidaBorrador: Temporizador | null;
  /** `idLocal` → epoch ms until which the merge leaves that order alone. */
  pedidosEnVuelo: Record<string, number>;
  /** Product ids removed explicitly from the order in progress. */
  cidsEliminadosEnCurso: ReadonlySet<number>;
  /** Trimmed upper-case codes of the products removed explicitly. */
  codigosEliminadosEnCurso: ReadonlySet<string>;
  /** The user emptied the whole cart. */
  vaciadoEnCurso: boolean;
  /** The next auto-save may store fewer lines than the stored copy. */
  reduccionPermitida: boolean;
}

/** Every value as it is at launch. */
export function estadoInicial(): ShellState {
  return {
    cargando: true,
    online: false,
    modoLocalSql: false,
    tenantActivo: null,
    usuariosDisponibles: [],
    currentUser: null,
    empresaActiva: null,
    versionInfo: null,
    ultimaVersionOfrecida: null,
    envioDirectoMovilActivo: false,
    finSesion: null,

    almacenes: [],
    almacenActivo: null,
    conceptos: [],
    concepto: null,
    productos: [],
    clientes: [],
    cliente: null,
    numListaPrecio: 1,
    textoBusqueda: '',

    pedidos: [],
    modoVista: 'DASHBOARD',
    vistaVenta: 'BUSCADOR',
    idLocalEnCurso: null,
    folioEnCurso: null,
    estadoEnCurso: 'BORRADOR',
    metodoPagoVenta: 'EFECTIVO',
    observacionesExtra: '',
    fechaEnCurso: null,
    usuarioClaveEnCurso: null,
    cidAgenteEnCurso: null,
    carrito: [],
    cantidadesEnEdicion: {},
    target: null,
    cambiandoCliente: false,
    pedido: null,
    escaner: { visible: false, defaultMode: 'ADD_DIRECT' },

    mostrarUpdateModal: false,
    mostrarTenantLinkModal: false,
    origenVinculo: null,
    mostrarSyncUsersModal: false,
    mostrarLoginModal: false,
    mostrarCompanySelectModal: false,
    mostrarCatalogViewerModal: false,
    tabCatalogoInicial: 'PRODUCTOS',
    mostrarShareCatalogModal: false,
    mostrarMarketingBotModal: false,
    mostrarSupervisorConfigModal: false,
    mostrarSelectClientModal: false,
    mostrarCartDrawer: false,

    checkingUpdate: false,
    sincronizandoPendientes: false,
    sincronizandoPedidoId: null,
    refreshing: false,

    revocacionEnCurso: false,
    sincronizacionEnCurso: false,
    verificacionCatalogoEnCurso: false,
    envioAutomaticoEnCurso: false,
    verificacionAccesoEnCurso: false,

    suprimirAutoguardado: false,
    temporizadorSubidaBorrador: null,
    pedidosEnVuelo: {},
    cidsEliminadosEnCurso: new Set<number>(),
    codigosEliminadosEnCurso: new Set<string>(),
    vaciadoEnCurso: false,
    reduccionPermitida: false,
  };
}

export const shellStore = createStore<ShellState>()(() => estadoInicial());

/** Current values; always the latest write. */
export const getState = shellStore.getState;

/** Merges a partial update (or the result of an updater) into the state. */
export const setState = shellStore.setState;

/** Calls `listener` after every write; returns the unsubscribe. */
export const subscribe = shellStore.subscribe;

/** React access with a selector: the component redraws only when the selected value changes. */
export function useShell<T>(selector: (s: ShellState) => T): T {
  return useStore(shellStore, selector);
}

/** Back to launch values (tests; a pending draft upload is cancelled). */
export function reiniciarShell(): void {
  const t = getState().temporizadorSubidaBorrador;
  if (t) clearTimeout(t);
  shellStore.setState(estadoInicial(), true);
}
