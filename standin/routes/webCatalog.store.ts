import { randomBytes, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { JsonRecord } from '@/standin/http';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { InputError, nowIso, parseJson } from '@/standin/http';
import { Body, Bool, Int, Text } from '@/standin/requestSchemas';
import { getItem } from '@/standin/catalogStore';
import { digestSecret, digestSecretAsync, openSecret, round2, sealSecret } from '@/standin/routes/extras.shared';

/**
 * Storage of shared catalog links and web orders. A link's PIN is kept as a salted digest (to
 * check it on the page) and sealed with the server key, because the firm's app shows and shares it.
 */

export const TOKEN_PATTERN = '^[A-Za-z0-9_-]{16,64}$';
export const TOKEN_RE = new RegExp(TOKEN_PATTERN);
export const PIN_RE = /^\S{4,32}$/;
export const ESTADOS_WEB = ['POR_AUTORIZAR', 'RETENIDO', 'PENDIENTE', 'INSERTADO_CONTPAQI', 'CANCELADO', 'BORRADOR'] as const;
export type EstadoWeb = (typeof ESTADOS_WEB)[number];

export function migrateWebCatalog(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS web_enlaces (
      token TEXT PRIMARY KEY,
      tenant_key TEXT NOT NULL,
      base_datos TEXT NOT NULL,
      data TEXT NOT NULL,
      pin_digest TEXT,
      pin_sellado TEXT,
      activo INTEGER NOT NULL DEFAULT 1,
      vistas INTEGER NOT NULL DEFAULT 0,
      creado_en TEXT NOT NULL,
      expira_en TEXT
    );
    CREATE INDEX IF NOT EXISTS web_enlaces_empresa ON web_enlaces (tenant_key, base_datos);
    CREATE TABLE IF NOT EXISTS web_pedidos (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      tenant_key TEXT NOT NULL,
      base_datos TEXT NOT NULL,
      guid_movil TEXT NOT NULL,
      token_enlace TEXT,
      estado TEXT NOT NULL,
      data TEXT NOT NULL,
      creado_en TEXT NOT NULL,
      actualizado_en TEXT NOT NULL,
      UNIQUE (tenant_key, guid_movil)
    );
    CREATE INDEX IF NOT EXISTS web_pedidos_empresa ON web_pedidos (tenant_key, base_datos);
  `);
}

export function newToken(): string {
  return randomBytes(18).toString('base64url');
}

export function randomPin(): string {
  return String(randomInt(1000, 10000));
}

// ---------------------------------------------------------------- links

export interface LinkRow {
  token: string;
  tenant_key: string;
  base_datos: string;
  data: string;
  pin_digest: string | null;
  pin_sellado: string | null;
  activo: number;
  vistas: number;
  creado_en: string;
  expira_en: string | null;
}

export function findLink(db: Database.Database, token: string): LinkRow | null {
  return (db.prepare('SELECT * FROM web_enlaces WHERE token = ?').get(token) as LinkRow | undefined) ?? null;
}

export function linkUrl(origin: string, token: string): string {
  return `${origin.replace(/\/+$/, '')}/catalogo-web/${token}`;
}

export function isExpired(row: LinkRow): boolean {
  return row.expira_en !== null && row.expira_en < nowIso();
}

/** The link as the app lists it (`EnlaceCompartido`). */
export function linkRecord(db: Database.Database, row: LinkRow, origin: string): JsonRecord {
  const data = parseJson(row.data);
  const pin = data.requierePassword === true ? openSecret(db, row.pin_sellado) : null;
  return {
    ...data,
    tokenEnlace: row.token,
    enlaceUrl: linkUrl(origin, row.token),
    requierePassword: data.requierePassword === true,
    passwordPlano: pin ?? '',
    activo: row.activo === 1,
    vistasCount: row.vistas,
    fechaCreacion: row.creado_en,
    fechaExpiracion: row.expira_en,
    expirado: isExpired(row),
  };
}

export interface LinkInput {
  data: JsonRecord;
  /** undefined: keep; null: no PIN; text: new PIN. */
  pin: string | null | undefined;
  activo?: boolean;
  diasExpiracion?: number;
}

/** A link as the app creates or changes it. */
export const LINK_BODY = Body({
  titulo: Text({ max: 150 }),
  mostrarPrecios: Bool(),
  ocultarSinExistencia: Bool(),
  permitirEnvioDirecto: Bool(),
  numeroListaPrecio: Int({ min: 1, max: 10 }),
  listasPorProducto: Type.Optional(
    Type.Unsafe<Record<string, number> | null>({
      type: 'object',
      nullable: true,
      maxProperties: 5000,
      propertyNames: { minLength: 1, maxLength: 60, pattern: '\\S' },
      additionalProperties: { type: 'integer', minimum: 1, maximum: 10, 'x-mensaje': 'La lista del producto "{clave}" debe ser un número de 1 a 10.' },
      'x-mensaje': {
        type: 'El campo "listasPorProducto" debe ser un objeto.',
        maxProperties: 'El campo "listasPorProducto" tiene demasiados productos.',
        default: 'Cada producto de "listasPorProducto" necesita un código de hasta 60 caracteres.',
      },
    }),
  ),
  idClienteContpaqi: Int({ min: 0, max: 1e9 }),
  clienteDestinatario: Text({ max: 200 }),
  codigoCliente: Text({ max: 60 }),
  telefonoWhatsappDestino: Text({ max: 40 }),
  requierePassword: Bool(),
  protegerConPin: Bool(),
  pinAcceso: Text({ max: 32 }),
  passwordPersonalizado: Text({ max: 32 }),
  activo: Bool(),
  diasExpiracion: Int({ min: 1, max: 3650 }),
});
export type LinkBody = Static<typeof LINK_BODY>;

/** Reads and checks a create or update body; nothing is stored here. */
export function readLinkInput(body: LinkBody, isCreate: boolean): LinkInput {
  const data: JsonRecord = {};
  const titulo = body.titulo ?? undefined;
  if (titulo !== undefined) data.titulo = titulo.trim() || 'Catálogo de Productos';
  else if (isCreate) data.titulo = 'Catálogo de Productos';
  for (const k of ['mostrarPrecios', 'ocultarSinExistencia', 'permitirEnvioDirecto'] as const) {
    const v = body[k];
    if (typeof v === 'boolean') data[k] = v;
    else if (isCreate) data[k] = k === 'mostrarPrecios';
  }
  const lista = body.numeroListaPrecio ?? undefined;
  if (lista !== undefined) data.numeroListaPrecio = lista;
  else if (isCreate) data.numeroListaPrecio = 1;
  const listas = body.listasPorProducto ? Object.fromEntries(Object.entries(body.listasPorProducto).map(([codigo, n]) => [codigo.trim(), n])) : undefined;
  if (listas) data.listasPorProducto = listas;
  else if (isCreate) data.listasPorProducto = {};
  const idCliente = body.idClienteContpaqi ?? undefined;
  if (idCliente !== undefined) data.idClienteContpaqi = idCliente;
  else if (isCreate) data.idClienteContpaqi = 0;
  for (const k of ['clienteDestinatario', 'codigoCliente', 'telefonoWhatsappDestino'] as const) {
    const v = body[k];
    if (typeof v === 'string') data[k] = v.trim();
    else if (isCreate) data[k] = '';
  }

  const requiere = body.requierePassword ?? body.protegerConPin ?? undefined;
  const pinAcceso = body.pinAcceso?.trim();
  const personalizado = body.passwordPersonalizado?.trim();
  const pinText = pinAcceso || personalizado || '';
  if (pinText && !PIN_RE.test(pinText)) throw new InputError('El PIN debe tener entre 4 y 32 caracteres, sin espacios.');
  let pin: string | null | undefined;
  if (requiere === true) pin = pinText || undefined;
  else if (requiere === false) pin = null;
  if (requiere !== undefined) data.requierePassword = requiere;
  else if (isCreate) {
    data.requierePassword = false;
    pin = null;
  }
  if (isCreate && requiere === true && !pin) pin = randomPin();

  const activo = isCreate ? undefined : (body.activo ?? undefined);
  const diasExpiracion = isCreate ? (body.diasExpiracion ?? undefined) : undefined;
  return { data, pin, activo, diasExpiracion };
}

export interface PinColumns {
  digest: string;
  sealed: string;
}

/** For the seed only; request handlers use `pinColumnsAsync`. */
export function pinColumns(db: Database.Database, pin: string): PinColumns {
  return { digest: digestSecret(pin), sealed: sealSecret(db, pin) };
}

export async function pinColumnsAsync(db: Database.Database, pin: string): Promise<PinColumns> {
  return { digest: await digestSecretAsync(pin), sealed: sealSecret(db, pin) };
}

/** The ERP phone of the link's client, as the server holds it. */
export function clientPhone(db: Database.Database, tenantKey: string, baseDatos: string, idCliente: unknown): string {
  const id = Number(idCliente);
  if (!Number.isInteger(id) || id <= 0) return '';
  const c = getItem(db, tenantKey, baseDatos, 'cliente', id);
  return typeof c?.telefono === 'string' ? c.telefono : '';
}

// ---------------------------------------------------------------- web orders

export interface OrderRow {
  id: number;
  tenant_key: string;
  base_datos: string;
  guid_movil: string;
  token_enlace: string | null;
  estado: string;
  data: string;
  creado_en: string;
  actualizado_en: string;
}

export function orderRecord(row: OrderRow): JsonRecord {
  const data = parseJson(row.data);
  return {
    ...data,
    id: row.id,
    guidMovil: row.guid_movil,
    estado: row.estado,
    tokenEnlace: row.token_enlace ?? undefined,
    createdAt: row.creado_en,
    updatedAt: row.actualizado_en,
  };
}

/** A path id: the cloud's numeric id, or the order's `guidMovil` as the order detail sends it. */
export function findOrder(db: Database.Database, tenantKey: string, rawId: unknown): OrderRow | null {
  const text = typeof rawId === 'string' ? rawId.trim() : '';
  if (!text || text.length > 120) throw new InputError('El identificador del pedido no es válido.');
  if (/^\d{1,15}$/.test(text)) {
    const byId = db.prepare('SELECT * FROM web_pedidos WHERE tenant_key = ? AND id = ?').get(tenantKey, Number(text)) as OrderRow | undefined;
    if (byId) return byId;
  } else if (!/^[A-Za-z0-9_.:@-]+$/.test(text)) {
    throw new InputError('El identificador del pedido no es válido.');
  }
  return (db.prepare('SELECT * FROM web_pedidos WHERE tenant_key = ? AND guid_movil = ?').get(tenantKey, text) as OrderRow | undefined) ?? null;
}

export function saveOrder(db: Database.Database, row: OrderRow, estado: string, data: JsonRecord): OrderRow {
  const now = nowIso();
  db.prepare('UPDATE web_pedidos SET estado = ?, data = ?, actualizado_en = ? WHERE id = ?').run(estado, JSON.stringify(data), now, row.id);
  return { ...row, estado, data: JSON.stringify(data), actualizado_en: now };
}

export interface NewOrder {
  tenantKey: string;
  baseDatos: string;
  token: string | null;
  estado: EstadoWeb;
  data: JsonRecord;
}

export function insertOrder(db: Database.Database, order: NewOrder): OrderRow {
  const now = nowIso();
  const guid = `web-${randomBytes(9).toString('hex')}`;
  const info = db
    .prepare(
      'INSERT INTO web_pedidos (tenant_key, base_datos, guid_movil, token_enlace, estado, data, creado_en, actualizado_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(order.tenantKey, order.baseDatos, guid, order.token, order.estado, '{}', now, now);
  const id = Number(info.lastInsertRowid);
  const folio = `WEB-${String(id).padStart(6, '0')}`;
  const data = { folio, folioApp: folio, fecha: now.slice(0, 10), ...order.data };
  db.prepare('UPDATE web_pedidos SET data = ? WHERE id = ?').run(JSON.stringify(data), id);
  return db.prepare('SELECT * FROM web_pedidos WHERE id = ?').get(id) as OrderRow;
}

/** Line total: the line's own, else price times quantity. */
export function lineTotal(line: JsonRecord): number {
  const own = Number(line.total ?? line.cTotal);
  if (Number.isFinite(own) && own >= 0 && (line.total !== undefined || line.cTotal !== undefined)) return own;
  const qty = Number(line.cantidad ?? line.cUnidades ?? 0);
  const price = Number(line.precio ?? line.cPrecio ?? line.precioUnitarioConImpuesto ?? 0);
  return Number.isFinite(qty * price) ? round2(qty * price) : 0;
}

export function orderTotal(lines: JsonRecord[]): number {
  return round2(lines.reduce((sum, l) => sum + lineTotal(l), 0));
}

export function lineKey(line: JsonRecord): string {
  const cid = Number(line.cidProducto);
  if (Number.isInteger(cid) && cid > 0) return `cid:${cid}`;
  return `cod:${String(line.codigo ?? line.codigoProducto ?? '').trim().toUpperCase()}`;
}
