import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

export type StandinSide = 'cloud' | 'bridge';

/** What every route module sees: the shared store and which server it is mounted on. */
export interface StandinContext {
  db: Database.Database;
  side: StandinSide;
  dataDir: string;
  /** This side's origin, e.g. "http://127.0.0.1:3000" (known once the server listens). */
  publicUrl(): string;
}

export interface SeedOptions {
  /** Extra generated products (and a quarter as many clients) for performance work. */
  catalogSize?: number;
}

/**
 * A group of routes with its own tables. `register` receives a Fastify scope already
 * prefixed with "/api", so paths are written as the app calls them ("/pedidos").
 * It is called once per side (cloud and bridge) over the same database.
 */
export interface RouteModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS ...; runs at every start. */
  migrate(db: Database.Database): void;
  /** Demo rows; runs once on a fresh or reset data folder, after every module migrated. */
  seed?(db: Database.Database, opts?: SeedOptions): void;
  register(app: FastifyInstance, ctx: StandinContext): void;
  /** Routes outside "/api" (loopback test controls under "/__test"); optional. */
  registerRoot?(app: FastifyInstance, ctx: StandinContext): void;
}
