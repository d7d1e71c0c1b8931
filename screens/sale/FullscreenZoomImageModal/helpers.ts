// The photo viewer's arithmetic: the photo list, zoom steps and limits, pan limits, and
// what a finished gesture was (tap, double tap, swipe).

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 5;
/** Only while two fingers are down may the photo shrink this far. */
export const ZOOM_MIN_PINZA = 0.85;
export const PASO_ZOOM = 0.75;
export const ZOOM_DOBLE_TOQUE = 2.8;
export const ZOOM_CHIP = 2.5;
/** At or below this the photo counts as not zoomed (no pan, springs back to 1). */
export const UMBRAL_SIN_ZOOM = 1.02;
export const VENTANA_DOBLE_TOQUE_MS = 280;
export const DISTANCIA_SWIPE = 55;
export const MOVIMIENTO_TOQUE = 10;

const limitar = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);

/** Entries as trimmed text, empty ones dropped; anything that is not a list gives none. */
export function limpiarFotos(images: unknown): string[] {
  if (!Array.isArray(images)) return [];
  return images.map((i) => (i === undefined || i === null ? '' : String(i).trim())).filter((i) => i !== '');
}

export const indiceValido = (i: unknown, total: number): number => {
  const n = Math.trunc(Number(i));
  return total <= 0 ? 0 : limitar(Number.isFinite(n) ? n : 0, 0, total - 1);
};

/** How far the enlarged frame may move: its edge reaches the canvas edge and no further. */
export function limitesDesplazamiento(escala: number, ancho: number, alto: number): { x: number; y: number } {
  const extra = Math.max(0, escala - 1);
  return { x: (extra * ancho) / 2, y: (extra * alto) / 2 };
}

export interface Transformacion {
  escala: number;
  x: number;
  y: number;
}

/** Zoom to `s` (buttons, middle chip, double tap): clamped to 1..5, shifts kept inside the limits. */
export function zoomA(s: number, actual: Transformacion, ancho: number, alto: number): Transformacion {
  const escala = limitar(s, ZOOM_MIN, ZOOM_MAX);
  if (escala <= UMBRAL_SIN_ZOOM) return { escala, x: 0, y: 0 };
  const lim = limitesDesplazamiento(escala, ancho, alto);
  return { escala, x: limitar(actual.x, -lim.x, lim.x), y: limitar(actual.y, -lim.y, lim.y) };
}

/** The zoom label's value: one decimal. */
export const zoomMostrado = (s: number): number => Math.round(Math.max(s, 1) * 10) / 10;
export const textoZoom = (s: number): string => `${zoomMostrado(s).toFixed(1)}x ${zoomMostrado(s) > 1 ? '· Restablecer' : ''}`.trim();

/** Scale while pinching: start scale times the distance ratio, 0.85..5. */
export function escalaPinza(escalaInicio: number, distancia: number, distanciaInicio: number): number {
  if (distanciaInicio <= 0) return escalaInicio;
  return limitar((escalaInicio * distancia) / distanciaInicio, ZOOM_MIN_PINZA, ZOOM_MAX);
}

/** A one-finger pan while zoomed: the drag start plus the movement, inside the limits. */
export function desplazar(inicio: { x: number; y: number }, dx: number, dy: number, escala: number, ancho: number, alto: number) {
  const lim = limitesDesplazamiento(escala, ancho, alto);
  return { x: limitar(inicio.x + dx, -lim.x, lim.x), y: limitar(inicio.y + dy, -lim.y, lim.y) };
}

export type FinGesto = 'doble-toque' | 'toque' | 'siguiente' | 'anterior' | 'nada';

export interface DatosFinGesto {
  dx: number;
  dy: number;
  /** The gesture ended a pinch. */
  huboPinza: boolean;
  escala: number;
  ahora: number;
  ultimoToque: number;
  total: number;
  indice: number;
}

/** What a finished gesture was. */
export function clasificarFinGesto(d: DatosFinGesto): FinGesto {
  if (d.huboPinza) return 'nada';
  const esToque = Math.abs(d.dx) < MOVIMIENTO_TOQUE && Math.abs(d.dy) < MOVIMIENTO_TOQUE;
  if (esToque) return d.ultimoToque > 0 && d.ahora - d.ultimoToque < VENTANA_DOBLE_TOQUE_MS ? 'doble-toque' : 'toque';
  if (d.escala > 1.05 || d.total <= 1) return 'nada';
  if (d.dx < -DISTANCIA_SWIPE && d.indice < d.total - 1) return 'siguiente';
  if (d.dx > DISTANCIA_SWIPE && d.indice > 0) return 'anterior';
  return 'nada';
}

/** The double tap's target: back to 1 when zoomed past 1.15, else 2.8. */
export const zoomDobleToque = (s: number): number => (s > 1.15 ? 1 : ZOOM_DOBLE_TOQUE);
/** The middle chip's target: back to 1 when zoomed past 1.05, else 2.5. */
export const zoomChip = (s: number): number => (s > 1.05 ? 1 : ZOOM_CHIP);
