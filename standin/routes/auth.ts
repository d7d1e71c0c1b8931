import { randomBytes } from 'node:crypto';
import type { RouteModule } from '@/standin/context';
import type { JsonRecord } from '@/standin/http';
import { bodyObject, fail, optNumber, optText, reqText, requireTenant } from '@/standin/http';
import type { StoredUser } from '@/standin/users';
import { checkPassword, findUserByClave, findUserById, isSupervisor, listUsers, toUsuarioPos } from '@/standin/users';
import { hasPassword } from '@/standin/passwordDigest';

const REVOKED_TEXT = '🚫 Tu usuario fue desactivado.';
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

/** Users download, login and the periodic access check. */
export const authModule: RouteModule = {
  name: 'auth',
  migrate() {},
  register(app, { db }) {
    app.get('/auth/sincronizar-usuarios', async (req, reply) => {
      const tenant = requireTenant(req, reply, db);
      if (!tenant) return reply;
      return { exito: true, usuarios: listUsers(db, tenant.tenantKey).map(toUsuarioPos) };
    });

    app.post('/auth/login-contpaqi', async (req, reply) => {
      const tenant = requireTenant(req, reply, db);
      if (!tenant) return reply;
      const body = bodyObject(req);
      const usuario = reqText(body, 'usuario', { max: 60 });
      const password = optText(body, 'password', { max: 256 }) ?? '';
      optText(body, 'deviceId', { max: 200 });
      optText(body, 'nombreDispositivo', { max: 200 });
      const user = findUserByClave(db, tenant.tenantKey, usuario);
      if (!user) return fail(reply, 401, 'Usuario no encontrado en CONTPAQi Varodeviz.', { codigoError: 'USUARIO_NO_ENCONTRADO' });
      if (!user.activo) return fail(reply, 403, 'El usuario se encuentra desactivado', { codigoError: 'USUARIO_REVOCADO' });
      if (isSupervisor(user) && user.clave === 'SUPERVISOR' && !hasPassword(user.passwordHash)) {
        return fail(reply, 428, 'El supervisor debe configurar su contraseña antes de iniciar sesión.', {
          codigoError: 'PASSWORD_SUPERVISOR_PENDIENTE',
          requiereConfigurarPasswordSupervisor: true,
        });
      }
      if (!checkPassword(user, password)) return fail(reply, 401, 'Contraseña incorrecta', { codigoError: 'CREDENCIALES_INVALIDAS' });
      return {
        exito: true,
        mensaje: `Bienvenido, ${typeof user.data.nombre === 'string' ? user.data.nombre : user.clave}`,
        usuario: toUsuarioPos(user),
        token: randomBytes(24).toString('base64url'),
        nombreEmpresa: tenant.nombre,
        requiereConfigurarPasswordSupervisor: false,
      };
    });

    app.post('/auth/verificar-acceso', async (req, reply) => {
      const body = bodyObject(req);
      const explicitKey = optText(body, 'tenantKey', { max: 80 });
      const tenant = requireTenant(req, reply, db, explicitKey?.trim() ? explicitKey : undefined);
      if (!tenant) {
        // requireTenant answered; the access check reads `activo` and `mensaje` too.
        return reply;
      }
      const idUsuario = optNumber(body, 'idUsuario', { integer: true, min: 0 }) ?? 0;
      const clave = (optText(body, 'clave', { max: 60 }) ?? '').trim();
      const base = { nombreEmpresa: tenant.nombre };
      if (!clave && idUsuario === 0) return { ...base, activo: true, mensaje: 'Empresa activa' };
      const user = clave ? findUserByClave(db, tenant.tenantKey, clave) : findUserById(db, tenant.tenantKey, idUsuario);
      if (!user) return fail(reply, 403, REMOVED_USER_TEXT, { activo: false, codigoError: 'USUARIO_REVOCADO', mensaje: REMOVED_USER_TEXT });
      if (!user.activo) return fail(reply, 403, REVOKED_TEXT, { activo: false, codigoError: 'USUARIO_REVOCADO', mensaje: REVOKED_TEXT });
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

