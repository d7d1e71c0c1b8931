// Readers for values that come from outside the app (server answers, cached
// JSON, call arguments typed loosely): one record guard and one text coercion,
// so every reader treats a null, a number or a nested object the same way.

/** A plain JSON-like object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value as text: texts as they are, numbers and booleans written out,
 * anything else (absent, null, an object or a list) the fallback. An object
 * never becomes "[object Object]" in a request or on screen.
 */
export function comoTexto(valor: unknown, respaldo = ''): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean' || typeof valor === 'bigint') return String(valor);
  return respaldo;
}

/**
 * A text field that says something: the text as given when it holds more than
 * blanks, else undefined. Only real texts count (a numeric `error` or
 * `codigoError` is not a message), so `?? porDefecto` picks the fixed text.
 */
export function textoNoVacio(valor: unknown): string | undefined {
  return typeof valor === 'string' && valor.trim() !== '' ? valor : undefined;
}
