/*
 * Pins down the viewer's pure rules with small tables of input and expected result: client
 * filters, statement figures, product card readings, photo addresses and empty-tab messages. The
 * cases sit mostly on boundaries, such as one cent, zero, a missing field or a negative number. No
 * setup or shared state is involved, so cases can be added or moved freely.
 */
import type { Cliente, Producto } from '@/domain/types/catalogo';
import {
  cifrasEstadoCuenta,
  clientesVisibles,
  conSaldo,
  costos,
  direccionRemotaFoto,
  documentosFiltro,
  esVencido,
  estadoDocumento,
  existencia,
  nombreArchivoEstadoCuenta,
  numeroListas,
  precioLista,
  vacioVisor,
} from './helpers';

/**
 * The given fields are spread last, so they override the defaults, even with an empty string.
 */
const cliente = (c: Partial<Cliente>): Cliente => ({ cidCliente: 1, cCodigoCliente: 'C1', cRazonSocial: 'Cliente', ...c }) as Cliente;

describe('client filters', () => {
  // The limit is strict: exactly 0.01 counts as settled and 0.02 as a balance.
  it.each([
    [{ saldoActual: 0.01 }, false],
    [{ saldoActual: 0.02 }, true],
  ])('balance %j counts as with balance: %s', (c, ok) => expect(conSaldo(cliente(c))).toBe(ok));

  // Either sign is enough: an overdue amount above 0.01, or a single movement marked VENCIDO while
  // the amount is 0.
  it.each([
    [{ saldoVencido: 0, movimientos: [{ estatus: 'VENCIDO' }] }, true],
    [{ saldoVencido: 0.01, movimientos: [] }, false],
    [{ saldoVencido: 0.02 }, true],
  ])('%j is overdue: %s', (c, ok) => expect(esVencido(cliente(c))).toBe(ok));

  it('finds a scanned code wrapped in asterisks and blanks, and keeps accents as typed', () => {
    const lista = [cliente({ cidCliente: 1, cCodigoCliente: 'CTE001', cRazonSocial: 'Panadería Sol' }), cliente({ cidCliente: 2, cCodigoCliente: 'CTE002', cRazonSocial: 'Ferre' })];
    expect(clientesVisibles(lista, 'TODOS', '  *CTE001*  ').map((c) => c.cidCliente)).toEqual([1]);
    expect(clientesVisibles(lista, 'TODOS', 'PANADERIA')).toEqual([]);
    expect(clientesVisibles(lista, 'TODOS', 'PANADERÍA').map((c) => c.cidCliente)).toEqual([1]);
  });
});

describe('statement', () => {
  // A limit of 0 means no credit, whatever the balance. With a limit of 1000, a balance of 1200
  // would give -200 and is held at 0, while 250.5 leaves 749.5.
  it.each([
    [{ limiteCredito: 0, saldoActual: 100 }, 0],
    [{ limiteCredito: 1000, saldoActual: 1200 }, 0],
    [{ limiteCredito: 1000, saldoActual: 250.5 }, 749.5],
  ])('%j has %d available', (c, disponible) => expect(cifrasEstadoCuenta(cliente(c)).disponible).toBe(disponible));

  it('shows a negative balance as 0 in the total box', () => expect(cifrasEstadoCuenta(cliente({ saldoActual: -50 })).total).toBe(0));

  it('lists a document whose status and amount disagree under both filters', () => {
    const c = cliente({
      movimientos: [
        { folio: 1, estatus: 'PENDIENTE', pendiente: 0 },
        { folio: 2, estatus: 'VENCIDO', pendiente: 0 },
        { folio: 3, pendiente: 0.01 },
        { folio: 4, estatus: 'PAGADO', pendiente: 50 },
      ],
    });
    // The filters overlap: folios 1, 2 and 4 appear under both, so the two counts add up to 7 for
    // 4 documents.
    expect(documentosFiltro(c, 'PENDIENTES').map((d) => d.folio)).toEqual([1, 2, 4]);
    expect(documentosFiltro(c, 'PAGADOS').map((d) => d.folio)).toEqual([1, 2, 3, 4]);
    expect(documentosFiltro(c, 'TODOS')).toHaveLength(4);
    // Unlike the filters, this gives one label per document. Folio 3 has exactly 0.01 pending and
    // reads as paid; folio 4 says PAGADO, but its 50 pending decides.
    expect(c.movimientos!.map(estadoDocumento)).toEqual(['NO_PAGADO', 'VENCIDO', 'PAGADO', 'NO_PAGADO']);
  });

  // An empty code falls back to the client's id.
  it.each([
    [{ cCodigoCliente: 'CTE001' }, 'Estado_Cuenta_CTE001'],
    [{ cCodigoCliente: '', cidCliente: 42 }, 'Estado_Cuenta_42'],
  ])('names the file of %j %s', (c, nombre) => expect(nombreArchivoEstadoCuenta(cliente(c))).toBe(nombre));
});

describe('product card', () => {
  // An available stock of 0 is a real figure and hides the physical 9; only a missing value moves
  // on to the next field.
  it.each([
    [{ existenciaDisponible: 0, existenciaFisica: 9 }, 0],
    [{ existenciaFisica: 9 }, 9],
    [{}, 0],
  ])('stock of %j is %d', (p, n) => expect(existencia(p as Producto)).toBe(n));

  // A last cost of 0 counts as unknown, so the final cost becomes the average.
  it.each([
    [{ costoPromedio: 10, ultimoCosto: 12 }, { promedio: 10, final: 12 }],
    [{ costoPromedio: 10, ultimoCosto: 0 }, { promedio: 10, final: 10 }],
    [{}, { promedio: 0, final: 0 }],
  ])('costs of %j', (p, c) => expect(costos(p as Producto)).toEqual(c));

  // Only 0 or a missing value gives the default of 4; other numbers are held within 1 to 10, so -3
  // becomes 1.
  it.each([
    [undefined, 4],
    [0, 4],
    [12, 10],
    [-3, 1],
  ])('%j price lists give %i', (n, esperado) => expect(numeroListas(n)).toBe(esperado));

  it('reads a list price, 0 when absent, negative or not a number', () => {
    const p = { precios: { precio1: 10, precio2: -5, precio3: 'x' } } as unknown as Producto;
    expect([1, 2, 3, 4].map((k) => precioLista(p, k))).toEqual([10, 0, 0, 0]);
  });

  // The lists are paired by position: the device copy at index 0 yields the server address at
  // index 0. An address the server already knows comes back unchanged.
  it('sends the server its own address of a photo shown from the device copy', () => {
    const p = { imagenes: ['file:///cache/a.jpg', 'https://nas/b.jpg'], imagenesRemotas: ['https://nas/a.jpg', 'https://nas/b.jpg'] } as Producto;
    expect(direccionRemotaFoto(p, 'file:///cache/a.jpg')).toBe('https://nas/a.jpg');
    expect(direccionRemotaFoto(p, 'https://nas/b.jpg')).toBe('https://nas/b.jpg');
  });
});

// Search text takes precedence over the filter, and the filter matters only on the CLIENTES tab,
// so ALMACENES with VENCIDOS gets the message for an empty list.
it.each([
  ['PRODUCTOS', ' zzz ', 'TODOS', 'Sin productos', 'Nada coincide con "zzz".'],
  ['CLIENTES', 'zzz', 'VENCIDOS', 'Sin clientes', 'Nada coincide con "zzz".'],
  ['CLIENTES', '', 'CON_SALDO', 'Sin clientes', 'Ningún cliente en este filtro.'],
  ['ALMACENES', '', 'VENCIDOS', 'Sin almacenes', 'No hay datos sincronizados en esta lista; usa "🔄 Actualizar".'],
] as const)('an empty %s tab searched for %j with filter %s says %s: %s', (tab, busqueda, filtro, title, message) => {
  expect(vacioVisor(tab, busqueda, filtro)).toEqual({ title, message });
});
