import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFileSystem } from '@/platform/fileSystem';
import { setKeyValueStore } from '@/platform/keyValue';
import { setScriptUrl } from '@/platform/scriptUrl';
import { setSecureStore } from '@/platform/secureStore';
import { createMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { createMemorySecureStore } from '@/platform/testing/memorySecureStore';
import { ApiClient } from '@/services/apiClient';
import { setServerUrls } from '@/services/config';
import { offlineStorage } from '@/services/offlineStorage';
import type { Empresa, Producto } from '@/domain/types/catalogo';
import { CONFIG_IMPUESTOS_POR_DEFECTO } from '@/domain/impuestosPorDefecto';
import { startStandin } from '@/standin/server';
import type { Standin } from '@/standin/server';
import {
  DEMO_COMPANY_DB,
  DEMO_COMPANY_DB_2,
  DEMO_COMPANY_NAME,
  DEMO_TENANT_KEY,
  DEMO_TENANT_NAME,
  DEMO_USERS,
} from '@/standin/seed';

// ---------------------------------------------------------------- a server that answers what a test says

interface Canned {
  status?: number;
  body: unknown;
  raw?: boolean;
}

interface CannedServer {
  url: string;
  hits: string[];
  answer(path: string, canned: Canned | ((query: URLSearchParams) => Canned)): void;
  close(): Promise<void>;
}

async function startCanned(): Promise<CannedServer> {
  const routes = new Map<string, Canned | ((q: URLSearchParams) => Canned)>();
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    hits.push(`${req.method} ${url.pathname}${url.search}`);
    const entry = routes.get(url.pathname);
    const canned = typeof entry === 'function' ? entry(url.searchParams) : entry;
    if (!canned) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('no');
      return;
    }
    res.writeHead(canned.status ?? 200, { 'Content-Type': canned.raw ? 'text/html' : 'application/json' });
    res.end(canned.raw ? String(canned.body) : JSON.stringify(canned.body));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  return {
    url,
    hits,
    answer: (path, canned) => routes.set(`/api${path}`, canned),
    close: async () => {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

/** A base address nothing listens on. */
async function deadUrl(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}/api`;
}

// ---------------------------------------------------------------- set-up

let s: Standin;
let cloud: string;
let bridge: string;
let dead: string;
let client: ApiClient;

const empresaDemo: Empresa = { baseDatos: DEMO_COMPANY_DB, nombreEmpresa: DEMO_COMPANY_NAME, maxListasPrecio: 4 };

beforeAll(async () => {
  s = await startStandin({ cloudPort: 0, bridgePort: 0 });
  cloud = `${s.cloudUrl}/api`;
  bridge = `${s.bridgeUrl}/api`;
  dead = await deadUrl();
});
afterAll(() => s.close());

async function linkDemoTenant(empresa: Empresa | null = empresaDemo): Promise<void> {
  await offlineStorage.guardarTenantInfo({ tenantKey: DEMO_TENANT_KEY, companyName: DEMO_TENANT_NAME });
  if (empresa) await offlineStorage.guardarEmpresaActiva(empresa);
}

beforeEach(() => {
  s.faults.cloud.clear();
  s.faults.bridge.clear();
  setKeyValueStore(createMemoryKeyValueStore());
  setFileSystem(createMemoryFileSystem());
  setSecureStore(createMemorySecureStore());
  setScriptUrl(null);
  setServerUrls({ cloudUrl: cloud, bridgeUrl: bridge });
  client = new ApiClient();
});

afterEach(() => {
  setServerUrls(null);
  setScriptUrl(undefined);
});

/** Holds the client's next walk until `release`: the request is "in flight" meanwhile. */
function holdNextWalk(c: ApiClient): { release(): void } {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const walk = c.walk.bind(c);
  jest.spyOn(c, 'walk').mockImplementationOnce(async (peticion) => {
    await gate;
    return walk(peticion);
  });
  return { release: () => release() };
}

const byId = <T extends { cidProducto?: unknown }>(list: T[], id: number) => list.find((p) => Number(p.cidProducto) === id);

// ---------------------------------------------------------------- tenant validation

describe('validarTenantInfo', () => {
  it('validates a key typed in lower case with blanks', async () => {
    const r = await client.validarTenantInfo(`  ${DEMO_TENANT_KEY.toLowerCase()} `);
    expect(r).toMatchObject({ exito: true, nombreEmpresa: DEMO_TENANT_NAME });
  });

  it('tries the address of the QR payload first, as "<address>/api"', async () => {
    setServerUrls({ cloudUrl: dead, bridgeUrl: dead });
    const r = await client.validarTenantInfo(DEMO_TENANT_KEY, `${s.cloudUrl}/`);
    expect(r.exito).toBe(true);
  });

  it('stops at a 404 with a JSON error and tries no other candidate', async () => {
    s.faults.cloud.set({ route: '/sync/movil/tenant-info', status: 404, count: 2 });
    const r = await client.validarTenantInfo(DEMO_TENANT_KEY, s.cloudUrl);
    expect(r).toEqual({ exito: false, error: 'Falla simulada (HTTP 404).' });
    expect(s.faults.cloud.list()).toHaveLength(1);
  });

  it.each<[string, Parameters<Standin['faults']['cloud']['set']>[0], string]>([
    ['a 404 without JSON', { status: 404, notJson: true }, 'Error 404 al validar clave de cliente'],
    ['a dropped connection', { drop: true }, 'No se pudo conectar con el servidor en la nube para validar el cliente'],
    ['an ok body that is not JSON', { notJson: true }, 'No se pudo conectar con el servidor en la nube para validar el cliente'],
  ])('%s', async (_name, fault, error) => {
    s.faults.cloud.set({ route: '/sync/movil/tenant-info', ...fault });
    expect(await client.validarTenantInfo(DEMO_TENANT_KEY)).toMatchObject({ exito: false, error });
  });

  it('an unknown key gets the server text; ok with exito false and no text gets the fixed one', async () => {
    const unknown = await client.validarTenantInfo('NO-EXISTE');
    expect(unknown.exito).toBe(false);
    expect(unknown.error).toEqual(expect.any(String));
    expect(unknown.error).not.toBe('Respuesta no válida del servidor');

    const canned = await startCanned();
    try {
      canned.answer('/sync/movil/tenant-info', { body: { exito: false } });
      setServerUrls({ cloudUrl: canned.url });
      expect(await client.validarTenantInfo('x&y=1')).toEqual({ exito: false, error: 'Respuesta no válida del servidor' });
      expect(await client.validarTenantInfo('  ')).toEqual({ exito: false, error: 'Respuesta no válida del servidor' });
      expect(canned.hits).toEqual([
        'GET /api/sync/movil/tenant-info?tenantKey=X%26Y%3D1',
        'GET /api/sync/movil/tenant-info?tenantKey=',
      ]);
    } finally {
      await canned.close();
    }
  });
});

// ---------------------------------------------------------------- companies

describe('getEmpresas and seleccionarEmpresa', () => {
  beforeEach(() => linkDemoTenant());

  it.each([
    ['a seller allowed one company (any case)', { clave: 'VENDEDOR1', empresasPermitidas: [DEMO_COMPANY_DB.toLowerCase()] }, [DEMO_COMPANY_DB]],
    ['a seller whose allowed list matches none', { clave: 'VENDEDOR1', empresasPermitidas: ['otra'] }, [DEMO_COMPANY_DB, DEMO_COMPANY_DB_2]],
    ['a supervisor', { clave: 'supervisor', empresasPermitidas: [DEMO_COMPANY_DB] }, [DEMO_COMPANY_DB, DEMO_COMPANY_DB_2]],
    ['no allowed list', { clave: 'CAJERO1' }, [DEMO_COMPANY_DB, DEMO_COMPANY_DB_2]],
  ])('filters for %s and caches the whole list', async (_name, usuario, esperadas) => {
    await offlineStorage.guardarSesionActiva(usuario);
    const empresas = await client.getEmpresas();
    expect(empresas.map((e) => e.baseDatos)).toEqual(esperadas);
    expect((await offlineStorage.obtenerEmpresasCache()).map((e) => e.baseDatos)).toEqual([DEMO_COMPANY_DB, DEMO_COMPANY_DB_2]);
  });

  it('moves on past a list with no POS company, then answers from the cache', async () => {
    await offlineStorage.guardarEmpresasCache([{ baseDatos: 'adCACHE', nombreEmpresa: 'Cache', maxListasPrecio: 40 }]);
    const canned = await startCanned();
    try {
      canned.answer('/empresas', { body: [{ baseDatos: 'adX', habilitadaPos: false }] });
      setServerUrls({ cloudUrl: canned.url, bridgeUrl: dead });
      client.setSqlLocalMode(canned.url.replace('/api', ''), true);
      const empresas = await client.getEmpresas('VENDEDOR1');
      // Bridge, then the cloud (the same canned server twice is one entry), then the local bridge.
      expect(canned.hits).toEqual(['GET /api/empresas?usuario=VENDEDOR1']);
      // Records keep the company's own count; the screens clamp it where they use it.
      expect(empresas).toEqual([{ baseDatos: 'adCACHE', nombreEmpresa: 'Cache', maxListasPrecio: 40 }]);
    } finally {
      await canned.close();
    }
  });

  it('selects a company on the server; tells a refusal from no server', async () => {
    expect(await client.seleccionarEmpresa(DEMO_COMPANY_DB)).toEqual({ exito: true, rechazada: false });
    expect(await client.seleccionarEmpresa('adNO_EXISTE')).toEqual({
      exito: false,
      rechazada: true,
      error: expect.stringContaining('no existe'),
    });
    s.faults.cloud.set({ drop: true });
    expect(await client.seleccionarEmpresa(DEMO_COMPANY_DB)).toEqual({ exito: false, rechazada: false });
  });
});

// ---------------------------------------------------------------- warehouses, concepts

describe('getAlmacenes and getConceptosPedidos', () => {
  beforeEach(() => linkDemoTenant());

  it('reads and caches the lists of the active company', async () => {
    const almacenes = await client.getAlmacenes();
    expect(almacenes.map((a) => a.cidAlmacen)).toEqual([1, 2, 3]);
    expect(await offlineStorage.obtenerAlmacenesCache(DEMO_TENANT_KEY, DEMO_COMPANY_DB)).toEqual(almacenes);
    const conceptos = await client.getConceptosPedidos();
    expect(conceptos.length).toBeGreaterThan(0);
    for (const c of conceptos) {
      expect(c).toEqual(expect.objectContaining({ cidConceptoDocumento: expect.any(Number), cNombreConcepto: expect.any(String) }));
    }
  });

  it('asks the bridge first in SQL-local mode, then the cloud server', async () => {
    client.setSqlLocalMode(bridge, true);
    s.faults.bridge.set({ route: '/almacenes', status: 503, count: 1 });
    s.faults.cloud.set({ route: '/almacenes', status: 500, count: 1 });
    s.faults.bridge.set({ route: '/sync', drop: true });
    // Bridge 503, cloud 500: the full download answers (cloud; the bridge drops it).
    expect((await client.getAlmacenes()).map((a) => a.cidAlmacen)).toEqual([1, 2, 3]);
    expect(s.faults.bridge.list()).toEqual([{ route: '/sync', drop: true }]);
    expect(s.faults.cloud.list()).toEqual([]);
  });

  it('falls back on the full download when the list routes fail', async () => {
    s.faults.cloud.set({ route: '/almacenes', status: 500 });
    s.faults.cloud.set({ route: '/conceptos', notJson: true });
    const almacenes = await client.getAlmacenes();
    expect(almacenes[0]).toEqual({ cidAlmacen: 1, cCodigoAlmacen: '1', cNombreAlmacen: 'Almacén General' });
    expect((await client.getConceptosPedidos()).length).toBeGreaterThan(0);
  });

  it('answers the cached lists when no server answers at all', async () => {
    await offlineStorage.guardarAlmacenesCache([{ cidAlmacen: 9, cCodigoAlmacen: '9', cNombreAlmacen: 'Local' }]);
    s.faults.cloud.set({ drop: true });
    expect(await client.getAlmacenes()).toEqual([{ cidAlmacen: 9, cCodigoAlmacen: '9', cNombreAlmacen: 'Local' }]);
    expect(await client.getConceptosPedidos()).toEqual([]);
  });
});

// ---------------------------------------------------------------- products and clients

describe('getProductos and getClientes', () => {
  beforeEach(() => linkDemoTenant());

  it('takes the products of the full download, stock summed for the warehouse', async () => {
    const productos = await client.getProductos(3);
    const todos = await new ApiClient().getProductos();
    const aceite = byId(productos, 3)!;
    expect(aceite).toMatchObject({ cCodigoProducto: 'ABA-003', cNombreProducto: 'Aceite Vegetal 1 L', codigoBarras: '7501000111135' });
    expect(aceite.existenciaDisponible).toBeLessThan(byId(todos, 3)!.existenciaDisponible);
  });

  it('reads the product route when the download fails, and caches what it got', async () => {
    s.faults.cloud.set({ route: '/sync/movil/catalogo', status: 503 });
    const productos = await client.getProductos('2');
    expect(productos.length).toBe(14);
    expect(await offlineStorage.obtenerProductosCache(DEMO_TENANT_KEY, DEMO_COMPANY_DB)).toEqual(productos);
  });

  it('an empty product list from a successful download is the answer; the product route is not asked', async () => {
    const canned = await startCanned();
    try {
      canned.answer('/sync/movil/catalogo', { body: { exito: true } });
      setServerUrls({ cloudUrl: canned.url });
      expect(await client.getProductos()).toEqual([]);
      expect(canned.hits.some((h) => h.startsWith('GET /api/productos'))).toBe(false);
    } finally {
      await canned.close();
    }
  });

  it('with every server down re-sums the cached stock of the warehouse; products without rows keep theirs', async () => {
    const cached = [
      { cidProducto: 1, existenciaFisica: 50, existenciaDisponible: 50, unidadesPendientesSurtir: 0 },
      { cidProducto: 2, existenciaFisica: 8, existenciaDisponible: 8, unidadesPendientesSurtir: 0 },
    ] as unknown as Producto[];
    await offlineStorage.guardarProductosCache(cached);
    await offlineStorage.guardarInventarioPorAlmacenCache([
      { cidAlmacen: 3, cidProducto: 1, existenciaDisponible: 4, unidadesPendientes: 1 },
      { cidAlmacen: 3, cidProducto: '1', existenciaDisponible: 2, existenciaFisica: 3, unidadesPendientes: 0 },
      { cidAlmacen: 1, cidProducto: 2, existenciaDisponible: 99, unidadesPendientes: 0 },
    ] as never);
    s.faults.cloud.set({ drop: true });
    const productos = await client.getProductos(3);
    expect(productos.map((p) => [p.existenciaFisica, p.existenciaDisponible, p.unidadesPendientesSurtir])).toEqual([
      [7, 6, 1],
      [8, 8, 0],
    ]);
  });

  it('reads clients from their route; an empty list under data is cached and returned', async () => {
    const clientes = await client.getClientes();
    expect(clientes.find((c) => c.cidCliente === 2)).toMatchObject({ cRazonSocial: 'Tienda La Esperanza', domicilio: 'Av. Demo 200' });

    const canned = await startCanned();
    try {
      canned.answer('/clientes', { body: { data: [] } });
      setServerUrls({ cloudUrl: canned.url });
      expect(await new ApiClient().getClientes()).toEqual([]);
      expect(await offlineStorage.obtenerClientesCache()).toEqual([]);
    } finally {
      await canned.close();
    }
  });

  it('falls back on the download for clients, then on the cache', async () => {
    s.faults.cloud.set({ route: '/clientes', status: 500 });
    const desdeDescarga = await client.getClientes();
    expect(desdeDescarga.find((c) => c.cidCliente === 2)).toMatchObject({ cCodigoCliente: 'CLI-001', movimientos: expect.any(Array) });
    s.faults.cloud.clear();
    s.faults.cloud.set({ drop: true });
    expect(await client.getClientes()).toEqual(desdeDescarga);
  });
});

// ---------------------------------------------------------------- full download

describe('descargarCatalogoTenant', () => {
  it('maps and caches the seeded catalog of the active company', async () => {
    await linkDemoTenant();
    const d = await client.descargarCatalogoTenant(DEMO_TENANT_KEY, 2, DEMO_COMPANY_DB);
    if (!d.exito) throw new Error(d.error);

    const refresco = byId(d.productos, 4)!;
    expect(refresco).toMatchObject({ cCodigoProducto: 'BEB-001', codigoAlterno: 'ALT-BEB-001', esCuotaImp2: true, cImpuesto2: 1.5 });
    expect(refresco.precios.precio1).toBe(22);
    const filas = (await offlineStorage.obtenerInventarioPorAlmacenCache(DEMO_TENANT_KEY, DEMO_COMPANY_DB)).filter(
      (f) => f.cidAlmacen === 2 && f.cidProducto === 4,
    );
    expect(refresco.existenciaDisponible).toBe(filas.reduce((t, f) => t + f.existenciaDisponible, 0));

    expect(d.clientes.find((c) => c.cidCliente === 4)).toMatchObject({ cRazonSocial: 'Constructora Ñandú SA de CV', cRetencion1: 10 });
    expect(d.almacenes?.map((a) => a.cNombreAlmacen)).toEqual(['Almacén General', 'Sucursal Centro', 'Bodega Norte']);
    expect(d.empresasContpaqi.map((e) => e.baseDatos)).toEqual([DEMO_COMPANY_DB, DEMO_COMPANY_DB_2]);
    expect(d.maxListasPrecio).toBeGreaterThanOrEqual(1);
    expect(d.configOperativa).toMatchObject({ maxListasPrecio: d.maxListasPrecio, configImpuestos: d.configImpuestos });

    expect(await offlineStorage.obtenerProductosCache(DEMO_TENANT_KEY, DEMO_COMPANY_DB)).toEqual(d.productos);
    expect(await offlineStorage.obtenerClientesCache(DEMO_TENANT_KEY, DEMO_COMPANY_DB)).toEqual(d.clientes);
    expect((await offlineStorage.obtenerUsuariosCache(DEMO_TENANT_KEY)).map((u) => u.clave)).toContain(DEMO_USERS.vendedor.clave);
    expect(await offlineStorage.obtenerConfigOperativaCache(DEMO_TENANT_KEY, DEMO_COMPANY_DB)).toEqual(d.configOperativa);
    expect(await offlineStorage.obtenerEmpresaActiva()).toMatchObject({
      baseDatos: DEMO_COMPANY_DB,
      configImpuestos: d.configImpuestos,
      maxListasPrecio: d.maxListasPrecio,
    });
    expect(client.catalogoCursors.get(`${DEMO_TENANT_KEY}_${DEMO_COMPANY_DB.toUpperCase()}`)).toBe(String(d.catalogoCursor));
  });

  describe('answers of other shapes', () => {
    let canned: CannedServer;
    beforeEach(async () => {
      canned = await startCanned();
      setServerUrls({ cloudUrl: canned.url });
    });
    afterEach(() => canned.close());

    it.each([
      ['0 gives 1', { maxListasPrecio: 0, configOperativa: { maxListasPrecio: 7 } }, 1],
      ['25 gives 10', { maxListasPrecio: 25 }, 10],
      ['absent gives 4', {}, 4],
      ['null falls to the configuration', { maxListasPrecio: null, configOperativa: { maxListasPrecio: '6' } }, 6],
      ['not a number gives 4', { maxListasPrecio: 'muchas' }, 4],
    ])('list count: %s, in the active company and in the companies without their own', async (_name, extra, esperado) => {
      await linkDemoTenant({ ...empresaDemo, maxListasPrecio: 99 });
      canned.answer('/sync/movil/catalogo', { body: { exito: true, empresasContpaqi: [{ bdEmpresa: DEMO_COMPANY_DB }, { bdEmpresa: 'adOTRA', maxListasPrecio: 30 }], ...extra } });
      const d = await client.descargarCatalogoTenant();
      // The resolved count is clamped; a company's own count is kept as a number.
      expect(d.exito && [d.maxListasPrecio, d.empresasContpaqi.map((e) => e.maxListasPrecio)]).toEqual([esperado, [esperado, 30]]);
      expect((await offlineStorage.obtenerEmpresaActiva())?.maxListasPrecio).toBe(esperado);
    });

    it('an answer without tax naming gets the default; no database anywhere stores the cursor under GENERAL', async () => {
      await offlineStorage.guardarTenantInfo({ tenantKey: 'ABC' });
      canned.answer('/sync/movil/catalogo', { body: { exito: true, catalogoCursor: 17 } });
      const d = await client.descargarCatalogoTenant(' abc ');
      expect(d).toEqual({
        exito: true,
        catalogoCursor: 17,
        productos: [],
        clientes: [],
        maxListasPrecio: 4,
        empresasContpaqi: [],
        configImpuestos: CONFIG_IMPUESTOS_POR_DEFECTO,
      });
      expect(client.catalogoCursors.get('ABC_GENERAL')).toBe('17');
      expect(canned.hits).toEqual(['GET /api/sync/movil/catalogo?tenantKey=ABC']);
    });

    it('reads fields of the wrong type as their fallbacks and never crashes', async () => {
      await linkDemoTenant();
      canned.answer('/sync/movil/catalogo', {
        body: {
          exito: true,
          configImpuestos: 'IVA',
          configOperativa: [1],
          productos: [null, 'x', { cidProducto: '8', nombre: 7, precios: 'caro', imagenes: 'http://x' }],
          clientes: { no: 'lista' },
          inventario: [{ cidProducto: 8, existenciaDisponible: 'dos' }, 5],
          empresasContpaqi: 'ninguna',
          usuarios: [],
        },
      });
      const d = await client.descargarCatalogoTenant();
      if (!d.exito) throw new Error('should succeed');
      expect(d.productos).toEqual([expect.objectContaining({ cidProducto: 8, cNombreProducto: '7', precios: {}, imagenes: [], existenciaDisponible: 0 })]);
      expect(d.clientes).toEqual([]);
      expect(d.configOperativa).toBeUndefined();
      expect(d.configImpuestos.nombreImpuesto1).toBe('IVA');
    });

    it('keeps the companies cache when every row is dropped', async () => {
      await linkDemoTenant();
      await offlineStorage.guardarEmpresasCache([empresaDemo]);
      canned.answer('/sync/movil/catalogo', { body: { exito: true, empresasContpaqi: [{ bdEmpresa: 'a', activo: 0 }, { bdEmpresa: 'b', habilitadaPos: false }] } });
      const d = await client.descargarCatalogoTenant();
      expect(d.exito && d.empresasContpaqi).toEqual([]);
      expect(await offlineStorage.obtenerEmpresasCache()).toEqual([empresaDemo]);
    });

    it('a company choice made during the download is left alone', async () => {
      await linkDemoTenant();
      const otra: Empresa = { baseDatos: DEMO_COMPANY_DB_2, nombreEmpresa: 'Otra', maxListasPrecio: 2 };
      canned.answer('/sync/movil/catalogo', { body: { exito: true, maxListasPrecio: 9 } });
      const gate = holdNextWalk(client);
      const running = client.descargarCatalogoTenant();
      await offlineStorage.guardarEmpresaActiva(otra);
      gate.release();
      expect((await running).exito).toBe(true);
      expect(await offlineStorage.obtenerEmpresaActiva()).toEqual(otra);
    });
  });

  it('an error while caching moves on to the next candidate, which downloads again', async () => {
    const kv = createMemoryKeyValueStore();
    setKeyValueStore(kv);
    await linkDemoTenant();
    let failures = 1;
    const setItem = kv.setItem;
    kv.setItem = async (key, value) => {
      if (failures > 0 && key.startsWith('@varnu_usuarios_cache')) {
        failures -= 1;
        throw new Error('almacenamiento lleno');
      }
      return setItem(key, value);
    };
    client.setSqlLocalMode(bridge, true);
    const d = await client.descargarCatalogoTenant();
    // The bridge's answer failed half-way; the cloud's answer was taken in full.
    expect(d.exito).toBe(true);
    expect(failures).toBe(0);
    expect((await offlineStorage.obtenerUsuariosCache()).length).toBeGreaterThan(0);
    expect((await offlineStorage.obtenerProductosCache()).length).toBe(14);
  });

  it.each<[string, Parameters<Standin['faults']['cloud']['set']>[0]]>([
    ['a dropped connection', { drop: true }],
    ['a 500', { status: 500 }],
    ['a body that is not JSON', { notJson: true }],
  ])('fails with its text and leaves the caches when every candidate gives %s', async (_name, fault) => {
    await linkDemoTenant();
    await offlineStorage.guardarClientesCache([{ cidCliente: 5 } as never]);
    s.faults.cloud.set(fault);
    s.faults.bridge.set(fault);
    client.setSqlLocalMode(bridge, true);
    expect(await client.descargarCatalogoTenant()).toEqual({ exito: false, error: 'No se pudo descargar el catálogo del tenant' });
    expect(await offlineStorage.obtenerClientesCache()).toEqual([{ cidCliente: 5 }]);
  });
});

// ---------------------------------------------------------------- change check

describe('consultarCambiosCatalogoRapido', () => {
  it('answers exito false without a request when no tenant is linked', async () => {
    s.faults.cloud.set({ status: 500, count: 1 });
    expect(await client.consultarCambiosCatalogoRapido()).toEqual({ exito: false });
    client.setTenantKey('EMPRESA_DEFAULT');
    expect(await client.consultarCambiosCatalogoRapido()).toEqual({ exito: false });
    expect(s.faults.cloud.list()).toHaveLength(1);
  });

  it('brings every list without a cursor, then nothing until the ERP changes a product', async () => {
    await linkDemoTenant();
    const first = await client.consultarCambiosCatalogoRapido(1);
    expect(first).toMatchObject({ exito: true, sinCambios: false });
    if (!first.exito || first.sinCambios) return;
    expect(first.productos?.length).toBe(14);
    expect(first.clientes?.length).toBe(5);

    const second = await client.consultarCambiosCatalogoRapido(1);
    expect(second).toEqual({ exito: true, sinCambios: true, maxListasPrecio: first.maxListasPrecio });

    const res = await fetch(`${s.cloudUrl}/__test/catalogo/producto`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, cidProducto: 3, cambios: { nombre: 'Aceite Nuevo' } }),
    });
    expect(res.status).toBe(200);
    const third = await client.consultarCambiosCatalogoRapido(1);
    if (!third.exito || third.sinCambios) throw new Error('expected changes');
    expect(byId(third.productos ?? [], 3)?.cNombreProducto).toBe('Aceite Nuevo');
    expect(byId(await offlineStorage.obtenerProductosCache(), 3)?.cNombreProducto).toBe('Aceite Nuevo');
  });

  it('asks the cloud server first even in SQL-local mode, then the bridge', async () => {
    await linkDemoTenant();
    client.setSqlLocalMode(bridge, true);
    s.faults.bridge.set({ status: 500, count: 1 });
    expect((await client.consultarCambiosCatalogoRapido()).exito).toBe(true);
    // The cloud answered: the bridge's fault is still unused.
    expect(s.faults.bridge.list()).toHaveLength(1);
    s.faults.bridge.clear();
    s.faults.cloud.set({ drop: true, count: 1 });
    expect((await client.consultarCambiosCatalogoRapido()).exito).toBe(true);
    expect(s.faults.cloud.list()).toHaveLength(0);
  });

  describe('answers of other shapes', () => {
    let canned: CannedServer;
    beforeEach(async () => {
      canned = await startCanned();
      setServerUrls({ cloudUrl: canned.url });
      await linkDemoTenant();
    });
    afterEach(() => canned.close());

    it('stores a new cursor from a nothing-changed answer and sends it next time', async () => {
      canned.answer('/sync/movil/catalogo-changes', { body: { exito: true, sinCambios: true, catalogoCursor: 'c-2', maxListasPrecio: 12 } });
      expect(await client.consultarCambiosCatalogoRapido()).toEqual({ exito: true, sinCambios: true, maxListasPrecio: 10 });
      await client.consultarCambiosCatalogoRapido();
      expect(canned.hits[1]).toBe(`GET /api/sync/movil/catalogo-changes?tenantKey=${DEMO_TENANT_KEY}&bdEmpresa=${DEMO_COMPANY_DB}&cursor=c-2`);
    });

    it('keeps the old cursor when the changes could not be stored, so the next check brings them again', async () => {
      canned.answer('/sync/movil/catalogo-changes', {
        body: { exito: true, sinCambios: false, catalogoCursor: 'c-9', clientes: [{ cidCliente: 7, razonSocial: 'Ferre' }] },
      });
      const fallo = jest.spyOn(offlineStorage, 'guardarClientesCache').mockRejectedValueOnce(new Error('disco lleno'));
      expect(await client.consultarCambiosCatalogoRapido()).toEqual({ exito: false });
      fallo.mockRestore();
      expect((await client.consultarCambiosCatalogoRapido()).exito).toBe(true);
      await client.consultarCambiosCatalogoRapido();
      const base = `GET /api/sync/movil/catalogo-changes?tenantKey=${DEMO_TENANT_KEY}&bdEmpresa=${DEMO_COMPANY_DB}`;
      expect(canned.hits).toEqual([base, base, `${base}&cursor=c-9`]);
      expect((await offlineStorage.obtenerClientesCache()).map((c) => c.cRazonSocial)).toEqual(['Ferre']);
    });

    it('stock only: the cached products get new stock and are cached again; no clients in the result', async () => {
      await offlineStorage.guardarProductosCache([
        { cidProducto: 1, existenciaDisponible: 50 },
        { cidProducto: 2, existenciaDisponible: 9 },
      ] as unknown as Producto[]);
      canned.answer('/sync/movil/catalogo-changes', {
        body: { exito: true, sinCambios: false, inventario: [{ cidAlmacen: 1, cidProducto: 1, existenciaDisponible: 3, unidadesPendientes: 0 }] },
      });
      const r = await client.consultarCambiosCatalogoRapido();
      if (!r.exito || r.sinCambios) throw new Error('expected changes');
      expect(r.productos?.map((p) => p.existenciaDisponible)).toEqual([3, 0]);
      expect('clientes' in r).toBe(false);
      expect((await offlineStorage.obtenerProductosCache()).map((p) => p.existenciaDisponible)).toEqual([3, 0]);
    });

    it('writes the caches of another database and leaves the active company alone', async () => {
      canned.answer('/sync/movil/catalogo-changes', {
        body: { exito: true, sinCambios: false, maxListasPrecio: 2, clientes: [{ cidCliente: 7, razonSocial: 'Ferre' }] },
      });
      await client.consultarCambiosCatalogoRapido(undefined, DEMO_COMPANY_DB_2);
      expect((await offlineStorage.obtenerClientesCache(DEMO_TENANT_KEY, DEMO_COMPANY_DB_2)).map((c) => c.cRazonSocial)).toEqual(['Ferre']);
      expect(await offlineStorage.obtenerEmpresaActiva()).toEqual(empresaDemo);
    });

    it('updates the active company it started for', async () => {
      canned.answer('/sync/movil/catalogo-changes', {
        body: { exito: true, sinCambios: false, maxListasPrecio: 6, configImpuestos: { nombreImpuesto1: 'IVA' }, configOperativa: { permitirModificarPrecioVenta: 1 } },
      });
      const r = await client.consultarCambiosCatalogoRapido();
      expect(r).toMatchObject({ exito: true, sinCambios: false, maxListasPrecio: 6, configOperativa: { permitirModificarPrecioVenta: 1 } });
      expect(await offlineStorage.obtenerEmpresaActiva()).toEqual({
        ...empresaDemo,
        maxListasPrecio: 6,
        configImpuestos: { nombreImpuesto1: 'IVA' },
        permitirModificarPrecioVenta: true,
      });
    });

    it('does not put back a company the user left while the check was in flight', async () => {
      const otra: Empresa = { baseDatos: DEMO_COMPANY_DB_2, nombreEmpresa: 'Otra', maxListasPrecio: 2 };
      canned.answer('/sync/movil/catalogo-changes', { body: { exito: true, sinCambios: false, maxListasPrecio: 8 } });
      const gate = holdNextWalk(client);
      const running = client.consultarCambiosCatalogoRapido();
      await offlineStorage.guardarEmpresaActiva(otra);
      gate.release();
      expect((await running).exito).toBe(true);
      expect(await offlineStorage.obtenerEmpresaActiva()).toEqual(otra);
    });

    it('a body that is not JSON, or exito false, ends in exito false', async () => {
      canned.answer('/sync/movil/catalogo-changes', { body: '<html>', raw: true });
      expect(await client.consultarCambiosCatalogoRapido()).toEqual({ exito: false });
      canned.answer('/sync/movil/catalogo-changes', { body: { exito: false, error: 'x' } });
      expect(await client.consultarCambiosCatalogoRapido()).toEqual({ exito: false });
    });
  });
});
