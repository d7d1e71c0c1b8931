// The server client's core: its state, operating modes, bridge address rules,
// headers, the timed request, candidate lists, and the one walk engine every
// operation uses to try its candidates in order.

import type { CodigoError } from '@/domain/types/usuario';
import type { Empresa } from '@/domain/types/catalogo';
import type { ModoOperacionLocal } from '@/domain/types/sesion';
import { getScriptHost } from '@/platform/scriptUrl';
import { obtenerUrlNube, obtenerUrlPuenteLocalForzada } from '@/services/config';
import { offlineStorage } from '@/services/offlineStorage';

export type { ModoOperacionLocal };

// ---------------------------------------------------------------- constants

export const TENANT_POR_DEFECTO = 'EMPRESA_DEFAULT';
export const PUERTO_PUENTE = 3015;
export const LIMITE_POR_DEFECTO_MS = 2500;

// ---------------------------------------------------------------- results

/** Why one candidate did not give a usable answer. */
export type ApiProblem =
  | { kind: 'timeout'; url: string; limitMs: number }
  | { kind: 'cannot-connect'; url: string; message: string }
  | { kind: 'status'; url: string; status: number }
  | { kind: 'bad-body'; url: string; status: number }
  | { kind: 'handler-error'; url: string; message: string };

/** The common result of a service operation. */
export interface ResultadoApi {
  exito: boolean;
  error?: string;
  mensaje?: string;
  codigoError?: CodigoError;
  sinConexion?: boolean;
  offlineQueued?: boolean;
  estado?: string;
  insertadoEnSqlLocal?: boolean;
  folioContpaqi?: string;
  /** Failed walks: what went wrong with the last candidate tried. */
  problema?: ApiProblem;
  [campo: string]: unknown;
}


/** The status probe's answer: the server's JSON, or the offline record. */
export interface RespuestaStatus {
  status?: string;
  tunelConectado?: boolean;
  [campo: string]: unknown;
}

// ---------------------------------------------------------------- device store

/** What the client reads from the device store. */
export interface DeviceStoreForClient {
  obtenerTenantKey(): Promise<string | null | undefined>;
  obtenerEmpresaActiva(): Promise<Empresa | null | undefined>;
  obtenerDeviceId(): Promise<string>;
  obtenerModoOperacionLocal(): Promise<Partial<ModoOperacionLocal> | null | undefined>;
  guardarModoOperacionLocal(modo: ModoOperacionLocal): Promise<void>;
}

let storeOverride: DeviceStoreForClient | null = null;

/** Test hook: a store of the test's own (null restores the app's store). */
export function setDeviceStoreForClient(store: DeviceStoreForClient | null): void {
  storeOverride = store;
}

// ---------------------------------------------------------------- small helpers

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Tenant keys travel trimmed and in upper case. */
export function normalizarTenantKey(key: unknown): string {
  if (key === null || key === undefined) return '';
  return String(key).trim().toUpperCase();
}

export function esHttps(base: string): boolean {
  return /^https:\/\//i.test(base);
}

/** "http://127.0.0.1:3015" or "http://localhost:3015" not followed by a word character. */
export function esLoopback3015(url: string): boolean {
  return /^http:\/\/(127\.0\.0\.1|localhost):3015(?![A-Za-z0-9_])/i.test(url);
}

/** "?a=1&b=2" from the given values (absent and empty ones skipped), URL-encoded unless listed raw. */
export function buildQuery(
  params: Record<string, string | number | null | undefined>,
  raw: readonly string[] = [],
): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined || value === '') continue;
    const text = String(value);
    parts.push(`${encodeURIComponent(name)}=${raw.includes(name) ? text : encodeURIComponent(text)}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/** Entries in order, empty ones and repeats dropped. */
function unique(urls: readonly string[]): string[] {
  const out: string[] = [];
  for (const url of urls) if (url && !out.includes(url)) out.push(url);
  return out;
}

function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}

// ---------------------------------------------------------------- timed request

/** An answer whose body was read within the time limit. */
export interface HttpAnswer {
  url: string;
  status: number;
  ok: boolean;
  headers: Headers;
  /** The body as text. */
  body: string;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** Raised by `fetchWithTimeout`; `problem` tells a time-out from a refused connection. */
export class TransportError extends Error {
  constructor(readonly problem: Extract<ApiProblem, { kind: 'timeout' | 'cannot-connect' }>) {
    super(problem.kind === 'timeout' ? `Tiempo de espera agotado (${problem.limitMs} ms)` : problem.message);
    this.name = 'TransportError';
  }
}

/**
 * One request under a time limit that covers the headers and the body. When the
 * limit expires the request is aborted and the call fails like a network error.
 * An HTTP error status is an answer, not a failure.
 */
export async function fetchWithTimeout(
  url: string,
  options: RequestOptions = {},
  limitMs: number = LIMITE_POR_DEFECTO_MS,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired = false;
  // The race guards against a platform fetch that ignores the abort.
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      expired = true;
      controller.abort();
      reject(new TransportError({ kind: 'timeout', url, limitMs }));
    }, limitMs);
  });
  expiry.catch(() => undefined);
  try {
    const read = (async () => {
      const res = await fetch(url, {
        method: options.method ?? 'GET',
        headers: options.headers,
        body: options.body,
        signal: controller.signal,
      });
      const body = await res.text();
      return { res, body };
    })();
    read.catch(() => undefined);
    const { res, body } = await Promise.race([read, expiry]);
    return {
      url,
      status: res.status,
      ok: res.status >= 200 && res.status <= 299,
      headers: res.headers,
      body,
      text: async () => body,
      json: async () => JSON.parse(body) as unknown,
    };
  } catch (err) {
    if (err instanceof TransportError) throw err;
    if (expired) throw new TransportError({ kind: 'timeout', url, limitMs });
    throw new TransportError({ kind: 'cannot-connect', url, message: errorMessage(err) });
  } finally {
    clearTimeout(timer);
  }
}

// ---------------------------------------------------------------- walk engine

/** One limit for every candidate, or a long one for https and a short one for the rest. */
export type TimeLimit = number | { https: number; other: number };

export function limitFor(base: string, limit: TimeLimit): number {
  return typeof limit === 'number' ? limit : esHttps(base) ? limit.https : limit.other;
}

/** An answer as a walk rule sees it: the JSON already parsed when the body is JSON. */
export interface WalkAnswer extends HttpAnswer {
  isJson: boolean;
  /** The parsed body; undefined when it is not JSON. */
  data: unknown;
  base: string;
}

/** What a rule decides about one candidate's answer. */
export type RuleVerdict<T> =
  | { action: 'accept'; value: T }
  | { action: 'refuse'; value: T }
  | { action: 'next'; error?: string; problem?: ApiProblem };

export type WalkRule<T> = (answer: WalkAnswer) => RuleVerdict<T> | Promise<RuleVerdict<T>>;

export interface WalkSpec<T> {
  candidates: readonly string[];
  /** Path and query after the base address. */
  path: string;
  method?: string;
  headers?: Record<string, string>;
  /** JSON body: objects are serialised, text is sent as is. */
  body?: unknown;
  limit: TimeLimit;
  rule: WalkRule<T>;
  /** A network failure's own message replaces the kept error text too. */
  keepFailureMessage?: boolean;
}

export type WalkOutcome<T> =
  | { done: true; refused: boolean; value: T; base: string; problems: ApiProblem[] }
  | { done: false; lastError?: string; problems: ApiProblem[] };

function parseJson(body: string): { isJson: boolean; data: unknown } {
  try {
    return { isJson: true, data: JSON.parse(body) as unknown };
  } catch {
    return { isJson: false, data: undefined };
  }
}

/** Tries the candidates one after another; failures never leave the walk. */
export async function walk<T>(spec: WalkSpec<T>): Promise<WalkOutcome<T>> {
  const problems: ApiProblem[] = [];
  let lastError: string | undefined;
  const body =
    spec.body === undefined ? undefined : typeof spec.body === 'string' ? spec.body : JSON.stringify(spec.body);
  for (const base of spec.candidates) {
    const url = `${base}${spec.path}`;
    let answer: HttpAnswer;
    try {
      answer = await fetchWithTimeout(url, { method: spec.method, headers: spec.headers, body }, limitFor(base, spec.limit));
    } catch (err) {
      const problem: ApiProblem =
        err instanceof TransportError ? err.problem : { kind: 'cannot-connect', url, message: errorMessage(err) };
      problems.push(problem);
      if (spec.keepFailureMessage) lastError = err instanceof Error ? err.message : String(err);
      continue;
    }
    const parsed = parseJson(answer.body);
    try {
      const verdict = await spec.rule({ ...answer, ...parsed, base });
      if (verdict.action === 'next') {
        if (verdict.error) lastError = verdict.error;
        problems.push(verdict.problem ?? defaultProblem(answer, parsed.isJson));
        continue;
      }
      return { done: true, refused: verdict.action === 'refuse', value: verdict.value, base, problems };
    } catch (err) {
      problems.push({ kind: 'handler-error', url, message: errorMessage(err) });
    }
  }
  return { done: false, lastError, problems };
}

function defaultProblem(answer: HttpAnswer, _isJson: boolean): ApiProblem {
  if (!answer.ok) return { kind: 'status', url: answer.url, status: answer.status };
  // Not JSON, or JSON the rule could not use (exito false, no list ...).
  return { kind: 'bad-body', url: answer.url, status: answer.status };
}

/** The last problem met by a walk, for failure results. */
export function lastProblem(outcome: { problems: ApiProblem[] }): ApiProblem | undefined {
  return outcome.problems[outcome.problems.length - 1];
}

// ---------------------------------------------------------------- walk rules

/** The JSON's list: the JSON itself, else the first of `keys` holding a list. */
export function extractList(data: unknown, keys: readonly string[] = ['value', 'data']): unknown[] | null {
  if (Array.isArray(data)) return data;
  if (!isRecord(data)) return null;
  for (const key of keys) {
    const value = data[key];
    if (Array.isArray(value)) return value;
  }
  return null;
}

function errorText(data: unknown): string | undefined {
  if (!isRecord(data)) return undefined;
  const e = data.error;
  return typeof e === 'string' && e.trim() !== '' ? e : undefined;
}

export const rules = {
  /** First ok answer whose body is JSON; a server's `exito` false reaches the caller. */
  okAnswer(): WalkRule<unknown> {
    return (a) => (a.ok && a.isJson ? { action: 'accept', value: a.data } : { action: 'next' });
  },

  /** First ok answer whose JSON has `exito` true (and a list under `requireList`, when named). */
  okWithExito(opts: { requireList?: string; keepLastError?: boolean } = {}): WalkRule<Record<string, unknown>> {
    return (a) => {
      if (a.ok && isRecord(a.data) && a.data.exito === true) {
        if (!opts.requireList || Array.isArray(a.data[opts.requireList])) return { action: 'accept', value: a.data };
      }
      return { action: 'next', error: opts.keepLastError ? errorText(a.data) : undefined };
    };
  },

  /** As `okWithExito`, but each `error` text met replaces the one returned at the end. */
  okWithExitoLastError(opts: { requireList?: string } = {}): WalkRule<Record<string, unknown>> {
    return rules.okWithExito({ ...opts, keepLastError: true });
  },

  /**
   * As `okWithExito`; an answer of any status whose JSON carries an `error` text
   * ends the walk as a refusal, unless `stopOnError` says otherwise at that moment.
   */
  okWithExitoStopAtError(
    opts: { requireList?: string; stopOnError?: (a: WalkAnswer) => boolean } = {},
  ): WalkRule<Record<string, unknown>> {
    const accept = rules.okWithExito(opts);
    return async (a) => {
      const verdict = await accept(a);
      if (verdict.action === 'accept') return verdict;
      const error = errorText(a.data);
      if (error !== undefined && (opts.stopOnError?.(a) ?? true)) {
        return { action: 'refuse', value: { ...(a.data as Record<string, unknown>), exito: false, error } };
      }
      return { action: 'next' };
    };
  },

  /** First ok answer with a list (the JSON, else under `value`, else `data`); an empty list counts. */
  okWithList(keys: readonly string[] = ['value', 'data']): WalkRule<unknown[]> {
    return (a) => {
      const list = a.ok ? extractList(a.data, keys) : null;
      return list ? { action: 'accept', value: list } : { action: 'next' };
    };
  },

  /** First ok answer whose list (the JSON or under `value`) is not empty after `filter`. */
  okWithNonEmptyList<T = unknown>(
    filter: (list: unknown[]) => T[] = (l) => l as T[],
    keys: readonly string[] = ['value'],
  ): WalkRule<T[]> {
    return (a) => {
      const list = a.ok ? extractList(a.data, keys) : null;
      const kept = list ? filter(list) : [];
      return kept.length > 0 ? { action: 'accept', value: kept } : { action: 'next' };
    };
  },

  /** The first answer of any status; the operation reads success or refusal from it. */
  anyAnswer(): WalkRule<WalkAnswer> {
    return (a) => ({ action: 'accept', value: a });
  },

  /**
   * Success: an ok answer meeting `success`. Refusal: an answer with one of
   * `statuses`, or whose JSON has `field`. Bodies are read leniently.
   */
  stopAtStatus(opts: {
    statuses: readonly number[];
    field?: string;
    success: (data: Record<string, unknown>) => boolean;
  }): WalkRule<{ status: number; data: Record<string, unknown> }> {
    return (a) => {
      const data = isRecord(a.data) ? a.data : {};
      if (a.ok && opts.success(data)) return { action: 'accept', value: { status: a.status, data } };
      if (opts.statuses.includes(a.status) || (opts.field !== undefined && data[opts.field] !== undefined)) {
        return { action: 'refuse', value: { status: a.status, data } };
      }
      return { action: 'next' };
    };
  },

  /** An ok answer whose JSON is not `exito` false; `keepError` keeps the texts of the others. */
  orderSync(opts: { keepError?: boolean } = {}): WalkRule<Record<string, unknown>> {
    return (a) => {
      if (a.ok && a.isJson && !(isRecord(a.data) && a.data.exito === false)) {
        return { action: 'accept', value: isRecord(a.data) ? a.data : { valor: a.data } };
      }
      return { action: 'next', error: opts.keepError ? errorText(a.data) : undefined };
    };
  },
};

/**
 * Runs `then` on an accepted value, inside the walk: an error it raises counts
 * as a failure of that candidate and the walk moves on.
 */
export function andThen<T, U>(rule: WalkRule<T>, then: (value: T, answer: WalkAnswer) => U | Promise<U>): WalkRule<U> {
  return async (a) => {
    const verdict = await rule(a);
    if (verdict.action !== 'accept') return verdict as RuleVerdict<U>;
    return { action: 'accept', value: await then(verdict.value, a) };
  };
}

// ---------------------------------------------------------------- the core

export class ApiCore {
  currentTenantKey = '';
  preferirSqlLocal = false;
  sqlLocalBridgeUrl = '';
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
    const text = direccion === null || direccion === undefined ? '' : String(direccion).trim();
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
    return typeof bd === 'string' ? bd.trim() : bd === null || bd === undefined ? '' : String(bd).trim();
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

  walk<T>(spec: WalkSpec<T>): Promise<WalkOutcome<T>> {
    return walk(spec);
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
