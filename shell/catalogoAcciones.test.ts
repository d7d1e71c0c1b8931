import type { Almacen, ExistenciaAlmacen } from '@/domain/types/catalogo';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import {
  handleCambiarAlmacen,
  handlePhotoUpdated,
  handleSincronizarAlmacenes,
  handleSincronizarClientes,
  handleSincronizarProductos,
} from '@/shell/catalogoAcciones';
import { getState, setState } from '@/shell/store';
import { esperarHasta, prepararEntornoShell } from '@/shell/testing/entorno';
import { prepararSesionVenta } from '@/shell/testing/venta';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY, DEMO_WAREHOUSES } from '@/standin/seed';

const env = prepararEntornoShell();
jest.setTimeout(30000);

const almacen = (cid: number): Almacen => {
  const w = DEMO_WAREHOUSES.find((x) => x.cidAlmacen === cid)!;
  return { cidAlmacen: w.cidAlmacen, cCodigoAlmacen: w.codigoAlmacen, cNombreAlmacen: w.nombreAlmacen };
};

/** Stock of a product as the stand-in lists it for one warehouse. */
async function existenciaEnServidor(cidAlmacen: number, cidProducto: number): Promise<number | undefined> {
  const lista = await apiClient.getProductos(cidAlmacen);
  return lista.find((p) => p.cidProducto === cidProducto)?.existenciaDisponible;
}

/** Adds a product the shell must not take into use (its code is "(NINGUNO)"). */
async function sembrarProductoInvalido(): Promise<void> {
  const r = await fetch(`${env.s.cloudUrl}/__test/catalogo/producto`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, cidProducto: 9001, crear: true, cambios: { codigo: '(NINGUNO)', nombre: 'Fila de sistema' } }),
  });
  if (!r.ok) throw new Error(`El stand-in no creó el producto: ${r.status}`);
}

beforeEach(async () => {
  await prepararSesionVenta();
});

describe('the catalog refreshes', () => {
  it.each([
    ['clients', handleSincronizarClientes, () => getState().clientes.length, 'Clientes Actualizados', (n: number) => `Se sincronizaron ${n} clientes con saldos al día.`],
    ['products', handleSincronizarProductos, () => getState().productos.length, 'Productos Actualizados', (n: number) => `Se sincronizaron ${n} productos con precios, costos y existencias.`],
    ['warehouses', handleSincronizarAlmacenes, () => getState().almacenes.length, 'Almacenes Actualizados', (n: number) => `Se sincronizaron ${n} almacenes.`],
  ])('%s: the shell takes the server list and says how many it kept', async (_n, handler, cuantos, titulo, mensaje) => {
    setState({ clientes: [], productos: [], almacenes: [] });
    await handler();
    expect(cuantos()).toBeGreaterThan(0);
    expect(env.alertas.shown).toEqual([expect.objectContaining({ title: titulo, message: mensaje(cuantos()) })]);
  });

  it('products the shell cannot use are dropped, also from the count in the alert', async () => {
    await sembrarProductoInvalido();
    await handleSincronizarProductos();
    const productos = getState().productos;
    expect(productos.some((p) => p.cidProducto === 9001)).toBe(false);
    expect(env.alertas.shown[0]?.message).toBe(`Se sincronizaron ${productos.length} productos con precios, costos y existencias.`);
  });

  it('without a server the cached lists come back and the alerts still show', async () => {
    await handleSincronizarProductos();
    await handleSincronizarClientes();
    const productos = getState().productos;
    const clientes = getState().clientes;
    env.s.faults.cloud.set({ status: 503 });
    env.s.faults.bridge.set({ status: 503 });
    setState({ productos: [], clientes: [] });
    env.alertas.shown.length = 0;

    await handleSincronizarProductos();
    await handleSincronizarClientes();
    expect(getState().productos.map((p) => p.cidProducto)).toEqual(productos.map((p) => p.cidProducto));
    expect(getState().clientes.map((c) => c.cidCliente)).toEqual(clientes.map((c) => c.cidCliente));
    expect(env.alertas.shown.map((a) => a.title)).toEqual(['Productos Actualizados', 'Clientes Actualizados']);
  });
});

describe('handleCambiarAlmacen', () => {
  const filas = (): ExistenciaAlmacen[] => [
    { cidAlmacen: 2, cidProducto: 1, existenciaDisponible: 4, existenciaFisica: 6, unidadesPendientes: 2 },
    { cidAlmacen: '2' as unknown as number, cidProducto: 1, existenciaDisponible: 1 } as ExistenciaAlmacen,
    { cidAlmacen: 1, cidProducto: 2, existenciaDisponible: 50, existenciaFisica: 50, unidadesPendientes: 0 },
  ];

  it('stocks the list from the cached rows of that warehouse at once, then takes the server list', async () => {
    await offlineStorage.guardarInventarioPorAlmacenCache(filas(), DEMO_TENANT_KEY, DEMO_COMPANY_DB);
    // Held back, so the stock from the cache can be seen before the server answers.
    env.s.faults.cloud.set({ route: '/sync/movil/catalogo-changes', delayMs: 400, count: 1 });
    const cambio = handleCambiarAlmacen(almacen(2));
    expect(getState().almacenActivo?.cidAlmacen).toBe(2);
    await cambio;

    expect((await offlineStorage.obtenerAlmacenActivo())?.cidAlmacen).toBe(2);
    const porId = new Map(getState().productos.map((p) => [p.cidProducto, p]));
    // Rows of warehouse 2 summed, the id compared as a number; a product without rows has none.
    expect(porId.get(1)).toMatchObject({ existenciaDisponible: 5, existenciaFisica: 7, unidadesPendientesSurtir: 2 });
    expect(porId.get(2)).toMatchObject({ existenciaDisponible: 0, existenciaFisica: 0, unidadesPendientesSurtir: 0 });

    const esperada = await existenciaEnServidor(2, 2);
    await esperarHasta(() => getState().productos.find((p) => p.cidProducto === 2)?.existenciaDisponible === esperada);
    expect(env.alertas.shown).toEqual([]);
  });

  it('without cached stock the list is the server list for that warehouse, unusable products dropped', async () => {
    await sembrarProductoInvalido();
    await handleCambiarAlmacen(almacen(3));
    const esperada = await existenciaEnServidor(3, 1);
    expect(getState().productos.find((p) => p.cidProducto === 1)?.existenciaDisponible).toBe(esperada);
    expect(getState().productos.some((p) => p.cidProducto === 9001)).toBe(false);
  });

  it('a late answer for a warehouse the user already left changes nothing', async () => {
    await offlineStorage.guardarInventarioPorAlmacenCache(filas(), DEMO_TENANT_KEY, DEMO_COMPANY_DB);
    env.s.faults.cloud.set({ route: '/sync/movil/catalogo-changes', delayMs: 600, count: 1 });
    await handleCambiarAlmacen(almacen(2));
    await handleCambiarAlmacen(almacen(3));
    const esperada = await existenciaEnServidor(3, 1);
    await esperarHasta(() => getState().productos.find((p) => p.cidProducto === 1)?.existenciaDisponible === esperada);
    // Long enough for the first, slower answer to arrive.
    await new Promise((r) => setTimeout(r, 900));
    expect(getState().almacenActivo?.cidAlmacen).toBe(3);
    expect(getState().productos.find((p) => p.cidProducto === 1)?.existenciaDisponible).toBe(esperada);
  });
});

describe('handlePhotoUpdated', () => {
  it('gives the new image list to the products with that code and leaves the others as they were', () => {
    const antes = getState().productos;
    const codigo = antes[0]!.cCodigoProducto;
    handlePhotoUpdated(codigo, 'file:///fotos/a.jpg', ['file:///fotos/a.jpg', 'file:///fotos/b.jpg']);
    const despues = getState().productos;
    expect(despues[0]?.imagenes).toEqual(['file:///fotos/a.jpg', 'file:///fotos/b.jpg']);
    expect(despues.slice(1)).toEqual(antes.slice(1));
    expect(despues[1]).toBe(antes[1]);
  });
});
