import { coincideProductoPorBusqueda } from '@/domain/codigosEscaneados';
import { filtrarProductosPorBusqueda, prepararIndiceBusqueda } from '@/domain/busquedaProductos';
import { generador } from '@/domain/testing/azar';

const PALABRAS = ['Jamón', 'jamon', 'Café', 'AÑEJO', 'niño', 'Straße', 'ΟΔΟΣ', 'Coca', 'cola', 'Piña', 'Pavo', 'ÉXITO', 'azúcar'];

function catalogo(n: number, azar: () => number) {
  const elegir = <T,>(xs: readonly T[]): T => xs[Math.floor(azar() * xs.length)]!;
  return Array.from({ length: n }, (_, i) => ({
    cidProducto: i + 1,
    cCodigoProducto: elegir([`P${i}`, ` p${i} `, `00${1234567 + i}`, 'DUP']),
    codigoAlterno: elegir([undefined, '', `ALT-${i % 7}`, '0000987654321']),
    codigoBarras: elegir([undefined, `750${String(1000000000 + i)}`, `0750${String(1000000000 + i)}`, 7501000000000 + i]),
    cNombreProducto: `${elegir(PALABRAS)} ${elegir(PALABRAS)} ${i}`,
    descripcion: elegir([undefined, 'Botella de vidrio', 'AÑEJO premium']),
    clasificacion1: elegir([undefined, 'Refrescos', 'Carnes frías']),
  }));
}

describe('prepararIndiceBusqueda', () => {
  const azar = generador(42);
  const productos = catalogo(400, azar);
  const indice = prepararIndiceBusqueda(productos);
  const consultas = [
    '', '  ', 'j', 'ja', 'jamón', 'jamon', 'JAMÓN', 'ñ', 'Ñ', 'añejo', 'ss', 'strasse', 'ß', 'οδος', 'ς', 'σ',
    'p1', 'P12 ', 'dup', 'alt-3', '0000987654321', '987654321', '00987654321', '7501000000005', '07501000000005',
    '0001234570', '1234570', '*P7*', '{"codigo":"P9"}', 'https://t.mx/p?codigo=7501000000010', 'cola 1', 'coca\ncola',
    'x', '0', '\n', 'de vidrio', 'carnes', 'frías',
  ];

  it.each(consultas.map((c) => [c]))('%p da lo mismo que coincideProductoPorBusqueda, en orden', (consulta) => {
    expect(indice.filtrar(consulta)).toEqual(productos.filter((p) => coincideProductoPorBusqueda(p, consulta)));
  });

  it('da lo mismo con fragmentos tomados del propio catálogo', () => {
    for (let k = 0; k < 300; k++) {
      const p = productos[Math.floor(azar() * productos.length)]!;
      const fuente = String([p.cNombreProducto, p.cCodigoProducto, p.codigoBarras, p.descripcion][k % 4] ?? 'x');
      const inicio = Math.floor(azar() * fuente.length);
      const consulta = fuente.slice(inicio, inicio + 1 + Math.floor(azar() * 6));
      const esperado = productos.filter((q) => coincideProductoPorBusqueda(q, consulta));
      if (indice.filtrar(consulta).length !== esperado.length) throw new Error(`difiere para ${JSON.stringify(consulta)}`);
      expect(indice.filtrar(consulta)).toEqual(esperado);
    }
  });

  it('omite entradas nulas', () => {
    const conNulos = [null, productos[0]!, undefined];
    expect(prepararIndiceBusqueda(conNulos).filtrar('')).toEqual([productos[0]]);
  });
});

describe('una búsqueda limpia que trae un salto de línea', () => {
  // The cleaning of JSON and URL payloads can leave a line feed in the needle.
  const productos = [
    { cidProducto: 1, cNombreProducto: 'a', cCodigoProducto: 'b' },
    { cidProducto: 2, cNombreProducto: 'x', descripcion: 'línea a\nb' },
    { cidProducto: 3, cNombreProducto: 'z', clasificacion1: 'a', descripcion: 'b' },
  ];
  it.each([['https://x.com/?q=a%0Ab'], ['{"codigo":"a\\nb"}'], ['https://x.com/a%0Ab']])(
    '%p no une dos campos y sí halla el campo que lo contiene',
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
  it('reutiliza el índice de la misma lista y lo rehace si cambia su longitud', () => {
    const lista = [{ cNombreProducto: 'Coca' }];
    expect(filtrarProductosPorBusqueda(lista, 'coca')).toHaveLength(1);
    lista.push({ cNombreProducto: 'Coca light' });
    expect(filtrarProductosPorBusqueda(lista, 'coca')).toHaveLength(2);
  });

  it('rehace el índice cuando un producto se reemplaza en su lugar', () => {
    const lista = [{ cNombreProducto: 'Coca' }, { cNombreProducto: 'Agua' }];
    expect(filtrarProductosPorBusqueda(lista, 'pepsi')).toEqual([]);
    lista[1] = { cNombreProducto: 'Pepsi' };
    expect(filtrarProductosPorBusqueda(lista, 'pepsi')).toEqual([lista[1]]);
    expect(filtrarProductosPorBusqueda(lista, 'agua')).toEqual([]);
  });

  it('tolera una lista ausente', () => {
    expect(filtrarProductosPorBusqueda(undefined, 'x')).toEqual([]);
  });
});

describe('filtrado tecla por tecla', () => {
  const productos = catalogo(300, generador(7));
  it.each([
    ['jamón de pavo'],
    ['0750100000001'],
    ['coca cola 12'],
    ['alt-3x'],
    ['p1'],
  ])('cada prefijo de %p, hacia adelante y de regreso, da lo mismo que la regla', (consulta) => {
    const indice = prepararIndiceBusqueda(productos);
    const prefijos = Array.from({ length: consulta.length }, (_, k) => consulta.slice(0, k + 1));
    for (const q of [...prefijos, ...prefijos.reverse(), 'xyz', consulta]) {
      expect(indice.filtrar(q)).toEqual(productos.filter((p) => coincideProductoPorBusqueda(p, q)));
    }
  });
});
