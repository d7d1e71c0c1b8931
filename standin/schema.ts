import type Database from 'better-sqlite3';

/** Core tables shared by the route modules. Records keep the app's own fields as JSON in `data`. */
export function migrateCore(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS standin_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS tenants (
      tenant_key TEXT PRIMARY KEY,
      nombre TEXT NOT NULL,
      eliminado INTEGER NOT NULL DEFAULT 0,
      data TEXT NOT NULL DEFAULT '{}'
    );
    CREATE TABLE IF NOT EXISTS empresas (
      tenant_key TEXT NOT NULL,
      id INTEGER NOT NULL,
      base_datos TEXT NOT NULL,
      nombre TEXT NOT NULL,
      data TEXT NOT NULL DEFAULT '{}',
      PRIMARY KEY (tenant_key, base_datos)
    );
    CREATE TABLE IF NOT EXISTS catalog_revisions (
      tenant_key TEXT NOT NULL,
      base_datos TEXT NOT NULL,
      rev INTEGER NOT NULL,
      PRIMARY KEY (tenant_key, base_datos)
    );
    CREATE TABLE IF NOT EXISTS usuarios (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      tenant_key TEXT NOT NULL,
      clave TEXT NOT NULL,
      password_hash TEXT NOT NULL DEFAULT '',
      activo INTEGER NOT NULL DEFAULT 1,
      data TEXT NOT NULL DEFAULT '{}',
      UNIQUE (tenant_key, clave)
    );
    CREATE TABLE IF NOT EXISTS catalog_items (
      tenant_key TEXT NOT NULL,
      base_datos TEXT NOT NULL,
      kind TEXT NOT NULL,
      id INTEGER NOT NULL,
      rev INTEGER NOT NULL DEFAULT 0,
      data TEXT NOT NULL,
      PRIMARY KEY (tenant_key, base_datos, kind, id)
    );
    CREATE TABLE IF NOT EXISTS existencias (
      tenant_key TEXT NOT NULL,
      base_datos TEXT NOT NULL,
      cid_almacen INTEGER NOT NULL,
      cid_producto INTEGER NOT NULL,
      disponible REAL NOT NULL DEFAULT 0,
      fisica REAL NOT NULL DEFAULT 0,
      pendientes REAL NOT NULL DEFAULT 0,
      rev INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (tenant_key, base_datos, cid_almacen, cid_producto)
    );
    CREATE INDEX IF NOT EXISTS catalog_items_rev ON catalog_items (tenant_key, base_datos, kind, rev);
  `);
}
