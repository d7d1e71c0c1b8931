import fc from 'fast-check';

import { resolverTasasContpaqi } from '@/domain/posMath/tasas';
import type { EntradaResolucionTasas } from '@/domain/posMath/tipos';

describe('resolverTasasContpaqi without formula codes', () => {
  // A concept without codes takes the short path; an empty code record goes the long way and
  // reads every code as 0, so both must agree on any product, client and company.
  it('agrees with the full computation with every code at 0', () => {
    const tasa = fc.oneof(fc.constantFrom(0, 8, 16, 26.5, 10.6667, -16, '16', ' 8 ', '', 'x', null, undefined, Number.NaN, 1e200), fc.double());
    const bandera = fc.constantFrom(true, false, 1, '1', 0, '0', undefined, null);
    const entrada = fc.record({
      producto: fc.oneof(
        fc.constantFrom(undefined, null),
        fc.record({
          cImpuesto1: tasa,
          cImpuesto2: tasa,
          cImpuesto3: tasa,
          cRetencion1: tasa,
          cRetencion2: tasa,
          esExento: bandera,
          esCuotaImp2: bandera,
          esCuotaImp3: bandera,
        }),
      ),
      cliente: fc.option(fc.record({ cImpuesto1: tasa, cRetencion1: tasa, cRetencion2: tasa }), { nil: undefined }),
      configImpuestos: fc.option(fc.record({ tasaEmpresaRetencion1: tasa, tasaEmpresaRetencion2: tasa }), { nil: undefined }),
    }) as fc.Arbitrary<EntradaResolucionTasas>;
    const sinCodigos = fc.constantFrom(undefined, null, {}, { configImpuestos: null });
    fc.assert(
      fc.property(entrada, sinCodigos, (e, concepto) => {
        expect(resolverTasasContpaqi({ ...e, concepto })).toEqual(resolverTasasContpaqi({ ...e, concepto: { configImpuestos: {} } }));
      }),
      { numRuns: 5000 },
    );
  });
});
