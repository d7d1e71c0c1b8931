import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '@/standin/context';
import type { CompanyRow, JsonRecord, TenantRow } from '@/standin/http';
import { InputError, fail, findCompany, listCompanies, requireCompany, requireTenant } from '@/standin/http';
import type { Static } from 'typebox';
import { AnyObject, Body, Bool, Int, Num, ReqNum, Text, typed } from '@/standin/requestSchemas';
import { currentRevision, getItem, latestItemRevision, latestStockRevision, listItems, listStock, putItem, setStock } from '@/standin/catalogStore';
import { configOperativa, toAlmacenApp, toClienteApp, toEmpresaCatalogo, toProductoApp, sumStock } from '@/standin/catalogShapes';
import { metaValue } from '@/standin/db';
import { isLoopbackRequest } from '@/standin/faults';
import { listUsers, toUsuarioPos } from '@/standin/users';

interface Scope {
  tenant: TenantRow;
  company: CompanyRow;
}

/** Tenant from "x-tenant-id" (or `tenantKey`), company from "x-empresa-bd" (or `bdEmpresa`), else the first. */
function scope(req: FastifyRequest, reply: FastifyReply, db: Database.Database): Scope | null {
  const tenant = requireTenant(req, reply, db);
  if (!tenant) return null;
  const company = requireCompany(req, reply, db, tenant, { fallbackToFirst: true });
  if (!company) return null;
  return { tenant, company };
}

// Warehouse 0 means every warehouse.
const PRODUCTS_QUERY = Body({ idAlmacen: Int({ min: 0 }) });
const CHANGES_QUERY = Body({ cursor: Text({ max: 200 }) });

const PRODUCT_CHANGE_BODY = Body({
  tenantKey: Text({ max: 80 }),
  bdEmpresa: Text({ max: 128 }),
  cidProducto: ReqNum({ integer: true, min: 1 }),
  cambios: AnyObject(),
  crear: Bool(),
  cidAlmacen: Int({ min: 1 }),
  existencia: Num({ min: 0 }),
});

function productsApp(db: Database.Database, s: Scope, cidAlmacen?: number): JsonRecord[] {
  const totals = sumStock(listStock(db, s.tenant.tenantKey, s.company.baseDatos), cidAlmacen);
  return listItems(db, s.tenant.tenantKey, s.company.baseDatos, 'producto').map((p) => toProductoApp(p, totals.get(Number(p.cidProducto))));
}

/** Cursor "<seed id>.<revision>": a reseeded store never mistakes an old cursor for a current one. */
export function catalogCursor(db: Database.Database, s: Scope): string {
  return `${metaValue(db, 'seedId') ?? '0'}.${currentRevision(db, s.tenant.tenantKey, s.company.baseDatos)}`;
}

function cursorRevision(db: Database.Database, cursor: unknown): number | null {
  if (typeof cursor !== 'string') return null;
  const m = /^([a-z0-9]+)\.(\d{1,15})$/.exec(cursor.trim());
  if (!m || m[1] !== (metaValue(db, 'seedId') ?? '0')) return null;
  return Number(m[2]);
}

function fullCatalog(db: Database.Database, s: Scope): JsonRecord {
  const { tenantKey } = s.tenant;
  const bd = s.company.baseDatos;
  const cfg = configOperativa(s.company);
  return {
    exito: true,
    bdEmpresaActiva: bd,
    catalogoCursor: catalogCursor(db, s),
    configImpuestos: cfg.configImpuestos,
    configOperativa: cfg,
    logoUrl: cfg.logoUrl,
    maxListasPrecio: cfg.maxListasPrecio,
    usuarios: listUsers(db, tenantKey).map(toUsuarioPos),
    empresasContpaqi: listCompanies(db, tenantKey).map(toEmpresaCatalogo),
    almacenes: listItems(db, tenantKey, bd, 'almacen'),
    conceptos: listItems(db, tenantKey, bd, 'concepto'),
    inventario: listStock(db, tenantKey, bd),
    productos: listItems(db, tenantKey, bd, 'producto'),
    clientes: listItems(db, tenantKey, bd, 'cliente'),
  };
}

function catalogChanges(db: Database.Database, s: Scope, cursor: unknown): JsonRecord {
  const { tenantKey } = s.tenant;
  const bd = s.company.baseDatos;
  const cfg = configOperativa(s.company);
  const head = { exito: true, bdEmpresaActiva: bd, catalogoCursor: catalogCursor(db, s), maxListasPrecio: cfg.maxListasPrecio };
  const since = cursorRevision(db, cursor);
  if (since !== null && since >= currentRevision(db, tenantKey, bd)) return { ...head, sinCambios: true };
  // No usable cursor: every list, so the device starts from a known state.
  const productsChanged = since === null || latestItemRevision(db, tenantKey, bd, 'producto') > since;
  const stockChanged = productsChanged || latestStockRevision(db, tenantKey, bd) > since!;
  const clientsChanged = since === null || latestItemRevision(db, tenantKey, bd, 'cliente') > since;
  return {
    ...head,
    sinCambios: false,
    configOperativa: cfg,
    configImpuestos: cfg.configImpuestos,
    ...(stockChanged ? { inventario: listStock(db, tenantKey, bd) } : {}),
    ...(productsChanged ? { productos: listItems(db, tenantKey, bd, 'producto') } : {}),
    ...(clientsChanged ? { clientes: listItems(db, tenantKey, bd, 'cliente') } : {}),
  };
}

/** Loopback test route: change a product (price, name, stock) as the ERP would, bumping the cursor. */
function applyProductChange(db: Database.Database, body: Static<typeof PRODUCT_CHANGE_BODY>): JsonRecord {
  const tenantKey = (body.tenantKey ?? '').trim().toUpperCase();
  const bd = (body.bdEmpresa ?? '').trim();
  const company = tenantKey ? (bd ? findCompany(db, tenantKey, bd) : listCompanies(db, tenantKey)[0]) : null;
  if (!company) throw new InputError('Empresa o base de datos desconocida.', 404);
  const id = body.cidProducto;
  const current = getItem(db, tenantKey, company.baseDatos, 'producto', id);
  const cambios = body.cambios ?? undefined;
  const crear = body.crear === true;
  if (!current && !crear) throw new InputError(`El producto ${id} no existe.`, 404);
  const cidAlmacen = body.cidAlmacen ?? undefined;
  const existencia = body.existencia ?? undefined;
  const base = current ?? { cidProducto: id, codigo: `NUEVO-${id}`, nombre: `Producto ${id}`, precios: {} };
  const next: JsonRecord = { ...base, ...(cambios ?? {}), cidProducto: id };
  // A stock-only change leaves the product record (and its revision) alone.
  if (cambios || !current) putItem(db, tenantKey, company.baseDatos, 'producto', id, next);
  if (cidAlmacen !== undefined && existencia !== undefined) {
    setStock(db, tenantKey, company.baseDatos, { cidAlmacen, cidProducto: id, existenciaDisponible: existencia, existenciaFisica: existencia, unidadesPendientes: 0 });
  }
  return { exito: true, producto: next, revision: currentRevision(db, tenantKey, company.baseDatos) };
}

/** Warehouses, concepts, products and clients of the active company; the full catalog and its change check. */
export const catalogModule: RouteModule = {
  name: 'catalog',
  migrate() {},
  register(server, { db }) {
    const app = typed(server);
    app.get('/almacenes', async (req, reply) => {
      const s = scope(req, reply, db);
      if (!s) return reply;
      return listItems(db, s.tenant.tenantKey, s.company.baseDatos, 'almacen').map(toAlmacenApp);
    });

    app.get('/conceptos/pedidos', async (req, reply) => {
      const s = scope(req, reply, db);
      if (!s) return reply;
      return listItems(db, s.tenant.tenantKey, s.company.baseDatos, 'concepto');
    });

    app.get('/productos', { schema: { querystring: PRODUCTS_QUERY } }, async (req, reply) => {
      const s = scope(req, reply, db);
      if (!s) return reply;
      const wanted = req.query.idAlmacen;
      return productsApp(db, s, wanted ? wanted : undefined);
    });

    app.get('/clientes', async (req, reply) => {
      const s = scope(req, reply, db);
      if (!s) return reply;
      return listItems(db, s.tenant.tenantKey, s.company.baseDatos, 'cliente').map(toClienteApp);
    });

    app.get('/sync/movil/catalogo', async (req, reply) => {
      const s = scope(req, reply, db);
      if (!s) return reply;
      return fullCatalog(db, s);
    });

    app.get('/sync/movil/catalogo-changes', { schema: { querystring: CHANGES_QUERY } }, async (req, reply) => {
      const s = scope(req, reply, db);
      if (!s) return reply;
      return catalogChanges(db, s, req.query.cursor);
    });
  },
  registerRoot(server, { db }) {
    const app = typed(server);
    app.post('/__test/catalogo/producto', { schema: { body: PRODUCT_CHANGE_BODY } }, async (req, reply) => {
      if (!isLoopbackRequest(req)) return fail(reply, 403, 'Solo disponible desde este equipo.');
      return applyProductChange(db, req.body);
    });
  },
};
