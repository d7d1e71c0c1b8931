import { LIMITE_NORMAL, redondear, redondearNormal } from '@/domain/posMath/redondeo';
import { generador } from '@/domain/testing/azar';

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
    const azar = generador(99);
    const escalas = [1, 100, 1e4, 1e6, 1e9, 1e15, 1e50, 1e150, 1e299];
    for (let i = 0; i < 200000; i++) {
      const escala = escalas[i % escalas.length]!;
      // Whole cents plus an offset of up to a few epsilons, and plain random values.
      const valor =
        i % 2 === 0
          ? (Math.round(azar() * 1e6) + 0.5) / 100 + (Math.floor(azar() * 7) - 3) * EPSILON
          : (azar() - 0.3) * escala;
      const a = redondearNormal(valor);
      const b = redondear(valor);
      if (!Object.is(a, b)) throw new Error(`${valor}: ${a} ≠ ${b}`);
    }
  });

  it('solo difiere fuera del límite, donde redondear se queda con su resguardo', () => {
    expect(redondear(Number.NaN)).toBe(0);
    expect(redondearNormal(Number.NaN)).toBeNaN();
    expect(redondear(Number.POSITIVE_INFINITY)).toBe(0);
    expect(redondear(Number.MAX_VALUE)).toBe(Number.MAX_VALUE);
    expect(redondearNormal(Number.MAX_VALUE)).toBe(Number.POSITIVE_INFINITY);
  });
});
