// The text rules of the type-over numeric field: what a keystroke leaves, what leaving
// the field writes, and when an outside value replaces what is being typed.

/** The owner's value as text: absent gives "", a number its shortest decimal form. */
export function valorComoTexto(valor: unknown): string {
  if (valor === undefined || valor === null) return '';
  if (typeof valor === 'number') return Number.isFinite(valor) ? String(valor) : '';
  return String(valor);
}

/**
 * The first change after focus may carry the old value with the new key (some keyboards
 * deliver "125" for a "5" typed after "12"): cut the common start, then the common end, and
 * keep what was typed.
 */
export function quitarValorPrevio(previo: string, entregado: string): string {
  if (!previo || !entregado || entregado === previo || entregado.length < previo.length) return entregado;
  if (!entregado.startsWith(previo) && !entregado.endsWith(previo)) return entregado;
  let inicio = 0;
  while (inicio < previo.length && inicio < entregado.length && previo[inicio] === entregado[inicio]) inicio++;
  const restoPrevio = previo.slice(inicio);
  const restoEntregado = entregado.slice(inicio);
  let fin = 0;
  while (
    fin < restoPrevio.length &&
    fin < restoEntregado.length &&
    restoPrevio[restoPrevio.length - 1 - fin] === restoEntregado[restoEntregado.length - 1 - fin]
  ) {
    fin++;
  }
  return restoEntregado.slice(0, restoEntregado.length - fin);
}

/** One keystroke's text cleaned to a plain unsigned decimal (or digits only). */
export function limpiarTecleo(texto: string, permitirDecimal: boolean, maxDecimales: unknown): string {
  const conPunto = texto.replace(/,/g, '.');
  if (!permitirDecimal) return conPunto.replace(/[^0-9]/g, '');
  const limpio = conPunto.replace(/[^0-9.]/g, '');
  const punto = limpio.indexOf('.');
  if (punto < 0) return limpio;
  const entero = limpio.slice(0, punto);
  let fraccion = limpio.slice(punto + 1).replace(/\./g, '');
  if (typeof maxDecimales === 'number' && Number.isFinite(maxDecimales) && maxDecimales >= 0) {
    fraccion = fraccion.slice(0, Math.floor(maxDecimales));
  }
  return `${entero || '0'}.${fraccion}`;
}

/** The leading numeric part of a text ("5." reads 5, "0." reads 0); NaN when there is none. */
export function leerNumero(texto: string): number {
  const m = /^\s*(\d+\.?\d*|\.\d+)/.exec(texto);
  return m ? Number(m[1]) : Number.NaN;
}

/** Whether a text reads wholly as a number; the empty text reads as 0. */
function numeroCompleto(texto: string): number | null {
  if (texto.trim() === '') return 0;
  return /^\s*(\d+\.?\d*|\.\d+)\s*$/.test(texto) ? Number(texto) : null;
}

export interface ReglasSalida {
  fallbackOnEmptyBlur?: string;
  minValueOnBlur?: number;
  formatDecimalsOnBlur?: number;
}

/** The text the field keeps when it is left. */
export function textoAlSalir(candidato: string, previo: string, reglas: ReglasSalida): string {
  let texto = candidato;
  if (texto === '' || texto === '.') texto = reglas.fallbackOnEmptyBlur ?? previo;
  const n = leerNumero(texto);
  if (!Number.isFinite(n)) return texto;
  const minimo = reglas.minValueOnBlur;
  const subido = typeof minimo === 'number' && Number.isFinite(minimo) && n < minimo;
  const valor = subido ? minimo : n;
  const decimales = reglas.formatDecimalsOnBlur;
  if (typeof decimales === 'number' && Number.isFinite(decimales) && decimales >= 0) return valor.toFixed(Math.floor(decimales));
  return subido ? String(valor) : texto;
}

/**
 * While focused, whether a new outside value replaces the field: an echo of the last known
 * text, an empty text and the same number written otherwise (1.5 after 1.50) do not.
 */
export function adoptaValorExterno(nuevo: string, ultimoConocido: string): boolean {
  if (nuevo === ultimoConocido || nuevo === '') return false;
  const a = numeroCompleto(nuevo);
  const b = numeroCompleto(ultimoConocido);
  if (a === null || b === null) return true;
  return Math.abs(a - b) > 0.00001;
}
