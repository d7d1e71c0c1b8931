import type Database from 'better-sqlite3';
import type { RouteModule } from '@/standin/context';
import type { CompanyRow, JsonRecord } from '@/standin/http';
import type { Static } from 'typebox';
import { InputError, findCompany, isRecord, listCompanies, parseJson, requestCompanyName, requireTenant } from '@/standin/http';
import { AnyObject, Body, Bool, Int, Text, typed } from '@/standin/requestSchemas';
import { hasPassword } from '@/standin/passwordDigest';
import { configOperativa } from '@/standin/catalogShapes';
import { bumpRevision, listItems } from '@/standin/catalogStore';
import { findUserByClave, listUsers, updateUser } from '@/standin/users';
import { boundedRecord, migrateSecrets, requireScope } from '@/standin/routes/extras.shared';
import { registerSqlBridgeRoutes, registerSqlCloudRoutes, migrateSql } from '@/standin/routes/pos.sql';
import { registerUserRoutes } from '@/standin/routes/pos.users';

/**
 * POS administration: the company's operating configuration and ticket design (kept in the
 * company record, where the catalog download reads them), users and the direct SQL link.
 */

const DEMO_AGENTS = [
  { cidAgente: 1, codigoAgente: '1', nombreAgente: 'Agente General' },
  { cidAgente: 3, codigoAgente: '3', nombreAgente: 'Vendedor Uno' },
  { cidAgente: 4, codigoAgente: '4', nombreAgente: 'Cajera Dos' },
  { cidAgente: 5, codigoAgente: '5', nombreAgente: 'Mostrador' },
];

export function listAgents(db: Database.Database, tenantKey: string, baseDatos: string): JsonRecord[] {
  const rows = db
    .prepare('SELECT cid_agente, codigo, nombre FROM pos_agentes WHERE tenant_key = ? AND base_datos = ? ORDER BY cid_agente')
    .all(tenantKey, baseDatos) as { cid_agente: number; codigo: string; nombre: string }[];
  return rows.map((r) => ({ cidAgente: r.cid_agente, codigoAgente: r.codigo, nombreAgente: r.nombre }));
}

function warehouses(db: Database.Database, tenantKey: string, baseDatos: string): JsonRecord[] {
  return listItems(db, tenantKey, baseDatos, 'almacen').map((w) => ({
    cidAlmacen: w.cidAlmacen,
    codigoAlmacen: w.codigoAlmacen,
    nombreAlmacen: w.nombreAlmacen,
  }));
}

function concepts(db: Database.Database, tenantKey: string, baseDatos: string): JsonRecord[] {
  return listItems(db, tenantKey, baseDatos, 'concepto').map((c) => ({
    cidConcepto: c.cidConceptoDocumento,
    codigoConcepto: c.cCodigoConcepto,
    nombreConcepto: c.cNombreConcepto,
  }));
}

function saveCompanyData(db: Database.Database, company: CompanyRow, changes: JsonRecord): JsonRecord {
  const row = db
    .prepare('SELECT data FROM empresas WHERE tenant_key = ? AND base_datos = ?')
    .get(company.tenantKey, company.baseDatos) as { data: string } | undefined;
  const current = parseJson(row?.data);
  const saved = isRecord(current.configOperativa) ? current.configOperativa : {};
  // Saved settings go in `configOperativa`, which the catalog download lays over its defaults;
  // the flat copies keep the company's own record in step.
  const data: JsonRecord = { ...current, configOperativa: { ...saved, ...changes } };
  for (const k of ['logoUrl', 'maxListasPrecio', 'permitirModificarCantidadVenta', 'permitirModificarPrecioVenta']) {
    if (changes[k] !== undefined) data[k] = changes[k];
  }
  db.prepare('UPDATE empresas SET data = ? WHERE tenant_key = ? AND base_datos = ?').run(
    JSON.stringify(data),
    company.tenantKey,
    company.baseDatos,
  );
  // The quick change check learns of new settings through the company's revision.
  bumpRevision(db, company.tenantKey, company.baseDatos);
  return data;
}

/** The tenant record carries the design and logo the login screen reads before a company is known. */
export function saveTenantData(db: Database.Database, tenantKey: string, changes: JsonRecord): void {
  const row = db.prepare('SELECT data FROM tenants WHERE tenant_key = ?').get(tenantKey) as { data: string } | undefined;
  if (!row) return;
  db.prepare('UPDATE tenants SET data = ? WHERE tenant_key = ?').run(JSON.stringify({ ...parseJson(row.data), ...changes }), tenantKey);
}

/** Sets the company logo in the company record and the tenant record. */
export function setCompanyLogo(db: Database.Database, company: CompanyRow, logoUrl: string): void {
  saveCompanyData(db, company, { logoUrl });
  const first = listCompanies(db, company.tenantKey)[0];
  if (!first || first.baseDatos === company.baseDatos) saveTenantData(db, company.tenantKey, { logoUrl });
}

function checkCatalogId(list: JsonRecord[], key: string, id: number | undefined, what: string): void {
  if (id === undefined || list.length === 0) return;
  if (!list.some((r) => Number(r[key]) === id)) throw new InputError(`${what} ${id} no existe en la empresa.`);
}

const CATALOG_ID = () => Int({ min: 1, max: 1e9 });

const CONFIG_BODY = Body({
  cidConceptoPedidoDefault: CATALOG_ID(),
  cidAlmacenDefault: CATALOG_ID(),
  cidAgenteDefault: CATALOG_ID(),
  nombreConceptoDefault: Text({ max: 120 }),
  nombreAlmacenDefault: Text({ max: 120 }),
  nombreAgenteDefault: Text({ max: 120 }),
  envioDirectoEscritorio: Bool(),
  envioDirectoWeb: Bool(),
  envioDirectoMovil: Bool(),
  permitirModificarCantidadVenta: Bool(),
  permitirModificarPrecioVenta: Bool(),
  maxListasPrecio: Int({ min: 1, max: 10 }),
  listaPrecioDefault: Int({ min: 1, max: 10 }),
  logoUrl: Text({ max: 2000 }),
  configDisenoTicket: AnyObject(),
  propagarAUsuarios: Bool(),
});

const TICKET_BODY = Body({ configDisenoTicket: AnyObject() });

function readConfigChanges(db: Database.Database, company: CompanyRow, body: Static<typeof CONFIG_BODY>): JsonRecord {
  const t = company.tenantKey;
  const b = company.baseDatos;
  const changes: JsonRecord = {};
  const ids = {
    cidConceptoPedidoDefault: body.cidConceptoPedidoDefault ?? undefined,
    cidAlmacenDefault: body.cidAlmacenDefault ?? undefined,
    cidAgenteDefault: body.cidAgenteDefault ?? undefined,
  };
  checkCatalogId(concepts(db, t, b), 'cidConcepto', ids.cidConceptoPedidoDefault, 'El concepto');
  checkCatalogId(warehouses(db, t, b), 'cidAlmacen', ids.cidAlmacenDefault, 'El almacén');
  checkCatalogId(listAgents(db, t, b), 'cidAgente', ids.cidAgenteDefault, 'El agente');
  for (const [k, v] of Object.entries(ids)) if (v !== undefined) changes[k] = v;
  for (const k of ['nombreConceptoDefault', 'nombreAlmacenDefault', 'nombreAgenteDefault'] as const) {
    const v = body[k];
    if (typeof v === 'string') changes[k] = v.trim();
  }
  for (const k of ['envioDirectoEscritorio', 'envioDirectoWeb', 'envioDirectoMovil', 'permitirModificarCantidadVenta', 'permitirModificarPrecioVenta'] as const) {
    const v = body[k];
    if (typeof v === 'boolean') changes[k] = v;
  }
  const max = body.maxListasPrecio ?? undefined;
  const lista = body.listaPrecioDefault ?? undefined;
  const effectiveMax = max ?? Number(configOperativa(company).maxListasPrecio ?? 10);
  if (lista !== undefined && Number.isFinite(effectiveMax) && lista > effectiveMax) {
    throw new InputError(`La lista de precios por omisión (${lista}) no puede ser mayor que el número de listas (${effectiveMax}).`);
  }
  if (max !== undefined) changes.maxListasPrecio = max;
  if (lista !== undefined) changes.listaPrecioDefault = lista;
  const logo = body.logoUrl;
  if (typeof logo === 'string') {
    const trimmed = logo.trim();
    if (trimmed && !/^https?:\/\//i.test(trimmed)) throw new InputError('El logotipo debe ser una dirección http o https.');
    changes.logoUrl = trimmed;
  }
  const diseno = boundedRecord(body.configDisenoTicket, 'configDisenoTicket');
  if (diseno) changes.configDisenoTicket = diseno;
  return changes;
}

/** Fills the company defaults into users that have no assignment of their own. */
function propagateDefaults(db: Database.Database, company: CompanyRow, companyData: JsonRecord): number {
  const tenantKey = company.tenantKey;
  const data = configOperativa({ ...company, data: companyData });
  const pairs: [string, unknown][] = [
    ['cidAgente', data.cidAgenteDefault],
    ['cidAlmacenAsignado', data.cidAlmacenDefault],
    ['cidConceptoAsignado', data.cidConceptoPedidoDefault],
  ];
  let changed = 0;
  for (const u of listUsers(db, tenantKey)) {
    const patch: JsonRecord = {};
    for (const [field, value] of pairs) if (value !== undefined && (u.data[field] === undefined || u.data[field] === null)) patch[field] = value;
    if (Object.keys(patch).length) {
      updateUser(db, tenantKey, u.id, { data: patch });
      changed += 1;
    }
  }
  return changed;
}

export const posRoutes: RouteModule = {
  name: 'pos',
  migrate(db) {
    migrateSecrets(db);
    migrateSql(db);
    db.exec(`
      CREATE TABLE IF NOT EXISTS pos_agentes (
        tenant_key TEXT NOT NULL,
        base_datos TEXT NOT NULL,
        cid_agente INTEGER NOT NULL,
        codigo TEXT NOT NULL,
        nombre TEXT NOT NULL,
        PRIMARY KEY (tenant_key, base_datos, cid_agente)
      );
    `);
  },
  seed(db) {
    const companies = db.prepare('SELECT tenant_key, base_datos FROM empresas').all() as { tenant_key: string; base_datos: string }[];
    const insert = db.prepare('INSERT OR IGNORE INTO pos_agentes (tenant_key, base_datos, cid_agente, codigo, nombre) VALUES (?, ?, ?, ?, ?)');
    for (const c of companies) for (const a of DEMO_AGENTS) insert.run(c.tenant_key, c.base_datos, a.cidAgente, a.codigoAgente, a.nombreAgente);
  },
  register(server, ctx) {
    const { db } = ctx;
    const app = typed(server);

    // The login screen's read: public by design, it names the firm and says whether the supervisor still needs a password.
    app.get('/pos/tenant-public-info', async (req, reply) => {
      const q = isRecord(req.query) ? req.query : {};
      const tenant = requireTenant(req, reply, db, typeof q.tenantKey === 'string' && q.tenantKey.trim() ? q.tenantKey : undefined);
      if (!tenant) return reply;
      const company = findCompany(db, tenant.tenantKey, requestCompanyName(req)) ?? listCompanies(db, tenant.tenantKey)[0];
      const cfg = company ? configOperativa(company) : {};
      const supervisor = findUserByClave(db, tenant.tenantKey, 'SUPERVISOR');
      const logo = typeof tenant.data.logoUrl === 'string' && tenant.data.logoUrl ? tenant.data.logoUrl : cfg.logoUrl;
      const diseno = isRecord(tenant.data.configDisenoTicket) ? tenant.data.configDisenoTicket : cfg.configDisenoTicket;
      return {
        exito: true,
        nombreEmpresa: tenant.nombre,
        logoUrl: typeof logo === 'string' ? logo : '',
        ...(isRecord(diseno) ? { configDisenoTicket: diseno } : {}),
        requiereConfigurarPasswordSupervisor: supervisor !== null && !hasPassword(supervisor.passwordHash),
      };
    });

    app.get('/pos/config-empresa', async (req, reply) => {
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      const t = s.tenant.tenantKey;
      const b = s.company.baseDatos;
      const agentes = listAgents(db, t, b);
      const almacenes = warehouses(db, t, b);
      const cfg = configOperativa(s.company);
      return {
        exito: true,
        configOperativa: cfg,
        agentes,
        almacenes,
        conceptos: concepts(db, t, b),
        empresasContpaqi: listCompanies(db, t).map((c) => ({ baseDatos: c.baseDatos, nombreEmpresa: c.nombre })),
        reglasAutomaticas: { unicoAgente: agentes.length === 1, unicoAlmacen: almacenes.length === 1 },
        ...(cfg.configDisenoTicket !== undefined ? { configDisenoTicket: cfg.configDisenoTicket } : {}),
      };
    });

    app.put('/pos/config-empresa', { schema: { body: CONFIG_BODY } }, async (req, reply) => {
      const body = req.body;
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      const changes = readConfigChanges(db, s.company, body);
      const propagar = body.propagarAUsuarios === true;
      const result = db.transaction(() => {
        const data = saveCompanyData(db, s.company, changes);
        if (changes.configDisenoTicket) saveTenantData(db, s.tenant.tenantKey, { configDisenoTicket: changes.configDisenoTicket });
        const usuariosActualizados = propagar ? propagateDefaults(db, s.company, data) : 0;
        return { data, usuariosActualizados };
      })();
      return {
        exito: true,
        mensaje: 'Configuración operativa guardada.',
        configOperativa: configOperativa({ ...s.company, data: result.data }),
        usuariosActualizados: result.usuariosActualizados,
      };
    });

    app.post('/pos/config-ticket', { schema: { body: TICKET_BODY } }, async (req, reply) => {
      const diseno = boundedRecord(req.body.configDisenoTicket, 'configDisenoTicket');
      if (!diseno) throw new InputError('Falta el diseño del ticket (configDisenoTicket).');
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      db.transaction(() => {
        saveCompanyData(db, s.company, { configDisenoTicket: diseno });
        saveTenantData(db, s.tenant.tenantKey, { configDisenoTicket: diseno });
      })();
      return { exito: true, mensaje: 'Diseño del ticket guardado.', configDisenoTicket: diseno };
    });

    registerUserRoutes(server, db);
    registerSqlCloudRoutes(server, db);
    if (ctx.side === 'bridge') registerSqlBridgeRoutes(server, db);
  },
};
