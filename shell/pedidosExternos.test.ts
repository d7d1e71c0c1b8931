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
