// The sale's effects that follow the store: the auto-save after every change of the
// order in progress, and the re-tax of the cart when the client, the concept or the
// company's tax settings change. `montarEfectosVenta` arms both; its return stops them.
import { showAlert } from '@/platform/alerts';
import { persistirYSincronizarPedidoEnCurso, salirAlDashboardGuardando } from '@/shell/autoguardado';
import { recalcularCarritoPorContexto } from '@/shell/carrito';
import { subscribe } from '@/shell/store';
import type { ShellState } from '@/shell/store';
import type { AccionesVenta } from '@/shell/temporizadores';

/** What the root's back button and background save call (`montarShell(accionesVenta)`). */
export const accionesVenta: AccionesVenta = { salirAlDashboardGuardando, persistirYSincronizarPedidoEnCurso };

const CAMPOS_AUTOGUARDADO = [
  'carrito',
  'cliente',
  'concepto',
  'almacenActivo',
  'metodoPagoVenta',
  'idLocalEnCurso',
  'modoVista',
  'estadoEnCurso',
] as const satisfies readonly (keyof ShellState)[];

const cambioContexto = (s: ShellState, p: ShellState): boolean =>
  s.cliente !== p.cliente || s.concepto !== p.concepto || s.empresaActiva?.configImpuestos !== p.empresaActiva?.configImpuestos;

export function montarEfectosVenta(): () => void {
  // One alert per run of failed saves: the seller learns the device is not keeping the order.
  let avisado = false;
  const autoguardar = (s: ShellState) => {
    if (s.modoVista !== 'VENTA' || !s.idLocalEnCurso || s.suprimirAutoguardado) return;
    persistirYSincronizarPedidoEnCurso(s.idLocalEnCurso, s.carrito, false).then(
      () => {
        avisado = false;
      },
      (e: unknown) => {
        if (avisado) return;
        avisado = true;
        showAlert(
          'No se pudo guardar el pedido',
          `El último cambio no quedó guardado en el dispositivo (${e instanceof Error ? e.message : String(e)}). No cierres la aplicación; se intentará de nuevo con el siguiente cambio.`,
        ).catch(() => undefined);
      },
    );
  };
  return subscribe((s, p) => {
    if (!s.suprimirAutoguardado && s.carrito.length > 0 && cambioContexto(s, p)) {
      // The re-taxed cart is a cart change: the nested notification saves it.
      recalcularCarritoPorContexto();
      return;
    }
    if (CAMPOS_AUTOGUARDADO.some((k) => s[k] !== p[k])) autoguardar(s);
  });
}
