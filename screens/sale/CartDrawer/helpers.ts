// The cart sheet's line figures: the price it shows, the base price and the line's taxes.
import { PosMath, type EntradaDesgloseFiscal } from '@/domain/PosMath';
import type { ConfigImpuestos } from '@/domain/types/catalogo';
import type { ItemCarrito } from '@/domain/types/pedido';
import { precioMostrado } from '@/shell/piezasVenta';

export { precioMostrado };

/** Without tax: the line's own figure, else net over quantity (to cents), else the shown price. */
export function precioBase(l: ItemCarrito): number {
  const sin = l.precioUnitarioSinImpuesto;
  if (typeof sin === 'number' && Number.isFinite(sin) && sin >= 0) return sin;
  const c = Number(l.cantidad);
  if (c > 0) return PosMath.redondear(Number(l.subtotalNeto) / c);
  return precioMostrado(l);
}

/** The line's own breakdown, else the one worked out for it alone. */
export function desgloseLinea(l: ItemCarrito, config: ConfigImpuestos | null | undefined): EntradaDesgloseFiscal[] {
  if (Array.isArray(l.desgloseActivo) && l.desgloseActivo.length > 0) return l.desgloseActivo;
  return PosMath.obtenerDesgloseFiscalActivo([l] as never, config ?? null);
}

export const textoDesgloseLinea = (d: EntradaDesgloseFiscal[]): string =>
  d.map((e) => `${e.esRetencion ? '-' : '+'}${e.etiqueta}: $${Number(e.monto).toFixed(2)}`).join(' • ');

export const METODOS_CARRITO = ['EFECTIVO', 'TRANSFERENCIA', 'CREDITO'] as const;
export type MetodoCarrito = (typeof METODOS_CARRITO)[number];
