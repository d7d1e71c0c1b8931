import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TSchema } from 'typebox';
import { Type } from 'typebox';

/**
 * Request schemas of the stand-in's routes. Fastify's ajv checks them before a handler runs;
 * `schemaErrorFormatter` turns the first failure into the same Spanish text the route always
 * answered. A null field counts as absent, numeric text is read as a number (the app sends
 * both) and a number is read as text where text is expected.
 */

/** Options for the validator each server builds: coercion as above, no array wrapping. */
export const AJV_OPTIONS = {
  coerceTypes: true,
  removeAdditional: true,
  useDefaults: true,
  allErrors: false,
  verbose: true,
  strictNumbers: true,
  // Our own annotation: the refusal text for a field whose generic text would say too little.
  keywords: ['x-mensaje'],
} as const;

/**
 * One validator pool for every server of the process: the cloud and the bridge (and each restart
 * in a test) share one ajv, which compiles each route schema once.
 */
export const sharedValidatorBuilder = AjvCompiler();

/** Routes registered through this get typed `req.body`, `req.query` and `req.params`. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

interface TextOpts {
  max?: number;
  pattern?: string;
  mensaje?: Mensaje;
}

export type Mensaje = string | Partial<Record<'required' | 'type' | 'pattern' | 'minLength' | 'minimum' | 'maximum' | 'maxLength' | 'maxItems' | 'maxProperties' | 'default', string>>;

function extra(o: { mensaje?: Mensaje; title?: string }): Record<string, unknown> {
  return { ...(o.mensaje ? { 'x-mensaje': o.mensaje } : {}), ...(o.title ? { title: o.title } : {}) };
}

/** Optional text (a number is taken as its text; null is absent). Default limit 2000. */
export function Text(opts: TextOpts = {}) {
  return Type.Optional(
    Type.Unsafe<string | null>({
      type: 'string',
      nullable: true,
      maxLength: opts.max ?? 2000,
      ...(opts.pattern ? { pattern: opts.pattern } : {}),
      ...extra(opts),
    }),
  );
}

/** Required text with something other than blanks in it. */
export function ReqText(opts: TextOpts = {}) {
  return Type.Unsafe<string>({
    type: 'string',
    minLength: 1,
    pattern: opts.pattern ?? '\\S',
    maxLength: opts.max ?? 2000,
    ...extra(opts),
  });
}

interface NumOpts {
  min?: number;
  max?: number;
  integer?: boolean;
  mensaje?: Mensaje;
  title?: string;
}

function numberSchema(opts: NumOpts, nullable: boolean): Record<string, unknown> {
  return {
    type: opts.integer ? 'integer' : 'number',
    ...(nullable ? { nullable: true } : {}),
    ...(opts.min !== undefined ? { minimum: opts.min } : {}),
    ...(opts.max !== undefined ? { maximum: opts.max } : {}),
    ...extra(opts),
  };
}

/** Optional number (JSON number or numeric text; null is absent). */
export function Num(opts: NumOpts = {}) {
  return Type.Optional(Type.Unsafe<number | null>(numberSchema(opts, true)));
}

export function Int(opts: Omit<NumOpts, 'integer'> = {}) {
  return Num({ ...opts, integer: true });
}

export function ReqNum(opts: NumOpts = {}) {
  return Type.Unsafe<number>(numberSchema(opts, false));
}

/** A positive whole-number path id. */
export function IdParam(title: string) {
  return Type.Unsafe<number>({ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title });
}

/** A path key (guid, slug): bounded, from a safe alphabet. */
export function KeyParam(title: string, max = 120) {
  return Type.Unsafe<string>({ type: 'string', minLength: 1, maxLength: max, pattern: '^[A-Za-z0-9_.:@-]+$', title });
}

/** Optional flag: true/false, also as "true"/"false" or 1/0. */
export function Bool(opts: { mensaje?: Mensaje } = {}) {
  return Type.Optional(Type.Unsafe<boolean | null>({ type: 'boolean', nullable: true, ...extra(opts) }));
}

/** Optional list of items (default limit 5000). */
export function List<T extends TSchema>(item: T, opts: { max?: number; mensaje?: Mensaje } = {}) {
  return Type.Optional(Type.Unsafe<Array<Static<T>> | null>({ type: 'array', nullable: true, items: item, maxItems: opts.max ?? 5000, ...extra(opts) }));
}

/** Optional object of any shape. */
export function AnyObject(opts: { mensaje?: Mensaje } = {}) {
  return Type.Optional(Type.Unsafe<Record<string, unknown> | null>({ type: 'object', nullable: true, ...extra(opts) }));
}

/** A request body: an object with these fields; others pass untouched (handlers pick what they read). */
export function Body<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties);
}

/** An object that keeps only the fields it names (the validator drops the rest). */
export function Strict<P extends Record<string, TSchema>>(properties: P, opts: { mensaje?: Mensaje } = {}) {
  return Type.Object(properties, { additionalProperties: false, ...extra(opts) });
}

// ---------------------------------------------------------------- Spanish messages

/** "/partidas/0/cantidad" → "partidas[0].cantidad". */
function pathLabel(instancePath: string, child?: string): string {
  const parts = instancePath.split('/').filter(Boolean);
  if (child !== undefined) parts.push(child);
  let out = '';
  for (const raw of parts) {
    const p = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    if (/^\d+$/.test(p)) out += `[${p}]`;
    else out += out ? `.${p}` : p;
  }
  return out;
}

type SchemaLike = Record<string, unknown> & { properties?: Record<string, Record<string, unknown>> };

function looksNumeric(v: unknown): boolean {
  return typeof v === 'number' || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));
}

/**
 * A field's own refusal text: one text for every failure, or one per keyword (`default` for the
 * rest). "{n}" stands for the 1-based position of the innermost list item in the path, "{clave}"
 * for the key of the field that failed.
 */
function ownMessage(schema: SchemaLike | undefined, keyword: string, instancePath: string): string | undefined {
  const m = schema?.['x-mensaje'];
  const text = typeof m === 'string' ? m : m && typeof m === 'object' ? ((m as Record<string, string>)[keyword] ?? (m as Record<string, string>).default) : undefined;
  if (text === undefined) return undefined;
  const index = /\/(\d+)(?:\/[^/]*)?$/.exec(instancePath);
  const last = instancePath.split('/').pop() ?? '';
  return text.replace('{n}', index ? String(Number(index[1]) + 1) : '1').replace('{clave}', last.replace(/~1/g, '/').replace(/~0/g, '~').slice(0, 60));
}

/** The text a route answers for the first schema failure of a request. */
export function validationMessage(e: FastifySchemaValidationError & { parentSchema?: SchemaLike; data?: unknown }, dataVar: string): string {
  const schema = e.parentSchema ?? {};
  const params = e.params as Record<string, unknown>;
  if (e.keyword === 'required') {
    const missing = String(params.missingProperty ?? '');
    const child = schema.properties?.[missing];
    const own = ownMessage(child, 'required', `${e.instancePath}/${missing}`);
    if (own) return own;
    const label = typeof child?.title === 'string' ? child.title : pathLabel(e.instancePath, missing);
    return `Falta el campo "${label}".`;
  }
  const own = ownMessage(schema, e.keyword, e.instancePath);
  if (own) return own;
  const label = typeof schema.title === 'string' ? schema.title : pathLabel(e.instancePath);
  if (dataVar === 'params') return `El identificador "${label}" no es válido.`;
  if (e.instancePath === '' && e.keyword === 'type') {
    return dataVar === 'body' ? 'El cuerpo de la solicitud debe ser un objeto JSON.' : 'La consulta no es válida.';
  }
  const field = `El campo "${label}"`;
  switch (e.keyword) {
    case 'type': {
      if (e.data === null && schema.minLength === 1) return `Falta el campo "${label}".`;
      switch (params.type) {
        case 'string':
          return `${field} debe ser texto.`;
        case 'integer':
          return looksNumeric(e.data) ? `${field} debe ser un número entero.` : `${field} debe ser un número.`;
        case 'number':
          return `${field} debe ser un número.`;
        case 'boolean':
          return `${field} debe ser verdadero o falso.`;
        case 'array':
          return `${field} debe ser una lista.`;
        case 'object':
          return `${field} debe ser un objeto.`;
        default:
          return `${field} no es válido.`;
      }
    }
    case 'minLength':
    case 'pattern':
      return schema.minLength === 1 ? `Falta el campo "${label}".` : `${field} no es válido.`;
    case 'maxLength':
      return `${field} es demasiado largo (máximo ${String(params.limit)} caracteres).`;
    case 'minimum':
      return `${field} no puede ser menor que ${String(params.limit)}.`;
    case 'maximum':
      return `${field} no puede ser mayor que ${String(params.limit)}.`;
    case 'maxItems':
      return `${field} tiene demasiados elementos (máximo ${String(params.limit)}).`;
    case 'maxProperties':
      return `${field} tiene demasiadas claves.`;
    default:
      return `${field} no es válido.`;
  }
}

/** Fastify's `schemaErrorFormatter`: the error handler answers its message as it is, with 400. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const first = errors[0];
  return new Error(first ? validationMessage(first, dataVar) : 'Solicitud no válida.');
}

/** A required object with these fields (others pass untouched), e.g. a list item. */
export function Obj<P extends Record<string, TSchema>>(properties: P, opts: { mensaje?: Mensaje } = {}) {
  return Type.Object(properties, extra(opts));
}
