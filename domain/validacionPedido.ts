// What an order must satisfy before it leaves the device: the bounds the servers put on its
// shape (lines, amounts, texts; `limitesPedido`), and what the ERP refuses: quantities it
// cannot hold, negative prices or amounts, discounts outside 0..100 % and totals that do not
// add up to their lines. The sale checks first, so the seller reads the reason here, in
// Spanish, instead of a refusal from the server.
import { LIMITES_PEDIDO, TEXTOS_CABECERA, TEXTOS_PARTIDA } from '@/domain/limitesPedido';
import { comoNumero } from '@/domain/pedidos';
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';
import { comoTexto, isRecord } from '@/domain/valores';

/** Quantities the ERP takes in one line (the sale keeps thousandths, so its minimum is 0.001). */
export const CANTIDAD_MINIMA_PARTIDA = 0.001;
export const CANTIDAD_MAXIMA_PARTIDA = LIMITES_PEDIDO.cantidadMaxima;
/** Largest unit price or amount a line or order may carry. */
export const IMPORTE_MAXIMO = LIMITES_PEDIDO.importe;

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

/** A name for messages: long catalog names are cut, so the alert stays readable. */
function recortado(texto: string): string {
  return texto.length > 60 ? `${texto.slice(0, 57)}…` : texto;
}

function nombreLinea(m: MovimientoPedido, i: number): string {
  const nombre = comoTexto(m.nombreProducto).trim() || comoTexto(m.codigoProducto).trim();
  return nombre ? `La partida ${i + 1} (${recortado(nombre)})` : `La partida ${i + 1}`;
}

const excesoTexto = (donde: string, largo: number, max: number): string =>
  `Demasiado texto en ${donde}: ${formato.format(largo)} caracteres; el máximo es ${formato.format(max)}. Acórtalo antes de enviar el pedido.`;

const presente = (v: unknown): boolean => v !== undefined && v !== null;

/** True when the value is present and not a number within the bounds (a whole number when asked). */
function fueraDeRango(v: unknown, min: number, max: number, entero = false): boolean {
  if (!presente(v)) return false;
  const n = comoNumero(v, NaN);
  return !Number.isFinite(n) || n < min || n > max || (entero && !Number.isInteger(n));
}

function errorPartida(m: MovimientoPedido, i: number): string | null {
  const quien = nombreLinea(m, i);
  const cantidad = m.cUnidades === undefined || m.cUnidades === null ? 1 : comoNumero(m.cUnidades, NaN);
  if (!Number.isFinite(cantidad) || cantidad < CANTIDAD_MINIMA_PARTIDA) {
    return `${quien} tiene una cantidad no válida; la mínima es ${CANTIDAD_MINIMA_PARTIDA}.`;
  }
  if (cantidad > CANTIDAD_MAXIMA_PARTIDA) return `${quien} excede la cantidad máxima de ${formato.format(CANTIDAD_MAXIMA_PARTIDA)}.`;
  for (const campo of ['cPrecio', 'precioUnitarioConImpuesto', 'precioUnitarioSinImpuesto'] as const) {
    const v = m[campo];
    if (!presente(v)) continue;
    const n = comoNumero(v, NaN);
    if (!Number.isFinite(n) || n < 0) return `${quien} tiene un precio negativo o no válido.`;
    if (n > IMPORTE_MAXIMO) return `${quien} tiene un precio demasiado grande.`;
  }
  for (const campo of ['cNeto', 'cTotal', 'cImpuesto1', 'cImpuesto2', 'cImpuesto3', 'cRetencion1', 'cRetencion2'] as const) {
    if (fueraDeRango(m[campo], 0, IMPORTE_MAXIMO)) return `${quien} tiene un importe no válido.`;
  }
  for (const campo of ['porcentajeImpuesto1', 'porcentajeImpuesto2', 'porcentajeImpuesto3', 'porcentajeRetencion1', 'porcentajeRetencion2'] as const) {
    if (fueraDeRango(m[campo], 0, IMPORTE_MAXIMO)) return `${quien} tiene una tasa de impuesto no válida.`;
  }
  for (const campo of ['cDescuento1', 'cDescuento2', 'cDescuento3', 'cDescuento4', 'cDescuento5', 'descuentoPorcentaje'] as const) {
    if (fueraDeRango(m[campo], 0, 100)) return `${quien} tiene un descuento fuera de 0 a 100%.`;
  }
  if (fueraDeRango(m.numListaPrecioUsada, 0, LIMITES_PEDIDO.listaPrecioMaxima)) return `${quien} tiene una lista de precios no válida.`;
  if (fueraDeRango(m.cidProducto, 0, Number.MAX_SAFE_INTEGER)) return `${quien} tiene un producto no válido.`;
  for (const t of TEXTOS_PARTIDA) {
    const largo = t.local ? comoTexto(m[t.local]).length : 0;
    if (largo > t.max) return `${quien}: ${excesoTexto(t.nombre, largo, t.max)}`;
  }
  return null;
}

/** The header: its texts, ids, totals and lists, as the servers bound them. */
function errorCabecera(pedido: PedidoLocal): string | null {
  for (const t of TEXTOS_CABECERA) {
    if (!t.local) continue;
    const largo = comoTexto(pedido[t.local]).length;
    if (largo > t.max) return excesoTexto(t.nombre.charAt(0).toLowerCase() + t.nombre.slice(1), largo, t.max);
  }
  for (const campo of ['cidClienteProveedor', 'cidAlmacen', 'cidConceptoDocumento', 'cidAgente'] as const) {
    if (fueraDeRango(pedido[campo], 0, Number.MAX_SAFE_INTEGER, true)) return `El pedido tiene un cliente, almacén, concepto o agente no válido (${campo}).`;
  }
  if (fueraDeRango(pedido.localRevision, 0, Number.MAX_SAFE_INTEGER)) return 'El pedido tiene una revisión no válida.';
  if (fueraDeRango(pedido.subtotalNeto, 0, IMPORTE_MAXIMO)) return 'El subtotal del pedido no es válido.';
  // Net of withholdings: below zero when the withholdings exceed the taxes.
  if (fueraDeRango(pedido.totalImpuestos, -IMPORTE_MAXIMO, IMPORTE_MAXIMO)) return 'Los impuestos del pedido no son válidos.';
  for (const lista of [pedido.cidsEliminadosExplicitamente, pedido.codigosEliminadosExplicitamente]) {
    if (Array.isArray(lista) && lista.length > LIMITES_PEDIDO.eliminados) {
      return `El pedido tiene demasiadas partidas eliminadas (máximo ${formato.format(LIMITES_PEDIDO.eliminados)}).`;
    }
  }
  if (Array.isArray(pedido.pagos)) {
    if (pedido.pagos.length > LIMITES_PEDIDO.pagos || JSON.stringify(pedido.pagos).length > LIMITES_PEDIDO.textoPagos) {
      return `El pedido tiene demasiados pagos registrados (máximo ${LIMITES_PEDIDO.pagos}).`;
    }
  }
  return null;
}

/**
 * Null when the order can be sent, else a message for the seller. Checks the header, every
 * line, and that the order's total agrees with its lines (a cent of rounding per line).
 */
export function validarPedidoParaEnvio(pedido: PedidoLocal): string | null {
  const movimientos = Array.isArray(pedido.movimientos) ? pedido.movimientos : [];
  if (movimientos.length > LIMITES_PEDIDO.partidas) {
    return `El pedido tiene ${formato.format(movimientos.length)} partidas; el máximo por pedido es ${formato.format(LIMITES_PEDIDO.partidas)}. Divídelo en varios pedidos.`;
  }
  let suma = 0;
  for (let i = 0; i < movimientos.length; i++) {
    const m = isRecord(movimientos[i]) ? (movimientos[i] as MovimientoPedido) : {};
    const error = errorPartida(m, i);
    if (error) return error;
    suma += comoNumero(m.cTotal);
  }
  const cabecera = errorCabecera(pedido);
  if (cabecera) return cabecera;
  const total = comoNumero(pedido.total, NaN);
  if (!Number.isFinite(total) || total < 0 || total > IMPORTE_MAXIMO) return 'El total del pedido no es válido.';
  if (movimientos.length > 0 && Math.abs(total - suma) > 0.01 * movimientos.length + 1e-9) {
    const f = (n: number) => n.toFixed(2);
    return `El total del pedido ($${f(total)}) no coincide con la suma de sus partidas ($${f(suma)}). Revisa las partidas antes de enviarlo.`;
  }
  return null;
}
