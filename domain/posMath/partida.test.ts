import fc from 'fast-check';

import { calcularPartidaContpaqi } from '@/domain/posMath/partida';
import { formatearTasa, redondearConFactor, redondearDecimales, textoMonto } from '@/domain/posMath/redondeo';
import { nombresImpuestos } from '@/domain/posMath/tasas';
import type { CalculoPartida, ConfigImpuestosEmpresa, EntradaCalculoPartida, EntradaDesgloseFiscal } from '@/domain/posMath/tipos';

// The line keeps label texts, names and the IVA slot in caches; these checks rebuild them the
// plain way from the computed amounts and compare.
function textoMontoDirecto(valor: number): string {
  if (!Number.isFinite(valor)) return '0.00';
  const centavos = Math.round(Math.abs(valor) * 100);
  if (centavos > 9e15) return valor.toFixed(2);
  const resto = centavos % 100;
  return `${valor < 0 && centavos > 0 ? '-' : ''}${(centavos - resto) / 100}.${String(resto).padStart(2, '0')}`;
}

function desgloseDirecto(r: CalculoPartida, config: ConfigImpuestosEmpresa | undefined) {
  const nombres = nombresImpuestos(config);
  const slots = [
    ['impuesto1', 1, r.montoImpuesto1, r.porcentajeImpuesto1, false, false],
    ['impuesto2', 2, r.montoImpuesto2, r.porcentajeImpuesto2, r.esCuotaImp2, false],
    ['impuesto3', 3, r.montoImpuesto3, r.porcentajeImpuesto3, r.esCuotaImp3, false],
    ['retencion1', 1, r.montoRetencion1, r.porcentajeRetencion1, false, true],
    ['retencion2', 2, r.montoRetencion2, r.porcentajeRetencion2, false, true],
  ] as const;
  const filas: EntradaDesgloseFiscal[] = [];
  slots.forEach(([clave, slot, monto, tasa, esCuota, esRetencion], i) => {
    if (!(monto > 0.004)) return;
    const nombre = nombres[i]!;
    const t = formatearTasa(tasa, esCuota);
    filas.push({ clave, slot, nombre, tasa, esCuota, esRetencion, etiqueta: `${nombre} (${t})`, etiquetaCorta: `${esRetencion ? '-' : '+'}${nombre} ${t}`, monto });
  });
  const resumen = filas.map((f) => `${f.etiquetaCorta}: ${f.esRetencion ? '-' : ''}$${textoMontoDirecto(f.monto)}`).join(' · ');
  return { filas, resumen };
}

describe('calcularPartidaContpaqi: labels and summary', () => {
  it('agree with the ones built directly, with settings edited between lines', () => {
    const nombre = fc.constantFrom(undefined, '', 'IVA', 'i.v.a.', 'IEPS', 'ISH', 'Impuesto 3', 'Retención ISR', 'ret iva', 'Cuota');
    const campo = fc.constantFrom('nombreImpuesto1', 'nombreImpuesto2', 'nombreImpuesto3', 'nombreRetencion1', 'nombreRetencion2');
    const linea = fc.record({
      // Which of the three shared configurations the line uses (3 = none), and an edit made to it first.
      config: fc.nat(3),
      edicion: fc.option(fc.tuple(campo, nombre), { freq: 19 }),
      cantidad: fc.constantFrom(1, 2, 3, 0.5, 12, 100),
      precioUnitario: fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.constantFrom(1e3, 1e5, 1e7, 1e9)).map(([f, escala]) => Math.round(f * escala) / 100),
      descuentoPorcentaje: fc.constantFrom(0, 5, 12.5),
      cImpuesto1: fc.constantFrom(0, 8, 16, 15.99995),
      // Shared rates in both forms, so a quota and a percentage of the same number follow each other.
      impuesto2: fc.oneof(
        fc.record({ cuota: fc.constant(true), tasa: fc.constantFrom(0.5, 1.5, 8, 1.23456) }),
        fc.record({ cuota: fc.constant(false), tasa: fc.constantFrom(0, 1.5, 8, 26.5) }),
      ),
      cImpuesto3: fc.constantFrom(0, 3),
      cRetencion1: fc.constantFrom(0, 10, 1.25),
      cRetencion2: fc.constantFrom(0, 10.6667, 4),
    });
    fc.assert(
      fc.property(fc.array(linea, { minLength: 1, maxLength: 30 }), (lineas) => {
        const configs: ConfigImpuestosEmpresa[] = [{}, {}, { preciosConImpuesto: false }];
        for (const l of lineas) {
          const config = configs[l.config];
          if (config && l.edicion) config[l.edicion[0]] = l.edicion[1];
          const r = calcularPartidaContpaqi({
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
            configImpuestos: config,
          } satisfies EntradaCalculoPartida);
          const esperado = desgloseDirecto(r, config);
          expect(r.resumenCortoImpuestos).toBe(esperado.resumen);
          expect(r.desgloseActivo).toEqual(esperado.filas);
        }
      }),
      { numRuns: 700 },
    );
  });

  it('a tiny quantity leaves no infinite unit prices', () => {
    const r = calcularPartidaContpaqi({ cantidad: 1e-320, precioUnitario: 1e300, producto: { cImpuesto1: 16 } });
    expect([r.precioUnitarioConImpuesto, r.precioUnitarioSinImpuesto].every(Number.isFinite)).toBe(true);
  });
});

describe('textoMonto', () => {
  it('agrees with the direct conversion over every range of its tables', () => {
    const valores = [0, -0, 0.005, 99.99, 99.995, 100, 9999.99, 9999.995, 10000, 1e15, 9e13, 1e16, -1e300, 1e-7];
    for (let c = 0; c < 1_200_000; c += 7) valores.push(c / 100, -c / 100);
    for (const v of valores) {
      if (textoMonto(v) !== textoMontoDirecto(v)) throw new Error(`${v}: ${textoMonto(v)} ≠ ${textoMontoDirecto(v)}`);
    }
    // Any magnitude up to 10^18, and any double at all.
    const magnitud = fc.tuple(fc.double({ min: -0.5, max: 0.5, noNaN: true }), fc.double({ min: 0, max: 18, noNaN: true })).map(([m, e]) => m * 10 ** e);
    fc.assert(
      fc.property(fc.oneof(magnitud, fc.double()), (v) => {
        expect(textoMonto(v)).toBe(textoMontoDirecto(v));
      }),
      { numRuns: 20000 },
    );
  });
});

describe('redondearConFactor', () => {
  it.each([
    [20.0517241, 1e6],
    [1.23455, 1e4],
    [1e307, 1e4],
    [-1e307, 1e6],
    [Number.NaN, 1e4],
    [Number.POSITIVE_INFINITY, 1e4],
    [Number.NEGATIVE_INFINITY, 1e6],
    [2.675, 1e4],
  ])('%p with factor %p gives what redondearDecimales gives', (valor, factor) => {
    expect(redondearConFactor(valor, factor)).toBe(redondearDecimales(valor, Math.log10(factor)));
  });
});
