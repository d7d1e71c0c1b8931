import { randomBytes, randomInt } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type Database from 'better-sqlite3';
import { nowIso } from '@/standin/http';

/**
 * A WhatsApp bot session simulator: a QR or pairing code is issued, then each read of the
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

export function startQrSession(db: Database.Database, t: string, b: string): BotSession {
  const row: BotRow = { status: 'qr_ready', phone: '', pending_phone: '', qr_code: qrPlaceholderPng(), pairing_code: null, reads: 0 };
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

// ---------------------------------------------------------------- QR-like picture (PNG data address)

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A random QR-looking grid with the three finder squares; scanning it is simulated, not real. */
export function qrPlaceholderPng(modules = 25, scale = 8): string {
  const noise = randomBytes(modules * modules);
  const finder = (x: number, y: number): boolean | null => {
    for (const [ox, oy] of [
      [0, 0],
      [modules - 7, 0],
      [0, modules - 7],
    ] as const) {
      const dx = x - ox;
      const dy = y - oy;
      if (dx >= 0 && dx < 7 && dy >= 0 && dy < 7) {
        const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
        return ring !== 2;
      }
    }
    return null;
  };
  const quiet = 2;
  const size = (modules + quiet * 2) * scale;
  const raw = Buffer.alloc((size + 1) * size, 255);
  for (let py = 0; py < size; py += 1) {
    raw[py * (size + 1)] = 0;
    for (let px = 0; px < size; px += 1) {
      const mx = Math.floor(px / scale) - quiet;
      const my = Math.floor(py / scale) - quiet;
      if (mx < 0 || my < 0 || mx >= modules || my >= modules) continue;
      const dark = finder(mx, my) ?? (noise[my * modules + mx]! & 1) === 1;
      if (dark) raw[py * (size + 1) + 1 + px] = 0;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // grey
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}
