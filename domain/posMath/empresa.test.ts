import fc from 'fast-check';

import { datosEmpresa } from '@/domain/posMath/empresa';
import { nombresImpuestos, resolverSlotIva } from '@/domain/posMath/tasas';
import type { ConfigImpuestosEmpresa } from '@/domain/posMath/tipos';

const directo = (config: ConfigImpuestosEmpresa | null | undefined) => ({
  nombres: [...nombresImpuestos(config)],
  slotIva: resolverSlotIva(config),
});
const cacheado = (config: ConfigImpuestosEmpresa | null | undefined) => {
  const d = datosEmpresa(config);
  return { nombres: [...d.nombres], slotIva: d.slotIva };
};

describe('datosEmpresa', () => {
  it('sees changes made to the same settings object', () => {
    const config: ConfigImpuestosEmpresa = {};
    expect(cacheado(config)).toEqual({ nombres: ['IVA', 'IEPS', 'Impuesto 3', 'Ret. ISR', 'Ret. IVA'], slotIva: 1 });
    config.nombreImpuesto1 = 'IEPS';
    config.nombreImpuesto2 = 'i.v.a';
    expect(cacheado(config)).toEqual({ nombres: ['IEPS', 'IVA', 'Impuesto 3', 'Ret. ISR', 'Ret. IVA'], slotIva: 2 });
    delete config.nombreImpuesto2;
    expect(cacheado(config).slotIva).toBe(1);
    config.numImpuestoIva = 3;
    expect(cacheado(config).slotIva).toBe(3);
  });

  it('a name that is an object is read again on every line', () => {
    let texto = 'IVA';
    const nombre = { toString: () => texto };
    const config = { nombreImpuesto2: nombre } as unknown as ConfigImpuestosEmpresa;
    expect(cacheado(config).slotIva).toBe(2);
    texto = 'ISH';
    expect(cacheado(config)).toEqual({ nombres: ['IVA', 'ISH', 'Impuesto 3', 'Ret. ISR', 'Ret. IVA'], slotIva: 1 });
  });

  it('agrees with the direct reading over generated and edited settings', () => {
    const nombre = fc.oneof(
      fc.constantFrom(undefined, null, '', ' ', 'IVA', 'iva', 'IEPS', 'Iesps', 'ISH', 'Ret. ISR', 'retencion iva', 7, Number.NaN),
      fc.string({ maxLength: 12 }),
    );
    const campoNombre = fc.constantFrom('nombreImpuesto1', 'nombreImpuesto2', 'nombreImpuesto3', 'nombreRetencion1', 'nombreRetencion2');
    // One edit: which of six shared configurations, which field, its new value, and which other one to read.
    const edicion = fc.record({
      cual: fc.nat(5),
      otra: fc.nat(5),
      cambio: fc.oneof(
        fc.tuple(campoNombre, nombre),
        fc.tuple(fc.constant('numImpuestoIva'), fc.constantFrom(undefined, 1, 2, 3, '2', 4)),
      ),
    });
    fc.assert(
      fc.property(fc.array(edicion, { minLength: 1, maxLength: 40 }), (ediciones) => {
        const configs: Record<string, unknown>[] = Array.from({ length: 6 }, () => ({}));
        for (const { cual, otra, cambio } of ediciones) {
          const config = configs[cual]!;
          config[cambio[0]] = cambio[1];
          expect(cacheado(configs[otra])).toEqual(directo(configs[otra]));
          expect(cacheado(config)).toEqual(directo(config));
        }
      }),
      { numRuns: 300 },
    );
  });

  it.each([[undefined], [null], ['texto'], [5], [true]])('settings %p: defaults, without throwing', (config) => {
    const c = config as unknown as ConfigImpuestosEmpresa;
    expect(cacheado(c)).toEqual(directo(c));
  });
});
