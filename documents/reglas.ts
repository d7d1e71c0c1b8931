// What every order document reads the same way: folio, date, quantities, unit
// prices, totals, money and the tax breakdown. Orders come from the device and
// from cloud copies, so every field may be absent, null or of the wrong type.
import { PosMath } from '@/domain/PosMath';
import type { EntradaDesgloseFiscal } from '@/domain/PosMath';
import { fechaLocalHoy } from '@/domain/pedidos';
import { leerNumero } from '@/domain/posMath/lectura';
import { textoMonto, textoNumeroCorto } from '@/domain/posMath/redondeo';
import type { ConfigImpuestos } from '@/domain/types/catalogo';
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';

/** The company name of the ticket and the note when none is given. */
export const EMPRESA_POR_DEFECTO = 'CONTPAQi Varodeviz';

/** An absent or null value prints as nothing. */
export const texto = (valor: unknown): string => (valor === undefined || valor === null ? '' : String(valor));

/** Blank: absent, null or only spaces. */
export const vacio = (valor: unknown): boolean => texto(valor).trim() === '';

/** The first value that is present, not blank and not the number 0, as text; else the last resort. */
export function primerValor(valores: readonly unknown[], ultimoRecurso = ''): string {
  for (const v of valores) {
    if (v === 0 || vacio(v)) continue;
    return texto(v);
  }
  return ultimoRecurso;
}

/** Rounded to cents, halves up, without the ERP's epsilon nudge. */
export const aCentavos = (valor: number): number => Math.round(valor * 100) / 100;

/** The order's folio as text: `folio`, else `cidDocumento` when not 0, else "0". */
export function folioPedido(pedido: Pick<PedidoLocal, 'folio' | 'cidDocumento'>): string {
  if (!vacio(pedido.folio)) return texto(pedido.folio);
  const cid = pedido.cidDocumento as unknown;
  if (cid !== undefined && cid !== null && cid !== 0 && !vacio(cid)) return texto(cid);
  return '0';
}

/** The order's `fecha` unchanged; without one, today's local date (not the UTC one, which runs a day ahead every evening). */
export function fechaPedido(pedido: Pick<PedidoLocal, 'fecha'>, ahora: Date): string {
  return vacio(pedido.fecha) ? fechaLocalHoy(ahora) : texto(pedido.fecha);
}

/** 1 when absent or null; negatives and non-numbers count as 0. */
export function cantidadPartida(linea: MovimientoPedido): number {
  const u = linea.cUnidades as unknown;
  if (u === undefined || u === null) return 1;
  const n = leerNumero(u);
  return n > 0 ? n : 0;
}

const brutoPartida = (linea: MovimientoPedido): number =>
  leerNumero(linea.cNeto) + leerNumero(linea.cImpuesto1) + leerNumero(linea.cImpuesto2) + leerNumero(linea.cImpuesto3);

/**
 * The unit price with tax: the stored one when present and not negative, else the gross
 * amount over the quantity, else `cPrecio`. The ticket rounds the gross amount to cents
 * before dividing (`redondearBruto`); the note and the WhatsApp text divide it unrounded.
 */
export function precioUnitarioPartida(linea: MovimientoPedido, redondearBruto: boolean): number {
  if ('precioUnitarioConImpuesto' in linea && linea.precioUnitarioConImpuesto !== undefined) {
    const dado = linea.precioUnitarioConImpuesto as unknown;
    const n = dado === null || dado === '' ? 0 : typeof dado === 'number' || typeof dado === 'string' ? Number(dado) : NaN;
    if (Number.isFinite(n) && n >= 0) return aCentavos(n);
  }
  const cantidad = cantidadPartida(linea);
  const bruto = redondearBruto ? aCentavos(brutoPartida(linea)) : brutoPartida(linea);
  if (cantidad > 0 && bruto > 0) return aCentavos(bruto / cantidad);
  return leerNumero(linea.cPrecio);
}

/** The stored line total; no document recomputes it. */
export const totalPartida = (linea: MovimientoPedido): number => leerNumero(linea.cTotal);

/** The order's lines, whatever was stored in their place. */
export function lineasPedido(pedido: PedidoLocal): MovimientoPedido[] {
  const lineas = pedido.movimientos as unknown;
  if (!Array.isArray(lineas)) return [];
  return lineas.filter((l): l is MovimientoPedido => l !== null && typeof l === 'object');
}

/** Transferred taxes 1 to 3, then withholdings 1 and 2, of the given lines. */
export function desgloseLineas(lineas: readonly MovimientoPedido[], configImpuestos?: ConfigImpuestos | null): EntradaDesgloseFiscal[] {
  return PosMath.obtenerDesgloseFiscalActivo(lineas, configImpuestos ?? null);
}

/** Two decimals, no grouping: 2345.50 (the WhatsApp text). */
export const montoPlano = (valor: unknown): string => textoMonto(leerNumero(valor));

/** es-MX grouping with exactly two decimals, no "$": 2,345.50. */
export function montoMx(valor: unknown): string {
  const n = typeof valor === 'number' ? valor : leerNumero(valor);
  if (!Number.isFinite(n)) return '0.00';
  // Beyond 1e21 JavaScript writes numbers in exponent form; such amounts carry no cents.
  const plano = Math.abs(n) >= 1e21 ? `${n < 0 ? '-' : ''}${BigInt(Math.trunc(Math.abs(n))).toString()}.00` : textoMonto(n);
  const negativo = plano.startsWith('-');
  const sinSigno = negativo ? plano.slice(1) : plano;
  const punto = sinSigno.indexOf('.');
  const entero = sinSigno.slice(0, punto);
  let agrupado = '';
  for (let i = entero.length; i > 0; i -= 3) agrupado = entero.slice(Math.max(0, i - 3), i) + (agrupado ? `,${agrupado}` : '');
  return `${negativo ? '-' : ''}${agrupado}${sinSigno.slice(punto)}`;
}

/** "$" and the es-MX form with two decimals; a value that is not a number is $0.00. */
export function fmtMoney(valor: unknown): string {
  return `$${montoMx(valor)}`;
}

/** Quantities on the ticket and in the WhatsApp text: 2, 1.5, 0.333. */
export const cantidadCorta = (cantidad: number): string => textoNumeroCorto(cantidad);

/** The order's state as the ticket and the note print it. */
export function estatusEnvioPedido(pedido: Pick<PedidoLocal, 'status'>): string {
  if (pedido.status === 'SINCRONIZADO') return 'ENVIADO A DIDEDEDUV';
  if (pedido.status === 'CANCELADO') return 'CANCELADO';
  return 'PENDIENTE DE ENVÍO';
}
