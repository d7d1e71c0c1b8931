// The dashboard's and the order detail's own openings and closings: which order the
// detail shows, and the new-order start (client and concept choice).
import type { PedidoLocal } from '@/domain/types/pedido';
import { setState } from '@/shell/store';

/** Shows the order in the order detail. */
export function abrirDetallePedido(pedido: PedidoLocal): void {
  setState({ pedido });
}

/** Closes the order detail; the shell drops the order. */
export function cerrarDetallePedido(): void {
  setState({ pedido: null });
}

/** The dashboard's new-order button: client and concept choice for a new order. */
export function abrirNuevoPedido(): void {
  setState({ cambiandoCliente: false, mostrarSelectClientModal: true });
}
