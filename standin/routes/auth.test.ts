import { digestPassword, NO_PASSWORD_DIGEST } from '@/standin/passwordDigest';
import { DEMO_TENANT_KEY, DEMO_USERS, NEW_TENANT_KEY, REMOVED_TENANT_KEY } from '@/standin/seed';
import { appHeaders, call, startTestStandin } from '@/standin/testing';
import { findUserByClave, updateUser } from '@/standin/users';
import * as crypto from 'node:crypto';

let s: Awaited<ReturnType<typeof startTestStandin>>;
beforeAll(async () => {
  s = await startTestStandin();
});
afterAll(() => s.close());

const login = (body: unknown, tenant = DEMO_TENANT_KEY, base = s.cloud) =>
  call(base, 'POST', '/auth/login-contpaqi', { headers: appHeaders({}, tenant), body });
const access = (body: Record<string, unknown>, tenant = DEMO_TENANT_KEY) =>
  call(s.cloud, 'POST', '/auth/verificar-acceso', {
    headers: appHeaders({}, tenant),
    body: { tenantKey: tenant, plataforma: 'MOVIL', deviceId: 'dev-1', nombreDispositivo: 'App Móvil (ANDROID • dev-1)', timestamp: new Date().toISOString(), ...body },
  });

describe('users download', () => {
  it('gives every user with a digest and never a plain password', async () => {
    const res = await call(s.cloud, 'GET', '/auth/sincronizar-usuarios', { headers: appHeaders() });
    expect(res.body.exito).toBe(true);
    const byClave = Object.fromEntries(res.body.usuarios.map((u: { clave: string }) => [u.clave, u]));
    expect(byClave.VENDEDOR1.passwordHash).toBe(digestPassword(DEMO_TENANT_KEY, 'VENDEDOR1', DEMO_USERS.vendedor.password));
    expect(byClave.MOSTRADOR.passwordHash).toBe(NO_PASSWORD_DIGEST);
    expect(byClave.SUPERVISOR).toMatchObject({ esSupervisor: true, rol: 'ADMIN', activo: true });
    expect(byClave.BAJA1.activo).toBe(false);
    expect(byClave.VENDEDOR1).toMatchObject({ idUsuario: expect.any(Number), empresasPermitidas: ['adVARNU_ABARROTES'], cidAgente: 3, permisosGranulares: expect.any(Object) });
    const text = JSON.stringify(res.body);
    for (const u of Object.values(DEMO_USERS)) if (u.password) expect(text).not.toContain(u.password);
    expect(text).not.toContain('passwordPlano');
  });

  it('answers EMPRESA_ELIMINADA with 404 for a removed tenant', async () => {
    const res = await call(s.bridge, 'GET', '/auth/sincronizar-usuarios', { headers: appHeaders({}, REMOVED_TENANT_KEY) });
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ exito: false, codigoError: 'EMPRESA_ELIMINADA' });
  });
});

describe('login', () => {
  it.each([
    ['a seller, code in lower case', { usuario: ' vendedor1 ', password: 'vende123' }, 'VENDEDOR1'],
    ['a user without password, empty password', { usuario: 'MOSTRADOR', password: '' }, 'MOSTRADOR'],
    ['the supervisor', { usuario: 'SUPERVISOR', password: 'super123' }, 'SUPERVISOR'],
  ])('accepts %s', async (_label, body, clave) => {
    const res = await login({ ...body, deviceId: 'dev-1', nombreDispositivo: 'x', plataforma: 'MOVIL' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ exito: true, usuario: { clave }, token: expect.any(String) });
    expect(res.body.usuario.passwordPlano).toBeUndefined();
  });

  it.each([
    ['a wrong password', DEMO_TENANT_KEY, { usuario: 'VENDEDOR1', password: 'otra' }, 401, 'CREDENCIALES_INVALIDAS'],
    ['a password for a user without one', DEMO_TENANT_KEY, { usuario: 'MOSTRADOR', password: 'algo' }, 401, 'CREDENCIALES_INVALIDAS'],
    ['an unknown user', DEMO_TENANT_KEY, { usuario: 'NADIE', password: 'x' }, 401, 'USUARIO_NO_ENCONTRADO'],
    ['an inactive user', DEMO_TENANT_KEY, { usuario: 'BAJA1', password: 'baja123' }, 403, 'USUARIO_REVOCADO'],
    // Before the password is right, a deactivated account looks like any other.
    ['an inactive user with a wrong password', DEMO_TENANT_KEY, { usuario: 'BAJA1', password: 'otra' }, 401, 'CREDENCIALES_INVALIDAS'],
    ['a supervisor without password', NEW_TENANT_KEY, { usuario: 'SUPERVISOR', password: '' }, 428, 'PASSWORD_SUPERVISOR_PENDIENTE'],
    ['a removed tenant', REMOVED_TENANT_KEY, { usuario: 'VENDEDOR1', password: 'vende123' }, 404, 'EMPRESA_ELIMINADA'],
  ])('refuses %s', async (_label, tenant, body, status, codigoError) => {
    const res = await login(body, tenant);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ exito: false, codigoError, error: expect.any(String) });
  });

  it('flags the pending supervisor password on the 428 answer', async () => {
    const res = await login({ usuario: 'supervisor', password: '' }, NEW_TENANT_KEY);
    expect(res.body.requiereConfigurarPasswordSupervisor).toBe(true);
  });

  it.each([
    [{}, 'usuario'],
    [{ usuario: ['VENDEDOR1'], password: 'x' }, 'usuario'],
    [{ usuario: 'VENDEDOR1', password: { a: 1 } }, 'password'],
    [{ usuario: 'x'.repeat(500), password: 'x' }, 'usuario'],
  ])('refuses the bad body %j', async (body, field) => {
    const res = await login(body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ exito: false, error: expect.stringContaining(field) });
  });
});

describe('access check', () => {
  it('passes an active user and brings back current rights', async () => {
    const res = await access({ idUsuario: 1, clave: 'VENDEDOR1' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      activo: true,
      nombreEmpresa: expect.any(String),
      usuarioActualizado: { nombre: 'Vendedor Uno', rol: 'VENDEDOR', esSupervisor: false, cidAgente: 3, empresasPermitidas: ['adVARNU_ABARROTES'] },
    });
  });

  it('passes a device without session while the tenant exists', async () => {
    expect((await access({ idUsuario: 0, clave: '' })).body.activo).toBe(true);
  });

  it.each([
    ['deactivated', { idUsuario: 5, clave: 'BAJA1' }, DEMO_TENANT_KEY, 403, 'USUARIO_REVOCADO'],
    ['removed', { idUsuario: 77, clave: 'BORRADO' }, DEMO_TENANT_KEY, 403, 'USUARIO_REVOCADO'],
    ['of a removed tenant', { idUsuario: 1, clave: 'VENDEDOR1' }, REMOVED_TENANT_KEY, 404, 'EMPRESA_ELIMINADA'],
    ['of an unknown tenant', { idUsuario: 1, clave: 'VENDEDOR1' }, 'OTRA-EMPRESA', 404, 'EMPRESA_ELIMINADA'],
  ])('revokes a user %s', async (_label, body, tenant, status, codigoError) => {
    const res = await access(body, tenant);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ activo: false, codigoError, mensaje: expect.any(String) });
  });

  it('sees a deactivation made after login', async () => {
    expect((await login({ usuario: 'CAJERO1', password: 'caja123' })).body.exito).toBe(true);
    const cajero = findUserByClave(s.db, DEMO_TENANT_KEY, 'CAJERO1')!;
    updateUser(s.db, DEMO_TENANT_KEY, cajero.id, { activo: false });
    const res = await access({ idUsuario: cajero.id, clave: 'CAJERO1' });
    expect(res.body).toMatchObject({ activo: false, codigoError: 'USUARIO_REVOCADO' });
    updateUser(s.db, DEMO_TENANT_KEY, cajero.id, { activo: true });
  });

  it('refuses login and revokes access when mobile access is switched off', async () => {
    const cajero = findUserByClave(s.db, DEMO_TENANT_KEY, 'CAJERO1')!;
    const permisos = cajero.data.permisosGranulares as Record<string, boolean>;
    updateUser(s.db, DEMO_TENANT_KEY, cajero.id, { data: { permisosGranulares: { ...permisos, accesoAppMovil: false } } });
    try {
      const refused = await login({ usuario: 'CAJERO1', password: 'caja123', plataforma: 'MOVIL' });
      expect(refused.status).toBe(403);
      expect(refused.body).toMatchObject({ exito: false, codigoError: 'SIN_ACCESO_MOVIL' });
      expect((await access({ idUsuario: cajero.id, clave: 'CAJERO1' })).body).toMatchObject({ activo: false, codigoError: 'USUARIO_REVOCADO' });
    } finally {
      updateUser(s.db, DEMO_TENANT_KEY, cajero.id, { data: { permisosGranulares: permisos } });
    }
  });

  it.each([
    [{ idUsuario: 'uno', clave: 'VENDEDOR1' }],
    [{ idUsuario: 1, clave: ['VENDEDOR1'] }],
  ])('refuses the bad body %j', async (body) => {
    const res = await access(body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ exito: false, error: expect.any(String) });
  });
});

describe('guessing passwords', () => {
  it('answers 429 in Spanish after 5 failures of one user, even to the right password, and leaves other users alone', async () => {
    for (let i = 0; i < 5; i += 1) expect((await login({ usuario: 'CAJERO1', password: `mal-${i}` })).status).toBe(401);
    const locked = await login({ usuario: 'cajero1 ', password: DEMO_USERS.cajero.password });
    expect(locked).toMatchObject({ status: 429, body: { exito: false, codigoError: 'DEMASIADOS_INTENTOS', error: expect.stringMatching(/^Demasiados intentos fallidos\. Espera \d+ segundos/) } });
    // The bridge shares the count: switching servers gains nothing.
    expect((await login({ usuario: 'CAJERO1', password: DEMO_USERS.cajero.password }, DEMO_TENANT_KEY, s.bridge)).status).toBe(429);
    expect((await login({ usuario: 'VENDEDOR1', password: DEMO_USERS.vendedor.password })).body.exito).toBe(true);
  });

  it('counts guesses at codes that do not exist as well', async () => {
    for (let i = 0; i < 5; i += 1) await login({ usuario: 'NO-EXISTE-9', password: 'x' });
    expect((await login({ usuario: 'NO-EXISTE-9', password: 'x' })).status).toBe(429);
  });

  it('digests passwords off the event loop', async () => {
    const sync = jest.spyOn(crypto, 'pbkdf2Sync');
    try {
      expect((await login({ usuario: 'VENDEDOR1', password: DEMO_USERS.vendedor.password })).body.exito).toBe(true);
      expect((await login({ usuario: 'VENDEDOR1', password: 'otra' })).status).toBe(401);
      expect(sync).not.toHaveBeenCalled();
    } finally {
      sync.mockRestore();
    }
  });
});
