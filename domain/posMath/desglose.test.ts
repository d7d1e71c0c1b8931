import { PosMath } from '@/domain/PosMath';
import type { LineaDesglose } from '@/domain/PosMath';

const desglose = (lineas: LineaDesglose[] | undefined, config?: Parameters<typeof PosMath.obtenerDesgloseFiscalActivo>[1]) =>
  PosMath.obtenerDesgloseFiscalActivo(lineas, config);

describe('obtenerDesgloseFiscalActivo', () => {
  it.each([[undefined], [[]], [null]])('no lines (%p) give no rows', (lineas) => {
    expect(desglose(lineas as LineaDesglose[] | undefined)).toEqual([]);
  });

  it('joins the rates of one slot in one row', () => {
    const filas = desglose([
      { montoImpuesto1: 16, porcentajeImpuesto1: 16 },
      { montoImpuesto1: 3.2, porcentajeImpuesto1: 16 },
      { montoImpuesto1: 8, porcentajeImpuesto1: 8 },
    ]);
    expect(filas).toEqual([
      { clave: 'impuesto1', slot: 1, nombre: 'IVA', tasa: 8, esRetencion: false, etiqueta: 'IVA (8%/16%)', etiquetaCorta: '+IVA', monto: 27.2 },
    ]);
  });

  it.each([
    ['rates equal when rounded to 4 decimals', [16, 16.00001], 'IVA (16%)', '+IVA 16%', 16],
    ['no known rate', [0, 0], 'IVA', '+IVA', 0],
  ])('%s', (_caso, tasas, etiqueta, etiquetaCorta, tasa) => {
    const filas = desglose(tasas.map((t) => ({ montoImpuesto1: 10, porcentajeImpuesto1: t })));
    expect(filas[0]).toMatchObject({ etiqueta, etiquetaCorta, tasa, monto: 20 });
  });

  it.each([
    ['an amount of 0.004 adds nothing', [{ montoImpuesto1: 0.004, porcentajeImpuesto1: 16 }]],
    ['negative amounts add nothing', [{ montoImpuesto1: -3, porcentajeImpuesto1: 16 }]],
    ['non-numeric amounts add nothing', [{ montoImpuesto1: 'x', montoRetencion1: Number.NaN }]],
  ])('%s', (_caso, lineas) => {
    expect(desglose(lineas)).toEqual([]);
  });

  it('order lines (cImpuesto1) and cart lines (montoImpuesto1) give the same', () => {
    const carrito = desglose([
      { montoImpuesto1: 16, porcentajeImpuesto1: 16, montoRetencion1: 10, porcentajeRetencion1: 10 },
      { montoImpuesto1: 8, porcentajeImpuesto1: 8 },
    ]);
    const pedido = desglose([
      { cImpuesto1: 16, porcentajeImpuesto1: 16, cRetencion1: 10, porcentajeRetencion1: 10 },
      { cImpuesto1: 8, porcentajeImpuesto1: 8 },
    ]);
    expect(pedido).toEqual(carrito);
    expect(carrito).toHaveLength(2);
  });

  it('a field present at 0 does not give way to the fallback', () => {
    expect(desglose([{ montoImpuesto1: 0, cImpuesto1: 16 }])).toEqual([]);
    // Rate: the line's own 0 wins over the product's 16, so the row has no rate.
    expect(desglose([{ montoImpuesto1: 5, porcentajeImpuesto1: 0, producto: { cImpuesto1: 16 } }])[0]?.etiqueta).toBe('IVA');
  });

  it('without a percentage on the line it takes the product rate', () => {
    expect(desglose([{ montoImpuesto1: 5, producto: { cImpuesto1: 16 } }])[0]?.etiqueta).toBe('IVA (16%)');
  });

  it.each([
    ['slot 2 named IVA', { nombreImpuesto2: 'IVA' }, 'impuesto2', 2, 'IVA (16%)'],
    ['numImpuestoIva 3', { numImpuestoIva: 3 }, 'impuesto3', 3, 'Impuesto 3 (16%)'],
    ['defaults', undefined, 'impuesto1', 1, 'IVA (16%)'],
  ])('a single-rate line with %s', (_caso, config, clave, slot, etiqueta) => {
    const filas = desglose([{ montoImpuesto: 16, impuestoPorcentaje: 16 }], config);
    expect(filas).toEqual([expect.objectContaining({ clave, slot, monto: 16, etiqueta })]);
  });

  it('the single-rate form is ignored when the line already carries amounts per slot', () => {
    const filas = desglose([{ montoImpuesto1: 16, porcentajeImpuesto1: 16, montoImpuesto: 6, impuestoPorcentaje: 16 }]);
    expect(filas.map((f) => f.monto)).toEqual([16]);
  });

  it('the single-rate form joins the IVA slot with its rates', () => {
    const filas = desglose([{ montoImpuesto1: 16, porcentajeImpuesto1: 16 }, { montoImpuesto: 0.8, impuestoPorcentaje: 8 }]);
    expect(filas).toEqual([expect.objectContaining({ monto: 16.8, etiqueta: 'IVA (8%/16%)' })]);
  });

  it('withholdings always come after the taxes', () => {
    const filas = desglose(
      [
        { montoRetencion2: 50, porcentajeRetencion2: 10.6667 },
        { montoRetencion1: 90, porcentajeRetencion1: 10 },
        { montoImpuesto3: 0.5, porcentajeImpuesto3: 3 },
        { montoImpuesto1: 1, porcentajeImpuesto1: 16 },
      ],
      { nombreRetencion1: 'retencion isr', nombreImpuesto3: 'ISH' },
    );
    expect(filas.map((f) => [f.clave, f.slot, f.esRetencion, f.etiquetaCorta])).toEqual([
      ['impuesto1', 1, false, '+IVA 16%'],
      ['impuesto3', 3, false, '+ISH 3%'],
      ['retencion1', 1, true, '-Ret. ISR 10%'],
      ['retencion2', 2, true, '-Ret. IVA 10.6667%'],
    ]);
  });

  it('adds the cents of every line and rounds once', () => {
    const filas = desglose(Array.from({ length: 10 }, () => ({ montoImpuesto1: 0.1, porcentajeImpuesto1: 16 })));
    expect(filas[0]?.monto).toBe(1);
  });

  it.each([
    ['quotas only', [{ montoImpuesto2: 4.5, porcentajeImpuesto2: 1.5, esCuotaImp2: true }, { montoImpuesto2: 2, porcentajeImpuesto2: 2, esCuotaImp2: true }], 'IEPS ($1.5/u/$2/u)', 1.5],
    ['one quota', [{ montoImpuesto2: 4.5, porcentajeImpuesto2: 1.5, esCuotaImp2: true }], 'IEPS ($1.5/u)', 1.5],
    ['quota and percentage', [{ montoImpuesto2: 4.5, porcentajeImpuesto2: 1.5, esCuotaImp2: true }, { montoImpuesto2: 8, porcentajeImpuesto2: 8 }], 'IEPS (8%/$1.5/u)', 8],
    ['quota by the product', [{ montoImpuesto2: 4.5, producto: { cImpuesto2: 1.5, esCuotaImp2: 1 } }], 'IEPS ($1.5/u)', 1.5],
    ['quota in slot 3', [{ cImpuesto3: 3, porcentajeImpuesto3: 0.75, esCuotaImp3: true }], 'Impuesto 3 ($0.75/u)', 0.75],
  ])('per-unit quotas: %s', (_caso, lineas, etiqueta, tasa) => {
    const filas = desglose(lineas as LineaDesglose[]);
    expect(filas).toEqual([expect.objectContaining({ etiqueta, tasa })]);
  });

  it('agrees with the breakdown of a single line', () => {
    const partida = PosMath.calcularPartidaContpaqi({
      cantidad: 3,
      precioUnitario: 25,
      producto: { cImpuesto1: 16, cImpuesto2: 1.5, esCuotaImp2: true, cRetencion1: 1.25 },
    });
    const unida = desglose([partida]);
    expect(unida).toEqual(partida.desgloseActivo.map(({ esCuota: _esCuota, ...resto }) => resto));
  });
});

describe('garbage fields in breakdown and totals', () => {
  const basura: unknown[] = [undefined, null, -5, 'abc', '', Number.NaN, Number.POSITIVE_INFINITY, {}, [], true];
  it.each(basura.map((v) => [v]))('%p neither throws nor gives non-finite amounts', (valor) => {
    const campos = ['montoImpuesto1', 'cImpuesto2', 'porcentajeImpuesto1', 'montoRetencion1', 'montoImpuesto', 'impuestoPorcentaje', 'producto', 'esCuotaImp2'];
    const lineas = campos.map((c) => ({ montoImpuesto1: 1, porcentajeImpuesto1: 16, [c]: valor })) as LineaDesglose[];
    for (const fila of PosMath.obtenerDesgloseFiscalActivo([...lineas, valor as LineaDesglose], valor as never)) {
      expect(Number.isFinite(fila.monto) && Number.isFinite(fila.tasa)).toBe(true);
    }
    const totales = PosMath.calcularTotalesTransaccion([
      { subtotalNeto: valor, totalItem: valor, montoImpuesto1: valor, montoRetencion1: valor, descuentoPorcentaje: valor, precioUnitarioSeleccionado: valor, cantidad: valor },
      valor as never,
    ]);
    expect(Object.values(totales).every((v) => Number.isFinite(v))).toBe(true);
  });
});
