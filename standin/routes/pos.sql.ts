import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { JsonRecord, TenantRow } from '@/standin/http';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { InputError, fail, findTenant, listCompanies, nowIso, parseJson, requestCompanyName, requireTenant } from '@/standin/http';
import { Body, Bool, Int, List, Obj, Text, typed } from '@/standin/requestSchemas';
import { openSecret, sealSecret } from '@/standin/routes/extras.shared';

/**
 * The direct SQL Server link. The cloud records it per tenant and company; the bridge keeps its
 * own copy and answers discovery and tests from a simulated ERP catalogue (no SQL Server here,
 * and nothing from the request ever becomes a query, a command or a path).
 * The SQL password is write-only: sealed at rest, never answered back.
 */

/** The simulated SQL Server instance the bridge pretends to reach. */
export const SIMULATED_SQL = {
  user: process.env.STANDIN_SQL_USER ?? 'sa',
  password: process.env.STANDIN_SQL_PASSWORD ?? 'Varnu.Sql2026',
  instance: 'COMPAC',
};

const HOST_RE = /^[A-Za-z0-9._-]{1,255}$/;
const INSTANCE_RE = /^[A-Za-z0-9_$-]{0,64}$/;

export function migrateSql(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS pos_sql_config (
      tenant_key TEXT NOT NULL,
      base_datos TEXT NOT NULL,
      data TEXT NOT NULL,
      password_sellado TEXT,
      actualizado_en TEXT NOT NULL,
      PRIMARY KEY (tenant_key, base_datos)
    );
    CREATE TABLE IF NOT EXISTS pos_sql_bridge (
      tenant_key TEXT PRIMARY KEY,
      data TEXT NOT NULL,
      password_sellado TEXT,
      actualizado_en TEXT NOT NULL
    );
  `);
}

interface SqlInput {
  config: JsonRecord;
  password: string;
}

const COMPANY_TEXT = Type.Unsafe<string>({ type: 'string', maxLength: 128, 'x-mensaje': 'Cada elemento de "empresasHabilitadasSql" debe ser un texto corto.' });
const DETECTED_COMPANIES_TEXT = 'Cada empresa de "empresasDetectadasSql" necesita "baseDatos" y "nombreEmpresa" de texto.';

/** A `ConfigSqlDirecto` as the app sends it (the bridge routes may name the firm too). */
export const SQL_BODY = Body({
  tenantKey: Text({ max: 80 }),
  server: Text({ max: 255 }),
  port: Int({ min: 1, max: 65535 }),
  instance: Text({ max: 64 }),
  user: Text({ max: 128 }),
  password: Text({ max: 128 }),
  database: Text({ max: 128 }),
  preferirSqlLocal: Bool(),
  lanBridgeUrl: Text({ max: 300 }),
  empresasDetectadasSql: List(
    Obj(
      {
        baseDatos: Text({ max: 128, mensaje: DETECTED_COMPANIES_TEXT }),
        bdEmpresa: Text({ max: 128, mensaje: DETECTED_COMPANIES_TEXT }),
        nombreEmpresa: Text({ max: 200, mensaje: DETECTED_COMPANIES_TEXT }),
        nombre: Text({ max: 200, mensaje: DETECTED_COMPANIES_TEXT }),
      },
      { mensaje: 'Cada elemento de "empresasDetectadasSql" debe ser un objeto.' },
    ),
    { max: 200, mensaje: 'El campo "empresasDetectadasSql" debe ser una lista de empresas.' },
  ),
  empresasHabilitadasSql: List(COMPANY_TEXT, { max: 200, mensaje: { default: 'El campo "empresasHabilitadasSql" debe ser una lista.' } }),
});
export type SqlBody = Static<typeof SQL_BODY>;

/** A full address is kept as written; "host" or "host:port" becomes "http://host:3015" / "http://host:port". */
export function normaliseBridgeUrl(raw: string): string {
  const text = raw.trim();
  if (!text || /^https?:\/\//i.test(text)) return text;
  const host = text.replace(/\/+$/, '');
  return /:\d+$/.test(host) ? `http://${host}` : `http://${host}:3015`;
}

/** Validates a `ConfigSqlDirecto` as the app sends it; the password comes back apart. */
export function readSqlInput(body: SqlBody): SqlInput {
  const server = (body.server ?? '').trim();
  if (server && !HOST_RE.test(server)) throw new InputError('El servidor SQL debe ser un nombre de equipo o una dirección IP.');
  const port = body.port ?? undefined;
  const instance = (body.instance ?? '').trim();
  if (!INSTANCE_RE.test(instance)) throw new InputError('El nombre de la instancia SQL no es válido.');
  const user = (body.user ?? '').trim();
  const password = body.password ?? '';
  const database = (body.database ?? '').trim();
  const preferirSqlLocal = body.preferirSqlLocal ?? undefined;
  const lanBridgeUrl = normaliseBridgeUrl(body.lanBridgeUrl ?? '');
  if (lanBridgeUrl && !/^https?:\/\/[A-Za-z0-9.:[\]_-]+(\/[^\s]*)?$/i.test(lanBridgeUrl)) {
    throw new InputError('La dirección del puente LAN debe ser una dirección http:// o https://, o un nombre de equipo.');
  }
  const detectadas = body.empresasDetectadasSql?.map((item) => {
    const baseDatos = item.baseDatos ?? item.bdEmpresa;
    if (typeof baseDatos !== 'string') throw new InputError(DETECTED_COMPANIES_TEXT);
    return { baseDatos, nombreEmpresa: item.nombreEmpresa ?? item.nombre ?? baseDatos };
  });
  const habilitadas = body.empresasHabilitadasSql ?? undefined;
  const config: JsonRecord = { server, instance, user, database };
  if (port !== undefined) config.port = port;
  if (preferirSqlLocal !== undefined) config.preferirSqlLocal = preferirSqlLocal;
  if (lanBridgeUrl) config.lanBridgeUrl = lanBridgeUrl;
  if (detectadas) config.empresasDetectadasSql = detectadas;
  if (habilitadas) config.empresasHabilitadasSql = habilitadas.map((h) => h.trim());
  return { config, password };
}

function publicConfig(data: JsonRecord, sealed: string | null): JsonRecord {
  return { ...data, passwordConfigurada: Boolean(sealed) };
}

// ---------------------------------------------------------------- cloud copy

function readCloudConfig(db: Database.Database, tenantKey: string, baseDatos: string) {
  const exact = db
    .prepare('SELECT data, password_sellado FROM pos_sql_config WHERE tenant_key = ? AND base_datos = ?')
    .get(tenantKey, baseDatos) as { data: string; password_sellado: string | null } | undefined;
  // One SQL Server serves every company of a firm: fall back to the tenant's latest record.
  return (
    exact ??
    (db
      .prepare('SELECT data, password_sellado FROM pos_sql_config WHERE tenant_key = ? ORDER BY actualizado_en DESC LIMIT 1')
      .get(tenantKey) as { data: string; password_sellado: string | null } | undefined)
  );
}

function companyList(db: Database.Database, tenantKey: string): JsonRecord[] {
  return listCompanies(db, tenantKey).map((c) => ({ baseDatos: c.baseDatos, nombreEmpresa: c.nombre }));
}

export function registerSqlCloudRoutes(server: FastifyInstance, db: Database.Database): void {
  const app = typed(server);
  app.get('/pos/sql-direct/config', async (req, reply) => {
    const tenant = requireTenant(req, reply, db);
    if (!tenant) return reply;
    const row = readCloudConfig(db, tenant.tenantKey, requestCompanyName(req));
    const empresasDisponibles = companyList(db, tenant.tenantKey);
    if (!row) return { exito: true, empresasDisponibles };
    return { exito: true, config: publicConfig(parseJson(row.data), row.password_sellado), empresasDisponibles };
  });

  app.post('/pos/sql-direct/config', { schema: { body: SQL_BODY } }, async (req, reply) => {
    const { config, password } = readSqlInput(req.body);
    const tenant = requireTenant(req, reply, db);
    if (!tenant) return reply;
    const baseDatos = requestCompanyName(req);
    const current = db
      .prepare('SELECT password_sellado FROM pos_sql_config WHERE tenant_key = ? AND base_datos = ?')
      .get(tenant.tenantKey, baseDatos) as { password_sellado: string | null } | undefined;
    // An empty password keeps the stored one: the panel never holds it after a load.
    const sealed = password ? sealSecret(db, password) : (current?.password_sellado ?? null);
    db.prepare(
      `INSERT INTO pos_sql_config (tenant_key, base_datos, data, password_sellado, actualizado_en) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (tenant_key, base_datos) DO UPDATE SET data = excluded.data, password_sellado = excluded.password_sellado,
         actualizado_en = excluded.actualizado_en`,
    ).run(tenant.tenantKey, baseDatos, JSON.stringify(config), sealed, nowIso());
    return { exito: true, mensaje: 'Configuración SQL Server guardada en la nube.', config: publicConfig(config, sealed) };
  });
}

// ---------------------------------------------------------------- bridge (simulated SQL Server)

/** The firm this bridge serves: a tenant named in the body, else the setting, else the first active one. */
function bridgeTenant(db: Database.Database, body: SqlBody): TenantRow | null {
  const named = findTenant(db, body.tenantKey ?? process.env.STANDIN_BRIDGE_TENANT);
  if (named && !named.eliminado) return named;
  const row = db.prepare('SELECT tenant_key FROM tenants WHERE eliminado = 0 ORDER BY rowid LIMIT 1').get() as
    | { tenant_key: string }
    | undefined;
  return row ? findTenant(db, row.tenant_key) : null;
}

function bridgeRow(db: Database.Database, tenantKey: string) {
  return db.prepare('SELECT data, password_sellado FROM pos_sql_bridge WHERE tenant_key = ?').get(tenantKey) as
    | { data: string; password_sellado: string | null }
    | undefined;
}

type Login = { ok: true } | { ok: false; status: number; error: string };

/** What a real SQL Server would say to these credentials. */
function simulatedLogin(db: Database.Database, tenantKey: string, config: JsonRecord, password: string): Login {
  if (!config.server) return { ok: false, status: 400, error: 'Falta el servidor SQL.' };
  const instance = String(config.instance ?? '');
  if (instance && instance.toUpperCase() !== SIMULATED_SQL.instance) {
    return { ok: false, status: 404, error: `No se encontró la instancia SQL "${instance}" en ${String(config.server)}.` };
  }
  const effective = password || openSecret(db, bridgeRow(db, tenantKey)?.password_sellado) || '';
  if (String(config.user ?? '') !== SIMULATED_SQL.user || effective !== SIMULATED_SQL.password) {
    return { ok: false, status: 401, error: `Error de inicio de sesión para el usuario '${String(config.user ?? '').slice(0, 60)}'.` };
  }
  return { ok: true };
}

function countKind(db: Database.Database, tenantKey: string, bases: string[], kind: string): number {
  let total = 0;
  const stmt = db.prepare('SELECT COUNT(*) AS n FROM catalog_items WHERE tenant_key = ? AND base_datos = ? AND kind = ?');
  for (const b of bases) total += (stmt.get(tenantKey, b, kind) as { n: number }).n;
  return total;
}

function unknownCompany(companies: JsonRecord[], names: string[]): string | undefined {
  const known = companies.map((c) => String(c.baseDatos).toLowerCase());
  return names.find((n) => !known.includes(n.trim().toLowerCase()));
}

export function registerSqlBridgeRoutes(server: FastifyInstance, db: Database.Database): void {
  const app = typed(server);
  const schema = { body: SQL_BODY };
  /** The bridge's tenant and a login the simulated SQL Server accepts, or null once refused. */
  const signedIn = (req: FastifyRequest<{ Body: SqlBody }>, reply: FastifyReply) => {
    const input = readSqlInput(req.body);
    const tenant = bridgeTenant(db, req.body);
    if (!tenant) {
      fail(reply, 503, 'El puente LAN no tiene una empresa vinculada.');
      return null;
    }
    const login = simulatedLogin(db, tenant.tenantKey, input.config, input.password);
    if (!login.ok) {
      fail(reply, login.status, login.error);
      return null;
    }
    return { input, tenant };
  };

  app.post('/lan/sql-databases', { schema }, async (req, reply) => {
    const lan = signedIn(req, reply);
    if (!lan) return reply;
    return { exito: true, empresas: companyList(db, lan.tenant.tenantKey) };
  });

  app.post('/lan/test-sql', { schema }, async (req, reply) => {
    const lan = signedIn(req, reply);
    if (!lan) return reply;
    const { input, tenant } = lan;
    const empresas = companyList(db, tenant.tenantKey);
    const database = String(input.config.database ?? '');
    if (database && unknownCompany(empresas, [database]) !== undefined) {
      return fail(reply, 404, `No existe la base de datos "${database.slice(0, 80)}" en el servidor SQL.`);
    }
    const stored = parseJson(bridgeRow(db, tenant.tenantKey)?.data);
    const habilitadas = Array.isArray(stored.empresasHabilitadasSql) ? (stored.empresasHabilitadasSql as string[]) : [];
    const bases = database ? [database] : habilitadas.length ? habilitadas : empresas.map((e) => String(e.baseDatos));
    const realBases = bases.map((b) => String(empresas.find((e) => String(e.baseDatos).toLowerCase() === b.toLowerCase())?.baseDatos ?? b));
    const destino = `${String(input.config.server)}${input.config.instance ? `\\${String(input.config.instance)}` : ''}`;
    return {
      exito: true,
      mensaje: `Conexión exitosa con SQL Server (${destino}).`,
      empresasDetectadas: empresas,
      empresasHabilitadasSql: habilitadas,
      totalProductos: countKind(db, tenant.tenantKey, realBases, 'producto'),
      totalClientes: countKind(db, tenant.tenantKey, realBases, 'cliente'),
    };
  });

  app.post('/lan/sql-config', { schema }, async (req, reply) => {
    const lan = signedIn(req, reply);
    if (!lan) return reply;
    const { input, tenant } = lan;
    const empresas = companyList(db, tenant.tenantKey);
    const habilitadas = (input.config.empresasHabilitadasSql as string[] | undefined) ?? [];
    const missing = unknownCompany(empresas, habilitadas);
    if (missing !== undefined) return fail(reply, 400, `La empresa "${missing.slice(0, 80)}" no existe en el servidor SQL.`);
    const current = bridgeRow(db, tenant.tenantKey);
    const sealed = input.password ? sealSecret(db, input.password) : (current?.password_sellado ?? null);
    db.prepare(
      `INSERT INTO pos_sql_bridge (tenant_key, data, password_sellado, actualizado_en) VALUES (?, ?, ?, ?)
       ON CONFLICT (tenant_key) DO UPDATE SET data = excluded.data, password_sellado = excluded.password_sellado,
         actualizado_en = excluded.actualizado_en`,
    ).run(tenant.tenantKey, JSON.stringify(input.config), sealed, nowIso());
    return { exito: true, mensaje: 'Configuración SQL guardada en el puente LAN.', config: publicConfig(input.config, sealed) };
  });
}
