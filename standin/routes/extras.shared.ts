import { createCipheriv, createDecipheriv, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CompanyRow, JsonRecord, TenantRow } from '@/standin/http';
import { InputError, requireCompany, requireTenant } from '@/standin/http';

/**
 * Helpers shared by the web-catalog, gallery, marketing and POS routes: request scope,
 * secrets kept at rest (digests and an encrypted box) and small helpers.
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

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

/** The same digest off the event loop, for request handlers. */
export async function digestSecretAsync(plain: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('hex')}:${(await scryptAsync(plain, salt, 32)).toString('hex')}`;
}

export async function verifySecret(plain: string, digest: string | null | undefined): Promise<boolean> {
  const parts = (digest ?? '').split(':');
  if (parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const expected = Buffer.from(parts[2]!, 'hex');
  if (expected.length === 0) return false;
  const actual = await scryptAsync(plain, Buffer.from(parts[1]!, 'hex'), expected.length);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// ---------------------------------------------------------------- readers

/** A record the server keeps as it comes (ticket design), bounded in size; its shape is the schema's. */
export function boundedRecord(value: JsonRecord | null | undefined, key: string, maxChars = 20000): JsonRecord | undefined {
  if (value === undefined || value === null) return undefined;
  if (JSON.stringify(value).length > maxChars) throw new InputError(`El campo "${key}" es demasiado grande.`);
  return value;
}

export function digitsOf(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\D+/g, '') : typeof text === 'number' ? String(text).replace(/\D+/g, '') : '';
}

export function round2(n: number): number {
  return Math.round((n + Number.EPSILON) * 100) / 100;
}
