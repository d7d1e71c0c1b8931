import { fileSystem } from '@/platform/fileSystem';
import { installer } from '@/platform/installer';
import { getScriptHost } from '@/platform/scriptUrl';
import { withTimeLimit } from '@/platform/timeLimit';
import { getBuildIdentity } from '@/services/buildIdentity';
import { obtenerUrlNube } from '@/services/config';

const TAG = '[UpdateService]';

export const NOMBRE_PAQUETE_ACTUALIZACION = 'Varnu_Didededuv_Update.apk';
export const RUTA_CONSULTA_VERSION = '/api/mobile/app-version/latest';
export const LIMITE_CONSULTA_MS = 3000;
/** A smaller file is taken as a partial or broken download. */
export const TAMANO_MINIMO_PAQUETE = 10485760;

/** The update server's answer, passed on as it came. */
export interface VersionInfo {
  hasUpdate?: boolean;
  latestVersion?: string;
  currentVersion?: string;
  apkUrl?: string;
  releaseNotes?: string;
  forceUpdate?: boolean;
}
export type versionInfo = VersionInfo;

export interface DownloadProgress {
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
  progress: number;
  percentage: number;
}

export interface ResultadoActualizacion {
  success: boolean;
  error?: string;
}

const TEXTO_SIN_ARCHIVO = 'El archivo APK descargado no existe en el almacenamiento.';
const TEXTO_DESCARGA_INCOMPLETA = 'No se pudo completar la descarga del archivo.';
const TEXTO_ERROR_INSTALACION = 'Error al iniciar instalación';
const TEXTO_ERROR_INSTALADOR = 'No se pudo abrir el instalador nativo de Android';
const TEXTO_DIRECCION_INVALIDA =
  'La dirección del paquete de actualización no es válida: debe empezar con http:// o https://.';

const DIRECCION_WEB = /^https?:\/\/[^\s/?#]+/i;

function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

export function getCurrentAppVersion(): string {
  return getBuildIdentity().version;
}

export function getLocalApkUri(): string {
  return `${fileSystem.documentDirectory}${NOMBRE_PAQUETE_ACTUALIZACION}`;
}

export async function hasDownloadedApk(): Promise<boolean> {
  try {
    const info = await fileSystem.getInfo(getLocalApkUri());
    return info.exists && !info.isDirectory && info.size > TAMANO_MINIMO_PAQUETE;
  } catch {
    return false;
  }
}

/** The cloud origin first, then the update ports of the development host and of this machine. */
export function getCandidateBaseUrls(): string[] {
  const origenNube = obtenerUrlNube().replace(/\/+$/, '').replace(/\/api$/i, '');
  const host = getScriptHost() ?? '127.0.0.1';
  return [
    origenNube,
    `http://${host}:3025`,
    `http://${host}:3015`,
    `http://${host}:3010`,
    'http://127.0.0.1:3025',
    'http://127.0.0.1:3015',
    'http://localhost:3015',
  ];
}

async function consultarCandidato(base: string, version: string): Promise<{ ok: true; info: VersionInfo } | { ok: false }> {
  const url = `${base}${RUTA_CONSULTA_VERSION}?currentVersion=${encodeURIComponent(version)}`;
  try {
    // The limit covers the body too, so a server that stalls mid-answer cannot hold the check.
    return await withTimeLimit(LIMITE_CONSULTA_MS, async (signal) => {
      const res = await fetch(url, { method: 'GET', headers: { Accept: 'application/json' }, signal });
      if (res.status < 200 || res.status > 299) return { ok: false } as const;
      return { ok: true, info: JSON.parse(await res.text()) as VersionInfo } as const;
    });
  } catch {
    return { ok: false };
  }
}

/** Walks the given bases in order; the first 2xx JSON answer wins. */
export async function checkForAppUpdateAt(bases: readonly string[]): Promise<VersionInfo | null> {
  const version = getCurrentAppVersion();
  for (const base of bases) {
    const respuesta = await consultarCandidato(base, version);
    if (respuesta.ok) return respuesta.info;
  }
  return null;
}

export async function checkForAppUpdate(): Promise<VersionInfo | null> {
  try {
    return await checkForAppUpdateAt(getCandidateBaseUrls());
  } catch {
    return null;
  }
}

export function construirProgresoDescarga(escritos: number, esperados: number): DownloadProgress {
  const totalBytesWritten = Number.isFinite(escritos) ? Math.max(0, Math.trunc(escritos)) : 0;
  const totalBytesExpectedToWrite = Number.isFinite(esperados) ? Math.trunc(esperados) : 0;
  const progress = totalBytesExpectedToWrite > 0 ? Math.min(1, totalBytesWritten / totalBytesExpectedToWrite) : 0;
  return { totalBytesWritten, totalBytesExpectedToWrite, progress, percentage: Math.min(100, Math.round(progress * 100)) };
}

export async function launchNativeInstaller(fileUri?: string, packageUrl?: string): Promise<ResultadoActualizacion> {
  const archivo = fileUri || getLocalApkUri();
  let existe = false;
  try {
    const info = await fileSystem.getInfo(archivo);
    existe = info.exists && !info.isDirectory;
  } catch {
    existe = false;
  }
  if (!existe) return { success: false, error: TEXTO_SIN_ARCHIVO };
  try {
    const contentUri = await fileSystem.getContentUri(archivo);
    await installer.install({ fileUri: archivo, contentUri, packageUrl });
    return { success: true };
  } catch (error) {
    console.warn(TAG, 'No se pudo iniciar el instalador', error);
    return { success: false, error: mensajeDe(error) || TEXTO_ERROR_INSTALADOR };
  }
}

export async function downloadAndInstallApk(
  apkUrl: string,
  onProgress?: ((progress: DownloadProgress) => void) | null,
): Promise<ResultadoActualizacion> {
  const url = typeof apkUrl === 'string' ? apkUrl.trim() : '';
  // Only a web address is fetched: anything else could read or install something that is not the update.
  if (!DIRECCION_WEB.test(url)) return { success: false, error: TEXTO_DIRECCION_INVALIDA };
  const destino = getLocalApkUri();
  try {
    await fileSystem.deleteAsync(destino, { idempotent: true });
    const resultado = await fileSystem.download(url, destino, {
      onProgress: ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
        if (!onProgress) return;
        try {
          onProgress(construirProgresoDescarga(totalBytesWritten, totalBytesExpectedToWrite));
        } catch (error) {
          console.warn(TAG, 'Falló el aviso de progreso', error);
        }
      },
    });
    if (resultado.status !== 200) {
      // An error page saved under the package name must never reach the installer.
      await fileSystem.deleteAsync(destino, { idempotent: true }).catch(() => undefined);
      return { success: false, error: `El servidor no entregó la actualización (HTTP ${resultado.status}).` };
    }
    if (!resultado.uri) return { success: false, error: TEXTO_DESCARGA_INCOMPLETA };
    return await launchNativeInstaller(resultado.uri, url);
  } catch (error) {
    console.error(TAG, 'Falló la descarga o instalación', error);
    return { success: false, error: mensajeDe(error) || TEXTO_ERROR_INSTALACION };
  }
}

export const UpdateService = {
  getCurrentAppVersion,
  getLocalApkUri,
  hasDownloadedApk,
  checkForAppUpdate,
  downloadAndInstallApk,
  launchNativeInstaller,
};
