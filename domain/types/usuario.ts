// Users, access check and POS settings as the app reads them. Every server
// field may be absent: readers must not assume any of them.
import type { ResultadoApi } from '@/domain/types/resultado';

/** Codes carried in results; servers may send others, read as a revocation. */
export type CodigoError = 'EMPRESA_ELIMINADA' | 'USUARIO_REVOCADO' | (string & {});

/** Per-company overrides of a user's assignments, keyed by ERP database name. */
export interface ConfigEmpresaUsuario {
  cidAlmacenAsignado?: number;
  cidConceptoAsignado?: number;
  almacenesPermitidos?: number[];
  [campo: string]: unknown;
}

/** One point-of-sale user; also the session record. */
export interface UsuarioPos {
  idUsuario?: number;
  id?: number | string;
  clave?: string;
  username?: string;
  nombre?: string;
  nombreCompleto?: string;
  perfil?: string;
  rol?: 'VENDEDOR' | 'CAJERO' | 'ADMIN' | (string & {});
  esSupervisor?: boolean;
  activo?: boolean;
  /** 128 hex digits; absent or empty means no password set. */
  passwordHash?: string;
  permisosGranulares?: Record<string, boolean>;
  empresasPermitidas?: string[];
  cidAgente?: number;
  cidAlmacenAsignado?: number;
  cidConceptoAsignado?: number;
  almacenesPermitidos?: number[];
  configEmpresas?: Record<string, ConfigEmpresaUsuario>;
  envioDirectoAutorizado?: boolean;
  [campo: string]: unknown;
}

/** The user's current rights as the access check brings them back. */
export interface UsuarioActualizado {
  nombre?: string;
  rol?: string;
  esSupervisor?: boolean;
  permisosGranulares?: Record<string, boolean>;
  cidAgente?: number;
  cidAlmacenAsignado?: number;
  cidConceptoAsignado?: number;
  empresasPermitidas?: string[];
  [campo: string]: unknown;
}

/** Answer of `verificarAcceso` (it has no `exito`). */
export interface ResultadoAcceso {
  activo: boolean;
  codigoError?: CodigoError;
  mensaje?: string;
  nombreEmpresa?: string;
  usuarioActualizado?: UsuarioActualizado;
  empresasPermitidas?: string[];
}

/** Result of `login`: the server's answer unchanged, or the offline success. */
export interface ResultadoLogin extends ResultadoApi {
  usuario?: UsuarioPos;
  token?: string;
  requiereConfigurarPasswordSupervisor?: boolean;
}

/** Result of `sincronizarUsuarios`. */
export interface ResultadoSincronizacionUsuarios extends ResultadoApi {
  usuarios: UsuarioPos[];
}

/** What the supervisor form sends to save a point-of-sale user. */
export interface PayloadUsuarioPos {
  username?: string;
  clave?: string;
  nombreCompleto?: string;
  password?: string;
  rol?: string;
  esSupervisor?: boolean;
  cidAgente?: number;
  cidAlmacenAsignado?: number;
  cidConceptoAsignado?: number;
  empresasPermitidas?: string[];
  envioDirectoAutorizado?: boolean;
  permisosGranulares?: Record<string, boolean>;
  activo?: boolean;
  [campo: string]: unknown;
}

/** Result of a point-of-sale user save. */
export interface ResultadoUsuarioCatalogo extends ResultadoApi {
  usuario?: UsuarioPos;
}

/** Answer of `obtenerInfoPublicaTenant`. */
export interface InfoPublicaTenant extends ResultadoApi {
  nombreEmpresa?: string;
  logoUrl?: string;
  configDisenoTicket?: Record<string, unknown>;
  requiereConfigurarPasswordSupervisor?: boolean;
}

/** A company found in the ERP's company directory. */
export interface EmpresaDetectadaSql {
  baseDatos?: string;
  bdEmpresa?: string;
  nombreEmpresa?: string;
  nombre?: string;
  [campo: string]: unknown;
}

/** The direct SQL Server link as the operations send it. */
export interface ConfigSqlDirecto {
  server?: string;
  port?: number;
  instance?: string;
  user?: string;
  /** Sent to the bridge and the cloud; never stored on the device. */
  password?: string;
  database?: string;
  /** Absent counts as true. */
  preferirSqlLocal?: boolean;
  empresasDetectadasSql?: EmpresaDetectadaSql[];
  empresasHabilitadasSql?: string[];
  lanBridgeUrl?: string;
  tenantKey?: string;
  bdEmpresa?: string;
  [campo: string]: unknown;
}
