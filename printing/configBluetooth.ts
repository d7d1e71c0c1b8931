// This device's ticket-printer settings, kept in the key-value store per tenant,
// company and user. Reads fall back user → company → tenant; saves write the user
// and company levels.
import { keyValue } from '@/platform/keyValue';
import { offlineStorage } from '@/services/offlineStorage';
import { CadenaTareas } from '@/services/storage/lock';

export type ModoImpresionBluetooth = 'SISTEMA_BT' | 'RAWBT_ANDROID' | 'BLE_DIRECTO';

export interface ConfigBluetoothMovil {
  /** Any other stored value prints through the system dialog. */
  modo: ModoImpresionBluetooth | (string & {});
  nombreImpresora: string;
  abrirCajon: boolean;
  cortarPapel: boolean;
  /** 1 to 3; only the direct Bluetooth path prints more than once. */
  copias: number;
  /** Fields a caller added are kept as written. */
  [campo: string]: unknown;
}

export const CLAVE_CONFIG_IMPRESORA = '@varnu_bt_printer_cfg_v1';

const DEFAULTS: Readonly<ConfigBluetoothMovil> = {
  modo: 'SISTEMA_BT',
  nombreImpresora: 'Impresora Térmica Bluetooth',
  abrirCajon: false,
  cortarPapel: true,
  copias: 1,
};

/** Where the settings' scope is read from (the device store; tests pass their own). */
export interface AlcanceImpresora {
  obtenerTenantKey(): Promise<string | null>;
  obtenerEmpresaActiva(): Promise<{ baseDatos?: string; bdEmpresa?: string } | null>;
  obtenerSesionActiva(): Promise<{ clave?: string } | null>;
}

let alcance: AlcanceImpresora = offlineStorage;

/** Test hook: read the scope elsewhere (null restores the device store). */
export function setAlcanceImpresora(fuente: AlcanceImpresora | null): void {
  alcance = fuente ?? offlineStorage;
}

const texto = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Whole copies within 1..3; absent, 0 or unreadable is 1. */
export function normalizarCopias(valor: unknown): number {
  const n = typeof valor === 'number' ? valor : Number(texto(valor) || NaN);
  if (!Number.isFinite(n) || n === 0) return 1;
  return Math.min(3, Math.max(1, Math.round(n)));
}

export async function getScopedBtStorageKeys(): Promise<{ userKey: string; bdKey: string; tenantKey: string }> {
  try {
    const [tenant, empresa, sesion] = await Promise.all([
      alcance.obtenerTenantKey(),
      alcance.obtenerEmpresaActiva(),
      alcance.obtenerSesionActiva(),
    ]);
    const t = texto(tenant).toUpperCase();
    const b = texto(empresa?.baseDatos) || texto(empresa?.bdEmpresa);
    const u = texto(sesion?.clave).toUpperCase();
    const tenantKey = t ? `${CLAVE_CONFIG_IMPRESORA}_${t}` : CLAVE_CONFIG_IMPRESORA;
    const bdKey = t && b ? `${tenantKey}_${b}` : tenantKey;
    const userKey = t && b && u ? `${bdKey}_${u}` : bdKey;
    return { userKey, bdKey, tenantKey };
  } catch {
    return { userKey: CLAVE_CONFIG_IMPRESORA, bdKey: CLAVE_CONFIG_IMPRESORA, tenantKey: CLAVE_CONFIG_IMPRESORA };
  }
}

export async function obtenerConfigBluetoothMovil(): Promise<ConfigBluetoothMovil> {
  try {
    const { userKey, bdKey, tenantKey } = await getScopedBtStorageKeys();
    let guardado: string | null = null;
    for (const clave of [userKey, bdKey, tenantKey]) {
      guardado = await keyValue.getItem(clave);
      if (guardado) break;
    }
    if (!guardado) return { ...DEFAULTS };
    const leido: unknown = JSON.parse(guardado);
    if (!leido || typeof leido !== 'object' || Array.isArray(leido)) return { ...DEFAULTS };
    const config = { ...DEFAULTS, ...(leido as Record<string, unknown>) } as ConfigBluetoothMovil;
    return { ...config, copias: normalizarCopias((leido as Record<string, unknown>).copias) };
  } catch {
    return { ...DEFAULTS };
  }
}

// Saves read, merge and write: one at a time, so two saves started together keep both changes.
const guardados = new CadenaTareas('config_impresora_bt');

export function guardarConfigBluetoothMovil(cambios: Partial<ConfigBluetoothMovil>): Promise<ConfigBluetoothMovil> {
  return guardados.run(async () => {
    const actual = await obtenerConfigBluetoothMovil();
    const copias = cambios.copias !== undefined && cambios.copias !== null ? cambios.copias : actual.copias;
    const combinado: ConfigBluetoothMovil = { ...actual, ...cambios, copias: normalizarCopias(copias) };
    try {
      const { userKey, bdKey } = await getScopedBtStorageKeys();
      const json = JSON.stringify(combinado);
      await keyValue.setItem(userKey, json);
      await keyValue.setItem(bdKey, json);
    } catch {
      // The settings in force still hold for this print; the next save tries again.
    }
    return combinado;
  });
}
