import {
  buscarClientePorCodigoEscaneado,
  buscarProductoPorCodigoEscaneado,
  codigosBarrasEquivalentes,
  coincidePedidoPorBusqueda,
  coincideProductoPorBusqueda,
  normalizarCodigoEscaneado,
} from '@/domain/codigosEscaneados';

describe('normalizarCodigoEscaneado', () => {
  it.each([
    ['vacío', '', ''],
    ['ausente', undefined, ''],
    ['nulo', null, ''],
    ['solo blancos y saltos', ' \r\n\t ', ''],
    ['número', 7501234567890, '7501234567890'],
    ['saltos internos a un espacio', 'AB\r\n\tC', 'AB C'],
    ['Code 39 con blancos y salto', ' *ABC-12* \n', 'ABC-12'],
    ['dos asteriscos solos', '**', '**'],
    ['asterisco, blanco, A, blanco, asterisco', '* A *', 'A'],
    ['un solo asterisco al inicio', '*ABC', '*ABC'],
  ])('%s', (_caso, entrada, esperado) => {
    expect(normalizarCodigoEscaneado(entrada)).toBe(esperado);
  });

  it.each([
    ['folio sin codigo', '{"folio":"PED-1A2B3C"}', 'PED-1A2B3C'],
    ['codigo primero', '{"rfc":"XAXX010101000","codigo":" A1 "}', 'A1'],
    ['salta vacíos, 0, false y null', '{"codigo":"","cCodigoProducto":0,"codigoAlterno":false,"codigoBarras":null,"folioApp":"F-9"}', 'F-9'],
    ['número en forma corta', '{"codigoBarras":7501234567890.0}', '7501234567890'],
    ['cliente', '{"tipo":"cliente","cCodigoCliente":"C001"}', 'C001'],
    ['ninguno de los campos', '{"nombre":"Coca"}', '{"nombre":"Coca"}'],
    ['llaves que no son JSON', '{codigo: ABC}', '{codigo: ABC}'],
    ['JSON con Code 39 dentro', '{"codigo":"*X9*"}', 'X9'],
    ['JSON con dirección web dentro', '{"codigo":"https://tienda.mx/p?codigo=Z1"}', 'Z1'],
  ])('registro JSON: %s', (_caso, entrada, esperado) => {
    expect(normalizarCodigoEscaneado(entrada)).toBe(esperado);
  });

  it.each([
    ['parámetro codigo', 'https://tienda.mx/p?codigo=ABC', 'ABC'],
    ['esquema en mayúsculas', 'HTTPS://tienda.mx/p?codigo=ABC', 'ABC'],
    ['folio si no hay codigo', 'http://tienda.mx/p?x=1&folio=PED-1', 'PED-1'],
    ['q al final', 'http://tienda.mx/buscar?q=coca+cola', 'coca cola'],
    ['codigo gana a q', 'http://tienda.mx/?q=uno&codigo=dos', 'dos'],
    ['codigo vacío cede a folio', 'http://tienda.mx/?codigo=&folio=F1', 'F1'],
    ['valor codificado', 'http://tienda.mx/?codigo=A%26B%20C', 'A&B C'],
    ['escape inválido en el valor se conserva', 'http://tienda.mx/?codigo=50%zz', '50%zz'],
    ['último segmento con barra final', 'https://tienda.mx/productos/ABC%20XYZ/', 'ABC XYZ'],
    ['último segmento sin consulta útil', 'https://tienda.mx/p/750100?ref=qr#top', '750100'],
    ['puerto y usuario', 'http://u:p@192.168.1.5:8080/p/XYZ', 'XYZ'],
    ['segmento punto-punto', 'http://tienda.mx/a/B/..', 'a'],
    ['valor de solo espacios', 'http://tienda.mx/?codigo=%20%20', ''],
    ['sin segmentos', 'https://tienda.mx/', 'https://tienda.mx/'],
    ['sin ruta', 'https://tienda.mx', 'https://tienda.mx'],
    ['segmento que no decodifica', 'https://tienda.mx/p/%E0%A4%A', 'https://tienda.mx/p/%E0%A4%A'],
    ['no se puede leer', 'http://exa mple.mx/p/A', 'http://exa mple.mx/p/A'],
    ['host vacío', 'http:///p/A', 'http:///p/A'],
    ['puerto imposible', 'http://tienda.mx:99999/p/A', 'http://tienda.mx:99999/p/A'],
    ['otro esquema', 'ftp://tienda.mx/p/A', 'ftp://tienda.mx/p/A'],
    ['segmento Code 39', 'https://tienda.mx/p/*A7*', 'A7'],
  ])('dirección web: %s', (_caso, entrada, esperado) => {
    expect(normalizarCodigoEscaneado(entrada)).toBe(esperado);
  });
});

describe('codigosBarrasEquivalentes', () => {
  it.each([
    ['13 dígitos y el mismo con un cero', '7501234567890', '07501234567890', true],
    ['cero y siete dígitos contra cinco ceros y los mismos siete', '01234567', '000001234567', true],
    ['solo 3 dígitos significativos', '00000567', '000567', false],
    ['igualdad simple tras recortar y subir', 'ABC', 'abc ', true],
    ['uno vacío', '', '', false],
    ['ausentes', undefined, null, false],
    ['dígitos distintos', '7501234567890', '7501234567891', false],
    ['más de 18 dígitos no se recortan', '0000000000001234567', '1234567000', false],
    ['números contra texto', 7501234567890, '0007501234567890', true],
    ['letras con ceros no son barras', '0ABC12345', 'ABC12345', false],
  ])('%s', (_caso, a, b, esperado) => {
    expect(codigosBarrasEquivalentes(a, b)).toBe(esperado);
    expect(codigosBarrasEquivalentes(b, a)).toBe(esperado);
  });
});

const coca = { cidProducto: 1, cCodigoProducto: 'COC600', codigoBarras: '7501055300075', cNombreProducto: 'Coca Cola 600ml', clasificacion1: 'Refrescos' };
const pepsi = { cidProducto: 2, cCodigoProducto: 'PEP600', codigoAlterno: 'ALT-9', cNombreProducto: 'Pepsi Cola 600ml', descripcion: 'Botella de vidrio' };
const jamon = { cidProducto: 3, cCodigoProducto: ' jam01 ', cNombreProducto: 'Jamón de Pavo', descripcion: 'Añejo' };

describe('coincideProductoPorBusqueda', () => {
  it.each([
    ['coca', coca, true],
    ['COCA', coca, true],
    ['cóca', coca, false],
    ['cola coca', coca, false],
    ['refres', coca, true],
    ['vidrio', pepsi, true],
    ['alt-9', pepsi, true],
    ['JAMÓN', jamon, true],
    ['jamon', jamon, false],
    ['AÑEJO', jamon, true],
    ['07501055300075', coca, true],
    ['*COC600*\n', coca, true],
    ['', pepsi, true],
    ['   ', pepsi, true],
    ['zzz', coca, false],
  ])('%p contra %p', (texto, producto, esperado) => {
    expect(coincideProductoPorBusqueda(producto, texto)).toBe(esperado);
  });

  it('un producto ausente no coincide salvo con búsqueda vacía', () => {
    expect(coincideProductoPorBusqueda(null, 'coca')).toBe(false);
    expect(coincideProductoPorBusqueda(undefined, '')).toBe(true);
  });
});

describe('buscarProductoPorCodigoEscaneado', () => {
  const catalogo = [coca, pepsi, jamon];

  it.each([
    ['código exacto sin distinguir mayúsculas', 'pep600', pepsi, [pepsi]],
    ['código con blancos en el catálogo', 'JAM01', jamon, [jamon]],
    ['código alterno', 'ALT-9', pepsi, [pepsi]],
    ['barras equivalentes en la segunda pasada', '07501055300075', coca, [coca]],
    ['una sola coincidencia por nombre', 'pavo', jamon, [jamon]],
    ['dos coincidencias por nombre', 'cola', null, [coca, pepsi]],
    ['nada', 'xyz', null, []],
  ])('%s', (_caso, texto, exacto, coincidencias) => {
    const r = buscarProductoPorCodigoEscaneado(catalogo, texto);
    expect(r.exacto).toBe(exacto);
    expect(r.coincidencias).toEqual(coincidencias);
    expect(r.codigoLimpio).toBe(texto);
  });

  it('el código limpio se devuelve aunque venga en QR', () => {
    const r = buscarProductoPorCodigoEscaneado(catalogo, '{"codigo":"PEP600"}');
    expect([r.exacto, r.codigoLimpio]).toEqual([pepsi, 'PEP600']);
  });

  it('entre dos productos con las mismas barras gana el primero', () => {
    const a = { cCodigoProducto: 'A', codigoBarras: '7500000000011' };
    const b = { cCodigoProducto: 'B', codigoBarras: '7500000000011' };
    expect(buscarProductoPorCodigoEscaneado([a, b], '7500000000011')).toEqual({ exacto: a, coincidencias: [a], codigoLimpio: '7500000000011' });
  });

  it('la coincidencia exacta gana a una equivalente que va antes', () => {
    const equivalente = { cCodigoProducto: 'E', codigoBarras: '07500000000011' };
    const exacto = { cCodigoProducto: 'X', codigoBarras: '7500000000011' };
    expect(buscarProductoPorCodigoEscaneado([equivalente, exacto], '7500000000011').exacto).toBe(exacto);
  });

  it('un alterno vacío no empata con nada', () => {
    const sinAlterno = { cCodigoProducto: 'P1', codigoAlterno: '  ' };
    expect(buscarProductoPorCodigoEscaneado([sinAlterno], 'P1').exacto).toBe(sinAlterno);
    expect(buscarProductoPorCodigoEscaneado([{ codigoAlterno: '' }], 'X').exacto).toBeNull();
  });

  it.each([[''], ['  \n'], [undefined]])('texto vacío (%p) da resultado vacío, no todo el catálogo', (texto) => {
    expect(buscarProductoPorCodigoEscaneado(catalogo, texto)).toEqual({ exacto: null, coincidencias: [], codigoLimpio: '' });
  });

  it('tolera listas ausentes y entradas nulas', () => {
    expect(buscarProductoPorCodigoEscaneado(undefined, 'X').coincidencias).toEqual([]);
    expect(buscarProductoPorCodigoEscaneado([null, coca], 'COC600').exacto).toBe(coca);
  });
});

describe('buscarClientePorCodigoEscaneado', () => {
  const mostrador = { cCodigoCliente: 'MOST', cRazonSocial: 'CLIENTE MOSTRADOR', rfc: 'XAXX010101000' };
  const ana = { cCodigoCliente: 'C002', cRazonSocial: 'Ana López GOMA800101AB1', rfc: 'GOMA800101AB1' };
  const otro = { cCodigoCliente: 'C003', cRazonSocial: 'Distribuidora GOMA800101AB1 (sucursal)' };
  const clientes = [otro, mostrador, ana];

  it('el exacto por RFC gana aunque otros nombres lo contengan, que siguen en la lista', () => {
    const r = buscarClientePorCodigoEscaneado(clientes, 'goma800101ab1');
    expect(r.exacto).toBe(ana);
    expect(r.coincidencias).toEqual([otro, ana]);
  });

  it.each([
    ['por código', ' c003 ', otro, 1],
    ['única coincidencia por nombre', 'mostrador', mostrador, 1],
    ['varias por nombre, ninguna exacta', 'goma8001', null, 2],
    ['nada', 'zzz', null, 0],
  ])('%s', (_caso, texto, exacto, total) => {
    const r = buscarClientePorCodigoEscaneado(clientes, texto);
    expect(r.exacto).toBe(exacto);
    expect(r.coincidencias).toHaveLength(total);
  });

  it('un texto vacío da el resultado vacío', () => {
    expect(buscarClientePorCodigoEscaneado(clientes, ' \n')).toEqual({ exacto: null, coincidencias: [], codigoLimpio: '' });
  });
});

describe('coincidePedidoPorBusqueda', () => {
  const pedido = {
    folio: 'PED-1A2B3C',
    idLocal: 'ped-1700000000000-1a2b3c',
    cidDocumento: 12,
    clienteNombre: 'Ana López',
    clienteCodigo: 'C002',
    observaciones: 'Entregar en bodega',
    movimientos: [{ codigoProducto: 'COC600', nombreProducto: 'Coca Cola 600ml' }],
  };

  it.each([
    ['POS-1A2B3C contra el folio PED-1A2B3C', 'POS-1A2B3C', pedido, true],
    ['12 por cidDocumento', '12', pedido, true],
    ['12 no encuentra cidDocumento 123 por ese campo', '12', { cidDocumento: 123 }, false],
    ['idLocal', '1700000000000', pedido, true],
    ['cliente', 'lópez', pedido, true],
    ['código de cliente', 'c002', pedido, true],
    ['observaciones', 'BODEGA', pedido, true],
    ['producto de una línea', 'coc600', pedido, true],
    ['nombre de producto de una línea', 'cola 600', pedido, true],
    ['QR con folio', '{"folio":"PED-1A2B3C"}', pedido, true],
    ['vacío', '', {}, true],
    ['sin coincidencia', 'xyz', pedido, false],
    ['"pos-" solo no abarca todos los folios', 'POS-', pedido, false],
    ['movimientos que no son lista', 'coc', { movimientos: 'COC600' }, false],
  ])('%s', (_caso, texto, p, esperado) => {
    expect(coincidePedidoPorBusqueda(p, texto)).toBe(esperado);
  });
});
