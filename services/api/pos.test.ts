/*
 * Exercises the client's point-of-sale calls: public tenant data, company settings, catalogue
 * users and the direct SQL link. Tests build a client with `nuevoCliente`, aim it at the simulated
 * cloud and bridge or at a one-off fixed server, and then check the result, the requests sent and
 * what was left in the device stores. Faults set on the simulated servers decide whether a call
 * succeeds, is refused or finds nobody. That split matters throughout: a refusal goes back to the
 * caller, while a user change that reaches no server is applied to the cache and queued. The tests
 * share one environment and one recorded list of requested addresses, so faults and markers must
 * be in place before the call they watch.
 */
import { TEXTOS_POS } from '@/services/api/pos';
import {
  esperarHasta,
  marcador,
  nuevoCliente,
  prepararEntorno,
  servidorFijo,
  sinServidor,
  vincular,
} from '@/services/testing/usuarios';
import { setServerUrls } from '@/services/config';
import { offlineStorage } from '@/services/offlineStorage';
import { digestPassword } from '@/services/passwordDigest';
import { setPasswordPorDefectoUsuario } from '@/services/settings';
import { SIMULATED_SQL } from '@/standin/routes/pos.sql';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY, NEW_TENANT_KEY, REMOVED_TENANT_KEY } from '@/standin/seed';

/**
 * Shared by all the tests: `s` holds the simulated servers with their addresses and faults, `kv`
 * is the plain device store and `seguro` the secure one. Some tests overwrite `setItem` on a store
 * to make its writes fail.
 */
const env = prepararEntorno();

// Nothing here may reach a real bridge on its fixed port: such hosts count as unreachable,
// and every address asked is recorded.
const fetchReal = globalThis.fetch;
/**
 * Reassigned rather than emptied. The fetch wrapper looks the variable up on each request, so a
 * test can also set it to a new array halfway through and record only what follows.
 */
let pedidas: string[] = [];
beforeEach(() => {
  pedidas = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    pedidas.push(url);
    if (/:3015(\/|$)/.test(url)) throw new TypeError('Network request failed');
    return fetchReal(input, init);
  }) as typeof fetch;
});
// Both are global state that outlives a test. A default password left at '4321' would change the
// digest that later tests expect for users created without a password.
afterEach(() => {
  globalThis.fetch = fetchReal;
  setPasswordPorDefectoUsuario(null);
});

/**
 * A function rather than a constant, so each test spreads a fresh object and overrides single
 * fields, such as `server` or `password`, without touching the settings of another test.
 */
const sqlValido = () => ({
  server: '127.0.0.1',
  port: 60516,
  instance: '',
  user: SIMULATED_SQL.user,
  password: SIMULATED_SQL.password,
  database: DEMO_COMPANY_DB,
});

describe('obtenerInfoPublicaTenant', () => {
  it.each([
    [DEMO_TENANT_KEY, false],
    [NEW_TENANT_KEY, true],
  ])('reads the public data of %s (supervisor password pending: %s)', async (tenant, pendiente) => {
    // The key is sent in lower case with a blank on each side, so the case passes only if the key
    // is normalised somewhere before the tenant is looked up.
    const r = await nuevoCliente(env).obtenerInfoPublicaTenant(` ${tenant.toLowerCase()} `);
    expect(r.exito).toBe(true);
    expect(r.nombreEmpresa).toBeTruthy();
    expect(r.requiereConfigurarPasswordSupervisor).toBe(pendiente);
  });

  // The reserved key is given both as the client's own tenant and as the argument. The answer
  // carries the same code as a removed tenant, but it must be made up on the device: the empty
  // `pedidas` proves that no address was even tried. The second row shows that blanks and lower
  // case do not get round the check.
  it.each(['EMPRESA_DEFAULT', ' empresa_default '])('with the tenant key %j sends nothing', async (tenant) => {
    const r = await nuevoCliente(env, { tenantKey: tenant }).obtenerInfoPublicaTenant(tenant);
    expect(r).toEqual({ exito: false, codigoError: 'EMPRESA_ELIMINADA', error: TEXTOS_POS.empresaEliminada });
    expect(pedidas).toEqual([]);
  });

  // Here the server is asked and its own text must come through, unlike the reserved key above,
  // whose text is the fixed one from `TEXTOS_POS`.
  it('a removed tenant gives the server code and text', async () => {
    const r = await nuevoCliente(env).obtenerInfoPublicaTenant(REMOVED_TENANT_KEY);
    expect(r).toMatchObject({ exito: false, codigoError: 'EMPRESA_ELIMINADA' });
    expect(r.error).toContain('ya no existe');
  });

  // The last column says whether the bridge must be asked after the cloud has answered. A JSON
  // answer ends the walk, even with status 404, because it comes from a server that knows the API.
  // A 404 with plain text may come from anything at that address, so it proves nothing about the
  // tenant and the next candidate is tried.
  it.each([
    ['a 200 with exito false and a code ends the walk', 200, { exito: false, codigoError: 'BLOQUEADA', error: 'Bloqueada' }, { exito: false, codigoError: 'BLOQUEADA', error: 'Bloqueada' }, false],
    ['a 404 with the server JSON and no code means removed', 404, { exito: false }, { exito: false, codigoError: 'EMPRESA_ELIMINADA' }, false],
    ['a bare 404 moves on to the bridge', 404, 'Not Found', { exito: true }, true],
  ])('%s', async (_caso, status, body, esperado, puentePedido) => {
    const fijo = await servidorFijo(() => ({ status, body }));
    try {
      setServerUrls({ cloudUrl: fijo.url });
      const api = nuevoCliente(env);
      // Gives the walk a second candidate. Without a bridge address the bare 404 row would have
      // nowhere to go on to.
      api.sqlLocalBridgeUrl = `${env.s.bridgeUrl}/api`;
      const puente = marcador(env.s.faults.bridge, '/pos/tenant-public-info');
      const r = await api.obtenerInfoPublicaTenant();
      expect(r).toMatchObject(esperado);
      // The success row is answered by the bridge with more fields than the table names, so it is
      // matched loosely. Refusals are compared whole, so a stray extra field in one of them fails
      // the test.
      if (!esperado.exito) expect(r).toEqual(esperado);
      expect(puente.pedido()).toBe(puentePedido);
    } finally {
      // Closing in `finally` frees the port even when an expectation throws, so one failed row
      // does not leave a server listening during the next.
      await fijo.close();
    }
  });

  // The whole object is compared: no error text and no code may be added, so a caller can tell
  // "nobody answered" from a refusal, which carries a code.
  it('with no server answers exito false alone', async () => {
    sinServidor(env.s.faults.cloud);
    expect(await nuevoCliente(env).obtenerInfoPublicaTenant()).toEqual({ exito: false });
  });
});

describe('company settings, ticket design and the supervisor password', () => {
  // The second read is the real check, since `exito` on the save alone would not show that the
  // values 3 and 6 were stored.
  it('saves the operating configuration and reads it back', async () => {
    const api = nuevoCliente(env);
    const antes = await api.obtenerConfigEmpresaPOS();
    expect(antes).toMatchObject({ exito: true, configOperativa: expect.any(Object), agentes: expect.any(Array) });
    const guardado = await api.guardarConfigEmpresaPOS({ listaPrecioDefault: 3, maxListasPrecio: 6, propagarAUsuarios: true });
    expect(guardado.exito).toBe(true);
    const despues = await api.obtenerConfigEmpresaPOS();
    expect(despues.configOperativa).toMatchObject({ listaPrecioDefault: 3, maxListasPrecio: 6 });
    expect((await api.guardarConfigTicketPOS({ anchoPapel: 58, mostrarLogo: true })).exito).toBe(true);
  });

  // The last column tells whether the call concerns one company database. Where it does, the
  // database goes both in the query and in the `x-empresa-bd` header; the users catalogue belongs
  // to the tenant as a whole and must send neither.
  it.each([
    ['obtenerConfigEmpresaPOS', '/api/pos/config-empresa?tenantKey=VARNU-DEMO&bdEmpresa=adVARNU_ABARROTES', true],
    ['obtenerUsuariosCatalogoPOS', '/api/pos/usuarios?tenantKey=VARNU-DEMO', false],
    ['obtenerConfigSqlDirecto', '/api/pos/sql-direct/config?tenantKey=VARNU-DEMO&bdEmpresa=adVARNU_ABARROTES', true],
  ] as const)('%s asks %s with the small header set', async (op, url, conBd) => {
    const fijo = await servidorFijo(() => ({ status: 200, body: { exito: true } }));
    try {
      setServerUrls({ cloudUrl: fijo.url });
      await nuevoCliente(env)[op]();
      const [r] = fijo.recibidas;
      expect(r?.url).toBe(url);
      expect(r?.headers['x-tenant-id']).toBe(DEMO_TENANT_KEY);
      expect(r?.headers['x-empresa-bd']).toBe(conBd ? DEMO_COMPANY_DB : undefined);
      // The agent and device headers must stay out of these calls; an exact check on absence is
      // needed because extra headers would not make the fixed server answer differently.
      expect(r?.headers['x-agente-id']).toBeUndefined();
      expect(r?.headers['x-device-id']).toBeUndefined();
    } finally {
      await fijo.close();
    }
  });

  // Each row gives the method, its arguments, then the expected verb, address, company header and
  // body. In the first row the caller's `bdEmpresa` 'OTRA' replaces the default in the body, while
  // the header still names the client's own database. The two `guardarUsuarioCatalogoPOS` rows
  // show how the id picks the verb: 7 gives a PUT to `/usuarios/7`, undefined gives a POST to
  // `/usuarios`. The DELETE has no body, so its tenant travels in the query.
  it.each([
    ['guardarConfigEmpresaPOS', [{ listaPrecioDefault: 2, bdEmpresa: 'OTRA' }], 'PUT', '/api/pos/config-empresa', true, { tenantKey: DEMO_TENANT_KEY, bdEmpresa: 'OTRA', listaPrecioDefault: 2 }],
    ['guardarConfigTicketPOS', [{ anchoPapel: 80 }], 'POST', '/api/pos/config-ticket', true, { tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, configDisenoTicket: { anchoPapel: 80 } }],
    ['configurarPasswordInicialSupervisor', ['n1', 'n1'], 'POST', '/api/pos/setup-supervisor-password', false, { tenantKey: DEMO_TENANT_KEY, nuevaPassword: 'n1', confirmarPassword: 'n1' }],
    ['guardarUsuarioCatalogoPOS', [7, { username: 'X7' }], 'PUT', '/api/pos/usuarios/7', false, { tenantKey: DEMO_TENANT_KEY, username: 'X7' }],
    ['guardarUsuarioCatalogoPOS', [undefined, { username: 'X8' }], 'POST', '/api/pos/usuarios', false, { tenantKey: DEMO_TENANT_KEY, username: 'X8' }],
    ['eliminarUsuarioCatalogoPOS', [7], 'DELETE', `/api/pos/usuarios/7?tenantKey=${DEMO_TENANT_KEY}`, false, undefined],
  ] as const)('%s %j sends %s %s with its body and headers', async (op, args, metodo, url, conBd, body) => {
    const fijo = await servidorFijo(() => ({ status: 200, body: { exito: true } }));
    try {
      setServerUrls({ cloudUrl: fijo.url });
      const api = nuevoCliente(env);
      // `apply` keeps `this` bound to the client, which is lost when a method is taken out by name
      // through a cast. Spreading copies the readonly tuple from the table into the plain array
      // that the cast signature accepts.
      await (api[op] as (...a: unknown[]) => Promise<unknown>).apply(api, [...args]);
      expect(fijo.recibidas).toHaveLength(1);
      const [r] = fijo.recibidas;
      expect({ metodo: r?.method, url: r?.url, body: r?.body }).toEqual({ metodo, url, body });
      expect(r?.headers['x-tenant-id']).toBe(DEMO_TENANT_KEY);
      expect(r?.headers['x-empresa-bd']).toBe(conBd ? DEMO_COMPANY_DB : undefined);
      // A content type is declared only when there is a body, so the DELETE row must arrive
      // without one.
      expect(r?.headers['content-type']).toBe(body === undefined ? undefined : 'application/json');
      expect(r?.headers['x-device-id']).toBeUndefined();
    } finally {
      await fijo.close();
    }
  });

  // With nobody answering, each call resolves to a fixed object instead of throwing. The catalogue
  // also returns an empty `usuarios` list, so a screen can loop over it without a check, and the
  // SQL settings read gives no error text at all.
  it.each([
    ['obtenerConfigEmpresaPOS', [], { exito: false, error: TEXTOS_POS.obtenerConfig }],
    ['guardarConfigEmpresaPOS', [{}], { exito: false, error: TEXTOS_POS.guardarConfig }],
    ['guardarConfigTicketPOS', [{}], { exito: false, error: TEXTOS_POS.guardarTicket }],
    ['obtenerUsuariosCatalogoPOS', [], { exito: false, usuarios: [], error: TEXTOS_POS.catalogoUsuarios }],
    ['configurarPasswordInicialSupervisor', ['a', 'a'], { exito: false, error: TEXTOS_POS.passwordSupervisor }],
    ['obtenerConfigSqlDirecto', [], { exito: false }],
  ] as const)('%s with no server gives its fixed result', async (op, args, esperado) => {
    sinServidor(env.s.faults.cloud);
    const fn = nuevoCliente(env)[op] as (...a: unknown[]) => Promise<unknown>;
    expect(await fn.apply(nuevoCliente(env), [...args])).toEqual(esperado);
  });

  // The order matters: the mismatched attempt comes first, so the success after it also shows that
  // a refused attempt leaves the password still pending. The login at the end proves that the
  // stored password is the one that was sent.
  it('the supervisor first password: a server error text stops, a good one lets the supervisor in', async () => {
    await vincular(NEW_TENANT_KEY, null);
    const api = nuevoCliente(env, { tenantKey: NEW_TENANT_KEY });
    expect(await api.configurarPasswordInicialSupervisor('clave1', 'otra')).toMatchObject({
      exito: false,
      error: 'Las contraseñas no coinciden.',
    });
    expect((await api.configurarPasswordInicialSupervisor('clave1', 'clave1')).exito).toBe(true);
    expect((await api.login('SUPERVISOR', 'clave1')).exito).toBe(true);
  });
});

describe('point-of-sale users online', () => {
  it('a cloud save also goes to the bridge; a save through the bridge never goes to the cloud', async () => {
    const api = nuevoCliente(env);
    api.sqlLocalBridgeUrl = `${env.s.bridgeUrl}/api`;
    const puente = marcador(env.s.faults.bridge, '/pos/usuarios');
    const r = await api.guardarUsuarioCatalogoPOS(undefined, { username: 'copia1', nombreCompleto: 'Copia', password: 'pw1234' });
    expect(r).toMatchObject({ exito: true, usuario: expect.objectContaining({ clave: 'COPIA1' }) });
    // The save can return before its copy reaches the bridge, so the test has to wait for the
    // marker instead of reading it at once.
    await esperarHasta(() => puente.pedido());

    const local = nuevoCliente(env, { sqlLocal: true });
    const nube = marcador(env.s.faults.cloud, '/pos/usuarios');
    expect((await local.guardarUsuarioCatalogoPOS(undefined, { username: 'LOCAL1', password: 'pw' })).exito).toBe(true);
    // That something does not happen cannot be waited for, so a short pause gives a stray
    // background copy time to show up before the cloud marker is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(nube.pedido()).toBe(false);
  });

  // The first row sets no fault: the simulated server itself rejects the duplicate code. A bare
  // 403 has no text to pass on, so the fixed message stands in, while a JSON refusal keeps the
  // server's own words.
  it.each([
    ['a duplicate code (409 with text)', {}, 'Ya existe un usuario con la clave SUPERVISOR.'],
    ['a bare 403 from the server', { status: 403, notJson: true }, TEXTOS_POS.guardarUsuario],
    ['a 400 JSON refusal', { status: 400 }, 'Falla simulada (HTTP 400).'],
  ])('a save refused by %s is reported, not queued', async (_caso, falla, error) => {
    if ('status' in falla) env.s.faults.cloud.set({ route: '/pos/usuarios', ...falla });
    const r = await nuevoCliente(env).guardarUsuarioCatalogoPOS(null, { username: 'SUPERVISOR', password: 'x' });
    expect(r).toMatchObject({ exito: false, error });
    // A server that answered has decided. Queueing the change would only send it again later, and
    // caching it would show a user that the server never accepted.
    expect(r.offlineQueued).toBeUndefined();
    expect(await offlineStorage.obtenerColaCambiosUsuariosOffline()).toEqual([]);
    expect(await offlineStorage.obtenerUsuariosCache()).toEqual([]);
  });

  // This 404 carries JSON with a code, so it counts as an answer about the user. The offline tests
  // below cover the other kind, a bare 404, where a delete is queued instead.
  it('an update of an unknown id (the server 404) is a refusal', async () => {
    const r = await nuevoCliente(env).guardarUsuarioCatalogoPOS(999999, { nombreCompleto: 'X' });
    expect(r).toMatchObject({ exito: false, error: 'El usuario no existe.', codigoError: 'USUARIO_NO_ENCONTRADO' });
    expect(await offlineStorage.obtenerColaCambiosUsuariosOffline()).toEqual([]);
  });

  it('deletes: success, a 403 refusal and a 2xx refusal reach the caller and queue nothing', async () => {
    const api = nuevoCliente(env);
    const creado = await api.guardarUsuarioCatalogoPOS(undefined, { username: 'BORRAR1', password: 'pw' });
    const id = (creado.usuario as { id: number }).id;
    expect(await api.eliminarUsuarioCatalogoPOS(id)).toMatchObject({ exito: true });
    expect(await api.eliminarUsuarioCatalogoPOS(id)).toMatchObject({ exito: false, codigoError: 'USUARIO_NO_ENCONTRADO' });

    // Puts a row in the cache first, so that the check after the refused delete has something to
    // find. An empty cache would look the same whether or not the refusal had touched it.
    await offlineStorage.guardarUsuariosCache([{ id: 1, clave: 'SUPERVISOR' }]);
    const supervisor = (await api.obtenerUsuariosCatalogoPOS()).usuarios as { id: number; clave: string }[];
    const idSup = supervisor.find((u) => u.clave === 'SUPERVISOR')!.id;
    expect(await api.eliminarUsuarioCatalogoPOS(idSup)).toEqual({
      exito: false,
      error: 'El usuario SUPERVISOR no se puede eliminar.',
    });
    expect(await offlineStorage.obtenerUsuariosCache()).toEqual([{ id: 1, clave: 'SUPERVISOR' }]);
    expect(await offlineStorage.obtenerColaCambiosUsuariosOffline()).toEqual([]);
  });

  // Runs once as a creation (undefined) and once as an edit (id 5). Blanks are not treated like an
  // empty string, which has a meaning of its own: keep the current password on an edit, use the
  // default one on a creation. The refusal comes before any request and leaves the queue empty.
  it.each([[' '], ['   '], ['\t ']])('a password of blanks only (%j) is refused before any request', async (password) => {
    const api = nuevoCliente(env);
    const antes = pedidas.length;
    for (const id of [undefined, 5]) {
      expect(await api.guardarUsuarioCatalogoPOS(id, { username: 'BLANCO1', password })).toEqual({
        exito: false,
        error: TEXTOS_POS.passwordSoloEspacios,
      });
    }
    expect(pedidas.length).toBe(antes);
    expect(await offlineStorage.obtenerColaCambiosUsuariosOffline()).toEqual([]);
  });

  // Logins are the only evidence used here, because the saves report success either way. After the
  // empty password 'primera1' must still work; after 'segunda2' the old one must stop working,
  // which shows a replacement and not an addition.
  it('an edit with an empty password keeps the current one on the server; a new password replaces it', async () => {
    const api = nuevoCliente(env);
    const creado = await api.guardarUsuarioCatalogoPOS(undefined, { username: 'CONSERVA1', password: 'primera1' });
    const id = (creado.usuario as { id: number }).id;
    expect((await api.guardarUsuarioCatalogoPOS(id, { username: 'CONSERVA1', nombreCompleto: 'Nuevo nombre', password: '' })).exito).toBe(true);
    expect((await api.login('CONSERVA1', 'primera1')).exito).toBe(true);
    expect((await api.guardarUsuarioCatalogoPOS(id, { username: 'CONSERVA1', password: 'segunda2' })).exito).toBe(true);
    expect((await api.login('CONSERVA1', 'primera1')).exito).toBe(false);
    expect((await api.login('CONSERVA1', 'segunda2')).exito).toBe(true);
  });

  // Reading the catalogue online must not fill the users cache, which the offline changes below
  // read and write.
  it('reads the catalogue and stores none of it', async () => {
    const r = await nuevoCliente(env).obtenerUsuariosCatalogoPOS();
    expect(r).toMatchObject({ exito: true, usuarios: expect.any(Array), empresasContpaqi: expect.any(Array) });
    expect(await offlineStorage.obtenerUsuariosCache()).toEqual([]);
  });
});

describe('point-of-sale users offline', () => {
  // Runs after the file's own `beforeEach`, so each test here starts with the cloud unreachable. A
  // test that needs an answer has to clear the fault itself or point the client at another server.
  beforeEach(() => sinServidor(env.s.faults.cloud));

  it('a new user without password gets the default password digest, a time id and a queued POST', async () => {
    // The temporary id is taken from the clock, so its exact value is unknown; the two readings
    // around the call give the range it must fall in.
    const antes = Date.now();
    const r = await nuevoCliente(env).guardarUsuarioCatalogoPOS(undefined, { username: ' nuevo9 ', password: '' });
    const despues = Date.now();
    expect(r).toMatchObject({ exito: true, offlineQueued: true, mensaje: TEXTOS_POS.usuarioEnCola });
    const [u] = await offlineStorage.obtenerUsuariosCache();
    expect(u).toEqual(r.usuario);
    // The cached row holds the normalised code: ' nuevo9 ' becomes 'NUEVO9' and also serves as the
    // name, since none was given. The queued payload further down keeps the text exactly as typed,
    // blanks included.
    expect(u).toMatchObject({
      clave: 'NUEVO9',
      username: 'NUEVO9',
      nombre: 'NUEVO9',
      rol: 'VENDEDOR',
      perfil: 'VENDEDOR',
      cidAgente: 1,
      cidAlmacenAsignado: 1,
      cidConceptoAsignado: 2,
      activo: true,
      empresasPermitidas: [],
      permisosGranulares: {},
    });
    expect(u?.id).toBe(u?.idUsuario);
    expect(Number(u?.id)).toBeGreaterThanOrEqual(antes);
    expect(Number(u?.id)).toBeLessThanOrEqual(despues);
    // The digest depends on the tenant and on the normalised code as well as on the password.
    // Computing it from ' nuevo9 ' as typed would give a value that the offline login below could
    // not match.
    expect(u?.passwordHash).toBe(await digestPassword(DEMO_TENANT_KEY, 'NUEVO9', '8062'));
    expect(await offlineStorage.obtenerColaCambiosUsuariosOffline()).toEqual([
      expect.objectContaining({ metodo: 'POST', payload: { username: ' nuevo9 ', password: '' }, tenantKey: DEMO_TENANT_KEY }),
    ]);
    // The queue lives in secure storage only: the plain store never sees the payload.
    expect([...env.kv.data.keys()].some((k) => k.includes('cola_cambios'))).toBe(false);
    // And the user can log in offline with the default password.
    expect((await nuevoCliente(env).login('nuevo9', '8062')).exito).toBe(true);
  });

  // Only the digest is compared: with the setting at '4321', it must differ from the one the
  // built-in default would give.
  it('the default password comes from the setting', async () => {
    setPasswordPorDefectoUsuario('4321');
    const r = await nuevoCliente(env).guardarUsuarioCatalogoPOS(undefined, { username: 'N2' });
    expect((r.usuario as { passwordHash: string }).passwordHash).toBe(await digestPassword(DEMO_TENANT_KEY, 'N2', '4321'));
  });

  // The cached record is merged, not rebuilt: `configEmpresas` is not among the edited fields and
  // must survive. The row with id 7 comes first so that the test also shows the edit landing on
  // the matching row, with two rows before and two after. `esSupervisor` sets `perfil` to
  // 'SUPERVISOR' while `rol` keeps the 'CAJERO' that was passed.
  it('an existing user keeps the fields the copy does not name and loses any plain password', async () => {
    const previo = await digestPassword(DEMO_TENANT_KEY, 'VEND5', 'vieja');
    await offlineStorage.guardarUsuariosCache([
      { id: 7, idUsuario: 7, clave: 'OTRO' },
      { id: 5, idUsuario: 5, clave: 'VEND5', configEmpresas: { X: { cidAlmacenAsignado: 3 } }, passwordPlano: 'vieja', passwordHash: previo },
    ]);
    const r = await nuevoCliente(env).guardarUsuarioCatalogoPOS(5, {
      username: 'vend5',
      nombreCompleto: 'Vendedor Cinco',
      password: '',
      esSupervisor: true,
      rol: 'CAJERO',
      cidAgente: 4,
      activo: false,
    });
    expect(r.exito).toBe(true);
    const cache = await offlineStorage.obtenerUsuariosCache();
    expect(cache).toHaveLength(2);
    expect(cache[1]).toMatchObject({
      id: 5,
      idUsuario: 5,
      nombre: 'Vendedor Cinco',
      perfil: 'SUPERVISOR',
      rol: 'CAJERO',
      cidAgente: 4,
      activo: false,
      configEmpresas: { X: { cidAlmacenAsignado: 3 } },
      // an empty password field keeps the current digest
      passwordHash: previo,
    });
    // A plain password left in an old cached row has to disappear the first time the row is
    // rewritten; only the digest may remain.
    expect(cache[1]).not.toHaveProperty('passwordPlano');
    const [cambio] = await offlineStorage.obtenerColaCambiosUsuariosOffline();
    expect(cambio).toMatchObject({ metodo: 'PUT', id: 5 });
    // The queued edit carries no password, so the server keeps the current one as well.
    expect(cambio!.payload).not.toHaveProperty('password');
  });

  // Status 200 alone is not a confirmation: success needs a record that says so. The bare `true`
  // is handed back under `valor` with `exito` false, and nothing is reported as queued, because a
  // server did answer.
  it('a delete answered 2xx with JSON that is no record confirms nothing', async () => {
    const fijo = await servidorFijo(() => ({ status: 200, body: true }));
    try {
      setServerUrls({ cloudUrl: fijo.url });
      expect(await nuevoCliente(env).eliminarUsuarioCatalogoPOS(9)).toEqual({ exito: false, valor: true });
    } finally {
      await fijo.close();
    }
  });

  it('a delete that reaches no server (or only bare 404s) removes the cached user and queues it', async () => {
    // Removes the unreachable-server fault set by `beforeEach` before adding the 404, so that this
    // test gets an HTTP answer rather than a failed connection.
    env.s.faults.cloud.clear();
    env.s.faults.cloud.set({ route: '/pos/usuarios', status: 404, notJson: true });
    await offlineStorage.guardarUsuariosCache([{ id: 5, clave: 'A' }, { idUsuario: 6, clave: 'B' }]);
    // The id is passed as the string '6' and the cached row has only a numeric `idUsuario`, so the
    // match must work across both types and both id fields. The queue keeps the id as it was
    // given.
    expect(await nuevoCliente(env).eliminarUsuarioCatalogoPOS('6')).toEqual({ exito: true, offlineQueued: true });
    expect(await offlineStorage.obtenerUsuariosCache()).toEqual([{ id: 5, clave: 'A' }]);
    expect(await offlineStorage.obtenerColaCambiosUsuariosOffline()).toEqual([
      expect.objectContaining({ metodo: 'DELETE', id: '6', tenantKey: DEMO_TENANT_KEY }),
    ]);
  });

  // A temporary id means nothing to the server, so later changes are folded into the waiting
  // creation. The payload {username, password 'uno'} plus an edit with `nombreCompleto` gives one
  // POST holding all three fields.
  it('edits and deletes of a user created offline fold into its queued creation', async () => {
    const api = nuevoCliente(env);
    const alta = await api.guardarUsuarioCatalogoPOS(undefined, { username: 'temp1', password: 'uno' });
    const idTemporal = (alta.usuario as { id: number }).id;
    await api.guardarUsuarioCatalogoPOS(idTemporal, { username: 'temp1', nombreCompleto: 'Temporal Uno' });
    // No PUT to an id the server never gave: one POST with the merged payload.
    expect(await offlineStorage.obtenerColaCambiosUsuariosOffline()).toEqual([
      expect.objectContaining({ metodo: 'POST', payload: { username: 'temp1', password: 'uno', nombreCompleto: 'Temporal Uno' } }),
    ]);

    const otro = await api.guardarUsuarioCatalogoPOS(undefined, { username: 'temp2' });
    expect(await api.eliminarUsuarioCatalogoPOS((otro.usuario as { id: number }).id)).toEqual({ exito: true, offlineQueued: true });
    // Deleting temp2 takes its queued creation away and adds no DELETE, so the one entry left is
    // the creation of temp1.
    expect(await offlineStorage.obtenerColaCambiosUsuariosOffline()).toHaveLength(1);

    // Back online, the drain creates the user once, with its edits, and empties the queue.
    env.s.faults.cloud.clear();
    // Called by hand to drain the queue. The filter below expects exactly one TEMP1, so a creation
    // sent twice would fail, and TEMP2 must never have reached the server.
    await api.sincronizarColasPendientesVps();
    expect(await offlineStorage.obtenerColaCambiosUsuariosOffline()).toEqual([]);
    const enServidor = (await api.obtenerUsuariosCatalogoPOS()).usuarios as { clave: string; nombreCompleto?: string }[];
    expect(enServidor.filter((u) => u.clave === 'TEMP1')).toEqual([expect.objectContaining({ nombreCompleto: 'Temporal Uno' })]);
    expect(enServidor.some((u) => u.clave === 'TEMP2')).toBe(false);
  });

  // In the merge, an empty password must not overwrite the queued one: '' over 'tres33' would have
  // the server create the user without the chosen password. The first login runs while the cloud
  // is still down, so it checks the cached digest; the later ones check what was delivered, and
  // '8062' failing shows that the default did not slip in.
  it('an edit that keeps the password of a user created offline keeps the password the creation queued', async () => {
    const api = nuevoCliente(env);
    const alta = await api.guardarUsuarioCatalogoPOS(undefined, { username: 'temp3', password: 'tres33' });
    const idTemporal = (alta.usuario as { id: number }).id;
    await api.guardarUsuarioCatalogoPOS(idTemporal, {
      username: 'temp3',
      nombreCompleto: 'Temporal Tres',
      password: '',
    });
    expect(await offlineStorage.obtenerColaCambiosUsuariosOffline()).toEqual([
      expect.objectContaining({ metodo: 'POST', payload: { username: 'temp3', password: 'tres33', nombreCompleto: 'Temporal Tres' } }),
    ]);
    expect((await api.login('temp3', 'tres33')).exito).toBe(true);
    // Once delivered, the cloud knows the same password.
    env.s.faults.cloud.clear();
    await api.sincronizarColasPendientesVps();
    expect(await api.login('temp3', 'tres33')).toMatchObject({ exito: true, usuario: expect.objectContaining({ clave: 'TEMP3' }) });
    expect((await api.login('temp3', '8062')).exito).toBe(false);
  });

  it('a change that cannot be queued is reported, not passed off as queued', async () => {
    // The queue is kept in the secure store, so making its writes throw stops any change from
    // being queued while the plain store with the users cache still works.
    env.seguro.setItem = async () => {
      throw new Error('almacenamiento seguro lleno');
    };
    const api = nuevoCliente(env);
    expect(await api.guardarUsuarioCatalogoPOS(undefined, { username: 'X' })).toEqual({ exito: false, error: TEXTOS_POS.guardarUsuario });
    expect(await api.eliminarUsuarioCatalogoPOS(1)).toEqual({ exito: false, error: TEXTOS_POS.eliminarUsuario });
    expect(await offlineStorage.obtenerUsuariosCache()).toEqual([]);
  });

  // Together with the next test this fixes the rule that the cache and the queue change together
  // or not at all. Here the cache write fails, so nothing may stay in the queue, or a change
  // reported as failed would still be sent later.
  it('a users cache that cannot be written makes the save and the delete fail, and queues nothing', async () => {
    await offlineStorage.guardarUsuariosCache([{ id: 5, idUsuario: 5, clave: 'VEND5' }]);
    // Keeps the original function so that only keys starting with the users cache prefix fail.
    // Other writes go through as usual, and the failure can be put down to the cache alone.
    const setItem = env.kv.setItem;
    env.kv.setItem = async (k, v) => {
      if (k.startsWith('@varnu_usuarios_cache')) throw new Error('lleno');
      return setItem(k, v);
    };
    const api = nuevoCliente(env);
    expect(await api.guardarUsuarioCatalogoPOS(5, { username: 'VEND5', nombreCompleto: 'X' })).toEqual({
      exito: false,
      error: TEXTOS_POS.guardarUsuario,
    });
    expect(await api.eliminarUsuarioCatalogoPOS(5)).toEqual({ exito: false, error: TEXTOS_POS.eliminarUsuario });
    expect(await offlineStorage.obtenerColaCambiosUsuariosOffline()).toEqual([]);
  });

  // The mirror case: the queue write fails, so the name must still be 'Antes' and the row must
  // still be there after the refused delete. Otherwise the device would show a change that no
  // server will ever receive.
  it('a change that cannot be queued leaves the users cache as it was', async () => {
    await offlineStorage.guardarUsuariosCache([{ id: 5, idUsuario: 5, clave: 'VEND5', nombre: 'Antes' }]);
    env.seguro.setItem = async () => {
      throw new Error('almacenamiento seguro lleno');
    };
    const api = nuevoCliente(env);
    expect((await api.guardarUsuarioCatalogoPOS(5, { username: 'VEND5', nombreCompleto: 'Después' })).exito).toBe(false);
    expect((await api.eliminarUsuarioCatalogoPOS(5)).exito).toBe(false);
    expect(await offlineStorage.obtenerUsuariosCache()).toEqual([{ id: 5, idUsuario: 5, clave: 'VEND5', nombre: 'Antes' }]);
  });

  it('a failing device store turns into the fixed error', async () => {
    // Written straight into the backing map as broken JSON, so it is reading the cache that fails,
    // not writing it. The caller must get the fixed error and not a parse exception.
    env.kv.data.set(`@varnu_usuarios_cache_${DEMO_TENANT_KEY}`, '{roto');
    expect(await nuevoCliente(env).guardarUsuarioCatalogoPOS(undefined, { username: 'X' })).toEqual({
      exito: false,
      error: TEXTOS_POS.guardarUsuario,
    });
    expect(await nuevoCliente(env).eliminarUsuarioCatalogoPOS(1)).toEqual({ exito: false, error: TEXTOS_POS.eliminarUsuario });
  });
});

describe('direct SQL link', () => {
  // Reads the two fields that make up the operating mode, so each test compares them together and
  // notices when only one has changed.
  const modo = (api: ReturnType<typeof nuevoCliente>) => ({ sql: api.preferirSqlLocal, puente: api.sqlLocalBridgeUrl });

  it('a passed bridge test saves on the bridge and in the cloud, then switches the mode', async () => {
    const api = nuevoCliente(env);
    const r = await api.guardarYProbarSqlDirecto({
      ...sqlValido(),
      preferirSqlLocal: true,
      lanBridgeUrl: `${env.s.bridgeUrl}/`,
      empresasHabilitadasSql: [DEMO_COMPANY_DB],
    });
    expect(r).toMatchObject({ exito: true, empresasHabilitadasSql: [DEMO_COMPANY_DB] });
    expect((r.empresasDetectadas as unknown[]).length).toBeGreaterThan(0);
    expect(modo(api)).toEqual({ sql: true, puente: `${env.s.bridgeUrl}/api` });
    // Read through a new client, so the settings cannot come from what the first one holds in
    // memory. The SQL password must not appear anywhere in the answer, hence the search over its
    // whole text.
    const leida = await nuevoCliente(env).obtenerConfigSqlDirecto();
    // In SQL-local mode the record goes through the bridge first, which may store the address normalised.
    expect(leida.config).toMatchObject({ empresasHabilitadasSql: [DEMO_COMPANY_DB] });
    expect(String((leida.config as { lanBridgeUrl?: string }).lanBridgeUrl).replace(/\/$/, '')).toBe(env.s.bridgeUrl);
    expect(JSON.stringify(leida)).not.toContain(SIMULATED_SQL.password);
  });

  it('with an unreachable bridge the cloud records it; the device is in SQL-local mode all the same', async () => {
    const api = nuevoCliente(env);
    const r = await api.guardarYProbarSqlDirecto({ ...sqlValido(), server: 'equipo-erp', preferirSqlLocal: true });
    expect(r).toMatchObject({ exito: true });
    expect(pedidas[0]).toBe('http://equipo-erp:3015/api/lan/test-sql');
    expect(modo(api)).toEqual({ sql: true, puente: 'http://equipo-erp:3015/api' });
  });

  // The columns are whether the servers are down, the flag passed and the mode expected. A missing
  // flag counts as true; only an explicit false turns SQL-local mode off, and the bridge address
  // is set even then. A failed save does not roll the mode back.
  it.each([
    ['no server accepts the save', true, true, { sql: true, puente: 'http://equipo-erp:3015/api' }],
    ['the settings lack preferirSqlLocal', false, undefined, { sql: true, puente: 'http://equipo-erp:3015/api' }],
    ['the settings say false', false, false, { sql: false, puente: 'http://equipo-erp:3015/api' }],
    ['no server accepts settings that say false', true, false, { sql: false, puente: 'http://equipo-erp:3015/api' }],
  ])('the mode is set before any request and kept when %s', async (_caso, sinNube, preferir, esperado) => {
    // In SQL-local mode the stand-in's bridge is a candidate too: both must be down.
    if (sinNube) [env.s.faults.cloud, env.s.faults.bridge].forEach(sinServidor);
    const api = nuevoCliente(env);
    const r = await api.guardarYProbarSqlDirecto({ ...sqlValido(), server: 'equipo-erp', preferirSqlLocal: preferir });
    expect(r.exito).toBe(!sinNube);
    if (sinNube) expect(r).toEqual({ exito: false, error: TEXTOS_POS.guardarSql });
    expect(modo(api)).toEqual(esperado);
    // Saved for the tenant, so the next start is in the same mode.
    expect(await offlineStorage.obtenerModoOperacionLocal()).toEqual({ preferirSqlLocal: esperado.sql, sqlLocalBridgeUrl: esperado.puente });
  });

  // The bridge passes the test but detects no company, so the caller's list has to stand in for
  // the empty one. The enabled list 'Z' comes from the bridge's answer, since the caller gave
  // none, and both lists must then appear in the configuration sent back to it.
  it('keeps the caller companies when the test finds none, and hands both lists to the bridge', async () => {
    const puente = await servidorFijo((req) =>
      req.url === '/api/lan/test-sql'
        ? { status: 200, body: { exito: true, mensaje: 'ok', empresasDetectadas: [], empresasHabilitadasSql: ['Z'] } }
        : { status: 200, body: { exito: true } },
    );
    try {
      const detectadas = [{ baseDatos: 'adA', nombreEmpresa: 'A' }];
      const r = await nuevoCliente(env).guardarYProbarSqlDirecto({
        ...sqlValido(),
        lanBridgeUrl: `${puente.url}/api`,
        empresasDetectadasSql: detectadas,
        preferirSqlLocal: true,
      });
      expect(r).toMatchObject({ exito: true, mensaje: 'ok', empresasDetectadas: detectadas, empresasHabilitadasSql: ['Z'] });
      const config = puente.recibidas.find((x) => x.url === '/api/lan/sql-config');
      expect(config?.body).toMatchObject({ empresasDetectadasSql: detectadas, empresasHabilitadasSql: ['Z'] });
      expect(config?.headers['x-tenant-id']).toBeUndefined();
    } finally {
      await puente.close();
    }
  });

  it('reading the cloud settings applies their mode; without the flag the device goes to SQL-local mode', async () => {
    const api = nuevoCliente(env);
    // Writes to the cloud without going through the client, so the device's mode is untouched and
    // any change seen afterwards must come from reading the settings.
    const guardar = (config: Record<string, unknown>) =>
      fetchReal(`${env.s.cloudUrl}/api/pos/sql-direct/config`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-tenant-id': DEMO_TENANT_KEY, 'x-empresa-bd': DEMO_COMPANY_DB },
        body: JSON.stringify(config),
      });
    await guardar({ ...sqlValido(), server: 'erp-host', preferirSqlLocal: true });
    await api.obtenerConfigSqlDirecto();
    expect(modo(api)).toEqual({ sql: true, puente: 'http://erp-host:3015/api' });

    await guardar({ ...sqlValido(), server: 'erp-host', preferirSqlLocal: false });
    await api.obtenerConfigSqlDirecto();
    expect(modo(api)).toEqual({ sql: false, puente: 'http://erp-host:3015/api' });

    // Follows the step that left the mode at false, so ending at true shows that a missing flag
    // actively switches the device over and does not just keep the mode it had.
    await guardar({ ...sqlValido(), server: 'erp-host' });
    await api.obtenerConfigSqlDirecto();
    expect(modo(api)).toEqual({ sql: true, puente: 'http://erp-host:3015/api' });
  });

  it('company search tries the given bridge, then the SQL host, then this device', async () => {
    const porPuente = await nuevoCliente(env).buscarEmpresasSqlDirecto({ ...sqlValido(), lanBridgeUrl: env.s.bridgeUrl });
    expect(porPuente).toMatchObject({ exito: true, empresas: expect.arrayContaining([expect.objectContaining({ baseDatos: DEMO_COMPANY_DB })]) });

    // Drops the addresses of the first search so that the exact list below covers the second one
    // only.
    pedidas = [];
    const porHost = await nuevoCliente(env).buscarEmpresasSqlDirecto({ ...sqlValido(), server: ' equipo-erp ' });
    expect(porHost.exito).toBe(true);
    // The order is part of the check: the SQL host comes first, with the blanks around its name
    // trimmed, and the bridge on this device is asked only after that host has failed.
    expect(pedidas).toEqual(['http://equipo-erp:3015/api/lan/sql-databases', `${env.s.bridgeUrl}/api/lan/sql-databases`]);

    // A bridge that reached SQL Server and was refused answers with the reason.
    const mal = await nuevoCliente(env).buscarEmpresasSqlDirecto({ ...sqlValido(), password: 'mala' });
    expect(mal).toMatchObject({ exito: false, error: "Error de inicio de sesión para el usuario 'sa'." });
  });
});
