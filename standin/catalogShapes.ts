import { CONFIG_IMPUESTOS_POR_DEFECTO } from '@/domain/impuestosPorDefecto';
import { comoTexto } from '@/domain/valores';
import type { CompanyRow, JsonRecord } from '@/standin/http';
import type { StockRow } from '@/standin/catalogStore';

/**
 * The stand-in keeps catalog records with the server's primary field names (`codigo`,
 * `nombre`, `razonSocial`, ...), which the full catalog answers as they are. The single-list
 * routes answer the app's own record shape, since the app stores those lists as received.
 */

function num(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}


export interface StockTotals {
  existenciaFisica: number;
  existenciaDisponible: number;
  unidadesPendientesSurtir: number;
}

/** Stock per product, limited to one warehouse when given. */
export function sumStock(rows: readonly StockRow[], cidAlmacen?: number): Map<number, StockTotals> {
  const totals = new Map<number, StockTotals>();
  for (const r of rows) {
    if (cidAlmacen !== undefined && r.cidAlmacen !== cidAlmacen) continue;
    const t = totals.get(r.cidProducto) ?? { existenciaFisica: 0, existenciaDisponible: 0, unidadesPendientesSurtir: 0 };
    t.existenciaDisponible += r.existenciaDisponible;
    t.existenciaFisica += r.existenciaFisica;
    t.unidadesPendientesSurtir += r.unidadesPendientes;
    totals.set(r.cidProducto, t);
  }
  return totals;
}

export function toProductoApp(r: JsonRecord, stock: StockTotals | undefined): JsonRecord {
  const imagenes = Array.isArray(r.imagenes) ? r.imagenes.filter((u): u is string => typeof u === 'string') : [];
  return {
    cidProducto: num(r.cidProducto),
    cCodigoProducto: comoTexto(r.codigo),
    codigoAlterno: comoTexto(r.codigoAlterno).trim(),
    codigoBarras: comoTexto(r.codigoBarras).trim(),
    cNombreProducto: comoTexto(r.nombre),
    descripcion: comoTexto(r.descripcion),
    clasificacion1: comoTexto(r.clasificacion1),
    unidadMedida: comoTexto(r.unidadMedida) || 'PZA',
    existenciaFisica: stock?.existenciaFisica ?? 0,
    existenciaDisponible: stock?.existenciaDisponible ?? 0,
    unidadesPendientesSurtir: stock?.unidadesPendientesSurtir ?? 0,
    precios: r.precios && typeof r.precios === 'object' ? r.precios : {},
    cImpuesto1: num(r.cImpuesto1),
    cImpuesto2: num(r.cImpuesto2),
    cImpuesto3: num(r.cImpuesto3),
    cRetencion1: num(r.cRetencion1),
    cRetencion2: num(r.cRetencion2),
    esExento: r.esExento === true,
    esCuotaImp2: r.esCuotaImp2 === true,
    esCuotaImp3: r.esCuotaImp3 === true,
    costoPromedio: num(r.costoPromedio),
    ultimoCosto: num(r.ultimoCosto),
    imagenes,
    imagenesRemotas: imagenes,
    ...(imagenes[0] ? { imagenUrl: imagenes[0] } : {}),
  };
}

export function toClienteApp(c: JsonRecord): JsonRecord {
  const out: JsonRecord = {
    cidCliente: num(c.cidCliente),
    cCodigoCliente: comoTexto(c.codigoCliente),
    cRazonSocial: comoTexto(c.razonSocial),
    rfc: comoTexto(c.rfc),
    limiteCredito: num(c.limiteCredito),
    saldoActual: num(c.saldoActual),
    saldoVencido: num(c.saldoVencido),
    diasCredito: num(c.diasCredito),
    telefono: comoTexto(c.telefono),
    email: comoTexto(c.email),
    idListaPrecioAsignada: num(c.idListaPrecioAsignada, 1) || 1,
    domicilio: comoTexto(c.domicilio),
    colonia: comoTexto(c.colonia),
    ciudad: comoTexto(c.ciudad),
    codigoPostal: comoTexto(c.codigoPostal),
    movimientos: Array.isArray(c.movimientos) ? c.movimientos : [],
  };
  for (const k of ['cImpuesto1', 'cImpuesto2', 'cImpuesto3', 'cRetencion1', 'cRetencion2']) {
    if (c[k] !== undefined && c[k] !== null) out[k] = num(c[k]);
  }
  return out;
}

export function toAlmacenApp(w: JsonRecord): JsonRecord {
  return {
    cidAlmacen: num(w.cidAlmacen, 1),
    cCodigoAlmacen: comoTexto(w.codigoAlmacen),
    cNombreAlmacen: comoTexto(w.nombreAlmacen) || 'Almacén',
  };
}

/** The app's own default tax naming, so the seed and the app never drift apart. */
export const DEFAULT_CONFIG_IMPUESTOS: JsonRecord = { ...CONFIG_IMPUESTOS_POR_DEFECTO };

/**
 * The company's operating configuration. Settings saved by the POS configuration routes
 * live under `configOperativa` in the company's data and win over the company's own fields.
 */
export function configOperativa(company: CompanyRow): JsonRecord {
  const d = company.data;
  const saved = d.configOperativa && typeof d.configOperativa === 'object' ? (d.configOperativa as JsonRecord) : {};
  return {
    envioDirectoMovil: false,
    cidAlmacenDefault: 1,
    cidConceptoPedidoDefault: 2,
    cidAgenteDefault: 1,
    logoUrl: comoTexto(d.logoUrl),
    maxListasPrecio: num(d.maxListasPrecio, 4) || 4,
    permitirModificarCantidadVenta: d.permitirModificarCantidadVenta !== false,
    permitirModificarPrecioVenta: d.permitirModificarPrecioVenta === true,
    configImpuestos: d.configImpuestos && typeof d.configImpuestos === 'object' ? d.configImpuestos : DEFAULT_CONFIG_IMPUESTOS,
    ...saved,
  };
}

/** A company as the company route answers it (the app caches it as received). */
export function toEmpresaRoute(company: CompanyRow): JsonRecord {
  const cfg = configOperativa(company);
  return {
    id: company.id,
    cidEmpresa: company.id,
    nombre: company.nombre,
    nombreEmpresa: company.nombre,
    baseDatos: company.baseDatos,
    rfc: comoTexto(company.data.rfc),
    rutaDatos: '',
    habilitadaPos: company.data.habilitadaPos !== false,
    logoUrl: cfg.logoUrl,
    configImpuestos: cfg.configImpuestos,
    maxListasPrecio: cfg.maxListasPrecio,
    permitirModificarCantidadVenta: cfg.permitirModificarCantidadVenta,
    permitirModificarPrecioVenta: cfg.permitirModificarPrecioVenta,
  };
}

/** A company row of the full catalog's `empresasContpaqi` (primary names). */
export function toEmpresaCatalogo(company: CompanyRow): JsonRecord {
  const cfg = configOperativa(company);
  return {
    cidEmpresa: company.id,
    nombreEmpresa: company.nombre,
    bdEmpresa: company.baseDatos,
    rfc: comoTexto(company.data.rfc),
    activo: company.data.activo === 0 ? 0 : 1,
    habilitadaPos: company.data.habilitadaPos !== false,
    logoUrl: cfg.logoUrl,
    configImpuestos: cfg.configImpuestos,
    maxListasPrecio: cfg.maxListasPrecio,
    permitirModificarCantidadVenta: cfg.permitirModificarCantidadVenta,
    permitirModificarPrecioVenta: cfg.permitirModificarPrecioVenta,
  };
}

export function toExistenciaRow(r: StockRow): JsonRecord {
  return { ...r };
}
