import { startStandin } from '@/standin/server';
import type { Standin, StandinOptions } from '@/standin/server';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '@/standin/seed';

/** Headers the app sends for a tenant and company (the standard set of its server client). */
export function appHeaders(extra: Record<string, string> = {}, tenant = DEMO_TENANT_KEY, bd: string | null = DEMO_COMPANY_DB): Record<string, string> {
  return {
    'x-tenant-id': tenant,
    'x-agente-id': '1',
    'x-device-id': 'test-device-00001',
    ...(bd ? { 'x-empresa-bd': bd } : {}),
    ...extra,
  };
}

export interface JsonAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** One request with a JSON body (when given); the answer's JSON, or `{ raw }` when it is not JSON. */
export async function call(base: string, method: string, path: string, opts: { headers?: Record<string, string>; body?: unknown; rawBody?: string } = {}): Promise<JsonAnswer> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  let body: string | undefined;
  if (opts.rawBody !== undefined) {
    body = opts.rawBody;
    headers['Content-Type'] = headers['Content-Type'] ?? 'application/json';
  } else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['Content-Type'] = 'application/json';
  }
  const res = await fetch(`${base}${path}`, { method, headers, body });
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) };
  } catch {
    return { status: res.status, body: { raw: text } };
  }
}

/** A stand-in on free ports with its own temporary folder, for one test file. */
export async function startTestStandin(opts: StandinOptions = {}): Promise<Standin & { cloud: string; bridge: string }> {
  const s = await startStandin({ cloudPort: 0, bridgePort: 0, quiet: true, ...opts });
  return { ...s, cloud: `${s.cloudUrl}/api`, bridge: `${s.bridgeUrl}/api` };
}
