import type { FastifyRequest } from 'fastify';
import { FaultSwitches, faultsClient, isLoopbackAddress, isLoopbackRequest, validateFaultRule } from '@/standin/faults';
import { call, startTestStandin } from '@/standin/testing';

describe('loopback check', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['128.0.0.1', false],
    ['1270.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('%p -> %p', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it('reads the socket peer, not forwarding headers', () => {
    const req = (remoteAddress: string, headers: Record<string, string> = {}) =>
      ({ raw: { socket: { remoteAddress } }, headers }) as unknown as FastifyRequest;
    expect(isLoopbackRequest(req('10.1.2.3', { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' }))).toBe(false);
    expect(isLoopbackRequest(req('127.0.0.1'))).toBe(true);
  });
});

describe('fault rule validation and switch matching', () => {
  it.each([
    [{ status: 503, count: 2 }, true],
    [{ route: '/status', delayMs: 10, drop: true, notJson: false }, true],
    [{}, true],
    [{ status: 99 }, false],
    [{ status: '500' }, false],
    [{ count: 0 }, false],
    [{ count: 1.5 }, false],
    [{ delayMs: -1 }, false],
    [{ delayMs: 10_000_000 }, false],
    [{ route: 'status' }, false],
    [{ drop: 'yes' }, false],
    [[], false],
  ])('%j valid: %p', (rule, ok) => {
    expect(validateFaultRule(rule).ok).toBe(ok);
  });

  it('uses up counted switches and matches path prefixes with or without /api', () => {
    const f = new FaultSwitches();
    f.set({ route: '/pedidos', status: 500, count: 1 });
    expect(f.take('/api/status')).toBeNull();
    expect(f.take('/api/pedidos?bdEmpresa=x')).toMatchObject({ status: 500 });
    expect(f.take('/api/pedidos')).toBeNull();
    f.set({ status: 502 });
    expect(f.take('/__faults')).toBeNull();
    expect(f.take('/api/x')).toMatchObject({ status: 502 });
    expect(f.take('/api/x')).toMatchObject({ status: 502 });
  });
});

describe('fault switches over HTTP', () => {
  let s: Awaited<ReturnType<typeof startTestStandin>>;
  beforeAll(async () => {
    s = await startTestStandin();
  });
  afterAll(() => s.close());
  afterEach(async () => {
    await faultsClient(s.cloudUrl).clear();
    await faultsClient(s.bridgeUrl).clear();
  });

  it('answers a status for the next N requests, then recovers', async () => {
    await faultsClient(s.cloudUrl).set({ route: '/status', status: 503, count: 2 });
    expect((await call(s.cloud, 'GET', '/status')).status).toBe(503);
    const second = await call(s.cloud, 'GET', '/status');
    expect(second.status).toBe(503);
    expect(second.body.exito).toBe(false);
    expect((await call(s.cloud, 'GET', '/status')).status).toBe(200);
  });

  it('keeps each server its own switches and other routes untouched', async () => {
    await faultsClient(`${s.bridgeUrl}/api`).set({ route: '/status', status: 500 });
    expect((await call(s.bridge, 'GET', '/status')).status).toBe(500);
    expect((await call(s.cloud, 'GET', '/status')).status).toBe(200);
    expect((await call(s.bridge, 'GET', '/mobile/app-version/latest?currentVersion=1.2.8')).status).toBe(200);
  });

  it('answers a body that is not JSON', async () => {
    await faultsClient(s.cloudUrl).set({ notJson: true, count: 1 });
    const res = await fetch(`${s.cloud}/status`);
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text.startsWith('<html>')).toBe(true);
    expect(() => JSON.parse(text)).toThrow();
  });

  it('drops the connection', async () => {
    s.faults.cloud.set({ drop: true, count: 1 });
    await expect(fetch(`${s.cloud}/status`)).rejects.toThrow();
    expect((await call(s.cloud, 'GET', '/status')).status).toBe(200);
  });

  it('handles the request, then drops the connection instead of answering', async () => {
    s.faults.cloud.set({ route: '/status', dropAfter: true, count: 1 });
    await expect(fetch(`${s.cloud}/status`)).rejects.toThrow();
    expect((await call(s.cloud, 'GET', '/status')).status).toBe(200);
    expect(validateFaultRule({ dropAfter: 'si' }).ok).toBe(false);
  });

  it('holds a delayed request (the caller gives up first)', async () => {
    s.faults.cloud.set({ delayMs: 5000, count: 1 });
    await expect(fetch(`${s.cloud}/status`, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
  });

  it('lets CORS preflights through, and the fault answer still carries CORS headers', async () => {
    await faultsClient(s.cloudUrl).set({ route: '/empresas', status: 503, count: 1 });
    const origin = 'http://localhost:8081';
    const pre = await fetch(`${s.cloud}/empresas`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-tenant-id' } });
    expect(pre.status).toBeLessThan(300);
    const res = await fetch(`${s.cloud}/empresas`, { headers: { Origin: origin, 'x-tenant-id': 'VARNU-DEMO' } });
    expect(res.status).toBe(503);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('refuses bad switch bodies with a Spanish error', async () => {
    const res = await call(s.cloudUrl, 'POST', '/__faults', { body: { status: 'mucho' } });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ exito: false, error: expect.stringContaining('status') });
    expect(s.faults.cloud.list()).toEqual([]);
  });
});
