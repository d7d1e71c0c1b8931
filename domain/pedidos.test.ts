import type { ItemCarrito, PedidoLocal } from '@/domain/types/pedido';
import {
  construirMovimientoDesdeItemCarrito,
  enColaAutomatica,
  enColaDidededuv,
  esPedidoBorrador,
  esPedidoCerrado,
  obtenerFechaLocalISO,
  folioProvisional,
  generarIdLocalPedido,
  retenidoEnEspera,
} from './pedidos';

const producto = (extra: Record<string, unknown> = {}) =>
  ({ cidProducto: 7, cCodigoProducto: 'AB-1', cNombreProducto: 'Agua', cImpuesto1: 16, cImpuesto2: 0, cImpuesto3: 0, cRetencion1: 0, cRetencion2: 0, esCuotaImp2: false, esCuotaImp3: false, ...extra }) as unknown as ItemCarrito['producto'];

const item = (extra: Partial<ItemCarrito> = {}): ItemCarrito => ({
  producto: producto(),
  cantidad: 2,
  precioUnitarioSeleccionado: 58,
  numListaPrecioUsada: 1,
  subtotalNeto: 100,
  totalItem: 116,
  ...extra,
});

describe('construirMovimientoDesdeItemCarrito', () => {
  it('maps identity, quantities, amounts and the note', () => {
    const m = construirMovimientoDesdeItemCarrito(item({ montoImpuesto1: 16, porcentajeImpuesto1: 16 }));
    expect(m).toMatchObject({
      cidProducto: 7,
      codigoProducto: 'AB-1',
      nombreProducto: 'Agua',
      cUnidades: 2,
      cUnidadesCapturadas: 2,
      cUnidadesPendientes: 2,
      cImpuesto1: 16,
      cNeto: 100,
      cTotal: 116,
      numListaPrecioUsada: 1,
      cDescuento1: 0,
      cDescuento5: 0,
      cObservaciones: 'Partida AB-1',
    });
  });

  it('the unit price with taxes leaves withholdings out while cTotal has them subtracted', () => {
    const m = construirMovimientoDesdeItemCarrito(item({ montoImpuesto1: 16, montoRetencion1: 10, totalItem: 106 }));
    expect(m.cPrecio).toBe(58);
    expect(m.cPrecioCapturado).toBe(58);
    expect(m.precioUnitarioConImpuesto).toBe(58);
    expect(m.precioUnitarioSinImpuesto).toBe(50);
    expect(m.cTotal).toBe(106);
  });

  it('an older snapshot without amounts computes them from rates; a quota multiplies the quantity', () => {
    const m = construirMovimientoDesdeItemCarrito(
      item({ cantidad: 3, subtotalNeto: 33.33, producto: producto({ cImpuesto2: 1.5, esCuotaImp2: true, cRetencion1: 10 }) }),
    );
    expect(m).toMatchObject({ cImpuesto1: 5.33, cImpuesto2: 4.5, cImpuesto3: 0, cRetencion1: 3.33, esCuotaImp2: true, porcentajeImpuesto2: 1.5 });
  });

  it("the line's own rates and flags win over the product's", () => {
    const m = construirMovimientoDesdeItemCarrito(item({ porcentajeImpuesto1: 8, esCuotaImp2: false, producto: producto({ esCuotaImp2: true, cImpuesto1: 'x' }) }));
    expect(m.porcentajeImpuesto1).toBe(8);
    expect(m.esCuotaImp2).toBe(false);
    expect(m.cImpuesto1).toBe(8);
  });

  it.each([
    ['"0" on the line', { esCuotaImp2: '0' }, {}, false, 4.8],
    ['"0" on the product', {}, { esCuotaImp2: '0' }, false, 4.8],
    ['0 on the line', { esCuotaImp2: 0 }, {}, false, 4.8],
    ['"1" on the line', { esCuotaImp2: '1' }, {}, true, 24],
    ['1 on the product', {}, { esCuotaImp2: 1 }, true, 24],
    ['"true" text is not a flag', { esCuotaImp2: 'true' }, {}, false, 4.8],
  ])('quota flag %s reads as the tax engine reads it', (_caso, linea, prod, cuota, monto) => {
    const m = construirMovimientoDesdeItemCarrito(
      item({ cantidad: 3, subtotalNeto: 60, ...linea, producto: producto({ cImpuesto1: 0, cImpuesto2: 8, ...prod }) } as Partial<ItemCarrito>),
    );
    expect(m.esCuotaImp2).toBe(cuota);
    expect(m.cImpuesto2).toBe(monto);
  });

  it.each([
    ['manual price drops numListaPrecioUsada', item({ numListaPrecioUsada: 0 }), 'numListaPrecioUsada', undefined],
    ['no net and no taxes: cPrecio is the selected price', item({ subtotalNeto: 0, producto: producto({ cImpuesto1: 0 }), precioUnitarioSeleccionado: 12.5 }), 'cPrecio', 12.5],
    ['given price with taxes is used as is', item({ precioUnitarioConImpuesto: 57.9999 }), 'cPrecio', 57.9999],
    ['negative given price is ignored', item({ precioUnitarioConImpuesto: -1 }), 'cPrecio', 58],
    ['given price without taxes is used', item({ precioUnitarioSinImpuesto: 49.123456 }), 'precioUnitarioSinImpuesto', 49.123456],
    ['zero quantity: price without taxes falls to cPrecio', item({ cantidad: 0, precioUnitarioSeleccionado: 9 }), 'precioUnitarioSinImpuesto', 9],
  ])('%s', (_caso, entrada, campo, esperado) => {
    expect(construirMovimientoDesdeItemCarrito(entrada)[campo]).toBe(esperado);
  });
});

describe('keys and dates', () => {
  it('builds the local id and the provisional folio', () => {
    const id = generarIdLocalPedido(1700000000000, 0.123456789);
    expect(id).toMatch(/^ped-1700000000000-[0-9a-z]{1,6}$/);
    expect(folioProvisional('ped-1-a1b2c3')).toBe('PED-A1B2C3');
  });

  it('formats the local date with two-digit month and day', () => {
    expect(obtenerFechaLocalISO(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});

describe('derived states', () => {
  const p = (extra: Partial<PedidoLocal>): PedidoLocal => ({ idLocal: 'x', ...extra });
  it.each([
    ['draft by status', p({ status: 'BORRADOR' }), [true, false, false, false, false]],
    ['draft by flag', p({ esBorrador: true, status: 'PENDIENTE', estadoNube: 'PENDIENTE' }), [true, false, false, true, false]],
    ['queued on device', p({ status: 'PENDIENTE', autoEnviarAlConectar: true, estadoNube: 'RETENIDO' }), [false, false, true, false, false]],
    ['queued on device, pending upload', p({ status: 'PENDIENTE', autoEnviarAlConectar: true, estadoNube: 'PENDIENTE', pendienteSubirNube: true }), [false, false, true, false, false]],
    ['queued in the cloud', p({ status: 'PENDIENTE', estadoNube: 'PENDIENTE' }), [false, false, false, true, false]],
    ['held', p({ status: 'PENDIENTE', estadoNube: 'RETENIDO' }), [false, false, false, false, true]],
    ['closed', p({ status: 'CANCELADO' }), [false, true, false, false, false]],
  ])('%s', (_caso, pedido, [borrador, cerrado, auto, nube, retenido]) => {
    expect([esPedidoBorrador(pedido), esPedidoCerrado(pedido), enColaAutomatica(pedido), enColaDidededuv(pedido), retenidoEnEspera(pedido)]).toEqual([
      borrador,
      cerrado,
      auto,
      nube,
      retenido,
    ]);
  });
});
