// Update dialog: when it draws at all, the progress figures and which emblem shows.
import type { DownloadProgress, VersionInfo } from '@/services/updateService';

export const TEXTOS_ACTUALIZACION = {
  errorDescarga: 'Ocurrió un error al descargar el paquete.',
  errorInstalador: 'No se pudo abrir el instalador del sistema.',
  errorNavegador: (mensaje: string) => `No se pudo abrir el navegador: ${mensaje}`,
  navegadorNoAbrio: 'el sistema no pudo abrir la dirección',
  direccionNoWeb: 'la dirección del paquete no es una dirección web (http o https)',
} as const;

export const PROGRESO_INICIAL: DownloadProgress = {
  totalBytesWritten: 0,
  totalBytesExpectedToWrite: 0,
  progress: 0,
  percentage: 0,
};

export function hayActualizacionMostrable(visible: boolean, info: VersionInfo | null | undefined): info is VersionInfo {
  return visible && !!info && info.hasUpdate === true && typeof info.apkUrl === 'string' && info.apkUrl.trim() !== '';
}

const MB = 1048576;

export function textoMegas(bytes: number): string {
  return (Number.isFinite(bytes) && bytes > 0 ? bytes / MB : 0).toFixed(1);
}

export function textoProgreso(p: DownloadProgress): { porcentaje: string; megas: string } {
  const pct = Number.isFinite(p.percentage) ? Math.min(100, Math.max(0, Math.round(p.percentage))) : 0;
  return { porcentaje: `${pct}%`, megas: `${textoMegas(p.totalBytesWritten)} MB / ${textoMegas(p.totalBytesExpectedToWrite)} MB` };
}

export type Emblema = 'descargado' | 'error' | 'descarga';

export function emblemaDe(descargado: boolean, error: string | null): Emblema {
  if (descargado) return 'descargado';
  return error ? 'error' : 'descarga';
}
