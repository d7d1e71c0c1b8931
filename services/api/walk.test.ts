import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchWithTimeout, rules, TransportError, walk } from '@/services/api/walk';
import type { WalkAnswer, WalkRule } from '@/services/api/walk';
import { startStandin } from '@/standin/server';
import type { Standin } from '@/standin/server';

describe('fetchWithTimeout', () => {
  let server: http.Server;
  let base: string;

  beforeAll(async () => {
    // A server that sends the headers at once and then stalls the body.
    server = http.createServer((req, res) => {
      if (req.url === '/lento-cuerpo') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"exito":');
        return;
      }
      res.writeHead(503, { 'Content-Type': 'application/json' });
      res.end('{"exito":false}');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('the limit covers reading the body', async () => {
    const started = Date.now();
    const err = await fetchWithTimeout(`${base}/lento-cuerpo`, {}, 200).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).problem).toMatchObject({ kind: 'timeout', limitMs: 200 });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('an error status is an answer, and the timer of an answered request never fires', async () => {
    const abort = jest.spyOn(AbortController.prototype, 'abort');
    try {
      // A limit a loaded machine still answers within; then wait past it.
      const a = await fetchWithTimeout(`${base}/otra`, {}, 1000);
      expect([a.status, a.ok]).toEqual([503, false]);
      expect(await a.json()).toEqual({ exito: false });
      await new Promise((r) => setTimeout(r, 1100));
      expect(abort).not.toHaveBeenCalled();
    } finally {
      abort.mockRestore();
    }
  });

  it('a refused connection is told apart from a time-out', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const err = await fetchWithTimeout(`http://127.0.0.1:${port}/x`, {}, 2000).catch((e: unknown) => e);
    expect((err as TransportError).problem.kind).toBe('cannot-connect');
  });
});

describe('walks against the stand-in', () => {
  let s: Standin;
  let cloud: string;
  let bridge: string;

  beforeAll(async () => {
    s = await startStandin({ cloudPort: 0, bridgePort: 0 });
    cloud = `${s.cloudUrl}/api`;
    bridge = `${s.bridgeUrl}/api`;
  });
  afterAll(() => s.close());

  beforeEach(() => {
    s.faults.cloud.clear();
    s.faults.bridge.clear();
  });

  type Fault = Parameters<Standin['faults']['cloud']['set']>[0];
  const walkStatus = <T>(rule: WalkRule<T>) =>
    walk({ candidates: [cloud, bridge], path: '/status', limit: 300, rule });
  const servidor = (v: unknown) => (v as WalkAnswer | Record<string, unknown>) && ((v as { data?: { servidor?: string } }).data?.servidor ?? (v as { servidor?: string }).servidor);

  it.each<[string, Fault, string]>([
    ['a time-out', { delayMs: 1500, count: 1 }, 'timeout'],
    ['a dropped connection', { drop: true, count: 1 }, 'cannot-connect'],
    ['a 500', { status: 500, count: 1 }, 'status'],
    ['a 404 with JSON', { status: 404, count: 1 }, 'status'],
    ['a 404 without JSON', { status: 404, notJson: true, count: 1 }, 'status'],
    ['an ok body that is not JSON', { notJson: true, count: 1 }, 'bad-body'],
  ])('ok answer: %s on the cloud moves on to the bridge', async (_name, fault, kind) => {
    s.faults.cloud.set(fault);
    const outcome = await walkStatus(rules.okAnswer());
    expect(outcome.done && servidor(outcome.value)).toBe('puente-lan');
    expect(outcome.problems.map((p) => p.kind)).toEqual([kind]);
  });

  it.each<[string, Fault, 'refused' | 'bridge']>([
    ['a 404 with a JSON error stops', { status: 404, count: 1 }, 'refused'],
    ['a 500 with a JSON error stops', { status: 500, count: 1 }, 'refused'],
    ['a 404 without JSON moves on', { status: 404, notJson: true, count: 1 }, 'bridge'],
    ['a dropped connection moves on', { drop: true, count: 1 }, 'bridge'],
  ])('ok with exito, stop at error: %s', async (_name, fault, esperado) => {
    s.faults.cloud.set(fault);
    const outcome = await walkStatus(rules.okWithExitoStopAtError());
    expect(outcome.done).toBe(true);
    if (!outcome.done) return;
    if (esperado === 'refused') {
      expect(outcome.refused).toBe(true);
      expect(outcome.value).toMatchObject({ exito: false, error: `Falla simulada (HTTP ${fault.status}).` });
    } else {
      expect([outcome.refused, outcome.value.servidor]).toEqual([false, 'puente-lan']);
    }
  });

  it('any answer stops at the first answer of any status; only failures move on', async () => {
    s.faults.cloud.set({ status: 404, notJson: true, count: 1 });
    const first = await walkStatus(rules.anyAnswer());
    expect(first.done && [first.value.status, first.value.isJson]).toEqual([404, false]);
    s.faults.cloud.set({ drop: true, count: 1 });
    const second = await walkStatus(rules.anyAnswer());
    expect(second.done && servidor(second.value)).toBe('puente-lan');
  });

  it('keeps the last error text met and falls back when every candidate fails', async () => {
    s.faults.cloud.set({ status: 500, count: 1 });
    s.faults.bridge.set({ status: 503, count: 1 });
    const kept = await walk({ candidates: [cloud, bridge], path: '/x', limit: 500, rule: rules.okWithExitoLastError() });
    expect(kept).toMatchObject({ done: false, lastError: 'Falla simulada (HTTP 503).' });

    s.faults.cloud.set({ delayMs: 1500, count: 1 });
    s.faults.bridge.set({ drop: true, count: 1 });
    const failed = await walkStatus(rules.okWithExito());
    expect(failed.done).toBe(false);
    expect(failed.problems.map((p) => p.kind)).toEqual(['timeout', 'cannot-connect']);
  });

  it('an error raised while handling an answer moves the walk on', async () => {
    let calls = 0;
    const outcome = await walkStatus(async (a) => {
      calls += 1;
      if (calls === 1) throw new Error('escritura fallida');
      return { action: 'accept' as const, value: a.base };
    });
    expect(outcome.done && outcome.value).toBe(bridge);
    expect(outcome.problems[0]).toMatchObject({ kind: 'handler-error', message: 'escritura fallida' });
  });

  it('sends the method, headers and JSON body it is given', async () => {
    const outcome = await walk({
      candidates: [cloud],
      path: '/no-existe',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-tenant-id': 'T1' },
      body: { a: 1 },
      limit: 2000,
      rule: rules.anyAnswer(),
    });
    expect(outcome.done && outcome.value.data).toMatchObject({ error: 'Ruta no encontrada: POST /api/no-existe' });
  });
});

describe('walk rules on answers of every shape', () => {
  const answer = (status: number, data: unknown, isJson = true): WalkAnswer => ({
    url: 'http://x/api/y',
    base: 'http://x/api',
    status,
    ok: status >= 200 && status <= 299,
    headers: new Headers(),
    body: isJson ? JSON.stringify(data) : '<html>',
    text: async () => '',
    json: async () => data,
    isJson,
    data: isJson ? data : undefined,
  });

  it.each([
    ['a bare list', answer(200, [1, 2]), 'accept', [1, 2]],
    ['a list under value', answer(200, { value: [] }), 'accept', []],
    ['a list under data', answer(200, { data: [3] }), 'accept', [3]],
    ['value wins over data', answer(200, { value: [1], data: [2] }), 'accept', [1]],
    ['no list', answer(200, { exito: true }), 'next', undefined],
    ['a list on a non-ok answer', answer(500, [1]), 'next', undefined],
    ['not JSON', answer(200, null, false), 'next', undefined],
  ])('ok with list: %s', async (_name, a, action, value) => {
    const v = await rules.okWithList()(a);
    expect(v.action).toBe(action);
    if (v.action === 'accept') expect(v.value).toEqual(value);
  });

  it.each([
    ['a non-empty list', answer(200, [{ habilitadaPos: true }]), 'accept'],
    ['only filtered-out rows', answer(200, [{ habilitadaPos: false }]), 'next'],
    ['an empty list under value', answer(200, { value: [] }), 'next'],
    ['a list under data is not read', answer(200, { data: [{}] }), 'next'],
  ])('ok with non-empty list: %s', async (_name, a, action) => {
    const rule = rules.okWithNonEmptyList((l) => (l as { habilitadaPos?: boolean }[]).filter((e) => e.habilitadaPos !== false));
    expect((await rule(a)).action).toBe(action);
  });

  it.each([
    ['exito true', answer(200, { exito: true, usuarios: [] }), 'accept'],
    ['exito true without the named list', answer(200, { exito: true }), 'next'],
    ['exito false', answer(200, { exito: false, usuarios: [] }), 'next'],
    ['exito as text', answer(200, { exito: 'true', usuarios: [] }), 'next'],
    ['a JSON list', answer(200, [1]), 'next'],
  ])('ok with exito and a list: %s', async (_name, a, action) => {
    expect((await rules.okWithExito({ requireList: 'usuarios' })(a)).action).toBe(action);
  });

  it('stop at error can be told not to stop (inserted on the LAN)', async () => {
    let insertado = false;
    const rule = rules.okWithExitoStopAtError({ stopOnError: () => !insertado });
    expect((await rule(answer(409, { error: 'Duplicado' }))).action).toBe('refuse');
    insertado = true;
    expect((await rule(answer(409, { error: 'Duplicado' }))).action).toBe('next');
  });

  it.each([
    ['the success test', answer(200, { exito: true, usuarios: [] }), 'accept'],
    ['a listed status', answer(403, { exito: false }), 'refuse'],
    ['a listed status without JSON', answer(403, null, false), 'refuse'],
    ['the named field on any status', answer(500, { codigoError: 'EMPRESA_ELIMINADA' }), 'refuse'],
    ['another status', answer(500, { exito: false }), 'next'],
    ['ok without success', answer(200, { exito: false }), 'next'],
  ])('stop at status: %s', async (_name, a, action) => {
    const rule = rules.stopAtStatus({ statuses: [401, 403], field: 'codigoError', success: (d) => d.exito === true && Array.isArray(d.usuarios) });
    expect((await rule(a)).action).toBe(action);
  });

  it.each([
    ['an ok record', answer(200, { exito: true }), 'accept', undefined],
    ['an ok record without exito', answer(200, { estado: 'RETENIDO' }), 'accept', undefined],
    ['exito false keeps its text', answer(200, { exito: false, error: 'Cliente bloqueado' }), 'next', 'Cliente bloqueado'],
    ['a non-ok answer', answer(500, { error: 'Caído' }), 'next', 'Caído'],
  ])('order sync: %s', async (_name, a, action, error) => {
    const v = await rules.orderSync({ keepError: true })(a);
    expect(v.action).toBe(action);
    if (v.action === 'next') expect(v.error).toBe(error);
  });
});
