/*
 * Runs the order actions in the simulated environment that prepararEntornoShell returns, where
 * alert answers are scripted and cloud failures are switched on per test. Drafts and held orders
 * are built through the shell's own handlers, so a test starts from records those handlers stored.
 * Results are read where they matter: the alert shown, the stored copy, the state, the cloud and
 * the ERP documents. Particular server answers are forced by mocking one apiClient method, so the
 * real transmission still runs wherever no mock is set.
 */
import type { PedidoLocal } from '@/domain/types/pedido';
import type { ResultadoSincronizacionPedido } from '@/services/api/pedidos';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { handleCancelarPedido, handleEliminarBorrador, handleSincronizarPendientes, handleSincronizarUnPedido } from '@/shell/accionesPedido';
import { persistirYSincronizarPedidoEnCurso } from '@/shell/autoguardado';
import { agregarAlCarrito } from '@/shell/carrito';
import { sincronizarYCombinarPedidosEmpresa } from '@/shell/combinarPedidos';
import { handleConfirmarVenta } from '@/shell/confirmacion';
import { idsConDescartePendiente } from '@/shell/descartesPendientes';
import { handleConfirmarClienteYConcepto } from '@/shell/nuevoPedido';
import { getState } from '@/shell/store';
import { prepararEntornoShell } from '@/shell/testing/entorno';
import {
  asentar,
  esperarSubidas,
  cliente,
  documentosErp,
  enLaNube,
  guardado,
  olvidarCatalogo,
  prepararSesionVenta,
  producto,
  terminarProtecciones,
} from '@/shell/testing/venta';

const env = prepararEntornoShell();
afterAll(() => olvidarCatalogo());
// The spies sit on the shared apiClient and offlineStorage objects, so a mocked refusal left in
// place would also answer the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Leaves a stored draft of CLI-001 with two units of ABA-003, still the order in progress, and
 * returns its idLocal. Direct sending is off, so confirming it later does not put it in the ERP.
 */
async function borradorConLineas(): Promise<string> {
  await prepararSesionVenta({ directo: false });
  await handleConfirmarClienteYConcepto(cliente('CLI-001'), getState().concepto);
  // One upload at a time, so waiting for uploads to end is exact.
  await esperarSubidas();
  agregarAlCarrito(producto('ABA-003'), 2);
  const id = getState().idLocalEnCurso!;
  await persistirYSincronizarPedidoEnCurso(id, getState().carrito, true);
  // Waits again so that no late upload of the draft meets the faults or spies that a test sets up
  // next.
  await esperarSubidas();
  return id;
}

/**
 * Confirms the draft while direct sending is off, which leaves it PENDIENTE and RETENIDO:
 * complete, but still waiting for somebody to send it. Each call prepares the sale session again
 * and produces a separate order.
 */
async function retenido(): Promise<PedidoLocal> {
  const id = await borradorConLineas();
  await handleConfirmarVenta('EFECTIVO');
  return (await guardado(id))!;
}

/**
 * sinConexion: false is what makes this a refusal; the same answer with true means no signal and
 * puts the order in the queue. Without a text the error key is left out altogether.
 */
const rechazo = (error?: string): ResultadoSincronizacionPedido => ({ exito: false, sinConexion: false, ...(error ? { error } : {}) });

describe('send one', () => {
  it('does nothing for closed orders; an order without lines gets "Pedido sin productos"', async () => {
    await prepararSesionVenta();
    const envio = jest.spyOn(apiClient, 'transmitirPedidoNube');
    // The two closed orders carry a line, so only their status can stop them. The exact list of
    // titles below also proves that they are ignored without an alert.
    await handleSincronizarUnPedido({ idLocal: 'ped-1-a', status: 'SINCRONIZADO', movimientos: [{}] });
    await handleSincronizarUnPedido({ idLocal: 'ped-1-b', status: 'CANCELADO', movimientos: [{}] });
    await handleSincronizarUnPedido({ idLocal: 'ped-1-c', status: 'PENDIENTE', movimientos: [] });
    expect(envio).not.toHaveBeenCalled();
    expect(env.alertas.titles()).toEqual(['Pedido sin productos']);
  });

  it('asks first; "Dejar en Espera" leaves it; sending inserts it with its ERP folio', async () => {
    const p = await retenido();
    env.alertas.reset();
    await handleSincronizarUnPedido(p);
    // No answer was scripted, so the alert closes with its cancel button and the order must stay
    // out of the ERP.
    expect(env.alertas.last()).toMatchObject({ title: 'Enviar este Pedido a CONTPAQi', answer: 'Dejar en Espera' });
    expect(env.alertas.last()?.message).toContain(`"${p.clienteNombre}" ($${p.total!.toFixed(2)})`);
    expect(documentosErp(env.s, p.idLocal)).toBe(0);
    env.alertas.answerNext('Enviar este Pedido ⚡');
    await handleSincronizarUnPedido(p);
    const enviado = await guardado(p.idLocal);
    expect(enviado).toMatchObject({ status: 'SINCRONIZADO', estadoNube: 'INSERTADO_CONTPAQI', sincronizadoEnNube: true, pendienteSubirNube: false });
    expect(env.alertas.last()?.message).toContain(`(Folio #${enviado!.folio})`);
    expect(getState().sincronizandoPedidoId).toBeNull();
  });

  it('without signal it is queued for automatic sending; then it goes without the question', async () => {
    const p = await retenido();
    env.alertas.answerNext('Enviar este Pedido ⚡');
    // The fault starts only after the order was built and confirmed. The dropped call brings no
    // answer from the server, which leads to the queue and not to the refusal alert.
    env.s.faults.cloud.set({ drop: true });
    await handleSincronizarUnPedido(p);
    const enCola = (await guardado(p.idLocal))!;
    expect(enCola).toMatchObject({ status: 'PENDIENTE', estadoNube: 'RETENIDO', autoEnviarAlConectar: true, pendienteSubirNube: true });
    expect(env.alertas.last()?.title).toBe('📶 En Cola Automática (Sin Señal)');
    env.s.faults.cloud.clear();
    env.alertas.reset();
    // The stored copy is passed, not p: its autoEnviarAlConectar and pendienteSubirNube flags are
    // what skip the question. A question would show up as a second title in the list below.
    await handleSincronizarUnPedido(enCola);
    expect(env.alertas.titles()).toEqual(['✅ Pedido Enviado']);
    expect(documentosErp(env.s, p.idLocal)).toBe(1);
  });

  it('a refusal shows the server\'s text and stores nothing', async () => {
    const p = await retenido();
    // The whole record is compared afterwards, so even a renewed updatedAt would fail the test.
    const antes = await guardado(p.idLocal);
    jest.spyOn(apiClient, 'transmitirPedidoNube').mockResolvedValueOnce(rechazo('Cliente bloqueado por crédito.'));
    env.alertas.answerNext('Enviar este Pedido ⚡');
    await handleSincronizarUnPedido(p);
    expect(env.alertas.last()).toMatchObject({ title: 'No se pudo procesar el pedido', message: 'Cliente bloqueado por crédito.' });
    expect(await guardado(p.idLocal)).toEqual(antes);
  });

  it('another device saved a newer copy: nothing is sent, the seller is told and gets that copy', async () => {
    const p = await retenido();
    terminarProtecciones();
    // The draft was made with 2 units, so 3 shows at the end which of the two copies the device
    // holds.
    const lineas = p.movimientos!.map((m) => ({ ...m, cUnidades: 3 }));
    // Another phone of the company saves the order a minute later.
    await apiClient.sincronizarEstadoPedidoNube(
      { ...p, movimientos: lineas, observaciones: 'Cambio desde otro teléfono', updatedAt: new Date(Date.now() + 60_000).toISOString() },
      { enviarDirecto: false, estadoNube: 'RETENIDO' },
    );
    env.alertas.answerNext('Enviar este Pedido ⚡');
    await handleSincronizarUnPedido(p);

    expect(env.alertas.titles()).not.toContain('✅ Pedido Enviado');
    expect(env.alertas.last()).toMatchObject({ title: '⚠️ Pedido no enviado' });
    // The text promises that the newer version is already in the list, so the merge has to be over
    // by the time the alert is read. The stored copy below confirms it.
    expect(env.alertas.last()?.message).toContain('Ya tienes esa versión en tu lista');
    expect(documentosErp(env.s, p.idLocal)).toBe(0);
    const ahora = await guardado(p.idLocal);
    expect(ahora).toMatchObject({ status: 'PENDIENTE', estadoNube: 'RETENIDO', observaciones: 'Cambio desde otro teléfono' });
    expect(ahora?.movimientos?.map((m) => m.cUnidades)).toEqual([3]);
  });

  // exito: true is not enough to count as sent: the estado of the answer decides. The second
  // column is the fragment that the alert must contain for that state.
  it.each([
    [{ estado: 'RETENIDO' }, 'en espera (RETENIDO)'],
    [{ estado: 'POR_AUTORIZAR' }, 'por autorizar'],
  ])('an accepted answer %j that left the order out of the ERP says so and stores nothing', async (respuesta, texto) => {
    const p = await retenido();
    const antes = await guardado(p.idLocal);
    jest.spyOn(apiClient, 'transmitirPedidoNube').mockResolvedValueOnce({ exito: true, sinConexion: false, ...respuesta });
    env.alertas.answerNext('Enviar este Pedido ⚡');
    await handleSincronizarUnPedido(p);
    expect(env.alertas.last()?.title).toBe('⚠️ Pedido no enviado');
    expect(env.alertas.last()?.message).toContain(texto);
    expect(await guardado(p.idLocal)).toEqual(antes);
  });
});

describe('send all', () => {
  // Each of the four orders meets a different outcome. Only the inserted one and the queued one
  // are counted in the summary; the refused and the outdated ones appear in neither number.
  it('inserted, queued, refused and answered outdated in one run: "Envío Parcial" with 1 and 1', async () => {
    const a = await retenido();
    const b = await retenido();
    const c = await retenido();
    const d = await retenido();
    // Taken before the spy replaces the method; otherwise order a would call the mock again
    // without end.
    const real = apiClient.transmitirPedidoNube.bind(apiClient);
    // Answers are chosen by idLocal and not by call order, so the test does not depend on how the
    // list is sorted.
    jest.spyOn(apiClient, 'transmitirPedidoNube').mockImplementation(async (p, t) => {
      if (p.idLocal === b.idLocal) return { exito: false, sinConexion: true };
      if (p.idLocal === c.idLocal) return rechazo('Sin existencia');
      if (p.idLocal === d.idLocal) return { exito: true, sinConexion: false, estado: 'RETENIDO', desactualizado: true };
      return real(p, t);
    });
    // The label carries the number of candidates, so this answer fits only when exactly these four
    // orders are up for sending.
    env.alertas.answerNext('Enviar Todos (4) ⚡');
    await handleSincronizarPendientes();
    expect(env.alertas.last()).toMatchObject({
      title: 'Envío Parcial • Cola Automática Activa 📶',
      message: '1 pedido(s) se enviaron de inmediato y 1 quedaron en cola automática para enviarse solos al recuperar señal estable.',
    });
    expect((await guardado(a.idLocal))?.status).toBe('SINCRONIZADO');
    expect(await guardado(b.idLocal)).toMatchObject({ autoEnviarAlConectar: true, pendienteSubirNube: true });
    expect(await guardado(c.idLocal)).toMatchObject({ status: 'PENDIENTE', estadoNube: 'RETENIDO', autoEnviarAlConectar: false });
    // An unchanged updatedAt shows that the outdated order was not written again, neither as sent
    // nor as queued.
    expect(await guardado(d.idLocal)).toMatchObject({ status: 'PENDIENTE', estadoNube: 'RETENIDO', updatedAt: d.updatedAt });
    expect(getState().sincronizandoPendientes).toBe(false);
  });

  it('every one refused shows the last refusal; then all sent; then none left', async () => {
    await retenido();
    await retenido();
    // Orders of earlier tests in the shared cloud may join the candidates through the merge.
    jest.spyOn(apiClient, 'transmitirPedidoNube').mockResolvedValueOnce(rechazo('Primero')).mockResolvedValue(rechazo('Segundo'));
    // The button is picked by position because its label contains a count that is not fixed here.
    // The sending button comes last, after the cancel one.
    const ultimoBoton = (a: { buttons: unknown[] }) => a.buttons.length - 1;
    env.alertas.answerNext(ultimoBoton);
    await handleSincronizarPendientes();
    expect(env.alertas.last()).toMatchObject({ title: 'No se pudo procesar el envío', message: 'Segundo' });

    // Drops the refusing mock. The refused orders were left pending, so the same ones are
    // candidates again and now reach the simulated server.
    jest.restoreAllMocks();
    env.alertas.answerNext(ultimoBoton);
    await handleSincronizarPendientes();
    expect(env.alertas.last()?.title).toBe('Envío Concluido ✅');
    // The \1 demands the same number twice: "2 de 2" matches and "1 de 2" does not. This wording
    // is also used only when each sent order was inserted, not merely handed over.
    expect(env.alertas.last()?.message).toMatch(/^(\d+) de \1 pedidos fueron ingresados directamente en CONTPAQi Varodeviz\.$/);
    await handleSincronizarPendientes();
    expect(env.alertas.last()?.title).toBe('Sin Pedidos Pendientes');
  });
});

describe('discarding a draft', () => {
  it('offline: gone from the device at once, kept away from the next merge, discarded in the cloud when it answers', async () => {
    const id = await borradorConLineas();
    // The draft has to exist in the cloud first, or its absence from the device after a merge
    // would prove nothing.
    expect(await enLaNube(id)).toBeDefined();
    await persistirYSincronizarPedidoEnCurso(id, getState().carrito, true);
    await esperarSubidas();

    // count: 1 drops a single call, the discard itself, so the later steps need their own mock to
    // stay without an answer.
    env.s.faults.cloud.set({ drop: true, count: 1 });
    env.alertas.answerNext('Descartar Borrador');
    await handleEliminarBorrador((await guardado(id))!);
    expect(await guardado(id)).toBeUndefined();
    expect(getState().pedidos.some((p) => p.idLocal === id)).toBe(false);
    // Discarding the order in progress empties the cart but stays in the sale view, whereas
    // cancelling goes to the dashboard.
    expect(getState()).toMatchObject({ idLocalEnCurso: null, carrito: [], modoVista: 'VENTA' });
    // The handler does not wait for the cloud discard, so this gives it time to fail before the
    // mark is checked.
    await asentar(50);
    expect((await idsConDescartePendiente()).has(id)).toBe(true);

    // The cloud was never told while the merge reads its list: the draft must not come back.
    const descartes = jest.spyOn(apiClient, 'sincronizarEstadoPedidoNube').mockResolvedValueOnce({ exito: false, sinConexion: true });
    terminarProtecciones();
    await sincronizarYCombinarPedidosEmpresa({ silencioso: true });
    // The merge itself repeats the pending discard, which is how a draft dropped without signal
    // finally reaches the server.
    expect(descartes).toHaveBeenCalledWith(expect.objectContaining({ idLocal: id }), expect.objectContaining({ estadoNube: 'DESCARTADO' }));
    expect(await guardado(id)).toBeUndefined();
    // The cloud still lists the draft while the device does not have it: the mark alone kept the
    // merge from storing it again.
    expect(await enLaNube(id)).toBeDefined();

    // The next merge reaches the server: discarded there, mark gone.
    descartes.mockRestore();
    await sincronizarYCombinarPedidosEmpresa({ silencioso: true });
    expect(await enLaNube(id)).toBeUndefined();
    expect((await idsConDescartePendiente()).has(id)).toBe(false);
    expect(await guardado(id)).toBeUndefined();
  });

  it('"Conservar" keeps it', async () => {
    const id = await borradorConLineas();
    // With no scripted answer the dialog closes with "Conservar", so nothing may be deleted.
    await handleEliminarBorrador((await guardado(id))!);
    expect(await guardado(id)).toBeDefined();
  });
});

describe('cancelling', () => {
  it('stores "CANCELADO", leaves the sale when it was the order in progress and syncs it', async () => {
    const id = await borradorConLineas();
    await handleCancelarPedido((await guardado(id))!);
    expect(getState()).toMatchObject({ modoVista: 'DASHBOARD', idLocalEnCurso: null });
    // These two flags change only in the second write, after the cloud accepted the cancellation.
    expect(await guardado(id)).toMatchObject({ status: 'CANCELADO', estadoNube: 'CANCELADO', sincronizadoEnNube: true, pendienteSubirNube: false });
    expect((await enLaNube(id))?.status).toBe('CANCELADO');
    // Set after the first cancel, so it sees only the second call, which must stop at the status
    // check before it writes anything.
    const envio = jest.spyOn(offlineStorage, 'guardarOActualizarPedidoLocal');
    await handleCancelarPedido((await guardado(id))!);
    expect(envio).not.toHaveBeenCalled();
  });
});
