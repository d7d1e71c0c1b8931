import { PosMath } from '@/domain/PosMath';
import { configImpuestosPrueba, productoPrueba } from '@/screens/testing/productos';
import type { ItemPriceTarget } from '@/shell/tipos';

import { construirSeleccion, detectarLista, estadoInicial, productoParaCalculo } from './helpers';

const ctx = { configImpuestos: { ...configImpuestosPrueba, preciosConImpuesto: false } };
// Without tax in the prices, list 2 at 50 is 58 with IVA: both forms must be recognised.
const producto = productoPrueba({ precios: { precio1: 100, precio2: 50, precio3: 0, precio4: 0.01 } });

describe('detectarLista', () => {
  it.each([
    ['list 2 by its stored price', 50.014, 2],
    ['list 2 by its price with tax', 58.01, 2],
    ['exactly 0.015 away is no match', 50.015, null],
    ['a price of 0 takes the first zero list', 0, 3],
    ['list 1 wins when it matches first', 100, 1],
    ['no list near', 77, null],
  ])('%s', (_n, precio, esperado) => {
    expect(detectarLista(producto, precio, 4, ctx)).toBe(esperado);
  });

  it('a price of 0 matches a positive list price under 0.015; none when every price is larger', () => {
    expect(detectarLista(productoPrueba({ precios: { precio1: 0.01, precio2: 5 } }), 0, 2, ctx)).toBe(1);
    expect(detectarLista(productoPrueba({ precios: { precio1: 1, precio2: 5 } }), 0, 2, ctx)).toBeNull();
    expect(detectarLista(null, 0, 4, ctx)).toBeNull();
  });
});

const target = (cambios: Partial<ItemPriceTarget> = {}): ItemPriceTarget => ({
  cidProducto: 1,
  codigoProducto: 'A-1',
  nombreProducto: 'Café',
  unidadMedida: 'PZA',
  cantidadActual: 2,
  precioUnitarioActual: 77,
  productoCatalogo: producto,
  ...cambios,
});

describe('estadoInicial', () => {
  it('a given list within range is kept with the line price, even when the list price differs', () => {
    expect(estadoInicial(target({ numListaActual: 3 }), 4, ctx)).toEqual({ lista: 3, manual: false, textoPrecio: '77.00', textoCantidad: '2' });
  });
  it('a list out of range goes through detection, and no match is a manual price', () => {
    expect(estadoInicial(target({ numListaActual: 3, precioUnitarioActual: 50 }), 2, ctx)).toMatchObject({ lista: 2, manual: false });
    expect(estadoInicial(target({ numListaActual: 3 }), 2, ctx)).toMatchObject({ lista: null, manual: true });
  });
  it('bad numbers open as quantity 1 and price 0', () => {
    expect(estadoInicial(target({ cantidadActual: Number.NaN, precioUnitarioActual: -3, productoCatalogo: null }), 4, ctx)).toEqual({
      lista: null,
      manual: true,
      textoPrecio: '0.00',
      textoCantidad: '1',
    });
  });
});

describe('construirSeleccion', () => {
  const linea = PosMath.calcularPartidaContpaqi({ cantidad: 1, precioUnitario: 50, producto, configImpuestos: ctx.configImpuestos } as never);
  it('an emptied quantity answers the line quantity; a list answer carries its number', () => {
    const s = construirSeleccion(target(), { lista: 2, manual: false, textoPrecio: '50.004', textoCantidad: '' }, linea);
    expect(s).toEqual({ cantidad: 2, precioUnitario: 50, precioUnitarioConImpuesto: linea.precioUnitarioConImpuesto, numListaPrecio: 2, esPrecioManual: false });
  });
  it('a manual price has no list; quantities keep 3 decimals', () => {
    const s = construirSeleccion(target({ cantidadActual: 0 }), { lista: null, manual: true, textoPrecio: '10.126', textoCantidad: '2.3456' }, linea);
    expect(s).toMatchObject({ cantidad: 2.346, precioUnitario: 10.13, esPrecioManual: true });
    expect(s.numListaPrecio).toBeUndefined();
    expect(construirSeleccion(target({ cantidadActual: 0 }), { lista: null, manual: true, textoPrecio: '1', textoCantidad: '0' }, linea).cantidad).toBe(1);
  });
});

it('without a catalog product the arithmetic uses the fallback rates', () => {
  const p = productoParaCalculo(target({ productoCatalogo: null, tasasFallback: { cImpuesto1: 8, esCuotaImp2: true } }));
  expect(p).toMatchObject({ cImpuesto1: 8, cImpuesto2: 0, esCuotaImp2: true, esExento: false, cNombreProducto: 'Café' });
});
