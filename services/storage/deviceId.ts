// The installation's device id: created once, stored as plain text, never changed.
import { Platform } from 'react-native';
import { keyValue } from '@/platform/keyValue';
import { STORAGE_KEYS } from './keys';

const plataforma = (): string => String(Platform.OS || 'desconocido').toUpperCase();

export function construirDeviceId(ahora: number = Date.now(), aleatorio: number = Math.random()): string {
  const azar = aleatorio.toString(36).substring(2, 10).toUpperCase();
  return `MOV-${plataforma()}-${ahora.toString(36).toUpperCase()}-${azar}`;
}

export const deviceIdRespaldo = (): string => `MOV-${plataforma()}-FALLBACK`;

// Overlapping first calls share one creation, so every caller gets the id that ends up stored.
let enCurso: Promise<string> | null = null;

async function leerOCrear(): Promise<string> {
  try {
    const guardado = await keyValue.getItem(STORAGE_KEYS.DEVICE_ID);
    if (guardado) return guardado;
    const nuevo = construirDeviceId();
    await keyValue.setItem(STORAGE_KEYS.DEVICE_ID, nuevo);
    return nuevo;
  } catch {
    return deviceIdRespaldo();
  }
}

export function obtenerDeviceId(): Promise<string> {
  if (!enCurso) {
    enCurso = leerOCrear().finally(() => {
      enCurso = null;
    });
  }
  return enCurso;
}
