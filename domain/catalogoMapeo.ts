// Server catalog rows to the records the device caches. Servers differ in field
// names and types, so every read has a fallback and nothing here throws.

import type {
  Almacen,
  Cliente,
  ConceptoPedido,
  ConfigImpuestos,
  ConfigImpuestosConcepto,
  Empresa,
  ExistenciaAlmacen,
  MovimientoCuentaCliente,
  PreciosProducto,
  Producto,
} from '@/domain/types/catalogo';

import { CONFIG_IMPUESTOS_POR_DEFECTO } from '@/domain/impuestosPorDefecto';
import { comoTexto, isRecord } from '@/domain/valores';

type Raw = Record<string, unknown>;

export const MAX_LISTAS_PRECIO_POR_DEFECTO = 4;

export { CONFIG_IMPUESTOS_POR_DEFECTO };

// ---------------------------------------------------------------- readers

function asRecord(value: unknown): Raw {
  return isRecord(value) ? value : {};
}

/** "Else": absent, null, 0, false and the empty text all fall through. */
function firstSet(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null && v !== 0 && v !== false && v !== '') return v;
  return undefined;
}

/** "Else if missing": only absent and null fall through. */
function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null) return v;
  return undefined;
}

/** A finite number, else the fallback (numeric texts count). */
export function numero(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** true, non-zero numbers, and the texts "true"/"1"/"si"/"sí"; everything else false. */
export function booleano(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return ['true', '1', 'si', 'sí'].includes(value.trim().toLowerCase());
  return false;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The number of price lists in use: 1..10, 4 when absent or not a number. */
export function clampMaxListasPrecio(value: unknown): number {
  const n = numero(value, Number.NaN);
  if (Number.isNaN(n)) return MAX_LISTAS_PRECIO_POR_DEFECTO;
  return Math.min(10, Math.max(1, Math.trunc(n)));
}

// ---------------------------------------------------------------- products

/** A product row to a `Producto`, stock 0 (the stock sums fill it). */
export function mapearProducto(raw: unknown): Producto {
  const r = asRecord(raw);
  const imagenes = textList(firstSet(r.imagenes));
  return {
    cidProducto: numero(r.cidProducto),
    cCodigoProducto: comoTexto(firstSet(r.codigo, r.cCodigoProducto)),
    codigoAlterno: comoTexto(firstPresent(r.codigoAlterno, r.codigo_alterno)).trim(),
    codigoBarras: comoTexto(firstPresent(r.codigoBarras, r.codigoAlterno, r.codigo_alterno)).trim(),
    cNombreProducto: comoTexto(firstSet(r.nombre, r.cNombreProducto)),
    descripcion: comoTexto(firstSet(r.descripcion)),
    clasificacion1: comoTexto(firstSet(r.clasificacion1)),
    unidadMedida: comoTexto(firstSet(r.unidadMedida), 'PZA') || 'PZA',
    existenciaFisica: 0,
    existenciaDisponible: 0,
    unidadesPendientesSurtir: 0,
    precios: (isRecord(r.precios) ? r.precios : {}) as PreciosProducto,
    cImpuesto1: numero(r.cImpuesto1),
    cImpuesto2: numero(r.cImpuesto2),
    cImpuesto3: numero(r.cImpuesto3),
    cRetencion1: numero(r.cRetencion1),
    cRetencion2: numero(r.cRetencion2),
    esExento: booleano(r.esExento),
    esCuotaImp2: booleano(r.esCuotaImp2),
    esCuotaImp3: booleano(r.esCuotaImp3),
    costoPromedio: numero(firstPresent(r.costoPromedio, r.costo_promedio)),
    ultimoCosto: numero(firstPresent(r.ultimoCosto, r.ultimo_costo)),
    imagenes,
    imagenesRemotas: [...imagenes],
  };
}

// ---------------------------------------------------------------- stock

export interface TotalesExistencia {
  fisica: number;
  disponible: number;
  pendientes: number;
}

/** Stock totals per product id; rows of other warehouses skipped when one is given. */
export function sumarExistencias(filas: readonly unknown[], idAlmacen?: number | string | null): Map<number, TotalesExistencia> {
  const almacen = idAlmacen === undefined || idAlmacen === null || idAlmacen === '' ? null : Number(idAlmacen);
  const totales = new Map<number, TotalesExistencia>();
  for (const fila of filas) {
    if (!isRecord(fila)) continue;
    if (almacen !== null && Number(fila.cidAlmacen) !== almacen) continue;
    const id = Number(fila.cidProducto);
    let t = totales.get(id);
    if (!t) {
      t = { fisica: 0, disponible: 0, pendientes: 0 };
      totales.set(id, t);
    }
    t.disponible += numero(fila.existenciaDisponible);
    t.fisica += numero(firstPresent(fila.existenciaFisica, fila.existenciaDisponible));
    t.pendientes += numero(fila.unidadesPendientes);
  }
  return totales;
}

/**
 * Gives each product its stock totals. `sinFilas` says what a product without
 * rows gets: zeros (a fresh download) or its own values (a cached list).
 */
export function aplicarExistencias<T extends Record<string, unknown>>(
  productos: readonly T[],
  totales: Map<number, TotalesExistencia>,
  sinFilas: 'cero' | 'conservar',
): T[] {
  return productos.map((p) => {
    const t = totales.get(Number(p.cidProducto));
    if (!t) {
      return sinFilas === 'cero'
        ? { ...p, existenciaFisica: 0, existenciaDisponible: 0, unidadesPendientesSurtir: 0 }
        : p;
    }
    return { ...p, existenciaFisica: t.fisica, existenciaDisponible: t.disponible, unidadesPendientesSurtir: t.pendientes };
  });
}

/**
 * Maps fresh product rows and gives each its stock totals (0 without rows).
 * The mapped records are new, so the totals are set on them in place.
 */
export function mapearProductosConExistencias(
  filas: readonly unknown[],
  existencias: readonly unknown[] | undefined,
  idAlmacen?: number | string | null,
): Producto[] {
  const productos: Producto[] = [];
  for (const fila of filas) if (isRecord(fila)) productos.push(mapearProducto(fila));
  if (!existencias) return productos;
  const totales = sumarExistencias(existencias, idAlmacen);
  for (const p of productos) {
    const t = totales.get(p.cidProducto);
    if (!t) continue;
    p.existenciaFisica = t.fisica;
    p.existenciaDisponible = t.disponible;
    p.unidadesPendientesSurtir = t.pendientes;
  }
  return productos;
}

/** Stock rows kept as received, non-records dropped. */
export function filasExistencia(value: unknown[]): ExistenciaAlmacen[] {
  return value.filter(isRecord) as ExistenciaAlmacen[];
}

// ---------------------------------------------------------------- clients

const TASAS_CLIENTE = ['cImpuesto1', 'cImpuesto2', 'cImpuesto3', 'cRetencion1', 'cRetencion2'] as const;

export function mapearCliente(raw: unknown): Cliente {
  const c = asRecord(raw);
  const cliente: Cliente = {
    cidCliente: numero(c.cidCliente),
    cCodigoCliente: comoTexto(firstSet(c.codigoCliente, c.cCodigoCliente)),
    cRazonSocial: comoTexto(firstSet(c.razonSocial, c.cRazonSocial)),
    rfc: comoTexto(firstSet(c.rfc)),
    limiteCredito: numero(c.limiteCredito),
    saldoActual: numero(c.saldoActual),
    saldoVencido: numero(c.saldoVencido),
    diasCredito: numero(c.diasCredito),
    telefono: comoTexto(firstSet(c.telefono)),
    email: comoTexto(firstSet(c.email)),
    idListaPrecioAsignada: numero(firstSet(c.idListaPrecioAsignada), 1) || 1,
    movimientos: Array.isArray(c.movimientos) ? (c.movimientos.filter(isRecord) as MovimientoCuentaCliente[]) : [],
  };
  for (const campo of TASAS_CLIENTE) {
    const v = c[campo];
    if (v !== undefined && v !== null) cliente[campo] = numero(v);
  }
  return cliente;
}

// ---------------------------------------------------------------- warehouses and concepts

export function mapearAlmacen(raw: unknown): Almacen {
  const a = asRecord(raw);
  return {
    cidAlmacen: numero(firstSet(a.cidAlmacen), 1) || 1,
    cCodigoAlmacen: comoTexto(firstSet(a.codigoAlmacen, a.cCodigoAlmacen)),
    cNombreAlmacen: comoTexto(firstSet(a.nombreAlmacen, a.cNombreAlmacen), 'Almacén') || 'Almacén',
  };
}

export function normalizarConceptoRemoto(raw: unknown): ConceptoPedido {
  const r = asRecord(raw);
  const concepto: ConceptoPedido = {
    cidConceptoDocumento: numero(firstSet(r.cidConceptoDocumento, r.cidConcepto), 2) || 2,
    cCodigoConcepto: comoTexto(firstSet(r.cCodigoConcepto, r.codigoConcepto)),
    cNombreConcepto: comoTexto(firstSet(r.cNombreConcepto, r.nombreConcepto), 'Pedido') || 'Pedido',
  };
  if ('seriePorOmision' in r) concepto.seriePorOmision = comoTexto(r.seriePorOmision);
  if (isRecord(r.configImpuestos)) concepto.configImpuestos = r.configImpuestos as ConfigImpuestosConcepto;
  return concepto;
}

// ---------------------------------------------------------------- companies

/** What a download resolved for the whole answer; companies fall back on it. */
export interface ContextoEmpresas {
  logoUrl?: string;
  configImpuestos: ConfigImpuestos;
  maxListasPrecio: number;
  configOperativa?: Raw;
}

/**
 * The download's company rows: inactive (`activo` 0) and POS-disabled ones
 * dropped, the rest mapped by their place in the kept list.
 */
export function mapearEmpresasContpaqi(filas: readonly unknown[], ctx: ContextoEmpresas): Empresa[] {
  const op = ctx.configOperativa ?? {};
  const kept = filas.filter((f): f is Raw => isRecord(f) && f.activo !== 0 && f.habilitadaPos !== false);
  return kept.map((e, p) => {
    const id = numero(firstSet(e.cidEmpresa, e.id), p + 1) || p + 1;
    const nombre = comoTexto(firstSet(e.nombreEmpresa, e.nombre, e.bdEmpresa));
    const propia = firstSet(e.logoUrl);
    const logoUrl = propia !== undefined ? comoTexto(propia) : ctx.logoUrl;
    const empresa: Empresa = {
      id,
      cidEmpresa: id,
      nombre,
      nombreEmpresa: nombre,
      baseDatos: comoTexto(firstSet(e.bdEmpresa, e.baseDatos)),
      rfc: comoTexto(firstSet(e.rfc)),
      rutaDatos: '',
      configImpuestos: isRecord(e.configImpuestos) ? (e.configImpuestos as ConfigImpuestos) : ctx.configImpuestos,
      // The record keeps the company's own number; whoever shows the lists clamps it (clampMaxListasPrecio).
      maxListasPrecio: numero(firstSet(e.maxListasPrecio), ctx.maxListasPrecio),
      permitirModificarCantidadVenta: booleano(firstPresent(e.permitirModificarCantidadVenta, op.permitirModificarCantidadVenta)),
      permitirModificarPrecioVenta: booleano(firstPresent(e.permitirModificarPrecioVenta, op.permitirModificarPrecioVenta)),
    };
    if (logoUrl !== undefined) empresa.logoUrl = logoUrl;
    return empresa;
  });
}
