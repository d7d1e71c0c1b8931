// The row's facts and the add sheet's arithmetic, as plain functions of the product.
import type { Producto } from '@/domain/types/catalogo';
import { PosMath } from '@/domain/PosMath';

import { calcularLinea, dos, existenciaProducto, leerCampo, listaActiva, numeroListas, precioLista, type ContextoFiscal } from '../comun/lineaProducto';

export interface DatosFila {
  /** The alternate code when it differs from the main code (trimmed, any case). */
  alterno: string | null;
  existencia: number;
  enExistencia: boolean;
  /** "Base: $…" when the one-unit line carries taxes. */
  base: string | null;
  /** "$…": one unit with taxes at the active list. */
  precio: string;
  /** The active list, 1..N. */
  lista: number;
  /** "P" + the active list. */
  etiquetaLista: string;
}

export function alternoDistinto(p: Producto): string | null {
  const alt = String(p.codigoAlterno ?? '').trim();
  if (!alt) return null;
  return alt.toUpperCase() === String(p.cCodigoProducto ?? '').trim().toUpperCase() ? null : alt;
}

export function datosFila(p: Producto, numLista: unknown, maxListas: unknown, ctx: ContextoFiscal): DatosFila {
  const l = listaActiva(numLista, numeroListas(maxListas));
  const r = calcularLinea(p, 1, precioLista(p, l), ctx);
  const existencia = existenciaProducto(p);
  return {
    alterno: alternoDistinto(p),
    existencia,
    enExistencia: existencia > 0,
    base: r.desgloseActivo.length > 0 ? `Base: $${dos(PosMath.redondear(r.precioUnitarioSinImpuesto))}` : null,
    precio: `$${dos(r.totalPartida)}`,
    lista: l,
    etiquetaLista: `P${l}`,
  };
}

/** What a confirmation hands to `onAddToCart`: quantity above 0 (else 1) and the price to cents. */
export function lineaConfirmada(textoCantidad: string, textoPrecio: string): { cantidad: number; precio: number } {
  const c = Math.round(leerCampo(textoCantidad) * 1000) / 1000;
  return { cantidad: c > 0 ? c : 1, precio: PosMath.redondear(leerCampo(textoPrecio)) };
}
