// Supervisor-panel operations: tenant public data, company settings, ticket
// design and point-of-sale users (with their offline copy and queue). The
// direct SQL Server link lives in sqlDirecto and is served from here too.

import type { ConfigOperativa } from '@/domain/types/catalogo';
import type {
  EmpresaDetectadaSql,
  InfoPublicaTenant,
  PayloadUsuarioPos,
  ResultadoUsuarioCatalogo,
  UsuarioPos,
} from '@/domain/types/usuario';
import type { CambioUsuarioOffline } from '@/domain/types/sesion';
import { textoNoVacio } from '@/domain/valores';
import type { ApiCore, DeviceStoreForClient, RespuestaConExito, ResultadoApi, WalkAnswer } from '@/services/api/transport';
import { buildQuery, isRecord, normalizarTenantKey, okConExito, rules, TENANT_POR_DEFECTO } from '@/services/api/transport';
import { esRespuestaDelServidor, sinPasswordPlano } from '@/services/api/usuarios';
import { buscarEmpresasSqlDirecto, guardarYProbarSqlDirecto, obtenerConfigSqlDirecto, TEXTOS_SQL_DIRECTO } from '@/services/api/sqlDirecto';
import { digestPassword } from '@/services/passwordDigest';
import { obtenerPasswordPorDefectoUsuario } from '@/services/settings';

export const TEXTOS_POS = {
  empresaEliminada: '🚫 La empresa vinculada ya no existe o fue eliminada del sistema.',
  passwordSupervisor: 'No se pudo configurar la contraseña inicial del Supervisor',
  obtenerConfig: 'No se pudo obtener la configuración operativa de la empresa',
  guardarConfig: 'No se pudo guardar la configuración operativa de la empresa',
  guardarTicket: 'No se pudo sincronizar el diseño del ticket en el servidor',
  catalogoUsuarios: 'No se pudo obtener el catálogo de usuarios del VPS',
  usuarioEnCola: 'Usuario actualizado en el dispositivo y en cola para sincronizar con el VPS al recuperar internet',
  guardarUsuario: 'No se pudo guardar el usuario en el catálogo del VPS',
  passwordSoloEspacios:
    'La contraseña no puede ser solo espacios en blanco. Escribe una contraseña o deja el campo vacío para conservar la actual.',
  eliminarUsuario: 'No se pudo eliminar el usuario',
  buscarEmpresasSql: TEXTOS_SQL_DIRECTO.buscarEmpresasSql,
  guardarSql: TEXTOS_SQL_DIRECTO.guardarSql,
} as const;

/** An edit's password field: absent or empty keeps the current password. */
function passwordDe(payload: PayloadUsuarioPos): string {
  return typeof payload.password === 'string' ? payload.password : '';
}

/** A password of blanks only is not a password: refused, never taken as empty. */
export function esPasswordSoloEspacios(payload: unknown): boolean {
  if (!isRecord(payload)) return false;
  const p = passwordDe(payload as PayloadUsuarioPos);
  return p !== '' && p.trim() === '';
}

/** The payload an edit sends: without a password field when the current one is kept. */
function payloadParaEnviar(payload: PayloadUsuarioPos, esEdicion: boolean): PayloadUsuarioPos {
  if (!esEdicion || passwordDe(payload) !== '') return payload;
  const { password: _conservada, ...resto } = payload;
  return resto;
}

// ---------------------------------------------------------------- results

export type ResultadoPasswordSupervisor = ResultadoApi;

/** The ERP's agents, warehouses and concepts as the settings form lists them. */
export interface AgentePos {
  cidAgente: number;
  nombreAgente?: string;
}
export interface AlmacenPos {
  cidAlmacen: number;
  nombreAlmacen?: string;
}
export interface ConceptoPos {
  cidConcepto: number;
  nombreConcepto?: string;
}

export interface ResultadoConfigEmpresaPos extends ResultadoApi {
  configOperativa?: ConfigOperativa;
  agentes?: AgentePos[];
  almacenes?: AlmacenPos[];
  conceptos?: ConceptoPos[];
  empresasContpaqi?: EmpresaDetectadaSql[];
  /** The ERP has a single agent or a single warehouse. */
  reglasAutomaticas?: { unicoAgente?: boolean; unicoAlmacen?: boolean };
  configDisenoTicket?: Record<string, unknown>;
}

export interface ResultadoGuardarConfigEmpresaPos extends ResultadoApi {
  configOperativa?: ConfigOperativa;
}

export interface ResultadoGuardarConfigTicketPos extends ResultadoApi {
  configDisenoTicket?: Record<string, unknown>;
}

/** The user catalogue: each user as the catalogue keeps it, with `passwordPlano`. */
export interface ResultadoUsuariosCatalogoPos extends ResultadoApi {
  usuarios?: UsuarioPos[];
  empresasContpaqi?: EmpresaDetectadaSql[];
}

export interface ResultadoEliminarUsuarioPos extends ResultadoApi {
  /** A 2xx JSON that is not a record, as it came; such an answer confirms nothing. */
  valor?: unknown;
}

// ---------------------------------------------------------------- shared helpers

interface Contexto {
  tenant: string;
  bd: string;
}

async function contexto(core: ApiCore): Promise<Contexto> {
  return { tenant: await core.getTenantKeyOrDefault(), bd: await core.getBdEmpresaActiva() };
}

/**
 * A server refusing a user save or delete: 401/403, the server's own JSON 404,
 * any JSON `exito` false below 500, or (any status) a JSON `error` text.
 * Such an answer is reported, never turned into an offline success.
 */
function esRechazoUsuario(a: WalkAnswer): boolean {
  if (a.status === 401 || a.status === 403) return true;
  if (a.status === 404) return esRespuestaDelServidor(a);
  if (!isRecord(a.data)) return false;
  if (textoNoVacio(a.data.error) !== undefined) return true;
  return a.status < 500 && a.data.exito === false;
}

function rechazoDe(a: WalkAnswer, porDefecto: string): ResultadoApi {
  const data = isRecord(a.data) ? a.data : {};
  const res: ResultadoApi = { exito: false, error: textoNoVacio(data.error) ?? textoNoVacio(data.mensaje) ?? porDefecto };
  if (textoNoVacio(data.codigoError) !== undefined) res.codigoError = data.codigoError as string;
  return res;
}

function idEnRuta(id: unknown): string {
  return encodeURIComponent(String(id));
}

function tieneId(id: unknown): id is number | string {
  return id !== undefined && id !== null && String(id).trim() !== '';
}

// ---------------------------------------------------------------- tenant public data

async function obtenerInfoPublicaTenant(this: ApiCore, tenantKey?: string): Promise<InfoPublicaTenant> {
  const tenant = normalizarTenantKey(tenantKey || (await this.getTenantKey()));
  if (!tenant || tenant === TENANT_POR_DEFECTO) {
    return { exito: false, codigoError: 'EMPRESA_ELIMINADA', error: TEXTOS_POS.empresaEliminada };
  }
  const bd = await this.getBdEmpresaActiva();
  const outcome = await this.walk<{ status: number; data: Record<string, unknown> }>({
    candidates: this.getTargetUrls(),
    path: `/pos/tenant-public-info${buildQuery({ tenantKey: tenant, bdEmpresa: bd })}`,
    headers: this.smallHeaders(tenant, bd),
    limit: 6000,
    rule: (a) => {
      const data = isRecord(a.data) ? a.data : {};
      if (a.ok && data.exito === true) return { action: 'accept', value: { status: a.status, data } };
      const refused =
        a.status === 403 || (a.status === 404 && esRespuestaDelServidor(a)) || textoNoVacio(data.codigoError) !== undefined;
      return refused ? { action: 'refuse', value: { status: a.status, data } } : { action: 'next' };
    },
  });
  if (!outcome.done) return { exito: false };
  const { status, data } = outcome.value;
  if (!outcome.refused) return data as RespuestaConExito as InfoPublicaTenant;
  const res: InfoPublicaTenant = { exito: false };
  const codigo = textoNoVacio(data.codigoError) ?? (status === 404 ? 'EMPRESA_ELIMINADA' : undefined);
  if (codigo !== undefined) res.codigoError = codigo;
  if (textoNoVacio(data.error) !== undefined) res.error = data.error as string;
  return res;
}

async function configurarPasswordInicialSupervisor(
  this: ApiCore,
  nuevaPassword: string,
  confirmarPassword: string,
): Promise<ResultadoPasswordSupervisor> {
  const tenant = await this.getTenantKeyOrDefault();
  const outcome = await this.walk({
    candidates: this.getTargetUrls(),
    path: '/pos/setup-supervisor-password',
    method: 'POST',
    headers: this.smallHeaders(tenant, null, true),
    body: { tenantKey: normalizarTenantKey(tenant), nuevaPassword, confirmarPassword },
    limit: 8000,
    rule: rules.okWithExitoStopAtError(),
  });
  return outcome.done ? (outcome.value as ResultadoApi) : { exito: false, error: TEXTOS_POS.passwordSupervisor };
}

// ---------------------------------------------------------------- company settings and ticket design

async function obtenerConfigEmpresaPOS(this: ApiCore): Promise<ResultadoConfigEmpresaPos> {
  const { tenant, bd } = await contexto(this);
  return okConExito(
    this,
    { path: `/pos/config-empresa${buildQuery({ tenantKey: tenant, bdEmpresa: bd })}`, headers: this.smallHeaders(tenant, bd), limit: 8000 },
    { exito: false, error: TEXTOS_POS.obtenerConfig },
  );
}

async function guardarConfigEmpresaPOS(
  this: ApiCore,
  configOperativa: Record<string, unknown>,
): Promise<ResultadoGuardarConfigEmpresaPos> {
  const { tenant, bd } = await contexto(this);
  return okConExito(
    this,
    {
      path: '/pos/config-empresa',
      method: 'PUT',
      headers: this.smallHeaders(tenant, bd, true),
      body: { tenantKey: tenant, bdEmpresa: bd, ...(isRecord(configOperativa) ? configOperativa : {}) },
      limit: 8000,
    },
    { exito: false, error: TEXTOS_POS.guardarConfig },
  );
}

async function guardarConfigTicketPOS(
  this: ApiCore,
  configDisenoTicket: Record<string, unknown>,
): Promise<ResultadoGuardarConfigTicketPos> {
  const { tenant, bd } = await contexto(this);
  return okConExito(
    this,
    {
      path: '/pos/config-ticket',
      method: 'POST',
      headers: this.smallHeaders(tenant, bd, true),
      body: { tenantKey: tenant, bdEmpresa: bd, configDisenoTicket },
      limit: 8000,
    },
    { exito: false, error: TEXTOS_POS.guardarTicket },
  );
}

// ---------------------------------------------------------------- point-of-sale users

async function obtenerUsuariosCatalogoPOS(this: ApiCore): Promise<ResultadoUsuariosCatalogoPos> {
  const tenant = await this.getTenantKeyOrDefault();
  return okConExito(
    this,
    { path: `/pos/usuarios${buildQuery({ tenantKey: tenant })}`, headers: this.smallHeaders(tenant, null), limit: 8000 },
    { exito: false, usuarios: [], error: TEXTOS_POS.catalogoUsuarios },
  );
}

function numeroO(value: unknown, porDefecto: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : porDefecto;
}

/** The user record kept on the device when no server decided a save; digest only. */
export async function construirCopiaOfflineUsuario(
  tenantKey: string,
  id: number | string | undefined,
  payload: PayloadUsuarioPos,
  ahora: number = Date.now(),
  passwordHashActual?: string,
): Promise<UsuarioPos> {
  const p: PayloadUsuarioPos = isRecord(payload) ? payload : {};
  const codigo = String(textoNoVacio(p.username) ?? textoNoVacio(p.clave) ?? '').trim().toUpperCase();
  const password = passwordDe(p);
  const conId = tieneId(id);
  // An edit with an empty password keeps the current digest (none known: none set, so no
  // offline login until the next users download); a new user gets the default password.
  let passwordHash: string | undefined;
  if (password.trim() !== '') passwordHash = await digestPassword(tenantKey, codigo, password);
  else if (conId) passwordHash = passwordHashActual;
  else passwordHash = await digestPassword(tenantKey, codigo, obtenerPasswordPorDefectoUsuario());
  const rol = textoNoVacio(p.rol) ?? 'VENDEDOR';
  return {
    id: conId ? id : ahora,
    idUsuario: conId ? numeroO(id, ahora) : ahora,
    username: codigo,
    clave: codigo,
    nombreCompleto: textoNoVacio(p.nombreCompleto) ?? codigo,
    nombre: textoNoVacio(p.nombreCompleto) ?? codigo,
    ...(passwordHash ? { passwordHash } : {}),
    rol,
    perfil: p.esSupervisor === true ? 'SUPERVISOR' : rol,
    esSupervisor: Boolean(p.esSupervisor),
    cidAgente: numeroO(p.cidAgente, 1),
    cidAlmacenAsignado: numeroO(p.cidAlmacenAsignado, 1),
    cidConceptoAsignado: numeroO(p.cidConceptoAsignado, 2),
    envioDirectoAutorizado: Boolean(p.envioDirectoAutorizado),
    empresasPermitidas: Array.isArray(p.empresasPermitidas) ? p.empresasPermitidas : [],
    permisosGranulares: isRecord(p.permisosGranulares) ? (p.permisosGranulares as Record<string, boolean>) : {},
    activo: p.activo !== false,
  };
}

function idDe(u: UsuarioPos): string | undefined {
  const v = u.id ?? u.idUsuario;
  return v === undefined || v === null ? undefined : String(v);
}

function codigoDe(u: UsuarioPos): string {
  const v = textoNoVacio(u.clave) ?? textoNoVacio(u.username) ?? '';
  return v.trim().toUpperCase();
}

/**
 * Queues an offline user change in one step of the queue, failing loudly when it cannot be
 * stored. A change that names the temporary id of a queued offline creation is folded into
 * that creation instead (`plegar`; null withdraws it): such a user has no server id yet.
 */
async function encolarCambioUsuario(
  store: DeviceStoreForClient,
  cambio: CambioUsuarioOffline,
  plegar: (alta: CambioUsuarioOffline) => CambioUsuarioOffline | null,
): Promise<void> {
  await store.actualizarColaCambiosUsuarios((cola) => {
    const i =
      cambio.id === undefined
        ? -1
        : cola.findIndex((c) => c.metodo === 'POST' && c.idTemporal !== undefined && String(c.idTemporal) === String(cambio.id));
    if (i < 0) return [...cola, cambio];
    const plegado = plegar(cola[i]!);
    return plegado ? cola.map((c, j) => (j === i ? plegado : c)) : cola.filter((_, j) => j !== i);
  });
}

/** An edit folded into a queued creation; an empty password keeps the one the creation carries. */
function fusionarEdicion(alta: Record<string, unknown> | undefined, edicion: PayloadUsuarioPos): Record<string, unknown> {
  const fusion: Record<string, unknown> = { ...alta, ...edicion };
  if (passwordDe(edicion) === '' && alta && typeof alta.password === 'string') fusion.password = alta.password;
  return fusion;
}

async function guardarUsuarioOffline(
  core: ApiCore,
  id: number | string | undefined,
  payload: PayloadUsuarioPos,
): Promise<ResultadoUsuarioCatalogo> {
  try {
    const store = core.store;
    const tenant = await core.getTenantKey();
    const bd = await core.getBdEmpresaActiva();
    const cache = await store.obtenerUsuariosCache(tenant || undefined);
    const usuarios = Array.isArray(cache) ? [...cache] : [];
    const p: PayloadUsuarioPos = isRecord(payload) ? payload : {};
    const codigo = String(textoNoVacio(p.username) ?? textoNoVacio(p.clave) ?? '').trim().toUpperCase();
    const indice = usuarios.findIndex(
      (u) => isRecord(u) && ((tieneId(id) && idDe(u) === String(id)) || (codigo !== '' && codigoDe(u) === codigo)),
    );
    const actual = indice >= 0 ? usuarios[indice] : undefined;
    const copia = await construirCopiaOfflineUsuario(
      tenant || TENANT_POR_DEFECTO,
      id,
      p,
      Date.now(),
      typeof actual?.passwordHash === 'string' ? actual.passwordHash : undefined,
    );
    const antes = Array.isArray(cache) ? [...cache] : [];
    if (actual) usuarios[indice] = sinPasswordPlano({ ...actual, ...copia });
    else usuarios.push(copia);
    // The device's copy, then the queue; when the queue fails the copy is taken back, so a
    // failed save changes nothing.
    await store.guardarUsuariosCache(usuarios, tenant || undefined);
    await encolarOAnular(
      () =>
        encolarCambioUsuario(
          store,
          {
            metodo: tieneId(id) ? 'PUT' : 'POST',
            ...(tieneId(id) ? { id } : { idTemporal: copia.id }),
            payload: p,
            ...(tenant ? { tenantKey: tenant } : {}),
            ...(bd ? { bdEmpresa: bd } : {}),
          },
          (alta) => ({ ...alta, payload: fusionarEdicion(alta.payload, p) }),
        ),
      () => store.guardarUsuariosCache(antes, tenant || undefined),
    );
    return { exito: true, offlineQueued: true, usuario: copia, mensaje: TEXTOS_POS.usuarioEnCola };
  } catch {
    return { exito: false, error: TEXTOS_POS.guardarUsuario };
  }
}

/** Runs `encolar`; on its failure restores what was written before it (best effort) and fails. */
async function encolarOAnular(encolar: () => Promise<void>, anular: () => Promise<void>): Promise<void> {
  try {
    await encolar();
  } catch (e) {
    await anular().catch((fallo: unknown) => console.warn('[API Client] No se pudo deshacer la copia local del usuario:', fallo));
    throw e;
  }
}

async function guardarUsuarioCatalogoPOS(
  this: ApiCore,
  id: number | string | undefined | null,
  payload: PayloadUsuarioPos,
): Promise<ResultadoUsuarioCatalogo> {
  if (esPasswordSoloEspacios(payload)) return { exito: false, error: TEXTOS_POS.passwordSoloEspacios };
  const tenant = await this.getTenantKeyOrDefault();
  const conId = tieneId(id);
  const path = conId ? `/pos/usuarios/${idEnRuta(id)}` : '/pos/usuarios';
  const method = conId ? 'PUT' : 'POST';
  const headers = this.smallHeaders(tenant, null, true);
  const enviado = payloadParaEnviar(isRecord(payload) ? payload : {}, conId);
  const body = { tenantKey: tenant, ...enviado };
  const cloud = this.getCloudUrl();
  const bridge = this.sqlLocalBridgeUrl;

  const outcome = await this.walk<ResultadoUsuarioCatalogo>({
    candidates: this.getTargetUrls(),
    path,
    method,
    headers,
    body,
    limit: 8000,
    rule: (a) => {
      if (a.ok && isRecord(a.data) && a.data.exito === true) {
        return { action: 'accept', value: a.data as RespuestaConExito as ResultadoUsuarioCatalogo };
      }
      if (esRechazoUsuario(a)) return { action: 'refuse', value: rechazoDe(a, TEXTOS_POS.guardarUsuario) };
      return { action: 'next' };
    },
  });

  if (outcome.done) {
    if (!outcome.refused && outcome.base === cloud && bridge && bridge !== cloud) {
      // The bridge keeps its own copy; nothing waits for it.
      this.fetchWithTimeout(`${bridge}${path}`, { method, headers, body: JSON.stringify(body) }, 3000).catch(
        () => undefined,
      );
    }
    return outcome.value;
  }
  return guardarUsuarioOffline(this, conId ? id : undefined, enviado);
}

async function eliminarUsuarioCatalogoPOS(this: ApiCore, id: number | string): Promise<ResultadoEliminarUsuarioPos> {
  const tenant = await this.getTenantKeyOrDefault();
  const outcome = await this.walk<ResultadoEliminarUsuarioPos>({
    candidates: this.getTargetUrls(),
    path: `/pos/usuarios/${idEnRuta(id)}${buildQuery({ tenantKey: tenant })}`,
    method: 'DELETE',
    headers: this.smallHeaders(tenant, null),
    limit: 8000,
    rule: (a) => {
      if (a.ok && a.isJson) {
        return { action: 'accept', value: isRecord(a.data) ? (a.data as RespuestaConExito) : { exito: false, valor: a.data } };
      }
      if (!a.ok && esRechazoUsuario(a)) return { action: 'refuse', value: rechazoDe(a, TEXTOS_POS.eliminarUsuario) };
      return { action: 'next' };
    },
  });
  if (outcome.done) return outcome.value;

  try {
    const store = this.store;
    const tenantGuardado = await this.getTenantKey();
    const bd = await this.getBdEmpresaActiva();
    const cache = await store.obtenerUsuariosCache(tenantGuardado || undefined);
    const antes = Array.isArray(cache) ? [...cache] : [];
    const resto = antes.filter((u) => !(isRecord(u) && idDe(u) === String(id)));
    await store.guardarUsuariosCache(resto, tenantGuardado || undefined);
    // Deleting a user that exists only in the queue just withdraws its creation.
    await encolarOAnular(
      () =>
        encolarCambioUsuario(
          store,
          {
            metodo: 'DELETE',
            id,
            ...(tenantGuardado ? { tenantKey: tenantGuardado } : {}),
            ...(bd ? { bdEmpresa: bd } : {}),
          },
          () => null,
        ),
      () => store.guardarUsuariosCache(antes, tenantGuardado || undefined),
    );
    return { exito: true, offlineQueued: true };
  } catch {
    return { exito: false, error: TEXTOS_POS.eliminarUsuario };
  }
}

export const posOps = {
  obtenerInfoPublicaTenant,
  configurarPasswordInicialSupervisor,
  obtenerConfigEmpresaPOS,
  guardarConfigEmpresaPOS,
  guardarConfigTicketPOS,
  obtenerUsuariosCatalogoPOS,
  guardarUsuarioCatalogoPOS,
  eliminarUsuarioCatalogoPOS,
  obtenerConfigSqlDirecto,
  buscarEmpresasSqlDirecto,
  guardarYProbarSqlDirecto,
};
