// The order confirmed is the order the confirming screen shows. The stored copy of the
// order in progress may hold lines this screen never showed (another tab of the same
// browser, or the order detail, saved them), and the store keeps such lines in every save:
// before anything is sent, they are brought into the cart and shown, and the seller
// confirms again what is now on the screen.
import { snapshotCoincide, totalesCarrito } from '@/domain/registroPedido';
import type { ItemCarrito, MovimientoPedido, OpcionesGuardadoPedido, PedidoLocal } from '@/domain/types/pedido';
import { showAlert } from '@/platform/alerts';
import { offlineStorage } from '@/services/offlineStorage';
import { reconstruirCarritoDesdeMovimientos } from '@/shell/pedidoEnCurso';
import { formatoTotal } from '@/shell/piezasVenta';
import { getState, setState } from '@/shell/store';

const movs = (p: PedidoLocal | null | undefined): MovimientoPedido[] => (Array.isArray(p?.movimientos) ? p.movimientos : []);

/**
 * What a save of `registro` over `guardado` would keep that `registro` lacks: the lines, and
 * their cart lines (the stored copy's own when they match, else rebuilt from the lines).
 */
export function lineasNoMostradas(
  registro: PedidoLocal,
  guardado: PedidoLocal | null | undefined,
  opciones?: OpcionesGuardadoPedido | null,
): { lineas: MovimientoPedido[]; carrito: ItemCarrito[] } {
  if (!guardado) return { lineas: [], carrito: [] };
  const protegido = offlineStorage.protegerPartidasPedido(registro, guardado, opciones);
  const lineas = movs(protegido).slice(movs(registro).length);
  if (lineas.length === 0) return { lineas, carrito: [] };
  const desde = Array.isArray(registro.carritoSnapshot) ? registro.carritoSnapshot.length : 0;
  const copia = Array.isArray(protegido.carritoSnapshot) ? protegido.carritoSnapshot.slice(desde) : [];
  return { lineas, carrito: snapshotCoincide(copia, lineas) ? copia : reconstruirCarritoDesdeMovimientos(lineas) };
}

function renglon(m: MovimientoPedido): string {
  const unidades = m.cUnidades === undefined || m.cUnidades === null ? 1 : Number(m.cUnidades);
  const nombre = String(m.nombreProducto ?? m.codigoProducto ?? 'Producto');
  return `• ${unidades} × ${nombre} (${formatoTotal(Number(m.cTotal ?? 0))})`;
}

/**
 * Before the order is confirmed: when the stored copy holds lines the cart lacks (and that
 * were not removed here), puts them in the cart, tells the seller and answers true: the
 * confirmation stops and nothing is sent. `guardado` is the stored copy when the caller has
 * it; otherwise it is read.
 */
export async function mostrarLineasNoMostradas(
  registro: PedidoLocal,
  opciones?: OpcionesGuardadoPedido | null,
  guardado?: PedidoLocal | null,
): Promise<boolean> {
  let copia = guardado;
  if (copia === undefined) {
    try {
      copia = (await offlineStorage.obtenerPedidosLocales(false)).find((p) => p.idLocal === registro.idLocal) ?? null;
    } catch {
      // The confirmation's own save reads the list again and fails or checks there.
      return false;
    }
  }
  const { lineas: nuevas, carrito: extra } = lineasNoMostradas(registro, copia, opciones);
  if (nuevas.length === 0) return false;
  if (getState().idLocalEnCurso === registro.idLocal) setState({ carrito: [...getState().carrito, ...extra], vistaVenta: 'RESUMEN_PEDIDO' });
  const total = totalesCarrito(getState().carrito).total;
  await showAlert(
    'Revisa el pedido antes de confirmarlo',
    `Este pedido tiene ${nuevas.length === 1 ? 'un producto guardado' : `${nuevas.length} productos guardados`} desde otra pestaña o pantalla que aquí no se mostraba${nuevas.length === 1 ? '' : 'n'}:\n${nuevas.map(renglon).join('\n')}\n\nYa ${nuevas.length === 1 ? 'está' : 'están'} en el pedido, que ahora suma ${formatoTotal(total)}. No se envió nada: revisa el resumen y confirma de nuevo.`,
  );
  return true;
}
