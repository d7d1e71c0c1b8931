import type Database from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import { fail } from '@/standin/http';

/**
 * Failed guesses of a secret (a user's password, a link's PIN), per key. After `max` failures
 * within `windowMs` the key waits `lockMs`, doubled at every further lockout (up to `maxLockMs`);
 * a right guess clears the key. Kept in memory: a restart forgets it, as a real server's cache would.
 */
export interface FailedAttemptsOptions {
  max: number;
  windowMs: number;
  lockMs: number;
  maxLockMs: number;
}

export const DEFAULT_ATTEMPTS: FailedAttemptsOptions = { max: 5, windowMs: 60_000, lockMs: 60_000, maxLockMs: 30 * 60_000 };

interface Entry {
  failures: number[];
  lockedUntil: number;
  lockouts: number;
}

const MAX_KEYS = 10_000;

export class FailedAttempts {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly opts: FailedAttemptsOptions = DEFAULT_ATTEMPTS,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long the key must still wait before its next guess (0: it may guess now). */
  waitMs(key: string): number {
    const e = this.entries.get(key);
    return e ? Math.max(0, e.lockedUntil - this.now()) : 0;
  }

  failed(key: string): void {
    const t = this.now();
    const e = this.entries.get(key) ?? { failures: [], lockedUntil: 0, lockouts: 0 };
    e.failures = e.failures.filter((f) => t - f < this.opts.windowMs);
    e.failures.push(t);
    if (e.failures.length >= this.opts.max) {
      e.lockedUntil = t + Math.min(this.opts.maxLockMs, this.opts.lockMs * 2 ** e.lockouts);
      e.lockouts += 1;
      e.failures = [];
    }
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > MAX_KEYS) this.prune(t);
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  private prune(t: number): void {
    for (const [key, e] of this.entries) {
      if (this.entries.size <= MAX_KEYS / 2) break;
      if (e.lockedUntil <= t) this.entries.delete(key);
    }
  }
}

const perStore = new WeakMap<Database.Database, FailedAttempts>();

/** One record per data store, so the cloud and the bridge count the same guesses. */
export function failedAttempts(db: Database.Database): FailedAttempts {
  let f = perStore.get(db);
  if (!f) {
    f = new FailedAttempts();
    perStore.set(db, f);
  }
  return f;
}

export function tooManyAttemptsText(waitMs: number): string {
  const s = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = s >= 120 ? `${Math.ceil(s / 60)} minutos` : s === 1 ? '1 segundo' : `${s} segundos`;
  return `Demasiados intentos fallidos. Espera ${wait} antes de intentarlo de nuevo.`;
}

/** Answers 429 with the wait (and "Retry-After") when the key must wait; false when it may guess. */
export function refuseWhileLocked(reply: FastifyReply, attempts: FailedAttempts, key: string): boolean {
  const wait = attempts.waitMs(key);
  if (wait <= 0) return false;
  reply.header('retry-after', String(Math.ceil(wait / 1000)));
  fail(reply, 429, tooManyAttemptsText(wait), { codigoError: 'DEMASIADOS_INTENTOS' });
  return true;
}
