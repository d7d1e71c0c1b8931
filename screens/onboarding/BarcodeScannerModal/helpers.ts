// The one reader's rules: cleaning, the repeat and burst windows, the closing latch,
// and the texts of its feedback. Pure; the sheet keeps one `EstadoLector` per opening.
import { normalizarCodigoEscaneado } from '@/domain/codigosEscaneados';
import type { CodeSymbology } from '@/platform/camera';

import type { ModoEscaneo, ResultadoEscaneo } from '@/domain/types/escaneo';

export type { ModoEscaneo, ResultadoEscaneo } from '@/domain/types/escaneo';

export interface RetroalimentacionEscaneo extends ResultadoEscaneo {
  codigo: string;
}

/** Any two accepted reads are at least this far apart. */
export const VENTANA_MINIMA_MS = 320;
/** The same code again is ignored this long in the search mode... */
export const REPETICION_BUSQUEDA_MS = 900;
/** ...and this long in the continuous mode, so a code left in view adds one unit per window. */
export const REPETICION_CONTINUO_MS = 1150;
export const VIBRACION_MS = 45;

export const SIMBOLOGIAS: readonly CodeSymbology[] = [
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'qr',
  'datamatrix',
  'pdf417',
  'aztec',
];

/**
 * Plain fields changed at once, outside the redraw cycle: the camera can report the same
 * code several times before the screen redraws, and each report must see the last one.
 */
export interface EstadoLector {
  ultimoCodigo: string;
  ultimoMs: number;
  cerrando: boolean;
}

export function crearEstadoLector(): EstadoLector {
  return { ultimoCodigo: '', ultimoMs: 0, cerrando: false };
}

export function reiniciarEstadoLector(estado: EstadoLector): void {
  estado.ultimoCodigo = '';
  estado.ultimoMs = 0;
  estado.cerrando = false;
}

/**
 * Accepts or drops one read. An accepted read is recorded as the last one and its cleaned
 * code returned; a dropped read (latch set, nothing left after cleaning, inside a window)
 * returns null and leaves the state untouched. `saltarVentanas` is for typed entry and
 * "+1 más", which the time rules never stop.
 */
export function aceptarLectura(
  estado: EstadoLector,
  texto: unknown,
  opciones: { modo: ModoEscaneo; ahora: number; saltarVentanas?: boolean },
): string | null {
  if (estado.cerrando) return null;
  const codigo = normalizarCodigoEscaneado(texto);
  if (codigo === '') return null;
  const mayusculas = codigo.toUpperCase();
  if (!opciones.saltarVentanas) {
    const transcurrido = opciones.ahora - estado.ultimoMs;
    const repeticion = opciones.modo === 'SEARCH_ONLY' ? REPETICION_BUSQUEDA_MS : REPETICION_CONTINUO_MS;
    if (mayusculas === estado.ultimoCodigo && transcurrido < repeticion) return null;
    if (transcurrido < VENTANA_MINIMA_MS) return null;
  }
  estado.ultimoCodigo = mayusculas;
  estado.ultimoMs = opciones.ahora;
  return codigo;
}

export function textoContador(n: number): string {
  return `🛒 +${n} escaneado${n === 1 ? '' : 's'}`;
}

export function textoBotonPrincipal(permiteAgregar: boolean, n: number): string {
  return permiteAgregar && n > 0 ? `Listo (${n} agregado${n === 1 ? '' : 's'})` : 'Cerrar Escáner';
}

export function textoGuia(permiteAgregar: boolean, modo: ModoEscaneo): string {
  return permiteAgregar && modo === 'ADD_DIRECT'
    ? 'Escaneo continuo activo: apunta un producto tras otro'
    : 'Centra el código de barras o QR dentro del recuadro';
}

export function retroalimentacionSinRespuesta(codigo: string): RetroalimentacionEscaneo {
  return { ok: true, titulo: `Código leído: ${codigo}`, codigo };
}
