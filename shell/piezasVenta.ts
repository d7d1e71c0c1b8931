// The logic of four sale pieces: the scanner gun's Enter in the search field, the
// texts of an "Agregados" row and of a summary card, and the preview of the order in
// progress in the order detail. The screens draw what these return.
import { PosMath } from '@/domain/PosMath';
import type { EntradaDesgloseFiscal } from '@/domain/PosMath';
import { buscarProductoPorCodigoEscaneado, codigosBarrasEquivalentes, normalizarCodigoEscaneado } from '@/domain/codigosEscaneados';
import { aCentavos, comoNumero, obtenerFechaLocalISO, folioProvisional } from '@/domain/pedidos';
import { construirMovimientosDesdeCarrito, observacionesPedido, sumasCarrito } from '@/domain/registroPedido';
import type { ConfigImpuestos } from '@/domain/types/catalogo';
import type { ItemCarrito, PedidoLocal } from '@/domain/types/pedido';
import { agregarAlCarrito } from '@/shell/carrito';
import { filtrarProductosValidos } from '@/shell/catalogoValido';
import { camposClienteConceptoAlmacen } from '@/shell/pedidoEnCurso';
import { getState, setState } from '@/shell/store';

const dinero = new Intl.NumberFormat('es-MX', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "$" and the amount in es-MX grouping with two decimals. */
export const formatoTotal = (n: number): string => `$${dinero.format(Number.isFinite(n) ? n : 0)}`;
const dos = (n: number): string => (Number.isFinite(n) ? n : 0).toFixed(2);

/** What an Enter in the search field did: `agregado` when one unit went into the order. */
export interface ResultadoEnterBusqueda {
  agregado: boolean;
  /** Products the text matches as a scanned code or a search (0: nothing in the catalog). */
  coincidencias: number;
}

/** Enter in the product search field: adds one unit when the text is a product's code. */
export function handleSubmitBusquedaHidVenta(): ResultadoEnterBusqueda {
  const s = getState();
  const texto = s.textoBusqueda.trim();
  if (!texto) return { agregado: false, coincidencias: 0 };
  const { exacto, coincidencias } = buscarProductoPorCodigoEscaneado(filtrarProductosValidos(s.productos), texto);
  const limpio = normalizarCodigoEscaneado(texto);
  const nada = { agregado: false, coincidencias: coincidencias.length };
  if (!exacto || !limpio) return nada;
  const esCodigo =
    codigosBarrasEquivalentes(limpio, exacto.cCodigoProducto) ||
    codigosBarrasEquivalentes(limpio, exacto.codigoAlterno) ||
    codigosBarrasEquivalentes(limpio, exacto.codigoBarras);
  // A refused add (the seller was told why) keeps the code in the field.
  if (!esCodigo || !agregarAlCarrito(exacto, 1)) return nada;
  setState({ textoBusqueda: '' });
  return { agregado: true, coincidencias: coincidencias.length };
}

/** The unit price the row, the card and the price button show. */
export function precioMostrado(l: ItemCarrito): number {
  const con = l.precioUnitarioConImpuesto;
  return typeof con === 'number' && Number.isFinite(con) && con >= 0 ? con : comoNumero(l.precioUnitarioSeleccionado);
}

const sufijoLista = (l: ItemCarrito): string => (l.numListaPrecioUsada > 0 ? ` · L${l.numListaPrecioUsada}` : '');

/** The texts of one row of the "Agregados" panel. */
export interface TextosFilaAgregado {
  cantidad: string;
  nombre: string;
  codigo: string;
  chipPrecio: string;
  total: string;
}

export function textosFilaAgregado(l: ItemCarrito): TextosFilaAgregado {
  return {
    cantidad: `×${String(l.cantidad)}`,
    nombre: String(l.producto.cNombreProducto ?? ''),
    codigo: String(l.producto.cCodigoProducto ?? ''),
    chipPrecio: `$${dos(precioMostrado(l))}${sufijoLista(l)} · ✏️ Editar`,
    total: formatoTotal(comoNumero(l.totalItem)),
  };
}

/** The texts of one card of the order summary. */
export interface TextosTarjetaResumen {
  titulo: string;
  detalle: string;
  precio: string;
  total: string;
  /** "Neto $… • +IVA $… -Ret. ISR $…", or empty without tax rows. */
  desglose: string;
  /** What the quantity field shows: the text being typed, else the quantity. */
  cantidad: string;
  /** What the field becomes when left empty. */
  cantidadAlVaciar: string;
}

export function textosTarjetaResumen(l: ItemCarrito, indice: number, cantidadesEnEdicion: Record<number, string> = {}): TextosTarjetaResumen {
  const neto = l.precioUnitarioSinImpuesto;
  const netoUnit =
    typeof neto === 'number' && Number.isFinite(neto) && neto >= 0
      ? aCentavos(neto)
      : l.cantidad > 0
        ? aCentavos(comoNumero(l.subtotalNeto) / l.cantidad)
        : 0;
  const lista = l.numListaPrecioUsada > 0 ? ` • Lista ${l.numListaPrecioUsada}` : '';
  const filas = Array.isArray(l.desgloseActivo) ? l.desgloseActivo : [];
  const desglose =
    filas.length > 0
      ? `Neto $${dos(comoNumero(l.subtotalNeto))} • ${filas.map((f) => `${f.esRetencion ? '-' : '+'}${f.nombre} $${dos(comoNumero(f.monto))}`).join(' ')}`
      : '';
  const cid = Number(l.producto.cidProducto);
  const enEdicion = cantidadesEnEdicion[cid];
  return {
    titulo: `${indice + 1}. ${String(l.producto.cNombreProducto ?? '')}`,
    detalle: `Código: ${String(l.producto.cCodigoProducto ?? '')}${lista} • Neto Unit: $${dos(netoUnit)}`,
    precio: `🏷️ $${dos(precioMostrado(l))}${sufijoLista(l)} ▾`,
    total: formatoTotal(comoNumero(l.totalItem)),
    desglose,
    cantidad: enEdicion !== undefined ? enEdicion : String(l.cantidad),
    cantidadAlVaciar: l.cantidad > 0 ? String(l.cantidad) : '1',
  };
}

/** What the sale screens show as the order's totals. */
export interface TotalesVenta {
  subtotalNeto: number;
  totalImpuestos: number;
  total: number;
  /** Plain sum of the quantities. */
  totalUnidades: number;
  desglose: EntradaDesgloseFiscal[];
}

/** The cart's totals: each sum to cents, the total the sum of the lines' totals, and the merged tax breakdown. */
export function totalesVenta(carrito: readonly ItemCarrito[], configImpuestos?: ConfigImpuestos | null): TotalesVenta {
  const { neto, impuestos, totales, unidades } = sumasCarrito(carrito);
  return {
    subtotalNeto: aCentavos(neto),
    totalImpuestos: aCentavos(impuestos),
    total: Math.max(0, aCentavos(totales)),
    totalUnidades: unidades,
    desglose: PosMath.obtenerDesgloseFiscalActivo(carrito, configImpuestos ?? null),
  };
}

/** The order in progress as a temporary record, shown in the order detail; nothing is stored. */
export function construirVistaPreviaPedido(ahora: number = Date.now()): PedidoLocal {
  const s = getState();
  const idLocal = s.idLocalEnCurso || `ped-${ahora}`;
  const reedicion = s.estadoEnCurso === 'PENDIENTE' && s.carrito.length > 0;
  const { subtotalNeto, totalImpuestos, total, totalUnidades } = totalesVenta(s.carrito);
  const campos = camposClienteConceptoAlmacen(s);
  const pedido: PedidoLocal = {
    idLocal,
    ...campos,
    folio: s.folioEnCurso || folioProvisional(idLocal),
    fecha: s.fechaEnCurso || obtenerFechaLocalISO(new Date(ahora)),
    status: reedicion ? 'PENDIENTE' : 'BORRADOR',
    esBorrador: !reedicion,
    estadoNube: reedicion ? 'RETENIDO' : 'BORRADOR',
    total: Math.max(0, total),
    subtotalNeto,
    totalImpuestos,
    totalUnidades,
    movimientos: construirMovimientosDesdeCarrito(s.carrito),
    observaciones: observacionesPedido(s.metodoPagoVenta, s.observacionesExtra),
  };
  return pedido;
}

/** The summary's "🧾 Ticket / Nota / 🖨️". */
export function abrirVistaPreviaTicketONotaBorrador(): void {
  setState({ pedido: construirVistaPreviaPedido() });
}
