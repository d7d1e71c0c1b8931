import { resolverTasasContpaqi } from '@/domain/posMath/tasas';
import type { EntradaResolucionTasas } from '@/domain/posMath/tipos';
import { generador } from '@/domain/testing/azar';

describe('resolverTasasContpaqi sin códigos de fórmula', () => {
  // A concept without codes takes the short path; an empty code record goes the long way and
  // reads every code as 0, so both must agree on any product, client and company.
  it('coincide con el cálculo completo con todos los códigos en 0', () => {
    const azar = generador(31);
    const elegir = <T,>(xs: readonly T[]): T => xs[Math.floor(azar() * xs.length)]!;
    const tasas = [0, 8, 16, 26.5, 10.6667, -16, '16', ' 8 ', '', 'x', null, undefined, Number.NaN, 1e200];
    const banderas = [true, false, 1, '1', 0, '0', undefined, null];
    for (let i = 0; i < 5000; i++) {
      const entrada: EntradaResolucionTasas = {
        producto: elegir([
          undefined,
          null,
          {
            cImpuesto1: elegir(tasas),
            cImpuesto2: elegir(tasas),
            cImpuesto3: elegir(tasas),
            cRetencion1: elegir(tasas),
            cRetencion2: elegir(tasas),
            esExento: elegir(banderas),
            esCuotaImp2: elegir(banderas),
            esCuotaImp3: elegir(banderas),
          },
        ]),
        cliente: elegir([undefined, { cImpuesto1: elegir(tasas), cRetencion1: elegir(tasas), cRetencion2: elegir(tasas) }]),
        configImpuestos: elegir([undefined, { tasaEmpresaRetencion1: elegir(tasas), tasaEmpresaRetencion2: elegir(tasas) }]),
      };
      const corto = resolverTasasContpaqi({ ...entrada, concepto: elegir([undefined, null, {}, { configImpuestos: null }]) });
      const completo = resolverTasasContpaqi({ ...entrada, concepto: { configImpuestos: {} } });
      expect(corto).toEqual(completo);
    }
  });
});
