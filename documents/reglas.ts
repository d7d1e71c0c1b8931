// What every order document reads the same way: folio, date, quantities, unit
// prices, totals, money and the tax breakdown. Orders come from the device and
// from cloud copies, so every field may be absent, null or of the wrong type.
import { PosMath } from '@/domain/PosMath';
import type { EntradaDesgloseFiscal } from '@/domain/PosMath';
import { obtenerFechaLocalISO } from '@/domain/pedidos';
import { comoTexto as texto } from '@/domain/valores';
import { leerNumero } from '@/domain/posMath/lectura';
import { aNumero, esFinito, round } from '@/domain/posMath/nativos';
import { textoMonto, textoNumeroCorto } from '@/domain/posMath/redondeo';
import type { ConfigImpuestos } from '@/domain/types/catalogo';
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';

/** The company name of the ticket and the note when none is given. */
export const EMPRESA_POR_DEFECTO = 'CONTPAQi Varodeviz';

/** An absent or null value prints as nothing (the app's one text reading). */
export { texto };

/** Blank: absent, null or only spaces. */
export function vacio(valor: unknown): boolean {
  if (typeof valor === 'string') {
    // Most texts start and end with a visible character: no trimmed copy needed.
    const n = valor.length;
    if (n === 0) return true;
    if (valor.charCodeAt(0) > 32 && valor.charCodeAt(n - 1) > 32) return false;
    return valor.trim() === '';
  }
  return valor === undefined || valor === null ? true : String(valor).trim() === '';
}

/** The first value that is present, not blank and not the number 0, as text; else the last resort. */
export function primerValor(valores: readonly unknown[], ultimoRecurso = ''): string {
  for (const v of valores) {
    if (v === 0 || vacio(v)) continue;
    return texto(v);
  }
  return ultimoRecurso;
}

/** Rounded to cents, halves up, without the ERP's epsilon nudge. */
export const aCentavos = (valor: number): number => round(valor * 100) / 100;

/** The order's folio as text: `folio`, else `cidDocumento` when not 0, else "0". */
export function folioPedido(pedido: Pick<PedidoLocal, 'folio' | 'cidDocumento'>): string {
  if (!vacio(pedido.folio)) return texto(pedido.folio);
  const cid = pedido.cidDocumento as unknown;
  if (cid !== undefined && cid !== null && cid !== 0 && !vacio(cid)) return texto(cid);
  return '0';
}

/** The order's `fecha` unchanged; without one, today's local date (not the UTC one, which runs a day ahead every evening). */
export function fechaPedido(pedido: Pick<PedidoLocal, 'fecha'>, ahora: Date): string {
  return vacio(pedido.fecha) ? obtenerFechaLocalISO(ahora) : texto(pedido.fecha);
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
  const dado = linea.precioUnitarioConImpuesto as unknown;
  if (dado !== undefined) {
    const n = dado === null || dado === '' ? 0 : typeof dado === 'number' ? dado : typeof dado === 'string' ? aNumero(dado) : -1;
    if (n >= 0 && esFinito(n)) return aCentavos(n);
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

const CAMPOS_MONTO = ['montoImpuesto1', 'montoImpuesto2', 'montoImpuesto3', 'montoRetencion1', 'montoRetencion2', 'cImpuesto1', 'cImpuesto2', 'cImpuesto3', 'cRetencion1', 'cRetencion2', 'montoImpuesto'] as const;
const CAMPOS_TASA = ['porcentajeImpuesto1', 'porcentajeImpuesto2', 'porcentajeImpuesto3', 'porcentajeRetencion1', 'porcentajeRetencion2', 'esCuotaImp2', 'esCuotaImp3', 'impuestoPorcentaje'] as const;
const CAMPOS_PRODUCTO = ['cImpuesto1', 'cImpuesto2', 'cImpuesto3', 'cRetencion1', 'cRetencion2', 'esCuotaImp2', 'esCuotaImp3'] as const;

// Rates are read as numbers or numeric texts; any other object reads as nothing.
const claveValor = (v: unknown): string => (v === undefined ? '|' : v !== null && typeof v === 'object' ? '|o' : `|${v as string}`);

/**
 * The labels of one line's own tax breakdown ("IVA (16%)", a withholding led by "-"). A line's
 * labels depend only on which amounts it carries (absent, significant or not) and on its rates,
 * so lines of one order that share them share one computation: `memo` lives for one document.
 */
export function etiquetasImpuestosLinea(
  linea: MovimientoPedido,
  configImpuestos: ConfigImpuestos | null | undefined,
  memo: Map<string, string[]>,
): string[] {
  // Three states per amount field, packed in one number: absent, significant, not significant.
  let estados = 0;
  for (const campo of CAMPOS_MONTO) {
    const v = linea[campo] as unknown;
    estados = estados * 3 + (v === undefined || v === null ? 0 : leerNumero(v) > 0.004 ? 1 : 2);
  }
  let clave = `${estados}`;
  for (const campo of CAMPOS_TASA) clave += claveValor(linea[campo]);
  const producto = linea.producto as Record<string, unknown> | null | undefined;
  if (producto && typeof producto === 'object') for (const campo of CAMPOS_PRODUCTO) clave += claveValor(producto[campo]);
  let etiquetas = memo.get(clave);
  if (etiquetas === undefined) {
    etiquetas = desgloseLineas([linea], configImpuestos).map((e) => (e.esRetencion ? `-${e.etiqueta}` : e.etiqueta));
    memo.set(clave, etiquetas);
  }
  return etiquetas;
}

/** Two decimals, no grouping: 2345.50 (the WhatsApp text). */
export const montoPlano = (valor: unknown): string => textoMonto(leerNumero(valor));

const PARES_MX = Array.from({ length: 100 }, (_, i) => (i < 10 ? `0${i}` : `${i}`));
const TERNAS_MX = Array.from({ length: 1000 }, (_, i) => (i < 10 ? `00${i}` : i < 100 ? `0${i}` : `${i}`));

/** es-MX grouping with exactly two decimals, no "$": 2,345.50. Rounds as `textoMonto` does. */
export function montoMx(valor: unknown): string {
  const n = typeof valor === 'number' ? valor : leerNumero(valor);
  if (n - n !== 0) return '0.00';
  if (n < 999.995 && n > -999.995) return textoMonto(n);
  const centavos = round((n < 0 ? -n : n) * 100);
  let entero: number;
  let grupos = '';
  if (centavos <= 9e15) {
    const resto = centavos % 100;
    entero = (centavos - resto) / 100;
    grupos = `.${PARES_MX[resto]!}`;
  } else {
    // Past 2^53 a double has no cents; beyond 1e21 JavaScript would write it in exponent form.
    const digitos = BigInt(Math.trunc(n < 0 ? -n : n)).toString();
    let agrupado = '';
    for (let i = digitos.length; i > 0; i -= 3) agrupado = digitos.slice(Math.max(0, i - 3), i) + (agrupado ? `,${agrupado}` : '');
    return `${n < 0 ? '-' : ''}${agrupado}.00`;
  }
  while (entero >= 1000) {
    const terna = entero % 1000;
    grupos = `,${TERNAS_MX[terna]!}${grupos}`;
    entero = (entero - terna) / 1000;
  }
  return `${n < 0 && centavos > 0 ? '-' : ''}${entero}${grupos}`;
}

/** "$" and the es-MX form with two decimals; a value that is not a number is $0.00. */
export function fmtMoney(valor: unknown): string {
  return `$${montoMx(valor)}`;
}

/** Quantities on the ticket and in the WhatsApp text: 2, 1.5, 0.333. */
export const cantidadCorta = (cantidad: number): string => textoNumeroCorto(cantidad);

/** The order's state as every form of the ticket prints it; a cancelled order never reads as one still to be sent. */
export function estatusEnvioPedido(pedido: Pick<PedidoLocal, 'status'>): string {
  if (pedido.status === 'SINCRONIZADO') return 'ENVIADO A DIDEDEDUV';
  if (pedido.status === 'CANCELADO') return 'CANCELADO';
  return 'PENDIENTE DE ENVÍO';
}
