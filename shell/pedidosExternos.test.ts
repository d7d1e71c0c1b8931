import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { persistirYSincronizarPedidoEnCurso } from '@/shell/autoguardado';
import { agregarAlCarrito } from '@/shell/carrito';
import { handleConfirmarVenta } from '@/shell/confirmacion';
import { handleConfirmarClienteYConcepto } from '@/shell/nuevoPedido';
import { abrirDetallePedidoWeb, onUpdatePedido } from '@/shell/pedidosExternos';
import { temporizadoresPendientes } from '@/shell/registroTemporizadores';
import { getState, setState } from '@/shell/store';
import { prepararEntornoShell } from '@/shell/testing/entorno';
import { esperarSubidas, cliente, documentosErp, enLaNube, guardado, olvidarCatalogo, prepararSesionVenta, producto } from '@/shell/testing/venta';

const env = prepararEntornoShell();
afterAll(() => olvidarCatalogo());
afterEach(() => jest.restoreAllMocks());

async function borrador(): Promise<string> {
  await prepararSesionVenta({ directo: false });
  await handleConfirmarClienteYConcepto(cliente('CLI-001'), getState().concepto);
  // One upload at a time, so waiting for uploads to end is exact.
  await esperarSubidas();
  agregarAlCarrito(producto('ABA-001'), 1);
  agregarAlCarrito(producto('ABA-003'), 2);
  const id = getState().idLocalEnCurso!;
  await persistirYSincronizarPedidoEnCurso(id, getState().carrito, true);
  await esperarSubidas();
  return id;
}

describe('an edit saved in the order detail', () => {
  it('a draft stays a draft; an explicit removal shrinks it here and in the cloud', async () => {
    const id = await borrador();
    const p = (await guardado(id))!;
    await onUpdatePedido({ ...p, movimientos: p.movimientos!.slice(0, 1), cidsEliminadosExplicitamente: [3] });
    expect(await guardado(id)).toMatchObject({ status: 'BORRADOR', sincronizadoEnNube: true, pendienteSubirNube: false });
    expect((await guardado(id))!.movimientos).toHaveLength(1);
    expect((await enLaNube(id))!.movimientos).toHaveLength(1);
    expect(getState().pedido?.idLocal).toBe(id);
  });

  it('without explicit removals the stored lines cannot shrink', async () => {
    const id = await borrador();
    const p = (await guardado(id))!;
    await onUpdatePedido({ ...p, movimientos: p.movimientos!.slice(0, 1) });
    expect((await guardado(id))!.movimientos).toHaveLength(2);
  });

  it('a confirmed order queued for sending goes to the ERP on save, without a folio refresh when inserted', async () => {
    const id = await borrador();
    env.s.faults.cloud.set({ drop: true });
    setState({ envioDirectoMovilActivo: true });
    await handleConfirmarVenta('EFECTIVO');
    env.s.faults.cloud.clear();
    const p = (await guardado(id))!;
    expect(p).toMatchObject({ status: 'PENDIENTE', autoEnviarAlConectar: true });
    await onUpdatePedido({ ...p, observaciones: 'Método de pago: EFECTIVO | sin cebolla' });
    expect(await guardado(id)).toMatchObject({ status: 'SINCRONIZADO', observaciones: 'Método de pago: EFECTIVO | sin cebolla' });
    expect(documentosErp(env.s, id)).toBe(1);
    expect(temporizadoresPendientes()).toBe(0);
  });

  it('a failed first store reaches the caller; a failed upload leaves it pending', async () => {
    const id = await borrador();
    const p = (await guardado(id))!;
    jest.spyOn(apiClient, 'sincronizarEstadoPedidoNube').mockRejectedValueOnce(new Error('red'));
    await onUpdatePedido({ ...p, observaciones: 'x' });
    expect(await guardado(id)).toMatchObject({ pendienteSubirNube: true, observaciones: 'x' });
    jest.spyOn(offlineStorage, 'guardarOActualizarPedidoLocal').mockRejectedValueOnce(new Error('disco lleno'));
    await expect(onUpdatePedido(p)).rejects.toThrow('disco lleno');
  });
});

describe('a save whose upload the cloud did not take', () => {
  /** A draft left on the dashboard, or a confirmed order queued to go by itself (no signal at confirmation). */
  async function pedidoEnLista(cola: boolean): Promise<string> {
    const id = await borrador();
    if (cola) {
      env.s.faults.cloud.set({ drop: true });
      setState({ envioDirectoMovilActivo: true });
      await handleConfirmarVenta('EFECTIVO');
      env.s.faults.cloud.clear();
    } else setState({ idLocalEnCurso: null, modoVista: 'DASHBOARD' });
    env.alertas.reset();
    return id;
  }

  it.each([
    ['a draft', false, '⚠️ Cambios no guardados', 'BORRADOR'],
    ['an order queued to send by itself', true, '⚠️ Pedido no enviado', 'PENDIENTE'],
  ])('%s another phone saved meanwhile: the seller is told, gets that copy, and the ERP nothing', async (_t, cola, titulo, status) => {
    const id = await pedidoEnLista(cola);
    const p = (await guardado(id))!;
    // Another phone of the company saves the order with a clock a minute ahead.
    await apiClient.sincronizarEstadoPedidoNube(
      { ...p, observaciones: 'Cambio desde otro teléfono', updatedAt: new Date(Date.now() + 60_000).toISOString() },
      { enviarDirecto: false, estadoNube: cola ? 'RETENIDO' : 'BORRADOR' },
    );
    const r = await onUpdatePedido({ ...p, observaciones: 'Método de pago: EFECTIVO | sin cebolla' });

    expect(r).toMatchObject({ noAceptado: 'DESACTUALIZADO', pedido: { observaciones: 'Cambio desde otro teléfono' } });
    expect(env.alertas.titles()).toEqual([titulo]);
    expect(env.alertas.last()?.message).toContain('Ya tienes esa versión en tu lista');
    expect(await guardado(id)).toMatchObject({ status, observaciones: 'Cambio desde otro teléfono', autoEnviarAlConectar: false, pendienteSubirNube: false });
    expect(getState().pedido).toMatchObject({ idLocal: id, observaciones: 'Cambio desde otro teléfono' });
    expect(getState().pedidos.filter((x) => x.idLocal === id)).toHaveLength(1);
    expect((await enLaNube(id))!.observaciones).toBe('Cambio desde otro teléfono');
    expect(documentosErp(env.s, id)).toBe(0);
    expect(temporizadoresPendientes()).toBe(0);
  });

  it('a queued order whose send the cloud held: stored as held, not queued, no folio refresh, the seller told', async () => {
    const id = await pedidoEnLista(true);
    jest.spyOn(apiClient, 'transmitirPedidoNube').mockResolvedValueOnce({ exito: true, sinConexion: false, estado: 'POR_AUTORIZAR' });
    const r = await onUpdatePedido({ ...(await guardado(id))!, observaciones: 'x' });
    expect(r).toMatchObject({ noAceptado: 'POR_AUTORIZAR' });
    expect(env.alertas.last()).toMatchObject({ title: '⚠️ Pedido no enviado' });
    expect(env.alertas.last()?.message).toContain('por autorizar');
    expect(await guardado(id)).toMatchObject({ status: 'PENDIENTE', estadoNube: 'POR_AUTORIZAR', autoEnviarAlConectar: false, observaciones: 'x' });
    expect(temporizadoresPendientes()).toBe(0);
  });
});

describe('a web order opened in the detail', () => {
  it('closes the web-catalog centre and shows the converted order, storing nothing', async () => {
    await prepararSesionVenta();
    setState({ mostrarShareCatalogModal: true, almacenActivo: { cidAlmacen: 2, cCodigoAlmacen: 'SUC', cNombreAlmacen: 'SUCURSAL' } });
    abrirDetallePedidoWeb({ id: 41, guidMovil: 'web-41', estado: 'POR_AUTORIZAR', razonSocial: 'Tienda Web', partidas: [{ cantidad: 1, precioUnitarioConImpuesto: 58, porcentajeImpuesto1: 16, codigo: 'ABA-003' }] });
    expect(getState().mostrarShareCatalogModal).toBe(false);
    expect(getState().pedido).toMatchObject({ idLocal: 'web-41', status: 'PENDIENTE', estadoNube: 'POR_AUTORIZAR', almacenNombre: 'SUCURSAL', cidAlmacen: 2, total: 58 });
    expect(await guardado('web-41')).toBeUndefined();
  });
});
