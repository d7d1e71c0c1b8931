import type Database from 'better-sqlite3';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '@/standin/seed';

/** Test helpers for the web-catalog, gallery, marketing and POS route tests. */

/** The smaller header set these operations send: tenant, company, and JSON type when there is a body. */
export function opHeaders(bd: string | null = DEMO_COMPANY_DB, tenant = DEMO_TENANT_KEY): Record<string, string> {
  return { 'x-tenant-id': tenant, ...(bd ? { 'x-empresa-bd': bd } : {}) };
}

/** Every row of the given tables, to show that a refused request changed nothing. */
export function snapshot(db: Database.Database, tables: string[]): string {
  return JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
}

/** A tiny valid PNG (1x1) and JPEG header, for uploads. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG_SMALL = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1), Buffer.from([0xff, 0xd9])]);

/** POST a multipart form the way the platform uploader does (text fields first, the file last). */
export async function uploadForm(
  url: string,
  headers: Record<string, string>,
  fields: Record<string, string>,
  file: { field: string; data: Buffer; name: string; type: string } | null,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append(file.field, new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
  const res = await fetch(url, { method: 'POST', headers, body: form });
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) as Record<string, unknown> };
  } catch {
    return { status: res.status, body: { raw: text } };
  }
}
