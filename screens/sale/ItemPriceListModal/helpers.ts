// The line editor's rules: the state it opens in (which list the line is charged at),
// the product it computes with, and the answer it gives.
import { PosMath, type CalculoPartida } from '@/domain/PosMath';
import type { Producto } from '@/domain/types/catalogo';
import type { ItemPriceSelection, ItemPriceTarget } from '@/shell/tipos';

import { calcularLinea, dos, fotosProducto, leerCampo, precioLista, type ContextoFiscal } from '../comun/lineaProducto';

/** A list matches a line's price within this much (its stored price or its price with tax). */
export const TOLERANCIA_LISTA = 0.015;

export interface EstadoEditor {
  lista: number | null;
  manual: boolean;
  textoPrecio: string;
  textoCantidad: string;
}

const tienePrecios = (p: Producto | null | undefined): p is Producto =>
  !!p && typeof p.precios === 'object' && p.precios !== null;

/** The lowest list whose stored price, or whose one-unit price with tax, lies within 0.015. */
export function detectarLista(producto: Producto | null | undefined, precio: number, n: number, ctx: ContextoFiscal): number | null {
  if (!tienePrecios(producto)) return null;
  for (let k = 1; k <= n; k++) {
    const p = precioLista(producto, k);
    if (p === 0) {
      if (precio === 0) return k;
      continue;
    }
    if (Math.abs(p - precio) < TOLERANCIA_LISTA) return k;
    const conImpuesto = calcularLinea(producto, 1, p, ctx).precioUnitarioConImpuesto;
    if (Math.abs(conImpuesto - precio) < TOLERANCIA_LISTA) return k;
  }
  return null;
}

const numeroNoNegativo = (v: unknown): number | null => {
  const n = Number(v);
  return typeof v === 'number' && Number.isFinite(n) && n >= 0 ? n : null;
};

export function estadoInicial(target: ItemPriceTarget, n: number, ctx: ContextoFiscal): EstadoEditor {
  const cantidad = numeroNoNegativo(target.cantidadActual) ?? 1;
  const precio = numeroNoNegativo(target.precioUnitarioActual) ?? 0;
  const base = { textoCantidad: String(cantidad), textoPrecio: dos(precio) };
  const l = target.numListaActual;
  if (typeof l === 'number' && Number.isInteger(l) && l >= 1 && l <= n) return { ...base, lista: l, manual: false };
  const detectada = detectarLista(target.productoCatalogo, precio, n, ctx);
  return { ...base, lista: detectada, manual: detectada === null };
}

/** The product the arithmetic uses: the catalog product, else one made of the fallback rates. */
export function productoParaCalculo(target: ItemPriceTarget): Producto {
  if (target.productoCatalogo) return target.productoCatalogo;
  const t = target.tasasFallback ?? {};
  const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  return {
    cidProducto: target.cidProducto,
    cCodigoProducto: target.codigoProducto,
    codigoAlterno: '',
    codigoBarras: '',
    cNombreProducto: target.nombreProducto,
    cImpuesto1: num(t.cImpuesto1),
    cImpuesto2: num(t.cImpuesto2),
    cImpuesto3: num(t.cImpuesto3),
    cRetencion1: num(t.cRetencion1),
    cRetencion2: num(t.cRetencion2),
    esCuotaImp2: t.esCuotaImp2 === true,
    esCuotaImp3: t.esCuotaImp3 === true,
    esExento: t.esExento === true,
  } as Producto;
}

export const fotosEditor = (target: ItemPriceTarget): string[] => fotosProducto(target.productoCatalogo);

/** The quantity field as read: 3 decimals, not a number or negative counts 0. */
export const cantidadLeida = (texto: string): number => Math.round(leerCampo(texto) * 1000) / 1000;

export function construirSeleccion(target: ItemPriceTarget, estado: EstadoEditor, linea: CalculoPartida): ItemPriceSelection {
  const leida = cantidadLeida(estado.textoCantidad);
  const actual = Number(target.cantidadActual);
  const cantidad = leida > 0 ? leida : Number.isFinite(actual) && actual > 0 ? actual : 1;
  const seleccion: ItemPriceSelection = {
    cantidad,
    precioUnitario: PosMath.redondear(leerCampo(estado.textoPrecio)),
    precioUnitarioConImpuesto: linea.precioUnitarioConImpuesto,
    esPrecioManual: estado.manual || estado.lista === null,
  };
  if (!seleccion.esPrecioManual && estado.lista !== null) seleccion.numListaPrecio = estado.lista;
  return seleccion;
}
