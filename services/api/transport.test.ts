import { setScriptUrl } from '@/platform/scriptUrl';
import { setServerUrls } from '@/services/config';
import { ApiCore, esLoopback3015, setDeviceStoreForClient } from '@/services/api/transport';
import type { DeviceStoreForClient, ModoOperacionLocal } from '@/services/api/transport';
import type { Empresa } from '@/domain/types/catalogo';
import { storeConCambios } from '@/services/testing/deviceStore';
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
  const store: DeviceStoreForClient = storeConCambios({
    obtenerTenantKey: async () => state.tenantKey,
    obtenerEmpresaActiva: async () => state.empresa,
    obtenerDeviceId: async () => 'MOV-TEST-1',
    obtenerModoOperacionLocal: async () => state.modo,
    guardarModoOperacionLocal: async (modo: ModoOperacionLocal) => {
      if (state.failSave) throw new Error('disco lleno');
      state.saves.push(modo);
    },
  });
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

describe('status probe against the stand-in', () => {
  let s: Standin;
  let bridge: string;
  let core: ApiCore;

  beforeAll(async () => {
    s = await startStandin({ cloudPort: 0, bridgePort: 0 });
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

  it('cloud mode asks the cloud first; SQL-local mode asks the bridge first', async () => {
    core.sqlLocalBridgeUrl = bridge;
    expect(await core.getStatus()).toMatchObject({ servidor: 'nube' });
    core.preferirSqlLocal = true;
    expect(await core.getStatus()).toMatchObject({ servidor: 'puente-lan' });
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
