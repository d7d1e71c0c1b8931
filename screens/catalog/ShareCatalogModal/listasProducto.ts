// Pure rules of the per-product price-list picker: the visible products, assigning a list
// to one or many products, and the prices each row shows.
import { coincideProductoPorBusqueda } from '@/domain/codigosEscaneados';
import type { Producto } from '@/domain/types/catalogo';
import type { ListasPorProducto } from '@/domain/types/webCatalogo';

export type FiltroListas = 'TODOS' | 'SELECCIONADOS' | 'PERSONALIZADOS';
export type MarcasProducto = Record<string, boolean>;

export function codigoDe(p: Pick<Producto, 'cCodigoProducto'>): string {
  return String(p.cCodigoProducto ?? '').trim();
}

export function contarMarcas(marcas: MarcasProducto): number {
  return Object.values(marcas).filter(Boolean).length;
}

export function productosVisibles(
  productos: readonly Producto[],
  filtro: FiltroListas,
  busqueda: string,
  marcas: MarcasProducto,
  mapa: ListasPorProducto,
): Producto[] {
  const texto = busqueda.trim();
  return productos.filter((p) => {
    const codigo = codigoDe(p);
    if (filtro === 'SELECCIONADOS' && marcas[codigo] !== true) return false;
    if (filtro === 'PERSONALIZADOS' && !(codigo in mapa)) return false;
    return texto === '' || coincideProductoPorBusqueda(p, texto);
  });
}

/**
 * The map after giving list n to the products of these codes: the base list removes the
 * entry. A product without a code gets no entry: under "" every such product would share it.
 */
export function asignarLista(mapa: ListasPorProducto, codigos: readonly string[], n: number, base: number): ListasPorProducto {
  const out = { ...mapa };
  const lista = Math.min(10, Math.max(1, Math.trunc(n) || 1));
  for (const codigo of codigos) {
    if (codigo === '') continue;
    if (n === base) delete out[codigo];
    else out[codigo] = lista;
  }
  delete out[''];
  return out;
}

export function quitarListas(mapa: ListasPorProducto, codigos: readonly string[]): ListasPorProducto {
  const out = { ...mapa };
  for (const codigo of codigos) delete out[codigo];
  delete out[''];
  return out;
}

/** Marks every visible product that has a code; earlier marks stay. */
export function marcarVisibles(marcas: MarcasProducto, visibles: readonly Producto[]): MarcasProducto {
  const out = { ...marcas };
  for (const p of visibles) {
    const codigo = codigoDe(p);
    if (codigo !== '') out[codigo] = true;
  }
  return out;
}

export function codigosMarcados(marcas: MarcasProducto): string[] {
  return Object.keys(marcas).filter((k) => marcas[k] === true && k !== '');
}

function precioEn(p: Producto, n: number): number | undefined {
  const precios = (p.precios ?? {}) as unknown as Record<string, unknown>;
  const v = precios[`precio${n}`];
  if (v === undefined || v === null) return undefined;
  const num = Number(v);
  return Number.isFinite(num) ? num : 0;
}

/** The name line's price: the effective list, else list 1, else 0. */
export function precioLinea(p: Producto, lista: number): number {
  return precioEn(p, lista) ?? precioEn(p, 1) ?? 0;
}

/** A pill's price: that list alone, 0 when it has none. */
export function precioPill(p: Producto, n: number): number {
  return precioEn(p, n) ?? 0;
}

export function dineroMx(n: number): string {
  return n.toLocaleString('es-MX', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

export const ALERTA_SIN_MARCAS = {
  titulo: 'Selecciona productos primero',
  mensaje: 'Marca uno o varios productos con la casilla (o usa "☑️ Marcar visibles") para aplicarles una Lista de Precios en bloque.',
};
