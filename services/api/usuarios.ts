// Users download, login (online and offline), access check and the drain of the
// two pending queues owed to the cloud server.

import { Platform } from 'react-native';
import type {
  CodigoError,
  ResultadoAcceso,
  ResultadoLogin,
  ResultadoSincronizacionUsuarios,
  UsuarioPos,
} from '@/domain/types/usuario';
import type { CambioUsuarioOffline, ConfirmacionSqlLocal } from '@/domain/types/sesion';
import type { ApiCore, DeviceStoreForClient, WalkAnswer, WalkRule } from '@/services/api/transport';
import { buildQuery, isRecord, normalizarTenantKey, TENANT_POR_DEFECTO } from '@/services/api/transport';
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

// ---------------------------------------------------------------- device store

/** What these operations read and write in the device store. */
export interface AlmacenUsuarios extends DeviceStoreForClient {
  obtenerUsuariosCache(tenantKey?: string): Promise<UsuarioPos[]>;
  guardarUsuariosCache(usuarios: UsuarioPos[], tenantKey?: string): Promise<void>;
  guardarSesionActiva(usuario: UsuarioPos, tenantKey?: string): Promise<void>;
  cerrarSesion(): Promise<void>;
  guardarSesionTemporal(usuario: UsuarioPos): Promise<void>;
  obtenerColaConfirmacionesSqlLocal(): Promise<ConfirmacionSqlLocal[]>;
  obtenerColaCambiosUsuariosOffline(): Promise<CambioUsuarioOffline[]>;
  encolarCambioUsuarioOffline(cambio: CambioUsuarioOffline): Promise<void>;
  /** The drain's final step: re-read under the queue's lock, drop each delivered entry once. */
  quitarConfirmacionesEntregadas(entregadas: ConfirmacionSqlLocal[]): Promise<unknown>;
  quitarCambiosUsuariosEntregados(entregados: CambioUsuarioOffline[]): Promise<unknown>;
  actualizarColaCambiosUsuarios(cambiar: (cola: CambioUsuarioOffline[]) => CambioUsuarioOffline[]): Promise<void>;
}

export function almacenDe(core: ApiCore): AlmacenUsuarios {
  return core.store as AlmacenUsuarios;
}

// ---------------------------------------------------------------- shared helpers

function texto(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function codigoDe(data: Record<string, unknown>): CodigoError | undefined {
  return texto(data.codigoError);
}

/**
 * A 404 is the server saying the tenant is gone only when it comes with the
 * server's own JSON; a bare 404 (a proxy, a host without the route) is not.
 */
export function esRespuestaDelServidor(a: WalkAnswer): boolean {
  return isRecord(a.data) && (a.data.exito === false || texto(a.data.codigoError) !== undefined);
}

/** Plain-text password fields a server record may carry never reach the device store. */
export function sinPasswordPlano<T extends Record<string, unknown>>(usuario: T): T {
  const { passwordPlano: _plano, password: _password, ...resto } = usuario;
  return resto as T;
}

function claveDe(u: UsuarioPos): string {
  return typeof u.clave === 'string' ? u.clave.trim().toUpperCase() : '';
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
  store: AlmacenUsuarios,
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
  const store = almacenDe(this);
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
    const error = texto(data.error) ?? texto(data.mensaje);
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
  const store = almacenDe(this);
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
    if (!outcome.refused) return data as ResultadoLogin;
    const res: ResultadoLogin = {
      exito: false,
      error: texto(data.error) ?? texto(data.mensaje) ?? TEXTOS_USUARIOS.accesoDenegado,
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
  store: AlmacenUsuarios,
  tenant: string,
  usuario: string,
  password: string,
  recordar: boolean,
): Promise<ResultadoLogin> {
  if (!tenant || tenant === TENANT_POR_DEFECTO) {
    return { exito: false, codigoError: 'EMPRESA_ELIMINADA', error: TEXTOS_USUARIOS.loginSinTenant };
  }
  const buscado = String(usuario ?? '').trim().toUpperCase();
  let cache: UsuarioPos[] = [];
  try {
    cache = await store.obtenerUsuariosCache(tenant);
  } catch {
    cache = [];
  }
  const cached = (Array.isArray(cache) ? cache : []).find((u) => isRecord(u) && claveDe(u) === buscado);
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

  const store = almacenDe(this);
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
    if (!outcome.refused) return data as ResultadoAcceso;
    const res: ResultadoAcceso = { activo: false };
    const codigo = codigoDe(data) ?? (status === 404 ? 'EMPRESA_ELIMINADA' : undefined);
    if (codigo !== undefined) res.codigoError = codigo;
    const mensaje = texto(data.mensaje) ?? texto(data.error);
    if (mensaje !== undefined) res.mensaje = mensaje;
    return res;
  }

  try {
    const cache = await store.obtenerUsuariosCache(tenant);
    const buscado = String(clave ?? '').trim().toUpperCase();
    const cached = (Array.isArray(cache) ? cache : []).find((u) => isRecord(u) && claveDe(u) === buscado);
    if (cached && cached.activo === false) {
      return { activo: false, codigoError: 'USUARIO_REVOCADO', mensaje: TEXTOS_USUARIOS.usuarioRevocadoOffline };
    }
  } catch {
    // An unreadable cache never locks anybody out offline.
  }
  return { activo: true, mensaje: TEXTOS_USUARIOS.offlineVerificado };
}

// ---------------------------------------------------------------- pending queues

/** A queued entry the cloud answered 2xx with `exito` false: dropped, its text kept here. */
export interface RechazoColaPendiente {
  cola: 'confirmaciones' | 'usuarios';
  tenantKey: string;
  /** `guidMovil` of a confirmation, or "<metodo> <id>" of a user change. */
  referencia: string;
  error: string;
  fecha: string;
}

export interface ResumenDrenado {
  /** False when another drain was already under way (this one did nothing). */
  ejecutado: boolean;
  entregadas: number;
  rechazadas: number;
  pendientes: number;
}

const MAX_RECHAZOS = 50;
const drenadosEnCurso = new WeakSet<object>();
const rechazosPorCliente = new WeakMap<object, RechazoColaPendiente[]>();

function registrarRechazo(core: ApiCore, rechazo: RechazoColaPendiente): void {
  const lista = rechazosPorCliente.get(core) ?? [];
  lista.push(rechazo);
  if (lista.length > MAX_RECHAZOS) lista.splice(0, lista.length - MAX_RECHAZOS);
  rechazosPorCliente.set(core, lista);
  console.warn(`[API Client] Cambio pendiente rechazado por el servidor (${rechazo.referencia}): ${rechazo.error}`);
}

type Entrega = 'entregada' | 'rechazada' | 'pendiente';

async function enviarEntrada(
  core: ApiCore,
  path: string,
  method: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<{ entrega: Entrega; error?: string }> {
  try {
    const answer = await core.fetchWithTimeout(
      `${core.getCloudUrl()}${path}`,
      { method, headers, body: body === undefined ? undefined : JSON.stringify(body) },
      4000,
    );
    if (!answer.ok) return { entrega: 'pendiente' };
    let data: unknown;
    try {
      data = JSON.parse(answer.body);
    } catch {
      data = undefined;
    }
    if (isRecord(data) && data.exito === false) {
      return { entrega: 'rechazada', error: texto(data.error) ?? texto(data.mensaje) ?? 'Rechazado por el servidor' };
    }
    return { entrega: 'entregada' };
  } catch {
    return { entrega: 'pendiente' };
  }
}

function destinoDe(entrada: { tenantKey?: unknown; bdEmpresa?: unknown }, tenant: string, bd: string) {
  const t = normalizarTenantKey(entrada.tenantKey);
  const b = typeof entrada.bdEmpresa === 'string' ? entrada.bdEmpresa.trim() : '';
  if (!t || t === TENANT_POR_DEFECTO) return { tenant, bd: b || bd };
  // An entry stamped for another tenant never borrows this tenant's company.
  return { tenant: t, bd: b || (t === tenant ? bd : '') };
}

async function drenarConfirmaciones(core: ApiCore, store: AlmacenUsuarios, tenant: string, bd: string) {
  const cola = await store.obtenerColaConfirmacionesSqlLocal();
  const terminadas: ConfirmacionSqlLocal[] = [];
  let entregadas = 0;
  let rechazadas = 0;
  for (const entrada of Array.isArray(cola) ? cola : []) {
    if (!isRecord(entrada)) continue;
    const destino = destinoDe(entrada, tenant, bd);
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'x-tenant-id': destino.tenant };
    if (destino.bd) headers['x-empresa-bd'] = destino.bd;
    const r = await enviarEntrada(core, '/sync/movil/pedidos/confirmar-sql-local', 'POST', headers, {
      tenantKey: destino.tenant,
      bdEmpresa: destino.bd,
      idPedidoNube: entrada.idPedidoNube,
      guidMovil: entrada.guidMovil,
      folioApp: entrada.folioApp,
      folioContpaqi: entrada.folioContpaqi,
    });
    if (r.entrega === 'pendiente') continue;
    terminadas.push(entrada);
    if (r.entrega === 'entregada') entregadas++;
    else {
      rechazadas++;
      registrarRechazo(core, {
        cola: 'confirmaciones',
        tenantKey: destino.tenant,
        referencia: String(entrada.guidMovil ?? ''),
        error: r.error ?? '',
        fecha: new Date().toISOString(),
      });
    }
  }
  // Entries queued while this drain was sending stay, behind the ones it found.
  if (terminadas.length > 0) await store.quitarConfirmacionesEntregadas(terminadas);
  return { entregadas, rechazadas, pendientes: (Array.isArray(cola) ? cola.length : 0) - terminadas.length };
}

function rutaCambio(cambio: CambioUsuarioOffline, tenant: string): string {
  const id = cambio.id === undefined || cambio.id === null ? '' : String(cambio.id);
  if (cambio.metodo === 'DELETE') return `/pos/usuarios/${encodeURIComponent(id)}${buildQuery({ tenantKey: tenant })}`;
  return id ? `/pos/usuarios/${encodeURIComponent(id)}` : '/pos/usuarios';
}

async function drenarCambiosUsuarios(core: ApiCore, store: AlmacenUsuarios, tenant: string, bd: string) {
  const cola = await store.obtenerColaCambiosUsuariosOffline();
  const terminadas: CambioUsuarioOffline[] = [];
  let entregadas = 0;
  let rechazadas = 0;
  for (const cambio of Array.isArray(cola) ? cola : []) {
    if (!isRecord(cambio) || !['POST', 'PUT', 'DELETE'].includes(String(cambio.metodo))) continue;
    const destino = destinoDe(cambio, tenant, bd);
    const body =
      cambio.metodo === 'DELETE'
        ? undefined
        : { tenantKey: destino.tenant, ...(isRecord(cambio.payload) ? cambio.payload : {}) };
    const r = await enviarEntrada(
      core,
      rutaCambio(cambio, destino.tenant),
      cambio.metodo,
      { 'Content-Type': 'application/json', 'x-tenant-id': destino.tenant },
      body,
    );
    if (r.entrega === 'pendiente') continue;
    terminadas.push(cambio);
    if (r.entrega === 'entregada') entregadas++;
    else {
      rechazadas++;
      registrarRechazo(core, {
        cola: 'usuarios',
        tenantKey: destino.tenant,
        referencia: `${cambio.metodo} ${cambio.id ?? String(cambio.payload?.username ?? cambio.payload?.clave ?? '')}`.trim(),
        error: r.error ?? '',
        fecha: new Date().toISOString(),
      });
    }
  }
  if (terminadas.length > 0) await store.quitarCambiosUsuariosEntregados(terminadas);
  return { entregadas, rechazadas, pendientes: (Array.isArray(cola) ? cola.length : 0) - terminadas.length };
}

async function sincronizarColasPendientesVps(this: ApiCore, tenantKey?: string): Promise<ResumenDrenado> {
  const nada: ResumenDrenado = { ejecutado: false, entregadas: 0, rechazadas: 0, pendientes: 0 };
  if (drenadosEnCurso.has(this)) return nada;
  drenadosEnCurso.add(this);
  try {
    const tenant = normalizarTenantKey(tenantKey || (await this.getTenantKey()));
    if (!tenant || tenant === TENANT_POR_DEFECTO) return nada;
    const bd = await this.getBdEmpresaActiva();
    const store = almacenDe(this);
    const a = await drenarConfirmaciones(this, store, tenant, bd);
    const b = await drenarCambiosUsuarios(this, store, tenant, bd);
    return {
      ejecutado: true,
      entregadas: a.entregadas + b.entregadas,
      rechazadas: a.rechazadas + b.rechazadas,
      pendientes: a.pendientes + b.pendientes,
    };
  } finally {
    drenadosEnCurso.delete(this);
  }
}

/** Queued changes the cloud refused since the app started, oldest first. */
function obtenerRechazosColasPendientes(this: ApiCore): RechazoColaPendiente[] {
  return [...(rechazosPorCliente.get(this) ?? [])];
}

export const usuariosOps = {
  sincronizarUsuarios,
  login,
  verificarAcceso,
  sincronizarColasPendientesVps,
  obtenerRechazosColasPendientes,
};

export type UsuariosOps = typeof usuariosOps;
