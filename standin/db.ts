import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteModule, SeedOptions } from '@/standin/context';

export const DB_FILE = 'standin.sqlite';

export interface OpenOptions extends SeedOptions {
  reset?: boolean;
}

/**
 * Opens (creating when needed) the store in `dataDir`, runs every module's migration and
 * seeds once: on a fresh folder or with `reset`. The seed runs in one transaction, so a
 * crash half-way leaves an unseeded store that seeds again at the next start.
 */
export function openDatabase(dataDir: string, modules: readonly RouteModule[], opts: OpenOptions = {}): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DB_FILE);
  if (opts.reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  for (const m of modules) m.migrate(db);
  const seeded = db.prepare("SELECT value FROM standin_meta WHERE key = 'seeded'").get() as { value: string } | undefined;
  if (!seeded) {
    db.transaction(() => {
      for (const m of modules) m.seed?.(db, { catalogSize: opts.catalogSize });
      db.prepare("INSERT OR REPLACE INTO standin_meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
      // Distinguishes cursors of one seeding from those of an earlier one.
      db.prepare("INSERT OR REPLACE INTO standin_meta (key, value) VALUES ('seedId', ?)").run(Date.now().toString(36));
    })();
  }
  return db;
}

export function metaValue(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM standin_meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMetaValue(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT OR REPLACE INTO standin_meta (key, value) VALUES (?, ?)').run(key, value);
}
