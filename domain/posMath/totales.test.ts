import { PosMath } from '@/domain/PosMath';
import type { LineaTotales } from '@/domain/PosMath';

describe('calcularTotalesTransaccion', () => {
  const ceros = { subtotalNeto: 0, totalImpuestos: 0, totalRetenciones: 0, totalDescuentos: 0, totalPagar: 0 };

  it.each([[[]], [undefined], [null]])('an empty cart (%p) gives zeros', (items) => {
    expect(PosMath.calcularTotalesTransaccion(items as LineaTotales[] | undefined)).toEqual(ceros);
  });

  it('keeps transferred taxes apart from withholdings', () => {
    const t = PosMath.calcularTotalesTransaccion([
      { subtotalNeto: 100, montoImpuesto1: 16, montoRetencion1: 10, montoRetencion2: 10.67, totalItem: 95.33, montoImpuesto: -4.67 },
    ]);
    expect(t).toEqual({ subtotalNeto: 100, totalImpuestos: 16, totalRetenciones: 20.67, totalDescuentos: 0, totalPagar: 95.33 });
  });

  it('adds the lines of real computed items and rounds each sum once', () => {
    const lineas = [
      { cantidad: 1, precioUnitario: 116, descuentoPorcentaje: 10, producto: { cImpuesto1: 16 } },
      { cantidad: 3, precioUnitario: 25, producto: { cImpuesto1: 16, cImpuesto2: 1.5, esCuotaImp2: true } },
      { cantidad: 1, precioUnitario: 22, producto: { cImpuesto1: 16, cImpuesto2: 8 } },
    ].map((e) => {
      const r = PosMath.calcularPartidaContpaqi(e);
      return { ...r, totalItem: r.totalPartida, descuentoPorcentaje: e.descuentoPorcentaje, precioUnitarioSeleccionado: e.precioUnitario };
    });
    expect(PosMath.calcularTotalesTransaccion(lineas)).toEqual({
      subtotalNeto: 90 + 60.16 + 17.56,
      totalImpuestos: PosMath.redondear(14.4 + 10.34 + 4.5 + 3.03 + 1.41),
      totalRetenciones: 0,
      totalDescuentos: 11.6,
      totalPagar: PosMath.redondear(104.4 + 75 + 22),
    });
  });

  it.each([
    ['single-rate form when there are no amounts per slot', { montoImpuesto: 16 }, 16],
    ['a negative montoImpuesto counts as 0', { montoImpuesto: -4 }, 0],
    ['amounts per slot win over montoImpuesto', { montoImpuesto1: 16, montoImpuesto2: 1.4, montoImpuesto: 99 }, 17.4],
  ])('taxes: %s', (_caso, linea, esperado) => {
    expect(PosMath.calcularTotalesTransaccion([{ subtotalNeto: 1, totalItem: 1, ...linea }]).totalImpuestos).toBe(esperado);
  });

  it.each([
    ['10 % of 3 × 33.335', 33.335, 3, 10, 10],
    ['a discount over 100 does not exceed the amount', 50, 2, 150, 100],
    ['no discount', 50, 2, 0, 0],
  ])('discount: %s', (_caso, precioUnitarioSeleccionado, cantidad, descuentoPorcentaje, esperado) => {
    const t = PosMath.calcularTotalesTransaccion([{ subtotalNeto: 1, totalItem: 1, precioUnitarioSeleccionado, cantidad, descuentoPorcentaje }]);
    expect(t.totalDescuentos).toBe(esperado);
  });

  it('an incomplete line does not wipe the totals of the others', () => {
    const t = PosMath.calcularTotalesTransaccion([
      { subtotalNeto: 100, montoImpuesto1: 16, totalItem: 116 },
      { montoImpuesto1: 'x', totalItem: Number.NaN },
      null as unknown as LineaTotales,
    ]);
    expect(t).toEqual({ subtotalNeto: 100, totalImpuestos: 16, totalRetenciones: 0, totalDescuentos: 0, totalPagar: 116 });
  });
});

describe('calcularItem', () => {
  it.each([
    [116, 1, 16, 0, true, { subtotalNeto: 100, montoDescuento: 0, subtotalConDescuento: 100, montoImpuesto: 16, totalItem: 116 }],
    [100, 1, 16, 0, false, { subtotalNeto: 100, montoDescuento: 0, subtotalConDescuento: 100, montoImpuesto: 16, totalItem: 116 }],
    [116, 1, 16, 10, true, { subtotalNeto: 90, montoDescuento: 11.6, subtotalConDescuento: 90, montoImpuesto: 14.4, totalItem: 104.4 }],
    [10, 3, 0, 0, true, { subtotalNeto: 30, montoDescuento: 0, subtotalConDescuento: 30, montoImpuesto: 0, totalItem: 30 }],
  ])('%p × %p at %p %% (discount %p, included %p)', (precio, cantidad, tasa, descuento, incluido, esperado) => {
    expect(PosMath.calcularItem(precio, cantidad, tasa, descuento, incluido)).toEqual(esperado);
  });

  it('uses prices with tax by default even when the company says otherwise', () => {
    expect(PosMath.calcularItem(116, 1, 16).subtotalNeto).toBe(100);
  });
});

describe('obtenerEtiquetasProductoActivas', () => {
  it('lists the active rates in slot order', () => {
    const etiquetas = PosMath.obtenerEtiquetasProductoActivas(
      { cImpuesto1: 16, cImpuesto2: 1.5, esCuotaImp2: true, cRetencion1: 10 },
      { nombreRetencion1: 'ret isr' },
    );
    expect(etiquetas).toEqual([
      { nombre: 'IVA', tasa: 16, esRetencion: false, texto: 'IVA 16%' },
      { nombre: 'IEPS', tasa: 1.5, esRetencion: false, texto: 'IEPS $1.5/u' },
      { nombre: 'Ret. ISR', tasa: 10, esRetencion: true, texto: '-Ret. ISR 10%' },
    ]);
  });

  it('applies concept and client', () => {
    const etiquetas = PosMath.obtenerEtiquetasProductoActivas(
      { cImpuesto1: 16 },
      undefined,
      { configImpuestos: { idFormulaPorcImpuesto1: 20, usaRetencion2: 2 } },
      { cImpuesto1: 8, cRetencion2: 4 },
    );
    expect(etiquetas.map((e) => e.texto)).toEqual(['IVA 8%', '-Ret. IVA 4%']);
  });

  it.each([[undefined], [{ cImpuesto1: 16, esExento: true }]])('no rates (%p) give no labels', (producto) => {
    expect(PosMath.obtenerEtiquetasProductoActivas(producto)).toEqual([]);
  });
});
