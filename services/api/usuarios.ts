// Users download, login (online and offline) and the access check; the access
// check also starts the drain of the pending queues (colasPendientes).

import { Platform } from 'react-native';
import type {
  CodigoError,
  ResultadoAcceso,
  ResultadoLogin,
  ResultadoSincronizacionUsuarios,
  UsuarioPos,
} from '@/domain/types/usuario';
import { textoNoVacio } from '@/domain/valores';
import type { ApiCore, DeviceStoreForClient, RespuestaConExito, WalkAnswer, WalkRule } from '@/services/api/transport';
import { isRecord, normalizarTenantKey, TENANT_POR_DEFECTO } from '@/services/api/transport';
import { obtenerRechazosColasPendientes, sincronizarColasPendientesVps } from '@/services/api/colasPendientes';
import { digestPassword, digestsIguales } from '@/services/passwordDigest';

// ---------------------------------------------------------------- texts

export const TEXTOS_USUARIOS = {
  sinServidorUsuarios: 'No se pudo conectar con CONTPAQi Varodeviz para sincronizar usuarios',
  accesoDenegado: 'Acceso denegado por el servidor central.',
  loginSinTenant:
    'La empresa vinculada (EMPRESA_DEFAULT) ya no existe. Por favor vincula una clave de empresa válida.',
  usuarioNoEncontrado: 'Usuario no encontrado en memoria local del teléfono',
  usuarioDesactivado: 'El usuario se encuentra desactivado',
  passwordIncorrecta: 'Contraseña incorrecta',
  sesionNoGuardada: 'No se pudo guardar la sesión en el teléfono',
  accesoSinTenant:
    '🚫 La empresa vinculada (EMPRESA_DEFAULT) ya no existe en el sistema. Por favor vincula tu empresa nuevamente.',
  usuarioRevocadoOffline: '🚫 Tu usuario fue desactivado.',
  offlineVerificado: 'Modo fuera de línea verificado',
} as const;

// ---------------------------------------------------------------- shared helpers


function codigoDe(data: Record<string, unknown>): CodigoError | undefined {
  return textoNoVacio(data.codigoError);
}

/**
 * A 404 is the server saying the tenant is gone only when it comes with the
 * server's own JSON; a bare 404 (a proxy, a host without the route) is not.
 */
export function esRespuestaDelServidor(a: WalkAnswer): boolean {
  return isRecord(a.data) && (a.data.exito === false || textoNoVacio(a.data.codigoError) !== undefined);
}

/** Plain-text password fields a server record may carry never reach the device store. */
export function sinPasswordPlano<T extends Record<string, unknown>>(usuario: T): T {
  const { passwordPlano: _plano, password: _password, ...resto } = usuario;
  return resto as T;
}

function claveDe(u: UsuarioPos): string {
  return typeof u.clave === 'string' ? u.clave.trim().toUpperCase() : '';
}

/** The first cached user with this code; a record without a code is nobody's. */
function buscarEnCache(cache: unknown, clave: unknown): UsuarioPos | undefined {
  const buscado = String(clave ?? '').trim().toUpperCase();
  if (!buscado || !Array.isArray(cache)) return undefined;
  return (cache as unknown[]).find((u): u is UsuarioPos => isRecord(u) && claveDe(u) === buscado);
}

/** "App Móvil (ANDROID • 1A2B3)". */
export function nombreDispositivo(deviceId: string): string {
  return `App Móvil (${Platform.OS.toUpperCase()} • ${deviceId.slice(-5)})`;
}

interface Parada {
  status: number;
  data: Record<string, unknown>;
}

/**
 * Stop-at-status walk with the 404 guard: success when `exito(data)` holds on an
 * ok answer; refusal on a listed status (404 only with the server's JSON).
 * Bodies are read leniently unless `okNeedsJson`.
 */
function reglaParada(opts: {
  estados: readonly number[];
  exito: (data: Record<string, unknown>) => boolean;
  rechazo?: (data: Record<string, unknown>) => boolean;
  okNeedsJson?: boolean;
}): WalkRule<Parada> {
  return (a) => {
    const data = isRecord(a.data) ? a.data : {};
    if (a.ok && opts.exito(data) && (!opts.okNeedsJson || isRecord(a.data))) {
      return { action: 'accept', value: { status: a.status, data } };
    }
    const listed = opts.estados.includes(a.status) && (a.status !== 404 || esRespuestaDelServidor(a));
    if (listed || opts.rechazo?.(data)) return { action: 'refuse', value: { status: a.status, data } };
    return { action: 'next' };
  };
}

async function guardarSesion(
  store: DeviceStoreForClient,
  usuario: UsuarioPos,
  tenantKey: string,
  recordar: boolean,
): Promise<void> {
  if (recordar) {
    await store.cerrarSesion();
    await store.guardarSesionActiva(usuario, tenantKey || undefined);
  } else {
    await store.guardarSesionTemporal(usuario);
  }
}

// ---------------------------------------------------------------- users download

async function sincronizarUsuarios(this: ApiCore): Promise<ResultadoSincronizacionUsuarios> {
  const store = this.store;
  const tenant = await this.getTenantKey();
  const outcome = await this.walk<Parada>({
    candidates: this.getTargetUrls(),
    path: '/auth/sincronizar-usuarios',
    headers: await this.getHeaders(),
    limit: 4000,
    rule: async (a) => {
      const verdict = await reglaParada({
        estados: [403, 404],
        exito: (d) => d.exito === true && Array.isArray(d.usuarios),
      })(a);
      if (verdict.action === 'accept') {
        const usuarios = (verdict.value.data.usuarios as unknown[]).filter(isRecord).map((u) => sinPasswordPlano(u));
        // A failed write is this candidate's failure: the walk moves on.
        await store.guardarUsuariosCache(usuarios as UsuarioPos[], tenant || undefined);
        return { action: 'accept', value: { ...verdict.value, data: { ...verdict.value.data, usuarios } } };
      }
      return verdict;
    },
  });
  if (outcome.done) {
    const { data } = outcome.value;
    if (!outcome.refused) return { exito: true, usuarios: data.usuarios as UsuarioPos[] };
    const res: ResultadoSincronizacionUsuarios = { exito: false, usuarios: [] };
    const error = textoNoVacio(data.error) ?? textoNoVacio(data.mensaje);
    if (error !== undefined) res.error = error;
    const codigo = codigoDe(data);
    if (codigo !== undefined) res.codigoError = codigo;
    return res;
  }
  let cache: UsuarioPos[] = [];
  try {
    cache = await store.obtenerUsuariosCache(tenant || undefined);
  } catch {
    cache = [];
  }
  if (Array.isArray(cache) && cache.length > 0) return { exito: true, usuarios: cache };
  return { exito: false, usuarios: [], error: TEXTOS_USUARIOS.sinServidorUsuarios };
}

// ---------------------------------------------------------------- login

async function login(
  this: ApiCore,
  usuario: string,
  password: string,
  guardarSesionFlag: boolean = true,
): Promise<ResultadoLogin> {
  const store = this.store;
  const tenant = await this.getTenantKey();
  const deviceId = await store.obtenerDeviceId();
  const outcome = await this.walk<Parada>({
    candidates: this.getTargetUrls(),
    path: '/auth/login-contpaqi',
    method: 'POST',
    headers: await this.getHeaders({ 'Content-Type': 'application/json' }),
    body: {
      usuario,
      password,
      deviceId,
      nombreDispositivo: nombreDispositivo(deviceId),
      plataforma: 'MOVIL',
    },
    limit: 3500,
    rule: async (a) => {
      const verdict = await reglaParada({
        estados: [401, 403, 404, 428],
        exito: (d) => d.exito === true && isRecord(d.usuario),
      })(a);
      if (verdict.action !== 'accept') return verdict;
      const registro = sinPasswordPlano(verdict.value.data.usuario as UsuarioPos);
      await guardarSesion(store, registro, tenant, guardarSesionFlag);
      return { action: 'accept', value: { ...verdict.value, data: { ...verdict.value.data, usuario: registro } } };
    },
  });

  if (outcome.done) {
    const { data } = outcome.value;
    // Accepted only with `exito` true and a `usuario` record: the server's answer is the result.
    if (!outcome.refused) return data as RespuestaConExito as ResultadoLogin;
    const res: ResultadoLogin = {
      exito: false,
      error: textoNoVacio(data.error) ?? textoNoVacio(data.mensaje) ?? TEXTOS_USUARIOS.accesoDenegado,
    };
    const codigo = codigoDe(data);
    if (codigo !== undefined) res.codigoError = codigo;
    // A 428 says why: the login dialog then opens the supervisor's first-password view.
    if (data.requiereConfigurarPasswordSupervisor === true) res.requiereConfigurarPasswordSupervisor = true;
    return res;
  }
  return loginOffline(store, tenant, usuario, password, guardarSesionFlag);
}

async function loginOffline(
  store: DeviceStoreForClient,
  tenant: string,
  usuario: string,
  password: string,
  recordar: boolean,
): Promise<ResultadoLogin> {
  if (!tenant || tenant === TENANT_POR_DEFECTO) {
    return { exito: false, codigoError: 'EMPRESA_ELIMINADA', error: TEXTOS_USUARIOS.loginSinTenant };
  }
  let cache: UsuarioPos[] = [];
  try {
    cache = await store.obtenerUsuariosCache(tenant);
  } catch {
    cache = [];
  }
  const cached = buscarEnCache(cache, usuario);
  if (!cached) return { exito: false, error: TEXTOS_USUARIOS.usuarioNoEncontrado };
  if (cached.activo !== true) return { exito: false, error: TEXTOS_USUARIOS.usuarioDesactivado };

  const guardado = typeof cached.passwordHash === 'string' ? cached.passwordHash.trim() : '';
  // Only digests are compared: the typed password is never checked in clear.
  const tecleado = guardado ? await digestPassword(tenant, claveDe(cached), String(password ?? '')) : '';
  if (!guardado || !digestsIguales(guardado, tecleado)) {
    return { exito: false, error: TEXTOS_USUARIOS.passwordIncorrecta };
  }
  try {
    await guardarSesion(store, cached, tenant, recordar);
  } catch {
    return { exito: false, error: TEXTOS_USUARIOS.sesionNoGuardada };
  }
  return { exito: true, usuario: cached, token: `offline-${String(cached.idUsuario)}-${Date.now()}` };
}

// ---------------------------------------------------------------- access check

async function verificarAcceso(
  this: ApiCore,
  idUsuario: number,
  clave: string,
  tenantKey?: string,
): Promise<ResultadoAcceso> {
  const tenant = normalizarTenantKey(tenantKey || (await this.getTenantKey()));
  if (!tenant || tenant === TENANT_POR_DEFECTO) {
    return { activo: false, codigoError: 'EMPRESA_ELIMINADA', mensaje: TEXTOS_USUARIOS.accesoSinTenant };
  }
  void sincronizarColasPendientesVps.call(this, tenant).catch(() => undefined);

  const store = this.store;
  const deviceId = await store.obtenerDeviceId();
  const outcome = await this.walk<Parada>({
    candidates: this.preferirSqlLocal ? this.getTargetUrls() : this.getCloudFirstUrls(),
    path: '/auth/verificar-acceso',
    method: 'POST',
    headers: await this.getHeaders({ 'Content-Type': 'application/json', 'x-tenant-id': tenant }),
    body: {
      tenantKey: tenant,
      idUsuario,
      clave,
      plataforma: 'MOVIL',
      deviceId,
      nombreDispositivo: nombreDispositivo(deviceId),
      timestamp: new Date().toISOString(),
    },
    limit: { https: 8000, other: 2000 },
    // A 2xx body that is not JSON (a captive portal, a proxy page) says nothing
    // about access: it must not log the user out, so it moves the walk on.
    rule: reglaParada({
      estados: [403, 404],
      exito: (d) => d.activo !== false,
      rechazo: (d) => d.activo === false,
      okNeedsJson: true,
    }),
  });

  if (outcome.done) {
    const { status, data } = outcome.value;
    // Accepted as active (`activo` not false): a 2xx answer without the flag reads as active too.
    if (!outcome.refused) return { ...data, activo: true };
    const res: ResultadoAcceso = { activo: false };
    const codigo = codigoDe(data) ?? (status === 404 ? 'EMPRESA_ELIMINADA' : undefined);
    if (codigo !== undefined) res.codigoError = codigo;
    const mensaje = textoNoVacio(data.mensaje) ?? textoNoVacio(data.error);
    if (mensaje !== undefined) res.mensaje = mensaje;
    return res;
  }

  try {
    const cache = await store.obtenerUsuariosCache(tenant);
    const cached = buscarEnCache(cache, clave);
    if (cached && cached.activo === false) {
      return { activo: false, codigoError: 'USUARIO_REVOCADO', mensaje: TEXTOS_USUARIOS.usuarioRevocadoOffline };
    }
  } catch {
    // An unreadable cache never locks anybody out offline.
  }
  return { activo: true, mensaje: TEXTOS_USUARIOS.offlineVerificado };
}

export type { RechazoColaPendiente, ResumenDrenado } from '@/services/api/colasPendientes';
export { obtenerRechazosColasPendientes, sincronizarColasPendientesVps };

export const usuariosOps = {
  sincronizarUsuarios,
  login,
  verificarAcceso,
  sincronizarColasPendientesVps,
  obtenerRechazosColasPendientes,
};
