import { PosMath } from '@/domain/PosMath';
import {
  convertirPedidoWebALocal,
  crearGeneradorIdsSinteticos,
  fechaLocalDeRegistro,
  leerMetodoPagoYNotas,
  reconstruirCarritoDesdeMovimientos,
  snapshotCoincide,
  totalesCarrito,
} from '@/domain/registroPedido';
import type { CalculadorLinea, ContextoReconstruccion } from '@/domain/registroPedido';
import type { ItemCarrito, MovimientoPedido } from '@/domain/types/pedido';
import { validarPedidoParaEnvio } from '@/domain/validacionPedido';

const calcular: CalculadorLinea = (producto, cantidad, precioUnitario, cliente, concepto, impuestoIncluidoOverride) => {
  const r = PosMath.calcularPartidaContpaqi({ producto, cantidad, precioUnitario, cliente, concepto, impuestoIncluidoOverride });
  return { ...r, montoImpuesto: r.montoImpuestoNeto, totalItem: r.totalPartida };
};

const ctx = (extra: Partial<ContextoReconstruccion> = {}): ContextoReconstruccion => ({
  productos: [],
  calcular,
  preciosConImpuesto: true,
  ...extra,
});

describe('web order conversion', () => {
  it.each([
    ['a net unit price is taxed once', { cantidad: 2, precioUnitario: 58, porcentajeImpuesto1: 16 }, { cNeto: 116, cImpuesto1: 18.56, cTotal: 134.56, cPrecio: 67.28 }],
    ['a rate equal to its amount is read as an amount', { subtotal: 200, impuesto1: 16, porcentajeImpuesto1: 16 }, { porcentajeImpuesto1: 8, cTotal: 216 }],
    // The web catalog sends the list price with tax only: it must not be taxed a second time.
    ['a price with tax only keeps its gross', { cantidad: 2, precioUnitarioConImpuesto: 116, porcentajeImpuesto1: 16 }, { cNeto: 200, cImpuesto1: 32, cTotal: 232, cPrecio: 116 }],
    ['a quota comes back out of a gross price', { cantidad: 3, cPrecio: 27.02, porcentajeImpuesto1: 16, porcentajeImpuesto2: 1.5, esCuotaImp2: true }, { cNeto: 66, cImpuesto2: 4.5, cTotal: 81.06 }],
  ])('%s', (_t, linea, esperado) => {
    const p = convertirPedidoWebALocal({ id: 9, partidas: [linea] });
    expect(p.movimientos?.[0]).toMatchObject(esperado);
  });

  it('reads the ERP line shape and fills the header from its lines', () => {
    const p = convertirPedidoWebALocal({
      id: 77,
      estado: 'POR_AUTORIZAR',
      partidas: [{ cUnidades: 1, cPrecio: 10, cNeto: 10, codigoProducto: 'X1' }, 'basura' as never],
    });
    expect(p).toMatchObject({ idLocal: '77', folio: '77', status: 'PENDIENTE', estadoNube: 'POR_AUTORIZAR', esBorrador: false, clienteNombre: 'CLIENTE WEB', total: 10, totalUnidades: 2 });
    expect(p.movimientos?.[0]?.cObservaciones).toBe('Partida PROD');
    expect(p.movimientos?.[1]).toMatchObject({ codigoProducto: 'PROD', nombreProducto: 'Producto', cUnidades: 1 });
    expect(p).not.toHaveProperty('tenantKey');
  });

  it('dates the order by the local calendar, not by UTC', () => {
    // The device's clock as in Mexico City (UTC-6), whatever zone runs the tests.
    const enMexico = (d: Date) => new Date(d.getTime() - 6 * 3600_000);
    const espias = [
      jest.spyOn(Date.prototype, 'getFullYear').mockImplementation(function (this: Date) { return enMexico(this).getUTCFullYear(); }),
      jest.spyOn(Date.prototype, 'getMonth').mockImplementation(function (this: Date) { return enMexico(this).getUTCMonth(); }),
      jest.spyOn(Date.prototype, 'getDate').mockImplementation(function (this: Date) { return enMexico(this).getUTCDate(); }),
    ];
    try {
      // 19:30 in Mexico City is 01:30 UTC of the next day.
      const registro = '2026-12-29T01:30:00.000Z';
      expect(fechaLocalDeRegistro(registro)).toBe('2026-12-28');
      expect(convertirPedidoWebALocal({ id: 1, fechaRegistro: registro }).fecha).toBe('2026-12-28');
      expect(fechaLocalDeRegistro('2026-12-30')).toBe('2026-12-30');
    } finally {
      for (const e of espias) e.mockRestore();
    }
  });
});

describe('reopening stored lines', () => {
  const linea = (extra: Partial<MovimientoPedido>): MovimientoPedido => ({
    cidProducto: 0,
    codigoProducto: 'LIBRE',
    nombreProducto: 'Partida libre',
    cUnidades: 3,
    cNeto: 100,
    cImpuesto1: 16,
    porcentajeImpuesto1: 16,
    cTotal: 116,
    ...extra,
  });

  it('keeps the stored 4-decimal price with tax, so the total does not move', () => {
    const [item] = reconstruirCarritoDesdeMovimientos([linea({ precioUnitarioConImpuesto: 38.6667 })], ctx());
    expect(item?.precioUnitarioSeleccionado).toBe(38.6667);
    expect(item?.totalItem).toBe(116);
  });

  it('gives lines without a product id distinct ids, and a made-up product from the line', () => {
    const carrito = reconstruirCarritoDesdeMovimientos(
      [linea({}), linea({ codigoProducto: 'OTRA' }), linea({ codigoProducto: 'OTRA2' })],
      ctx({ idSintetico: crearGeneradorIdsSinteticos(() => 1000) }),
    );
    expect(carrito.map((l) => l.producto.cidProducto)).toEqual([1000, 1001, 1002]);
    expect(carrito[0]?.producto).toMatchObject({ existenciaFisica: 99, cImpuesto1: 16, precios: { precio1: 38.67, precio2: 0 } });
  });

  it('matches a catalog product by code and takes a price without tax in that mode', () => {
    const catalogo = { cidProducto: 5, cCodigoProducto: 'libre', cNombreProducto: 'Catálogo', precios: {}, cImpuesto1: 16 } as never;
    const [item] = reconstruirCarritoDesdeMovimientos([linea({ cidProducto: 99 })], ctx({ productos: [catalogo], preciosConImpuesto: false }));
    expect(item?.producto).toBe(catalogo);
    expect(item?.precioUnitarioSeleccionado).toBeCloseTo(33.333333, 6);
    expect(reconstruirCarritoDesdeMovimientos('no es lista', ctx())).toEqual([]);
  });

  it('trusts the stored cart copy only while it matches every line', () => {
    const movs = [linea({ cidProducto: 4, cUnidades: 2, cTotal: 50 })];
    const item = (cantidad: number, totalItem: number) => [{ producto: { cidProducto: 4 }, cantidad, totalItem }];
    expect(snapshotCoincide(item(2, 50.02), movs)).toBe(true);
    expect(snapshotCoincide(item(2.01, 50), movs)).toBe(false);
    expect(snapshotCoincide(item(2, 50.05), movs)).toBe(false);
    expect(snapshotCoincide([], movs)).toBe(false);
  });
});

describe('notes and totals', () => {
  it.each([
    ['Método de pago: CREDITO | entregar el lunes', 'CREDITO', 'entregar el lunes'],
    ['metodo de pago: efectivo', 'EFECTIVO', ''],
    ['Método de pago: EFECTIVO | paga por transferencia', 'TRANSFERENCIA', 'paga por transferencia'],
    ['a CRÉDITO 30 días', 'CREDITO', 'a CRÉDITO 30 días'],
    [undefined, 'EFECTIVO', ''],
  ])('%s', (obs, metodo, extra) => {
    expect(leerMetodoPagoYNotas(obs)).toEqual({ metodo, extra });
  });

  it('never gives a negative total and keeps units to thousandths', () => {
    const l = (subtotalNeto: number, montoImpuesto: number, cantidad: number) => ({ subtotalNeto, montoImpuesto, cantidad, totalItem: 0 }) as ItemCarrito;
    expect(totalesCarrito([l(10, -20, 0.3333), l(0.005, 0, 0.3333)])).toEqual({ subtotalNeto: 10.01, totalImpuestos: -20, total: 0, totalUnidades: 0.667 });
  });
});

describe('order checks before sending', () => {
  const m = (extra: Partial<MovimientoPedido> = {}): MovimientoPedido => ({ nombreProducto: 'Arroz', cUnidades: 1, cPrecio: 10, cNeto: 10, cTotal: 10, ...extra });
  it.each([
    ['a sound order', [m()], 10, null],
    ['rounding of a cent per line', [m({ cTotal: 10.01 }), m()], 20, null],
    ['a negative price', [m({ cPrecio: -1 })], 10, 'precio negativo'],
    ['a quantity of 1e15', [m({ cUnidades: 1e15 })], 10, 'cantidad máxima'],
    ['a quantity of 1e-7', [m({ cUnidades: 1e-7 })], 10, 'cantidad no válida'],
    ['a discount over 100 %', [m({ cDescuento1: 150 })], 10, 'descuento'],
    ['a total that does not match its lines', [m()], 25, 'no coincide'],
    ['a line name of 500 characters', [m({ nombreProducto: 'N'.repeat(500) })], 10, null],
    ['a line name of 501 characters', [m({ nombreProducto: 'N'.repeat(501) })], 10, 'el nombre del producto: 501 caracteres; el máximo es 500'],
    ['a line note of 501 characters', [m({ cObservaciones: 'N'.repeat(501) })], 10, 'la nota de la partida'],
    ['a price list of 11', [m({ numListaPrecioUsada: 11 })], 10, 'lista de precios'],
    ['a negative tax rate', [m({ porcentajeImpuesto1: -16 })], 10, 'tasa de impuesto'],
    ['2,000 lines', Array.from({ length: 2000 }, () => m()), 20000, null],
    ['2,001 lines', Array.from({ length: 2001 }, () => m()), 20010, 'el máximo por pedido es 2,000'],
  ])('%s', (_t, movimientos, total, esperado) => {
    const r = validarPedidoParaEnvio({ idLocal: 'x', movimientos, total });
    if (esperado === null) expect(r).toBeNull();
    else expect(r).toContain(esperado);
  });

  // The header bounds the servers put on an order: the same table the stand-in's schemas use.
  it.each([
    ['withholdings larger than the taxes', { subtotalNeto: 10, totalImpuestos: -2 }, null],
    ['notes of 2,000 characters', { observaciones: 'o'.repeat(2000) }, null],
    ['notes of 2,001 characters', { observaciones: 'o'.repeat(2001) }, 'las observaciones: 2,001 caracteres; el máximo es 2,000'],
    ['a client name of 301 characters', { clienteNombre: 'c'.repeat(301) }, 'el nombre del cliente'],
    ['a client code of 61 characters', { clienteCodigo: 'c'.repeat(61) }, 'el código del cliente'],
    ['a negative subtotal', { subtotalNeto: -1 }, 'subtotal'],
    ['a negative agent', { cidAgente: -3 }, 'cidAgente'],
    ['a warehouse id that is not whole', { cidAlmacen: 1.5 }, 'cidAlmacen'],
    ['2,001 removed codes', { codigosEliminadosExplicitamente: Array.from({ length: 2001 }, (_, i) => `C${i}`) }, 'eliminadas'],
    ['101 payments', { pagos: Array.from({ length: 101 }, () => ({ monto: 1 })) }, 'pagos'],
  ])('%s', (_t, cabecera, esperado) => {
    const r = validarPedidoParaEnvio({ idLocal: 'x', movimientos: [m()], total: 10, ...cabecera });
    if (esperado === null) expect(r).toBeNull();
    else expect(r).toContain(esperado);
  });
});
