// The root view: reads the shell store, arms the shell's timers and listeners, and
// draws the main content with every dialog mounted once, shown by its flag.
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Spinner, fontSize, spacing, touchTarget, useAppTheme, useInsets, useThemedStyles } from '@/components';
import { tienePermiso } from '@/domain/permisos';
import type { PedidoLocal } from '@/domain/types/pedido';
import { CatalogViewerModal } from '@/screens/catalog/CatalogViewerModal';
import { MarketingBotModal } from '@/screens/catalog/MarketingBotModal';
import { ShareCatalogModal } from '@/screens/catalog/ShareCatalogModal';
import { CompanySelectModal } from '@/screens/onboarding/CompanySelectModal';
import { LoginModal } from '@/screens/onboarding/LoginModal';
import { SyncUsersModal } from '@/screens/onboarding/SyncUsersModal';
import { SelectClientModal } from '@/screens/onboarding/SelectClientModal';
import { TenantLinkModal } from '@/screens/onboarding/TenantLinkModal';
import { UpdateModal } from '@/screens/onboarding/UpdateModal';
import { OrderDetailModal } from '@/screens/orders/OrderDetailModal';
import type { PropsEditorLinea } from '@/screens/orders/OrderDetailModal';
import { ItemPriceListModal } from '@/screens/sale/ItemPriceListModal';
import { OrdersDashboard } from '@/screens/orders/OrdersDashboard';
import { CarritoVenta, DialogosEdicionVenta, DialogosPedidoVenta } from '@/screens/sale/DialogosVenta';
import { BarraSuperior } from '@/screens/sale/Header/conectado';
import { VistaBuscador } from '@/screens/sale/VistaBuscador';
import { VistaResumen } from '@/screens/sale/VistaResumen';
import { SupervisorConfigModal } from '@/screens/supervisor/SupervisorConfigModal';
import { abrirUpdateModal, cerrarUpdateModal } from '@/shell/accesoVerificacion';
import { handleCambiarAlmacen, handlePhotoUpdated, handleSincronizarAlmacenes, handleSincronizarClientes, handleSincronizarProductos } from '@/shell/catalogoAcciones';
import { handleSincronizarTodo } from '@/shell/datosEmpresa';
import { puedeCambiarLista, puedeEscribirPrecio, puedeGestionarLinksWeb, puedeUsarBotPublicidad, puedeVerCostos } from '@/shell/derechos';
import { abrirCatalogos } from '@/shell/navegacionVenta';
import { handleCancelarPedido, handleEliminarBorrador, handleSincronizarPendientes, handleSincronizarUnPedido } from '@/shell/accionesPedido';
import { handleContinuarBorrador } from '@/shell/autoguardado';
import { numeroListasPrecio } from '@/shell/catalogoValido';
import { handleRefrescarPedidosManual } from '@/shell/combinarPedidos';
import { abrirDetallePedido, abrirNuevoPedido, cerrarDetallePedido } from '@/shell/panelPedidos';
import { onUpdatePedido } from '@/shell/pedidosExternos';
import {
  cerrarCompanySelectModal,
  cerrarTenantLinkModal,
  handleSelectEmpresa,
  handleTenantLinked,
  onConfigUpdated,
  onLoginSuccess,
  onRequestChangeTenant,
  onRequestSync,
  onSyncComplete,
} from '@/shell/sesion';
import { accionesVenta, montarEfectosVenta } from '@/shell/efectosVenta';
import { handleConfirmarClienteYConcepto } from '@/shell/nuevoPedido';
import { abrirDetallePedidoWeb } from '@/shell/pedidosExternos';
import { setState, useShell } from '@/shell/store';
import type { ShellState } from '@/shell/store';
import { montarShell } from '@/shell/temporizadores';
import type { ThemeColors } from '@/theme/palettes';

export const TEXTO_CARGANDO = 'Conectando con CONTPAQi Varodeviz...';

/** The pending-update strip: shown while an update is known and its dialog is closed. */
function BannerActualizacion() {
  const styles = useThemedStyles(makeStyles);
  const version = useShell((s) =>
    s.versionInfo?.hasUpdate === true && !s.mostrarUpdateModal ? String(s.versionInfo.latestVersion ?? '') : null,
  );
  if (version === null) return null;
  const texto = `🔔 Actualización pendiente (v${version}) • Toca aquí para instalar`;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={texto} onPress={abrirUpdateModal} style={styles.banner}>
      <Text style={styles.textoBanner}>{texto}</Text>
    </Pressable>
  );
}

// The orders dashboard with the shell's order operations; a control shows only when the
// session user has its right.
function PanelPedidos() {
  const pedidos = useShell((s) => s.pedidos);
  const sincronizandoPendientes = useShell((s) => s.sincronizandoPendientes);
  const sincronizandoPedidoId = useShell((s) => s.sincronizandoPedidoId);
  const refreshing = useShell((s) => s.refreshing);
  const enviar = useShell((s) => tienePermiso(s.currentUser, 'enviarPedidosContpaqi'));
  const editar = useShell((s) => tienePermiso(s.currentUser, 'editarPedidosPendientes'));
  const crear = useShell(puedeCrearPedidos);
  return (
    <OrdersDashboard
      pedidos={pedidos}
      sincronizandoPendientes={sincronizandoPendientes}
      sincronizandoPedidoId={sincronizandoPedidoId}
      refreshing={refreshing}
      onNuevoPedido={crear ? abrirNuevoPedido : undefined}
      onSelectPedido={abrirDetallePedido}
      onRefresh={refrescarPedidos}
      onSincronizarPendientes={enviar ? enviarPendientes : undefined}
      onSincronizarUnPedido={enviar ? enviarUnPedido : undefined}
      onContinuarBorrador={reabrirPedido}
      onEditarPedido={editar ? reabrirPedido : undefined}
      onEliminarBorrador={descartarBorrador}
    />
  );
}

const refrescarPedidos = () => void handleRefrescarPedidosManual();
const enviarPendientes = () => void handleSincronizarPendientes();
const enviarUnPedido = (p: PedidoLocal) => void handleSincronizarUnPedido(p);
const reabrirPedido = (p: PedidoLocal) => void handleContinuarBorrador(p);
const descartarBorrador = (p: PedidoLocal) => void handleEliminarBorrador(p);
const cancelarPedido = (p: PedidoLocal) => void handleCancelarPedido(p);

// The detail's line editor follows the same price and list rights as the sale's.
function EditorLineaDetalle(props: PropsEditorLinea) {
  const escribirPrecio = useShell((s) => puedeEscribirPrecio(s.currentUser, s.empresaActiva));
  const cambiarLista = useShell((s) => puedeCambiarLista(s.currentUser));
  return <ItemPriceListModal {...props} configImpuestos={props.configImpuestos ?? null} permiteEscribirPrecio={escribirPrecio} permiteCambiarLista={cambiarLista} />;
}
const editorLineaDetalle = (props: PropsEditorLinea) => <EditorLineaDetalle {...props} />;

/** The order detail, shown while the shell holds an order; its tools follow the user's rights. */
function DialogoDetallePedido() {
  const pedido = useShell((s) => s.pedido);
  const empresa = useShell((s) => s.empresaActiva);
  const almacen = useShell((s) => s.almacenActivo?.nombreAlmacen ?? '');
  const productos = useShell((s) => s.productos);
  const clientes = useShell((s) => s.clientes);
  const conceptos = useShell((s) => s.conceptos);
  const usuario = useShell((s) => s.currentUser);
  const sincronizando = useShell((s) => s.sincronizandoPedidoId !== null && s.sincronizandoPedidoId === s.pedido?.idLocal);
  const puede = (clave: Parameters<typeof tienePermiso>[1]) => tienePermiso(usuario, clave);
  const editar = puede('editarPedidosPendientes');
  return (
    <OrderDetailModal
      visible={pedido !== null}
      pedido={pedido}
      onClose={cerrarDetallePedido}
      empresaNombre={empresa?.nombreEmpresa || empresa?.nombre || undefined}
      rfcEmpresa={empresa?.rfc ?? ''}
      almacenNombre={String(almacen)}
      configImpuestos={empresa?.configImpuestos ?? null}
      maxListasPrecio={numeroListasPrecio(empresa?.maxListasPrecio)}
      puedeVerCostos={puedeVerCostos(usuario)}
      logoUrl={empresa?.logoUrl ?? ''}
      productosDisponibles={productos}
      clientesDisponibles={clientes}
      conceptosDisponibles={conceptos}
      onUpdatePedido={editar ? onUpdatePedido : undefined}
      onAbrirEnEditorCompleto={editar ? reabrirPedido : undefined}
      onSincronizarPedido={puede('enviarPedidosContpaqi') ? enviarUnPedido : undefined}
      onCancelarPedido={puede('cancelarPedidos') ? cancelarPedido : undefined}
      sincronizando={sincronizando}
      permiteEditar={editar}
      permiteCambiarLista={puedeCambiarLista(usuario)}
      permiteReimprimir={puede('reimprimirTickets')}
      renderEditorLinea={editorLineaDetalle}
    />
  );
}

const puedeCrearPedidos = (s: ShellState) => tienePermiso(s.currentUser, 'crearPedidos');

/** The bottom strip's height, over the device's own bottom inset. */
const ALTO_FRANJA = 42;

// The orders dashboard under the top bar. Its region reaches over the bottom strip, where
// "➕ Nuevo Pedido" docks, so the button takes no row from the list and covers no card;
// without that button the region stops at the strip.
function RegionDashboard() {
  const styles = useThemedStyles(makeStyles);
  const insets = useInsets();
  const conBoton = useShell(puedeCrearPedidos);
  const pie = conBoton ? insets.bottom + spacing.xs : insets.bottom + ALTO_FRANJA + spacing.sm;
  return (
    <View testID="dashboard" style={[styles.dashboard, { paddingBottom: pie }]}>
      <PanelPedidos />
    </View>
  );
}

// Each dialog reads only what it shows, so a change elsewhere does not redraw it.
const cambiarTenant = () => void onRequestChangeTenant();

function DialogoVinculo() {
  const visible = useShell((s) => s.mostrarTenantLinkModal);
  const conTenant = useShell((s) => s.tenantActivo !== null);
  return (
    <TenantLinkModal
      visible={visible}
      canClose={conTenant}
      onClose={cerrarTenantLinkModal}
      onTenantLinked={(tenant) => void handleTenantLinked({ ...tenant })}
    />
  );
}

function DialogoUsuarios() {
  const visible = useShell((s) => s.mostrarSyncUsersModal);
  return <SyncUsersModal visible={visible} onSyncComplete={onSyncComplete} onRequestChangeTenant={cambiarTenant} />;
}

function DialogoLogin() {
  const visible = useShell((s) => s.mostrarLoginModal);
  const usuarios = useShell((s) => s.usuariosDisponibles);
  const online = useShell((s) => s.online);
  const finSesion = useShell((s) => s.finSesion);
  return (
    <LoginModal
      visible={visible}
      usuariosDisponibles={usuarios}
      online={online}
      finSesion={finSesion}
      onLoginSuccess={(u) => void onLoginSuccess(u)}
      onRequestSync={onRequestSync}
      onRequestChangeTenant={cambiarTenant}
    />
  );
}

function DialogoEmpresa() {
  const visible = useShell((s) => s.mostrarCompanySelectModal);
  const conEmpresa = useShell((s) => s.empresaActiva !== null);
  return (
    <CompanySelectModal
      visible={visible}
      canClose={conEmpresa}
      onClose={cerrarCompanySelectModal}
      onSelectEmpresa={(e) => void handleSelectEmpresa(e)}
    />
  );
}

const cancelarEleccionCliente = () => setState({ mostrarSelectClientModal: false });

function DialogoCliente() {
  const visible = useShell((s) => s.mostrarSelectClientModal);
  const clientes = useShell((s) => s.clientes);
  const conceptos = useShell((s) => s.conceptos);
  const concepto = useShell((s) => s.concepto);
  return (
    <SelectClientModal
      visible={visible}
      clientes={clientes}
      conceptos={conceptos}
      conceptoPorDefault={concepto}
      onConfirm={(cliente, elegido) => void handleConfirmarClienteYConcepto(cliente, elegido)}
      onCancel={cancelarEleccionCliente}
    />
  );
}

function DialogoActualizacion() {
  const visible = useShell((s) => s.mostrarUpdateModal);
  const versionInfo = useShell((s) => s.versionInfo);
  return <UpdateModal visible={visible} versionInfo={versionInfo} onDismiss={cerrarUpdateModal} />;
}

const cerrarMarketing = () => setState({ mostrarMarketingBotModal: false });

function DialogoMarketing() {
  const permitido = useShell((s) => puedeUsarBotPublicidad(s.currentUser));
  const visible = useShell((s) => s.mostrarMarketingBotModal);
  const empresa = useShell((s) => s.empresaActiva?.nombreEmpresa || s.empresaActiva?.nombre || 'GENERAL');
  if (!permitido) return null;
  return <MarketingBotModal visible={visible} onClose={cerrarMarketing} empresaNombre={empresa} />;
}

const cerrarCentroWeb = () => setState({ mostrarShareCatalogModal: false });
const abrirCentroWeb = () => setState({ mostrarShareCatalogModal: true });

function DialogoCatalogoWeb() {
  const permitido = useShell((s) => puedeGestionarLinksWeb(s.currentUser));
  const visible = useShell((s) => s.mostrarShareCatalogModal);
  const empresa = useShell((s) => s.empresaActiva?.nombreEmpresa || undefined);
  const clientes = useShell((s) => s.clientes);
  const productos = useShell((s) => s.productos);
  const almacen = useShell((s) => s.almacenActivo?.cidAlmacen || 1);
  const concepto = useShell((s) => s.concepto?.cidConceptoDocumento || 2);
  const usuario = useShell((s) => s.currentUser);
  if (!permitido) return null;
  return (
    <ShareCatalogModal
      visible={visible}
      onClose={cerrarCentroWeb}
      empresaNombre={empresa}
      clientes={clientes}
      productos={productos}
      almacenActivoId={almacen}
      conceptoActivoId={concepto}
      onOpenPedidoDetail={abrirDetallePedidoWeb}
      usuarioActual={usuario}
    />
  );
}

const cerrarSupervisor = () => setState({ mostrarSupervisorConfigModal: false });
const configActualizada = () => void onConfigUpdated();

function DialogoSupervisor() {
  const permitido = useShell((s) => tienePermiso(s.currentUser, 'administrarUsuariosEmpresa'));
  const visible = useShell((s) => s.mostrarSupervisorConfigModal);
  const empresa = useShell((s) => s.empresaActiva?.nombreEmpresa || s.empresaActiva?.nombre || s.tenantActivo?.companyName || '');
  const conCentroWeb = useShell((s) => puedeGestionarLinksWeb(s.currentUser));
  const usuario = useShell((s) => s.currentUser);
  if (!permitido) return null;
  return (
    <SupervisorConfigModal
      visible={visible}
      onClose={cerrarSupervisor}
      empresaNombre={empresa}
      onConfigUpdated={configActualizada}
      onOpenLinksCatalogo={conCentroWeb ? abrirCentroWeb : undefined}
      onOpenCatalogoFotos={abrirCatalogos}
      usuarioActual={usuario}
    />
  );
}

const cerrarCatalogo = () => setState({ mostrarCatalogViewerModal: false });
const cambiarAlmacen = (a: Parameters<typeof handleCambiarAlmacen>[0]) => void handleCambiarAlmacen(a);

function DialogoCatalogo() {
  const s = useShell((st) => st);
  const u = s.currentUser;
  const e = s.empresaActiva;
  return (
    <CatalogViewerModal
      visible={s.mostrarCatalogViewerModal}
      onClose={cerrarCatalogo}
      clientes={s.clientes}
      productos={s.productos}
      almacenes={s.almacenes}
      almacenActivo={s.almacenActivo}
      onSelectAlmacen={cambiarAlmacen}
      onSincronizarClientes={handleSincronizarClientes}
      onSincronizarProductos={handleSincronizarProductos}
      onSincronizarAlmacenes={handleSincronizarAlmacenes}
      onSincronizarTodo={handleSincronizarTodo}
      empresaNombre={e?.nombreEmpresa || 'CONTPAQi Varodeviz'}
      rfcEmpresa={e?.rfc ?? ''}
      logoUrl={e?.logoUrl ?? ''}
      emitidoPor={u?.nombre || u?.clave || ''}
      configImpuestos={e?.configImpuestos ?? null}
      maxListasPrecio={numeroListasPrecio(e?.maxListasPrecio)}
      puedeVerCostos={puedeVerCostos(u)}
      puedeGestionarFotos={tienePermiso(u, 'gestionarFotosCatalogo')}
      onPhotoUpdated={handlePhotoUpdated}
      initialTab={s.tabCatalogoInicial}
    />
  );
}

function ContenidoPrincipal() {
  const cargando = useShell((s) => s.cargando);
  const conSesion = useShell((s) => s.currentUser !== null);
  const modoVista = useShell((s) => s.modoVista);
  const vistaVenta = useShell((s) => s.vistaVenta);
  if (cargando) return <Spinner testID="pantalla-carga" text={TEXTO_CARGANDO} style={{ flex: 1 }} />;
  // Nothing past the login shows without a session, whichever dialog was closed.
  if (!conSesion) return null;
  if (modoVista === 'DASHBOARD') return <RegionDashboard />;
  return vistaVenta === 'BUSCADOR' ? <VistaBuscador /> : <VistaResumen />;
}

export function AppContent() {
  const styles = useThemedStyles(makeStyles);
  const { isDark } = useAppTheme();
  const insets = useInsets();
  const modoVista = useShell((s) => s.modoVista);
  const conSesion = useShell((s) => s.currentUser !== null);
  const conDashboard = useShell((s) => !s.cargando && s.currentUser !== null && s.modoVista === 'DASHBOARD');
  useEffect(() => {
    const pararEfectosVenta = montarEfectosVenta();
    const desmontar = montarShell(accionesVenta);
    return () => {
      desmontar();
      pararEfectosVenta();
    };
  }, []);
  return (
    <View testID="pantalla-inicial" style={[styles.raiz, { paddingTop: insets.top }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      {modoVista === 'DASHBOARD' && conSesion ? <BarraSuperior /> : null}
      <BannerActualizacion />
      <View style={[styles.contenido, conDashboard && { marginBottom: -(ALTO_FRANJA + insets.bottom), zIndex: 1 }]}>
        <ContenidoPrincipal />
      </View>
      <CarritoVenta />
      <DialogoVinculo />
      <DialogoUsuarios />
      <DialogoLogin />
      <DialogoEmpresa />
      <DialogoCliente />
      <DialogosPedidoVenta detallePedido={<DialogoDetallePedido />} />
      <DialogoCatalogo />
      <DialogoCatalogoWeb />
      <DialogoMarketing />
      <DialogoSupervisor />
      <DialogosEdicionVenta />
      <DialogoActualizacion />
      <View style={[styles.franja, { paddingBottom: insets.bottom }]} />
    </View>
  );
}

export default AppContent;

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    raiz: { flex: 1, backgroundColor: colors.background },
    contenido: { flex: 1 },
    banner: {
      minHeight: touchTarget,
      justifyContent: 'center',
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
      backgroundColor: colors.warningSoft,
      borderBottomWidth: 2,
      borderBottomColor: colors.warning,
    },
    textoBanner: { fontSize: fontSize.body, fontWeight: '700', color: colors.warningText },
    dashboard: { flex: 1, paddingHorizontal: spacing.md, paddingTop: spacing.sm },
    franja: { minHeight: ALTO_FRANJA, backgroundColor: colors.headerBg, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.borderSubtle },
  });
}
