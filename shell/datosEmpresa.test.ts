import type { Cliente, ExistenciaAlmacen, Producto } from '@/domain/types/catalogo';
import type { ItemCarrito } from '@/domain/types/pedido';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { calcularTotalesItem } from '@/shell/calculoItem';
import {
  filtrarClientesValidos,
  filtrarProductosValidos,
  listaPrecioPorDefecto,
  numeroListasPrecio,
  seleccionarClientePorDefecto,
} from '@/shell/catalogoValido';
import { actualizarCarritoConCatalogo, aplicarInventarioAlmacen, cargarDatosEmpresa, conImagenesDe, verificarCambiosCatalogoEnVivo } from '@/shell/datosEmpresa';
import { persistirYSincronizarPedidoEnCurso } from '@/shell/autoguardado';
import { agregarAlCarrito } from '@/shell/carrito';
import { limpiarEstadoOperativoEmpresa } from '@/shell/estadoOperativo';
import { handleConfirmarClienteYConcepto } from '@/shell/nuevoPedido';
import { getState, reiniciarShell, setState } from '@/shell/store';
import { esperarHasta, prepararEntornoShell, vincularDispositivo } from '@/shell/testing/entorno';
import { DEMO_COMPANY_DB, DEMO_COMPANY_DB_2, DEMO_TENANT_KEY } from '@/standin/seed';

const env = prepararEntornoShell();

/**
 * The defaults pass the product filter and carry two price lists. `extra` is spread last and
 * replaces whole fields: passing `precios: { precio2: 9.5 }` leaves a product without `precio1`.
 */
const producto = (cid: number, extra: Partial<Producto> = {}): Producto =>
  ({
    cidProducto: cid,
    cCodigoProducto: `P${cid}`,
    cNombreProducto: `Producto ${cid}`,
    precios: { precio1: 10, precio2: 9 },
    cImpuesto1: 16,
    cImpuesto2: 0,
    cImpuesto3: 0,
    cRetencion1: 0,
    cRetencion2: 0,
    esExento: false,
    ...extra,
  }) as Producto;

const cliente = (cid: number, cRazonSocial: string, cCodigoCliente = `C${cid}`): Cliente =>
  ({ cidCliente: cid, cRazonSocial, cCodigoCliente }) as Cliente;

describe('catalog rules', () => {
  // A count of 0 must not pass through: callers take the minimum of the count and the selected
  // list, and list 0 marks a manual price in a cart line. Unusable values therefore give 4, and 15
  // is capped at 10.
  it.each([
    ['absent', undefined, 4],
    ['0 (a configuration without the setting)', 0, 4],
    ['15', 15, 10],
    ['6', 6, 6],
    ['a text "3"', '3', 3],
    ['not a number', 'x', 4],
  ])('number of price lists from %s', (_caso, valor, esperado) => {
    expect(numeroListasPrecio(valor)).toBe(esperado);
  });

  // The default must name a list the company has: absent or 0 gives list 1, and 7 with only 4
  // lists comes down to 4.
  it.each([
    [undefined, 4, 1],
    [0, 4, 1],
    [7, 4, 4],
    [3, 6, 3],
  ])('default list %p with %i lists: %i', (valor, listas, esperado) => {
    expect(listaPrecioPorDefecto(valor, listas)).toBe(esperado);
  });

  it('keeps valid products and clients only', () => {
    // Each rejected row breaks one rule: placeholder codes and names are compared after trimming
    // and without regard to case, and the id must not be 0. Product 2 stays because an empty code
    // is allowed, while a blank name is not.
    const productos = [
      producto(1),
      producto(2, { cCodigoProducto: '' }),
      producto(3, { cCodigoProducto: ' (ninguno) ' }),
      producto(4, { cCodigoProducto: ' 0 ' }),
      producto(0),
      producto(5, { cNombreProducto: ' 0' }),
      producto(6, { cNombreProducto: '  ' }),
    ];
    expect(filtrarProductosValidos(productos).map((p) => p.cidProducto)).toEqual([1, 2]);
    expect(filtrarProductosValidos(undefined)).toEqual([]);
    expect(filtrarClientesValidos([cliente(1, 'A'), cliente(-1, 'B'), cliente(2, '0'), cliente(3, 'C', '(NINGUNO)')]).map((c) => c.cidCliente)).toEqual([1]);
  });

  // In every matching case the wanted client comes second, so a fallback to the first entry cannot
  // pass by accident. Case, accents and surrounding blanks do not matter to the match.
  it.each([
    ['público en general in lower case with an accent', [cliente(1, 'ACME'), cliente(2, 'público en general')], 2],
    ['"PUBLICO GENERAL" exactly', [cliente(1, 'ACME'), cliente(2, ' PUBLICO GENERAL ')], 2],
    ['a counter client', [cliente(1, 'ACME'), cliente(2, 'Venta Mostrador')], 2],
    ['the code PGEN', [cliente(1, 'ACME'), cliente(2, 'Otro', 'pgen')], 2],
    ['no match: the first one', [cliente(7, 'ACME'), cliente(8, 'Otro')], 7],
  ])('default client: %s', (_caso, clientes, esperado) => {
    expect(seleccionarClientePorDefecto(clientes)?.cidCliente).toBe(esperado);
  });

  it('an empty client list has no default', () => {
    expect(seleccionarClientePorDefecto([])).toBeNull();
  });

  it('stock of another warehouse keeps each field from its own source', () => {
    // Product 1 in warehouse 2: available 3 + 1 = 4; physical 5 + 1 = 6, since the second row has
    // no physical figure and lends its available one; pending 2 + 0 = 2. The row with 100 belongs
    // to warehouse 1 and is left out.
    const filas: ExistenciaAlmacen[] = [
      { cidAlmacen: 2, cidProducto: 1, existenciaDisponible: 3, existenciaFisica: 5, unidadesPendientes: 2 },
      { cidAlmacen: 2, cidProducto: 1, existenciaDisponible: 1, unidadesPendientes: 0 },
      { cidAlmacen: 1, cidProducto: 1, existenciaDisponible: 100, existenciaFisica: 100, unidadesPendientes: 0 },
    ];
    const [conFilas, sinFilas] = aplicarInventarioAlmacen([producto(1, { existenciaFisica: 99 }), producto(2, { existenciaFisica: 7 })], filas, 2);
    expect(conFilas).toMatchObject({ existenciaDisponible: 4, existenciaFisica: 6, unidadesPendientesSurtir: 2 });
    // A product without rows in the chosen warehouse loses its earlier 7 and gets 0, because the
    // old figure may describe another warehouse.
    expect(sinFilas).toMatchObject({ existenciaDisponible: 0, existenciaFisica: 0, unidadesPendientesSurtir: 0 });
  });
});

describe('cart against a changed catalog', () => {
  // Builds a line whose totals agree with its price, so a difference found later comes from the
  // catalog alone. A `lista` of 0 lies outside 1 to 10 and stands for a price typed by hand.
  const linea = (p: Producto, lista: number, precio: number): ItemCarrito => ({
    producto: p,
    cantidad: 2,
    precioUnitarioSeleccionado: precio,
    numListaPrecioUsada: lista,
    ...calcularTotalesItem(p, 2, precio),
  });

  // Price and taxes are judged separately. 9.0005 against 9 differs by 0.0005, under the 0.001
  // tolerance, so nothing changes. With list 0 the price 12 survives a move to 50, yet a rate
  // going from 16 to 8 still rebuilds the line. In the exemption case list 1 is still 10, so only
  // the tax comparison can trigger the update.
  it.each([
    ['a list price moved by less than 0.001: unchanged', producto(1, { precios: { precio2: 9.0005 } }), 2, 9, null],
    ['a list price moved to 9.50: re-priced', producto(1, { precios: { precio2: 9.5 } }), 2, 9, 9.5],
    ['a manual price keeps its price when the list moves', producto(1, { precios: { precio1: 50 } }), 0, 12, null],
    ['a manual price is re-taxed when the rate changes', producto(1, { cImpuesto1: 8 }), 0, 12, 12],
    ['exemption changes re-tax the line', producto(1, { esExento: true }), 1, 10, 10],
  ])('%s', (_caso, fresco, lista, precio, esperado) => {
    const carrito = [linea(producto(1), lista, precio), linea(producto(9), 1, 10)];
    // The index knows product 1 only; the line of product 9 has no fresh counterpart and must come
    // back untouched.
    const r = actualizarCarritoConCatalogo(carrito, new Map([[1, fresco]]));
    if (esperado === null) {
      // Null, rather than an equal copy, lets the live check leave the cart out of its store
      // update.
      expect(r).toBeNull();
      return;
    }
    expect(r?.[0]?.precioUnitarioSeleccionado).toBe(esperado);
    // The line must take over the fresh product along with its price. If it kept the old one, the
    // next check would compare against outdated rates and find the same change again.
    expect(r?.[0]?.producto).toBe(fresco);
    expect(r?.[0]?.totalItem).toBe(calcularTotalesItem(fresco, 2, esperado).totalItem);
    // Checked by identity: a line that did not change keeps its object even when its neighbour is
    // rebuilt.
    expect(r?.[1]).toBe(carrito[1]);
  });
});

describe('company load against the stand-in', () => {
  beforeEach(async () => {
    // The load prefers the session stored on the device and falls back to `currentUser`, so both
    // name the same supervisor, who sees all warehouses whatever the permitted list says.
    await vincularDispositivo(DEMO_TENANT_KEY, { sesion: { clave: 'SUPERVISOR', esSupervisor: true }, empresa: DEMO_COMPANY_DB });
    apiClient.setTenantKey(DEMO_TENANT_KEY);
    setState({
      tenantActivo: { tenantKey: DEMO_TENANT_KEY },
      currentUser: { clave: 'SUPERVISOR', esSupervisor: true },
      empresaActiva: { baseDatos: DEMO_COMPANY_DB },
    });
  });

  it('a first load shows the loading screen until the network phase ends, then the whole company', async () => {
    const cargandoVisto: boolean[] = [];
    const carga = cargarDatosEmpresa({ baseDatos: DEMO_COMPANY_DB });
    cargandoVisto.push(getState().cargando);
    await carga;
    const s = getState();
    expect(cargandoVisto).toEqual([true]);
    expect(s.cargando).toBe(false);
    expect(s.empresaActiva).toMatchObject({ baseDatos: DEMO_COMPANY_DB, maxListasPrecio: 6, configImpuestos: expect.any(Object) });
    expect(s.productos.length).toBeGreaterThan(5);
    expect(s.cliente?.cRazonSocial).toBe('PÚBLICO EN GENERAL');
    // The concept is looked up by the configured default, then by the one assigned to the user,
    // then by 2.
    expect(s.concepto?.cidConceptoDocumento).toBe(2);
    expect(s.almacenActivo).not.toBeNull();
    expect(s.numListaPrecio).toBeGreaterThanOrEqual(1);
    // The filled product cache decides how the next unforced load begins: with cached data instead
    // of the loading screen.
    expect((await offlineStorage.obtenerProductosCache(DEMO_TENANT_KEY, DEMO_COMPANY_DB)).length).toBeGreaterThan(5);
  });

  it('a second load shows the cached lists at once, before the network answers', async () => {
    await cargarDatosEmpresa({ baseDatos: DEMO_COMPANY_DB });
    // Emptying the lists after the first load means that products seen below were put there by the
    // second one.
    setState({ productos: [], clientes: [], cargando: true });
    // The delay of 1500 ms outlasts the 1000 ms wait below, so products that appear in time can
    // only come from the cache.
    env.s.faults.cloud.set({ route: '/api/sync/movil/catalogo', delayMs: 1500 });
    const carga = cargarDatosEmpresa({ baseDatos: DEMO_COMPANY_DB });
    await esperarHasta(() => getState().productos.length > 0, 1000);
    expect(getState().cargando).toBe(false);
    await carga;
    env.s.faults.cloud.clear();
  });

  it('while the sale is open, a load keeps the order concept and client and only lowers the list', async () => {
    await cargarDatosEmpresa({ baseDatos: DEMO_COMPANY_DB });
    // A concept other than 2 and a client from further down the list differ from what the load
    // would choose itself, so an overwrite would show.
    const concepto = getState().conceptos.find((c) => c.cidConceptoDocumento !== 2) ?? null;
    const otro = getState().clientes[3] ?? null;
    setState({ modoVista: 'VENTA', concepto, cliente: otro, numListaPrecio: 5 });
    await cargarDatosEmpresa({ baseDatos: DEMO_COMPANY_DB });
    expect(getState()).toMatchObject({ concepto, cliente: otro, numListaPrecio: 5 });
  });

  it('a failed load still ends the loading screen and tells the user', async () => {
    // Saving the chosen warehouse is awaited without a fallback, unlike the cache reads, so its
    // rejection leaves the inner load and reaches the handler that warns the user and ends the
    // loading screen.
    const guardar = jest.spyOn(offlineStorage, 'guardarAlmacenActivo').mockRejectedValue(new Error('sin espacio'));
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await cargarDatosEmpresa({ baseDatos: DEMO_COMPANY_DB }, true);
    guardar.mockRestore();
    log.mockRestore();
    expect(getState().cargando).toBe(false);
    expect(env.alertas.shown[0]?.title).toBe('⚠️ Datos de la empresa incompletos');
  });

  it('the live check re-prices a cart line whose list price moved, and one check runs at a time', async () => {
    await cargarDatosEmpresa({ baseDatos: DEMO_COMPANY_DB });
    await verificarCambiosCatalogoEnVivo(); // takes the change cursor
    const aceite = getState().productos.find((p) => p.cidProducto === 3)!;
    const precio = Number(aceite.precios.precio1);
    // The line starts at the current price of list 1, so the coming change on the server is the
    // only reason to re-price it.
    setState({
      carrito: [{ producto: aceite, cantidad: 1, precioUnitarioSeleccionado: precio, numListaPrecioUsada: 1, ...calcularTotalesItem(aceite, 1, precio) }],
    });
    await fetch(`${env.s.cloudUrl}/__test/catalogo/producto`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        tenantKey: DEMO_TENANT_KEY,
        bdEmpresa: DEMO_COMPANY_DB,
        cidProducto: 3,
        cambios: { precios: { ...aceite.precios, precio1: precio + 5 } },
      }),
    });
    const consultas = jest.spyOn(apiClient, 'consultarCambiosCatalogoRapido');
    // The first call sets the running flag before its first await, so the second one finds it set
    // and returns without a query.
    await Promise.all([verificarCambiosCatalogoEnVivo(), verificarCambiosCatalogoEnVivo()]);
    expect(consultas).toHaveBeenCalledTimes(1);
    consultas.mockRestore();
    const [linea] = getState().carrito;
    // The line's price is rounded to two decimals, while the catalog entry checked next keeps the
    // price as the server sent it.
    expect(linea?.precioUnitarioSeleccionado).toBe(Math.round((precio + 5) * 100) / 100);
    expect(getState().productos.find((p) => p.cidProducto === 3)?.precios.precio1).toBe(precio + 5);
    expect(getState().verificacionCatalogoEnCurso).toBe(false);
  });

  it('a change answer without changes still applies a lower number of lists', async () => {
    setState({ numListaPrecio: 5, empresaActiva: { baseDatos: DEMO_COMPANY_DB, maxListasPrecio: 10 } });
    // The list count is applied before the check returns on `sinCambios`: min(5, 3) = 3, and the
    // company record takes 3 in place of 10.
    const r = jest.spyOn(apiClient, 'consultarCambiosCatalogoRapido').mockResolvedValueOnce({ exito: true, sinCambios: true, maxListasPrecio: 3 });
    await verificarCambiosCatalogoEnVivo();
    r.mockRestore();
    expect(getState()).toMatchObject({ numListaPrecio: 3, empresaActiva: { maxListasPrecio: 3 } });
  });
});

describe('the cached lists after the first paint', () => {
  const sesion = () =>
    setState({
      tenantActivo: { tenantKey: DEMO_TENANT_KEY },
      currentUser: { clave: 'SUPERVISOR', esSupervisor: true },
      empresaActiva: { baseDatos: DEMO_COMPANY_DB },
    });

  // Replaced each time a read is held, so the cleanup can open the gate even when a test fails
  // halfway. Otherwise the pending load would wait on it for good.
  let soltarRetenida = () => {};

  /** Holds the product cache's read until `abrir`; the download waits 3 s meanwhile. */
  function retenerProductosCache() {
    // Taken before the spy is installed; looked up afterwards, it would be the mock, which would
    // then call itself.
    const real = offlineStorage.obtenerProductosCache.bind(offlineStorage);
    let abrir!: () => void;
    const puerta = new Promise<void>((ok) => (abrir = ok));
    // The cache is read after the gate opens, not before, so the caller gets what is stored at
    // that moment.
    const espia = jest.spyOn(offlineStorage, 'obtenerProductosCache').mockImplementation(async (t, b) => {
      await puerta;
      return real(t, b);
    });
    soltarRetenida = () => {
      abrir();
      espia.mockRestore();
    };
    env.s.faults.cloud.set({ route: '/api/sync/movil/catalogo', delayMs: 3000 });
    return {
      abrir: async () => {
        abrir();
        // The held read resolves; what it shows is set before the next task.
        await new Promise((r) => setTimeout(r, 0));
      },
      // Removes the spy without opening the gate: later reads go straight through, but one already
      // waiting still needs `abrir`.
      soltar: () => espia.mockRestore(),
    };
  }

  /** A device that holds the company's caches, launched afresh: the store is empty. */
  async function dispositivoConCaches() {
    await vincularDispositivo(DEMO_TENANT_KEY, { sesion: { clave: 'SUPERVISOR', esSupervisor: true }, empresa: DEMO_COMPANY_DB });
    apiClient.setTenantKey(DEMO_TENANT_KEY);
    sesion();
    await cargarDatosEmpresa({ baseDatos: DEMO_COMPANY_DB });
    // The first load's photo run would bring its list back later.
    offlineStorage.cancelarSincronizacionImagenesEnCurso();
    // Captured before the store is reset, as the lists the tests expect to see again from the
    // cache.
    const { productos, clientes, conceptos } = getState();
    reiniciarShell();
    sesion();
    // Starts with the loading screen on, so that waiting for it to go off observes the load's own
    // first paint.
    setState({ cargando: true });
    return { productos, clientes, conceptos };
  }

  afterEach(() => {
    soltarRetenida();
    env.s.faults.cloud.clear();
  });

  it('the dashboard shows before the product list is read; the lists follow, before the download', async () => {
    const previo = await dispositivoConCaches();
    const retenida = retenerProductosCache();
    const carga = cargarDatosEmpresa({ baseDatos: DEMO_COMPANY_DB });
    // The loading screen ends with the small records (configuration, warehouses, concepts), while
    // the product list is still held.
    await esperarHasta(() => !getState().cargando);
    expect(getState().productos).toEqual([]);
    expect(getState().conceptos.length).toBeGreaterThan(0);
    await retenida.abrir();
    expect(getState().productos.map((p) => p.cidProducto)).toEqual(previo.productos.map((p) => p.cidProducto));
    // The store had no client yet, so the default is picked from the cached list as it arrives.
    expect(getState().cliente?.cRazonSocial).toBe('PÚBLICO EN GENERAL');
    retenida.soltar();
    await carga;
    expect(getState().productos.length).toBe(previo.productos.length);
  });

  it('a sale begun before the lists are read gets them, keeps its client and cart, and its order is stored', async () => {
    const previo = await dispositivoConCaches();
    const elegido = previo.clientes[3]!;
    const retenida = retenerProductosCache();
    const carga = cargarDatosEmpresa({ baseDatos: DEMO_COMPANY_DB });
    await esperarHasta(() => !getState().cargando);
    // Opening the sale now gives the store a client and puts it in sale mode. The cached lists
    // then keep that client, and the network phase leaves both client and concept alone.
    await handleConfirmarClienteYConcepto(elegido, previo.conceptos[0] ?? null);
    agregarAlCarrito(previo.productos[0]!, 2);
    const idLocal = getState().idLocalEnCurso!;
    // Stored while the product list is still unread: saving an order must not depend on the
    // catalog being on screen.
    await persistirYSincronizarPedidoEnCurso(idLocal, getState().carrito, true);
    await retenida.abrir();
    retenida.soltar();
    expect(getState().productos.length).toBe(previo.productos.length);
    await carga;
    const s = getState();
    // Checked after the whole load, since the order merge runs beside the download and must not
    // disturb the open sale either.
    expect(s).toMatchObject({ modoVista: 'VENTA', idLocalEnCurso: idLocal, cliente: { cidCliente: elegido.cidCliente } });
    expect(s.carrito.map((l) => [l.producto.cidProducto, l.cantidad])).toEqual([[previo.productos[0]!.cidProducto, 2]]);
    const guardado = (await offlineStorage.obtenerPedidosLocales()).find((p) => p.idLocal === idLocal);
    expect(guardado?.movimientos?.length).toBe(1);
    expect(guardado?.cidClienteProveedor).toBe(elegido.cidCliente);
  });

  // Cached lists are shown only if their load is still the latest and its company still the active
  // one. Opening the second company breaks both conditions; leaving for the dialog breaks the
  // second, as no active company matches the name.
  it.each([
    ['another company was opened', async () => {
      limpiarEstadoOperativoEmpresa();
      setState({ empresaActiva: { baseDatos: DEMO_COMPANY_DB_2 } });
      void cargarDatosEmpresa({ baseDatos: DEMO_COMPANY_DB_2 });
    }],
    ['the company was left for the company dialog', async () => {
      limpiarEstadoOperativoEmpresa();
      setState({ empresaActiva: null });
    }],
  ])('lists read too late are not shown: %s', async (_caso, mientras) => {
    await dispositivoConCaches();
    const retenida = retenerProductosCache();
    const carga = cargarDatosEmpresa({ baseDatos: DEMO_COMPANY_DB });
    await esperarHasta(() => !getState().cargando);
    await mientras();
    await retenida.abrir();
    // Looked at before the load is awaited, because this is about the late cache read and not
    // about the download that follows.
    expect(getState().productos).toEqual([]);
    expect(getState().clientes).toEqual([]);
    retenida.soltar();
    env.s.faults.cloud.clear();
    await carga;
  });

  it('a list replaced meanwhile (the live check) is newer than the cache and stays', async () => {
    const previo = await dispositivoConCaches();
    const retenida = retenerProductosCache();
    const carga = cargarDatosEmpresa({ baseDatos: DEMO_COMPANY_DB });
    await esperarHasta(() => !getState().cargando);
    const fresco = [producto(900)];
    // Replacement is noticed by array identity: the list no longer is the one seen when the cached
    // read was scheduled, so the cache gives way.
    setState({ productos: fresco });
    await retenida.abrir();
    expect(getState().productos).toBe(fresco);
    // Each list is judged by itself, so the clients, which nobody replaced, still come from the
    // cache.
    expect(getState().clientes.length).toBe(previo.clientes.length);
    retenida.soltar();
    env.s.faults.cloud.clear();
    await carga;
  });

  it('a cached product list without one valid product shows the loading screen until the download ends', async () => {
    await dispositivoConCaches();
    // Both rows fail the filter, one by its id of 0 and the other by its name "0". The cache is
    // not empty, though, so the load starts on the cached path and hides the loading screen before
    // it finds nothing to show.
    await offlineStorage.guardarProductosCache([producto(0), producto(5, { cNombreProducto: '0' })], DEMO_TENANT_KEY, DEMO_COMPANY_DB);
    const retenida = retenerProductosCache();
    const carga = cargarDatosEmpresa({ baseDatos: DEMO_COMPANY_DB });
    await esperarHasta(() => !getState().cargando);
    await retenida.abrir();
    expect(getState().cargando).toBe(true);
    retenida.soltar();
    env.s.faults.cloud.clear();
    await carga;
    expect(getState().cargando).toBe(false);
    expect(getState().productos.length).toBeGreaterThan(5);
  });
});

describe('stock of the warehouse named beside it', () => {
  beforeEach(async () => {
    await vincularDispositivo(DEMO_TENANT_KEY, { sesion: { clave: 'SUPERVISOR', esSupervisor: true }, empresa: DEMO_COMPANY_DB });
    apiClient.setTenantKey(DEMO_TENANT_KEY);
    setState({ tenantActivo: { tenantKey: DEMO_TENANT_KEY }, currentUser: { clave: 'SUPERVISOR', esSupervisor: true }, empresaActiva: { baseDatos: DEMO_COMPANY_DB } });
  });

  // Ids are converted before comparing, and a missing row gives undefined rather than 0. It
  // returns the first matching row and adds nothing up.
  const stockDe = (filas: ExistenciaAlmacen[], cidAlmacen: number, cidProducto: number) =>
    filas.find((f) => Number(f.cidAlmacen) === cidAlmacen && Number(f.cidProducto) === cidProducto)?.existenciaDisponible;

  it('the cached list shows the stored warehouse stock, not that of the warehouse it was downloaded for', async () => {
    await cargarDatosEmpresa({ baseDatos: DEMO_COMPANY_DB });
    const filas = await offlineStorage.obtenerInventarioPorAlmacenCache(DEMO_TENANT_KEY, DEMO_COMPANY_DB);
    const otro = getState().almacenes.find((a) => Number(a.cidAlmacen) !== Number(getState().almacenActivo?.cidAlmacen))!;
    // Only the stored warehouse changes here; the cached products still carry the stock of the one
    // they were downloaded for.
    await offlineStorage.guardarAlmacenActivo(otro);
    setState({ productos: [], clientes: [], cargando: true });
    env.s.faults.cloud.set({ route: '/api/sync/movil/catalogo', delayMs: 1500 });
    const carga = cargarDatosEmpresa({ baseDatos: DEMO_COMPANY_DB });
    await esperarHasta(() => getState().productos.length > 0, 1000);
    // The expected figure comes from the cached per-warehouse rows, which the load lays over the
    // product list before showing it.
    expect(getState().productos.find((p) => p.cidProducto === 2)?.existenciaDisponible).toBe(stockDe(filas, Number(otro.cidAlmacen), 2));
    await carga;
    env.s.faults.cloud.clear();
  });

  it("an image sync's list brings its photos, never its stock", () => {
    // Product 1 has 39 on screen and 89 in the synced list: the result keeps 39 and takes only the
    // two photo fields. Product 2 is missing from the synced list and stays as it is.
    const enPantalla = [producto(1, { existenciaDisponible: 39, imagenes: [] }), producto(2, { existenciaDisponible: 5 })];
    const conFotos = [producto(1, { existenciaDisponible: 89, imagenes: ['file:///a.jpg'], imagenesRemotas: ['http://x/a.jpg'] })];
    expect(conImagenesDe(enPantalla, conFotos)).toEqual([
      { ...enPantalla[0], imagenes: ['file:///a.jpg'], imagenesRemotas: ['http://x/a.jpg'] },
      enPantalla[1],
    ]);
  });
});
