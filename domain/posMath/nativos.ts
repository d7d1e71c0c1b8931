// Built-ins read once. In sandboxed runtimes (jest's vm contexts) every lookup
// of a global such as Math costs hundreds of nanoseconds, which the line
// arithmetic would pay dozens of times per line.
export const floor = Math.floor;
export const round = Math.round;
export const trunc = Math.trunc;
export const abs = Math.abs;
export const esFinito = Number.isFinite;
export const aNumero = Number;
export const aTexto = String;
export const esLista = Array.isArray;

/** A bounded memo for pure functions of one key. */
export function crearMemo<K, V>(limite: number): { get(k: K): V | undefined; set(k: K, v: V): void } {
  const mapa = new Map<K, V>();
  return {
    get: (k) => mapa.get(k),
    set: (k, v) => {
      if (mapa.size >= limite) mapa.clear();
      mapa.set(k, v);
    },
  };
}
