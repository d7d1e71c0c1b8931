import { randomBytes, randomInt } from 'node:crypto';
import QRCode from 'qrcode';
import type Database from 'better-sqlite3';
import { nowIso } from '@/standin/http';

/**
 * A WhatsApp bot session simulator: a QR (a real, scannable one) or pairing code is issued, then each read of the
 * settings moves the session on (code shown → authenticating → connected), as a phone would.
 */

export type BotStatus = 'disconnected' | 'initializing' | 'qr_ready' | 'pairing_code_ready' | 'authenticating' | 'connected';

export interface BotSession {
  status: BotStatus;
  phone: string;
  qrCode?: string;
  pairingCode?: string;
}

/** The number the simulated phone links when paired by QR. */
export const SIMULATED_BOT_PHONE = '5214425550100';

/** Reads after the code was issued: 1 shows it, 2 authenticating, 3 connected. */
const READS_TO_AUTH = 2;
const READS_TO_CONNECT = 3;

interface BotRow {
  status: BotStatus;
  phone: string;
  pending_phone: string;
  qr_code: string | null;
  pairing_code: string | null;
  reads: number;
}

export function migrateBot(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS marketing_bot (
      tenant_key TEXT NOT NULL,
      base_datos TEXT NOT NULL,
      status TEXT NOT NULL,
      phone TEXT NOT NULL DEFAULT '',
      pending_phone TEXT NOT NULL DEFAULT '',
      qr_code TEXT,
      pairing_code TEXT,
      reads INTEGER NOT NULL DEFAULT 0,
      actualizado_en TEXT NOT NULL,
      PRIMARY KEY (tenant_key, base_datos)
    );
  `);
}

function readRow(db: Database.Database, t: string, b: string): BotRow | undefined {
  return db.prepare('SELECT status, phone, pending_phone, qr_code, pairing_code, reads FROM marketing_bot WHERE tenant_key = ? AND base_datos = ?').get(t, b) as
    | BotRow
    | undefined;
}

function writeRow(db: Database.Database, t: string, b: string, row: BotRow): void {
  db.prepare(
    `INSERT INTO marketing_bot (tenant_key, base_datos, status, phone, pending_phone, qr_code, pairing_code, reads, actualizado_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_key, base_datos) DO UPDATE SET status = excluded.status, phone = excluded.phone,
       pending_phone = excluded.pending_phone, qr_code = excluded.qr_code, pairing_code = excluded.pairing_code,
       reads = excluded.reads, actualizado_en = excluded.actualizado_en`,
  ).run(t, b, row.status, row.phone, row.pending_phone, row.qr_code, row.pairing_code, row.reads, nowIso());
}

function toSession(row: BotRow | undefined): BotSession {
  if (!row) return { status: 'disconnected', phone: '' };
  return {
    status: row.status,
    phone: row.phone,
    ...(row.status === 'qr_ready' && row.qr_code ? { qrCode: row.qr_code } : {}),
    ...(row.status === 'pairing_code_ready' && row.pairing_code ? { pairingCode: row.pairing_code } : {}),
  };
}

export function currentSession(db: Database.Database, t: string, b: string): BotSession {
  return toSession(readRow(db, t, b));
}

/** One read of the session by the app: the simulated phone makes progress. */
export function advanceSession(db: Database.Database, t: string, b: string): BotSession {
  const row = readRow(db, t, b);
  if (!row || (row.status !== 'qr_ready' && row.status !== 'pairing_code_ready' && row.status !== 'authenticating')) return toSession(row);
  const reads = row.reads + 1;
  let next: BotRow = { ...row, reads };
  if (reads >= READS_TO_CONNECT) {
    next = { ...next, status: 'connected', phone: row.pending_phone || SIMULATED_BOT_PHONE, qr_code: null, pairing_code: null };
  } else if (reads >= READS_TO_AUTH) {
    next = { ...next, status: 'authenticating' };
  }
  writeRow(db, t, b, next);
  return toSession(next);
}

/** What the simulated phone would scan: a one-time linking token, as a real QR picture. */
export function linkingQrPng(token: string): Promise<string> {
  return QRCode.toDataURL(token, { errorCorrectionLevel: 'M', margin: 2, scale: 8 });
}

export async function startQrSession(db: Database.Database, t: string, b: string): Promise<BotSession> {
  const qr = await linkingQrPng(`varnu-bot:${randomBytes(18).toString('base64url')}`);
  const row: BotRow = { status: 'qr_ready', phone: '', pending_phone: '', qr_code: qr, pairing_code: null, reads: 0 };
  writeRow(db, t, b, row);
  return toSession(row);
}

export function startPairingSession(db: Database.Database, t: string, b: string, phone: string): BotSession {
  const code = String(randomInt(0, 100_000_000)).padStart(8, '0');
  const row: BotRow = { status: 'pairing_code_ready', phone: '', pending_phone: phone, qr_code: null, pairing_code: code, reads: 0 };
  writeRow(db, t, b, row);
  return toSession(row);
}

export function disconnectSession(db: Database.Database, t: string, b: string): BotSession {
  writeRow(db, t, b, { status: 'disconnected', phone: '', pending_phone: '', qr_code: null, pairing_code: null, reads: 0 });
  return { status: 'disconnected', phone: '' };
}
