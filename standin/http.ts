import type { FastifyReply, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import { isRecord } from '@/domain/valores';

/** Thrown by the readers below; the server's error handler answers it as 400 with the text. */
export class InputError extends Error {
  readonly status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.name = 'InputError';
    this.status = status;
  }
}

export type JsonRecord = Record<string, unknown>;

/** Sends `{ exito: false, error, ...extra }`; returns the reply so handlers can `return fail(...)`. */
export function fail(reply: FastifyReply, status: number, error: string, extra?: JsonRecord): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ ...extra, exito: false, error });
}

export { isRecord };

// ---------------------------------------------------------------- tenant and company

export interface TenantRow {
  tenantKey: string;
  nombre: string;
  eliminado: boolean;
  data: JsonRecord;
}

export interface CompanyRow {
  tenantKey: string;
  id: number;
  baseDatos: string;
  nombre: string;
  data: JsonRecord;
}

export const TENANT_KEY_MAX = 64;
const TENANT_KEY_RE = /^[A-Z0-9_.-]{1,64}$/;

export function normaliseTenantKey(raw: unknown): string {
  return typeof raw === 'string' ? raw.trim().toUpperCase() : '';
}

export function tenantRemovedText(key: string): string {
  const shown = key || 'EMPRESA_DEFAULT';
  return `La empresa vinculada (${shown}) ya no existe en el sistema. Por favor vincula tu empresa nuevamente.`;
}

/** The key the request names: the "x-tenant-id" header, else a `tenantKey` in the query or the body. */
export function requestTenantKey(req: FastifyRequest): string {
  const header = req.headers['x-tenant-id'];
  const fromHeader = normaliseTenantKey(Array.isArray(header) ? header[0] : header);
  if (fromHeader) return fromHeader;
  const query = isRecord(req.query) ? req.query : {};
  const fromQuery = normaliseTenantKey(query.tenantKey);
  if (fromQuery) return fromQuery;
  const body = isRecord(req.body) ? req.body : {};
  return normaliseTenantKey(body.tenantKey);
}

function readTenant(db: Database.Database, key: string): TenantRow | null {
  const row = db
    .prepare('SELECT tenant_key, nombre, eliminado, data FROM tenants WHERE tenant_key = ?')
    .get(key) as { tenant_key: string; nombre: string; eliminado: number; data: string } | undefined;
  if (!row) return null;
  return { tenantKey: row.tenant_key, nombre: row.nombre, eliminado: row.eliminado === 1, data: parseJson(row.data) };
}

export function findTenant(db: Database.Database, rawKey: unknown): TenantRow | null {
  const key = normaliseTenantKey(rawKey);
  if (!TENANT_KEY_RE.test(key)) return null;
  return readTenant(db, key);
}

/**
 * The active tenant of the request, or null after answering 404 with "EMPRESA_ELIMINADA"
 * (missing, unknown or removed tenant alike; never a bare 404).
 */
export function requireTenant(
  req: FastifyRequest,
  reply: FastifyReply,
  db: Database.Database,
  explicitKey?: string,
): TenantRow | null {
  const key = explicitKey !== undefined ? normaliseTenantKey(explicitKey) : requestTenantKey(req);
  const tenant = key && key !== 'EMPRESA_DEFAULT' ? findTenant(db, key) : null;
  if (!tenant || tenant.eliminado) {
    fail(reply, 404, tenantRemovedText(key), { codigoError: 'EMPRESA_ELIMINADA', mensaje: tenantRemovedText(key), activo: false });
    return null;
  }
  return tenant;
}

export function listCompanies(db: Database.Database, tenantKey: string): CompanyRow[] {
  const rows = db
    .prepare('SELECT tenant_key, id, base_datos, nombre, data FROM empresas WHERE tenant_key = ? ORDER BY id')
    .all(tenantKey) as { tenant_key: string; id: number; base_datos: string; nombre: string; data: string }[];
  return rows.map((r) => ({ tenantKey: r.tenant_key, id: r.id, baseDatos: r.base_datos, nombre: r.nombre, data: parseJson(r.data) }));
}

export function findCompany(db: Database.Database, tenantKey: string, baseDatos: string): CompanyRow | null {
  const wanted = baseDatos.trim().toLowerCase();
  if (!wanted) return null;
  return listCompanies(db, tenantKey).find((c) => c.baseDatos.toLowerCase() === wanted) ?? null;
}

export function requestCompanyName(req: FastifyRequest): string {
  const header = req.headers['x-empresa-bd'];
  const fromHeader = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  if (fromHeader) return fromHeader;
  const query = isRecord(req.query) ? req.query : {};
  for (const key of ['bdEmpresa', 'baseDatos', 'empresaBd']) {
    const v = query[key];
    if (typeof v === 'string' && v.trim()) return v.trim();
  }
  const body = isRecord(req.body) ? req.body : {};
  for (const key of ['bdEmpresa', 'baseDatos']) {
    const v = body[key];
    if (typeof v === 'string' && v.trim()) return v.trim();
  }
  return '';
}

/**
 * The company named by "x-empresa-bd" (or a `bdEmpresa`/`baseDatos` field). With none named,
 * `fallbackToFirst` picks the tenant's first company; otherwise answers 400. Unknown: 404.
 */
export function requireCompany(
  req: FastifyRequest,
  reply: FastifyReply,
  db: Database.Database,
  tenant: TenantRow,
  opts: { fallbackToFirst?: boolean } = {},
): CompanyRow | null {
  const name = requestCompanyName(req);
  if (!name) {
    if (opts.fallbackToFirst) {
      const first = listCompanies(db, tenant.tenantKey)[0];
      if (first) return first;
    }
    fail(reply, 400, 'Falta indicar la base de datos de la empresa (x-empresa-bd).');
    return null;
  }
  const company = findCompany(db, tenant.tenantKey, name);
  if (!company) {
    fail(reply, 404, `La empresa "${name.slice(0, 80)}" no existe para esta clave.`, { codigoError: 'EMPRESA_NO_ENCONTRADA' });
    return null;
  }
  return company;
}

// ---------------------------------------------------------------- readers

export function parseJson(text: string | null | undefined): JsonRecord {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

/** A path key (guid, slug): decoded, length-bounded, limited to a safe alphabet. */
export function parseKey(raw: unknown, label = 'clave', max = 120): string {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!text || text.length > max || !/^[A-Za-z0-9_.:@-]+$/.test(text)) {
    throw new InputError(`El identificador "${label}" no es válido.`);
  }
  return text;
}

/** No request the app makes nests deeper than this; deeper bodies are refused before they are read. */
export const MAX_JSON_DEPTH = 64;

/** True when the JSON text opens more than `max` lists or objects inside each other (strings skipped). */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

export function nowIso(): string {
  return new Date().toISOString();
}
