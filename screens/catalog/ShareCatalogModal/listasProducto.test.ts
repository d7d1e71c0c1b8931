import type { Producto } from '@/domain/types/catalogo';
import { asignarLista, codigosMarcados, marcarVisibles, precioLinea, precioPill, productosVisibles, quitarListas } from './listasProducto';

function producto(cid: number, codigo: string, nombre: string, precios: Record<string, number | undefined> = {}): Producto {
  return { cidProducto: cid, cCodigoProducto: codigo, cNombreProducto: nombre, precios } as unknown as Producto;
}

const productos = [
  producto(1, 'ABA-001', 'Arroz', { precio1: 30, precio2: 28 }),
  producto(2, ' ABA-002 ', 'Frijol', { precio1: 40, precio3: 0 }),
  producto(3, 'BEB-001', 'Refresco Cola', { precio1: 20 }),
  producto(4, '', 'Sin código A'),
  producto(5, '  ', 'Sin código B'),
  producto(6, 'ABA-001', 'Arroz gemelo'),
];

describe('visible products', () => {
  const marcas = { 'ABA-002': true, 'BEB-001': false };
  const mapa = { 'BEB-001': 3 };
  it.each([
    ['TODOS', '', [1, 2, 3, 4, 5, 6]],
    ['SELECCIONADOS', '', [2]],
    ['PERSONALIZADOS', '', [3]],
    ['TODOS', 'arroz', [1, 6]],
    ['TODOS', '  aba-002 ', [2]],
    ['SELECCIONADOS', 'arroz', []],
  ] as const)('filter %s with search %p', (filtro, busqueda, ids) => {
    expect(productosVisibles(productos, filtro, busqueda, marcas, mapa).map((p) => p.cidProducto)).toEqual(ids);
  });
});

describe('assigning lists', () => {
  it.each([
    ['a list other than the base writes the entry', { X: 2 }, ['ABA-001'], 5, 1, { X: 2, 'ABA-001': 5 }],
    ['the base list removes the entry', { 'ABA-001': 5 }, ['ABA-001'], 1, 1, {}],
    ['out of range is held to 1-10', {}, ['A', 'B'], 14, 1, { A: 10, B: 10 }],
    ['a product without a code never gets the "" key', { '': 4 }, [''], 3, 1, {}],
  ])('%s', (_caso, mapa, codigos, n, base, esperado) => {
    expect(asignarLista(mapa, codigos, n, base)).toEqual(esperado);
  });

  it('"Usar Base" removes the marked entries only', () => {
    expect(quitarListas({ A: 2, B: 3, C: 4 }, ['A', 'C'])).toEqual({ B: 3 });
  });

  it('"Marcar visibles" marks only products with a code, keeping earlier marks; twins share one mark', () => {
    const marcas = marcarVisibles({ Z: true }, productos);
    expect(codigosMarcados(marcas).sort()).toEqual(['ABA-001', 'ABA-002', 'BEB-001', 'Z']);
    expect(marcas).not.toHaveProperty('');
  });
});

describe('row prices', () => {
  const p = productos[1]!;
  it.each([
    [1, 40, 40],
    [2, 40, 0],
    [3, 0, 0],
  ])('list %p: name line %p, pill %p', (lista, linea, pill) => {
    expect(precioLinea(p, lista)).toBe(linea);
    expect(precioPill(p, lista)).toBe(pill);
  });
});
