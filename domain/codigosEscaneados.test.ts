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
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['only blanks and line breaks', ' \r\n\t ', ''],
    ['number', 7501234567890, '7501234567890'],
    ['inner line breaks to one space', 'AB\r\n\tC', 'AB C'],
    ['Code 39 with blanks and a line break', ' *ABC-12* \n', 'ABC-12'],
    ['two asterisks alone', '**', '**'],
    ['asterisk, blank, A, blank, asterisk', '* A *', 'A'],
    ['a single leading asterisk', '*ABC', '*ABC'],
  ])('%s', (_caso, entrada, esperado) => {
    expect(normalizarCodigoEscaneado(entrada)).toBe(esperado);
  });

  it.each([
    ['folio without codigo', '{"folio":"PED-1A2B3C"}', 'PED-1A2B3C'],
    ['codigo first', '{"rfc":"XAXX010101000","codigo":" A1 "}', 'A1'],
    ['skips empty, 0, false and null', '{"codigo":"","cCodigoProducto":0,"codigoAlterno":false,"codigoBarras":null,"folioApp":"F-9"}', 'F-9'],
    ['number in short form', '{"codigoBarras":7501234567890.0}', '7501234567890'],
    ['client', '{"tipo":"cliente","cCodigoCliente":"C001"}', 'C001'],
    ['none of the fields', '{"nombre":"Coca"}', '{"nombre":"Coca"}'],
    ['braces that are not JSON', '{codigo: ABC}', '{codigo: ABC}'],
    ['JSON with Code 39 inside', '{"codigo":"*X9*"}', 'X9'],
    ['JSON with a web address inside', '{"codigo":"https://tienda.mx/p?codigo=Z1"}', 'Z1'],
  ])('JSON record: %s', (_caso, entrada, esperado) => {
    expect(normalizarCodigoEscaneado(entrada)).toBe(esperado);
  });

  it.each([
    ['codigo parameter', 'https://tienda.mx/p?codigo=ABC', 'ABC'],
    ['scheme in capitals', 'HTTPS://tienda.mx/p?codigo=ABC', 'ABC'],
    ['folio when there is no codigo', 'http://tienda.mx/p?x=1&folio=PED-1', 'PED-1'],
    ['q last', 'http://tienda.mx/buscar?q=coca+cola', 'coca cola'],
    ['codigo wins over q', 'http://tienda.mx/?q=uno&codigo=dos', 'dos'],
    ['empty codigo gives way to folio', 'http://tienda.mx/?codigo=&folio=F1', 'F1'],
    ['encoded value', 'http://tienda.mx/?codigo=A%26B%20C', 'A&B C'],
    ['an invalid escape in the value is kept', 'http://tienda.mx/?codigo=50%zz', '50%zz'],
    ['last segment with a trailing slash', 'https://tienda.mx/productos/ABC%20XYZ/', 'ABC XYZ'],
    ['last segment without a useful query', 'https://tienda.mx/p/750100?ref=qr#top', '750100'],
    ['port and user', 'http://u:p@192.168.1.5:8080/p/XYZ', 'XYZ'],
    ['dot-dot segment', 'http://tienda.mx/a/B/..', 'a'],
    ['value of only spaces', 'http://tienda.mx/?codigo=%20%20', ''],
    ['no segments', 'https://tienda.mx/', 'https://tienda.mx/'],
    ['no path', 'https://tienda.mx', 'https://tienda.mx'],
    ['segment that does not decode', 'https://tienda.mx/p/%E0%A4%A', 'https://tienda.mx/p/%E0%A4%A'],
    ['cannot be read', 'http://exa mple.mx/p/A', 'http://exa mple.mx/p/A'],
    ['empty host', 'http:///p/A', 'http:///p/A'],
    ['impossible port', 'http://tienda.mx:99999/p/A', 'http://tienda.mx:99999/p/A'],
    ['another scheme', 'ftp://tienda.mx/p/A', 'ftp://tienda.mx/p/A'],
    ['Code 39 segment', 'https://tienda.mx/p/*A7*', 'A7'],
  ])('web address: %s', (_caso, entrada, esperado) => {
    expect(normalizarCodigoEscaneado(entrada)).toBe(esperado);
  });
});

describe('codigosBarrasEquivalentes', () => {
  it.each([
    ['13 digits and the same with a zero', '7501234567890', '07501234567890', true],
    ['zero and seven digits against five zeros and the same seven', '01234567', '000001234567', true],
    ['only 3 significant digits', '00000567', '000567', false],
    ['plain equality after trimming and upper-casing', 'ABC', 'abc ', true],
    ['one empty', '', '', false],
    ['missing', undefined, null, false],
    ['different digits', '7501234567890', '7501234567891', false],
    ['more than 18 digits are not trimmed', '0000000000001234567', '1234567000', false],
    ['numbers against text', 7501234567890, '0007501234567890', true],
    ['letters with zeros are no barcode', '0ABC12345', 'ABC12345', false],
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
  ])('%p against %p', (texto, producto, esperado) => {
    expect(coincideProductoPorBusqueda(producto, texto)).toBe(esperado);
  });

  it('a missing product matches only an empty search', () => {
    expect(coincideProductoPorBusqueda(null, 'coca')).toBe(false);
    expect(coincideProductoPorBusqueda(undefined, '')).toBe(true);
  });
});

describe('buscarProductoPorCodigoEscaneado', () => {
  const catalogo = [coca, pepsi, jamon];

  it.each([
    ['exact code, any case', 'pep600', pepsi, [pepsi]],
    ['code with blanks in the catalog', 'JAM01', jamon, [jamon]],
    ['alternate code', 'ALT-9', pepsi, [pepsi]],
    ['equivalent barcodes on the second pass', '07501055300075', coca, [coca]],
    ['a single match by name', 'pavo', jamon, [jamon]],
    ['two matches by name', 'cola', null, [coca, pepsi]],
    ['nothing', 'xyz', null, []],
  ])('%s', (_caso, texto, exacto, coincidencias) => {
    const r = buscarProductoPorCodigoEscaneado(catalogo, texto);
    expect(r.exacto).toBe(exacto);
    expect(r.coincidencias).toEqual(coincidencias);
    expect(r.codigoLimpio).toBe(texto);
  });

  it('the cleaned code is returned even when it came in a QR', () => {
    const r = buscarProductoPorCodigoEscaneado(catalogo, '{"codigo":"PEP600"}');
    expect([r.exacto, r.codigoLimpio]).toEqual([pepsi, 'PEP600']);
  });

  it('of two products with the same barcode the first wins', () => {
    const a = { cCodigoProducto: 'A', codigoBarras: '7500000000011' };
    const b = { cCodigoProducto: 'B', codigoBarras: '7500000000011' };
    expect(buscarProductoPorCodigoEscaneado([a, b], '7500000000011')).toEqual({ exacto: a, coincidencias: [a], codigoLimpio: '7500000000011' });
  });

  it('an exact match wins over an equivalent one listed before it', () => {
    const equivalente = { cCodigoProducto: 'E', codigoBarras: '07500000000011' };
    const exacto = { cCodigoProducto: 'X', codigoBarras: '7500000000011' };
    expect(buscarProductoPorCodigoEscaneado([equivalente, exacto], '7500000000011').exacto).toBe(exacto);
  });

  it('an empty alternate code matches nothing', () => {
    const sinAlterno = { cCodigoProducto: 'P1', codigoAlterno: '  ' };
    expect(buscarProductoPorCodigoEscaneado([sinAlterno], 'P1').exacto).toBe(sinAlterno);
    expect(buscarProductoPorCodigoEscaneado([{ codigoAlterno: '' }], 'X').exacto).toBeNull();
  });

  it.each([[''], ['  \n'], [undefined]])('empty text (%p) gives an empty result, not the whole catalog', (texto) => {
    expect(buscarProductoPorCodigoEscaneado(catalogo, texto)).toEqual({ exacto: null, coincidencias: [], codigoLimpio: '' });
  });

  it('copes with missing lists and null entries', () => {
    expect(buscarProductoPorCodigoEscaneado(undefined, 'X').coincidencias).toEqual([]);
    expect(buscarProductoPorCodigoEscaneado([null, coca], 'COC600').exacto).toBe(coca);
  });
});

describe('buscarClientePorCodigoEscaneado', () => {
  const mostrador = { cCodigoCliente: 'MOST', cRazonSocial: 'CLIENTE MOSTRADOR', rfc: 'XAXX010101000' };
  const ana = { cCodigoCliente: 'C002', cRazonSocial: 'Ana López GOMA800101AB1', rfc: 'GOMA800101AB1' };
  const otro = { cCodigoCliente: 'C003', cRazonSocial: 'Distribuidora GOMA800101AB1 (sucursal)' };
  const clientes = [otro, mostrador, ana];

  it('the exact RFC match wins even when other names contain it, and those stay in the list', () => {
    const r = buscarClientePorCodigoEscaneado(clientes, 'goma800101ab1');
    expect(r.exacto).toBe(ana);
    expect(r.coincidencias).toEqual([otro, ana]);
  });

  it.each([
    ['by code', ' c003 ', otro, 1],
    ['the only match by name', 'mostrador', mostrador, 1],
    ['several by name, none exact', 'goma8001', null, 2],
    ['nothing', 'zzz', null, 0],
  ])('%s', (_caso, texto, exacto, total) => {
    const r = buscarClientePorCodigoEscaneado(clientes, texto);
    expect(r.exacto).toBe(exacto);
    expect(r.coincidencias).toHaveLength(total);
  });

  it('an empty text gives the empty result', () => {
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
    ['POS-1A2B3C against folio PED-1A2B3C', 'POS-1A2B3C', pedido, true],
    ['12 by cidDocumento', '12', pedido, true],
    ['12 does not find cidDocumento 123 by that field', '12', { cidDocumento: 123 }, false],
    ['idLocal', '1700000000000', pedido, true],
    ['client', 'lópez', pedido, true],
    ['client code', 'c002', pedido, true],
    ['notes', 'BODEGA', pedido, true],
    ['product of a line', 'coc600', pedido, true],
    ['product name of a line', 'cola 600', pedido, true],
    ['QR with folio', '{"folio":"PED-1A2B3C"}', pedido, true],
    ['empty', '', {}, true],
    ['no match', 'xyz', pedido, false],
    ['"pos-" alone does not cover every folio', 'POS-', pedido, false],
    ['movimientos that is not a list', 'coc', { movimientos: 'COC600' }, false],
  ])('%s', (_caso, texto, p, esperado) => {
    expect(coincidePedidoPorBusqueda(p, texto)).toBe(esperado);
  });
});
