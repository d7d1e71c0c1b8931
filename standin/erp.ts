import type Database from 'better-sqlite3';
import type { JsonRecord } from '@/standin/http';
import { InputError, parseJson } from '@/standin/http';
import { getItem, listItems, listStock, setStock } from '@/standin/catalogStore';
import { MAX_LINE_QUANTITY, MIN_ERP_QUANTITY } from '@/standin/orderLines';

/** The simulated ERP: one document per order key and company database, folios counted per database. */
export function migrateErp(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS erp_documentos (
      cid_documento INTEGER PRIMARY KEY AUTOINCREMENT,
      tenant_key TEXT NOT NULL,
      base_datos TEXT NOT NULL,
      guid_movil TEXT NOT NULL,
      serie TEXT NOT NULL DEFAULT '',
      folio INTEGER NOT NULL,
      id_concepto INTEGER NOT NULL,
      data TEXT NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (tenant_key, base_datos, guid_movil)
    );
    CREATE TABLE IF NOT EXISTS erp_folios (
      tenant_key TEXT NOT NULL,
      base_datos TEXT NOT NULL,
      siguiente INTEGER NOT NULL,
      PRIMARY KEY (tenant_key, base_datos)
    );
  `);
}

export const FIRST_FOLIO = 1001;

export interface ErpDocument {
  cidDocumento: number;
  baseDatos: string;
  serie: string;
  folio: string;
  guidMovil: string;
  data: JsonRecord;
  createdAt: string;
}

interface DocRow {
  cid_documento: number;
  base_datos: string;
  serie: string;
  folio: number;
  guid_movil: string;
  data: string;
  created_at: string;
}

function fromRow(r: DocRow): ErpDocument {
  return { cidDocumento: r.cid_documento, baseDatos: r.base_datos, serie: r.serie, folio: String(r.folio), guidMovil: r.guid_movil, data: parseJson(r.data), createdAt: r.created_at };
}

export function findErpDocument(db: Database.Database, tenantKey: string, baseDatos: string, guidMovil: string): ErpDocument | null {
  const row = db
    .prepare('SELECT * FROM erp_documentos WHERE tenant_key = ? AND base_datos = ? AND guid_movil = ?')
    .get(tenantKey, baseDatos, guidMovil) as DocRow | undefined;
  return row ? fromRow(row) : null;
}

/** The document of an order key in any company of the tenant (a key names one order per tenant). */
export function findErpDocumentOfTenant(db: Database.Database, tenantKey: string, guidMovil: string): ErpDocument | null {
  const row = db
    .prepare('SELECT * FROM erp_documentos WHERE tenant_key = ? AND guid_movil = ? ORDER BY cid_documento LIMIT 1')
    .get(tenantKey, guidMovil) as DocRow | undefined;
  return row ? fromRow(row) : null;
}

export function countErpDocuments(db: Database.Database, tenantKey: string, baseDatos?: string): number {
  const row = (
    baseDatos === undefined
      ? db.prepare('SELECT COUNT(*) AS n FROM erp_documentos WHERE tenant_key = ?').get(tenantKey)
      : db.prepare('SELECT COUNT(*) AS n FROM erp_documentos WHERE tenant_key = ? AND base_datos = ?').get(tenantKey, baseDatos)
  ) as { n: number };
  return row.n;
}

/** One order line as the ERP needs it; the app's line fields, checked. */
export interface ErpLine {
  cidProducto: number;
  codigo: string;
  cantidad: number;
}

const amount = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** A line's amount: its own total, else price times quantity. */
function lineAmount(p: JsonRecord, cantidad: number): number {
  return amount(p.total) ?? amount(p.cTotal) ?? (amount(p.precio) ?? amount(p.cPrecio) ?? 0) * cantidad;
}

/**
 * Checks that an order can become an ERP document: lines present, each naming a product of
 * this company's catalog (by id or code) with a quantity the ERP takes, no negative price, no
 * discount over 100%, and an order total (when given) that agrees with its lines within a cent
 * per line. Throws an InputError (422).
 */
export function checkErpLines(
  db: Database.Database,
  tenantKey: string,
  baseDatos: string,
  partidas: readonly JsonRecord[],
  total?: unknown,
): ErpLine[] {
  if (partidas.length === 0) throw new InputError('El pedido no tiene partidas; CONTPAQi no admite documentos vacíos.', 422);
  let byCode: Map<string, number> | null = null;
  let suma = 0;
  const lines = partidas.map((p, i) => {
    const cantidad = Number(p.cantidad ?? p.cUnidades ?? 1);
    if (!Number.isFinite(cantidad) || cantidad <= 0) throw new InputError(`La partida ${i + 1} no tiene una cantidad válida.`, 422);
    if (cantidad < MIN_ERP_QUANTITY || cantidad > MAX_LINE_QUANTITY) {
      throw new InputError(`La partida ${i + 1} tiene una cantidad que CONTPAQi no admite (de ${MIN_ERP_QUANTITY} a ${MAX_LINE_QUANTITY}).`, 422);
    }
    for (const k of ['precio', 'cPrecio', 'precioUnitarioConImpuesto', 'precioUnitarioSinImpuesto']) {
      const v = amount(p[k]);
      if (v !== null && v < 0) throw new InputError(`La partida ${i + 1} tiene un precio negativo.`, 422);
    }
    const descuento = amount(p.descuentoPorcentaje);
    if (descuento !== null && (descuento < 0 || descuento > 100)) throw new InputError(`La partida ${i + 1} tiene un descuento fuera de 0 a 100%.`, 422);
    suma += lineAmount(p, cantidad);
    const id = Number(p.cidProducto);
    const codigo = typeof p.codigo === 'string' ? p.codigo.trim() : '';
    if (Number.isSafeInteger(id) && id > 0 && getItem(db, tenantKey, baseDatos, 'producto', id)) return { cidProducto: id, codigo, cantidad };
    if (codigo) {
      byCode ??= new Map(
        listItems(db, tenantKey, baseDatos, 'producto').map((r) => [String(r.codigo ?? '').toUpperCase(), Number(r.cidProducto)]),
      );
      const found = byCode.get(codigo.toUpperCase());
      if (found) return { cidProducto: found, codigo, cantidad };
    }
    throw new InputError(`El producto ${codigo || id || `de la partida ${i + 1}`} no existe en CONTPAQi Varodeviz.`, 422);
  });
  const declared = amount(total);
  if (declared !== null && Math.abs(declared - suma) > 0.01 * partidas.length + 1e-9) {
    throw new InputError(`El total del pedido (${declared.toFixed(2)}) no coincide con la suma de sus partidas (${suma.toFixed(2)}).`, 422);
  }
  return lines;
}

export interface ErpInsert {
  tenantKey: string;
  baseDatos: string;
  guidMovil: string;
  idConcepto: number;
  idAlmacen: number;
  /** The order as received, kept as the document's data. */
  data: JsonRecord;
  partidas: readonly JsonRecord[];
}

/**
 * Writes the ERP document once per order key: a repeated insert returns the first document
 * and touches neither the folio counter nor the stock. Runs in one transaction.
 */
export function insertErpDocument(db: Database.Database, input: ErpInsert): { documento: ErpDocument; nuevo: boolean } {
  return db.transaction(() => {
    const existing = findErpDocument(db, input.tenantKey, input.baseDatos, input.guidMovil);
    if (existing) return { documento: existing, nuevo: false };
    // One order key is one order of the tenant: the same key never becomes a second company's document.
    const elsewhere = findErpDocumentOfTenant(db, input.tenantKey, input.guidMovil);
    if (elsewhere) {
      throw new InputError(`El pedido ${input.guidMovil} ya está en CONTPAQi Varodeviz en otra empresa (${elsewhere.baseDatos}).`, 409);
    }
    const lines = checkErpLines(db, input.tenantKey, input.baseDatos, input.partidas, input.data.total);
    db.prepare(
      `INSERT INTO erp_folios (tenant_key, base_datos, siguiente) VALUES (?, ?, ?)
       ON CONFLICT (tenant_key, base_datos) DO UPDATE SET siguiente = siguiente + 1`,
    ).run(input.tenantKey, input.baseDatos, FIRST_FOLIO);
    const { siguiente } = db
      .prepare('SELECT siguiente FROM erp_folios WHERE tenant_key = ? AND base_datos = ?')
      .get(input.tenantKey, input.baseDatos) as { siguiente: number };
    const concepto = getItem(db, input.tenantKey, input.baseDatos, 'concepto', input.idConcepto);
    const serie = typeof concepto?.seriePorOmision === 'string' ? concepto.seriePorOmision : '';
    const createdAt = new Date().toISOString();
    db.prepare(
      `INSERT INTO erp_documentos (tenant_key, base_datos, guid_movil, serie, folio, id_concepto, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(input.tenantKey, input.baseDatos, input.guidMovil, serie, siguiente, input.idConcepto, JSON.stringify(input.data), createdAt);
    reserveStock(db, input.tenantKey, input.baseDatos, input.idAlmacen, lines);
    const documento = findErpDocument(db, input.tenantKey, input.baseDatos, input.guidMovil);
    if (!documento) throw new Error('El documento recién insertado no se encontró');
    return { documento, nuevo: true };
  })();
}

/** An order reserves stock: available goes down, units to deliver go up (the catalog cursor moves). */
function reserveStock(db: Database.Database, tenantKey: string, baseDatos: string, idAlmacen: number, lines: readonly ErpLine[]): void {
  const stock = listStock(db, tenantKey, baseDatos);
  for (const line of lines) {
    const row = stock.find((s) => s.cidAlmacen === idAlmacen && s.cidProducto === line.cidProducto);
    const base = row ?? { cidAlmacen: idAlmacen, cidProducto: line.cidProducto, existenciaDisponible: 0, existenciaFisica: 0, unidadesPendientes: 0 };
    setStock(db, tenantKey, baseDatos, {
      ...base,
      existenciaDisponible: Math.round((base.existenciaDisponible - line.cantidad) * 1000) / 1000,
      unidadesPendientes: Math.round((base.unidadesPendientes + line.cantidad) * 1000) / 1000,
    });
  }
}
