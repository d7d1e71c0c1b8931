// The server client's core: its state, operating modes, bridge address rules,
// headers, candidate lists and status probe. Requests go through the walk
// engine in walk.ts.

import type { ResultadoApi } from '@/domain/types/resultado';
import { comoTexto } from '@/domain/valores';
import type { ModoOperacionLocal } from '@/domain/types/sesion';
import { getScriptHost } from '@/platform/scriptUrl';
import { obtenerUrlNube, obtenerUrlPuenteLocalForzada } from '@/services/config';
import { offlineStorage } from '@/services/offlineStorage';
import type { OfflineStorageService } from '@/services/offlineStorage';
import { fetchWithTimeout, isRecord, LIMITE_POR_DEFECTO_MS, rules, walk } from '@/services/api/walk';
import type { RequestOptions, WalkOutcome, WalkRequest } from '@/services/api/walk';

// Engine names stay importable from here for the operations that use them.
export {
  andThen,
  buildQuery,
  esHttps,
  extractList,
  fetchWithTimeout,
  isRecord,
  lastProblem,
  LIMITE_POR_DEFECTO_MS,
  limitFor,
  rules,
  textoErrorDe,
  TransportError,
  walk,
} from '@/services/api/walk';
export type {
  ApiProblem,
  HttpAnswer,
  RequestOptions,
  RespuestaConExito,
  RuleVerdict,
  TimeLimit,
  WalkAnswer,
  WalkOutcome,
  WalkRule,
  WalkRequest,
} from '@/services/api/walk';

export type { ModoOperacionLocal };

// ---------------------------------------------------------------- constants

export const TENANT_POR_DEFECTO = 'EMPRESA_DEFAULT';
export const PUERTO_PUENTE = 3015;

// ---------------------------------------------------------------- results

export type { ResultadoApi };

/** The status probe's answer: the server's JSON, or the offline record. The app reads `tunelConectado`. */
export interface RespuestaStatus {
  status?: string;
  tunelConectado?: boolean;
}

// ---------------------------------------------------------------- device store

/**
 * Every device-store operation the client and its operation modules use, with
 * the app store's own signatures. A store of a test must have each of them: a
 * missing one fails the typecheck, not a request at run time.
 */
export type DeviceStoreForClient = Pick<
  OfflineStorageService,
  // session and tenant
  | 'obtenerTenantKey'
  | 'obtenerDeviceId'
  | 'obtenerEmpresaActiva'
  | 'guardarEmpresaActiva'
  | 'obtenerModoOperacionLocal'
  | 'guardarModoOperacionLocal'
  | 'obtenerSesionActiva'
  | 'guardarSesionActiva'
  | 'guardarSesionTemporal'
  | 'cerrarSesion'
  // catalog caches
  | 'guardarConfigOperativaCache'
  | 'guardarUsuariosCache'
  | 'obtenerUsuariosCache'
  | 'guardarEmpresasCache'
  | 'obtenerEmpresasCache'
  | 'guardarAlmacenesCache'
  | 'obtenerAlmacenesCache'
  | 'guardarConceptosCache'
  | 'obtenerConceptosCache'
  | 'guardarInventarioPorAlmacenCache'
  | 'obtenerInventarioPorAlmacenCache'
  | 'guardarProductosCache'
  | 'obtenerProductosCache'
  | 'guardarClientesCache'
  | 'obtenerClientesCache'
  | 'aplicarImagenesLocalesAProductos'
  | 'sincronizarImagenesProductosOffline'
  // pending queues
  | 'encolarConfirmacionSqlLocal'
  | 'obtenerColaConfirmacionesSqlLocal'
  | 'quitarConfirmacionesEntregadas'
  | 'encolarCambioUsuarioOffline'
  | 'obtenerColaCambiosUsuariosOffline'
  | 'actualizarColaCambiosUsuarios'
  | 'quitarCambiosUsuariosEntregados'
>;

let storeOverride: DeviceStoreForClient | null = null;

/** Test hook: a store of the test's own (null restores the app's store). */
export function setDeviceStoreForClient(store: DeviceStoreForClient | null): void {
  storeOverride = store;
}

// ---------------------------------------------------------------- small helpers

/** Tenant keys travel trimmed and in upper case. */
export function normalizarTenantKey(key: unknown): string {
  if (key === null || key === undefined) return '';
  return String(key).trim().toUpperCase();
}

/** "http://127.0.0.1:3015" or "http://localhost:3015" not followed by a word character. */
export function esLoopback3015(url: string): boolean {
  return /^http:\/\/(127\.0\.0\.1|localhost):3015(?![A-Za-z0-9_])/i.test(url);
}

/** Entries in order, empty ones and repeats dropped. */
function unique(urls: readonly string[]): string[] {
  const out: string[] = [];
  for (const url of urls) if (url && !out.includes(url)) out.push(url);
  return out;
}

// ---------------------------------------------------------------- the core

export class ApiCore {
  currentTenantKey = '';
  sqlLocalBridgeUrl = '';
  private sqlLocal = false;
  private readonly oyentesModo = new Set<(sqlLocal: boolean) => void>();

  /** SQL-local mode: the LAN bridge first. Whoever shows the mode hears every change. */
  get preferirSqlLocal(): boolean {
    return this.sqlLocal;
  }

  set preferirSqlLocal(valor: boolean) {
    const nuevo = Boolean(valor);
    if (nuevo === this.sqlLocal) return;
    this.sqlLocal = nuevo;
    for (const oyente of [...this.oyentesModo]) {
      try {
        oyente(nuevo);
      } catch {
        // a listener's failure never stops the mode change
      }
    }
  }

  /** Calls `oyente` with the new mode each time it changes; returns the unsubscribe. */
  alCambiarModo(oyente: (sqlLocal: boolean) => void): () => void {
    this.oyentesModo.add(oyente);
    return () => {
      this.oyentesModo.delete(oyente);
    };
  }
  /** Change cursors per "TENANT_DATABASE" (or "TENANT_GENERAL"); memory only. */
  readonly catalogoCursors = new Map<string, string>();

  /** The device store (the app's one, or a test's). */
  get store(): DeviceStoreForClient {
    return storeOverride ?? offlineStorage;
  }

  // ------------------------------------------------------------ addresses

  /** The cloud server's base address (build setting). */
  getCloudUrl(): string {
    return obtenerUrlNube();
  }

  /** The local bridge address: the host the code was loaded from, else 127.0.0.1. */
  getBaseUrl(): string {
    const forced = obtenerUrlPuenteLocalForzada();
    if (forced) return forced;
    const host = getScriptHost() || '127.0.0.1';
    return `http://${host}:${PUERTO_PUENTE}/api`;
  }

  /** The ordinary candidate list. */
  getTargetUrls(): string[] {
    const cloud = this.getCloudUrl();
    const bridge = this.sqlLocalBridgeUrl;
    const list: string[] = [];
    if (this.preferirSqlLocal) {
      if (bridge) list.push(bridge);
      list.push(cloud, bridge, this.getBaseUrl());
    } else {
      list.push(cloud);
      if (bridge && !esLoopback3015(bridge)) list.push(bridge);
    }
    return unique(list);
  }

  /** Cloud server first, then the ordinary list. */
  getCloudFirstUrls(): string[] {
    const list = unique([this.getCloudUrl(), ...this.getTargetUrls()]);
    return this.preferirSqlLocal ? list : list.filter((url) => !esLoopback3015(url));
  }

  /** The bridge, then the local bridge; never the cloud server. */
  getLanInsertUrls(): string[] {
    return unique([this.sqlLocalBridgeUrl, this.getBaseUrl()]);
  }

  // ------------------------------------------------------------ modes

  getSqlLocalMode(): ModoOperacionLocal {
    return {
      preferirSqlLocal: this.preferirSqlLocal,
      sqlLocalBridgeUrl: this.sqlLocalBridgeUrl || this.getBaseUrl(),
    };
  }

  /** Sets the mode from a bridge address or an SQL Server host; saving runs in the background. */
  setSqlLocalMode(direccion?: string | null, preferencia?: unknown): void {
    this.preferirSqlLocal = Boolean(preferencia);
    const text = comoTexto(direccion).trim();
    if (text !== '') {
      if (/^https?:\/\//i.test(text)) {
        this.sqlLocalBridgeUrl = `${text.replace(/\/+$/, '').replace(/\/api$/i, '')}/api`;
      } else {
        // "host:port" and "host\INSTANCE" name the host alone.
        const host = text.split(':')[0]!.split('\\')[0]!;
        this.sqlLocalBridgeUrl = host ? `http://${host}:${PUERTO_PUENTE}/api` : '';
      }
    } else if (!this.sqlLocalBridgeUrl) {
      this.sqlLocalBridgeUrl = this.getBaseUrl();
    }
    this.saveMode().catch(() => undefined);
  }

  /** Sets and saves the mode; a failed save reaches the caller. */
  async cambiarModoOperacionPos(preferencia: unknown): Promise<boolean> {
    this.preferirSqlLocal = Boolean(preferencia);
    if (!this.sqlLocalBridgeUrl) this.sqlLocalBridgeUrl = this.getBaseUrl();
    await this.saveMode();
    return this.preferirSqlLocal;
  }

  /** Restores the saved mode of the stored tenant. */
  async inicializarModoOperacionGuardado(): Promise<boolean> {
    const saved = await this.store.obtenerModoOperacionLocal();
    if (isRecord(saved)) {
      this.preferirSqlLocal = saved.preferirSqlLocal === true;
      const url = saved.sqlLocalBridgeUrl;
      if (typeof url === 'string' && url.trim() !== '') this.sqlLocalBridgeUrl = url.trim();
    }
    return this.preferirSqlLocal;
  }

  private saveMode(): Promise<void> {
    return Promise.resolve().then(() =>
      this.store.guardarModoOperacionLocal({
        preferirSqlLocal: this.preferirSqlLocal,
        sqlLocalBridgeUrl: this.sqlLocalBridgeUrl,
      }),
    );
  }

  // ------------------------------------------------------------ tenant and company

  setTenantKey(key?: string | null): void {
    const next = normalizarTenantKey(key);
    if (this.currentTenantKey && this.currentTenantKey !== next) {
      // Another tenant's bridge must not receive this tenant's requests.
      this.preferirSqlLocal = false;
      this.sqlLocalBridgeUrl = '';
    }
    this.currentTenantKey = next;
    this.inicializarModoOperacionGuardado().catch(() => undefined);
  }

  async getTenantKey(): Promise<string> {
    if (this.currentTenantKey) return this.currentTenantKey;
    const stored = normalizarTenantKey(await this.store.obtenerTenantKey());
    if (stored) this.currentTenantKey = stored;
    return stored;
  }

  /** The tenant to send: the known one, else "EMPRESA_DEFAULT". */
  async getTenantKeyOrDefault(): Promise<string> {
    return (await this.getTenantKey()) || TENANT_POR_DEFECTO;
  }

  async getBdEmpresaActiva(): Promise<string> {
    const empresa = await this.store.obtenerEmpresaActiva();
    const bd = isRecord(empresa) ? empresa.baseDatos : undefined;
    return comoTexto(bd).trim();
  }

  // ------------------------------------------------------------ headers

  /** The standard headers; an extra with a standard name replaces it. */
  async getHeaders(extra: Record<string, string> = {}): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'x-tenant-id': await this.getTenantKeyOrDefault(),
      'x-agente-id': '1',
      'x-device-id': await this.store.obtenerDeviceId(),
    };
    const bd = await this.getBdEmpresaActiva();
    if (bd) headers['x-empresa-bd'] = bd;
    return { ...headers, ...extra };
  }

  /** The small set: tenant, company database when known, and the JSON content type when sending one. */
  smallHeaders(tenant: string, bd?: string | null, json = false): Record<string, string> {
    const headers: Record<string, string> = {};
    if (json) headers['Content-Type'] = 'application/json';
    headers['x-tenant-id'] = tenant || TENANT_POR_DEFECTO;
    if (bd) headers['x-empresa-bd'] = bd;
    return headers;
  }

  // ------------------------------------------------------------ requests

  fetchWithTimeout(url: string, options: RequestOptions = {}, limitMs: number = LIMITE_POR_DEFECTO_MS) {
    return fetchWithTimeout(url, options, limitMs);
  }

  walk<T>(peticion: WalkRequest<T>): Promise<WalkOutcome<T>> {
    return walk(peticion);
  }

  /** Never fails: the first ok JSON answer, else the offline record. */
  async getStatus(): Promise<RespuestaStatus> {
    const outcome = await walk<RespuestaStatus>({
      candidates: this.preferirSqlLocal ? this.getTargetUrls() : this.getCloudFirstUrls(),
      path: '/status',
      limit: { https: 6000, other: 1800 },
      // A JSON that is not a record cannot be read as a status: try the next one.
      rule: (a) => (a.ok && isRecord(a.data) ? { action: 'accept', value: a.data } : { action: 'next' }),
    });
    if (outcome.done) return outcome.value;
    return { status: 'OFFLINE', tunelConectado: false };
  }
}

/**
 * Walks with *ok with exito*; the answer as sent, read as the operation's result
 * `R` (the server's answer is that result by contract), or the fixed failure.
 */
export async function okConExito<R extends ResultadoApi>(
  core: ApiCore,
  peticion: { path: string; method?: string; headers: Record<string, string>; body?: unknown; limit: number },
  fallo: R,
  candidates: readonly string[] = core.getTargetUrls(),
): Promise<R> {
  const outcome = await core.walk({ ...peticion, candidates, rule: rules.okWithExito() });
  return outcome.done ? (outcome.value as R) : fallo;
}
