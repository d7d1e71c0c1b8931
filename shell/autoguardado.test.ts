/*
 * Runs the saving, uploading and reopening of the order in progress end to end: the tests change
 * the cart, call the shell functions, then compare the store, the device copy and the cloud copy.
 * A helper opens an order and waits for its first upload, so later spies count just what the test
 * causes. Saves come either from direct calls or from the mounted sale effects, which the teardown
 * stops. Tests about delays switch to a fake clock after that setup, while real requests go on
 * running.
 */
import type { PedidoLocal } from '@/domain/types/pedido';
import { apiClient } from '@/services/apiClient';
import { setFileSystem } from '@/platform/fileSystem';
import { createMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { OfflineStorageService, offlineStorage } from '@/services/offlineStorage';
import { CLAVE_PEDIDO_EN_CURSO } from '@/services/storage/pedidoEnCursoAnotado';
import { handleContinuarBorrador, persistirYSincronizarPedidoEnCurso, salirAlDashboardGuardando } from '@/shell/autoguardado';
import { agregarAlCarrito, eliminarDelCarrito } from '@/shell/carrito';
import { estaPedidoProtegidoEnVuelo, sincronizarYCombinarPedidosEmpresa } from '@/shell/combinarPedidos';
import { accionesVenta, montarEfectosVenta } from '@/shell/efectosVenta';
import { handleConfirmarClienteYConcepto } from '@/shell/nuevoPedido';
import { handleSubmitBusquedaHidVenta } from '@/shell/piezasVenta';
import { getState, setState } from '@/shell/store';
import { prepararEntornoShell } from '@/shell/testing/entorno';
import { asentar, esperarSubidas, cliente, enLaNube, guardado, olvidarCatalogo, prepararSesionVenta, producto, terminarProtecciones } from '@/shell/testing/venta';
import { guardarPedidoEnCursoEnSegundoPlano } from '@/shell/temporizadores';

const env = prepararEntornoShell();
afterAll(() => olvidarCatalogo());

/**
 * Set by the tests that mount the sale effects. The teardown calls it, because effects left
 * mounted would save the carts of later tests and upset their call counts.
 */
let pararEfectos: (() => void) | null = null;
afterEach(() => {
  pararEfectos?.();
  pararEfectos = null;
  // Restored here as well as inside the tests, so a test that fails halfway does not leave the
  // next one on a frozen clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets loopback requests and store writes finish while the clock is fake. */
async function vueltas(n = 200): Promise<void> {
  // setImmediate is on the doNotFake list, so each pass yields one real turn of the event loop
  // while the faked 650 ms timer stays where it is.
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Opens an order for a known client and returns its local id once its uploads are over. Call it
 * before faking timers or spying on the client, or the opening upload mixes with the ones being
 * measured.
 */
async function nuevoPedido(): Promise<string> {
  await prepararSesionVenta();
  await handleConfirmarClienteYConcepto(cliente('CLI-001'), getState().concepto);
  // One upload at a time, so waiting for uploads to end is exact.
  await esperarSubidas();
  const id = getState().idLocalEnCurso!;
  await esperarSubidas();
  return id;
}

describe('draft auto-save', () => {
  it('three changes 200 ms apart store three versions and upload only the last, 650 ms after the third', async () => {
    const id = await nuevoPedido();
    // Opening the order has already stored it, so the later check counts from this revision and
    // not from zero.
    const revisionInicial = (await guardado(id))!.localRevision!;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const subidas = jest.spyOn(apiClient, 'sincronizarEstadoPedidoNube');
    // This test does not call the save function itself: the mounted effects must notice each cart
    // change and save it.
    pararEfectos = montarEfectosVenta();

    for (const codigo of ['ABA-001', 'ABA-003', 'BEB-001']) {
      agregarAlCarrito(producto(codigo), 1);
      // The save has to finish and arm its timer before the clock moves. That puts the three
      // timers' starts at 0, 200 and 400 ms.
      await vueltas(20);
      await jest.advanceTimersByTimeAsync(200);
    }
    expect((await guardado(id))!.localRevision).toBe(revisionInicial + 3);
    // The third change came at 400 ms; the loop left the clock at 600 ms.
    await jest.advanceTimersByTimeAsync(449);
    // The clock stands at 600 + 449 = 1049 ms and the last timer is due at 400 + 650 = 1050. The
    // earlier timers, due at 650 and 850 ms, would have fired by now had the following saves not
    // cancelled them.
    expect(subidas).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(subidas).toHaveBeenCalledTimes(1);
    expect(subidas.mock.calls[0]![0].movimientos).toHaveLength(3);
    jest.useRealTimers();
    await asentar(300);
    const nube = await enLaNube(id);
    expect(nube?.movimientos).toHaveLength(3);
    // The accepted answer makes the upload code read the stored copy again and, as it is still the
    // same version, rewrite it with these flags.
    expect(await guardado(id)).toMatchObject({ sincronizadoEnNube: true, pendienteSubirNube: false, status: 'BORRADOR' });
  });

  it('leaving the sale and going to the background upload at once', async () => {
    const id = await nuevoPedido();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const subidas = jest.spyOn(apiClient, 'sincronizarEstadoPedidoNube');
    agregarAlCarrito(producto('ABA-001'), 2);
    // No effects are mounted in this test, so adding to the cart has stored nothing yet; this call
    // has to do both the save and the upload.
    guardarPedidoEnCursoEnSegundoPlano(accionesVenta);
    await vueltas(40);
    // The fake clock has not advanced at all, so this upload cannot have come from the 650 ms
    // timer.
    expect(subidas).toHaveBeenCalledTimes(1);
    await salirAlDashboardGuardando();
    // Leaving uploads again even though the cart is unchanged. The request is issued before the
    // save returns, so no extra wait is needed here.
    expect(subidas).toHaveBeenCalledTimes(2);
    expect(getState()).toMatchObject({ modoVista: 'DASHBOARD', idLocalEnCurso: null });
    // The cart stays until the next order starts.
    expect(getState().carrito).toHaveLength(1);
    expect(getState().pedidos[0]?.idLocal).toBe(id);
  });

  it('loading an order into the workspace does not save it; the next change does', async () => {
    const id = await nuevoPedido();
    agregarAlCarrito(producto('ABA-001'), 2);
    await persistirYSincronizarPedidoEnCurso(id, getState().carrito, true);
    await salirAlDashboardGuardando();
    await asentar(200);
    pararEfectos = montarEfectosVenta();
    // Spied after the order was saved and left, so the count covers the reopening and what
    // follows.
    const guardados = jest.spyOn(offlineStorage, 'guardarOActualizarPedidoLocal');
    await handleContinuarBorrador((await guardado(id))!);
    // The flag is still up because it is lowered by a zero-delay timer, which cannot run before
    // the code right after this await. The summary view is chosen because the cart has lines.
    expect(getState()).toMatchObject({ suprimirAutoguardado: true, modoVista: 'VENTA', vistaVenta: 'RESUMEN_PEDIDO' });
    expect(guardados).not.toHaveBeenCalled();
    await asentar(5);
    expect(getState().suprimirAutoguardado).toBe(false);
    agregarAlCarrito(producto('ABA-003'), 1);
    await asentar(50);
    expect(guardados).toHaveBeenCalledTimes(1);
  });

  it('protects an upload from the merge 15000 ms from its start and 4000 ms from its end', async () => {
    const id = await nuevoPedido();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let responder: (v: { exito: boolean; sinConexion: boolean }) => void = () => undefined;
    // The request stays open until the test calls responder, which separates the time since the
    // upload began from the time since it ended.
    jest.spyOn(apiClient, 'sincronizarEstadoPedidoNube').mockImplementation(() => new Promise((r) => (responder = r)));
    agregarAlCarrito(producto('ABA-001'), 1);
    await persistirYSincronizarPedidoEnCurso(id, getState().carrito, true);
    await jest.advanceTimersByTimeAsync(14999);
    expect(estaPedidoProtegidoEnVuelo(id)).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    // The first protection runs out at 15000 ms even though the request is still unanswered, so a
    // hung upload does not keep the order out of the merge.
    expect(estaPedidoProtegidoEnVuelo(id)).toBe(false);
    // A failed answer also ends the upload through the finally block, and that opens a new 4000 ms
    // window although the first one has already lapsed.
    responder({ exito: false, sinConexion: true });
    await vueltas(20);
    await jest.advanceTimersByTimeAsync(3999);
    expect(estaPedidoProtegidoEnVuelo(id)).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(estaPedidoProtegidoEnVuelo(id)).toBe(false);
  });

  it('an accepted answer for an older version never marks the newer one as uploaded', async () => {
    const id = await nuevoPedido();
    let responder: (v: { exito: boolean; sinConexion: boolean }) => void = () => undefined;
    // Holds back just the first upload, so its answer can arrive after a newer version has been
    // stored.
    jest.spyOn(apiClient, 'sincronizarEstadoPedidoNube').mockImplementationOnce(() => new Promise((r) => (responder = r)));
    agregarAlCarrito(producto('ABA-001'), 1);
    await persistirYSincronizarPedidoEnCurso(id, getState().carrito, true);
    agregarAlCarrito(producto('ABA-003'), 1);
    await persistirYSincronizarPedidoEnCurso(id, getState().carrito, false);
    // The uploaded copy has one line and the stored one has two, so the version check stops before
    // marking. The line count tells them apart even if both saves fell in the same millisecond.
    responder({ exito: true, sinConexion: false });
    await asentar(50);
    expect(await guardado(id)).toMatchObject({ pendienteSubirNube: true });
    expect((await guardado(id))!.movimientos).toHaveLength(2);
  });

  it('a line removed explicitly stays out; one the cart lost without a removal comes back', async () => {
    const id = await nuevoPedido();
    agregarAlCarrito(producto('ABA-001'), 1);
    agregarAlCarrito(producto('ABA-003'), 1);
    await persistirYSincronizarPedidoEnCurso(id, getState().carrito, false);
    const [arroz] = getState().carrito;
    // The cart loses a line by itself (no removal recorded): the store gives it back.
    setState({ carrito: [arroz!] });
    // The store returns two lines for a cart of one. Since the order is still in progress, the
    // save puts the stored lines back into the cart.
    await persistirYSincronizarPedidoEnCurso(id, getState().carrito, false);
    expect(getState().carrito.map((l) => l.producto.cCodigoProducto)).toEqual(['ABA-001', 'ABA-003']);
    // The same shrink from two lines to one, this time through the removal action, so the save
    // accepts the shorter cart.
    await eliminarDelCarrito(3, true);
    await persistirYSincronizarPedidoEnCurso(id, getState().carrito, false);
    expect(getState().carrito).toHaveLength(1);
    expect((await guardado(id))!.movimientos?.map((m) => m.codigoProducto)).toEqual(['ABA-001']);
  });
});

describe('a draft upload answered that another device saved a newer copy', () => {
  /** Another phone of the company saves the order with a clock a minute ahead: 5 units and its note. */
  async function otroTelefonoGuarda(id: string): Promise<void> {
    const nube = (await enLaNube(id))!;
    // Goes straight to the client and skips the device store and the cart, so this device still
    // holds 1 unit while the cloud holds 5.
    await apiClient.sincronizarEstadoPedidoNube(
      {
        ...nube,
        movimientos: nube.movimientos!.map((m) => ({ ...m, cUnidades: 5 })),
        observaciones: 'Método de pago: EFECTIVO | Cambio desde otro teléfono',
        updatedAt: new Date(Date.now() + 60_000).toISOString(),
      },
      { enviarDirecto: false, estadoNube: 'BORRADOR' },
    );
  }

  async function conUnaLinea(): Promise<string> {
    const id = await nuevoPedido();
    agregarAlCarrito(producto('ABA-001'), 1);
    await persistirYSincronizarPedidoEnCurso(id, getState().carrito, true);
    // The line must have reached the cloud first, because the other phone's copy is built from the
    // lines found there.
    await esperarSubidas();
    await otroTelefonoGuarda(id);
    return id;
  }

  it('in the sale: that copy comes into the cart once, and a later change of the seller is kept, not marked uploaded', async () => {
    const id = await conUnaLinea();
    // The cart is unchanged, but this save's time is still about a minute behind the cloud copy,
    // so the upload is answered as outdated and the newer copy is fetched.
    await persistirYSincronizarPedidoEnCurso(id, getState().carrito, true);
    await esperarSubidas();
    await asentar();
    expect(getState().carrito.map((i) => i.cantidad)).toEqual([5]);
    expect(getState().observacionesExtra).toBe('Cambio desde otro teléfono');
    // Bringing the copy in raises this flag so that the cart change is not saved again. It must be
    // down afterwards, or the seller's next changes would not be auto-saved.
    expect(getState().suprimirAutoguardado).toBe(false);
    const traido = await guardado(id);
    expect(traido).toMatchObject({ observaciones: 'Método de pago: EFECTIVO | Cambio desde otro teléfono', sincronizadoEnNube: true, pendienteSubirNube: false });
    expect(traido?.movimientos?.map((m) => m.cUnidades)).toEqual([5]);
    expect(getState().pedidos.find((p) => p.idLocal === id)?.total).toBe(traido?.total);

    // The other phone's clock is still ahead: the seller's next change is answered outdated too,
    // and stays as typed, waiting for upload.
    agregarAlCarrito(producto('ABA-003'), 2);
    await persistirYSincronizarPedidoEnCurso(id, getState().carrito, true);
    await esperarSubidas();
    await asentar();
    // The cloud copy's time is already recorded as brought in, so it is not applied again and the
    // 2 new units stay beside the 5.
    expect(getState().carrito.map((i) => i.cantidad)).toEqual([5, 2]);
    expect(await guardado(id)).toMatchObject({ pendienteSubirNube: true });
    expect((await guardado(id))?.movimientos?.map((m) => m.cUnidades)).toEqual([5, 2]);
  });

  it('left the sale: not marked uploaded, and the next merge brings that copy', async () => {
    const id = await conUnaLinea();
    // Leaving clears the order in progress, so the outdated answer finds no open sale to fill and
    // returns without marking the copy as uploaded.
    await salirAlDashboardGuardando();
    await esperarSubidas();
    expect(await guardado(id)).toMatchObject({ pendienteSubirNube: true });
    // The upload that just ended still shields the order for 4000 ms; without ending that
    // protection the merge would leave the order alone.
    terminarProtecciones();
    await sincronizarYCombinarPedidosEmpresa({ silencioso: true });
    expect(await guardado(id)).toMatchObject({ observaciones: 'Método de pago: EFECTIVO | Cambio desde otro teléfono', pendienteSubirNube: false });
  });
});

describe('a page that goes away while its saves run', () => {
  it('three codes from a scanner gun are on the device before their saves end; the next start has all three', async () => {
    const fs = createMemoryFileSystem();
    setFileSystem(fs);
    const id = await nuevoPedido();
    await asentar(20);
    pararEfectos = montarEfectosVenta();
    // From here on no write reaches the order list: the page is reloading.
    fs.beforeOp = () => {
      // With the list write failing, what survives is the note that the save function writes
      // before its first wait.
      throw new Error('la página se está recargando');
    };
    for (const codigo of ['ABA-001', 'ABA-003', 'BEB-001']) {
      setState({ textoBusqueda: codigo });
      // Not awaited: the three codes go in back to back, as a scanner sends them. Each note holds
      // the whole cart, so the last one carries all three lines.
      handleSubmitBusquedaHidVenta();
    }
    expect(getState().carrito).toHaveLength(3);
    await asentar(20);
    fs.beforeOp = undefined;

    // A new instance plays the part of the next start and has to recover the order from what was
    // persisted, not from the memory of the first instance.
    const arranque = new OfflineStorageService();
    const [pedido] = (await arranque.obtenerPedidosLocales(false)).filter((p) => p.idLocal === id);
    expect(pedido?.movimientos?.map((m) => m.codigoProducto)).toEqual(['ABA-001', 'ABA-003', 'BEB-001']);
    expect(pedido).toMatchObject({ status: 'BORRADOR', pendienteSubirNube: true });
    // Applied once: the note is gone.
    expect(env.kv.data.has(CLAVE_PEDIDO_EN_CURSO)).toBe(false);
  });
});

describe('reopening an order', () => {
  it('refuses closed orders with "Pedido Cerrado"', async () => {
    await prepararSesionVenta();
    // No stored copy has this id, so the given order is judged as it is, and the function returns
    // before it touches the workspace.
    await handleContinuarBorrador({ idLocal: 'ped-1-cerrado', status: 'CANCELADO' });
    expect(env.alertas.last()).toMatchObject({ title: 'Pedido Cerrado', message: 'Este pedido se encuentra cancelado.' });
    expect(getState().modoVista).toBe('DASHBOARD');
  });

  it('re-edits a confirmed order as held, keeps its author, and rebuilds a cart that no longer matches', async () => {
    await prepararSesionVenta();
    const arroz = producto('ABA-001');
    const pedido: PedidoLocal = {
      idLocal: 'ped-1766900000000-reedit',
      folio: '1010',
      fecha: '2026-12-20',
      status: 'PENDIENTE',
      esBorrador: false,
      estadoNube: 'PENDIENTE',
      autoEnviarAlConectar: true,
      usuarioClave: 'CAJERO1',
      cidAgente: 7,
      cidClienteProveedor: 999,
      clienteNombre: 'Cliente Fuera de Catálogo',
      observaciones: 'Método de pago: CREDITO | entregar el lunes',
      updatedAt: '2026-12-20T10:00:00.000Z',
      movimientos: [{ cidProducto: 1, codigoProducto: 'ABA-001', cUnidades: 3, cNeto: 97.5, cTotal: 97.5, precioUnitarioConImpuesto: 32.5 }],
      // A copy from before the detail changed the line's quantity.
      carritoSnapshot: [{ producto: arroz, cantidad: 2, precioUnitarioSeleccionado: 32.5, numListaPrecioUsada: 1, subtotalNeto: 65, totalItem: 65 }],
    };
    await handleContinuarBorrador(pedido);
    const s = getState();
    expect(s).toMatchObject({ estadoEnCurso: 'PENDIENTE', metodoPagoVenta: 'CREDITO', observacionesExtra: 'entregar el lunes', usuarioClaveEnCurso: 'CAJERO1', cidAgenteEnCurso: 7, fechaEnCurso: '2026-12-20' });
    // Client 999 is not in the catalogue, so one is built from the order's own fields, with the
    // generic RFC filling in for the missing one.
    expect(s.cliente).toMatchObject({ cidCliente: 999, rfc: 'XAXX010101000', cRazonSocial: 'Cliente Fuera de Catálogo' });
    expect(s.carrito.map((l) => [l.producto.cidProducto, l.cantidad, l.totalItem])).toEqual([[1, 3, 97.5]]);
    await asentar(5);
    const reeditado = await persistirYSincronizarPedidoEnCurso(pedido.idLocal, s.carrito, false);
    // Saving a confirmed order under edit keeps its status but holds it in the cloud and turns off
    // the automatic sending it came with. The author, agent and folio come from the order, not
    // from the current user.
    expect(reeditado).toMatchObject({ status: 'PENDIENTE', estadoNube: 'RETENIDO', autoEnviarAlConectar: false, usuarioClave: 'CAJERO1', cidAgente: 7, folio: '1010' });
  });
});
