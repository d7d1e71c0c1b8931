import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { JsonRecord } from '@/standin/http';
import type { StoredUser } from '@/standin/users';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { InputError, fail, listCompanies, requireTenant } from '@/standin/http';
import { Body, Bool, IdParam, Int, List, Text, typed } from '@/standin/requestSchemas';
import { getItem } from '@/standin/catalogStore';
import { hasPassword } from '@/standin/passwordDigest';
import { deleteUser, digestFor, findUserByClave, findUserById, insertUser, listUsers, toUsuarioPos, updateUser } from '@/standin/users';

/**
 * The POS user catalogue. Passwords are kept as digests only and never answered, not even as a
 * placeholder: a save without a password (or with an empty one) keeps the current one.
 */

/** Default password of a user saved without one (the app's offline copy uses the same setting). */
export const DEFAULT_USER_PASSWORD = process.env.STANDIN_DEFAULT_USER_PASSWORD ?? '8062';

const ROLES = new Set(['VENDEDOR', 'CAJERO', 'ADMIN']);
const CLAVE_RE = /^[A-Z0-9_.-]{1,30}$/;
const MASTER = 'SUPERVISOR';

function companiesOf(db: Database.Database, tenantKey: string): JsonRecord[] {
  return listCompanies(db, tenantKey).map((c) => ({ baseDatos: c.baseDatos, bdEmpresa: c.baseDatos, nombreEmpresa: c.nombre, nombre: c.nombre }));
}

function warehouseName(db: Database.Database, tenantKey: string, u: StoredUser): string | undefined {
  const cid = Number(u.data.cidAlmacenAsignado);
  if (!Number.isInteger(cid) || cid <= 0) return undefined;
  const allowed = Array.isArray(u.data.empresasPermitidas) ? u.data.empresasPermitidas : [];
  const companies = listCompanies(db, tenantKey);
  const company = companies.find((c) => allowed.some((a) => typeof a === 'string' && a.trim().toLowerCase() === c.baseDatos.toLowerCase())) ?? companies[0];
  if (!company) return undefined;
  const w = getItem(db, tenantKey, company.baseDatos, 'almacen', cid);
  return typeof w?.nombreAlmacen === 'string' ? w.nombreAlmacen : undefined;
}

/** The user as the supervisor panel reads it: no digest and no password field, only whether it has one. */
export function catalogRecord(db: Database.Database, u: StoredUser): JsonRecord {
  const { passwordHash: _digest, ...rest } = toUsuarioPos(u);
  const nombre = typeof u.data.nombre === 'string' && u.data.nombre ? u.data.nombre : u.clave;
  return {
    ...rest,
    nombre,
    nombreCompleto: typeof u.data.nombreCompleto === 'string' && u.data.nombreCompleto ? u.data.nombreCompleto : nombre,
    tienePassword: hasPassword(u.passwordHash),
    nombreAlmacenAsignado: warehouseName(db, u.tenantKey, u),
  };
}

interface UserInput {
  clave?: string;
  /** Plain password to set; undefined keeps the stored one. */
  password?: string;
  activo?: boolean;
  data: JsonRecord;
}

const USER_ID = () => Int({ min: 1, max: 1e9 });

const USER_BODY = Body({
  username: Text({ max: 60 }),
  clave: Text({ max: 60 }),
  nombreCompleto: Text({ max: 120 }),
  password: Text({ max: 128 }),
  rol: Text({ max: 20 }),
  esSupervisor: Bool(),
  cidAgente: USER_ID(),
  cidAlmacenAsignado: USER_ID(),
  cidConceptoAsignado: USER_ID(),
  empresasPermitidas: List(
    Type.Unsafe<string>({ type: 'string', maxLength: 128, 'x-mensaje': 'Cada elemento de "empresasPermitidas" debe ser un texto corto.' }),
    { max: 100, mensaje: { maxItems: 'El campo "empresasPermitidas" tiene demasiados elementos.' } },
  ),
  envioDirectoAutorizado: Bool(),
  permisosGranulares: Type.Optional(
    Type.Unsafe<Record<string, boolean> | null>({
      type: 'object',
      nullable: true,
      maxProperties: 100,
      propertyNames: { pattern: '^[A-Za-z0-9_]{1,64}$' },
      additionalProperties: { type: 'boolean', 'x-mensaje': 'Cada permiso de "permisosGranulares" debe ser verdadero o falso.' },
      'x-mensaje': { propertyNames: 'Una clave de "permisosGranulares" no es válida.' },
    }),
  ),
  activo: Bool(),
});
type UserBody = Static<typeof USER_BODY>;

const USER_PARAMS = Body({ id: IdParam('id de usuario') });

const SUPERVISOR_BODY = Body({ nuevaPassword: Text({ max: 128 }), confirmarPassword: Text({ max: 128 }) });

/** Checks the whole payload before anything is written. */
function readUserInput(db: Database.Database, tenantKey: string, body: UserBody, isNew: boolean): UserInput {
  const rawClave = body.username ?? body.clave ?? undefined;
  const clave = rawClave?.trim().toUpperCase();
  if (isNew && !clave) throw new InputError('Falta la clave del usuario (username).');
  if (clave !== undefined && clave !== '' && !CLAVE_RE.test(clave)) {
    throw new InputError('La clave de usuario solo admite letras, números, punto, guion y guion bajo (máximo 30).');
  }
  const nombreCompleto = body.nombreCompleto?.trim();
  const rawPassword = body.password ?? undefined;
  const rol = body.rol?.trim().toUpperCase();
  if (rol !== undefined && rol !== '' && !ROLES.has(rol)) throw new InputError('El rol debe ser VENDEDOR, CAJERO o ADMIN.');
  const esSupervisor = body.esSupervisor ?? undefined;
  const ids = {
    cidAgente: body.cidAgente ?? undefined,
    cidAlmacenAsignado: body.cidAlmacenAsignado ?? undefined,
    cidConceptoAsignado: body.cidConceptoAsignado ?? undefined,
  };
  const empresasPermitidas = body.empresasPermitidas ?? undefined;
  if (empresasPermitidas) {
    const known = listCompanies(db, tenantKey).flatMap((c) => [c.baseDatos.toLowerCase(), c.nombre.trim().toLowerCase()]);
    const unknown = empresasPermitidas.find((e) => !known.includes(e.trim().toLowerCase()));
    if (unknown !== undefined) throw new InputError(`La empresa "${unknown.slice(0, 80)}" no existe para esta clave.`);
  }
  const envioDirectoAutorizado = body.envioDirectoAutorizado ?? undefined;
  const permisosGranulares = body.permisosGranulares ?? undefined;
  const activo = body.activo ?? undefined;

  // Absent or empty: a new user gets the default password, an edit keeps the current one.
  if (rawPassword !== undefined && rawPassword !== '' && rawPassword.trim() === '') {
    throw new InputError('La contraseña no puede ser solo espacios en blanco.');
  }
  const password = rawPassword ? rawPassword : isNew ? DEFAULT_USER_PASSWORD : undefined;

  const data: JsonRecord = {};
  if (nombreCompleto !== undefined) {
    data.nombreCompleto = nombreCompleto || clave;
    data.nombre = nombreCompleto || clave;
  } else if (isNew) {
    data.nombreCompleto = clave;
    data.nombre = clave;
  }
  if (rol) data.rol = rol;
  else if (isNew) data.rol = 'VENDEDOR';
  if (esSupervisor !== undefined) data.esSupervisor = esSupervisor;
  for (const [k, v] of Object.entries(ids)) if (v !== undefined) data[k] = v;
  if (empresasPermitidas) data.empresasPermitidas = empresasPermitidas.map((e) => e.trim());
  if (envioDirectoAutorizado !== undefined) data.envioDirectoAutorizado = envioDirectoAutorizado;
  if (permisosGranulares) data.permisosGranulares = permisosGranulares;
  return { clave: clave || undefined, password, activo, data };
}

function withProfile(data: JsonRecord, current?: StoredUser): JsonRecord {
  const esSupervisor = data.esSupervisor ?? current?.data.esSupervisor;
  const rol = (data.rol ?? current?.data.rol ?? 'VENDEDOR') as string;
  return { ...data, perfil: esSupervisor === true ? 'SUPERVISOR' : rol };
}

export function registerUserRoutes(server: FastifyInstance, db: Database.Database): void {
  const app = typed(server);
  app.get('/pos/usuarios', async (req, reply) => {
    const tenant = requireTenant(req, reply, db);
    if (!tenant) return reply;
    return {
      exito: true,
      usuarios: listUsers(db, tenant.tenantKey).map((u) => catalogRecord(db, u)),
      empresasContpaqi: companiesOf(db, tenant.tenantKey),
    };
  });

  app.post('/pos/usuarios', { schema: { body: USER_BODY } }, async (req, reply) => {
    const tenant = requireTenant(req, reply, db);
    if (!tenant) return reply;
    const input = readUserInput(db, tenant.tenantKey, req.body, true);
    const clave = input.clave!;
    if (findUserByClave(db, tenant.tenantKey, clave)) return fail(reply, 409, `Ya existe un usuario con la clave ${clave}.`);
    const data = withProfile(clave === MASTER ? { ...input.data, esSupervisor: true } : input.data);
    if (clave === MASTER && input.activo === false) return fail(reply, 400, 'El usuario SUPERVISOR no se puede desactivar.');
    const passwordHash = await digestFor(tenant.tenantKey, clave, input.password ?? '');
    const created = insertUser(db, tenant.tenantKey, { clave, passwordHash, activo: input.activo, data });
    if (!created) return fail(reply, 409, `Ya existe un usuario con la clave ${clave}.`);
    return { exito: true, mensaje: `Usuario ${clave} creado.`, usuario: catalogRecord(db, created) };
  });

  app.put('/pos/usuarios/:id', { schema: { params: USER_PARAMS, body: USER_BODY } }, async (req, reply) => {
    const id = req.params.id;
    const body = req.body;
    const tenant = requireTenant(req, reply, db);
    if (!tenant) return reply;
    const current = findUserById(db, tenant.tenantKey, id);
    if (!current) return fail(reply, 404, 'El usuario no existe.', { codigoError: 'USUARIO_NO_ENCONTRADO' });
    const input = readUserInput(db, tenant.tenantKey, body, false);
    const renamed = input.clave !== undefined && input.clave !== current.clave;
    if (current.clave === MASTER) {
      if (renamed) return fail(reply, 400, 'La clave del usuario SUPERVISOR no se puede cambiar.');
      if (input.activo === false) return fail(reply, 400, 'El usuario SUPERVISOR no se puede desactivar.');
      input.data.esSupervisor = true;
    }
    if (renamed && findUserByClave(db, tenant.tenantKey, input.clave!)) {
      return fail(reply, 409, `Ya existe un usuario con la clave ${input.clave}.`);
    }
    // The digest is salted with the code, so a rename cannot keep it: it needs the password again.
    if (renamed && input.password === undefined && hasPassword(current.passwordHash)) {
      return fail(reply, 400, `Para cambiar la clave de ${current.clave} escribe también su contraseña.`, { codigoError: 'PASSWORD_REQUERIDO' });
    }
    const passwordHash = input.password === undefined ? undefined : await digestFor(tenant.tenantKey, input.clave ?? current.clave, input.password);
    const updated = updateUser(db, tenant.tenantKey, id, {
      clave: input.clave,
      passwordHash,
      activo: input.activo,
      data: withProfile(input.data, current),
    });
    if (!updated) return fail(reply, 409, 'No se pudo actualizar el usuario.');
    return { exito: true, mensaje: `Usuario ${updated.clave} actualizado.`, usuario: catalogRecord(db, updated) };
  });

  app.delete('/pos/usuarios/:id', { schema: { params: USER_PARAMS } }, async (req, reply) => {
    const id = req.params.id;
    const tenant = requireTenant(req, reply, db);
    if (!tenant) return reply;
    const current = findUserById(db, tenant.tenantKey, id);
    if (!current) {
      // 2xx on purpose: the app retries a queued delete until it gets one, and this one is already done.
      return reply.code(200).send({ exito: false, error: 'El usuario no existe o ya fue eliminado.', codigoError: 'USUARIO_NO_ENCONTRADO' });
    }
    if (current.clave === MASTER) return fail(reply, 403, 'El usuario SUPERVISOR no se puede eliminar.');
    deleteUser(db, tenant.tenantKey, id);
    return { exito: true, mensaje: `Usuario ${current.clave} eliminado.` };
  });

  app.post('/pos/setup-supervisor-password', { schema: { body: SUPERVISOR_BODY } }, async (req, reply) => {
    const nueva = req.body.nuevaPassword ?? '';
    const confirmar = req.body.confirmarPassword ?? '';
    const tenant = requireTenant(req, reply, db);
    if (!tenant) return reply;
    const supervisor = findUserByClave(db, tenant.tenantKey, MASTER);
    if (!supervisor) return fail(reply, 404, 'No existe el usuario SUPERVISOR para esta empresa.');
    if (hasPassword(supervisor.passwordHash)) {
      return fail(reply, 409, 'La contraseña del Supervisor ya fue configurada.');
    }
    if (nueva.trim().length < 4) return fail(reply, 400, 'La contraseña debe tener al menos 4 caracteres.');
    if (nueva !== confirmar) return fail(reply, 400, 'Las contraseñas no coinciden.');
    updateUser(db, tenant.tenantKey, supervisor.id, { passwordHash: await digestFor(tenant.tenantKey, MASTER, nueva) });
    return { exito: true, mensaje: 'Contraseña del Supervisor configurada. Ya puedes iniciar sesión.' };
  });
}
