import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PedidoLocal } from '@/domain/types/pedido';
import type { ConfirmacionSqlLocal } from '@/domain/types/sesion';
import type { UsuarioPos } from '@/domain/types/usuario';
import { setFileSystem } from '@/platform/fileSystem';
import { setKeyValueStore } from '@/platform/keyValue';
import { setSecureStore } from '@/platform/secureStore';
import { createMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { createMemorySecureStore } from '@/platform/testing/memorySecureStore';
import { ApiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { estadoNubeDeseado, opcionesSubidaInsertado, reglaSincronizacionPedido, TEXTO_SIN_NUBE } from '@/services/api/pedidos';
import { setDeviceStoreForClient } from '@/services/api/transport';
import type { WalkAnswer } from '@/services/api/transport';
import { setServerUrls } from '@/services/config';
import { storeConCambios } from '@/services/testing/deviceStore';
import { faultsClient } from '@/standin/faults';
import { findErpDocument } from '@/standin/erp';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '@/standin/seed';
import { startStandin } from '@/standin/server';
import type { Standin } from '@/standin/server';

// ---------------------------------------------------------------- fixtures

/** The device store as the client sees it, in memory. */
function memoryStore(sesion: UsuarioPos | null = { clave: 'vend1', cidAgente: 3 }) {
  // The queue method writes to this array through its closure while tests read it as
  // `store.confirmaciones`. Both must stay the same array, or the checks on the queue would look
  // at a list nobody fills.
  const confirmaciones: ConfirmacionSqlLocal[] = [];
  const store = storeConCambios({
    confirmaciones,
    sesion,
    obtenerTenantKey: async () => DEMO_TENANT_KEY,
    obtenerEmpresaActiva: async () => ({ baseDatos: DEMO_COMPANY_DB }),
    obtenerDeviceId: async () => 'MOV-ANDROID-TEST-00000001',
    obtenerModoOperacionLocal: async () => null,
    guardarModoOperacionLocal: async () => undefined,
    // Looks up `store.sesion` at call time instead of returning the parameter, so a test can log
    // the user out halfway by setting `store.sesion = null`.
    obtenerSesionActiva: async (): Promise<UsuarioPos | null> => store.sesion,
    encolarConfirmacionSqlLocal: async (c: ConfirmacionSqlLocal) => {
      // The pair of guidMovil and idPedidoNube is the identity of an entry. Queueing the same pair
      // again is silently dropped, but the same order with another idPedidoNube would be a second
      // entry.
      if (!confirmaciones.some((q) => q.guidMovil === c.guidMovil && q.idPedidoNube === c.idPedidoNube)) confirmaciones.push(c);
    },
  });
  return store;
}

/**
 * Keeps ids distinct when two orders are built within the same millisecond, where the timestamp
 * alone would repeat.
 */
let serial = 0;
/**
 * Builds a valid confirmed order, and the overrides are spread last and shallowly. A given
 * `movimientos` replaces the whole list, an explicit `undefined` removes a default such as
 * `bdEmpresa`, and changed lines do not recompute the totals.
 */
function pedido(extra: Partial<PedidoLocal> = {}): PedidoLocal {
  serial += 1;
  // The serial is written in base 36 and padded to five digits: order 37 ends in `t00011`. The
  // folio takes the last six characters in capitals, here `PED-T00011`, and is derived before the
  // overrides, so passing another `idLocal` leaves the folio as it was.
  const idLocal = `ped-${Date.now()}-t${serial.toString(36).padStart(5, '0')}`;
  return {
    idLocal,
    folio: `PED-${idLocal.slice(-6).toUpperCase()}`,
    fecha: '2026-12-28',
    status: 'PENDIENTE',
    esBorrador: false,
    clienteNombre: 'CLIENTE MOSTRADOR',
    cidClienteProveedor: 1,
    cidAlmacen: 1,
    cidConceptoDocumento: 2,
    bdEmpresa: DEMO_COMPANY_DB,
    tenantKey: DEMO_TENANT_KEY,
    usuarioClave: 'VEND1',
    updatedAt: new Date().toISOString(),
    localRevision: 1,
    subtotalNeto: 100,
    totalImpuestos: 16,
    total: 116,
    movimientos: [
      { cidProducto: 1, codigoProducto: 'P001', nombreProducto: 'Producto 1', cUnidades: 2, cNeto: 100, cImpuesto1: 16, cTotal: 116 },
    ],
    ...extra,
  };
}

/**
 * One request as it arrived. Node gives header names in lower case, so checks must use
 * `x-tenant-id`, and `body` is already parsed JSON, or undefined when the request carried none.
 */
interface Captured {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/** A small server of our own for answers the stand-in never gives (shapes, a missing `exito`). */
async function answeringServer(answer: (req: Captured) => { status: number; body: string }) {
  // Returned to the caller by reference, so a test reads requests that came in after the server
  // was created. They are listed in the order their bodies finished arriving.
  const requests: Captured[] = [];
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      // An empty body must skip the parser, since `JSON.parse('')` throws and the request would
      // then get no answer.
      const captured = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: raw ? JSON.parse(raw) : undefined };
      requests.push(captured);
      const { status, body } = answer(captured);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port. The number exists once the server is listening, so
  // `address()` has to wait for this promise.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    // The close error is ignored, so a `finally` block can await this without hiding the failure
    // of the test itself.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// ---------------------------------------------------------------- stand-in

let standin: Standin;
let store: ReturnType<typeof memoryStore>;
let client: ApiClient;
/**
 * Taken at load time, before anything replaces fetch. The wrappers below call this one; going
 * through `globalThis.fetch` they would call themselves without end.
 */
const realFetch = globalThis.fetch;
/**
 * The host need not exist, because `cloudOverHttps` rewrites its origin before a request leaves.
 */
const HTTPS_CLOUD = 'https://nube.prueba.local/api';

beforeAll(async () => {
  standin = await startStandin({ cloudPort: 0, bridgePort: 0, quiet: true });
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  setDeviceStoreForClient(null);
  setServerUrls(null);
  await standin.close();
});
beforeEach(async () => {
  // The fetch wrappers are plain assignments, which `jest.restoreAllMocks` does not undo, so the
  // original is put back by hand.
  globalThis.fetch = realFetch;
  store = memoryStore();
  setDeviceStoreForClient(store);
  setServerUrls({ cloudUrl: standin.cloudUrl, bridgeUrl: standin.bridgeUrl });
  client = new ApiClient();
  // Gives the client a known tenant. A test that needs a client without one builds a new instance
  // and leaves this call out.
  client.setTenantKey(DEMO_TENANT_KEY);
  // Several tests leave a fault unused on purpose, and others set faults without a count. Left in
  // place, they would hit the next test.
  standin.faults.cloud.clear();
  standin.faults.bridge.clear();
});
afterEach(() => jest.restoreAllMocks());

/** The cloud as an https server: TLS is the only thing this machine lacks, so https requests go to the stand-in's cloud. */
function cloudOverHttps(): void {
  setServerUrls({ cloudUrl: HTTPS_CLOUD, bridgeUrl: standin.bridgeUrl });
  const origin = HTTPS_CLOUD.replace(/\/api$/, '');
  globalThis.fetch = ((input: string, init?: RequestInit) =>
    realFetch(String(input).replace(origin, standin.cloudUrl), init)) as typeof fetch;
}

/** ERP documents written for one order, in any company of any tenant. */
function erpDocumentsOf(guidMovil: string): number {
  // `COUNT(*)` yields a row even when nothing matches, so an order that was not written gives 0
  // and the cast holds.
  const row = standin.db.prepare('SELECT COUNT(*) AS n FROM erp_documentos WHERE guid_movil = ?').get(guidMovil) as { n: number };
  return row.n;
}

/** Lets the next bridge insert reach the bridge, then loses its answer, as a time-out after the write would. */
function loseNextBridgeAnswer(): void {
  // Limits the loss to one answer, so a retry of the same order gets through to the bridge and
  // sees its reply.
  let lost = false;
  globalThis.fetch = (async (input: string, init?: RequestInit) => {
    // The request is carried out in full before the failure is raised. Throwing first would test
    // an order that was not written, which is a different case.
    const answer = await realFetch(input, init);
    // Matches the insert route alone; the order sync that follows ends in `/sync/movil/pedidos`
    // and keeps its answer.
    if (!lost && String(input).endsWith('/lan/pedidos')) {
      lost = true;
      await answer.text();
      // A `TypeError` is what fetch rejects with when the network fails, so the client meets the
      // same kind of error as on a device.
      throw new TypeError('Network request failed');
    }
    return answer;
  }) as typeof fetch;
}

function sqlLocal(): void {
  client.setSqlLocalMode(`${standin.bridgeUrl}/api`, true);
}

// ---------------------------------------------------------------- the walk rule

describe('order sync walk rule', () => {
  // Starts from a plain 200 JSON answer of an https base, so a row lists what differs. `status`
  // and `ok` are not tied together: a row for a failed answer has to set both.
  const answer = (over: Partial<WalkAnswer>): WalkAnswer =>
    ({ url: '', status: 200, ok: true, isJson: true, data: {}, base: 'https://nube/api', body: '', ...over }) as WalkAnswer;

  // A JSON 2xx is accepted unless `exito` is the boolean false, so the text "false" still counts
  // as accepted. The other answers move on to the next candidate. An error text survives from
  // https refusals like the 422 or the `exito: false`, but not from http, from a 503 or from a
  // body that is not JSON.
  it.each([
    ['exito true', answer({ data: { exito: true } }), 'accept', undefined],
    ['no exito at all', answer({ data: { estado: 'RETENIDO' } }), 'accept', undefined],
    ['JSON null', answer({ data: null }), 'accept', undefined],
    ['exito "false" as text', answer({ data: { exito: 'false' } }), 'accept', undefined],
    ['exito false from https', answer({ data: { exito: false, error: 'Sin folio' } }), 'next', 'Sin folio'],
    ['exito false from http', answer({ base: 'http://puente/api', data: { exito: false, error: 'Sin folio' } }), 'next', undefined],
    ['a 2xx body that is not JSON', answer({ isJson: false, data: undefined }), 'next', undefined],
    ['503 with an error text', answer({ ok: false, status: 503, data: { error: 'Mantenimiento' } }), 'next', undefined],
    ['422 from https', answer({ ok: false, status: 422, data: { error: 'Cliente inválido' } }), 'next', 'Cliente inválido'],
    ['400 not JSON', answer({ ok: false, status: 400, isJson: false, data: undefined }), 'next', undefined],
  ])('%s', (_label, a, action, error) => {
    const verdict = reglaSincronizacionPedido()(a) as { action: string; error?: string };
    expect(verdict.action).toBe(action);
    expect(verdict.error).toBe(error);
  });
});

describe('wanted cloud state', () => {
  // The rows follow the precedence: explicit option, direct send, draft, cancelled, and otherwise
  // held. The first row sets all of the first three at once, and `DESCARTADO` still wins over the
  // direct send and the draft status.
  it.each([
    ['the option wins', { status: 'BORRADOR' }, { estadoNube: 'DESCARTADO', enviarDirecto: true }, 'DESCARTADO'],
    ['a direct send', { status: 'BORRADOR' }, { enviarDirecto: true }, 'PENDIENTE'],
    ['a draft by status', { status: 'BORRADOR' }, {}, 'BORRADOR'],
    ['a draft by flag', { status: 'PENDIENTE', esBorrador: true }, {}, 'BORRADOR'],
    ['a cancelled order', { status: 'CANCELADO' }, {}, 'CANCELADO'],
    ['a confirmed order', { status: 'PENDIENTE' }, {}, 'RETENIDO'],
  ] as const)('%s', (_label, order, options, expected) => {
    expect(estadoNubeDeseado({ idLocal: 'x', ...order }, options)).toBe(expected);
  });
});

// ---------------------------------------------------------------- sync outcomes

describe('sincronizarEstadoPedidoNube', () => {
  it('a held order accepted by the cloud is in the remote list, drafts too', async () => {
    const held = pedido();
    const draft = pedido({ status: 'BORRADOR', esBorrador: true });
    const r1 = await client.sincronizarEstadoPedidoNube(held);
    const r2 = await client.sincronizarEstadoPedidoNube(draft);
    expect(r1).toMatchObject({ exito: true, sinConexion: false, insertadoEnSqlLocal: false });
    expect(r2).toMatchObject({ exito: true, sinConexion: false });
    const remotos = await client.getPedidosRemotosSync();
    expect(remotos.exito).toBe(true);
    const porId = new Map((remotos.pedidos as PedidoLocal[]).map((p) => [p.idLocal, p]));
    expect(porId.get(held.idLocal)?.estadoNube).toBe('RETENIDO');
    expect(porId.get(draft.idLocal)?.estadoNube).toBe('BORRADOR');
  });

  it('a 2xx answer without exito is an accepted order', async () => {
    // The folio goes out as the number 77 and is expected back as the text '77', so callers can
    // compare folios as strings whatever the server sends.
    const server = await answeringServer(() => ({ status: 200, body: JSON.stringify({ estado: 'RETENIDO', folioContpaqi: 77 }) }));
    try {
      setServerUrls({ cloudUrl: server.url });
      const r = await client.sincronizarEstadoPedidoNube(pedido());
      expect(r).toEqual({ exito: true, sinConexion: false, estado: 'RETENIDO', insertadoEnSqlLocal: false, folioContpaqi: '77' });
    } finally {
      await server.close();
    }
  });

  it('sends the request the servers expect, with the order tenant over the client default', async () => {
    const server = await answeringServer(() => ({ status: 200, body: '{"exito":true}' }));
    try {
      setServerUrls({ cloudUrl: server.url });
      // The order carries `EMPRESA_DEFAULT`, which counts as no tenant, so header and body are
      // both expected to hold the client's own key. Were the order's value used as it stands, the
      // sync would go to the wrong tenant.
      const p = pedido({ tenantKey: 'EMPRESA_DEFAULT', status: 'CANCELADO', cidsEliminadosExplicitamente: [9] });
      await client.sincronizarEstadoPedidoNube(p);
      const [req] = server.requests;
      expect(req?.url).toBe('/api/sync/movil/pedidos');
      expect(req?.headers['x-tenant-id']).toBe(DEMO_TENANT_KEY);
      expect(req?.headers['x-empresa-bd']).toBe(DEMO_COMPANY_DB);
      // This request must go without the device and agent headers, while the remote list does send
      // `x-device-id`. The agent travels in the body instead: `cidAgente` 3 comes from the session
      // in the memory store. The expected line price of 58 includes tax, 116 divided by 2 units.
      expect(req?.headers['x-device-id']).toBeUndefined();
      expect(req?.headers['x-agente-id']).toBeUndefined();
      expect(req?.body).toMatchObject({
        tenantKey: DEMO_TENANT_KEY,
        guidMovil: p.idLocal,
        estadoNube: 'CANCELADO',
        enviarDirecto: false,
        permiteReducirPartidas: true,
        cidAgente: 3,
        partidas: [expect.objectContaining({ cantidad: 2, precio: 58, total: 116 })],
      });
    } finally {
      await server.close();
    }
  });

  // The tenant is looked for in the option, then the order, then the client, with the default key
  // as last resort. `EMPRESA_DEFAULT` in the option or the order is treated as absent. The chosen
  // key is trimmed and put in capitals, so ' t9 ' becomes 'T9'.
  it.each([
    ['the option, normalised', ' t9 ', 'VARNU-DEMO', true, 'T9'],
    ['the order when the option is the default key', 'EMPRESA_DEFAULT', 'abc', true, 'ABC'],
    ['the client key when the order has the default key', undefined, 'EMPRESA_DEFAULT', true, DEMO_TENANT_KEY],
    ['the default key when nothing is known', undefined, undefined, false, 'EMPRESA_DEFAULT'],
  ])('syncs for %s', async (_label, option, own, clientKnowsTenant, expected) => {
    const server = await answeringServer(() => ({ status: 200, body: '{"exito":true}' }));
    try {
      setServerUrls({ cloudUrl: server.url });
      if (!clientKnowsTenant) {
        // The store has to forget the tenant as well as the client, or a new client could still
        // find it there and the last resort would not be reached.
        store.obtenerTenantKey = async () => null;
        client = new ApiClient();
      }
      await client.sincronizarEstadoPedidoNube(pedido({ tenantKey: own }), { tenantKey: option });
      expect(server.requests[0]?.headers['x-tenant-id']).toBe(expected);
      expect(server.requests[0]?.body).toMatchObject({ tenantKey: expected });
    } finally {
      await server.close();
    }
  });

  it('an https cloud refusal keeps its error text and is not an offline case', async () => {
    cloudOverHttps();
    await faultsClient(standin.cloudUrl).set({ route: '/sync/movil/pedidos', status: 422, count: 1 });
    const r = await client.sincronizarEstadoPedidoNube(pedido());
    expect(r).toEqual({ exito: false, sinConexion: false, error: 'Falla simulada (HTTP 422).' });
  });

  it('the same refusal from an http candidate keeps no text: no server was reached', async () => {
    // The one difference from the test above is the http base. The identical 422 now ends as
    // `sinConexion: true` with the fixed text, so a caller sees an offline case and not a refused
    // order.
    await faultsClient(standin.cloudUrl).set({ route: '/sync/movil/pedidos', status: 422, count: 1 });
    const r = await client.sincronizarEstadoPedidoNube(pedido());
    expect(r).toEqual({ exito: false, sinConexion: true, error: TEXTO_SIN_NUBE });
  });

  it.each([
    ['answers 503 (body not read)', { status: 503 }],
    ['answers 400 with a body that is not JSON', { status: 400, notJson: true }],
    ['drops the connection', { drop: true }],
  ])('an https cloud that %s counts as unreachable', async (_label, fault) => {
    cloudOverHttps();
    // The row is spread last, so it can add a status, a body that is not JSON or a dropped
    // connection to the shared route and count.
    await faultsClient(standin.cloudUrl).set({ route: '/sync/movil/pedidos', count: 1, ...fault });
    const r = await client.sincronizarEstadoPedidoNube(pedido());
    expect(r).toEqual({ exito: false, sinConexion: true, error: TEXTO_SIN_NUBE });
  });

  it('SQL-local mode: cloud 503 and no bridge reachable is an offline case', async () => {
    sqlLocal();
    // Neither fault has a count, so they last through all the candidates tried. The bridge fault
    // also names no route, because the insert has to fail along with the sync.
    await faultsClient(standin.cloudUrl).set({ route: '/sync/movil/pedidos', status: 503 });
    await faultsClient(standin.bridgeUrl).set({ drop: true });
    const r = await client.transmitirPedidoNube(pedido());
    expect(r).toEqual({ exito: false, sinConexion: true, error: TEXTO_SIN_NUBE });
    // Nothing reached the ERP, so there is no insert to confirm later. An entry here would
    // announce a document that does not exist.
    expect(store.confirmaciones).toEqual([]);
  });

  it('refuses an order without idLocal before any request', async () => {
    // The spy still calls the real fetch, so an order wrongly let through would also be seen by
    // the check below. `afterEach` restores it.
    const spy = jest.spyOn(globalThis, 'fetch');
    const r = await client.transmitirPedidoNube(pedido({ idLocal: '' }));
    expect(r.exito).toBe(false);
    expect(r.sinConexion).toBe(false);
    expect(r.error).toMatch(/idLocal/);
    expect(spy).not.toHaveBeenCalled();
  });
});

// ---------------------------------------------------------------- direct sends and the bridge

describe('direct sends', () => {
  it('cloud mode never calls the bridge insert', async () => {
    // The bridge address is given but the mode is off, so it is the flag and not a missing URL
    // that keeps the insert from happening.
    client.setSqlLocalMode(`${standin.bridgeUrl}/api`, false);
    // A tripwire: a call to the insert route would use up this single fault. Finding it still in
    // the list at the end proves the route was not called, which the result alone could not show.
    await faultsClient(standin.bridgeUrl).set({ route: '/lan/pedidos', status: 500, count: 1 });
    const r = await client.transmitirPedidoNube(pedido());
    expect(r.exito).toBe(true);
    expect(r.insertadoEnSqlLocal).toBe(false);
    expect(standin.faults.bridge.list()).toHaveLength(1);
  });

  it('SQL-local mode with no lines skips the bridge insert and sends empty lines', async () => {
    const server = await answeringServer(() => ({ status: 200, body: '{"exito":true,"estado":"PENDIENTE"}' }));
    try {
      setServerUrls({ cloudUrl: server.url, bridgeUrl: standin.bridgeUrl });
      sqlLocal();
      // The same tripwire on the insert route. The order has no lines to insert, yet it is still
      // synced as a direct send with an empty `partidas`.
      await faultsClient(standin.bridgeUrl).set({ route: '/lan/pedidos', status: 500, count: 1 });
      const r = await client.transmitirPedidoNube(pedido({ movimientos: [], subtotalNeto: 0, totalImpuestos: 0, total: 0 }));
      expect(r).toMatchObject({ exito: true, insertadoEnSqlLocal: false, estado: 'PENDIENTE' });
      expect(server.requests[0]?.body).toMatchObject({ enviarDirecto: true, estadoNube: 'PENDIENTE', partidas: [] });
      expect(standin.faults.bridge.list()).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  it('SQL-local mode: the bridge inserts, the cloud confirms with the bridge folio', async () => {
    sqlLocal();
    const r = await client.transmitirPedidoNube(pedido());
    expect(r).toMatchObject({ exito: true, sinConexion: false, insertadoEnSqlLocal: true });
    expect(r.folioContpaqi).toBeTruthy();
    // The cloud confirmed the insert within the same call, so nothing is left to queue.
    expect(store.confirmaciones).toEqual([]);
  });

  it('an order the bridge inserted before: no second insert, the request says inserted with its folio, no answer is a failure', async () => {
    const server = await answeringServer(() => ({ status: 200, body: '{"exito":true,"estado":"INSERTADO_CONTPAQI"}' }));
    try {
      setServerUrls({ cloudUrl: server.url, bridgeUrl: standin.bridgeUrl });
      sqlLocal();
      // The unused fault again shows that no second insert was tried for an order already in the
      // ERP.
      await faultsClient(standin.bridgeUrl).set({ route: '/lan/pedidos', status: 500, count: 1 });
      const p = pedido({ status: 'SINCRONIZADO', folio: 'A-123' });
      // The options are derived from the order itself: status `SINCRONIZADO` with folio 'A-123'
      // becomes a previous insert with that folio, sent to the cloud and returned in the result.
      const r = await client.sincronizarEstadoPedidoNube(p, opcionesSubidaInsertado(p));
      expect(r).toMatchObject({ exito: true, insertadoEnSqlLocal: true, folioContpaqi: 'A-123' });
      expect(server.requests[0]?.body).toMatchObject({ enviarDirecto: true, estadoNube: 'PENDIENTE', insertadoEnSqlLocal: true, folioContpaqi: 'A-123' });
      expect(standin.faults.bridge.list()).toHaveLength(1);
      // The app's provisional folio is not passed off as the ERP's.
      expect(opcionesSubidaInsertado(pedido({ status: 'SINCRONIZADO' })).insertadoPrevio).toEqual({});
    } finally {
      await server.close();
    }
    // Neither address is expected to answer. An order inserted earlier then fails as offline and
    // queues nothing, unlike an insert made in the same call, which reports success and queues its
    // confirmation. Treating both alike would report an upload that did not happen.
    setServerUrls({ cloudUrl: 'http://127.0.0.1:9/api', bridgeUrl: 'http://127.0.0.1:9/api' });
    const p = pedido({ status: 'SINCRONIZADO', folio: 'A-124' });
    expect(await client.sincronizarEstadoPedidoNube(p, opcionesSubidaInsertado(p))).toMatchObject({ exito: false, sinConexion: true });
    expect(store.confirmaciones).toEqual([]);
  });

  // The long limit on this test is needed because the client waits out its 3000 ms before moving
  // on, which leaves too little of Jest's default five seconds.
  it('bridge insert then cloud time-out: success and one queued confirmation', async () => {
    sqlLocal();
    // Every sync candidate fails: the cloud outlasts its 3000 ms limit, the bridge's own sync route is down.
    await faultsClient(standin.cloudUrl).set({ route: '/sync/movil/pedidos', delayMs: 3400, count: 1 });
    await faultsClient(standin.bridgeUrl).set({ route: '/sync/movil/pedidos', status: 503 });
    const p = pedido();
    const r = await client.transmitirPedidoNube(p);
    // The order is already in the ERP, so the call succeeds although no sync candidate answered.
    // Reporting a failure would invite the user to send it again.
    expect(r).toMatchObject({ exito: true, sinConexion: false, estado: 'INSERTADO_CONTPAQI', insertadoEnSqlLocal: true });
    expect(r.folioContpaqi).toBeTruthy();
    expect(r.mensaje).toBe(
      `⚡ Pedido insertado directo en SQL Local (Folio #${r.folioContpaqi}) y en cola para confirmar en VPS`,
    );
    expect(store.confirmaciones).toEqual([
      expect.objectContaining({ guidMovil: p.idLocal, folioApp: p.folio, folioContpaqi: r.folioContpaqi, tenantKey: DEMO_TENANT_KEY }),
    ]);
  }, 15000);

  it('bridge insert, no cloud, and a confirmation queue that cannot be written: the message does not claim a queue', async () => {
    sqlLocal();
    await faultsClient(standin.cloudUrl).set({ route: '/sync/movil/pedidos', status: 503 });
    await faultsClient(standin.bridgeUrl).set({ route: '/sync/movil/pedidos', status: 503 });
    // Replaced on the store the client already holds, so the insert works normally and just the
    // saving of the confirmation fails.
    store.encolarConfirmacionSqlLocal = async () => {
      throw new Error('almacenamiento lleno');
    };
    const r = await client.transmitirPedidoNube(pedido());
    // The order is in the ERP: it stays an accepted insert with its folio.
    expect(r).toMatchObject({ exito: true, estado: 'INSERTADO_CONTPAQI', insertadoEnSqlLocal: true });
    expect(r.folioContpaqi).toBeTruthy();
    // "En cola" promises a later confirmation, so it may appear only when the entry was really
    // saved. Here the storage error must reach the caller in `error` instead.
    expect(r.mensaje).not.toContain('en cola');
    expect(r.mensaje).toContain('no se pudo guardar en el dispositivo la confirmación');
    expect(r.error).toContain('almacenamiento lleno');
  });

  it('with the app\'s device store, the unconfirmed bridge insert lands in its confirmation queue once', async () => {
    // `offlineStorage` works on these three platform stores, so they have to be in place before
    // the first `guardar` call below.
    setKeyValueStore(createMemoryKeyValueStore());
    setFileSystem(createMemoryFileSystem());
    setSecureStore(createMemorySecureStore());
    try {
      setDeviceStoreForClient(offlineStorage);
      await offlineStorage.guardarTenantInfo({ tenantKey: DEMO_TENANT_KEY });
      await offlineStorage.guardarSesionActiva({ clave: 'VEND1', cidAgente: 2 });
      await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB });
      sqlLocal();
      await faultsClient(standin.cloudUrl).set({ route: '/sync/movil/pedidos', status: 503 });
      await faultsClient(standin.bridgeUrl).set({ route: '/sync/movil/pedidos', status: 503 });
      // With company and user removed from the order, the client has to take them from the device.
      // The ERP document must then show VEND1 with agent 2, the values saved above, and the queued
      // entry the active company.
      const p = pedido({ bdEmpresa: undefined, usuarioClave: undefined });
      const first = await client.transmitirPedidoNube(p);
      // Sends the unconfirmed order again on purpose: the queue must still hold one entry, with
      // the folio of the first send.
      await client.transmitirPedidoNube(p);
      expect(first).toMatchObject({ exito: true, estado: 'INSERTADO_CONTPAQI' });
      const cola = await offlineStorage.obtenerColaConfirmacionesSqlLocal();
      expect(cola).toEqual([
        expect.objectContaining({ guidMovil: p.idLocal, folioContpaqi: first.folioContpaqi, tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB }),
      ]);
      const doc = findErpDocument(standin.db, DEMO_TENANT_KEY, DEMO_COMPANY_DB, p.idLocal);
      expect(doc?.data).toMatchObject({ usuarioClave: 'VEND1', agenteId: 2 });
    } finally {
      // Runs even when an assertion fails, so the memory stores do not leak into later tests. The
      // client's device store is replaced by `beforeEach`.
      setKeyValueStore(null);
      setFileSystem(null);
      setSecureStore(null);
    }
  });

  it('the same order sent twice gives one ERP document', async () => {
    sqlLocal();
    const p = pedido();
    const first = await client.transmitirPedidoNube(p);
    // A higher revision does not make it a new order. The `idLocal` is unchanged, so the bridge
    // must return the folio it gave before.
    const second = await client.transmitirPedidoNube({ ...p, localRevision: 2 });
    expect(first.folioContpaqi).toBeTruthy();
    expect(second.folioContpaqi).toBe(first.folioContpaqi);
    // The third send goes through the cloud alone and still has to come back with the bridge's
    // folio, so the two paths must agree on what counts as the same order.
    client.setSqlLocalMode('', false);
    const third = await client.transmitirPedidoNube(p);
    expect(third.exito).toBe(true);
    expect(third.folioContpaqi).toBe(first.folioContpaqi);
    expect(erpDocumentsOf(p.idLocal)).toBe(1);
  });

  it.each([
    ['the cloud is down too', true],
    ['the cloud queues it for the ERP', false],
  ])('a bridge insert whose answer was lost is not written again (%s)', async (_label, cloudDown) => {
    sqlLocal();
    loseNextBridgeAnswer();
    if (cloudDown) {
      // Single-use faults, so both sync routes work again by the time of the retry.
      await faultsClient(standin.cloudUrl).set({ route: '/sync/movil/pedidos', status: 503, count: 1 });
      await faultsClient(standin.bridgeUrl).set({ route: '/sync/movil/pedidos', status: 503, count: 1 });
    }
    const p = pedido();
    const lost = await client.transmitirPedidoNube(p);
    // Written as "not true" because the two rows end differently, one with the cloud down and one
    // with the order queued. What matters is that the client does not claim an insert it got no
    // answer for.
    expect(lost.insertadoEnSqlLocal).not.toBe(true);
    const written = findErpDocument(standin.db, DEMO_TENANT_KEY, DEMO_COMPANY_DB, p.idLocal);
    // Confirms the premise of the test: the ERP has the document although the client does not know
    // it.
    expect(written).not.toBeNull();
    // The cloud's own queue towards the ERP runs now, as the desktop sync tool would.
    await realFetch(`${standin.cloudUrl}/__test/pedidos/procesar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ tenantKey: DEMO_TENANT_KEY }),
    });
    // By now a duplicate could have come from the cloud's queue or could come from this retry.
    // Both have to recognise the existing document, so the retry returns its folio and the count
    // stays at 1.
    const retry = await client.transmitirPedidoNube(p);
    expect(retry).toMatchObject({ exito: true, insertadoEnSqlLocal: true, folioContpaqi: written?.folio });
    expect(erpDocumentsOf(p.idLocal)).toBe(1);
  });
});

// ---------------------------------------------------------------- remote list

describe('getPedidosRemotosSync', () => {
  it.each([
    ['a bare list', '[{"idLocal":"a"}]', [{ idLocal: 'a' }]],
    ['a list under value', '{"value":[{"cidDocumento":5}],"Count":1}', [{ cidDocumento: 5 }]],
    ['entries that are not records', '[null,{"idLocal":"b"},3,"x",[]]', [{ idLocal: 'b' }]],
    // No list at all is no answer about the orders, not an empty company: the merge keeps the device's.
    ['a record without a list', '{"exito":true}', null],
    ['JSON null', 'null', null],
  ])('reads %s', async (_label, body, pedidos) => {
    const server = await answeringServer(() => ({ status: 200, body }));
    try {
      setServerUrls({ cloudUrl: server.url });
      // A null in the table stands for an answer that holds no list, which must give `exito:
      // false`. An empty list would take the other branch, as `[]` is truthy, and that difference
      // tells the merge whether it learned anything about the orders.
      await expect(client.getPedidosRemotosSync()).resolves.toEqual(pedidos ? { exito: true, pedidos } : { exito: false, pedidos: [] });
    } finally {
      await server.close();
    }
  });

  it('sends the user code as header and query, and neither without user and session', async () => {
    const server = await answeringServer(() => ({ status: 200, body: '[]' }));
    try {
      setServerUrls({ cloudUrl: server.url });
      // The code is trimmed and put in capitals, ' vend 1 ' becoming 'VEND 1'. The header carries
      // it as it is, while the query needs the inner space encoded as `%20`.
      await client.getPedidosRemotosSync(' vend 1 ');
      // The session has to go too, since the client could otherwise take the user code from there
      // when no argument is given.
      store.sesion = null;
      await client.getPedidosRemotosSync();
      const [withUser, without] = server.requests;
      expect(withUser?.url).toBe(`/api/pedidos?bdEmpresa=${DEMO_COMPANY_DB}&usuario=VEND%201`);
      expect(withUser?.headers['x-usuario-clave']).toBe('VEND 1');
      expect(withUser?.headers['x-device-id']).toBe('MOV-ANDROID-TEST-00000001');
      expect(without?.url).toBe(`/api/pedidos?bdEmpresa=${DEMO_COMPANY_DB}`);
      expect(without?.headers['x-usuario-clave']).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  it('gives exito false and no orders when no candidate answers', async () => {
    // No count, because both calls below must meet the failure. `getPedidos` returns a bare list,
    // so its caller gets an empty one and cannot tell a failure from a company without orders.
    await faultsClient(standin.cloudUrl).set({ route: '/pedidos', status: 500 });
    await expect(client.getPedidosRemotosSync()).resolves.toEqual({ exito: false, pedidos: [] });
    await expect(client.getPedidos()).resolves.toEqual([]);
  });
});

describe('enviarPedido', () => {
  it('hands the JSON answer on, or the fixed network text', async () => {
    const server = await answeringServer(() => ({ status: 200, body: '{"exito":false,"error":"Duplicado"}' }));
    try {
      setServerUrls({ cloudUrl: server.url });
      // A refusal in a JSON record is handed on untouched, so the server's own text 'Duplicado'
      // reaches the caller instead of the fixed one.
      await expect(client.enviarPedido(pedido())).resolves.toEqual({ exito: false, error: 'Duplicado' });
      expect(server.requests[0]?.headers['content-type']).toBe('application/json');
    } finally {
      await server.close();
    }
    // The URLs still point at the server that was just closed, so this second send finds nobody
    // listening. It has to stay after the `finally` block.
    await expect(client.enviarPedido(pedido())).resolves.toEqual({
      exito: false,
      error: 'Error de red o servidor no disponible al enviar pedido',
    });
  });

  // These bodies parse without error but have no fields to read. Handing them on would give
  // callers a result without `exito`, so they end like a network failure.
  it.each(['null', '[1,2]', '"ok"'])('a JSON answer %s that is no record is no result: the fixed text', async (body) => {
    const server = await answeringServer(() => ({ status: 200, body }));
    try {
      setServerUrls({ cloudUrl: server.url });
      await expect(client.enviarPedido(pedido())).resolves.toEqual({
        exito: false,
        error: 'Error de red o servidor no disponible al enviar pedido',
      });
    } finally {
      await server.close();
    }
  });
});
