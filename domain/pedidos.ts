// Pure helpers over the order record: rounding, the cart-line to order-line
// mapping, provisional keys and the states derived from the order's flags.
import { esVerdadero } from '@/domain/posMath/lectura';
import type { ItemCarrito, MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';

/** Rounds to `decimales` places, halves up, without any epsilon nudge. */
export function redondearA(valor: number, decimales: number): number {
  const f = 10 ** decimales;
  return Math.round(valor * f) / f;
}

export const aCentavos = (v: number): number => redondearA(v, 2);

/** A number when the value reads as a finite one, else the fallback. */
export function comoNumero(valor: unknown, respaldo = 0): number {
  if (valor === null || valor === undefined || valor === '' || typeof valor === 'boolean') return respaldo;
  const n = typeof valor === 'number' ? valor : Number(valor);
  return Number.isFinite(n) ? n : respaldo;
}

const presente = (v: unknown): boolean => v !== undefined && v !== null;

/** The line's own value of a field when it has it, else the product's value, as a number. */
function tasaDe(item: ItemCarrito, campo: string): number {
  const propio = item[campo];
  if (presente(propio)) return comoNumero(propio);
  return comoNumero((item.producto as Record<string, unknown> | undefined)?.[campo.replace('porcentaje', 'c')]);
}

// Flags are read as the tax engine reads them: true, or a value that reads as 1 (so "0" is false).
function banderaDe(item: ItemCarrito, campo: 'esCuotaImp2' | 'esCuotaImp3'): boolean {
  const propio = item[campo];
  if (presente(propio)) return esVerdadero(propio);
  return esVerdadero(item.producto?.[campo]);
}

/** Builds the order line of one cart line. */
export function construirMovimientoDesdeItemCarrito(item: ItemCarrito): MovimientoPedido {
  const p = item.producto ?? ({} as ItemCarrito['producto']);
  const cantidad = comoNumero(item.cantidad);
  const neto = comoNumero(item.subtotalNeto);

  const tasa1 = tasaDe(item, 'porcentajeImpuesto1');
  const tasa2 = tasaDe(item, 'porcentajeImpuesto2');
  const tasa3 = tasaDe(item, 'porcentajeImpuesto3');
  const ret1 = tasaDe(item, 'porcentajeRetencion1');
  const ret2 = tasaDe(item, 'porcentajeRetencion2');
  const cuota2 = banderaDe(item, 'esCuotaImp2');
  const cuota3 = banderaDe(item, 'esCuotaImp3');

  const monto = (campo: string, calcular: () => number): number =>
    presente(item[campo]) ? comoNumero(item[campo]) : aCentavos(calcular());
  const porTasa = (tasa: number) => () => (neto * tasa) / 100;
  const porSlot = (tasa: number, cuota: boolean) => () => (cuota ? cantidad * tasa : (neto * tasa) / 100);

  const imp1 = monto('montoImpuesto1', porTasa(tasa1));
  const imp2 = monto('montoImpuesto2', porSlot(tasa2, cuota2));
  const imp3 = monto('montoImpuesto3', porSlot(tasa3, cuota3));
  const r1 = monto('montoRetencion1', porTasa(ret1));
  const r2 = monto('montoRetencion2', porTasa(ret2));

  const bruto = aCentavos(neto + imp1 + imp2 + imp3);
  const conImpDado = item.precioUnitarioConImpuesto;
  let precioConImpuesto: number;
  if (presente(conImpDado) && comoNumero(conImpDado, -1) >= 0) precioConImpuesto = comoNumero(conImpDado);
  else if (cantidad > 0 && bruto > 0) precioConImpuesto = redondearA(bruto / cantidad, 4);
  else precioConImpuesto = comoNumero(item.precioUnitarioSeleccionado);

  const sinImpDado = item.precioUnitarioSinImpuesto;
  let precioSinImpuesto: number;
  if (presente(sinImpDado) && comoNumero(sinImpDado, -1) >= 0) precioSinImpuesto = comoNumero(sinImpDado);
  else if (cantidad > 0) precioSinImpuesto = redondearA(neto / cantidad, 6);
  else precioSinImpuesto = precioConImpuesto;

  const movimiento: MovimientoPedido = {
    cidProducto: p.cidProducto,
    codigoProducto: p.cCodigoProducto,
    nombreProducto: p.cNombreProducto,
    cUnidades: cantidad,
    cUnidadesCapturadas: cantidad,
    cUnidadesPendientes: cantidad,
    porcentajeImpuesto1: tasa1,
    porcentajeImpuesto2: tasa2,
    porcentajeImpuesto3: tasa3,
    porcentajeRetencion1: ret1,
    porcentajeRetencion2: ret2,
    esCuotaImp2: cuota2,
    esCuotaImp3: cuota3,
    cImpuesto1: imp1,
    cImpuesto2: imp2,
    cImpuesto3: imp3,
    cRetencion1: r1,
    cRetencion2: r2,
    cPrecio: precioConImpuesto,
    cPrecioCapturado: precioConImpuesto,
    precioUnitarioConImpuesto: precioConImpuesto,
    precioUnitarioSinImpuesto: precioSinImpuesto,
    cNeto: neto,
    cDescuento1: 0,
    cDescuento2: 0,
    cDescuento3: 0,
    cDescuento4: 0,
    cDescuento5: 0,
    cTotal: comoNumero(item.totalItem),
    cObservaciones: `Partida ${p.cCodigoProducto ?? ''}`,
  };
  const lista = comoNumero(item.numListaPrecioUsada);
  if (lista !== 0) movimiento.numListaPrecioUsada = lista;
  return movimiento;
}

/** "ped-<epoch ms>-<up to 6 base-36 characters>". */
/**
 * An order line's total, as the line shows it and the ERP adds it up: its own `cTotal`, else
 * net plus taxes less withholdings, never below 0. A per-unit quota larger than the price
 * leaves taxes that do not add up to the line's total, so the order's total is the sum of these.
 */
export function totalMovimiento(m: MovimientoPedido): number {
  const propio = typeof m.cTotal === 'number' ? m.cTotal : Number.NaN;
  if (Number.isFinite(propio) && propio >= 0) return propio;
  const impuestos = comoNumero(m.cImpuesto1) + comoNumero(m.cImpuesto2) + comoNumero(m.cImpuesto3);
  return Math.max(0, aCentavos(comoNumero(m.cNeto) + impuestos - comoNumero(m.cRetencion1) - comoNumero(m.cRetencion2)));
}

/** The order's total over its lines: the sum of their totals, to cents. */
export function totalDeMovimientos(lineas: readonly MovimientoPedido[]): number {
  let total = 0;
  for (const l of lineas) total = aCentavos(total + totalMovimiento(l !== null && typeof l === 'object' ? l : {}));
  return total;
}

export function generarIdLocalPedido(ahora: number = Date.now(), aleatorio: number = Math.random()): string {
  return `ped-${ahora}-${aleatorio.toString(36).substring(2, 8)}`;
}

/** "PED-" and the last six characters of the key, upper case. */
export function folioProvisional(idLocal: string): string {
  return `PED-${idLocal.slice(-6).toUpperCase()}`;
}

/** The device's local calendar date as "YYYY-MM-DD". */
export function obtenerFechaLocalISO(ahora: Date = new Date()): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${ahora.getFullYear()}-${dos(ahora.getMonth() + 1)}-${dos(ahora.getDate())}`;
}

type Estados = Pick<PedidoLocal, 'status' | 'esBorrador' | 'estadoNube' | 'autoEnviarAlConectar' | 'pendienteSubirNube'>;

export const esPedidoBorrador = (p: Estados): boolean => p.status === 'BORRADOR' || p.esBorrador === true;

export const esPedidoCerrado = (p: Estados): boolean => p.status === 'SINCRONIZADO' || p.status === 'CANCELADO';

/** Confirmed and queued on the device; goes to the ERP as soon as a server answers. */
export const enColaAutomatica = (p: Estados): boolean =>
  p.status === 'PENDIENTE' && p.autoEnviarAlConectar === true && (p.pendienteSubirNube === true || p.estadoNube !== 'PENDIENTE');

/** Queued in the cloud for insertion into the ERP. */
export const enColaDidededuv = (p: Estados): boolean =>
  p.status === 'PENDIENTE' && p.estadoNube === 'PENDIENTE' && p.pendienteSubirNube !== true;

/** Held; waits for someone to send it. */
export const retenidoEnEspera = (p: Estados): boolean =>
  p.status === 'PENDIENTE' && p.estadoNube !== 'PENDIENTE' && p.autoEnviarAlConectar !== true;
