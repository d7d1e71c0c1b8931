// Storage keys and file names. These are persisted state that outlives app
// updates: change nothing here character by character.

export const STORAGE_KEYS = {
  PRODUCTOS: '@varnu_productos_cache',
  CLIENTES: '@varnu_clientes_cache',
  OFFLINE_QUEUE: '@varnu_offline_queue',
  USUARIOS: '@varnu_usuarios_cache',
  SESION_ACTIVA: '@varnu_sesion_activa',
  EMPRESAS: '@varnu_empresas_cache',
  EMPRESA_ACTIVA: '@varnu_empresa_activa',
  ALMACENES: '@varnu_almacenes_cache',
  ALMACEN_ACTIVO: '@varnu_almacen_activo',
  CONCEPTOS: '@varnu_conceptos_cache',
  PEDIDOS_LOCALES: '@varnu_pedidos_locales',
  TENANT_INFO: '@varnu_tenant_info',
  TENANT_KEY: '@varnu_tenant_key',
  CREDENCIALES_RECORDADAS: '@varnu_credenciales_recordadas',
  CONFIG_OPERATIVA: '@varnu_config_operativa_cache',
  INVENTARIO_POR_ALMACEN: '@varnu_inventario_almacenes_cache',
  IMAGENES_LOCALES_MAP: '@varnu_imagenes_locales_map',
  MODO_OPERACION_LOCAL: '@varnu_modo_operacion_local',
  COLA_CONFIRMACIONES_SQL_LOCAL: '@varnu_cola_confirmaciones_sql_local',
  COLA_CAMBIOS_USUARIOS: '@varnu_cola_cambios_usuarios',
  DEVICE_ID: '@varnu_device_id_v1',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** Printer settings live under keys with this prefix; the removal wipe spares them. */
export const PREFIJO_IMPRESORA_BT = '@varnu_bt_';

export const JSON_CACHE_DIR = 'varnu_json_cache/';
export const IMG_CACHE_DIR = 'varnu_img_cache/';

/** Absent, empty or false gives ""; otherwise trimmed, every unit outside [A-Za-z0-9_-] becomes "_". */
export function sanitizeScopePart(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === false) return '';
  return String(value).trim().replace(/[^A-Za-z0-9_-]/g, '_');
}

/** File name of a JSON-file entry: the full key made safe, plus ".json". */
export function jsonCacheFileName(fullKey: string): string {
  return `${fullKey.replace(/[^A-Za-z0-9_-]/g, '_')}.json`;
}

/**
 * Does `key` belong to tenant part `t`? It must be a base key followed by "_T",
 * ending there or going on with "_" and further scope parts.
 */
export function perteneceATenant(key: string, t: string): boolean {
  if (!t || key.startsWith(PREFIJO_IMPRESORA_BT)) return false;
  for (const base of Object.values(STORAGE_KEYS)) {
    const raiz = `${base}_${t}`;
    if (key === raiz || key.startsWith(`${raiz}_`)) return true;
  }
  return false;
}
