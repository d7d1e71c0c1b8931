// The request and walk engine every operation uses: the timed request, why a
// candidate failed, the walk that tries candidate base addresses in order, the
// rules that judge each answer, and the pure helpers they share.

import { isRecord, textoNoVacio } from '@/domain/valores';
import { isTimeLimitError, withTimeLimit } from '@/platform/timeLimit';

export { isRecord };

// ---------------------------------------------------------------- constants

export const LIMITE_POR_DEFECTO_MS = 2500;

// ---------------------------------------------------------------- problems

/** Why one candidate did not give a usable answer. */
export type ApiProblem =
  | { kind: 'timeout'; url: string; limitMs: number }
  | { kind: 'cannot-connect'; url: string; message: string }
  | { kind: 'status'; url: string; status: number }
  | { kind: 'bad-body'; url: string; status: number }
  | { kind: 'handler-error'; url: string; message: string };

// ---------------------------------------------------------------- small helpers

export function esHttps(base: string): boolean {
  return /^https:\/\//i.test(base);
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
  try {
    const { res, body } = await withTimeLimit(limitMs, async (signal) => {
      const res = await fetch(url, { method: options.method ?? 'GET', headers: options.headers, body: options.body, signal });
      return { res, body: await res.text() };
    });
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
    if (isTimeLimitError(err)) throw new TransportError({ kind: 'timeout', url, limitMs });
    throw new TransportError({ kind: 'cannot-connect', url, message: errorMessage(err) });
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

export interface WalkRequest<T> {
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
export async function walk<T>(peticion: WalkRequest<T>): Promise<WalkOutcome<T>> {
  const problems: ApiProblem[] = [];
  let lastError: string | undefined;
  const body =
    peticion.body === undefined ? undefined : typeof peticion.body === 'string' ? peticion.body : JSON.stringify(peticion.body);
  for (const base of peticion.candidates) {
    const url = `${base}${peticion.path}`;
    let answer: HttpAnswer;
    try {
      answer = await fetchWithTimeout(url, { method: peticion.method, headers: peticion.headers, body }, limitFor(base, peticion.limit));
    } catch (err) {
      const problem: ApiProblem =
        err instanceof TransportError ? err.problem : { kind: 'cannot-connect', url, message: errorMessage(err) };
      problems.push(problem);
      if (peticion.keepFailureMessage) lastError = err instanceof Error ? err.message : String(err);
      continue;
    }
    const parsed = parseJson(answer.body);
    try {
      const verdict = await peticion.rule({ ...answer, ...parsed, base });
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

/**
 * A server's JSON record with its `exito` read. An operation that hands the answer
 * on reads it as its own result type: the server's fields are that result by contract.
 */
export type RespuestaConExito = Record<string, unknown> & { exito: boolean };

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

/** The `error` text of an answer's JSON, when it carries one. */
export function textoErrorDe(data: unknown): string | undefined {
  return isRecord(data) ? textoNoVacio(data.error) : undefined;
}

export const rules = {
  /** First ok answer whose body is JSON; a server's `exito` false reaches the caller. */
  okAnswer(): WalkRule<unknown> {
    return (a) => (a.ok && a.isJson ? { action: 'accept', value: a.data } : { action: 'next' });
  },

  /** First ok answer whose JSON has `exito` true (and a list under `requireList`, when named). */
  okWithExito(opts: { requireList?: string; keepLastError?: boolean } = {}): WalkRule<RespuestaConExito> {
    return (a) => {
      if (a.ok && isRecord(a.data) && a.data.exito === true) {
        if (!opts.requireList || Array.isArray(a.data[opts.requireList])) return { action: 'accept', value: a.data as RespuestaConExito };
      }
      return { action: 'next', error: opts.keepLastError ? textoErrorDe(a.data) : undefined };
    };
  },

  /** As `okWithExito`, but each `error` text met replaces the one returned at the end. */
  okWithExitoLastError(opts: { requireList?: string } = {}): WalkRule<RespuestaConExito> {
    return rules.okWithExito({ ...opts, keepLastError: true });
  },

  /**
   * As `okWithExito`; an answer of any status whose JSON carries an `error` text
   * ends the walk as a refusal, unless `stopOnError` says otherwise at that moment.
   */
  okWithExitoStopAtError(
    opts: { requireList?: string; stopOnError?: (a: WalkAnswer) => boolean } = {},
  ): WalkRule<RespuestaConExito> {
    const accept = rules.okWithExito(opts);
    return async (a) => {
      const verdict = await accept(a);
      if (verdict.action === 'accept') return verdict;
      const error = textoErrorDe(a.data);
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
      return { action: 'next', error: opts.keepError ? textoErrorDe(a.data) : undefined };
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
