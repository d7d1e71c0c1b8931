import {
  aplicarExistencias,
  booleano,
  clampMaxListasPrecio,
  mapearAlmacen,
  mapearCliente,
  mapearEmpresasContpaqi,
  mapearProducto,
  mapearProductosConExistencias,
  normalizarConceptoRemoto,
  sumarExistencias,
  CONFIG_IMPUESTOS_POR_DEFECTO,
} from '@/domain/catalogoMapeo';

describe('mapearProducto', () => {
  it.each([
    ['codigo wins over cCodigoProducto', { codigo: 'A1', cCodigoProducto: 'B1' }, 'cCodigoProducto', 'A1'],
    ['empty codigo falls to cCodigoProducto', { codigo: '', cCodigoProducto: 'B1' }, 'cCodigoProducto', 'B1'],
    ['no code at all', {}, 'cCodigoProducto', ''],
    ['nombre wins', { nombre: 'Azúcar', cNombreProducto: 'X' }, 'cNombreProducto', 'Azúcar'],
    ['cNombreProducto when nombre is null', { nombre: null, cNombreProducto: 'X' }, 'cNombreProducto', 'X'],
    ['codigoAlterno trimmed', { codigoAlterno: ' 77 ' }, 'codigoAlterno', '77'],
    ['codigo_alterno when codigoAlterno missing', { codigo_alterno: 'X1' }, 'codigoAlterno', 'X1'],
    ['empty codigoAlterno is not missing', { codigoAlterno: '', codigo_alterno: 'X1' }, 'codigoAlterno', ''],
    ['barcode from codigoBarras', { codigoBarras: ' 750 ', codigoAlterno: 'A' }, 'codigoBarras', '750'],
    ['barcode from codigoAlterno', { codigoAlterno: 'A' }, 'codigoBarras', 'A'],
    ['barcode from codigo_alterno', { codigo_alterno: 'Z' }, 'codigoBarras', 'Z'],
    ['empty codigoAlterno stops the barcode chain', { codigoAlterno: '', codigo_alterno: 'X1' }, 'codigoBarras', ''],
    ['numeric barcode becomes text', { codigoBarras: 7501234 }, 'codigoBarras', '7501234'],
    ['unit defaults to PZA', { unidadMedida: '' }, 'unidadMedida', 'PZA'],
    ['unit kept', { unidadMedida: 'KG' }, 'unidadMedida', 'KG'],
    ['costoPromedio alternative', { costo_promedio: 12.5 }, 'costoPromedio', 12.5],
    ['costoPromedio 0 is not missing', { costoPromedio: 0, costo_promedio: 9 }, 'costoPromedio', 0],
    ['ultimoCosto alternative', { ultimo_costo: '8.25' }, 'ultimoCosto', 8.25],
    ['tax rate from text', { cImpuesto1: '16' }, 'cImpuesto1', 16],
    ['tax rate not a number', { cImpuesto2: 'abc' }, 'cImpuesto2', 0],
    ['exempt from 1', { esExento: 1 }, 'esExento', true],
    ['text "false" is false', { esCuotaImp2: 'false' }, 'esCuotaImp2', false],
    ['precios that is not a map', { precios: [1, 2] }, 'precios', {}],
  ])('%s', (_name, raw, campo, esperado) => {
    expect(mapearProducto(raw)[campo]).toEqual(esperado);
  });

  it('keeps the server images in both lists without sharing the array, and starts with no stock', () => {
    const p = mapearProducto({ cidProducto: 5, imagenes: ['http://x/a.jpg', 7, 'http://x/b.jpg'], precios: { precio1: 10 } });
    expect(p.imagenes).toEqual(['http://x/a.jpg', 'http://x/b.jpg']);
    expect(p.imagenesRemotas).toEqual(p.imagenes);
    expect(p.imagenesRemotas).not.toBe(p.imagenes);
    expect([p.existenciaFisica, p.existenciaDisponible, p.unidadesPendientesSurtir]).toEqual([0, 0, 0]);
    expect(p.precios).toEqual({ precio1: 10 });
  });

  it.each([null, 'texto', 42, []])('never throws on a row that is not a record (%p)', (raw) => {
    expect(mapearProducto(raw)).toMatchObject({ cidProducto: 0, cCodigoProducto: '', unidadMedida: 'PZA', imagenes: [] });
  });
});

describe('mapearCliente', () => {
  it.each([
    ['codigoCliente wins', { codigoCliente: 'C1', cCodigoCliente: 'C2' }, 'cCodigoCliente', 'C1'],
    ['cCodigoCliente fallback', { cCodigoCliente: 'C2' }, 'cCodigoCliente', 'C2'],
    ['razonSocial wins', { razonSocial: 'R1', cRazonSocial: 'R2' }, 'cRazonSocial', 'R1'],
    ['cRazonSocial fallback', { razonSocial: '', cRazonSocial: 'R2' }, 'cRazonSocial', 'R2'],
    ['price list defaults to 1', {}, 'idListaPrecioAsignada', 1],
    ['price list 0 becomes 1', { idListaPrecioAsignada: 0 }, 'idListaPrecioAsignada', 1],
    ['price list from text', { idListaPrecioAsignada: '3' }, 'idListaPrecioAsignada', 3],
    ['balance from text', { saldoActual: '1500.50' }, 'saldoActual', 1500.5],
    ['movimientos not a list', { movimientos: 'x' }, 'movimientos', []],
  ])('%s', (_name, raw, campo, esperado) => {
    expect(mapearCliente(raw)[campo]).toEqual(esperado);
  });

  it('carries a client rate only when the server sent a value', () => {
    const c = mapearCliente({ cidCliente: 9, cImpuesto1: null, cImpuesto2: 0, cRetencion1: '10.6667' });
    expect('cImpuesto1' in c).toBe(false);
    expect(c.cImpuesto2).toBe(0);
    expect(c.cRetencion1).toBeCloseTo(10.6667);
    expect('cImpuesto3' in c).toBe(false);
  });
});

describe('mapearAlmacen and normalizarConceptoRemoto', () => {
  it.each([
    [{ cidAlmacen: 3, codigoAlmacen: '3', nombreAlmacen: 'Norte' }, { cidAlmacen: 3, cCodigoAlmacen: '3', cNombreAlmacen: 'Norte' }],
    [{ cidAlmacen: '2', cCodigoAlmacen: 'B', cNombreAlmacen: 'Centro' }, { cidAlmacen: 2, cCodigoAlmacen: 'B', cNombreAlmacen: 'Centro' }],
    [{}, { cidAlmacen: 1, cCodigoAlmacen: '', cNombreAlmacen: 'Almacén' }],
  ])('warehouse %p', (raw, esperado) => {
    expect(mapearAlmacen(raw)).toEqual(esperado);
  });

  it.each([
    [{ cidConcepto: 5, nombreConcepto: 'Venta' }, { cidConceptoDocumento: 5, cCodigoConcepto: '', cNombreConcepto: 'Venta' }],
    [{ cidConceptoDocumento: 0 }, { cidConceptoDocumento: 2, cCodigoConcepto: '', cNombreConcepto: 'Pedido' }],
    [
      { cidConceptoDocumento: 7, cCodigoConcepto: 'PED', codigoConcepto: 'X', cNombreConcepto: 'Pedido ruta', seriePorOmision: null },
      { cidConceptoDocumento: 7, cCodigoConcepto: 'PED', cNombreConcepto: 'Pedido ruta', seriePorOmision: '' },
    ],
    [
      { cidConceptoDocumento: 8, codigoConcepto: 'P2', seriePorOmision: 'A', configImpuestos: { idFormulaImpuesto2: 62 } },
      { cidConceptoDocumento: 8, cCodigoConcepto: 'P2', cNombreConcepto: 'Pedido', seriePorOmision: 'A', configImpuestos: { idFormulaImpuesto2: 62 } },
    ],
    [{ cidConceptoDocumento: 9, configImpuestos: null }, { cidConceptoDocumento: 9, cCodigoConcepto: '', cNombreConcepto: 'Pedido' }],
  ])('concept %p', (raw, esperado) => {
    expect(normalizarConceptoRemoto(raw)).toEqual(esperado);
  });
});

describe('clampMaxListasPrecio', () => {
  it.each([
    [0, 1],
    [25, 10],
    [undefined, 4],
    [null, 4],
    ['6', 6],
    ['muchas', 4],
    [3.7, 3],
    [-2, 1],
  ])('%p gives %p', (value, esperado) => {
    expect(clampMaxListasPrecio(value)).toBe(esperado);
  });
});

describe('booleano', () => {
  it.each([
    [true, true],
    [1, true],
    ['true', true],
    ['Sí', true],
    [false, false],
    [0, false],
    ['false', false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('%p is %p', (value, esperado) => {
    expect(booleano(value)).toBe(esperado);
  });
});

describe('stock sums', () => {
  const filas = [
    { cidAlmacen: 1, cidProducto: 10, existenciaDisponible: 5, existenciaFisica: 6, unidadesPendientes: 1 },
    { cidAlmacen: 2, cidProducto: 10, existenciaDisponible: 3, unidadesPendientes: 2 },
    { cidAlmacen: '2', cidProducto: '11', existenciaDisponible: 4, existenciaFisica: null },
    'no es una fila',
  ];

  it('sums every warehouse when none is given; a row without physical stock adds its available stock', () => {
    const t = sumarExistencias(filas);
    expect(t.get(10)).toEqual({ fisica: 9, disponible: 8, pendientes: 3 });
    expect(t.get(11)).toEqual({ fisica: 4, disponible: 4, pendientes: 0 });
  });

  it('counts only the given warehouse, ids compared as numbers', () => {
    const t = sumarExistencias(filas, '2');
    expect(t.get(10)).toEqual({ fisica: 3, disponible: 3, pendientes: 2 });
    expect(t.get(11)?.disponible).toBe(4);
    expect(sumarExistencias(filas, 1).get(11)).toBeUndefined();
  });

  it('gives products without rows zeros after a download and keeps cached values otherwise', () => {
    const productos = [
      { cidProducto: 10, existenciaFisica: 99, existenciaDisponible: 99, unidadesPendientesSurtir: 9 },
      { cidProducto: 12, existenciaFisica: 7, existenciaDisponible: 7, unidadesPendientesSurtir: 0 },
    ];
    const t = sumarExistencias(filas, 1);
    expect(aplicarExistencias(productos, t, 'cero').map((p) => p.existenciaDisponible)).toEqual([5, 0]);
    expect(aplicarExistencias(productos, t, 'conservar').map((p) => p.existenciaDisponible)).toEqual([5, 7]);
  });
});

describe('mapearProductosConExistencias', () => {
  it('maps fresh rows, skips what is not a record and sums only when stock rows came', () => {
    const filas = [{ cidProducto: '10', nombre: 'A' }, null, { cidProducto: 12, nombre: 'B' }];
    const stock = [{ cidAlmacen: 2, cidProducto: 10, existenciaDisponible: 4, unidadesPendientes: 1 }];
    expect(mapearProductosConExistencias(filas, stock, 2).map((p) => [p.cidProducto, p.existenciaFisica, p.existenciaDisponible, p.unidadesPendientesSurtir])).toEqual([
      [10, 4, 4, 1],
      [12, 0, 0, 0],
    ]);
    expect(mapearProductosConExistencias(filas, stock, 1).map((p) => p.existenciaDisponible)).toEqual([0, 0]);
    expect(mapearProductosConExistencias(filas, undefined)).toHaveLength(2);
  });
});

describe('mapearEmpresasContpaqi', () => {
  const ctx = {
    logoUrl: 'http://x/logo.png',
    configImpuestos: { ...CONFIG_IMPUESTOS_POR_DEFECTO },
    maxListasPrecio: 4,
    configOperativa: { permitirModificarPrecioVenta: true },
  };

  it('drops inactive and POS-disabled rows and numbers the rest by their kept place', () => {
    const empresas = mapearEmpresasContpaqi(
      [
        { cidEmpresa: 3, bdEmpresa: 'adA', nombreEmpresa: 'A' },
        { bdEmpresa: 'adOFF', activo: 0 },
        { bdEmpresa: 'adNOPOS', habilitadaPos: false },
        { baseDatos: 'adB', nombre: 'B', permitirModificarCantidadVenta: 1 },
        { bdEmpresa: 'adC', logoUrl: 'http://x/c.png', maxListasPrecio: 25, configImpuestos: { nombreImpuesto1: 'IVA MX' } },
      ],
      ctx,
    );
    expect(empresas.map((e) => [e.id, e.cidEmpresa, e.baseDatos, e.nombreEmpresa])).toEqual([
      [3, 3, 'adA', 'A'],
      [2, 2, 'adB', 'B'],
      [3, 3, 'adC', 'adC'],
    ]);
    expect(empresas[0]).toMatchObject({ nombre: 'A', rfc: '', rutaDatos: '', logoUrl: 'http://x/logo.png', maxListasPrecio: 4 });
    expect(empresas[1]).toMatchObject({ permitirModificarCantidadVenta: true, permitirModificarPrecioVenta: true });
    expect(empresas[2]).toMatchObject({ logoUrl: 'http://x/c.png', maxListasPrecio: 25, configImpuestos: { nombreImpuesto1: 'IVA MX' } });
  });

  it('has both rights false when neither the row nor the configuration has them', () => {
    const [e] = mapearEmpresasContpaqi([{ bdEmpresa: 'adA' }], { ...ctx, configOperativa: undefined });
    expect(e).toMatchObject({ permitirModificarCantidadVenta: false, permitirModificarPrecioVenta: false });
  });
});
