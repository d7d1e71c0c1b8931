import { call, startTestStandin } from '@/standin/testing';
import { DEMO_COMPANY_DB, DEMO_COMPANY_DB_2, DEMO_TENANT_KEY, DEMO_USERS, NEW_TENANT_KEY, REMOVED_TENANT_KEY } from '@/standin/seed';
import { DEFAULT_USER_PASSWORD } from '@/standin/routes/pos.users';
import { SIMULATED_SQL } from '@/standin/routes/pos.sql';
import { opHeaders, snapshot } from '@/standin/testing/extras';

let s: Awaited<ReturnType<typeof startTestStandin>>;
const H = opHeaders();
const TENANT_ONLY = opHeaders(null);

beforeAll(async () => {
  s = await startTestStandin();
});
afterAll(async () => {
  await s.close();
});

const login = (usuario: string, password: string, tenant = DEMO_TENANT_KEY) =>
  call(s.cloud, 'POST', '/auth/login-contpaqi', { headers: opHeaders(null, tenant), body: { usuario, password } });

describe('company operating configuration', () => {
  it.each([
    [DEMO_COMPANY_DB, false],
    [DEMO_COMPANY_DB_2, true],
  ])('seeds %s with every default named and direct sending %s', async (bd, directo) => {
    const got = await call(s.cloud, 'GET', '/pos/config-empresa', { headers: opHeaders(bd) });
    expect(got.body.configOperativa).toMatchObject({
      cidConceptoPedidoDefault: 2,
      nombreConceptoDefault: 'Pedido',
      cidAlmacenDefault: 1,
      nombreAlmacenDefault: 'Almacén General',
      cidAgenteDefault: 1,
      nombreAgenteDefault: 'Agente General',
      listaPrecioDefault: 1,
      envioDirectoMovil: directo,
      envioDirectoEscritorio: directo,
      envioDirectoWeb: directo,
    });
  });

  it('answers the configuration with the ERP catalogues and saves it where the catalog download reads it', async () => {
    const got = await call(s.cloud, 'GET', `/pos/config-empresa?tenantKey=${DEMO_TENANT_KEY}&bdEmpresa=${DEMO_COMPANY_DB}`, { headers: H });
    expect(got.body).toMatchObject({ exito: true, configOperativa: { maxListasPrecio: 6 }, reglasAutomaticas: { unicoAgente: false, unicoAlmacen: false } });
    expect(got.body.almacenes[0]).toEqual({ cidAlmacen: 1, codigoAlmacen: '1', nombreAlmacen: 'Almacén General' });
    expect(got.body.conceptos[0]).toEqual({ cidConcepto: 2, codigoConcepto: '2', nombreConcepto: 'Pedido' });
    expect(got.body.agentes.length).toBeGreaterThan(1);

    const saved = await call(s.cloud, 'PUT', '/pos/config-empresa', {
      headers: H,
      body: {
        tenantKey: DEMO_TENANT_KEY,
        bdEmpresa: DEMO_COMPANY_DB,
        cidConceptoPedidoDefault: 5,
        nombreConceptoDefault: 'Pedido con Retenciones',
        cidAlmacenDefault: 2,
        nombreAlmacenDefault: 'Sucursal Centro',
        cidAgenteDefault: 3,
        nombreAgenteDefault: 'Vendedor Uno',
        envioDirectoEscritorio: true,
        envioDirectoWeb: false,
        envioDirectoMovil: true,
        listaPrecioDefault: 3,
        maxListasPrecio: 5,
        permitirModificarCantidadVenta: true,
        permitirModificarPrecioVenta: true,
        logoUrl: '  https://ejemplo.mx/logo.png ',
        configDisenoTicket: { anchoPapel: 58, mostrarLogo: true },
        propagarAUsuarios: true,
      },
    });
    expect(saved.body).toMatchObject({ exito: true, configOperativa: { cidAlmacenDefault: 2, envioDirectoMovil: true, logoUrl: 'https://ejemplo.mx/logo.png' } });

    const catalog = await call(s.cloud, 'GET', `/sync/movil/catalogo?tenantKey=${DEMO_TENANT_KEY}&bdEmpresa=${DEMO_COMPANY_DB}`, { headers: H });
    expect(catalog.body.configOperativa).toMatchObject({ cidConceptoPedidoDefault: 5, listaPrecioDefault: 3, maxListasPrecio: 5, envioDirectoMovil: true });
  });

  it.each([
    ['an unknown warehouse', { cidAlmacenDefault: 99 }],
    ['an unknown agent', { cidAgenteDefault: 42 }],
    ['a concept id as a word', { cidConceptoPedidoDefault: 'pedido' }],
    ['a default list above the list count', { listaPrecioDefault: 4, maxListasPrecio: 3 }],
    ['eleven price lists', { maxListasPrecio: 11 }],
    ['a logo that is not a web address', { logoUrl: 'file:///etc/passwd' }],
    ['a switch that is not a boolean', { envioDirectoMovil: 'sí' }],
    ['a ticket design that is not an object', { configDisenoTicket: 'grande' }],
  ])('refuses %s and leaves the company unchanged', async (_label, body) => {
    const before = snapshot(s.db, ['empresas', 'usuarios']);
    const res = await call(s.cloud, 'PUT', '/pos/config-empresa', { headers: H, body: { tenantKey: DEMO_TENANT_KEY, ...body } });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ exito: false, error: expect.any(String) });
    expect(snapshot(s.db, ['empresas', 'usuarios'])).toBe(before);
  });

  it('saves the ticket design for the company and the tenant; refuses a missing one', async () => {
    const ok = await call(s.cloud, 'POST', '/pos/config-ticket', {
      headers: opHeaders(DEMO_COMPANY_DB_2),
      body: { tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB_2, configDisenoTicket: { encabezado: 'Gracias', anchoPapel: 80 } },
    });
    expect(ok.body.exito).toBe(true);
    const info = await call(s.cloud, 'GET', `/pos/config-empresa`, { headers: opHeaders(DEMO_COMPANY_DB_2) });
    expect(info.body.configDisenoTicket).toEqual({ encabezado: 'Gracias', anchoPapel: 80 });
    const missing = await call(s.cloud, 'POST', '/pos/config-ticket', { headers: H, body: { tenantKey: DEMO_TENANT_KEY } });
    expect(missing).toMatchObject({ status: 400, body: { exito: false } });
  });

  it('answers a removed tenant with EMPRESA_ELIMINADA', async () => {
    const res = await call(s.cloud, 'GET', '/pos/config-empresa', { headers: opHeaders(DEMO_COMPANY_DB, REMOVED_TENANT_KEY) });
    expect(res).toMatchObject({ status: 404, body: { exito: false, codigoError: 'EMPRESA_ELIMINADA' } });
  });
});

describe('POS users', () => {
  const list = async () => (await call(s.cloud, 'GET', `/pos/usuarios?tenantKey=${DEMO_TENANT_KEY}`, { headers: TENANT_ONLY })).body;
  const save = (body: Record<string, unknown>, id?: number) =>
    call(s.cloud, id ? 'PUT' : 'POST', id ? `/pos/usuarios/${id}` : '/pos/usuarios', { headers: TENANT_ONLY, body: { tenantKey: DEMO_TENANT_KEY, ...body } });
  const newUser = {
    username: 'ruta1',
    nombreCompleto: 'Repartidor Ruta Uno',
    password: '',
    rol: 'VENDEDOR',
    esSupervisor: false,
    cidAgente: 3,
    cidAlmacenAsignado: 2,
    cidConceptoAsignado: 2,
    empresasPermitidas: [DEMO_COMPANY_DB],
    envioDirectoAutorizado: false,
    permisosGranulares: { accesoAppMovil: true, crearPedidos: true },
    activo: true,
  };

  it('lists users without any password field or digest', async () => {
    const body = await list();
    expect(body.exito).toBe(true);
    expect(body.empresasContpaqi).toEqual(expect.arrayContaining([expect.objectContaining({ baseDatos: DEMO_COMPANY_DB })]));
    const vendedor = body.usuarios.find((u: { clave: string }) => u.clave === DEMO_USERS.vendedor.clave);
    expect(vendedor).toMatchObject({ username: 'VENDEDOR1', tienePassword: true, nombreAlmacenAsignado: 'Almacén General' });
    const text = JSON.stringify(body);
    expect(text).not.toContain('passwordPlano');
    expect(text).not.toContain('passwordHash');
    expect(text).not.toContain(DEMO_USERS.vendedor.password);
  });

  it('creates a user without password with the default one, keeps it through a quick deactivate, and changes it on request', async () => {
    const created = await save(newUser);
    expect(created.body).toMatchObject({ exito: true, usuario: { clave: 'RUTA1', perfil: 'VENDEDOR', cidAlmacenAsignado: 2 } });
    const id = created.body.usuario.id as number;
    expect((await login('RUTA1', DEFAULT_USER_PASSWORD)).body.exito).toBe(true);

    const secret = await save({ ...newUser, password: 'r1-secreto' }, id);
    expect(secret.body.exito).toBe(true);
    // An edit with an empty password field, or none, keeps the password.
    const off = await save({ ...newUser, password: '', activo: false }, id);
    expect(off.body.usuario.activo).toBe(false);
    const { password: _none, ...withoutPassword } = newUser;
    await save({ ...withoutPassword, activo: true }, id);
    expect((await login('RUTA1', 'r1-secreto')).body.exito).toBe(true);
    // A password of blanks only is refused, not taken as empty.
    expect(await save({ ...newUser, password: '   ' }, id)).toMatchObject({ status: 400, body: { exito: false, error: expect.stringContaining('espacios') } });
    expect((await login('RUTA1', 'r1-secreto')).body.exito).toBe(true);
    expect(JSON.stringify(s.db.prepare('SELECT * FROM usuarios WHERE id = ?').get(id))).not.toContain('r1-secreto');

    expect((await call(s.cloud, 'DELETE', `/pos/usuarios/${id}?tenantKey=${DEMO_TENANT_KEY}`, { headers: TENANT_ONLY })).body.exito).toBe(true);
    // A queued delete replayed later is answered 2xx so the device drops it.
    const replay = await call(s.cloud, 'DELETE', `/pos/usuarios/${id}?tenantKey=${DEMO_TENANT_KEY}`, { headers: TENANT_ONLY });
    expect(replay).toMatchObject({ status: 200, body: { exito: false, codigoError: 'USUARIO_NO_ENCONTRADO' } });
  });

  it('refuses to rename a user with a password unless the password comes too', async () => {
    const created = await save({ ...newUser, username: 'RENOMBRA1', password: 'clave-uno' });
    const id = created.body.usuario.id as number;
    const before = snapshot(s.db, ['usuarios']);
    const refused = await save({ username: 'RENOMBRA2' }, id);
    expect(refused).toMatchObject({ status: 400, body: { exito: false, codigoError: 'PASSWORD_REQUERIDO' } });
    expect(snapshot(s.db, ['usuarios'])).toBe(before);
    expect((await login('RENOMBRA1', 'clave-uno')).body.exito).toBe(true);

    expect((await save({ username: 'RENOMBRA2', password: 'clave-dos' }, id)).body.exito).toBe(true);
    expect((await login('RENOMBRA2', 'clave-dos')).body.exito).toBe(true);
    expect((await login('RENOMBRA2', DEFAULT_USER_PASSWORD)).body.exito).toBe(false);
  });

  it('the bridge copy of a new user does not create a second one', async () => {
    const body = { ...newUser, username: 'DUPLICADO' };
    expect((await save(body)).body.exito).toBe(true);
    const copy = await call(s.bridge, 'POST', '/pos/usuarios', { headers: TENANT_ONLY, body: { tenantKey: DEMO_TENANT_KEY, ...body } });
    expect(copy).toMatchObject({ status: 409, body: { exito: false } });
    expect((await list()).usuarios.filter((u: { clave: string }) => u.clave === 'DUPLICADO')).toHaveLength(1);
  });

  it('protects the SUPERVISOR master user', async () => {
    const sup = (await list()).usuarios.find((u: { clave: string }) => u.clave === 'SUPERVISOR');
    const before = snapshot(s.db, ['usuarios']);
    expect((await save({ username: 'SUPERVISOR', activo: false }, sup.id)).status).toBe(400);
    expect((await save({ username: 'JEFE' }, sup.id)).status).toBe(400);
    expect((await call(s.cloud, 'DELETE', `/pos/usuarios/${sup.id}`, { headers: TENANT_ONLY })).status).toBe(403);
    expect(snapshot(s.db, ['usuarios'])).toBe(before);
  });

  it.each([
    ['a missing code', { username: undefined }, 400],
    ['a code with spaces', { username: 'Juan Pérez' }, 400],
    ['an unknown role', { rol: 'DUEÑO' }, 400],
    ['a permission that is not a boolean', { permisosGranulares: { crearPedidos: 'sí' } }, 400],
    ['permissions as a list', { permisosGranulares: ['crearPedidos'] }, 400],
    ['an unknown allowed company', { empresasPermitidas: ['adOTRA'] }, 400],
    ['an agent id as a word', { cidAgente: 'tres' }, 400],
    ['a code already taken', { username: DEMO_USERS.cajero.clave }, 409],
  ])('refuses a new user with %s and stores nothing', async (_label, extra, status) => {
    const before = snapshot(s.db, ['usuarios']);
    const res = await save({ ...newUser, username: 'NUEVO9', ...extra });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ exito: false, error: expect.any(String) });
    expect(snapshot(s.db, ['usuarios'])).toBe(before);
  });

  it.each([
    ['PUT', '/pos/usuarios/abc', 400],
    ['PUT', '/pos/usuarios/999999', 404],
    ['DELETE', '/pos/usuarios/-4', 400],
  ])('%s %s answers %i', async (method, path, status) => {
    const before = snapshot(s.db, ['usuarios']);
    const res = await call(s.cloud, method, path, { headers: TENANT_ONLY, ...(method === 'PUT' ? { body: { nombreCompleto: 'X' } } : {}) });
    expect(res).toMatchObject({ status, body: { exito: false } });
    expect(snapshot(s.db, ['usuarios'])).toBe(before);
  });
});

describe('supervisor first password', () => {
  const setup = (nuevaPassword: string, confirmarPassword: string, tenant = NEW_TENANT_KEY) =>
    call(s.cloud, 'POST', '/pos/setup-supervisor-password', { headers: opHeaders(null, tenant), body: { tenantKey: tenant, nuevaPassword, confirmarPassword } });

  it.each([
    ['passwords that differ', 'clave123', 'clave124'],
    ['a password too short', '12', '12'],
  ])('refuses %s', async (_label, a, b) => {
    const before = snapshot(s.db, ['usuarios']);
    expect((await setup(a, b)).body.exito).toBe(false);
    expect(snapshot(s.db, ['usuarios'])).toBe(before);
  });

  const publicInfo = (tenant: string) => call(s.cloud, 'GET', `/pos/tenant-public-info?tenantKey=${tenant}`, { headers: opHeaders(null, tenant) });

  it('the public info tells which tenant still needs its supervisor password', async () => {
    expect((await publicInfo(DEMO_TENANT_KEY)).body).toMatchObject({
      exito: true,
      nombreEmpresa: 'Comercializadora Demo Varnu',
      requiereConfigurarPasswordSupervisor: false,
      configDisenoTicket: { encabezado: 'Gracias' },
    });
    expect((await publicInfo(NEW_TENANT_KEY)).body.requiereConfigurarPasswordSupervisor).toBe(true);
    expect(await publicInfo(REMOVED_TENANT_KEY)).toMatchObject({ status: 404, body: { exito: false, codigoError: 'EMPRESA_ELIMINADA' } });
  });

  it('sets it once, then the supervisor logs in; a second setup is refused', async () => {
    expect((await login('SUPERVISOR', '', NEW_TENANT_KEY)).status).toBe(428);
    expect((await setup('nueva-clave', 'nueva-clave')).body.exito).toBe(true);
    expect((await login('SUPERVISOR', 'nueva-clave', NEW_TENANT_KEY)).body.exito).toBe(true);
    expect((await setup('otra-clave', 'otra-clave')).status).toBe(409);
    expect((await setup('otra-clave', 'otra-clave', DEMO_TENANT_KEY)).status).toBe(409);
    expect((await publicInfo(NEW_TENANT_KEY)).body.requiereConfigurarPasswordSupervisor).toBe(false);
  });
});

describe('direct SQL link', () => {
  const sqlConfig = {
    server: '192.168.1.50',
    port: 60516,
    instance: 'COMPAC',
    user: SIMULATED_SQL.user,
    password: SIMULATED_SQL.password,
    database: DEMO_COMPANY_DB,
    preferirSqlLocal: true,
    empresasDetectadasSql: [{ baseDatos: DEMO_COMPANY_DB, nombreEmpresa: 'Abarrotes' }],
    empresasHabilitadasSql: [DEMO_COMPANY_DB],
  };

  it('records the link in the cloud and never answers the password back', async () => {
    const saved = await call(s.cloud, 'POST', '/pos/sql-direct/config', {
      headers: TENANT_ONLY,
      body: { ...sqlConfig, tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB },
    });
    expect(saved.body).toMatchObject({ exito: true, config: { passwordConfigurada: true } });
    const read = await call(s.cloud, 'GET', `/pos/sql-direct/config?tenantKey=${DEMO_TENANT_KEY}&bdEmpresa=${DEMO_COMPANY_DB}`, { headers: H });
    expect(read.body).toMatchObject({ exito: true, config: { server: '192.168.1.50', preferirSqlLocal: true, passwordConfigurada: true } });
    expect(read.body.empresasDisponibles.length).toBe(2);
    const everything = JSON.stringify([saved.body, read.body, s.db.prepare('SELECT * FROM pos_sql_config').all()]);
    expect(everything).not.toContain(SIMULATED_SQL.password);

    // Saved again from a form that no longer holds the password: the stored one stays.
    await call(s.cloud, 'POST', '/pos/sql-direct/config', { headers: TENANT_ONLY, body: { ...sqlConfig, password: '', bdEmpresa: DEMO_COMPANY_DB } });
    expect((await call(s.cloud, 'GET', '/pos/sql-direct/config', { headers: H })).body.config.passwordConfigurada).toBe(true);
  });

  it.each([
    ['a bare host', '192.168.1.60', 'http://192.168.1.60:3015'],
    ['a host with its port', 'puente-lan:4015', 'http://puente-lan:4015'],
    ['a full address, as written', 'https://puente.example.mx/', 'https://puente.example.mx/'],
  ])('takes the bridge address as %s', async (_label, lanBridgeUrl, stored) => {
    const saved = await call(s.cloud, 'POST', '/pos/sql-direct/config', { headers: TENANT_ONLY, body: { ...sqlConfig, password: '', lanBridgeUrl, bdEmpresa: DEMO_COMPANY_DB } });
    expect(saved.body).toMatchObject({ exito: true, config: { lanBridgeUrl: stored } });
  });

  it('a tenant without a recorded link gets no config, so the device keeps its mode', async () => {
    const res = await call(s.cloud, 'GET', '/pos/sql-direct/config', { headers: opHeaders(null, NEW_TENANT_KEY) });
    expect(res.body.exito).toBe(true);
    expect(res.body.config).toBeUndefined();
  });

  it('the bridge finds companies, tests the login and stores its copy', async () => {
    const found = await call(s.bridgeUrl, 'POST', '/api/lan/sql-databases', { body: { server: '127.0.0.1', port: 60516, instance: 'COMPAC', user: 'sa', password: SIMULATED_SQL.password } });
    expect(found.body).toMatchObject({ exito: true, empresas: expect.arrayContaining([{ baseDatos: DEMO_COMPANY_DB, nombreEmpresa: expect.any(String) }]) });

    const tested = await call(s.bridgeUrl, 'POST', '/api/lan/test-sql', { body: sqlConfig });
    expect(tested.body).toMatchObject({ exito: true, totalProductos: 14, totalClientes: 5 });
    expect(tested.body.empresasDetectadas).toHaveLength(2);

    const stored = await call(s.bridgeUrl, 'POST', '/api/lan/sql-config', { body: sqlConfig });
    expect(stored.body).toMatchObject({ exito: true, config: { passwordConfigurada: true } });
    expect(JSON.stringify(s.db.prepare('SELECT * FROM pos_sql_bridge').all())).not.toContain(SIMULATED_SQL.password);
    // The panel's later tests come without the password: the bridge uses the stored one.
    expect((await call(s.bridgeUrl, 'POST', '/api/lan/test-sql', { body: { ...sqlConfig, password: '' } })).body.exito).toBe(true);
  });

  it.each([
    ['a wrong password', { password: 'nope' }, 401],
    ['an unknown instance', { instance: 'OTRA' }, 404],
    ['an unknown database', { database: 'adNOEXISTE' }, 404],
    ['a port out of range', { port: 70000 }, 400],
    ['a host with a command in it', { server: '127.0.0.1;shutdown' }, 400],
    ['an instance with a path in it', { instance: '..\\..\\windows' }, 400],
  ])('the bridge test refuses %s', async (_label, extra, status) => {
    const before = snapshot(s.db, ['pos_sql_bridge']);
    const res = await call(s.bridgeUrl, 'POST', '/api/lan/test-sql', { body: { ...sqlConfig, ...extra } });
    expect(res).toMatchObject({ status, body: { exito: false, error: expect.any(String) } });
    expect(snapshot(s.db, ['pos_sql_bridge'])).toBe(before);
  });

  it('refuses a bad cloud record and keeps the stored one', async () => {
    const before = snapshot(s.db, ['pos_sql_config']);
    const res = await call(s.cloud, 'POST', '/pos/sql-direct/config', { headers: TENANT_ONLY, body: { ...sqlConfig, empresasHabilitadasSql: 'todas' } });
    expect(res).toMatchObject({ status: 400, body: { exito: false } });
    expect(snapshot(s.db, ['pos_sql_config'])).toBe(before);
  });

  it('the bridge routes exist only on the bridge', async () => {
    const res = await call(s.cloudUrl, 'POST', '/api/lan/test-sql', { body: sqlConfig });
    expect(res.status).toBe(404);
  });
});
