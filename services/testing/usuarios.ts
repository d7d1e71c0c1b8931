// Test kit for the users and POS operations: a stand-in per test file, fresh
// in-memory platform layers per test, and a tiny fixed-answer server for answers
// the stand-in never gives (e.g. 200 with `activo` false and no code).

import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFileSystem } from '@/platform/fileSystem';
import { setKeyValueStore } from '@/platform/keyValue';
import { setSecureStore } from '@/platform/secureStore';
import { createMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { createMemorySecureStore } from '@/platform/testing/memorySecureStore';
import { ApiClient } from '@/services/apiClient';
import { setServerUrls } from '@/services/config';
import { offlineStorage } from '@/services/offlineStorage';
import type { FaultSwitches } from '@/standin/faults';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '@/standin/seed';
import { startStandin } from '@/standin/server';
import type { Standin } from '@/standin/server';

export interface Entorno {
  s: Standin;
  kv: ReturnType<typeof createMemoryKeyValueStore>;
  seguro: ReturnType<typeof createMemorySecureStore>;
}

/** Registers the hooks; read the fields inside tests (they change per test). */
export function prepararEntorno(): Entorno {
  const env = {} as Entorno;
  beforeAll(async () => {
    env.s = await startStandin({ cloudPort: 0, bridgePort: 0 });
  });
  afterAll(async () => {
    setServerUrls(null);
    await env.s?.close();
  });
  beforeEach(async () => {
    env.kv = createMemoryKeyValueStore();
    env.seguro = createMemorySecureStore();
    setKeyValueStore(env.kv);
    setSecureStore(env.seguro);
    setFileSystem(createMemoryFileSystem());
    env.s.faults.cloud.clear();
    env.s.faults.bridge.clear();
    setServerUrls({ cloudUrl: env.s.cloudUrl, bridgeUrl: env.s.bridgeUrl });
    // The session of this run lives in memory: start every test without one.
    await offlineStorage.cerrarSesion();
    await vincular(DEMO_TENANT_KEY, DEMO_COMPANY_DB);
  });
  return env;
}

/** Links the device to a tenant (and company) as onboarding would. */
export async function vincular(tenantKey: string, baseDatos: string | null): Promise<void> {
  await offlineStorage.guardarTenantInfo({ tenantKey, companyName: tenantKey });
  if (baseDatos) await offlineStorage.guardarEmpresaActiva({ baseDatos, nombre: baseDatos } as never);
}

/** A fresh client for the stored tenant, in cloud mode or with the stand-in's bridge first. */
export function nuevoCliente(env: Entorno, opts: { sqlLocal?: boolean; tenantKey?: string } = {}): ApiClient {
  const api = new ApiClient();
  api.currentTenantKey = opts.tenantKey ?? DEMO_TENANT_KEY;
  if (opts.sqlLocal) {
    api.preferirSqlLocal = true;
    api.sqlLocalBridgeUrl = `${env.s.bridgeUrl}/api`;
  }
  return api;
}

/** Every request to that server fails at the socket. */
export function sinServidor(f: FaultSwitches): void {
  f.set({ drop: true });
}

/**
 * Detects whether a route was asked: a harmless one-shot switch that the server
 * uses up when the request arrives.
 */
export function marcador(f: FaultSwitches, route: string): { pedido(): boolean } {
  f.set({ route, delayMs: 1, count: 1 });
  return { pedido: () => !f.list().some((x) => x.route === route && x.delayMs === 1) };
}

export async function esperarHasta(cond: () => boolean, ms = 2000): Promise<void> {
  const fin = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fin) throw new Error('La condición no se cumplió a tiempo');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface Recibida {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

export interface ServidorFijo {
  url: string;
  recibidas: Recibida[];
  close(): Promise<void>;
}

/** A server on port 0 answering `responder(request)` as `{ status, body }` (body sent as JSON unless text). */
export async function servidorFijo(
  responder: (r: Recibida) => { status: number; body: unknown },
): Promise<ServidorFijo> {
  const recibidas: Recibida[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString('utf8')));
    req.on('end', () => {
      let body: unknown = raw;
      try {
        body = raw ? JSON.parse(raw) : undefined;
      } catch {
        body = raw;
      }
      const r: Recibida = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      recibidas.push(r);
      const out = responder(r);
      const text = typeof out.body === 'string' ? out.body : JSON.stringify(out.body);
      res.writeHead(out.status, { 'Content-Type': typeof out.body === 'string' ? 'text/html' : 'application/json' });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    recibidas,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
