import fc from 'fast-check';

import { coincideProductoPorBusqueda } from '@/domain/codigosEscaneados';
import { filtrarProductosPorBusqueda, prepararIndiceBusqueda } from '@/domain/busquedaProductos';

const PALABRAS = ['Jamón', 'jamon', 'Café', 'AÑEJO', 'niño', 'Straße', 'ΟΔΟΣ', 'Coca', 'cola', 'Piña', 'Pavo', 'ÉXITO', 'azúcar'];

const elegido = <T,>(xs: readonly T[]) => fc.constantFrom(...xs);

/** Catalogs with codes padded and unpadded, shared codes, barcodes as text and as numbers. */
function catalogo(minLength: number, maxLength: number) {
  return fc
    .array(
      fc.record({
        codigo: fc.nat(3),
        alterno: fc.nat(3),
        barras: fc.nat(3),
        nombre: fc.tuple(elegido(PALABRAS), elegido(PALABRAS)),
        descripcion: elegido([undefined, 'Botella de vidrio', 'AÑEJO premium']),
        clasificacion1: elegido([undefined, 'Refrescos', 'Carnes frías']),
      }),
      { minLength, maxLength },
    )
    .map((filas) =>
      filas.map((f, i) => ({
        cidProducto: i + 1,
        cCodigoProducto: [`P${i}`, ` p${i} `, `00${1234567 + i}`, 'DUP'][f.codigo]!,
        codigoAlterno: [undefined, '', `ALT-${i % 7}`, '0000987654321'][f.alterno],
        codigoBarras: [undefined, `750${String(1000000000 + i)}`, `0750${String(1000000000 + i)}`, 7501000000000 + i][f.barras],
        cNombreProducto: `${f.nombre[0]} ${f.nombre[1]} ${i}`,
        descripcion: f.descripcion,
        clasificacion1: f.clasificacion1,
      })),
    );
}

/** One fixed catalog for the tables of cases. */
const catalogoFijo = (n: number, seed: number) => fc.sample(catalogo(n, n), { seed, numRuns: 1 })[0]!;

describe('prepararIndiceBusqueda', () => {
  const productos = catalogoFijo(400, 42);
  const indice = prepararIndiceBusqueda(productos);
  const consultas = [
    '', '  ', 'j', 'ja', 'jamón', 'jamon', 'JAMÓN', 'ñ', 'Ñ', 'añejo', 'ss', 'strasse', 'ß', 'οδος', 'ς', 'σ',
    'p1', 'P12 ', 'dup', 'alt-3', '0000987654321', '987654321', '00987654321', '7501000000005', '07501000000005',
    '0001234570', '1234570', '*P7*', '{"codigo":"P9"}', 'https://t.mx/p?codigo=7501000000010', 'cola 1', 'coca\ncola',
    'x', '0', '\n', 'de vidrio', 'carnes', 'frías',
  ];

  it.each(consultas.map((c) => [c]))('%p gives what coincideProductoPorBusqueda gives, in order', (consulta) => {
    expect(indice.filtrar(consulta)).toEqual(productos.filter((p) => coincideProductoPorBusqueda(p, consulta)));
  });

  it('agrees on fragments taken from the catalog itself and on any text', () => {
    const fragmento = fc.record({ producto: fc.nat(), campo: fc.nat(3), inicio: fc.nat(), largo: fc.integer({ min: 1, max: 6 }) });
    const consulta = fc.oneof(fragmento, fc.string({ maxLength: 8 }), fc.string({ unit: 'grapheme', maxLength: 4 }));
    fc.assert(
      fc.property(catalogo(1, 40), consulta, (lista, c) => {
        let q: string;
        if (typeof c === 'string') q = c;
        else {
          const p = lista[c.producto % lista.length]!;
          const fuente = String([p.cNombreProducto, p.cCodigoProducto, p.codigoBarras, p.descripcion][c.campo] ?? 'x');
          const inicio = c.inicio % fuente.length;
          q = fuente.slice(inicio, inicio + c.largo);
        }
        expect(prepararIndiceBusqueda(lista).filtrar(q)).toEqual(lista.filter((p) => coincideProductoPorBusqueda(p, q)));
      }),
      { numRuns: 600 },
    );
  });

  it('skips null entries', () => {
    const conNulos = [null, productos[0]!, undefined];
    expect(prepararIndiceBusqueda(conNulos).filtrar('')).toEqual([productos[0]]);
  });
});

describe('a cleaned search holding a line feed', () => {
  // The cleaning of JSON and URL payloads can leave a line feed in the needle.
  const productos = [
    { cidProducto: 1, cNombreProducto: 'a', cCodigoProducto: 'b' },
    { cidProducto: 2, cNombreProducto: 'x', descripcion: 'línea a\nb' },
    { cidProducto: 3, cNombreProducto: 'z', clasificacion1: 'a', descripcion: 'b' },
  ];
  it.each([['https://x.com/?q=a%0Ab'], ['{"codigo":"a\\nb"}'], ['https://x.com/a%0Ab']])(
    '%p joins no two fields and finds the field that holds it',
    (consulta) => {
      const esperado = productos.filter((p) => coincideProductoPorBusqueda(p, consulta));
      expect(esperado.map((p) => p.cidProducto)).toEqual([2]);
      const indice = prepararIndiceBusqueda(productos);
      expect(indice.filtrar(consulta)).toEqual(esperado);
      // Also after a narrower needle was typed first.
      indice.filtrar('a');
      expect(indice.filtrar(consulta)).toEqual(esperado);
    },
  );
});

describe('filtrarProductosPorBusqueda', () => {
  it('reuses the index of the same list and rebuilds it when its length changes', () => {
    const lista = [{ cNombreProducto: 'Coca' }];
    expect(filtrarProductosPorBusqueda(lista, 'coca')).toHaveLength(1);
    lista.push({ cNombreProducto: 'Coca light' });
    expect(filtrarProductosPorBusqueda(lista, 'coca')).toHaveLength(2);
  });

  it('rebuilds the index when a product is replaced in place', () => {
    const lista = [{ cNombreProducto: 'Coca' }, { cNombreProducto: 'Agua' }];
    expect(filtrarProductosPorBusqueda(lista, 'pepsi')).toEqual([]);
    lista[1] = { cNombreProducto: 'Pepsi' };
    expect(filtrarProductosPorBusqueda(lista, 'pepsi')).toEqual([lista[1]]);
    expect(filtrarProductosPorBusqueda(lista, 'agua')).toEqual([]);
  });

  it('copes with a missing list', () => {
    expect(filtrarProductosPorBusqueda(undefined, 'x')).toEqual([]);
  });
});

describe('filtering keystroke by keystroke', () => {
  const productos = catalogoFijo(300, 7);
  it.each([
    ['jamón de pavo'],
    ['0750100000001'],
    ['coca cola 12'],
    ['alt-3x'],
    ['p1'],
  ])('every prefix of %p, forwards and back, agrees with the rule', (consulta) => {
    const indice = prepararIndiceBusqueda(productos);
    const prefijos = Array.from({ length: consulta.length }, (_, k) => consulta.slice(0, k + 1));
    for (const q of [...prefijos, ...prefijos.reverse(), 'xyz', consulta]) {
      expect(indice.filtrar(q)).toEqual(productos.filter((p) => coincideProductoPorBusqueda(p, q)));
    }
  });
});
