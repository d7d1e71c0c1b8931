import type { PedidoLocal } from '@/domain/types/pedido';
import { handleSincronizarUnPedido } from '@/shell/accionesPedido';
import { guardarEdicionPedido, leerInsercionEdicion } from '@/shell/edicionPedido';
import { onUpdatePedido } from '@/shell/pedidosExternos';
import { apiClient } from '@/services/apiClient';
import { construirEdicionPedido, construirPedidoActualizado } from '@/screens/orders/OrderDetailModal/helpers';
import { prepararEntornoShell } from '@/shell/testing/entorno';
import { documentosErp, esperarSubidas, guardado, prepararSesionVenta } from '@/shell/testing/venta';

const env = prepararEntornoShell();
jest.setTimeout(30000);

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
