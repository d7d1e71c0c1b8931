import fc from 'fast-check';

import { LIMITE_NORMAL, redondear, redondearNormal } from '@/domain/posMath/redondeo';

const EPSILON = 2.220446049250313e-16;

describe('redondearNormal', () => {
  // Half cents, the epsilon nudge either side, negatives and values near the limit.
  const bordes = [0, -0, 0.005, 0.015, 1.005, 10.075, 2.675, 0.125, -0.005, -1.005, -2.675, 0.0049999999999999, 0.005 - EPSILON,
    0.005 + EPSILON, EPSILON, -EPSILON, EPSILON / 2, 1e-300, 4.5e15 + 0.5, 9e15, 1e16, 2 ** 53, 1e21, 1e100, 1e200, -1e200,
    LIMITE_NORMAL, -LIMITE_NORMAL, 123456789.125, 99.995, 0.045, 1.115];

  it.each(bordes)('da lo mismo que redondear para %p', (valor) => {
    expect(Object.is(redondearNormal(valor), redondear(valor))).toBe(true);
  });

  it('da lo mismo que redondear en muchos valores dentro del límite', () => {
    const mismo = (valor: number) => {
      expect(Object.is(redondearNormal(valor), redondear(valor))).toBe(true);
    };
    // Half cents nudged by up to three epsilons either side, where rounding is decided.
    const medioCentavo = fc
      .tuple(fc.integer({ min: -1e6, max: 1e6 }), fc.integer({ min: -3, max: 3 }))
      .map(([centavos, empujes]) => (centavos + 0.5) / 100 + empujes * EPSILON);
    fc.assert(fc.property(medioCentavo, mismo), { numRuns: 20000 });
    fc.assert(fc.property(fc.double({ min: -LIMITE_NORMAL, max: LIMITE_NORMAL, noNaN: true }), mismo), { numRuns: 20000 });
  });

  it('solo difiere fuera del límite, donde redondear se queda con su resguardo', () => {
    expect(redondear(Number.NaN)).toBe(0);
    expect(redondearNormal(Number.NaN)).toBeNaN();
    expect(redondear(Number.POSITIVE_INFINITY)).toBe(0);
    expect(redondear(Number.MAX_VALUE)).toBe(Number.MAX_VALUE);
    expect(redondearNormal(Number.MAX_VALUE)).toBe(Number.POSITIVE_INFINITY);
  });
});
