import type Database from 'better-sqlite3';
import { textoNoVacio } from '@/domain/valores';
import type { JsonRecord } from '@/standin/http';
import { parseJson } from '@/standin/http';
import { getItem } from '@/standin/catalogStore';
import { metaValue, setMetaValue } from '@/standin/db';
import { findErpDocument, insertErpDocument } from '@/standin/erp';
import { findUserByClave } from '@/standin/users';

/** The cloud's copy of each order, keyed by the device's order key (`guidMovil`) per tenant. */
export function migrateOrders(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS pedidos (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      tenant_key TEXT NOT NULL,
      base_datos TEXT NOT NULL,
      guid_movil TEXT NOT NULL,
      estado TEXT NOT NULL,
      folio_contpaqi TEXT NOT NULL DEFAULT '',
      data TEXT NOT NULL,
      fecha TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      pendiente_desde INTEGER,
      error_insercion TEXT NOT NULL DEFAULT '',
      UNIQUE (tenant_key, guid_movil)
    );
    CREATE INDEX IF NOT EXISTS pedidos_empresa ON pedidos (tenant_key, base_datos);
    -- The queue the desktop sync tool reads before every order request.
    CREATE INDEX IF NOT EXISTS pedidos_cola ON pedidos (tenant_key, estado, pendiente_desde);
  `);
}

export type EstadoNube = 'BORRADOR' | 'RETENIDO' | 'PENDIENTE' | 'INSERTADO_CONTPAQI' | 'CANCELADO';

export interface CloudOrder {
  id: number;
  tenantKey: string;
  baseDatos: string;
  guidMovil: string;
  estado: EstadoNube;
  folioContpaqi: string;
  /** The last accepted sync request (normalised). */
  data: JsonRecord;
  fecha: string;
  updatedAt: string;
  pendienteDesde: number | null;
  errorInsercion: string;
}

interface OrderRow {
  id: number;
  tenant_key: string;
  base_datos: string;
  guid_movil: string;
  estado: string;
  folio_contpaqi: string;
  data: string;
  fecha: string;
  updated_at: string;
  pendiente_desde: number | null;
  error_insercion: string;
}

function fromRow(r: OrderRow): CloudOrder {
  return {
    id: r.id,
    tenantKey: r.tenant_key,
    baseDatos: r.base_datos,
    guidMovil: r.guid_movil,
    estado: r.estado as EstadoNube,
    folioContpaqi: r.folio_contpaqi,
    data: parseJson(r.data),
    fecha: r.fecha,
    updatedAt: r.updated_at,
    pendienteDesde: r.pendiente_desde,
    errorInsercion: r.error_insercion,
  };
}

export function findOrder(db: Database.Database, tenantKey: string, guidMovil: string): CloudOrder | null {
  const row = db.prepare('SELECT * FROM pedidos WHERE tenant_key = ? AND guid_movil = ?').get(tenantKey, guidMovil) as OrderRow | undefined;
  return row ? fromRow(row) : null;
}

export function findOrderById(db: Database.Database, tenantKey: string, id: number): CloudOrder | null {
  const row = db.prepare('SELECT * FROM pedidos WHERE tenant_key = ? AND id = ?').get(tenantKey, id) as OrderRow | undefined;
  return row ? fromRow(row) : null;
}

export function listOrders(db: Database.Database, tenantKey: string, baseDatos?: string): CloudOrder[] {
  const rows = (
    baseDatos
      ? db.prepare('SELECT * FROM pedidos WHERE tenant_key = ? AND lower(base_datos) = lower(?) ORDER BY id').all(tenantKey, baseDatos)
      : db.prepare('SELECT * FROM pedidos WHERE tenant_key = ? ORDER BY id').all(tenantKey)
  ) as OrderRow[];
  return rows.map(fromRow);
}

export interface OrderWrite {
  tenantKey: string;
  baseDatos: string;
  guidMovil: string;
  estado: EstadoNube;
  folioContpaqi?: string;
  data: JsonRecord;
  fecha: string;
  updatedAt: string;
  pendienteDesde: number | null;
}

/** Inserts or replaces the cloud copy of one order (one row per order key). */
export function saveOrder(db: Database.Database, w: OrderWrite): CloudOrder {
  db.prepare(
    `INSERT INTO pedidos (tenant_key, base_datos, guid_movil, estado, folio_contpaqi, data, fecha, updated_at, pendiente_desde, error_insercion)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '')
     ON CONFLICT (tenant_key, guid_movil) DO UPDATE SET
       base_datos = excluded.base_datos, estado = excluded.estado, folio_contpaqi = excluded.folio_contpaqi,
       data = excluded.data, updated_at = excluded.updated_at, pendiente_desde = excluded.pendiente_desde, error_insercion = ''`,
  ).run(w.tenantKey, w.baseDatos, w.guidMovil, w.estado, w.folioContpaqi ?? '', JSON.stringify(w.data), w.fecha, w.updatedAt, w.pendienteDesde);
  const saved = findOrder(db, w.tenantKey, w.guidMovil);
  if (!saved) throw new Error('El pedido guardado no se encontró');
  return saved;
}

export function deleteOrder(db: Database.Database, tenantKey: string, guidMovil: string): boolean {
  return db.prepare('DELETE FROM pedidos WHERE tenant_key = ? AND guid_movil = ?').run(tenantKey, guidMovil).changes > 0;
}

/**
 * The order as the ERP holds it. Given the ERP document's data (a bridge insert the cloud
 * learns of afterwards), its lines, totals and notes replace the cloud's: the document may
 * carry an edit made after the cloud's last copy, and every device reads the cloud's copy.
 */
export function markInserted(db: Database.Database, order: CloudOrder, folio: string, cidDocumento?: number, erpData?: JsonRecord): CloudOrder {
  const data: JsonRecord = { ...order.data, ...(cidDocumento ? { cidDocumento } : {}) };
  const erpLines = erpData?.partidas;
  if (Array.isArray(erpLines) && erpLines.length > 0) {
    const lines = erpLines as JsonRecord[];
    data.partidas = lines;
    const totals = totalsOfLines(lines);
    for (const k of ['subtotalNeto', 'totalImpuestos', 'total'] as const) {
      data[k] = typeof erpData?.[k] === 'number' ? erpData[k] : totals[k];
    }
    if (typeof erpData?.observaciones === 'string') data.observaciones = erpData.observaciones;
  }
  db.prepare(
    `UPDATE pedidos SET estado = 'INSERTADO_CONTPAQI', folio_contpaqi = ?, data = ?, updated_at = ?, pendiente_desde = NULL, error_insercion = ''
     WHERE id = ?`,
  ).run(folio, JSON.stringify(data), new Date().toISOString(), order.id);
  return findOrderById(db, order.tenantKey, order.id) ?? order;
}

/** Header totals from the lines: net, taxes net of withholdings, and the lines' own totals. */
function totalsOfLines(lines: readonly JsonRecord[]): { subtotalNeto: number; totalImpuestos: number; total: number } {
  let neto = 0;
  let impuestos = 0;
  let total = 0;
  for (const l of lines) {
    const n = num(l.subtotal ?? l.cNeto);
    const tax = num(l.cImpuesto1) + num(l.cImpuesto2) + num(l.cImpuesto3) - num(l.cRetencion1) - num(l.cRetencion2);
    neto = round(neto + n, 2);
    impuestos = round(impuestos + tax, 2);
    total = round(total + (l.total !== undefined || l.cTotal !== undefined ? num(l.total ?? l.cTotal) : n + tax), 2);
  }
  return { subtotalNeto: neto, totalImpuestos: impuestos, total };
}

// ---------------------------------------------------------------- the desktop sync tool

/** How long an order waits in the cloud queue ("PENDIENTE") before the ERP takes it; < 0: never. */
export const DEFAULT_ERP_DELAY_MS = 1500;

export function erpDelayMs(db: Database.Database): number {
  const v = Number(metaValue(db, 'erpDelayMs'));
  return Number.isFinite(v) && metaValue(db, 'erpDelayMs') !== undefined ? v : DEFAULT_ERP_DELAY_MS;
}

export function setErpDelayMs(db: Database.Database, ms: number): void {
  setMetaValue(db, 'erpDelayMs', String(ms));
}

/**
 * Inserts into the ERP every queued order of the tenant that has waited long enough, as the
 * desktop sync tool would. Runs lazily before order reads and writes, so it needs no timer.
 */
export function processDueOrders(db: Database.Database, tenantKey: string, opts: { force?: boolean } = {}): void {
  const delay = opts.force ? 0 : erpDelayMs(db);
  if (delay < 0) return;
  const now = Date.now();
  const due = db
    .prepare("SELECT * FROM pedidos WHERE tenant_key = ? AND estado = 'PENDIENTE' AND pendiente_desde IS NOT NULL AND pendiente_desde <= ?")
    .all(tenantKey, now - delay) as OrderRow[];
  for (const row of due.map(fromRow)) insertQueuedOrder(db, row);
}

export function insertQueuedOrder(db: Database.Database, order: CloudOrder): CloudOrder {
  const d = order.data;
  try {
    const { documento } = insertErpDocument(db, {
      tenantKey: order.tenantKey,
      baseDatos: order.baseDatos,
      guidMovil: order.guidMovil,
      idConcepto: Number(d.idConcepto) || 2,
      idAlmacen: Number(d.idAlmacen) || 1,
      data: d,
      partidas: Array.isArray(d.partidas) ? (d.partidas as JsonRecord[]) : [],
    });
    return markInserted(db, order, documento.folio, documento.cidDocumento);
  } catch (err) {
    // Left in the queue with the reason; the next pass tries again.
    db.prepare('UPDATE pedidos SET error_insercion = ? WHERE id = ?').run((err as Error).message.slice(0, 300), order.id);
    return findOrderById(db, order.tenantKey, order.id) ?? order;
  }
}

// ---------------------------------------------------------------- the order as the app stores it

const STATUS_OF: Record<EstadoNube, string> = {
  BORRADOR: 'BORRADOR',
  RETENIDO: 'PENDIENTE',
  PENDIENTE: 'PENDIENTE',
  INSERTADO_CONTPAQI: 'SINCRONIZADO',
  CANCELADO: 'CANCELADO',
};

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

function round(n: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(n * f) / f;
}


function definedOnly(rec: JsonRecord): JsonRecord {
  const out: JsonRecord = {};
  for (const [k, v] of Object.entries(rec)) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/** One order line back in the app's line shape. */
export function toMovimientoPedido(p: JsonRecord): JsonRecord {
  const cantidad = p.cantidad !== undefined ? num(p.cantidad) : p.cUnidades !== undefined ? num(p.cUnidades) : 1;
  const precio = num(p.precio ?? p.cPrecio ?? p.precioUnitarioConImpuesto);
  const lista = num(p.numListaPrecioUsada);
  return definedOnly({
    cidProducto: num(p.cidProducto),
    codigoProducto: textoNoVacio(p.codigo) ?? '',
    nombreProducto: textoNoVacio(p.nombre) ?? '',
    unidadMedida: textoNoVacio(p.unidadMedida) ?? 'PZA',
    cUnidades: cantidad,
    cUnidadesCapturadas: cantidad,
    cUnidadesPendientes: cantidad,
    porcentajeImpuesto1: num(p.porcentajeImpuesto1),
    porcentajeImpuesto2: num(p.porcentajeImpuesto2),
    porcentajeImpuesto3: num(p.porcentajeImpuesto3),
    porcentajeRetencion1: num(p.porcentajeRetencion1),
    porcentajeRetencion2: num(p.porcentajeRetencion2),
    esCuotaImp2: p.esCuotaImp2 === true,
    esCuotaImp3: p.esCuotaImp3 === true,
    cImpuesto1: num(p.cImpuesto1),
    cImpuesto2: num(p.cImpuesto2),
    cImpuesto3: num(p.cImpuesto3),
    cRetencion1: num(p.cRetencion1),
    cRetencion2: num(p.cRetencion2),
    cPrecio: precio,
    cPrecioCapturado: precio,
    precioUnitarioConImpuesto: precio,
    precioUnitarioSinImpuesto: num(p.precioUnitarioSinImpuesto ?? precio),
    cNeto: num(p.subtotal ?? p.cNeto),
    numListaPrecioUsada: lista > 0 ? lista : undefined,
    descuentoPorcentaje: num(p.descuentoPorcentaje),
    cDescuento1: 0,
    cDescuento2: 0,
    cDescuento3: 0,
    cDescuento4: 0,
    cDescuento5: 0,
    cTotal: num(p.total ?? p.cTotal),
    cObservaciones: typeof p.observaciones === 'string' ? p.observaciones : '',
  });
}

/** The cloud's copy in the app's order shape (`PedidoLocal`), as the remote order list answers it. */
export function toPedidoLocal(db: Database.Database, o: CloudOrder): JsonRecord {
  const d = o.data;
  const partidas = Array.isArray(d.partidas) ? (d.partidas as JsonRecord[]) : [];
  const movimientos = partidas.map(toMovimientoPedido);
  const idCliente = num(d.idClienteContpaqi) || 1;
  const idConcepto = num(d.idConcepto) || 2;
  const idAlmacen = num(d.idAlmacen) || 1;
  const cliente = getItem(db, o.tenantKey, o.baseDatos, 'cliente', idCliente);
  const concepto = getItem(db, o.tenantKey, o.baseDatos, 'concepto', idConcepto);
  const almacen = getItem(db, o.tenantKey, o.baseDatos, 'almacen', idAlmacen);
  const documento = o.estado === 'INSERTADO_CONTPAQI' ? findErpDocument(db, o.tenantKey, o.baseDatos, o.guidMovil) : null;
  const usuarioClave = textoNoVacio(d.usuarioClave);
  const autor = usuarioClave ? findUserByClave(db, o.tenantKey, usuarioClave) : null;
  const status = STATUS_OF[o.estado] ?? 'PENDIENTE';
  const retenciones = movimientos.reduce((s, m) => s + num(m.cRetencion1) + num(m.cRetencion2), 0);
  const unidades = movimientos.reduce((s, m) => s + num(m.cUnidades), 0);
  const diasCredito = cliente ? num(cliente.diasCredito) : 0;
  return definedOnly({
    idLocal: o.guidMovil,
    idPedidoNube: o.id,
    cidDocumento: documento?.cidDocumento ?? (num(d.cidDocumento) || undefined),
    serie: documento?.serie || textoNoVacio(concepto?.seriePorOmision),
    folio: o.folioContpaqi || textoNoVacio(d.folioApp) || o.guidMovil,
    folioApp: textoNoVacio(d.folioApp),
    fecha: o.fecha,
    clienteNombre: textoNoVacio(d.razonSocial) ?? 'CLIENTE MOSTRADOR',
    clienteCodigo: textoNoVacio(d.codigoCliente),
    clienteRfc: textoNoVacio(cliente?.rfc),
    clienteTelefono: textoNoVacio(d.telefonoCliente) ?? textoNoVacio(cliente?.telefono),
    clienteDomicilio: textoNoVacio(cliente?.domicilio),
    clienteColonia: textoNoVacio(cliente?.colonia),
    cidClienteProveedor: idCliente,
    conceptoNombre: textoNoVacio(concepto?.cNombreConcepto) ?? 'Pedido',
    cidConceptoDocumento: idConcepto,
    almacenNombre: textoNoVacio(almacen?.nombreAlmacen),
    cidAlmacen: idAlmacen,
    status,
    esBorrador: status === 'BORRADOR',
    estadoNube: o.estado,
    bdEmpresa: o.baseDatos,
    tenantKey: o.tenantKey,
    usuarioClave,
    cidAgente: num(d.cidAgente) || 1,
    agenteNombre: autor ? textoNoVacio(autor.data.nombre) : undefined,
    codigoAgente: String(num(d.cidAgente) || 1),
    updatedAt: o.updatedAt,
    localRevision: num(d.localRevision),
    subtotalNeto: d.subtotalNeto,
    totalImpuestos: d.totalImpuestos,
    totalRetenciones: round(retenciones, 2),
    total: d.total,
    totalUnidades: round(unidades, 3),
    movimientos,
    observaciones: typeof d.observaciones === 'string' ? d.observaciones : '',
    metodoPagoSat: textoNoVacio(d.metodoPago) ?? 'PUE',
    condicionPago: textoNoVacio(d.condicionPago) ?? 'Contado',
    diasCredito: diasCredito || undefined,
    pagos: Array.isArray(d.pagos) ? d.pagos : [],
    errorInsercion: o.errorInsercion || undefined,
  });
}
