// Defensive readers for tax fields: cached records come from the ERP through
// JSON and may carry numbers as text, nulls or nothing at all.
import { aNumero, esFinito } from '@/domain/posMath/nativos';

/** A finite number, or a text that reads as one; everything else is 0. */
export function leerNumero(valor: unknown): number {
  // x - x is 0 only for finite numbers.
  if (typeof valor === 'number') return valor - valor === 0 ? valor : 0;
  if (typeof valor === 'string') {
    const limpio = valor.trim();
    if (limpio === '') return 0;
    const n = aNumero(limpio);
    return esFinito(n) ? n : 0;
  }
  return 0;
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
