import { randomBytes } from 'node:crypto';
import type { RouteModule } from '@/standin/context';
import type { JsonRecord } from '@/standin/http';
import { fail, requireTenant } from '@/standin/http';
import { Body, Int, ReqText, Text, typed } from '@/standin/requestSchemas';
import type { StoredUser } from '@/standin/users';
import { checkPassword, findUserByClave, findUserById, isSupervisor, listUsers, normaliseClave, toUsuarioPos } from '@/standin/users';
import { failedAttempts, refuseWhileLocked } from '@/standin/failedAttempts';
import { hasPassword } from '@/standin/passwordDigest';

const REVOKED_TEXT = '🚫 Tu usuario fue desactivado.';
const NO_MOBILE_TEXT = 'Tu usuario no tiene permiso para usar la app móvil.';

/** The right "accesoAppMovil" switched off by the supervisor (supervisors always keep access). */
function mobileAccessDenied(u: StoredUser, plataforma: string | undefined): boolean {
  if (isSupervisor(u) || (plataforma ?? 'MOVIL').toUpperCase() !== 'MOVIL') return false;
  const permisos = u.data.permisosGranulares;
  return typeof permisos === 'object' && permisos !== null && (permisos as Record<string, unknown>).accesoAppMovil === false;
}
const REMOVED_USER_TEXT = '🚫 Tu usuario ya no existe en esta empresa.';

function usuarioActualizado(u: StoredUser): JsonRecord {
  const d = u.data;
  const pick = (k: string) => (d[k] !== undefined ? { [k]: d[k] } : {});
  return {
    ...pick('nombre'),
    ...pick('rol'),
    esSupervisor: isSupervisor(u),
    ...pick('permisosGranulares'),
    ...pick('cidAgente'),
    ...pick('cidAlmacenAsignado'),
    ...pick('cidConceptoAsignado'),
    ...pick('empresasPermitidas'),
  };
}

const LOGIN_BODY = Body({
  usuario: ReqText({ max: 60 }),
  password: Text({ max: 256 }),
  deviceId: Text({ max: 200 }),
  nombreDispositivo: Text({ max: 200 }),
  plataforma: Text({ max: 20 }),
});

const ACCESS_BODY = Body({
  tenantKey: Text({ max: 80 }),
  idUsuario: Int({ min: 0 }),
  clave: Text({ max: 60 }),
  plataforma: Text({ max: 20 }),
});

/** Users download, login and the periodic access check. */
export const authModule: RouteModule = {
  name: 'auth',
  migrate() {},
  register(server, { db }) {
    const app = typed(server);
    app.get('/auth/sincronizar-usuarios', async (req, reply) => {
      const tenant = requireTenant(req, reply, db);
      if (!tenant) return reply;
      return { exito: true, usuarios: listUsers(db, tenant.tenantKey).map(toUsuarioPos) };
    });

    app.post('/auth/login-contpaqi', { schema: { body: LOGIN_BODY } }, async (req, reply) => {
      const tenant = requireTenant(req, reply, db);
      if (!tenant) return reply;
      const usuario = req.body.usuario;
      const password = req.body.password ?? '';
      const plataforma = req.body.plataforma ?? undefined;
      // Failed guesses are counted per user code, whether or not the code exists.
      const attempts = failedAttempts(db);
      const key = `login:${tenant.tenantKey}:${normaliseClave(usuario)}`;
      if (refuseWhileLocked(reply, attempts, key)) return reply;
      const user = findUserByClave(db, tenant.tenantKey, usuario);
      if (!user) {
        attempts.failed(key);
        return fail(reply, 401, 'Usuario no encontrado en CONTPAQi Varodeviz.', { codigoError: 'USUARIO_NO_ENCONTRADO' });
      }
      if (user.activo && isSupervisor(user) && user.clave === 'SUPERVISOR' && !hasPassword(user.passwordHash)) {
        return fail(reply, 428, 'El supervisor debe configurar su contraseña antes de iniciar sesión.', {
          codigoError: 'PASSWORD_SUPERVISOR_PENDIENTE',
          requiereConfigurarPasswordSupervisor: true,
        });
      }
      // The password first: a wrong one says nothing about whether the account is deactivated.
      if (!(await checkPassword(user, password))) {
        attempts.failed(key);
        return fail(reply, 401, 'Contraseña incorrecta', { codigoError: 'CREDENCIALES_INVALIDAS' });
      }
      attempts.succeeded(key);
      if (!user.activo) return fail(reply, 403, 'El usuario se encuentra desactivado', { codigoError: 'USUARIO_REVOCADO' });
      if (mobileAccessDenied(user, plataforma)) return fail(reply, 403, NO_MOBILE_TEXT, { codigoError: 'SIN_ACCESO_MOVIL' });
      return {
        exito: true,
        mensaje: `Bienvenido, ${typeof user.data.nombre === 'string' ? user.data.nombre : user.clave}`,
        usuario: toUsuarioPos(user),
        token: randomBytes(24).toString('base64url'),
        nombreEmpresa: tenant.nombre,
        requiereConfigurarPasswordSupervisor: false,
      };
    });

    app.post('/auth/verificar-acceso', { schema: { body: ACCESS_BODY } }, async (req, reply) => {
      const body = req.body;
      const explicitKey = body.tenantKey;
      const tenant = requireTenant(req, reply, db, explicitKey?.trim() ? explicitKey : undefined);
      if (!tenant) {
        // requireTenant answered; the access check reads `activo` and `mensaje` too.
        return reply;
      }
      const idUsuario = body.idUsuario ?? 0;
      const clave = (body.clave ?? '').trim();
      const base = { nombreEmpresa: tenant.nombre };
      if (!clave && idUsuario === 0) return { ...base, activo: true, mensaje: 'Empresa activa' };
      const user = clave ? findUserByClave(db, tenant.tenantKey, clave) : findUserById(db, tenant.tenantKey, idUsuario);
      if (!user) return fail(reply, 403, REMOVED_USER_TEXT, { activo: false, codigoError: 'USUARIO_REVOCADO', mensaje: REMOVED_USER_TEXT });
      if (!user.activo) return fail(reply, 403, REVOKED_TEXT, { activo: false, codigoError: 'USUARIO_REVOCADO', mensaje: REVOKED_TEXT });
      if (mobileAccessDenied(user, body.plataforma ?? undefined)) {
        return fail(reply, 403, `🚫 ${NO_MOBILE_TEXT}`, { activo: false, codigoError: 'USUARIO_REVOCADO', mensaje: `🚫 ${NO_MOBILE_TEXT}` });
      }
      const actualizado = usuarioActualizado(user);
      return {
        ...base,
        activo: true,
        mensaje: 'Acceso verificado',
        usuarioActualizado: actualizado,
        empresasPermitidas: Array.isArray(actualizado.empresasPermitidas) ? actualizado.empresasPermitidas : [],
      };
    });
  },
};

