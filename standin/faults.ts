import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isRecord } from '@/standin/http';

/** One switch: applies to requests whose path starts with `route` (all when absent). */
export interface FaultRule {
  /** Path prefix, with or without the leading "/api" ("/status" matches "/api/status"). */
  route?: string;
  delayMs?: number;
  /** Answer this status (with a JSON `exito: false` body unless `notJson`). */
  status?: number;
  /** How many matching requests it affects; unlimited when absent. */
  count?: number;
  /** Destroy the socket without answering. */
  drop?: boolean;
  /** Answer a body that is not JSON. */
  notJson?: boolean;
  /** Handle the request as usual, then drop the connection instead of answering: the work is done, the answer is lost. */
  dropAfter?: boolean;
}

interface ActiveFault extends FaultRule {
  remaining: number;
}

const CONTROL_PREFIXES = ['/__faults', '/__test'];
const MAX_DELAY_MS = 120_000;

export function isLoopbackAddress(address: string | undefined | null): boolean {
  if (!address) return false;
  const a = address.trim().toLowerCase();
  if (a === '::1' || a === '0:0:0:0:0:0:0:1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Control routes trust the socket's peer only; headers such as x-forwarded-for are ignored. */
export function isLoopbackRequest(req: FastifyRequest): boolean {
  return isLoopbackAddress(req.raw.socket?.remoteAddress);
}

export function validateFaultRule(raw: unknown): { ok: true; rule: FaultRule } | { ok: false; error: string } {
  if (!isRecord(raw)) return { ok: false, error: 'La falla debe ser un objeto JSON.' };
  const rule: FaultRule = {};
  if (raw.route !== undefined) {
    if (typeof raw.route !== 'string' || !raw.route.startsWith('/') || raw.route.length > 300) {
      return { ok: false, error: 'route debe ser una ruta que empiece con "/".' };
    }
    rule.route = raw.route;
  }
  if (raw.delayMs !== undefined) {
    if (typeof raw.delayMs !== 'number' || !Number.isFinite(raw.delayMs) || raw.delayMs < 0 || raw.delayMs > MAX_DELAY_MS) {
      return { ok: false, error: `delayMs debe ser un número entre 0 y ${MAX_DELAY_MS}.` };
    }
    rule.delayMs = raw.delayMs;
  }
  if (raw.status !== undefined) {
    if (typeof raw.status !== 'number' || !Number.isInteger(raw.status) || raw.status < 100 || raw.status > 599) {
      return { ok: false, error: 'status debe ser un código HTTP entre 100 y 599.' };
    }
    rule.status = raw.status;
  }
  if (raw.count !== undefined) {
    if (typeof raw.count !== 'number' || !Number.isInteger(raw.count) || raw.count < 1) {
      return { ok: false, error: 'count debe ser un entero mayor que cero.' };
    }
    rule.count = raw.count;
  }
  for (const key of ['drop', 'notJson', 'dropAfter'] as const) {
    if (raw[key] !== undefined) {
      if (typeof raw[key] !== 'boolean') return { ok: false, error: `${key} debe ser verdadero o falso.` };
      rule[key] = raw[key];
    }
  }
  return { ok: true, rule };
}

function pathMatches(path: string, route: string | undefined): boolean {
  if (!route) return true;
  return path.startsWith(route) || path.startsWith(`/api${route}`);
}

/** Fault switches of one server (cloud or bridge). */
export class FaultSwitches {
  private active: ActiveFault[] = [];

  set(rule: FaultRule): void {
    this.active.push({ ...rule, remaining: rule.count ?? Infinity });
  }

  clear(): void {
    this.active = [];
  }

  list(): FaultRule[] {
    return this.active.map(({ remaining: _r, ...rule }) => rule);
  }

  /** The first switch that applies to this path, used up by one. */
  take(path: string): FaultRule | null {
    if (CONTROL_PREFIXES.some((p) => path.startsWith(p))) return null;
    const index = this.active.findIndex((f) => pathMatches(path, f.route));
    if (index < 0) return null;
    const fault = this.active[index]!;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.active.splice(index, 1);
    const { remaining: _r, ...rule } = fault;
    return rule;
  }
}

/** Waits, but gives up as soon as the client goes away, and never keeps the process alive. */
function holdRequest(req: FastifyRequest, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(done, ms);
    timer.unref();
    req.raw.once('close', done);
    function done() {
      clearTimeout(timer);
      req.raw.off('close', done);
      resolve();
    }
  });
}

/** Requests whose answer is to be lost once they have been handled (`dropAfter`). */
const respuestasPerdidas = new WeakSet<object>();

/** Hooks the switches into a server and adds POST/DELETE/GET "/__faults" (loopback only). */
export function installFaults(app: FastifyInstance, switches: FaultSwitches): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    // CORS preflights pass untouched, so a browser meets the fault on the request itself.
    if (req.method === 'OPTIONS') return;
    const path = req.url.split('?')[0] ?? '';
    const fault = switches.take(path);
    if (!fault) return;
    if (fault.delayMs) {
      await holdRequest(req, fault.delayMs);
      if (req.raw.destroyed || req.raw.socket?.destroyed) return reply.hijack();
    }
    if (fault.dropAfter) {
      respuestasPerdidas.add(req.raw);
      return;
    }
    if (fault.drop) {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.notJson) {
      return reply
        .code(fault.status ?? 200)
        .type('text/html; charset=utf-8')
        .send('<html><body>502 Bad Gateway (falla simulada)</body></html>');
    }
    if (fault.status) {
      return reply.code(fault.status).send({ exito: false, error: `Falla simulada (HTTP ${fault.status}).` });
    }
  });

  app.addHook('onSend', async (req: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    if (respuestasPerdidas.delete(req.raw)) req.raw.socket?.destroy();
    return payload;
  });

  const guard = (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (isLoopbackRequest(req)) return true;
    reply.code(403).send({ exito: false, error: 'Las fallas simuladas solo se controlan desde este equipo.' });
    return false;
  };

  app.post('/__faults', async (req, reply) => {
    if (!guard(req, reply)) return reply;
    const checked = validateFaultRule(req.body ?? {});
    if (!checked.ok) return reply.code(400).send({ exito: false, error: checked.error });
    switches.set(checked.rule);
    return { exito: true, fallas: switches.list() };
  });
  app.delete('/__faults', async (req, reply) => {
    if (!guard(req, reply)) return reply;
    switches.clear();
    return { exito: true, fallas: [] };
  });
  app.get('/__faults', async (req, reply) => {
    if (!guard(req, reply)) return reply;
    return { exito: true, fallas: switches.list() };
  });
}

/** Small HTTP client for tests: `faultsClient(s.bridgeUrl).set({ status: 500, count: 1 })`. */
export function faultsClient(baseUrl: string): { set(rule: FaultRule): Promise<void>; clear(): Promise<void> } {
  const origin = baseUrl.replace(/\/+$/, '').replace(/\/api$/i, '');
  const call = async (method: 'POST' | 'DELETE', body?: FaultRule) => {
    const res = await fetch(`${origin}/__faults`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!res.ok) throw new Error(`__faults ${method}: HTTP ${res.status} ${await res.text()}`);
  };
  return { set: (rule) => call('POST', rule), clear: () => call('DELETE') };
}
