import { createCipheriv, createDecipheriv, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CompanyRow, JsonRecord, TenantRow } from '@/standin/http';
import { InputError, isRecord, requireCompany, requireTenant } from '@/standin/http';

/**
 * Helpers shared by the web-catalog, gallery, marketing and POS routes: request scope,
 * secrets kept at rest (digests and an encrypted box) and small readers the core readers lack.
 */

export interface Scope {
  tenant: TenantRow;
  company: CompanyRow;
}

/** Tenant and company of the request, or null once the refusal was answered. */
export function requireScope(
  req: FastifyRequest,
  reply: FastifyReply,
  db: Database.Database,
  opts: { fallbackToFirst?: boolean } = {},
): Scope | null {
  const tenant = requireTenant(req, reply, db);
  if (!tenant) return null;
  const company = requireCompany(req, reply, db, tenant, opts);
  if (!company) return null;
  return { tenant, company };
}

// ---------------------------------------------------------------- secrets at rest

export function migrateSecrets(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS extras_secret (id INTEGER PRIMARY KEY CHECK (id = 1), clave BLOB NOT NULL)');
}

const keys = new WeakMap<Database.Database, Buffer>();

/** The server's own key for secrets it must give back or use later (link PINs, the SQL login). */
function serverKey(db: Database.Database): Buffer {
  const cached = keys.get(db);
  if (cached) return cached;
  migrateSecrets(db);
  const key = loadOrCreateKey(db);
  keys.set(db, key);
  return key;
}

function loadOrCreateKey(db: Database.Database): Buffer {
  const row = db.prepare('SELECT clave FROM extras_secret WHERE id = 1').get() as { clave: Buffer } | undefined;
  if (row) return row.clave;
  const key = randomBytes(32);
  db.prepare('INSERT OR IGNORE INTO extras_secret (id, clave) VALUES (1, ?)').run(key);
  return (db.prepare('SELECT clave FROM extras_secret WHERE id = 1').get() as { clave: Buffer }).clave;
}

/** AES-256-GCM: "v1:<iv>:<tag>:<data>" in base64url. */
export function sealSecret(db: Database.Database, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', serverKey(db), iv);
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), data.toString('base64url')].join(':');
}

/** The sealed text, or null when it is missing or was tampered with. */
export function openSecret(db: Database.Database, sealed: string | null | undefined): string | null {
  if (!sealed) return null;
  const parts = sealed.split(':');
  if (parts.length !== 4 || parts[0] !== 'v1') return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', serverKey(db), Buffer.from(parts[1]!, 'base64url'));
    decipher.setAuthTag(Buffer.from(parts[2]!, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(parts[3]!, 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** Salted scrypt digest: "scrypt:<salt>:<hash>" in hex. */
export function digestSecret(plain: string): string {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('hex')}:${scryptSync(plain, salt, 32).toString('hex')}`;
}

export function verifySecret(plain: string, digest: string | null | undefined): boolean {
  const parts = (digest ?? '').split(':');
  if (parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const expected = Buffer.from(parts[2]!, 'hex');
  const actual = scryptSync(plain, Buffer.from(parts[1]!, 'hex'), expected.length || 32);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// ---------------------------------------------------------------- readers

/** A JSON-ish value bounded in size, for records the server keeps as they come (ticket design). */
export function boundedRecord(obj: JsonRecord, key: string, maxChars = 20000): JsonRecord | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (!isRecord(v)) throw new InputError(`El campo "${key}" debe ser un objeto.`);
  if (JSON.stringify(v).length > maxChars) throw new InputError(`El campo "${key}" es demasiado grande.`);
  return v;
}

/** A list of short texts (database names, phones). */
export function textList(obj: JsonRecord, key: string, opts: { max?: number; maxLen?: number } = {}): string[] | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new InputError(`El campo "${key}" debe ser una lista.`);
  if (v.length > (opts.max ?? 200)) throw new InputError(`El campo "${key}" tiene demasiados elementos.`);
  return v.map((item) => {
    if (typeof item !== 'string' || item.length > (opts.maxLen ?? 200)) {
      throw new InputError(`Cada elemento de "${key}" debe ser un texto corto.`);
    }
    return item;
  });
}

/** Boolean map (permissions): keys bounded, values strictly boolean. */
export function booleanMap(obj: JsonRecord, key: string, maxKeys = 100): Record<string, boolean> | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (!isRecord(v)) throw new InputError(`El campo "${key}" debe ser un objeto.`);
  const entries = Object.entries(v);
  if (entries.length > maxKeys) throw new InputError(`El campo "${key}" tiene demasiadas claves.`);
  const out: Record<string, boolean> = {};
  for (const [k, value] of entries) {
    if (!/^[A-Za-z0-9_]{1,64}$/.test(k)) throw new InputError(`La clave "${k.slice(0, 40)}" de "${key}" no es válida.`);
    if (typeof value !== 'boolean') throw new InputError(`El valor de "${k}" en "${key}" debe ser verdadero o falso.`);
    out[k] = value;
  }
  return out;
}

export function digitsOf(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\D+/g, '') : typeof text === 'number' ? String(text).replace(/\D+/g, '') : '';
}

export function round2(n: number): number {
  return Math.round((n + Number.EPSILON) * 100) / 100;
}

/** A decoded path segment; Fastify already percent-decodes params. */
export function pathParam(req: FastifyRequest, name: string): unknown {
  const params = isRecord(req.params) ? req.params : {};
  return params[name];
}
