// Defensive readers for tax fields: cached records come from the ERP through
// JSON and may carry numbers as text, nulls or nothing at all.
import { aNumero, esFinito } from '@/domain/posMath/nativos';

// leerNumero is split so that its number path stays small enough for V8 to inline it at
// every call site; the tax arithmetic reads some twenty fields per line.
const finitoOCero = (n: number): number => (n - n === 0 ? n : 0);

function leerNoNumero(valor: unknown): number {
  if (typeof valor !== 'string') return 0;
  const limpio = valor.trim();
  if (limpio === '') return 0;
  const n = aNumero(limpio);
  return esFinito(n) ? n : 0;
}

/** A finite number, or a text that reads as one; everything else is 0. */
export function leerNumero(valor: unknown): number {
  return typeof valor === 'number' ? finitoOCero(valor) : leerNoNumero(valor);
}

/** Like leerNumero, but negatives count as 0 (rates, prices, quantities). */
export function leerNoNegativo(valor: unknown): number {
  const n = leerNumero(valor);
  return n > 0 ? n : 0;
}

/** The ERP flags come as booleans or as 1/"1". */
export function esVerdadero(valor: unknown): boolean {
  return valor === true || leerNumero(valor) === 1;
}

export function estaAusente(valor: unknown): boolean {
  return valor === undefined || valor === null;
}
