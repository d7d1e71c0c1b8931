// The clock and the es-MX date forms the documents print. The forms are written
// out here rather than asked of Intl, whose es-MX data differs between Hermes
// builds and browsers: the same moment prints the same everywhere.
import type { EntornoDocumento } from '@/documents/tipos';

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

const dos = (n: number): string => String(n).padStart(2, '0');

function hora12(momento: Date): { hora: number; sufijo: string } {
  const h = momento.getHours();
  return { hora: h % 12 === 0 ? 12 : h % 12, sufijo: h < 12 ? 'a.m.' : 'p.m.' };
}

/** "5/3/2025, 2:07:09 p.m.": es-MX's default date-and-time form, local time. */
export function formatearFechaHoraMx(momento: Date): string {
  const { hora, sufijo } = hora12(momento);
  const fecha = `${momento.getDate()}/${momento.getMonth() + 1}/${momento.getFullYear()}`;
  return `${fecha}, ${hora}:${dos(momento.getMinutes())}:${dos(momento.getSeconds())} ${sufijo}`;
}

/** "05 de marzo de 2025", local date. */
export function formatearFechaLargaMx(momento: Date): string {
  return `${dos(momento.getDate())} de ${MESES[momento.getMonth()]!} de ${momento.getFullYear()}`;
}

/** "02:07 p.m.", local time. */
export function formatearHoraMx(momento: Date): string {
  const { hora, sufijo } = hora12(momento);
  return `${dos(hora)}:${dos(momento.getMinutes())} ${sufijo}`;
}

export const ENTORNO_DISPOSITIVO: EntornoDocumento = {
  ahora: () => new Date(),
  formatearFechaHora: formatearFechaHoraMx,
  formatearFechaLarga: formatearFechaLargaMx,
  formatearHora: formatearHoraMx,
  carpetasArchivosApp: [],
};

export function resolverEntorno(entorno?: Partial<EntornoDocumento>): EntornoDocumento {
  return entorno ? { ...ENTORNO_DISPOSITIVO, ...entorno } : ENTORNO_DISPOSITIVO;
}
