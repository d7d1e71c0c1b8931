import Constants from 'expo-constants';
import { textoNoVacio } from '@/domain/valores';

/** The identity the build was made with (app.json, read through expo-constants). */
export interface BuildIdentity {
  name: string;
  slug: string;
  version: string;
  androidVersionCode: number | null;
  androidPackage: string | null;
}

/** Reported when the build configuration carries no version at all. */
export const VERSION_POR_OMISION = '1.0.4';

interface ExpoConfigLike {
  name?: unknown;
  slug?: unknown;
  version?: unknown;
  android?: { versionCode?: unknown; package?: unknown } | null;
}

/** Pure reading of a config object; anything missing or of the wrong type falls back. */
export function leerIdentidadConstruccion(config: ExpoConfigLike | null | undefined): BuildIdentity {
  const versionCode = config?.android?.versionCode;
  return {
    name: textoNoVacio(config?.name)?.trim() ?? '',
    slug: textoNoVacio(config?.slug)?.trim() ?? '',
    version: textoNoVacio(config?.version)?.trim() ?? VERSION_POR_OMISION,
    androidVersionCode: typeof versionCode === 'number' && Number.isFinite(versionCode) ? versionCode : null,
    androidPackage: textoNoVacio(config?.android?.package)?.trim() ?? null,
  };
}

export function getBuildIdentity(): BuildIdentity {
  let config: ExpoConfigLike | null | undefined;
  try {
    config = Constants.expoConfig as ExpoConfigLike | null | undefined;
  } catch {
    config = null;
  }
  return leerIdentidadConstruccion(config);
}
