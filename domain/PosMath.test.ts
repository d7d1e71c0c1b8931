import fc from 'fast-check';
import { PosMath } from '@/domain/PosMath';
import type { CalculoPartida, EntradaCalculoPartida } from '@/domain/PosMath';
import { textoMonto } from '@/domain/posMath/redondeo';

const calc = (e: EntradaCalculoPartida): CalculoPartida => PosMath.calcularPartidaContpaqi(e);
const SIN_IMPUESTO = { preciosConImpuesto: false };

describe('redondeo', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [10.075, 10.07],
    [-1.005, -1],
    [0.125, 0.13],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['12.3' as unknown as number, 0],
    [1e307, 1e307],
  ])('redondear(%p) = %p', (valor, esperado) => {
    expect(PosMath.redondear(valor)).toBe(esperado);
  });

  it.each([
    [20.0517241, 6, 20.051724],
    [1.23456, 4, 1.2346],
    [1.23455, undefined, 1.2346],
    [Number.NaN, 4, 0],
  ])('redondearDecimales(%p, %p) = %p', (valor, decimales, esperado) => {
    expect(PosMath.redondearDecimales(valor, decimales)).toBe(esperado);
  });
});

describe('textoMonto', () => {
  it.each([
    [16, '16.00'],
    [10.67, '10.67'],
    [0.05, '0.05'],
    [1234567.8, '1234567.80'],
    [-4.67, '-4.67'],
    [-0.001, '0.00'],
    [Number.NaN, '0.00'],
  ])('%p → %p', (valor, esperado) => {
    expect(textoMonto(valor)).toBe(esperado);
  });
});

describe('formatearTasa', () => {
  it.each([
    [16, false, '16%'],
    [15.99995, false, '16%'],
    [10.6667, false, '10.6667%'],
    [0.5, false, '0.5%'],
    [0, false, '0%'],
    [1.5, true, '$1.5/u'],
    [2, true, '$2/u'],
    [1.23456, true, '$1.2346/u'],
    [Number.NaN, false, '0%'],
  ])('%p (quota %p) → %p', (tasa, cuota, esperado) => {
    expect(PosMath.formatearTasa(tasa, cuota)).toBe(esperado);
  });
});

describe('normalizarNombreImpuesto', () => {
  it.each([
    ['i.v.a.', undefined, 'IVA'],
    ['  Retención  ISR ', undefined, 'Ret. ISR'],
    ['retencion iva', undefined, 'Ret. IVA'],
    ['RET. IVA', undefined, 'Ret. IVA'],
    ['Iesps', undefined, 'IEPS'],
    ['isr', undefined, 'ISR'],
    ['Impuesto 3', undefined, 'Impuesto 3'],
    [' Imp. Local ', undefined, 'Imp. Local'],
    ['', undefined, 'Impuesto'],
    [null, 'IEPS', 'IEPS'],
    ['   ', 'X', 'X'],
    // Only the written name is trimmed: a dot at the edge leaves a blank in the comparison text.
    ['. IVA', undefined, '. IVA'],
    ['IVA .', undefined, 'IVA .'],
    ['I.V.A', undefined, 'IVA'],
  ])('%p → %p', (nombre, porDefecto, esperado) => {
    expect(PosMath.normalizarNombreImpuesto(nombre, porDefecto)).toBe(esperado);
  });
});

describe('resolverSlotIva and obtenerTasaIvaProducto', () => {
  it.each([
    [{ nombreImpuesto1: 'IEPS', nombreImpuesto2: 'IVA' }, 2],
    [{ nombreImpuesto3: 'i.v.a' }, 3],
    [{ numImpuestoIva: 3 }, 3],
    [{ numImpuestoIva: '2' }, 2],
    [{ numImpuestoIva: 4 }, 1],
    [undefined, 1],
  ])('%p → slot %p', (config, esperado) => {
    expect(PosMath.resolverSlotIva(config)).toBe(esperado);
  });

  it.each([
    [{ cImpuesto1: 16 }, undefined, 16],
    [{ cImpuesto1: 16, cImpuesto2: 8 }, { numImpuestoIva: 2 }, 8],
    [{ cImpuesto1: 16, esExento: 1 }, undefined, 0],
    [{ cImpuesto1: -16 }, undefined, 0],
    [undefined, undefined, 0],
  ])('product %p with %p → %p', (producto, config, esperado) => {
    expect(PosMath.obtenerTasaIvaProducto(producto, config)).toBe(esperado);
  });
});

describe('resolverTasasContpaqi', () => {
  const conCodigos = (configImpuestos: Record<string, number>) => ({ configImpuestos });

  it.each([
    ['code 20 takes the client rate', 16, 8, 20, 8],
    ['code 20 without a product rate', 0, 8, 20, 8],
    ['code 20 without a client rate', 16, 0, 20, 16],
    ['code 24 with both', 16, 8, 24, 8],
    ['code 24 without product', 0, 8, 24, 0],
    ['code 23 prefers the product', 16, 8, 23, 16],
    ['code 23 without product', 0, 8, 23, 8],
    ['no code', 16, 8, 0, 16],
  ])('slot 1: %s', (_caso, p, c, codigo, esperado) => {
    const t = PosMath.resolverTasasContpaqi({
      producto: { cImpuesto1: p },
      cliente: { cImpuesto1: c },
      concepto: conCodigos({ idFormulaPorcImpuesto1: codigo }),
    });
    expect(t.tasaImp1).toBe(esperado);
  });

  it('uses bases 30 and 40 in slots 2 and 3', () => {
    const t = PosMath.resolverTasasContpaqi({
      producto: { cImpuesto2: 8, cImpuesto3: 3 },
      cliente: { cImpuesto2: 6, cImpuesto3: 1 },
      concepto: conCodigos({ idFormulaPorcImpuesto2: 30, idFormulaPorcImpuesto3: 40 }),
    });
    expect([t.tasaImp2, t.tasaImp3]).toEqual([6, 1]);
  });

  // p = producto, c = cliente, k = empresa
  it.each([
    ['unused, product only', 4, 3, 2, 0, 80, 4],
    ['unused, client ignored', 0, 3, 2, 0, 80, 0],
    ['use > 1, no code, client when there is no product', 0, 3, 2, 2, 0, 3],
    ['use 1 is not enough', 0, 3, 2, 1, 80, 0],
    ['80: client first', 4, 3, 2, 2, 80, 3],
    ['80: product without client', 4, 0, 2, 2, 80, 4],
    ['80: never the company', 0, 0, 2, 2, 80, 0],
    ['86: company last', 0, 0, 2, 2, 86, 2],
    ['82: company first', 4, 3, 2, 2, 82, 2],
    ['82: product without company', 4, 3, 0, 2, 82, 4],
    ['85: product first', 4, 3, 2, 2, 85, 4],
    ['85: client next', 0, 3, 2, 2, 85, 3],
    ['85: company last', 0, 0, 2, 2, 85, 2],
    ['82 unused: company ignored', 0, 0, 2, 0, 82, 0],
  ])('withholding 1: %s', (_caso, p, c, k, uso, codigo, esperado) => {
    const t = PosMath.resolverTasasContpaqi({
      producto: { cRetencion1: p },
      cliente: { cRetencion1: c },
      configImpuestos: { tasaEmpresaRetencion1: k },
      concepto: conCodigos({ usaRetencion1: uso, idFormulaPorcRetencion1: codigo }),
    });
    expect(t.tasaRet1).toBe(esperado);
  });

  it.each([
    [90, 3],
    [92, 2],
    [95, 4],
    [96, 3],
  ])('withholding 2 with code %p → %p', (codigo, esperado) => {
    const t = PosMath.resolverTasasContpaqi({
      producto: { cRetencion2: 4 },
      cliente: { cRetencion2: 3 },
      configImpuestos: { tasaEmpresaRetencion2: 2 },
      concepto: conCodigos({ usaRetencion2: 2, idFormulaPorcRetencion2: codigo }),
    });
    expect(t.tasaRet2).toBe(esperado);
  });

  it.each([
    ['product flag', { cImpuesto2: 1.5, esCuotaImp2: true }, {}, true, false],
    ['flag "1"', { cImpuesto2: 1.5, esCuotaImp2: '1' }, {}, true, false],
    ['code 65', { cImpuesto2: 1.5 }, { idFormulaImpuesto2: 65 }, true, false],
    ['code 74 in slot 3', { cImpuesto3: 2 }, { idFormulaImpuesto3: 74 }, false, true],
    ['no rate is no quota', { esCuotaImp2: true, esCuotaImp3: true }, { idFormulaImpuesto3: 75 }, false, false],
  ])('quota: %s', (_caso, producto, codigos, cuota2, cuota3) => {
    const t = PosMath.resolverTasasContpaqi({ producto, concepto: conCodigos(codigos) });
    expect([t.esCuotaImp2, t.esCuotaImp3]).toEqual([cuota2, cuota3]);
  });

  it.each([[true], [1], ['1']])('exempt (%p) cancels everything', (esExento) => {
    const t = PosMath.resolverTasasContpaqi({
      producto: { cImpuesto1: 16, cImpuesto2: 1.5, esCuotaImp2: true, cRetencion1: 10, esExento },
      cliente: { cRetencion1: 4 },
    });
    expect(t).toEqual({ tasaImp1: 0, tasaImp2: 0, tasaImp3: 0, tasaRet1: 0, tasaRet2: 0, esCuotaImp2: false, esCuotaImp3: false });
  });
});

describe('calcularPartidaContpaqi: examples', () => {
  it('116.00 with IVA 16 included', () => {
    const r = calc({ cantidad: 1, precioUnitario: 116, producto: { cImpuesto1: 16 } });
    expect(r).toMatchObject({
      importeBruto: 116,
      subtotalNeto: 100,
      montoImpuesto1: 16,
      porcentajeImpuesto1: 16,
      impuestosTrasladadosTotal: 16,
      totalPartida: 116,
      montoImpuestoNeto: 16,
      precioUnitarioConImpuesto: 116,
      precioUnitarioSinImpuesto: 100,
      tasaTrasladadaEquivalente: 16,
      cObjImp: '02',
      resumenCortoImpuestos: '+IVA 16%: $16.00',
    });
    expect(r.desgloseActivo).toEqual([
      { clave: 'impuesto1', slot: 1, nombre: 'IVA', tasa: 16, esCuota: false, esRetencion: false, etiqueta: 'IVA (16%)', etiquetaCorta: '+IVA 16%', monto: 16 },
    ]);
  });

  it('116.00 with a 10 discount', () => {
    const r = calc({ cantidad: 1, precioUnitario: 116, descuentoPorcentaje: 10, producto: { cImpuesto1: 16 } });
    expect(r).toMatchObject({ montoDescuento: 11.6, subtotalNeto: 90, montoImpuesto1: 14.4, totalPartida: 104.4, precioUnitarioConImpuesto: 104.4 });
  });

  it('22.00 with IVA 16 over IEPS 8: the residue goes to IEPS', () => {
    const r = calc({ cantidad: 1, precioUnitario: 22, producto: { cImpuesto1: 16, cImpuesto2: 8 } });
    expect(r).toMatchObject({
      subtotalNeto: 17.56,
      montoImpuesto1: 3.03,
      montoImpuesto2: 1.41,
      totalPartida: 22,
      precioUnitarioSinImpuesto: 17.560664,
      tasaTrasladadaEquivalente: 25.28,
    });
    expect(r.desgloseActivo.map((f) => [f.etiqueta, f.monto])).toEqual([
      ['IVA (16%)', 3.03],
      ['IEPS (8%)', 1.41],
    ]);
  });

  it('100.00 before tax with IVA 16 over IEPS 8', () => {
    const r = calc({ cantidad: 1, precioUnitario: 100, producto: { cImpuesto1: 16, cImpuesto2: 8 }, configImpuestos: SIN_IMPUESTO });
    expect(r).toMatchObject({ montoImpuesto1: 17.28, montoImpuesto2: 8, totalPartida: 125.28, subtotalNeto: 100 });
  });

  it('25.00 × 3 with an IEPS quota of 1.5: the residue goes to IVA', () => {
    const r = calc({ cantidad: 3, precioUnitario: 25, producto: { cImpuesto1: 16, cImpuesto2: 1.5, esCuotaImp2: true } });
    expect(r).toMatchObject({
      subtotalNeto: 60.16,
      montoImpuesto1: 10.34,
      montoImpuesto2: 4.5,
      porcentajeImpuesto2: 1.5,
      esCuotaImp2: true,
      totalPartida: 75,
      precioUnitarioConImpuesto: 25,
      precioUnitarioSinImpuesto: 20.051724,
      resumenCortoImpuestos: '+IVA 16%: $10.34 · +IEPS $1.5/u: $4.50',
    });
    expect(r.desgloseActivo.map((f) => [f.etiqueta, f.esCuota, f.monto])).toEqual([
      ['IVA (16%)', false, 10.34],
      ['IEPS ($1.5/u)', true, 4.5],
    ]);
  });

  const conRetenciones = { cImpuesto1: 16, cRetencion1: 10, cRetencion2: 10.6667 };

  it('100.00 before tax with withholdings ISR 10 and IVA 10.6667', () => {
    const r = calc({ cantidad: 1, precioUnitario: 100, producto: conRetenciones, configImpuestos: SIN_IMPUESTO });
    expect(r).toMatchObject({
      montoImpuesto1: 16,
      montoRetencion1: 10,
      montoRetencion2: 10.67,
      porcentajeRetencion2: 10.6667,
      retencionesTotal: 20.67,
      totalPartida: 95.33,
      montoImpuestoNeto: -4.67,
      precioUnitarioConImpuesto: 116,
      resumenCortoImpuestos: '+IVA 16%: $16.00 · -Ret. ISR 10%: -$10.00 · -Ret. IVA 10.6667%: -$10.67',
    });
    expect(r.desgloseActivo.map((f) => [f.clave, f.slot, f.etiqueta, f.etiquetaCorta])).toEqual([
      ['impuesto1', 1, 'IVA (16%)', '+IVA 16%'],
      ['retencion1', 1, 'Ret. ISR (10%)', '-Ret. ISR 10%'],
      ['retencion2', 2, 'Ret. IVA (10.6667%)', '-Ret. IVA 10.6667%'],
    ]);
  });

  it('the ISR withholding with code 102 is computed over the total with taxes', () => {
    const r = calc({
      cantidad: 1,
      precioUnitario: 100,
      producto: conRetenciones,
      configImpuestos: SIN_IMPUESTO,
      concepto: { configImpuestos: { idFormulaRetencion1: 102 } },
    });
    expect(r).toMatchObject({ montoRetencion1: 11.6, retencionesTotal: 22.27, totalPartida: 93.73 });
  });
});

describe('calcularPartidaContpaqi: edge cases', () => {
  it.each([[true], [1]])('exempt product (%p)', (esExento) => {
    const r = calc({ cantidad: 3, precioUnitario: 33.333, producto: { cImpuesto1: 16, cRetencion1: 10, esExento } });
    expect(r).toMatchObject({
      subtotalNeto: 100,
      totalPartida: 100,
      impuestosTrasladadosTotal: 0,
      retencionesTotal: 0,
      cObjImp: '01',
      desgloseActivo: [],
      resumenCortoImpuestos: '',
      precioUnitarioConImpuesto: 33.3333,
      precioUnitarioSinImpuesto: 33.3333,
    });
  });

  it.each([
    ['code 20', 20, 107.41, 8.59],
    ['code 24', 24, 107.41, 8.59],
    ['code 23', 23, 100, 16],
    ['no code', undefined, 100, 16],
  ])('client rate 8 with %s', (_caso, codigo, neto, iva) => {
    const r = calc({
      cantidad: 1,
      precioUnitario: 116,
      producto: { cImpuesto1: 16 },
      cliente: { cImpuesto1: 8 },
      concepto: { configImpuestos: { idFormulaPorcImpuesto1: codigo } },
    });
    expect([r.subtotalNeto, r.montoImpuesto1, r.totalPartida]).toEqual([neto, iva, 116]);
  });

  it('quantity 0: zero amounts, unit prices from the price', () => {
    const r = calc({ cantidad: 0, precioUnitario: 25, producto: { cImpuesto1: 16, cImpuesto2: 1.5, esCuotaImp2: true } });
    expect(r).toMatchObject({
      importeBruto: 0,
      subtotalNeto: 0,
      montoImpuesto1: 0,
      montoImpuesto2: 0,
      totalPartida: 0,
      cObjImp: '01',
      desgloseActivo: [],
      precioUnitarioConImpuesto: 25,
      precioUnitarioSinImpuesto: 20.051724,
    });
  });

  it('quantity 0 with prices before tax adds the quota to the price with tax', () => {
    const r = calc({
      cantidad: 0,
      precioUnitario: 20,
      producto: { cImpuesto1: 16, cImpuesto2: 1.5, esCuotaImp2: true },
      configImpuestos: SIN_IMPUESTO,
    });
    // 20 × 1.16 + 1.5 × 1.16
    expect([r.precioUnitarioConImpuesto, r.precioUnitarioSinImpuesto]).toEqual([24.94, 20]);
  });

  it.each([[100], [150]])('a discount of %p leaves everything at zero', (descuentoPorcentaje) => {
    const r = calc({ cantidad: 2, precioUnitario: 50, descuentoPorcentaje, producto: { cImpuesto1: 16, cRetencion1: 10 } });
    expect(r).toMatchObject({ montoDescuento: 100, subtotalNeto: 0, impuestosTrasladadosTotal: 0, retencionesTotal: 0, totalPartida: 0, cObjImp: '01' });
  });

  it('a price below the quotas: the large residue does not move', () => {
    const r = calc({ cantidad: 1, precioUnitario: 1, producto: { cImpuesto1: 16, cImpuesto2: 1.5, esCuotaImp2: true } });
    expect(r).toMatchObject({ subtotalNeto: 0, montoImpuesto1: 0.24, montoImpuesto2: 1.5, totalPartida: 1 });
  });

  it.each([
    ['0.05 moves', 1.69, 0.19],
    ['0.06 stays', 1.68, 0.24],
  ])('residue of %s', (_caso, precio, iva) => {
    const r = calc({ cantidad: 1, precioUnitario: precio, producto: { cImpuesto1: 16, cImpuesto2: 1.5, esCuotaImp2: true } });
    expect([r.subtotalNeto, r.montoImpuesto1, r.montoImpuesto2]).toEqual([0, iva, 1.5]);
  });

  it('with no rate to take it, the residue goes to the net', () => {
    // Slot 2 is a quota; nothing else is taxed, so only the net can absorb it.
    const r = calc({ cantidad: 1, precioUnitario: 1.53, producto: { cImpuesto2: 1.5, esCuotaImp2: true } });
    expect([r.subtotalNeto, r.montoImpuesto2, r.totalPartida]).toEqual([0.03, 1.5, 1.53]);
  });

  it('IVA over IEPS in slot 3', () => {
    const r = calc({
      cantidad: 1,
      precioUnitario: 100,
      producto: { cImpuesto1: 16, cImpuesto3: 8 },
      configImpuestos: { ...SIN_IMPUESTO, nombreImpuesto3: 'IEPS' },
    });
    expect([r.montoImpuesto1, r.montoImpuesto3, r.totalPartida]).toEqual([17.28, 8, 125.28]);
  });

  it.each([
    ['in cascade (62)', { idFormulaImpuesto2: 62 }, { nombreImpuesto2: 'ISH' }, [16, 9.28, 125.28]],
    ['isolated (60, use 2): no IVA over IEPS', { idFormulaImpuesto2: 60, usaImpuesto2: 2 }, {}, [16, 8, 124]],
    ['60 unused does not isolate', { idFormulaImpuesto2: 60 }, {}, [17.28, 8, 125.28]],
  ])('slot 2 %s', (_caso, codigos, nombres, esperado) => {
    const r = calc({
      cantidad: 1,
      precioUnitario: 100,
      producto: { cImpuesto1: 16, cImpuesto2: 8 },
      concepto: { configImpuestos: codigos },
      configImpuestos: { ...SIN_IMPUESTO, ...nombres },
    });
    expect([r.montoImpuesto1, r.montoImpuesto2, r.totalPartida]).toEqual(esperado);
  });

  it('with IVA in slot 2 and IEPS in slot 1, IVA is charged over IEPS', () => {
    const r = calc({
      cantidad: 1,
      precioUnitario: 100,
      producto: { cImpuesto1: 8, cImpuesto2: 16 },
      configImpuestos: { ...SIN_IMPUESTO, nombreImpuesto1: 'IEPS', nombreImpuesto2: 'IVA' },
    });
    expect([r.montoImpuesto1, r.montoImpuesto2, r.totalPartida]).toEqual([8, 17.28, 125.28]);
    expect(r.desgloseActivo.map((f) => f.etiqueta)).toEqual(['IEPS (8%)', 'IVA (16%)']);
  });

  it('slot 3 in cascade (72) is charged over the net and slots 1 and 2', () => {
    const r = calc({
      cantidad: 1,
      precioUnitario: 100,
      producto: { cImpuesto1: 16, cImpuesto2: 1.5, esCuotaImp2: true, cImpuesto3: 10 },
      concepto: { configImpuestos: { idFormulaImpuesto3: 72 } },
      configImpuestos: { ...SIN_IMPUESTO, nombreImpuesto2: 'Cuota' },
    });
    // E3 = 0.1 × (1 + 0.16), F3 = 0.1 × 1.5
    expect([r.montoImpuesto1, r.montoImpuesto2, r.montoImpuesto3]).toEqual([16, 1.5, 11.75]);
  });

  it.each([
    ['override true over preciosConImpuesto false', SIN_IMPUESTO, true, [100, 16, 116]],
    ['override false over the company', {}, false, [116, 18.56, 134.56]],
    ['preciosConImpuesto 0 counts as included', { preciosConImpuesto: 0 }, undefined, [100, 16, 116]],
    ['preciosConImpuesto "false" (text) counts as included', { preciosConImpuesto: 'false' }, undefined, [100, 16, 116]],
  ])('%s', (_caso, configImpuestos, impuestoIncluidoOverride, esperado) => {
    const r = calc({ cantidad: 1, precioUnitario: 116, producto: { cImpuesto1: 16 }, configImpuestos, impuestoIncluidoOverride });
    expect([r.subtotalNeto, r.montoImpuesto1, r.totalPartida]).toEqual(esperado);
  });

  it('reads numbers written as text and the company tax names', () => {
    const r = calc({
      cantidad: '2',
      precioUnitario: ' 58 ',
      producto: { cImpuesto1: '16' },
      configImpuestos: { nombreImpuesto1: 'i.v.a' },
    });
    expect([r.cantidad, r.subtotalNeto, r.montoImpuesto1]).toEqual([2, 100, 16]);
    expect(r.desgloseActivo[0]?.etiqueta).toBe('IVA (16%)');
  });

  it('the quantity is not rounded', () => {
    expect(calc({ cantidad: 0.0004, precioUnitario: 10 }).cantidad).toBe(0.0004);
  });
});

describe('calcularPartidaContpaqi: properties over generated lines', () => {
  const linea: fc.Arbitrary<EntradaCalculoPartida> = fc
    .record({
      cantidad: fc.oneof(fc.constantFrom(1, 2, 3, 0.5, 1.25, 7, 12, 100, 0.001), fc.integer({ min: 0, max: 500 }).map((n) => n / 10)),
      precioUnitario: fc.integer({ min: 0, max: 200000 }).map((c) => c / 100),
      descuentoPorcentaje: fc.constantFrom(0, 0, 0, 5, 10, 12.5, 33.33),
      cImpuesto1: fc.constantFrom(0, 8, 16, 16),
      impuesto2: fc.oneof(
        fc.record({ cuota: fc.constant(true), tasa: fc.constantFrom(0.5, 1.5, 3.2) }),
        fc.record({ cuota: fc.constant(false), tasa: fc.constantFrom(0, 0, 8, 26.5, 53) }),
      ),
      cImpuesto3: fc.constantFrom(0, 0, 0, 3, 8),
      cRetencion1: fc.constantFrom(0, 0, 10, 1.25),
      cRetencion2: fc.constantFrom(0, 0, 10.6667, 4),
      idFormulaImpuesto2: fc.constantFrom(0, 0, 62, 60, 64),
      usaImpuesto2: fc.constantFrom(0, 2),
      idFormulaImpuesto3: fc.constantFrom(0, 0, 72, 74),
      idFormulaRetencion1: fc.constantFrom(0, 102),
      nombreImpuesto3: fc.constantFrom('Impuesto 3', 'IEPS'),
    })
    .map((l) => ({
      cantidad: l.cantidad,
      precioUnitario: l.precioUnitario,
      descuentoPorcentaje: l.descuentoPorcentaje,
      producto: {
        cImpuesto1: l.cImpuesto1,
        cImpuesto2: l.impuesto2.tasa,
        esCuotaImp2: l.impuesto2.cuota,
        cImpuesto3: l.cImpuesto3,
        cRetencion1: l.cRetencion1,
        cRetencion2: l.cRetencion2,
      },
      concepto: {
        configImpuestos: {
          idFormulaImpuesto2: l.idFormulaImpuesto2,
          usaImpuesto2: l.usaImpuesto2,
          idFormulaImpuesto3: l.idFormulaImpuesto3,
          idFormulaRetencion1: l.idFormulaRetencion1,
        },
      },
      configImpuestos: { nombreImpuesto3: l.nombreImpuesto3 },
    }));

  it('with prices including tax, net + taxes = gross to the cent when the residue could move', () => {
    const runs = 10000;
    let comprobadas = 0;
    fc.assert(
      fc.property(linea, (entrada) => {
        const r = calc(entrada);
        const bruto = PosMath.redondear(r.importeBruto - r.montoDescuento);
        const suma = PosMath.redondear(r.subtotalNeto + r.montoImpuesto1 + r.montoImpuesto2 + r.montoImpuesto3);
        const cuotas = (r.esCuotaImp2 ? r.montoImpuesto2 : 0) + (r.esCuotaImp3 ? r.montoImpuesto3 : 0);
        expect(r.totalPartida).toBeGreaterThanOrEqual(0);
        // A gross that covers the quota parts (and the IVA over them) leaves a residue of a few cents.
        if (bruto > 2 * cuotas + 0.1) {
          comprobadas++;
          expect(suma).toBe(bruto);
        }
      }),
      { numRuns: runs },
    );
    expect(comprobadas).toBeGreaterThan(runs * 0.7);
  });

  it('with prices before tax, the total is net + taxes − withholdings', () => {
    fc.assert(
      fc.property(linea, (l) => {
        const r = calc({ ...l, impuestoIncluidoOverride: false });
        const esperado = Math.max(0, PosMath.redondear(r.subtotalNeto + r.impuestosTrasladadosTotal - r.retencionesTotal));
        expect(Math.abs(r.totalPartida - esperado)).toBeLessThanOrEqual(0.011);
      }),
      { numRuns: 5000 },
    );
  });

  const basura: unknown[] = [undefined, null, -5, 'abc', '', Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, {}, [], true];

  it.each(basura.map((v) => [v]))('no field holding %p throws or gives non-finite amounts', (valor) => {
    const campos = ['cImpuesto1', 'cImpuesto2', 'cImpuesto3', 'cRetencion1', 'cRetencion2', 'esCuotaImp2', 'esExento'];
    const entradas: unknown[] = [
      { cantidad: valor, precioUnitario: 10, producto: { cImpuesto1: 16 } },
      { cantidad: 1, precioUnitario: valor, producto: { cImpuesto1: 16 } },
      { cantidad: 1, precioUnitario: 10, descuentoPorcentaje: valor },
      { cantidad: 1, precioUnitario: 10, producto: valor, cliente: valor, concepto: valor, configImpuestos: valor },
      { cantidad: 1, precioUnitario: 10, concepto: { configImpuestos: valor } },
      { cantidad: 10, precioUnitario: 1e307, producto: { cImpuesto1: 16 }, descuentoPorcentaje: valor },
      ...campos.map((c) => ({ cantidad: 2, precioUnitario: 10, producto: { cImpuesto1: 16, [c]: valor } })),
      valor,
    ];
    for (const entrada of entradas) {
      const r = PosMath.calcularPartidaContpaqi(entrada as EntradaCalculoPartida);
      for (const [campo, v] of Object.entries(r)) {
        if (typeof v === 'number' && !Number.isFinite(v)) throw new Error(`${campo} no finito con ${String(valor)}`);
      }
      expect(r.totalPartida).toBeGreaterThanOrEqual(0);
    }
  });
});
