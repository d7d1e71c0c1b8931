import type Database from 'better-sqlite3';
import type { JsonRecord } from '@/standin/http';
import { parseJson } from '@/standin/http';

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** Prepared once per database: the catalog paths run these for every record. */
function stmt(db: Database.Database, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  return s;
}

export type CatalogKind = 'producto' | 'cliente' | 'almacen' | 'concepto';

export interface StockRow {
  cidAlmacen: number;
  cidProducto: number;
  existenciaDisponible: number;
  existenciaFisica: number;
  unidadesPendientes: number;
}

/** The company's catalog revision; every write bumps it, and the change cursor is built from it. */
export function currentRevision(db: Database.Database, tenantKey: string, baseDatos: string): number {
  const row = stmt(db, 'SELECT rev FROM catalog_revisions WHERE tenant_key = ? AND base_datos = ?')
    .get(tenantKey, baseDatos) as { rev: number } | undefined;
  return row?.rev ?? 0;
}

export function bumpRevision(db: Database.Database, tenantKey: string, baseDatos: string): number {
  stmt(db, 
    `INSERT INTO catalog_revisions (tenant_key, base_datos, rev) VALUES (?, ?, 1)
     ON CONFLICT (tenant_key, base_datos) DO UPDATE SET rev = rev + 1`,
  ).run(tenantKey, baseDatos);
  return currentRevision(db, tenantKey, baseDatos);
}

/** Inserts or replaces one record, stamped with a fresh revision. */
export function putItem(
  db: Database.Database,
  tenantKey: string,
  baseDatos: string,
  kind: CatalogKind,
  id: number,
  data: JsonRecord,
): void {
  const rev = bumpRevision(db, tenantKey, baseDatos);
  stmt(db, 
    `INSERT INTO catalog_items (tenant_key, base_datos, kind, id, rev, data) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_key, base_datos, kind, id) DO UPDATE SET rev = excluded.rev, data = excluded.data`,
  ).run(tenantKey, baseDatos, kind, id, rev, JSON.stringify(data));
}

export function getItem(
  db: Database.Database,
  tenantKey: string,
  baseDatos: string,
  kind: CatalogKind,
  id: number,
): JsonRecord | null {
  const row = stmt(db, 'SELECT data FROM catalog_items WHERE tenant_key = ? AND base_datos = ? AND kind = ? AND id = ?')
    .get(tenantKey, baseDatos, kind, id) as { data: string } | undefined;
  return row ? parseJson(row.data) : null;
}

export function listItems(db: Database.Database, tenantKey: string, baseDatos: string, kind: CatalogKind): JsonRecord[] {
  const rows = stmt(db, 'SELECT data FROM catalog_items WHERE tenant_key = ? AND base_datos = ? AND kind = ? ORDER BY id')
    .all(tenantKey, baseDatos, kind) as { data: string }[];
  return rows.map((r) => parseJson(r.data));
}

/** Highest revision among a kind's records (0 when none); tells whether that list changed after a cursor. */
export function latestItemRevision(db: Database.Database, tenantKey: string, baseDatos: string, kind: CatalogKind): number {
  const row = stmt(db, 'SELECT MAX(rev) AS rev FROM catalog_items WHERE tenant_key = ? AND base_datos = ? AND kind = ?')
    .get(tenantKey, baseDatos, kind) as { rev: number | null };
  return row.rev ?? 0;
}

export function setStock(db: Database.Database, tenantKey: string, baseDatos: string, row: StockRow): void {
  const rev = bumpRevision(db, tenantKey, baseDatos);
  stmt(db, 
    `INSERT INTO existencias (tenant_key, base_datos, cid_almacen, cid_producto, disponible, fisica, pendientes, rev)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_key, base_datos, cid_almacen, cid_producto)
     DO UPDATE SET disponible = excluded.disponible, fisica = excluded.fisica, pendientes = excluded.pendientes, rev = excluded.rev`,
  ).run(tenantKey, baseDatos, row.cidAlmacen, row.cidProducto, row.existenciaDisponible, row.existenciaFisica, row.unidadesPendientes, rev);
}

export function listStock(db: Database.Database, tenantKey: string, baseDatos: string): StockRow[] {
  const rows = stmt(db, 
      `SELECT cid_almacen, cid_producto, disponible, fisica, pendientes FROM existencias
       WHERE tenant_key = ? AND base_datos = ? ORDER BY cid_producto, cid_almacen`,
    )
    .all(tenantKey, baseDatos) as { cid_almacen: number; cid_producto: number; disponible: number; fisica: number; pendientes: number }[];
  return rows.map((r) => ({
    cidAlmacen: r.cid_almacen,
    cidProducto: r.cid_producto,
    existenciaDisponible: r.disponible,
    existenciaFisica: r.fisica,
    unidadesPendientes: r.pendientes,
  }));
}

export function latestStockRevision(db: Database.Database, tenantKey: string, baseDatos: string): number {
  const row = stmt(db, 'SELECT MAX(rev) AS rev FROM existencias WHERE tenant_key = ? AND base_datos = ?')
    .get(tenantKey, baseDatos) as { rev: number | null };
  return row.rev ?? 0;
}
