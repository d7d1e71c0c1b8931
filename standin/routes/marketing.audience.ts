import type Database from 'better-sqlite3';
import type { JsonRecord } from '@/standin/http';
import { nowIso, parseJson } from '@/standin/http';
import { digitsOf } from '@/standin/routes/extras.shared';

/** Who marketing can reach: the ERP clients with the phone and flag set here, and the send log. */

/** Broadcast clients: the ERP clients with the phone and flag the firm set here. */
export function broadcastClients(db: Database.Database, t: string, b: string): JsonRecord[] {
  const overrides = new Map(
    (
      db.prepare('SELECT cid_cliente, telefono, recibe_publicidad FROM marketing_difusion WHERE tenant_key = ? AND base_datos = ?').all(t, b) as {
        cid_cliente: number;
        telefono: string | null;
        recibe_publicidad: number;
      }[]
    ).map((r) => [r.cid_cliente, r]),
  );
  const rows = db
    .prepare("SELECT id, data FROM catalog_items WHERE tenant_key = ? AND base_datos = ? AND kind = 'cliente' ORDER BY id")
    .all(t, b) as { id: number; data: string }[];
  return rows.map((r) => {
    const c = parseJson(r.data);
    const o = overrides.get(r.id);
    const telefono = o?.telefono ?? (typeof c.telefono === 'string' ? c.telefono : '');
    return {
      cidCliente: r.id,
      codigoCliente: c.codigoCliente ?? '',
      razonSocial: c.razonSocial ?? '',
      telefono,
      recibePublicidad: o ? o.recibe_publicidad === 1 : false,
      tieneWhatsappValido: digitsOf(telefono).length >= 10,
    };
  });
}

export function clientExists(db: Database.Database, t: string, b: string, cid: number): boolean {
  return Boolean(db.prepare("SELECT 1 FROM catalog_items WHERE tenant_key = ? AND base_datos = ? AND kind = 'cliente' AND id = ?").get(t, b, cid));
}

export function upsertBroadcast(db: Database.Database, t: string, b: string, cid: number, change: { telefono?: string; recibe?: boolean }): void {
  db.prepare(
    `INSERT INTO marketing_difusion (tenant_key, base_datos, cid_cliente, telefono, recibe_publicidad) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (tenant_key, base_datos, cid_cliente) DO UPDATE SET
       telefono = COALESCE(?, telefono), recibe_publicidad = COALESCE(?, recibe_publicidad)`,
  ).run(
    t,
    b,
    cid,
    change.telefono ?? null,
    change.recibe === undefined ? 0 : change.recibe ? 1 : 0,
    change.telefono ?? null,
    change.recibe === undefined ? null : change.recibe ? 1 : 0,
  );
}

/** Counts WhatsApp deliveries (simulated: every recipient with a valid number gets it). */
export function recordSend(
  db: Database.Database,
  t: string,
  b: string,
  campanaId: number | null,
  tipo: string,
  to: { telefono: string; nombre: string }[],
): void {
  const insert = db.prepare(
    'INSERT INTO marketing_envios (tenant_key, base_datos, campana_id, tipo, telefono, nombre, enviado_en) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const now = nowIso();
  for (const r of to) insert.run(t, b, campanaId, tipo, r.telefono.length === 10 ? `52${r.telefono}` : r.telefono, r.nombre, now);
}
