// The small moves the sale screens, the top bar and the sale's dialogs ask of the shell:
// which view, sheet or dialog shows, the search text and the payment method.
import type { MetodoPagoVenta } from '@/domain/types/pedido';
import { setState } from '@/shell/store';

/** "Cambiar Cliente": client choice opens to change the client of the open order. */
export function abrirCambioCliente(): void {
  setState({ cambiandoCliente: true, mostrarSelectClientModal: true });
}

export const irAResumen = (): void => setState({ vistaVenta: 'RESUMEN_PEDIDO' });
export const irABuscador = (): void => setState({ vistaVenta: 'BUSCADOR' });

/** The client row's "⬅ Pedidos": back to the dashboard, the order in progress neither saved nor forgotten. */
export const irAlDashboard = (): void => setState({ modoVista: 'DASHBOARD' });

export const cambiarTextoBusqueda = (texto: string): void => setState({ textoBusqueda: texto });
export const limpiarBusqueda = (): void => setState({ textoBusqueda: '' });

export const elegirMetodoPago = (metodo: MetodoPagoVenta): void => setState({ metodoPagoVenta: metodo });

/** The sale's scan buttons: the scanner opens in continuous adding. */
export const abrirEscaner = (): void => setState({ escaner: { visible: true, defaultMode: 'ADD_DIRECT' } });
export const cerrarEscaner = (): void => setState((s) => ({ escaner: { ...s.escaner, visible: false } }));

export const abrirCarrito = (): void => setState({ mostrarCartDrawer: true });
export const cerrarCarrito = (): void => setState({ mostrarCartDrawer: false });

export const cerrarEditorLinea = (): void => setState({ target: null });

export const abrirClientesSaldos = (): void => setState({ tabCatalogoInicial: 'CLIENTES', mostrarCatalogViewerModal: true });
export const abrirCatalogos = (): void => setState({ tabCatalogoInicial: 'PRODUCTOS', mostrarCatalogViewerModal: true });
export const cerrarCatalogViewer = (): void => setState({ mostrarCatalogViewerModal: false });
export const abrirWebCatalogo = (): void => setState({ mostrarShareCatalogModal: true });
export const cerrarWebCatalogo = (): void => setState({ mostrarShareCatalogModal: false });
export const abrirMarketing = (): void => setState({ mostrarMarketingBotModal: true });
export const abrirSupervisor = (): void => setState({ mostrarSupervisorConfigModal: true });
export const cerrarSupervisor = (): void => setState({ mostrarSupervisorConfigModal: false });
