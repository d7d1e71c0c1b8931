// The seller hears of an order list that could not be read, with what was brought back
// and what may be missing, as soon as the store sets the damaged list aside.
import { showAlert } from '@/platform/alerts';
import { offlineStorage } from '@/services/offlineStorage';
import type { AvisoPedidosIlegibles } from '@/services/offlineStorage';

export const TITULO_AVISO_PEDIDOS_ILEGIBLES = '⚠️ Lista de pedidos dañada';

function mostrar(aviso: AvisoPedidosIlegibles): void {
  offlineStorage.descartarAvisoPedidosIlegibles();
  showAlert(TITULO_AVISO_PEDIDOS_ILEGIBLES, aviso.mensaje).catch(() => undefined);
}

/** Shows a notice already set and every later one; returns the unsubscribe. */
export function montarAvisoPedidosIlegibles(): () => void {
  const quitar = offlineStorage.alAvisarPedidosIlegibles(mostrar);
  const pendiente = offlineStorage.obtenerAvisoPedidosIlegibles();
  if (pendiente) mostrar(pendiente);
  return quitar;
}
