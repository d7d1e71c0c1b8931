import type Database from 'better-sqlite3';
import type { JsonRecord } from '@/standin/http';
import { parseJson } from '@/standin/http';
import { NO_PASSWORD_DIGEST, digestPassword, digestPasswordAsync, hasPassword, sameDigest } from '@/standin/passwordDigest';

/** One point-of-sale user as kept by the stand-in: digest only, never the plain password. */
export interface StoredUser {
  id: number;
  tenantKey: string;
  clave: string;
  activo: boolean;
  passwordHash: string;
  /** Every other field of the app's user record (nombre, rol, permisosGranulares, ...). */
  data: JsonRecord;
}

interface UserRow {
  id: number;
  tenant_key: string;
  clave: string;
  password_hash: string;
  activo: number;
  data: string;
}

/** Fields held in their own columns or never stored; stripped from `data`. */
const RESERVED = new Set(['id', 'idUsuario', 'clave', 'username', 'activo', 'passwordHash', 'password', 'passwordPlano', 'tenantKey']);

function fromRow(r: UserRow): StoredUser {
  return { id: r.id, tenantKey: r.tenant_key, clave: r.clave, activo: r.activo === 1, passwordHash: r.password_hash, data: parseJson(r.data) };
}

function cleanData(data: JsonRecord): JsonRecord {
  const out: JsonRecord = {};
  for (const [k, v] of Object.entries(data)) if (!RESERVED.has(k)) out[k] = v;
  return out;
}

export function normaliseClave(clave: string): string {
  return clave.trim().toUpperCase();
}

export function listUsers(db: Database.Database, tenantKey: string): StoredUser[] {
  const rows = db.prepare('SELECT * FROM usuarios WHERE tenant_key = ? ORDER BY id').all(tenantKey) as UserRow[];
  return rows.map(fromRow);
}

export function findUserByClave(db: Database.Database, tenantKey: string, clave: string): StoredUser | null {
  const row = db
    .prepare('SELECT * FROM usuarios WHERE tenant_key = ? AND clave = ?')
    .get(tenantKey, normaliseClave(clave)) as UserRow | undefined;
  return row ? fromRow(row) : null;
}

export function findUserById(db: Database.Database, tenantKey: string, id: number): StoredUser | null {
  const row = db.prepare('SELECT * FROM usuarios WHERE tenant_key = ? AND id = ?').get(tenantKey, id) as UserRow | undefined;
  return row ? fromRow(row) : null;
}

export interface NewUser {
  clave: string;
  /** Plain password, digested here; absent or empty: no password. */
  password?: string;
  /** A digest already made (`digestFor`); wins over `password`. */
  passwordHash?: string;
  activo?: boolean;
  data?: JsonRecord;
}

/** Adds a user; returns null when the code is already taken in that tenant. */
export function insertUser(db: Database.Database, tenantKey: string, user: NewUser): StoredUser | null {
  const clave = normaliseClave(user.clave);
  if (findUserByClave(db, tenantKey, clave)) return null;
  const hash = user.passwordHash ?? (user.password && user.password.trim() ? digestPassword(tenantKey, clave, user.password) : '');
  const info = db
    .prepare('INSERT INTO usuarios (tenant_key, clave, password_hash, activo, data) VALUES (?, ?, ?, ?, ?)')
    .run(tenantKey, clave, hash, user.activo === false ? 0 : 1, JSON.stringify(cleanData(user.data ?? {})));
  return findUserById(db, tenantKey, Number(info.lastInsertRowid));
}

export interface UserPatch {
  clave?: string;
  /** New plain password; "" clears it; absent keeps it. */
  password?: string;
  /** A digest already made for the final code (`digestFor`); wins over `password`. */
  passwordHash?: string;
  activo?: boolean;
  /** Merged over the stored fields. */
  data?: JsonRecord;
}

/** Updates a user; null when it does not exist or the new code belongs to another user. */
export function updateUser(db: Database.Database, tenantKey: string, id: number, patch: UserPatch): StoredUser | null {
  const current = findUserById(db, tenantKey, id);
  if (!current) return null;
  const clave = patch.clave !== undefined && patch.clave.trim() ? normaliseClave(patch.clave) : current.clave;
  if (clave !== current.clave) {
    const other = findUserByClave(db, tenantKey, clave);
    if (other && other.id !== id) return null;
  }
  let hash = current.passwordHash;
  if (patch.passwordHash !== undefined) hash = patch.passwordHash;
  else if (patch.password !== undefined) hash = patch.password.trim() ? digestPassword(tenantKey, clave, patch.password) : '';
  else if (clave !== current.clave && hasPassword(hash)) {
    // The salt carries the code: a renamed user cannot keep a digest made for the old code.
    hash = '';
  }
  const data = { ...current.data, ...cleanData(patch.data ?? {}) };
  const activo = patch.activo ?? current.activo;
  db.prepare('UPDATE usuarios SET clave = ?, password_hash = ?, activo = ?, data = ? WHERE tenant_key = ? AND id = ?').run(
    clave,
    hash,
    activo ? 1 : 0,
    JSON.stringify(data),
    tenantKey,
    id,
  );
  return findUserById(db, tenantKey, id);
}

export function deleteUser(db: Database.Database, tenantKey: string, id: number): boolean {
  return db.prepare('DELETE FROM usuarios WHERE tenant_key = ? AND id = ?').run(tenantKey, id).changes > 0;
}

export function isSupervisor(u: StoredUser): boolean {
  return u.clave === 'SUPERVISOR' || u.data.esSupervisor === true;
}

/** The stored form of a password for a user code: a digest, or "" for none (made off the event loop). */
export async function digestFor(tenantKey: string, clave: string, password: string): Promise<string> {
  return password.trim() ? digestPasswordAsync(tenantKey, normaliseClave(clave), password) : '';
}

export async function checkPassword(u: StoredUser, password: string): Promise<boolean> {
  if (!hasPassword(u.passwordHash)) return password.trim() === '';
  return sameDigest(await digestPasswordAsync(u.tenantKey, u.clave, password), u.passwordHash);
}

/** The user record as the app reads it (`UsuarioPos`); the digest, never a plain password. */
export function toUsuarioPos(u: StoredUser): JsonRecord {
  return {
    ...u.data,
    idUsuario: u.id,
    id: u.id,
    clave: u.clave,
    username: u.clave,
    activo: u.activo,
    esSupervisor: isSupervisor(u),
    passwordHash: hasPassword(u.passwordHash) ? u.passwordHash : NO_PASSWORD_DIGEST,
  };
}
