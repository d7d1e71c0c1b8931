// Rounding as the ERP does it: half up after a fixed absolute nudge of the
// machine epsilon, so 1.005 → 1.01 but 10.075 → 10.07 (its double is below).
import { abs, aTexto, crearMemo, esFinito, floor, round, trunc } from '@/domain/posMath/nativos';

const EPSILON = 2.220446049250313e-16; // 2^-52
const FACTORES = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10];

export function redondear(valor: number): number {
  // x - x is 0 only for finite numbers; cheaper than a call on this hot path.
  if (typeof valor !== 'number' || valor - valor !== 0) return 0;
  const r = floor((valor + EPSILON) * 100 + 0.5) / 100;
  // Near the top of the double range the scaling overflows; such values carry no cents anyway.
  return r - r === 0 ? r : valor;
}

export function redondearDecimales(valor: number, decimales = 4): number {
  if (typeof valor !== 'number' || valor - valor !== 0) return 0;
  const d = typeof decimales === 'number' && esFinito(decimales) ? (decimales > 0 ? trunc(decimales) : 0) : 4;
  return redondearConFactor(valor, d < FACTORES.length ? FACTORES[d]! : 10 ** d);
}

/** redondearDecimales for a number and factor 10^decimales, without the argument checks. */
export function redondearConFactor(valor: number, factor: number): number {
  const r = floor((valor + EPSILON) * factor + 0.5) / factor;
  // Not finite: either the value was not (→ 0) or the scaling overflowed (→ the value itself).
  return r - r === 0 ? r : valor - valor === 0 ? valor : 0;
}

/** Shortest decimal text that reads back to the same value, never in exponent form. */
export function textoNumeroCorto(valor: number): string {
  if (!esFinito(valor) || valor === 0) return '0';
  if (abs(valor) >= 1e21) return BigInt(trunc(valor)).toString();
  const texto = aTexto(valor);
  if (!texto.includes('e')) return texto;
  // Only tiny values reach here; callers round to at most 6 decimals first.
  return valor.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

// Digit tables: amounts under 10,000 are put together from them, which is several times
// cheaper than converting the number to text, and a line formats up to five amounts.
const digitos = (i: number): string => `${i}`;
const pares = (i: number): string => (i < 10 ? `0${i}` : `${i}`);
const ENTEROS = Array.from({ length: 100 }, (_, i) => digitos(i));
const ENTEROS_PUNTO = Array.from({ length: 100 }, (_, i) => `${digitos(i)}.`);
const PARES = Array.from({ length: 100 }, (_, i) => pares(i));
const PARES_PUNTO = Array.from({ length: 100 }, (_, i) => `${pares(i)}.`);

/** Money with exactly two decimals and no separators: 1234.5 → "1234.50". */
export function textoMonto(valor: number): string {
  if (!esFinito(valor)) return '0.00';
  const centavos = round(abs(valor) * 100);
  if (centavos > 9e15) return valor.toFixed(2);
  const resto = centavos % 100;
  const entero = (centavos - resto) / 100;
  let texto: string;
  if (entero < 100) {
    texto = ENTEROS_PUNTO[entero]! + PARES[resto]!;
  } else if (entero < 10000) {
    const bajo = entero % 100;
    texto = ENTEROS[(entero - bajo) / 100]! + PARES_PUNTO[bajo]! + PARES[resto]!;
  } else {
    texto = `${entero}.${PARES[resto]!}`;
  }
  return valor < 0 && centavos > 0 ? `-${texto}` : texto;
}

const memoPorcentaje = crearMemo<number, string>(512);
const memoCuota = crearMemo<number, string>(512);

/** "16%", "10.6667%", or in quota form "$1.5/u". */
export function formatearTasa(tasa: number, esCuota = false): string {
  const t = typeof tasa === 'number' && esFinito(tasa) ? tasa : 0;
  const memo = esCuota ? memoCuota : memoPorcentaje;
  let texto = memo.get(t);
  if (texto === undefined) {
    if (esCuota) {
      texto = `$${textoNumeroCorto(redondearDecimales(t, 4))}/u`;
    } else {
      const entero = round(t);
      texto =
        abs(t - entero) <= 0.0001 ? `${textoNumeroCorto(entero)}%` : `${textoNumeroCorto(floor(t * 10000 + 0.5) / 10000)}%`;
    }
    memo.set(t, texto);
  }
  return texto;
}
