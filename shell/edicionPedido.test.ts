import type { PedidoLocal } from '@/domain/types/pedido';
import { handleSincronizarUnPedido } from '@/shell/accionesPedido';
import { guardarEdicionPedido, leerInsercionEdicion } from '@/shell/edicionPedido';
import { onUpdatePedido } from '@/shell/pedidosExternos';
import { apiClient } from '@/services/apiClient';
import { construirEdicionPedido, construirPedidoActualizado } from '@/screens/orders/OrderDetailModal/helpers';
import { sincronizarYCombinarPedidosEmpresa } from '@/shell/combinarPedidos';
import { getState } from '@/shell/store';
import { esperarHasta, prepararEntornoShell } from '@/shell/testing/entorno';
import { documentosErp, enLaNube, esperarSubidas, guardado, prepararSesionVenta, terminarProtecciones } from '@/shell/testing/venta';
import { DEMO_TENANT_KEY } from '@/standin/seed';

const env = prepararEntornoShell();
jest.setTimeout(30000);
afterEach(() => jest.restoreAllMocks());

function pedidoRetenido(idLocal: string): PedidoLocal {
  return {
    idLocal,
    folio: `PED-${idLocal.slice(-6).toUpperCase()}`,
    fecha: '2026-03-05',
    status: 'PENDIENTE',
    estadoNube: 'RETENIDO',
    autoEnviarAlConectar: false,
    clienteNombre: 'PÚBLICO EN GENERAL',
    cidClienteProveedor: 1,
    cidConceptoDocumento: 2,
    cidAlmacen: 1,
    usuarioClave: 'VENDEDOR1',
    movimientos: [
      {
        cidProducto: 3,
        codigoProducto: 'ABA-003',
        nombreProducto: 'Aceite Vegetal 1 L',
        cUnidades: 2,
        cPrecio: 57.88,
        precioUnitarioConImpuesto: 57.88,
        precioUnitarioSinImpuesto: 49.9,
        cNeto: 99.8,
        cImpuesto1: 15.97,
        porcentajeImpuesto1: 16,
        cTotal: 115.77,
      },
    ],
  };
}

const sinEliminados = { cids: [], codigos: [] };

it('keeps the folio of a bridge insert made by the save, and no later send makes a second ERP document', async () => {
  await prepararSesionVenta({ directo: false });
  apiClient.preferirSqlLocal = true;
  const base = pedidoRetenido('ped-1772700000000-edit01');
  await onUpdatePedido(base);
  await esperarSubidas();
  const lineas = base.movimientos!;
  const actualizado = construirPedidoActualizado(base, lineas, 'Entregar temprano', sinEliminados);
  const onSincronizarPedido = jest.fn();

  const r = await guardarEdicionPedido(actualizado, construirEdicionPedido(base, lineas, 'Entregar temprano', 0, true, sinEliminados), {
    enviar: true,
    onUpdatePedido,
    onSincronizarPedido,
  });

  expect(r.resultado).toBe('INSERTADO');
  expect(r.pedido).toMatchObject({ status: 'SINCRONIZADO', estadoNube: 'INSERTADO_CONTPAQI' });
  expect(r.pedido.folio).toMatch(/^\d+$/);
  expect(onSincronizarPedido).not.toHaveBeenCalled();
  expect(env.alertas.shown.map((a) => a.title)).toContain('✅ Pedido Enviado');
  await esperarSubidas();
  const local = await guardado(base.idLocal);
  expect(local).toMatchObject({ status: 'SINCRONIZADO', folio: r.pedido.folio });

  await handleSincronizarUnPedido(local);
  expect(documentosErp(env.s, base.idLocal)).toBe(1);
});

it('says what the insert left undone beside its success', async () => {
  await prepararSesionVenta({ directo: false });
  const base = pedidoRetenido('ped-1772700000000-edit03');
  jest
    .spyOn(apiClient, 'editarPedidoWebCatalogo')
    .mockResolvedValue({ exito: true, estado: 'INSERTADO_CONTPAQI', folioContpaqi: '1009', error: 'Su confirmación no quedó en cola para VPS.' });
  const lineas = base.movimientos!;
  const r = await guardarEdicionPedido(base, construirEdicionPedido(base, lineas, '', 0, true, sinEliminados), { enviar: true, onUpdatePedido });
  expect(r.resultado).toBe('INSERTADO');
  const alerta = env.alertas.shown.find((a) => a.title === '✅ Pedido Enviado');
  expect(alerta?.message).toBe('El pedido quedó registrado en CONTPAQi Varodeviz con el folio 1009.\n\n⚠️ Su confirmación no quedó en cola para VPS.');
});

it('reports a failed store instead of the saved notice', async () => {
  await prepararSesionVenta({ directo: false });
  const base = pedidoRetenido('ped-1772700000000-edit02');
  const lineas = base.movimientos!;
  const r = await guardarEdicionPedido(base, construirEdicionPedido(base, lineas, '', 0, false, sinEliminados), {
    enviar: false,
    onUpdatePedido: async () => {
      throw new Error('disco lleno');
    },
  });
  expect(r.resultado).toBe('FALLO');
  const titulos = env.alertas.shown.map((a) => a.title);
  expect(titulos).toContain('No se pudo guardar el pedido');
  expect(titulos).not.toContain('✅ Pedido Actualizado');
});

it.each([
  [{ exito: true, estado: 'INSERTADO_CONTPAQI', folioContpaqi: '1007' }, { insertado: true, folioContpaqi: '1007' }],
  [{ exito: true, pedido: { estado: 'INSERTADO_CONTPAQI', folioContpaqi: 88 } }, { insertado: true, folioContpaqi: '88' }],
  [{ exito: true, estado: 'INSERTADO_CONTPAQI', folioContpaqi: 'SQL-LOCAL' }, { insertado: true }],
  [{ exito: true, estado: 'INSERTADO_CONTPAQI', folioContpaqi: '9', error: 'sin cola' }, { insertado: true, folioContpaqi: '9', aviso: 'sin cola' }],
  [{ exito: false, estado: 'INSERTADO_CONTPAQI' }, { insertado: false }],
  [{ exito: true, estado: 'PENDIENTE' }, { insertado: false }],
  ['<html>', { insertado: false }],
  [null, { insertado: false }],
])('reads the edit answer %j', (respuesta, esperado) => {
  expect(leerInsercionEdicion(respuesta)).toEqual(esperado);
});

describe('a save that also sends', () => {
  const unaLinea = (unidades: number): PedidoLocal['movimientos'] => {
    const neto = Math.round(49.9 * unidades * 100) / 100;
    const iva = Math.round(neto * 16) / 100;
    return [
      {
        cidProducto: 3,
        codigoProducto: 'ABA-003',
        nombreProducto: 'Aceite Vegetal 1 L',
        cUnidades: unidades,
        cPrecio: 57.88,
        precioUnitarioConImpuesto: 57.88,
        precioUnitarioSinImpuesto: 49.9,
        cNeto: neto,
        cImpuesto1: iva,
        porcentajeImpuesto1: 16,
        cTotal: Math.round((neto + iva) * 100) / 100,
      },
    ];
  };

  async function retenidoEnNube(idLocal: string): Promise<PedidoLocal> {
    const base = { ...pedidoRetenido(idLocal), movimientos: unaLinea(1), subtotalNeto: 49.9, totalImpuestos: 7.98, total: 57.88 };
    await onUpdatePedido(base);
    await esperarSubidas();
    return (await guardado(idLocal))!;
  }

  async function guardarConDosUnidades(base: PedidoLocal) {
    const lineas = unaLinea(2)!;
    return guardarEdicionPedido(
      construirPedidoActualizado(base, lineas, '', sinEliminados),
      construirEdicionPedido(base, lineas, '', 0, true, sinEliminados),
      { enviar: true, onUpdatePedido, onSincronizarPedido: (p) => void handleSincronizarUnPedido(p) },
    );
  }

  const lineasErp = (guid: string) => {
    const fila = env.s.db.prepare('SELECT data FROM erp_documentos WHERE guid_movil = ?').get(guid) as { data: string } | undefined;
    return fila ? (JSON.parse(fila.data).partidas as { cantidad?: number; cUnidades?: number }[]).map((l) => l.cantidad ?? l.cUnidades) : [];
  };

  it('sends the saved copy, so the ERP gets the edited lines once', async () => {
    await prepararSesionVenta({ directo: false });
    const base = await retenidoEnNube('ped-1772700000000-send01');
    env.alertas.answerNext('Enviar este Pedido ⚡');
    const r = await guardarConDosUnidades(base);
    expect(r.resultado).toBe('ENVIANDO');
    await esperarHasta(() => env.alertas.titles().length >= 2 && getState().sincronizandoPedidoId === null);
    expect(env.alertas.titles()).toContain('✅ Pedido Enviado');
    expect(lineasErp(base.idLocal)).toEqual([2]);
    expect(await guardado(base.idLocal)).toMatchObject({ status: 'SINCRONIZADO', total: 115.77 });
  });

  it('another phone saved a newer copy meanwhile: nothing is sent, the seller is told, and the sheet gets that copy', async () => {
    await prepararSesionVenta({ directo: false });
    const base = await retenidoEnNube('ped-1772700000000-send05');
    await apiClient.sincronizarEstadoPedidoNube(
      { ...base, observaciones: 'Cambio desde otro teléfono', updatedAt: new Date(Date.now() + 60_000).toISOString() },
      { enviarDirecto: false, estadoNube: 'RETENIDO' },
    );
    env.alertas.reset();
    const r = await guardarConDosUnidades(base);
    expect(r).toMatchObject({ resultado: 'NO_ACEPTADO', pedido: { observaciones: 'Cambio desde otro teléfono', total: 57.88 } });
    expect(env.alertas.titles()).toEqual(['⚠️ Cambios no guardados']);
    expect(lineasErp(base.idLocal)).toEqual([]);
  });

  async function todosIguales(idLocal: string) {
    expect(lineasErp(idLocal)).toEqual([2]);
    const nube = await enLaNube(idLocal);
    expect(nube).toMatchObject({ status: 'SINCRONIZADO', total: 115.77 });
    expect(nube?.movimientos?.map((m) => m.cUnidades)).toEqual([2]);
    const local = await guardado(idLocal);
    expect(local).toMatchObject({ status: 'SINCRONIZADO', total: 115.77, folio: nube?.folio });
    expect(local?.movimientos?.map((m) => m.cUnidades)).toEqual([2]);
  }

  const combinar = async () => {
    terminarProtecciones();
    await sincronizarYCombinarPedidosEmpresa({ silencioso: true });
  };

  // The cloud hears of the bridge insert from the save's own upload, from the merge's when
  // that one did not get through, or from the queued confirmation before either.
  it.each([
    ['the upload after the save', 'send02', false, false],
    ['the next merge', 'send03', true, false],
    ['the queued confirmation', 'send04', true, true],
  ])('after a bridge insert told by %s, the ERP, the cloud, this phone and another device hold the edited lines', async (_via, id, sinSubida, confirmacionPrimero) => {
    await prepararSesionVenta({ directo: false });
    apiClient.preferirSqlLocal = true;
    const base = await retenidoEnNube(`ped-1772700000000-${id}`);
    if (sinSubida) {
      env.s.faults.cloud.set({ route: '/sync/movil/pedidos', status: 503, count: 1 });
      env.s.faults.bridge.set({ route: '/sync/movil/pedidos', status: 503, count: 1 });
    }
    const r = await guardarConDosUnidades(base);
    expect(r.resultado).toBe('INSERTADO');
    await esperarSubidas();
    if (!sinSubida) await todosIguales(base.idLocal);
    if (confirmacionPrimero) await apiClient.sincronizarColasPendientesVps(DEMO_TENANT_KEY);
    await combinar();
    await todosIguales(base.idLocal);

    await apiClient.sincronizarColasPendientesVps(DEMO_TENANT_KEY);
    await combinar();
    await todosIguales(base.idLocal);
  });
});
