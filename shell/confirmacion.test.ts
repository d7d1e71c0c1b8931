/*
 * Exercises the confirmation of a sale from the seller's press to the stored record, the alert,
 * the shell state and the count of ERP documents for the order's `idLocal`. A typical case builds
 * an order with `pedidoConLineas`, sets a server fault or mocks one answer, calls
 * `handleConfirmarVenta`, then reads the record back from the device. Where delivery happens
 * later, the case ends the upload protections and runs the merge or a manual send. The
 * environment, the store and the service singletons are shared, so faults and mocks are set after
 * the order is built, or its own uploads could meet them.
 */
import type { ResultadoSincronizacionPedido } from '@/services/api/pedidos';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { handleSincronizarUnPedido } from '@/shell/accionesPedido';
import { persistirYSincronizarPedidoEnCurso } from '@/shell/autoguardado';
import { agregarAlCarrito } from '@/shell/carrito';
import { sincronizarYCombinarPedidosEmpresa } from '@/shell/combinarPedidos';
import { handleConfirmarVenta } from '@/shell/confirmacion';
import { handleConfirmarClienteYConcepto } from '@/shell/nuevoPedido';
import { temporizadoresPendientes } from '@/shell/registroTemporizadores';
import { getState, setState } from '@/shell/store';
import { prepararEntornoShell } from '@/shell/testing/entorno';
import { esperarSubidas, cliente, documentosErp, enLaNube, guardado, olvidarCatalogo, prepararSesionVenta, producto, terminarProtecciones } from '@/shell/testing/venta';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '@/standin/seed';

const env = prepararEntornoShell();
afterAll(() => olvidarCatalogo());
// The spies sit on the shared `apiClient` and `offlineStorage` objects, so one left in place would
// carry its call count or its answer into the next test.
afterEach(() => jest.restoreAllMocks());

async function retrasoErp(ms: number): Promise<void> {
  const r = await fetch(`${env.s.cloudUrl}/__test/pedidos/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ erpDelayMs: ms }),
  });
  // A rejected setting fails here, instead of showing up later as an unexplained order status.
  expect(r.ok).toBe(true);
}

// One test sets the delay to -1. Resetting it before each test keeps the others, which expect an
// inserted order, independent of the running order.
beforeEach(() => retrasoErp(0));

/** A new order for a client with two products in the cart. */
async function pedidoConLineas(opciones: { directo?: boolean } = {}): Promise<string> {
  await prepararSesionVenta(opciones);
  await handleConfirmarClienteYConcepto(cliente('CLI-001'), getState().concepto);
  // One upload at a time, so waiting for uploads to end is exact.
  await esperarSubidas();
  // Two different products give two order lines, with 2 units and 1 unit. Later tests rely on this
  // order of lines, for example when they keep the first and drop the second.
  agregarAlCarrito(producto('ABA-001'), 2);
  agregarAlCarrito(producto('ABA-003'), 1);
  const id = getState().idLocalEnCurso!;
  // As the auto-save stores it.
  await persistirYSincronizarPedidoEnCurso(id, getState().carrito, true);
  // The save above may start an upload of the draft. Waiting for it means that a fault or mock set
  // by the caller meets the confirmation, not the leftover draft upload.
  await esperarSubidas();
  return id;
}

const sinServidor = () => env.s.faults.cloud.set({ drop: true });

describe('confirmation with direct sending', () => {
  it('the bridge inserts it: "SINCRONIZADO" with the ERP folio, one document', async () => {
    const id = await pedidoConLineas();
    apiClient.preferirSqlLocal = true;
    await handleConfirmarVenta('EFECTIVO');
    const p = await guardado(id);
    expect(p).toMatchObject({ status: 'SINCRONIZADO', estadoNube: 'INSERTADO_CONTPAQI', sincronizadoEnNube: true, pendienteSubirNube: false, autoEnviarAlConectar: false });
    // `registroEnviado` replaces the folio only when the answer carries a non-empty one and
    // otherwise keeps the folio the order had, so an all-digit folio is checked here.
    expect(p?.folio).toMatch(/^\d+$/);
    expect(env.alertas.last()).toMatchObject({ title: '✅ Pedido Enviado Directo a Varodeviz' });
    // Inserted and merely queued orders share the alert title; the message alone tells them apart,
    // so both this test and the next one check its text.
    expect(env.alertas.last()?.message).toContain(`El pedido #${p!.folio} de "${cliente('CLI-001').cRazonSocial}" quedó registrado en CONTPAQi Varodeviz.`);
    expect(documentosErp(env.s, id)).toBe(1);
    // `confirmar` empties the workspace after the final store, in one `setState`. A refusal that
    // returns earlier leaves `idLocalEnCurso` and the cart as they were.
    expect(getState()).toMatchObject({ modoVista: 'DASHBOARD', idLocalEnCurso: null, carrito: [], mostrarCartDrawer: false });
    expect(getState().pedidos[0]).toMatchObject({ idLocal: id, status: 'SINCRONIZADO' });
  });

  it('the cloud queues it for the ERP: "PENDIENTE", three silent merges follow', async () => {
    // With this setting the cloud accepts the order without reporting it as inserted.
    // `registroEnviado` then keeps the status "PENDIENTE" but marks it as being in the cloud, with
    // nothing left to upload.
    await retrasoErp(-1);
    const id = await pedidoConLineas();
    await handleConfirmarVenta('CREDITO');
    expect(await guardado(id)).toMatchObject({ status: 'PENDIENTE', estadoNube: 'PENDIENTE', sincronizadoEnNube: true, observaciones: 'Método de pago: CREDITO' });
    expect(env.alertas.last()?.message).toContain('se transmitió automáticamente hacia CONTPAQi Varodeviz');
    // The timers come from `programarRefrescoFolioContpaqi`, which `confirmar` calls just for the
    // result "enviado". Other tests therefore expect 0 pending timers as proof that the order was
    // not treated as sent.
    expect(temporizadoresPendientes()).toBe(3);
  });

  // The three failures must end alike: either the send throws or its answer does not say
  // `sinConexion: false`, so `esRechazo` is false and the result is "sinRespuesta". Treating one
  // as a refusal would hold the order and stop its automatic delivery.
  it.each([
    ['no server reached', { drop: true }],
    ['a 5xx answer', { status: 503 }],
    ['a body that is not JSON', { notJson: true }],
  ])('%s: queued on the device, then delivered once by the merge', async (_t, falla) => {
    const id = await pedidoConLineas();
    env.s.faults.cloud.set(falla);
    await handleConfirmarVenta('EFECTIVO');
    // No second store happens on this path. These flags are the ones written before the send,
    // which is why a lost answer still leaves an order the merge can deliver.
    expect(await guardado(id)).toMatchObject({ status: 'PENDIENTE', estadoNube: 'PENDIENTE', autoEnviarAlConectar: true, pendienteSubirNube: true });
    expect(env.alertas.last()?.title).toBe('📲 Guardado Offline (Envío Automático Activo)');
    expect(documentosErp(env.s, id)).toBe(0);

    env.s.faults.cloud.clear();
    // After an upload ends, the merge can still keep away from that order for a while. Ending the
    // protection lets the next merge act on it at once.
    terminarProtecciones();
    await sincronizarYCombinarPedidosEmpresa({ silencioso: true });
    // The second merge is deliberate: it would expose a repeated delivery, since the document
    // count below must still be 1.
    await sincronizarYCombinarPedidosEmpresa({ silencioso: true });
    expect(await guardado(id)).toMatchObject({ status: 'SINCRONIZADO', pendienteSubirNube: false });
    expect(documentosErp(env.s, id)).toBe(1);
  });

  it('a time-out after the cloud wrote: queued, and the next send gets the same document back', async () => {
    const id = await pedidoConLineas();
    // `dropAfter` loses the answer once the request has been processed, and `count: 1` limits the
    // fault to one request, so the later merge gets through.
    env.s.faults.cloud.set({ route: '/sync/movil/pedidos', dropAfter: true, count: 1 });
    await handleConfirmarVenta('EFECTIVO');
    // The ERP already holds the document while the device believes nobody answered. The resend
    // must therefore be matched by `idLocal`, or this count would become 2.
    expect(documentosErp(env.s, id)).toBe(1);
    expect(await guardado(id)).toMatchObject({ status: 'PENDIENTE', autoEnviarAlConectar: true, pendienteSubirNube: true });
    expect(env.alertas.last()?.title).toBe('📲 Guardado Offline (Envío Automático Activo)');
    terminarProtecciones();
    await sincronizarYCombinarPedidosEmpresa({ silencioso: true });
    const p = await guardado(id);
    expect(p).toMatchObject({ status: 'SINCRONIZADO' });
    expect(documentosErp(env.s, id)).toBe(1);
    expect((await enLaNube(id))?.folio).toBe(p?.folio);
  });

  it('a time-out after the bridge wrote: the cloud finds the same document, one folio', async () => {
    const id = await pedidoConLineas();
    apiClient.preferirSqlLocal = true;
    // The bridge writes the document but its answer is lost. No merge runs in this test, so the
    // folio must arrive within the same confirmation, through the cloud.
    env.s.faults.bridge.set({ route: '/lan/pedidos', dropAfter: true, count: 1 });
    await handleConfirmarVenta('EFECTIVO');
    const p = await guardado(id);
    expect(p).toMatchObject({ status: 'SINCRONIZADO', estadoNube: 'INSERTADO_CONTPAQI' });
    expect(documentosErp(env.s, id)).toBe(1);
    expect((await enLaNube(id))?.folio).toBe(p?.folio);
  });

  it('a repeated answer (the order already went from elsewhere) keeps the first folio', async () => {
    const id = await pedidoConLineas();
    const borrador = (await guardado(id))!;
    // Sends the stored draft straight through the client, bypassing the confirmation. The servers
    // then know the order while the device still has it as a draft, and the confirmation below
    // becomes the repeat.
    const primera = await apiClient.transmitirPedidoNube({ ...borrador, status: 'PENDIENTE', esBorrador: false }, DEMO_TENANT_KEY);
    expect(primera.exito).toBe(true);
    await handleConfirmarVenta('EFECTIVO');
    // `registroEnviado` stores the folio as text, hence the `String` around the value in the first
    // answer.
    expect(await guardado(id)).toMatchObject({ status: 'SINCRONIZADO', folio: String(primera.folioContpaqi) });
    expect(documentosErp(env.s, id)).toBe(1);
  });

  it('a server that answers and refuses: shown with its text, kept confirmed but held, sent again by hand', async () => {
    const id = await pedidoConLineas();
    // `sinConexion` must be exactly false for `esRechazo` to see a refusal. Left undefined, the
    // same answer would count as no response and the order would be queued to go by itself.
    const rechazo: ResultadoSincronizacionPedido = { exito: false, sinConexion: false, error: 'El cliente tiene el crédito suspendido.' };
    // Just one answer is mocked. The manual send at the end of the test reaches the real method
    // and can deliver the order.
    jest.spyOn(apiClient, 'transmitirPedidoNube').mockResolvedValueOnce(rechazo);
    await handleConfirmarVenta('EFECTIVO');
    const p = await guardado(id);
    // `pendienteSubirNube` stays true because the refused copy was not accepted by the cloud,
    // while `autoEnviarAlConectar: false` with "RETENIDO" is what keeps the merge from sending it.
    expect(p).toMatchObject({ status: 'PENDIENTE', estadoNube: 'RETENIDO', autoEnviarAlConectar: false, pendienteSubirNube: true });
    expect(env.alertas.last()?.title).toBe('No se pudo procesar el pedido');
    expect(env.alertas.last()?.message).toContain('El cliente tiene el crédito suspendido.');
    expect(env.alertas.titles()).not.toContain('📲 Guardado Offline (Envío Automático Activo)');

    // The merge does not send it by itself...
    terminarProtecciones();
    await sincronizarYCombinarPedidosEmpresa({ silencioso: true });
    expect(documentosErp(env.s, id)).toBe(0);
    // ...the seller does.
    env.alertas.answerNext('Enviar este Pedido ⚡');
    // The record is read again here because the handler should get the held copy as stored now,
    // not the one from before the merge.
    await handleSincronizarUnPedido((await guardado(id))!);
    expect(await guardado(id)).toMatchObject({ status: 'SINCRONIZADO' });
    expect(documentosErp(env.s, id)).toBe(1);
  });
});

describe('answers that did not send the order', () => {
  // The two modes take different branches, `motivoNoEnviado` for a direct send and the
  // `desactualizado` flag for a held registration, yet both must finish in `registroNoEnviado`.
  it.each([
    ['direct sending', true],
    ['held registration', false],
  ])('%s, another device saved a newer copy: the ERP gets nothing, the seller is told and gets that copy', async (_t, directo) => {
    const id = await pedidoConLineas({ directo });
    // Setting 5 units on both lines, instead of 2 and 1, makes it plain later which copy the
    // device ended up with.
    const lineas = (await guardado(id))!.movimientos!.map((m) => ({ ...m, cUnidades: 5 }));
    // Another phone of the company saves the order with a clock a minute ahead.
    await apiClient.sincronizarEstadoPedidoNube(
      { ...(await enLaNube(id))!, movimientos: lineas, observaciones: 'Cambio desde otro teléfono', updatedAt: new Date(Date.now() + 60_000).toISOString() },
      { enviarDirecto: false, estadoNube: 'RETENIDO' },
    );
    // The confirmation stamps its record with the present time, so the other phone's copy, dated
    // 60,000 ms ahead, remains the newer one and the cloud keeps it.
    await handleConfirmarVenta('EFECTIVO');

    expect(env.alertas.titles()).not.toContain('✅ Pedido Enviado Directo a Varodeviz');
    expect(env.alertas.titles()).not.toContain('Pedido Guardado en Espera ⏳');
    expect(env.alertas.last()).toMatchObject({ title: '⚠️ Pedido no enviado' });
    expect(env.alertas.last()?.message).toContain('Ya tienes esa versión en tu lista');
    const p = await guardado(id);
    // The device can take the cloud's copy because `registroNoEnviado` clears `pendienteSubirNube`
    // and `confirmar` releases the upload protection for this reason. With either still in place,
    // the local copy could hold the newer one off.
    expect(p).toMatchObject({ estadoNube: 'RETENIDO', observaciones: 'Cambio desde otro teléfono', autoEnviarAlConectar: false, pendienteSubirNube: false });
    expect(p?.movimientos?.map((m) => m.cUnidades)).toEqual([5, 5]);
    expect(getState()).toMatchObject({ modoVista: 'DASHBOARD', idLocalEnCurso: null });
    expect(temporizadoresPendientes()).toBe(0);

    // Nothing sends it by itself; the seller's send delivers the copy shown, once.
    terminarProtecciones();
    await sincronizarYCombinarPedidosEmpresa({ silencioso: true });
    expect(documentosErp(env.s, id)).toBe(0);
    env.alertas.answerNext('Enviar este Pedido ⚡');
    await handleSincronizarUnPedido((await guardado(id))!);
    expect(await guardado(id)).toMatchObject({ status: 'SINCRONIZADO' });
    expect(documentosErp(env.s, id)).toBe(1);
  });

  // `exito: true` alone does not mean the order was sent. `motivoNoEnviado` looks at the answer
  // first, so these states must not reach `registroEnviado` and its success alert.
  it.each([
    [{ estado: 'RETENIDO' }, 'en espera (RETENIDO)'],
    [{ estado: 'POR_AUTORIZAR' }, 'por autorizar'],
  ])('an accepted answer %j that left it out of the ERP: stored where the cloud left it, not queued, the seller told', async (respuesta, texto) => {
    const id = await pedidoConLineas();
    jest.spyOn(apiClient, 'transmitirPedidoNube').mockResolvedValueOnce({ exito: true, sinConexion: false, ...respuesta });
    await handleConfirmarVenta('EFECTIVO');
    expect(env.alertas.last()?.title).toBe('⚠️ Pedido no enviado');
    expect(env.alertas.last()?.message).toContain(texto);
    // The state in the answer is stored as it came. Nothing is queued, since sending the same
    // order again would only get the same answer.
    expect(await guardado(id)).toMatchObject({ status: 'PENDIENTE', estadoNube: respuesta.estado, autoEnviarAlConectar: false, pendienteSubirNube: false });
    expect(temporizadoresPendientes()).toBe(0);
  });
});

describe('while a confirmation runs', () => {
  it('a second press does nothing and a draft save cannot lay a draft over the confirmed record', async () => {
    const id = await pedidoConLineas();
    // Keeps the unmocked method, bound to its object, so that the mock can finish with a real send
    // after interfering in the middle.
    const real = apiClient.transmitirPedidoNube.bind(apiClient);
    let enMedio: string | undefined;
    jest.spyOn(apiClient, 'transmitirPedidoNube').mockImplementationOnce(async (p, t) => {
      // Both calls run while the first confirmation awaits its send. The second press returns
      // early because `confirmacionesEnCurso` already has this `idLocal`, and the draft save must
      // leave the confirmed record alone.
      await Promise.all([handleConfirmarVenta('EFECTIVO'), persistirYSincronizarPedidoEnCurso(id, getState().carrito, true)]);
      enMedio = (await guardado(id))?.status;
      return real(p, t);
    });
    await handleConfirmarVenta('EFECTIVO');
    // "PENDIENTE" is the status written before the send. "BORRADOR" here would mean the draft save
    // had overwritten the confirmed record.
    expect(enMedio).toBe('PENDIENTE');
    expect(apiClient.transmitirPedidoNube).toHaveBeenCalledTimes(1);
    expect(await guardado(id)).toMatchObject({ status: 'SINCRONIZADO' });
    expect(documentosErp(env.s, id)).toBe(1);
  });
});

describe('confirmation without direct sending', () => {
  it('registered as held when the cloud answers; held and pending upload when it does not', async () => {
    const id = await pedidoConLineas({ directo: false });
    await handleConfirmarVenta('TRANSFERENCIA');
    expect(await guardado(id)).toMatchObject({ status: 'PENDIENTE', estadoNube: 'RETENIDO', sincronizadoEnNube: true, pendienteSubirNube: false, autoEnviarAlConectar: false });
    expect(documentosErp(env.s, id)).toBe(0);

    const otro = await pedidoConLineas({ directo: false });
    // The server is cut off only after the second order is built, because the helper itself works
    // with the cloud.
    sinServidor();
    await handleConfirmarVenta('EFECTIVO');
    // Still "RETENIDO", as without direct sending the record is created held. Only its upload is
    // outstanding, so regaining the connection shares it with other devices without sending it to
    // the ERP.
    expect(await guardado(otro)).toMatchObject({ estadoNube: 'RETENIDO', sincronizadoEnNube: false, pendienteSubirNube: true });
    expect(env.alertas.last()?.message).toContain('se sincronizará con los demás equipos al recuperar internet');
  });

  it.each([
    ['a seller without the send right is told a supervisor sends it', {}, 'Un supervisor lo enviará a CONTPAQi Varodeviz.', 'presiona'],
    ['a seller with the send right is told to press "Enviar"', { enviarPedidosContpaqi: true }, 'presiona "Enviar" desde el Dashboard', 'supervisor'],
  ])('%s', async (_t, permisosGranulares, dice, calla) => {
    await pedidoConLineas({ directo: false });
    // The permission has to change before the press: `handleConfirmarVenta` takes the state once
    // at the start and chooses the alert's wording from that same user.
    setState((s) => ({ currentUser: { ...s.currentUser!, permisosGranulares } }));
    await handleConfirmarVenta('EFECTIVO');
    expect(env.alertas.last()?.title).toBe('Pedido Guardado en Espera ⏳');
    expect(env.alertas.last()?.message).toContain(dice);
    expect(env.alertas.last()?.message).not.toContain(calla);
  });

  it('a registration the cloud refused tells why, not that it will sync when internet returns', async () => {
    const id = await pedidoConLineas({ directo: false });
    const rechazo: ResultadoSincronizacionPedido = { exito: false, sinConexion: false, error: 'El campo "partidas[0].nombre" es demasiado largo.' };
    // This is the method used when direct sending is off; a mock on `transmitirPedidoNube` would
    // not be reached.
    jest.spyOn(apiClient, 'sincronizarEstadoPedidoNube').mockResolvedValueOnce(rechazo);
    await handleConfirmarVenta('EFECTIVO');
    expect(env.alertas.last()?.title).toBe('No se pudo procesar el pedido');
    expect(env.alertas.last()?.message).toContain('es demasiado largo');
    expect(env.alertas.last()?.message).not.toContain('al recuperar internet');
    expect(await guardado(id)).toMatchObject({ status: 'PENDIENTE', estadoNube: 'RETENIDO', pendienteSubirNube: true });
  });

  it("the company's cached setting turns direct sending off even when the switch is on", async () => {
    const id = await pedidoConLineas({ directo: true });
    // `confirmar` reads the cache by tenant key and company database, so both must match the
    // session. A stored false wins over the switch; only a missing or null setting falls back to
    // it.
    await offlineStorage.guardarConfigOperativaCache({ envioDirectoMovil: false, cidAgenteDefault: 9 }, DEMO_TENANT_KEY, DEMO_COMPANY_DB);
    // The order's own agent takes precedence over the configured default. Clearing it lets the 9
    // from the cache reach the record.
    setState({ cidAgenteEnCurso: null });
    await handleConfirmarVenta('EFECTIVO');
    expect(await guardado(id)).toMatchObject({ estadoNube: 'RETENIDO', autoEnviarAlConectar: false, cidAgente: 9 });
  });
});

describe('what the confirmation refuses', () => {
  it('an empty cart: "Pedido vacío", nothing changes', async () => {
    await prepararSesionVenta();
    await handleConfirmarClienteYConcepto(cliente('CLI-001'), getState().concepto);
  // One upload at a time, so waiting for uploads to end is exact.
  await esperarSubidas();
    const id = getState().idLocalEnCurso;
    await handleConfirmarVenta('EFECTIVO');
    expect(env.alertas.last()).toMatchObject({ title: 'Pedido vacío', message: 'Agrega al menos un producto al pedido antes de confirmar.' });
    // The empty-cart check returns before anything else is touched, so the order keeps its id and
    // the seller can go on adding products.
    expect(getState()).toMatchObject({ idLocalEnCurso: id, modoVista: 'VENTA' });
  });

  it('a line the servers would refuse for its shape: a clear message, the workspace keeps the order, nothing is sent', async () => {
    const id = await pedidoConLineas();
    // One character over the limit of 500, the smallest length that must be refused.
    const largo = 'N'.repeat(501);
    setState((s) => ({ carrito: s.carrito.map((l, i) => (i === 0 ? { ...l, producto: { ...l.producto, cNombreProducto: largo } } : l)) }));
    const envio = jest.spyOn(apiClient, 'transmitirPedidoNube');
    await handleConfirmarVenta('EFECTIVO');
    expect(env.alertas.last()?.title).toBe('Pedido no válido');
    expect(env.alertas.last()?.message).toContain('el nombre del producto: 501 caracteres; el máximo es 500');
    expect(envio).not.toHaveBeenCalled();
    expect(getState()).toMatchObject({ idLocalEnCurso: id, modoVista: 'VENTA' });
    // Validation comes before the first store. A later check would leave an invalid order already
    // confirmed on the device.
    expect((await guardado(id))?.status).toBe('BORRADOR');
  });

  it('a store that fails before the send: the confirmation fails and nothing leaves the device', async () => {
    const id = await pedidoConLineas();
    // Rejects the first store of the confirmation, the one that must succeed before any send. A
    // failure of the later store, after the answer, is caught instead and does not reject.
    jest.spyOn(offlineStorage, 'guardarOActualizarPedidoLocal').mockRejectedValueOnce(new Error('disco lleno'));
    const envio = jest.spyOn(apiClient, 'transmitirPedidoNube');
    await expect(handleConfirmarVenta('EFECTIVO')).rejects.toThrow('disco lleno');
    expect(envio).not.toHaveBeenCalled();
    expect(getState().idLocalEnCurso).toBe(id);
    expect(documentosErp(env.s, id)).toBe(0);
  });
});

describe('lines saved elsewhere', () => {
  it('a line another tab saved into the stored draft is shown before anything is sent; the order sent is the one shown', async () => {
    const id = await pedidoConLineas();
    // Another tab of this browser adds a line to the same draft and its auto-save stores it.
    const otraPestana = await guardado(id);
    // Copies an existing cart line to get a complete shape and swaps in the new product, so the
    // cart snapshot matches the extra movement stored with it.
    const refresco = { ...getState().carrito[0]!, producto: producto('BEB-001'), cantidad: 1 };
    await offlineStorage.guardarOActualizarPedidoLocal({
      ...otraPestana!,
      updatedAt: new Date().toISOString(),
      movimientos: [...otraPestana!.movimientos!, { cidProducto: 4, codigoProducto: 'BEB-001', nombreProducto: 'Refresco Cola 600 ml', cUnidades: 1, cNeto: 20.26, cImpuesto1: 3.24, cTotal: 23.5 }],
      carritoSnapshot: [...getState().carrito, refresco],
    });
    const transmitir = jest.spyOn(apiClient, 'transmitirPedidoNube');

    await handleConfirmarVenta('EFECTIVO');
    // `mostrarLineasNoMostradas` put the extra line on the screen and returned true, so
    // `confirmar` stopped before its own store and before the send.
    expect(transmitir).not.toHaveBeenCalled();
    expect(documentosErp(env.s, id)).toBe(0);
    expect(env.alertas.last()?.title).toBe('Revisa el pedido antes de confirmarlo');
    // The amount is the stored line's total: 20.26 net plus 3.24 tax gives 23.50.
    expect(env.alertas.last()?.message).toContain('• 1 × Refresco Cola 600 ml ($23.50)');
    expect(getState()).toMatchObject({ modoVista: 'VENTA', idLocalEnCurso: id, vistaVenta: 'RESUMEN_PEDIDO' });
    expect(getState().carrito.map((l) => l.producto.cCodigoProducto)).toEqual(['ABA-001', 'ABA-003', 'BEB-001']);

    // Confirmed again, with the line on the screen: the document holds what the screen showed.
    const mostrado = getState().carrito.reduce((t, l) => t + l.totalItem, 0);
    // The cart now holds all three lines, so the comparison with the stored draft finds nothing
    // unseen and the send goes ahead.
    await handleConfirmarVenta('EFECTIVO');
    expect(transmitir).toHaveBeenCalledTimes(1);
    const enviado = transmitir.mock.calls[0]![0];
    expect(enviado.movimientos?.map((m) => m.codigoProducto)).toEqual(['ABA-001', 'ABA-003', 'BEB-001']);
    // Compared to two decimals, because sums of floating-point line totals need not be exactly
    // equal.
    expect(enviado.total).toBeCloseTo(mostrado, 2);
    expect(documentosErp(env.s, id)).toBe(1);
  });

  it('a line removed here is not brought back by the stored copy', async () => {
    const id = await pedidoConLineas();
    // Dropping the line from the cart is not enough, since the stored draft still has it. The set
    // of removed ids marks the absence as intended and makes `confirmar` pass
    // `permitirReduccionExplicita`; without it the line would look like one saved elsewhere.
    setState({ carrito: getState().carrito.slice(0, 1), cidsEliminadosEnCurso: new Set([3]) });
    const transmitir = jest.spyOn(apiClient, 'transmitirPedidoNube');
    await handleConfirmarVenta('EFECTIVO');
    expect(transmitir.mock.calls[0]![0].movimientos?.map((m) => m.codigoProducto)).toEqual(['ABA-001']);
    // The stored record is checked as well as the sent one, because the merge inside the store
    // could bring the removed line back on its own.
    expect((await guardado(id))?.movimientos).toHaveLength(1);
  });
});
