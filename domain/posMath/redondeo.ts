// Rounding as the ERP does it: half up after a fixed absolute nudge of the
// machine epsilon, so 1.005 → 1.01 but 10.075 → 10.07 (its double is below).

const EPSILON = 2 ** -52;

export function redondear(valor: number): number {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) return 0;
  return Math.floor((valor + EPSILON) * 100 + 0.5) / 100;
}

export function redondearDecimales(valor: number, decimales = 4): number {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) return 0;
  const d = typeof decimales === 'number' && Number.isFinite(decimales) ? Math.max(0, Math.trunc(decimales)) : 4;
  const factor = 10 ** d;
  const r = Math.floor((valor + EPSILON) * factor + 0.5) / factor;
  return Number.isFinite(r) ? r : valor;
}

/** Shortest decimal text that reads back to the same value, never in exponent form. */
export function textoNumeroCorto(valor: number): string {
  if (!Number.isFinite(valor)) return '0';
  if (valor === 0) return '0';
  if (Math.abs(valor) >= 1e21) return BigInt(Math.trunc(valor)).toString();
  const texto = String(valor);
  if (!texto.includes('e')) return texto;
  // Only tiny values reach here; callers round to at most 6 decimals first.
  return valor.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/** "16%", "10.6667%", or in quota form "$1.5/u". */
export function formatearTasa(tasa: number, esCuota = false): string {
  const t = typeof tasa === 'number' && Number.isFinite(tasa) ? tasa : 0;
  if (esCuota) return `$${textoNumeroCorto(redondearDecimales(t, 4))}/u`;
  const entero = Math.round(t);
  if (Math.abs(t - entero) <= 0.0001) return `${textoNumeroCorto(entero)}%`;
  return `${textoNumeroCorto(Math.floor(t * 10000 + 0.5) / 10000)}%`;
}
