import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setScriptUrl } from '@/platform/scriptUrl';
import { setServerUrls } from '@/services/config';
import {
  ApiCore,
  esLoopback3015,
  fetchWithTimeout,
  rules,
  setDeviceStoreForClient,
  TransportError,
} from '@/services/api/transport';
import type { DeviceStoreForClient, ModoOperacionLocal, WalkAnswer, WalkRule } from '@/services/api/transport';
import type { Empresa } from '@/domain/types/catalogo';
import { startStandin } from '@/standin/server';
import type { Standin } from '@/standin/server';

/** The few store reads the transport makes, kept in memory. */
function memoryStore() {
  const state = {
    tenantKey: null as string | null,
    empresa: null as Empresa | null,
    modo: null as ModoOperacionLocal | null,
    saves: [] as ModoOperacionLocal[],
    failSave: false,
  };
  const store: DeviceStoreForClient = {
    obtenerTenantKey: async () => state.tenantKey,
    obtenerEmpresaActiva: async () => state.empresa,
    obtenerDeviceId: async () => 'MOV-TEST-1',
    obtenerModoOperacionLocal: async () => state.modo,
    guardarModoOperacionLocal: async (modo) => {
      if (state.failSave) throw new Error('disco lleno');
      state.saves.push(modo);
    },
  };
  return { state, store };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  setServerUrls(null);
  setScriptUrl(undefined);
  setDeviceStoreForClient(null);
});

describe('bridge address and candidate lists', () => {
  const CLOUD = 'https://nube.example.com/api';
  const LOCAL = 'http://127.0.0.1:3015/api';
  let core: ApiCore;
  let mem: ReturnType<typeof memoryStore>;

  beforeEach(() => {
    setServerUrls({ cloudUrl: CLOUD });
    setScriptUrl(null);
    mem = memoryStore();
    setDeviceStoreForClient(mem.store);
    core = new ApiCore();
  });

  it.each([
    ['a full address with a trailing "/"', 'http://10.0.0.5:3015/api/', 'http://10.0.0.5:3015/api'],
    ['capitals ending in /API', 'HTTP://SERVIDOR:3015/API', 'HTTP://SERVIDOR:3015/api'],
    ['no port is added to an address', 'http://servidor', 'http://servidor/api'],
    ['several trailing slashes', 'https://puente.lan/api///', 'https://puente.lan/api'],
    ['host and SQL instance', 'SERVIDOR\\COMPAC', 'http://SERVIDOR:3015/api'],
    ['host and SQL port', ' 192.168.1.9:1433 ', 'http://192.168.1.9:3015/api'],
    ['only a port', ':1433', ''],
  ])('setSqlLocalMode with %s', async (_name, direccion, esperado) => {
    core.setSqlLocalMode(direccion, true);
    expect(core.sqlLocalBridgeUrl).toBe(esperado);
    expect(core.preferirSqlLocal).toBe(true);
    await flush();
    expect(mem.state.saves.at(-1)).toEqual({ preferirSqlLocal: true, sqlLocalBridgeUrl: esperado });
  });

  it('an empty address keeps the bridge, or takes the local bridge when there is none', () => {
    core.setSqlLocalMode('', false);
    expect(core.getSqlLocalMode()).toEqual({ preferirSqlLocal: false, sqlLocalBridgeUrl: LOCAL });
    core.setSqlLocalMode('10.1.1.1', 1);
    core.setSqlLocalMode(undefined, 'si');
    expect(core.getSqlLocalMode()).toEqual({ preferirSqlLocal: true, sqlLocalBridgeUrl: 'http://10.1.1.1:3015/api' });
  });

  it('ignores a failed save in setSqlLocalMode but reports it from cambiarModoOperacionPos', async () => {
    mem.state.failSave = true;
    expect(() => core.setSqlLocalMode('10.1.1.1', true)).not.toThrow();
    await flush();
    await expect(core.cambiarModoOperacionPos(false)).rejects.toThrow('disco lleno');
    expect(core.preferirSqlLocal).toBe(false);
  });

  it.each([
    ['SQL-local, LAN bridge', true, 'http://10.0.0.5:3015/api', ['http://10.0.0.5:3015/api', CLOUD, LOCAL], [CLOUD, 'http://10.0.0.5:3015/api', LOCAL]],
    ['SQL-local, bridge is the local bridge', true, LOCAL, [LOCAL, CLOUD], [CLOUD, LOCAL]],
    ['SQL-local, no host left', true, '', [CLOUD, LOCAL], [CLOUD, LOCAL]],
    ['cloud, LAN bridge', false, 'http://10.0.0.5:3015/api', [CLOUD, 'http://10.0.0.5:3015/api'], [CLOUD, 'http://10.0.0.5:3015/api']],
    ['cloud, loopback bridge', false, LOCAL, [CLOUD], [CLOUD]],
    ['cloud, localhost in capitals', false, 'http://LocalHost:3015/api', [CLOUD], [CLOUD]],
    ['cloud, loopback on a port that only begins with 3015', false, 'http://127.0.0.1:30150/api', [CLOUD, 'http://127.0.0.1:30150/api'], [CLOUD, 'http://127.0.0.1:30150/api']],
    ['cloud, no bridge', false, '', [CLOUD], [CLOUD]],
  ])('%s', (_name, sql, bridge, ordinaria, nubePrimero) => {
    core.preferirSqlLocal = sql;
    core.sqlLocalBridgeUrl = bridge;
    expect(core.getTargetUrls()).toEqual(ordinaria);
    expect(core.getCloudFirstUrls()).toEqual(nubePrimero);
    expect(core.getLanInsertUrls()).not.toContain(CLOUD);
  });

  it('the local bridge follows the host the code was loaded from', () => {
    setScriptUrl('http://192.168.0.20:8081/index.bundle?platform=android');
    expect(core.getBaseUrl()).toBe('http://192.168.0.20:3015/api');
    setScriptUrl('file:///data/app/index.android.bundle');
    expect(core.getBaseUrl()).toBe(LOCAL);
  });

  it.each([
    ['http://127.0.0.1:3015', true],
    ['HTTP://LOCALHOST:3015/api', true],
    ['http://127.0.0.1:3015?x', true],
    ['http://127.0.0.1:30151/api', false],
    ['http://127.0.0.1:3015_x', false],
    ['https://127.0.0.1:3015/api', false],
  ])('loopback on 3015: %s is %p', (url, esperado) => {
    expect(esLoopback3015(url)).toBe(esperado);
  });
});

describe('tenant key, mode restore and headers', () => {
  let core: ApiCore;
  let mem: ReturnType<typeof memoryStore>;

  beforeEach(() => {
    setServerUrls({ cloudUrl: 'https://nube.example.com/api' });
    setScriptUrl(null);
    mem = memoryStore();
    setDeviceStoreForClient(mem.store);
    core = new ApiCore();
  });

  it('the same key again changes nothing but restarts the restore; another key resets at once', async () => {
    core.setTenantKey('ABC');
    core.preferirSqlLocal = true;
    core.sqlLocalBridgeUrl = 'http://10.0.0.5:3015/api';
    mem.state.modo = { preferirSqlLocal: true, sqlLocalBridgeUrl: 'http://10.9.9.9:3015/api' };

    core.setTenantKey('  abc ');
    expect(core.currentTenantKey).toBe('ABC');
    expect(core.sqlLocalBridgeUrl).toBe('http://10.0.0.5:3015/api');
    await flush();
    expect(core.sqlLocalBridgeUrl).toBe('http://10.9.9.9:3015/api');

    mem.state.modo = { preferirSqlLocal: false, sqlLocalBridgeUrl: '' };
    core.setTenantKey('otro');
    expect(core.getSqlLocalMode().preferirSqlLocal).toBe(false);
    expect(core.sqlLocalBridgeUrl).toBe('');
    await flush();
    // An empty saved address leaves the current one.
    expect(core.sqlLocalBridgeUrl).toBe('');
    expect(core.currentTenantKey).toBe('OTRO');
  });

  it('a first key does not reset the mode, and a failed restore is ignored', async () => {
    core.preferirSqlLocal = true;
    mem.store.obtenerModoOperacionLocal = async () => {
      throw new Error('lectura fallida');
    };
    core.setTenantKey('abc');
    await flush();
    expect(core.preferirSqlLocal).toBe(true);
  });

  it('headers without tenant or company, and an extra that replaces a standard one', async () => {
    expect(await core.getHeaders()).toEqual({ 'x-tenant-id': 'EMPRESA_DEFAULT', 'x-agente-id': '1', 'x-device-id': 'MOV-TEST-1' });
    expect((await core.getHeaders({ 'x-tenant-id': 'T1' }))['x-tenant-id']).toBe('T1');
  });

  it('takes the stored tenant key as its own and adds the active company', async () => {
    mem.state.tenantKey = ' varnu-demo ';
    mem.state.empresa = { baseDatos: ' adVARNU_ABARROTES ' };
    expect(Object.entries(await core.getHeaders())).toEqual([
      ['x-tenant-id', 'VARNU-DEMO'],
      ['x-agente-id', '1'],
      ['x-device-id', 'MOV-TEST-1'],
      ['x-empresa-bd', 'adVARNU_ABARROTES'],
    ]);
    expect(core.currentTenantKey).toBe('VARNU-DEMO');
  });
});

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
      const a = await fetchWithTimeout(`${base}/otra`, {}, 150);
      expect([a.status, a.ok]).toEqual([503, false]);
      expect(await a.json()).toEqual({ exito: false });
      await new Promise((r) => setTimeout(r, 250));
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
  let core: ApiCore;

  beforeAll(async () => {
    s = await startStandin({ cloudPort: 0, bridgePort: 0 });
    cloud = `${s.cloudUrl}/api`;
    bridge = `${s.bridgeUrl}/api`;
  });
  afterAll(() => s.close());

  beforeEach(() => {
    s.faults.cloud.clear();
    s.faults.bridge.clear();
    setServerUrls({ cloudUrl: s.cloudUrl, bridgeUrl: s.bridgeUrl });
    setDeviceStoreForClient(memoryStore().store);
    core = new ApiCore();
  });

  type Fault = Parameters<Standin['faults']['cloud']['set']>[0];
  const walkStatus = <T>(rule: WalkRule<T>) =>
    core.walk({ candidates: [cloud, bridge], path: '/status', limit: 300, rule });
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
    const kept = await core.walk({ candidates: [cloud, bridge], path: '/x', limit: 500, rule: rules.okWithExitoLastError() });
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
    const outcome = await core.walk({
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

  describe('status probe', () => {
    it('cloud mode asks the cloud first; SQL-local mode asks the bridge first', async () => {
      core.sqlLocalBridgeUrl = bridge;
      expect((await core.getStatus()).servidor).toBe('nube');
      core.preferirSqlLocal = true;
      expect((await core.getStatus()).servidor).toBe('puente-lan');
    });

    it('moves on past a bridge that is down in SQL-local mode', async () => {
      core.setSqlLocalMode(bridge, true);
      s.faults.bridge.set({ drop: true });
      expect(await core.getStatus()).toMatchObject({ servidor: 'nube', tunelConectado: true });
    });

    it.each<[string, Fault]>([
      ['every candidate fails', { drop: true }],
      ['every candidate answers non-ok', { status: 502 }],
      ['every candidate answers a body that is not JSON', { notJson: true }],
    ])('answers the offline record when %s', async (_name, fault) => {
      core.setSqlLocalMode(bridge, true);
      s.faults.cloud.set(fault);
      s.faults.bridge.set(fault);
      expect(await core.getStatus()).toEqual({ status: 'OFFLINE', tunelConectado: false });
    });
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
