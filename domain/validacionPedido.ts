// What an order must satisfy before it leaves the device: the ERP refuses lines with
// quantities it cannot hold, negative prices or amounts, discounts outside 0..100 % and
// totals that do not add up to their lines. The sale checks first, so the seller reads
// the reason here, in Spanish, instead of a refusal from the server.
import { comoNumero } from '@/domain/pedidos';
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';
import { comoTexto, isRecord } from '@/domain/valores';

/** Quantities the ERP takes in one line. */
export const CANTIDAD_MINIMA_PARTIDA = 0.001;
export const CANTIDAD_MAXIMA_PARTIDA = 10_000_000;
/** Largest unit price or amount a line or order may carry. */
export const IMPORTE_MAXIMO = 1_000_000_000_000;

const formato = new Intl.NumberFormat('es-MX', { maximumFractionDigits: 3 });

export const MENSAJE_CANTIDAD_MAXIMA = `La cantidad máxima por partida es ${formato.format(CANTIDAD_MAXIMA_PARTIDA)}.`;
export const MENSAJE_PRECIO_INVALIDO = 'El precio debe ser un número de 0 o más, sin exceder $1,000,000,000,000.';

/** Null when the quantity can be taken as it is (after rounding to thousandths), else the reason. */
export function errorCantidad(cantidad: number): string | null {
  if (!Number.isFinite(cantidad) || cantidad <= 0) return 'La cantidad debe ser mayor que cero.';
  if (cantidad > CANTIDAD_MAXIMA_PARTIDA) return MENSAJE_CANTIDAD_MAXIMA;
  return null;
}

/** Null when the unit price can be taken, else the reason. */
export function errorPrecio(precio: number): string | null {
  if (!Number.isFinite(precio) || precio < 0 || precio > IMPORTE_MAXIMO) return MENSAJE_PRECIO_INVALIDO;
  return null;
}

function nombreLinea(m: MovimientoPedido, i: number): string {
  const nombre = comoTexto(m.nombreProducto).trim() || comoTexto(m.codigoProducto).trim();
  return nombre ? `La partida ${i + 1} (${nombre})` : `La partida ${i + 1}`;
}

/**
 * Null when the order can be sent, else a message for the seller. Checks every line and
 * that the order's total agrees with its lines (a cent of rounding per line).
 */
export function validarPedidoParaEnvio(pedido: PedidoLocal): string | null {
  const movimientos = Array.isArray(pedido.movimientos) ? pedido.movimientos : [];
  let suma = 0;
  for (let i = 0; i < movimientos.length; i++) {
    const m = isRecord(movimientos[i]) ? (movimientos[i] as MovimientoPedido) : {};
    const quien = nombreLinea(m, i);
    const cantidad = m.cUnidades === undefined || m.cUnidades === null ? 1 : comoNumero(m.cUnidades, NaN);
    if (!Number.isFinite(cantidad) || cantidad < CANTIDAD_MINIMA_PARTIDA) {
      return `${quien} tiene una cantidad no válida; la mínima es ${CANTIDAD_MINIMA_PARTIDA}.`;
    }
    if (cantidad > CANTIDAD_MAXIMA_PARTIDA) return `${quien} excede la cantidad máxima de ${formato.format(CANTIDAD_MAXIMA_PARTIDA)}.`;
    for (const campo of ['cPrecio', 'precioUnitarioConImpuesto', 'precioUnitarioSinImpuesto'] as const) {
      const v = m[campo];
      if (v === undefined || v === null) continue;
      const n = comoNumero(v, NaN);
      if (!Number.isFinite(n) || n < 0) return `${quien} tiene un precio negativo o no válido.`;
      if (n > IMPORTE_MAXIMO) return `${quien} tiene un precio demasiado grande.`;
    }
    for (const campo of ['cNeto', 'cTotal', 'cImpuesto1', 'cImpuesto2', 'cImpuesto3', 'cRetencion1', 'cRetencion2'] as const) {
      const v = m[campo];
      if (v === undefined || v === null) continue;
      const n = comoNumero(v, NaN);
      if (!Number.isFinite(n) || n < 0 || n > IMPORTE_MAXIMO) return `${quien} tiene un importe no válido.`;
    }
    for (const campo of ['cDescuento1', 'cDescuento2', 'cDescuento3', 'cDescuento4', 'cDescuento5', 'descuentoPorcentaje'] as const) {
      const v = m[campo];
      if (v === undefined || v === null) continue;
      const n = comoNumero(v, NaN);
      if (!Number.isFinite(n) || n < 0 || n > 100) return `${quien} tiene un descuento fuera de 0 a 100%.`;
    }
    suma += comoNumero(m.cTotal);
  }
  const total = comoNumero(pedido.total, NaN);
  if (!Number.isFinite(total) || total < 0 || total > IMPORTE_MAXIMO) return 'El total del pedido no es válido.';
  if (movimientos.length > 0 && Math.abs(total - suma) > 0.01 * movimientos.length + 1e-9) {
    const f = (n: number) => n.toFixed(2);
    return `El total del pedido ($${f(total)}) no coincide con la suma de sus partidas ($${f(suma)}). Revisa las partidas antes de enviarlo.`;
  }
  return null;
}
