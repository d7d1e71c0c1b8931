// The sale's dialogs as the root mounts them, each once and shown by its value in the
// shell: cart sheet, the order detail's safety boundary, line editor and scanner. The catalog, web-catalog and supervisor dialogs keep their places here behind
// their rights until they exist.
import type { ReactNode } from 'react';
import { useMemo } from 'react';

import { useAppTheme } from '@/components';
import { BarcodeScannerModal } from '@/screens/onboarding/BarcodeScannerModal';
import {
  abrirSelectorPrecioCarrito,
  actualizarCantidad,
  aplicarSeleccionPrecioCarrito,
  eliminarDelCarrito,
  fijarCantidadCarrito,
  fijarPrecioCarrito,
  solicitarVaciarCarrito,
} from '@/shell/carrito';
import { handleConfirmarVenta } from '@/shell/confirmacion';
import { puedeCambiarLista, puedeEscribirPrecio, puedeVerCostos } from '@/shell/derechos';
import { handleProcesarEscaneoVenta } from '@/shell/escaneoVenta';
import { cerrarCarrito, cerrarEditorLinea, cerrarEscaner } from '@/shell/navegacionVenta';
import { cerrarDetallePedido } from '@/shell/panelPedidos';
import { useShell } from '@/shell/store';

import { CartDrawer } from './CartDrawer';
import { ItemPriceListModal } from './ItemPriceListModal';
import { ModalSafeBoundary } from './ModalSafeBoundary';

export const TITULO_ESCANER = 'Escanear Producto (Código / Alterno / QR)';

export function subtituloEscaner(cliente: string | null | undefined, lista: number): string {
  return `Cliente: ${cliente || 'MOSTRADOR'} • Lista #${lista}`;
}

export function CarritoVenta() {
  const visible = useShell((s) => s.mostrarCartDrawer);
  const items = useShell((s) => s.carrito);
  const cliente = useShell((s) => s.cliente?.cRazonSocial);
  const config = useShell((s) => s.empresaActiva?.configImpuestos ?? null);
  // The price button opens the line editor, which keeps its own price and list rights.
  const precio = useShell((s) => puedeEscribirPrecio(s.currentUser, s.empresaActiva) || puedeCambiarLista(s.currentUser));
  return (
    <CartDrawer
      visible={visible}
      items={items}
      clienteName={cliente || 'CLIENTE'}
      configImpuestos={config}
      permitirModificarCantidad
      permitirModificarPrecio={precio}
      onClose={cerrarCarrito}
      onUpdateQuantity={(cid, paso) => void actualizarCantidad(cid, paso)}
      onSetQuantity={fijarCantidadCarrito}
      onSetPrice={fijarPrecioCarrito}
      onOpenPriceSelector={abrirSelectorPrecioCarrito}
      onRemoveItem={(cid) => void eliminarDelCarrito(cid)}
      onClearCart={() => void solicitarVaciarCarrito()}
      onCheckout={handleConfirmarVenta}
    />
  );
}

export interface DialogosPedidoVentaProps {
  /** The order detail, drawn inside the safety boundary. */
  detallePedido?: ReactNode;
}

/** The catalog viewer's place and the order detail inside its boundary. */
export function DialogosPedidoVenta({ detallePedido }: DialogosPedidoVentaProps) {
  const { colors } = useAppTheme();
  return (
    <>
      {/* CatalogViewerModal: its place, shown by mostrarCatalogViewerModal, once it exists. */}
      <ModalSafeBoundary colors={colors} onReset={cerrarDetallePedido}>
        {detallePedido}
      </ModalSafeBoundary>
      {/* ShareCatalogModal: its place, behind puedeGestionarLinksWeb, once it exists. */}
    </>
  );
}

/** The line editor and the scanner, over everything of the sale. */
export function DialogosEdicionVenta() {
  const concepto = useShell((s) => s.concepto);
  const cliente = useShell((s) => s.cliente);
  const target = useShell((s) => s.target);
  const config = useShell((s) => s.empresaActiva?.configImpuestos ?? null);
  const maxListas = useShell((s) => s.empresaActiva?.maxListasPrecio);
  const costos = useShell((s) => puedeVerCostos(s.currentUser));
  const escribirPrecio = useShell((s) => puedeEscribirPrecio(s.currentUser, s.empresaActiva));
  const cambiarLista = useShell((s) => puedeCambiarLista(s.currentUser));
  const escaner = useShell((s) => s.escaner);
  const lista = useShell((s) => s.numListaPrecio);
  const quitarObjetivo = useMemo(
    () => (target ? () => void eliminarDelCarrito(Number(target.cidProducto), true) : undefined),
    [target],
  );
  return (
    <>
      {/* SupervisorConfigModal: its place, behind puedeAbrirSupervisor, once it exists. */}
      <ItemPriceListModal
        visible={target !== null}
        target={target}
        cliente={cliente}
        concepto={concepto}
        configImpuestos={config}
        maxListasPrecio={maxListas}
        puedeVerCostos={costos}
        permiteEscribirPrecio={escribirPrecio}
        permiteCambiarLista={cambiarLista}
        onRemove={quitarObjetivo}
        onClose={cerrarEditorLinea}
        onApply={(sel) => void aplicarSeleccionPrecioCarrito(sel)}
      />
      <BarcodeScannerModal
        visible={escaner.visible}
        onClose={cerrarEscaner}
        title={TITULO_ESCANER}
        subtitle={subtituloEscaner(cliente?.cRazonSocial, lista)}
        allowQuickAdd
        defaultMode={escaner.defaultMode}
        quickAddLabel="⚡ Agregar +1 (Continuo)"
        searchOnlyLabel="🔍 Solo Buscar / Lista"
        onScan={handleProcesarEscaneoVenta}
      />
    </>
  );
}
