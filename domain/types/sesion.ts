// Device-side session records: the linked tenant, the remembered login, the
// saved operating mode, the two pending queues and the local image map.

/** The linked tenant. "EMPRESA_DEFAULT" as key means no valid tenant. */
export interface TenantInfo {
  /** Trimmed, upper case. */
  tenantKey: string;
  companyName?: string;
  /** Server address carried by the tenant link. */
  vpsUrl?: string;
  [campo: string]: unknown;
}

/** The remembered login; lives in secure storage only. */
export interface CredencialesRecordadas {
  /** User code, upper case. */
  usuario: string;
  /** Empty when the password is not remembered. */
  password: string;
  guardarSesion: boolean;
}

/** The saved operating mode of a tenant. */
export interface ModoOperacionLocal {
  preferirSqlLocal: boolean;
  sqlLocalBridgeUrl: string;
  [campo: string]: unknown;
}

/**
 * Where a queued entry belongs. Stamped at enqueue time so that a drain after a
 * company switch or a relink still delivers it to the tenant and company it was made for.
 */
export interface DestinoEntradaCola {
  tenantKey?: string;
  bdEmpresa?: string;
}

/** A confirmation, owed to the cloud, of an order the LAN bridge inserted into the ERP. */
export interface ConfirmacionSqlLocal extends DestinoEntradaCola {
  /** Cloud order id; absent for orders of the device's own store. */
  idPedidoNube?: number;
  /** The device's `idLocal`, or the cloud id as text. */
  guidMovil: string;
  folioApp?: string;
  /** "SQL-LOCAL" when the bridge gave none. */
  folioContpaqi?: string;
  [campo: string]: unknown;
}

/** One point-of-sale user change made offline; its payload may carry a password. */
export interface CambioUsuarioOffline extends DestinoEntradaCola {
  metodo: 'POST' | 'PUT' | 'DELETE';
  /** Absent for "POST". */
  id?: number | string;
  /** Absent for "DELETE". */
  payload?: Record<string, unknown>;
  [campo: string]: unknown;
}

/** Remote image address → local file address, one map for the whole device. */
export type MapaImagenesLocales = Record<string, string>;
