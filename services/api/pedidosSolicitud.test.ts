import {
  construirPartidaNube,
  construirSolicitudInsercionLan,
  construirSolicitudSincronizacion,
} from '@/services/api/pedidosSolicitud';

describe('construirPartidaNube', () => {
  it('derives prices, rates and total from the amounts when the line has none', () => {
    const p = construirPartidaNube({ cidProducto: 7, cNeto: 100, cImpuesto1: 16, cUnidades: 2 });
    expect(p).toMatchObject({
      cantidad: 2,
      cUnidades: 2,
      precio: 58,
      cPrecio: 58,
      precioUnitarioConImpuesto: 58,
      precioUnitarioSinImpuesto: 50,
      porcentajeImpuesto1: 16,
      total: 116,
      cTotal: 116,
      unidadMedida: 'PZA',
      observaciones: '',
    });
    expect(p).not.toHaveProperty('numListaPrecioUsada');
  });

  it.each([
    ['a per-unit quota divides by the quantity', { esCuotaImp2: true, cImpuesto2: 3.5, cNeto: 40, cUnidades: 2 }, { porcentajeImpuesto2: 1.75 }],
    ['a slot-3 rate is a percentage of the net', { cImpuesto3: 8, cNeto: 100, cUnidades: 1 }, { porcentajeImpuesto3: 8 }],
    ['a stated rate wins over the derived one', { cImpuesto1: 16, cNeto: 100, porcentajeImpuesto1: 8 }, { porcentajeImpuesto1: 8 }],
    ['a null rate is present and reads 0', { cImpuesto1: 16, cNeto: 100, porcentajeImpuesto1: null }, { porcentajeImpuesto1: 0 }],
    ['no cUnidades counts one unit', { cNeto: 10 }, { cantidad: 1, precio: 10 }],
    ['negative units count 0 and fall back to cPrecio', { cUnidades: -3, cPrecio: 12.5, cNeto: 30 }, { cantidad: 0, precio: 12.5, precioUnitarioSinImpuesto: 12.5 }],
    ['units that are not a number count 0', { cUnidades: 'abc', cPrecio: 4 }, { cantidad: 0, precio: 4 }],
    ['withholdings above the gross amount floor the total at 0', { cNeto: 10, cImpuesto1: 1.6, cRetencion1: 8, cRetencion2: 5 }, { total: 0, porcentajeRetencion1: 80, porcentajeRetencion2: 50 }],
    ['stated unit prices and total are kept', { cNeto: 100, cImpuesto1: 16, cUnidades: 3, precioUnitarioConImpuesto: 38.6667, precioUnitarioSinImpuesto: 33.333333, cTotal: 116 }, { precio: 38.6667, precioUnitarioSinImpuesto: 33.333333, total: 116 }],
    ['a negative stated price falls back', { cNeto: 100, cUnidades: 2, precioUnitarioConImpuesto: -1, cTotal: -5 }, { precio: 50, total: 100 }],
    ['halves round upward at 4 decimals', { cNeto: 0.01, cImpuesto1: 0.02, cUnidades: 8 }, { precio: 0.0038 }],
  ])('%s', (_label, linea, esperado) => {
    expect(construirPartidaNube(linea)).toMatchObject(esperado);
  });

  it.each([
    ['"0"', '0', false, 4],
    ['0', 0, false, 4],
    ['"1"', '1', true, 1.5],
    ['true', true, true, 1.5],
  ])('a quota flag of %s reads as the tax engine reads it', (_caso, bandera, cuota, porcentaje) => {
    const p = construirPartidaNube({ esCuotaImp2: bandera, cImpuesto2: 4.5, cNeto: 112.5, cUnidades: 3 });
    expect(p).toMatchObject({ esCuotaImp2: cuota, porcentajeImpuesto2: porcentaje });
  });

  it('keeps a non-zero price list and leaves out list 0', () => {
    const conLista = construirPartidaNube({ cNeto: 1, numListaPrecioUsada: '3' });
    expect(conLista.numListaPrecioUsada).toBe(3);
    // The list sits before the totals in the body.
    expect(Object.keys(conLista).slice(-4)).toEqual(['numListaPrecioUsada', 'total', 'cTotal', 'observaciones']);
    expect(construirPartidaNube({ cNeto: 1, numListaPrecioUsada: 0 })).not.toHaveProperty('numListaPrecioUsada');
  });
});

const pedidoBase = {
  idLocal: 'ped-1700000000000-abc123',
  folio: 'PED-ABC123',
  movimientos: [],
};
const contexto = { tenantKey: 'T1', bdEmpresa: undefined, partidas: [] };
const opciones = { enviarDirecto: false, estadoNube: 'BORRADOR', insertadoEnSqlLocal: false, permiteReducirPartidas: false };

describe('order sync request', () => {
  it('fills the documented defaults for a bare order', () => {
    const s = construirSolicitudSincronizacion(pedidoBase, contexto, { ...opciones, ahora: () => new Date('2026-01-02T03:04:05.000Z') });
    expect(s).toEqual({
      tenantKey: 'T1',
      bdEmpresa: '',
      guidMovil: 'ped-1700000000000-abc123',
      folioApp: 'PED-ABC123',
      idClienteContpaqi: 1,
      codigoCliente: '',
      razonSocial: 'CLIENTE MOSTRADOR',
      telefonoCliente: '',
      idAlmacen: 1,
      idConcepto: 2,
      usuarioClave: 'SUPERVISOR',
      cidAgente: 1,
      metodoPago: 'PUE',
      condicionPago: 'Contado',
      observaciones: '',
      enviarDirecto: false,
      estadoNube: 'BORRADOR',
      insertadoEnSqlLocal: false,
      permiteReducirPartidas: false,
      vaciadoExplicito: false,
      cidsEliminados: [],
      codigosEliminados: [],
      localRevision: 0,
      clientUpdatedAt: '2026-01-02T03:04:05.000Z',
      partidas: [],
      pagos: [],
    });
  });

  it('prefers the order values, then the session, and cleans the deletion lists', () => {
    const pedido = {
      ...pedidoBase,
      bdEmpresa: ' adEmpresa1 ',
      usuarioClave: ' vend1 ',
      cidAgente: '4',
      subtotalNeto: 100,
      totalImpuestos: 16,
      total: 116,
      cidsEliminadosExplicitamente: [3, '5', 0, -2, 'x'],
      codigosEliminadosExplicitamente: [' ab-1 ', '', '  '],
      vaciadoExplicito: 1,
      localRevision: 7,
      updatedAt: '2026-01-01T00:00:00.000Z',
    };
    const s = construirSolicitudSincronizacion(
      pedido,
      { ...contexto, bdEmpresaActiva: 'otra', usuarioSesion: 'sup', agenteSesion: 9 },
      { ...opciones, insertadoEnSqlLocal: true, folioContpaqi: 'A-1' },
    );
    expect(s).toMatchObject({
      bdEmpresa: 'adEmpresa1',
      usuarioClave: 'VEND1',
      cidAgente: 4,
      subtotalNeto: 100,
      total: 116,
      insertadoEnSqlLocal: true,
      folioContpaqi: 'A-1',
      vaciadoExplicito: true,
      cidsEliminados: [3, 5],
      codigosEliminados: ['AB-1'],
      localRevision: 7,
      clientUpdatedAt: '2026-01-01T00:00:00.000Z',
    });
    const sinPropios = construirSolicitudSincronizacion(pedidoBase, { ...contexto, bdEmpresaActiva: ' bd2 ', usuarioSesion: 'sup', agenteSesion: 9 }, opciones);
    expect(sinPropios).toMatchObject({ bdEmpresa: 'bd2', usuarioClave: 'SUP', cidAgente: 9 });
    expect(sinPropios).not.toHaveProperty('folioContpaqi');
    expect(sinPropios).not.toHaveProperty('total');
  });
});

describe('LAN insert request', () => {
  it('leaves out client id and name when the order has none, and uses agenteId', () => {
    const s = construirSolicitudInsercionLan({ ...pedidoBase, observaciones: 'Método de pago: EFECTIVO' }, { ...contexto, agenteSesion: 3 });
    expect(Object.keys(s)).toEqual([
      'tenantKey', 'bdEmpresa', 'guidMovil', 'folioApp', 'codigoCliente', 'idAlmacen', 'idConcepto',
      'agenteId', 'usuarioClave', 'metodoPago', 'condicionPago', 'cObservaciones', 'partidas', 'pagos',
    ]);
    expect(s).toMatchObject({ agenteId: 3, cObservaciones: 'Método de pago: EFECTIVO' });
    const conCliente = construirSolicitudInsercionLan({ ...pedidoBase, cidClienteProveedor: 12, clienteNombre: 'ACME' }, contexto);
    expect(conCliente).toMatchObject({ idClienteContpaqi: 12, razonSocial: 'ACME' });
  });
});
