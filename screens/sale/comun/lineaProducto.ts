// What the product row, its add sheet and the line editor read off a product: list
// prices, photos, stock, costs, and one line worked out the way the ERP computes it.
import { PosMath, type CalculoPartida } from '@/domain/PosMath';
import type { Cliente, ConceptoPedido, ConfigImpuestos, Producto } from '@/domain/types/catalogo';
import { montoMx, montoPlano } from '@/documents/reglas';
import { numeroListasPrecio } from '@/shell/catalogoValido';

/** Two decimals, no grouping (amounts inside the sale's sheets). */
export const dos = (n: unknown): string => montoPlano(n);
/** "$" and es-MX grouping with two decimals (the cost cards, the views' totals). */
export const dineroMx = (n: unknown): string => `$${montoMx(n)}`;

/** Number of lists in use: 4 when absent or 0, 1..10. */
export const numeroListas = (max: unknown): number => numeroListasPrecio(max);

/** The active list shown by the row: 1 when absent or 0, clamped to 1..N. */
export function listaActiva(numLista: unknown, n: number): number {
  const l = Math.trunc(Number(numLista));
  return Math.min(Math.max(Number.isFinite(l) && l > 0 ? l : 1, 1), n);
}

/** A list's price: not a number or negative counts 0. */
export function precioLista(producto: Producto | null | undefined, k: number): number {
  const v = Number((producto?.precios as Record<string, unknown> | undefined)?.[`precio${k}`]);
  return Number.isFinite(v) && v >= 0 ? v : 0;
}

/** Photos: a trimmed `imagenUrl` first when it is not among `imagenes`, then the non-empty entries. */
export function fotosProducto(producto: Producto | null | undefined): string[] {
  if (!producto) return [];
  const lista = Array.isArray(producto.imagenes) ? producto.imagenes.map((i) => (typeof i === 'string' ? i.trim() : '')).filter((i) => i !== '') : [];
  const url = typeof producto.imagenUrl === 'string' ? producto.imagenUrl.trim() : '';
  return url && !lista.includes(url) ? [url, ...lista] : lista;
}

/** Available stock, else physical stock, else 0 (the available stock wins whenever present). */
export function existenciaProducto(producto: Producto | null | undefined): number {
  const disponible = producto?.existenciaDisponible;
  const base = disponible !== undefined && disponible !== null ? disponible : (producto?.existenciaFisica ?? 0);
  const n = Number(base);
  return Number.isFinite(n) ? n : 0;
}

/** Average cost, and last cost falling back to the average. */
export function costosProducto(producto: Producto | null | undefined): { promedio: number; ultimo: number } {
  const promedio = Number(producto?.costoPromedio) || 0;
  const ultimo = Number(producto?.ultimoCosto) || promedio;
  return { promedio, ultimo };
}

/** A typed field read as a number: empty, not a number or negative counts 0. */
export function leerCampo(texto: string): number {
  const n = Number.parseFloat(String(texto ?? '').trim());
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

/** The whole-unit steppers: "+" whole part plus 1, "−" whole part minus 1, never below 1. */
export function pasoCantidad(texto: string, paso: 1 | -1): string {
  const entero = Math.floor(leerCampo(texto));
  return String(paso > 0 ? entero + 1 : Math.max(1, entero - 1));
}

/** A quantity written as a plain number without trailing zeros (2, 2.5, 0.125). */
export const cantidadPlana = (n: number): string => String(Math.round(n * 1000) / 1000);

export interface ContextoFiscal {
  cliente?: Cliente | null;
  concepto?: ConceptoPedido | null;
  configImpuestos?: ConfigImpuestos | null;
}

export function calcularLinea(producto: Producto, cantidad: number, precio: number, ctx: ContextoFiscal): CalculoPartida {
  return PosMath.calcularPartidaContpaqi({
    cantidad,
    precioUnitario: precio,
    producto,
    cliente: ctx.cliente ?? null,
    concepto: ctx.concepto ?? null,
    configImpuestos: ctx.configImpuestos ?? null,
  } as Parameters<typeof PosMath.calcularPartidaContpaqi>[0]);
}

export interface FilaResumen {
  etiqueta: string;
  valor: string;
  tono?: 'info' | 'danger';
}

/** The summary box of the add sheet and the line editor, before its closing total row. */
export function filasResumenLinea(r: CalculoPartida, cantidad: number): FilaResumen[] {
  const desglose = Array.isArray(r.desgloseActivo) ? r.desgloseActivo : [];
  const unitCon = PosMath.redondear(r.precioUnitarioConImpuesto);
  if (desglose.length === 0) {
    return [{ etiqueta: `Importe (${cantidadPlana(cantidad)} × $${dos(unitCon)}):`, valor: `$${dos(r.totalPartida)}` }];
  }
  return [
    { etiqueta: 'Precio Unitario Base (Sin Impuestos):', valor: `$${dos(PosMath.redondear(r.precioUnitarioSinImpuesto))}` },
    { etiqueta: 'Precio Unitario c/Impuestos:', valor: `$${dos(unitCon)}`, tono: 'info' },
    { etiqueta: `Subtotal Neto (${cantidadPlana(cantidad)} pzs):`, valor: `$${dos(r.subtotalNeto)}` },
    ...desglose.map((d) =>
      d.esRetencion ? { etiqueta: `${d.etiqueta}:`, valor: `-$${dos(d.monto)}`, tono: 'danger' as const } : { etiqueta: `${d.etiqueta}:`, valor: `+$${dos(d.monto)}` },
    ),
  ];
}
