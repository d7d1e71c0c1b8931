import { appHeaders, call, startTestStandin } from '@/standin/testing';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '@/standin/seed';

let s: Awaited<ReturnType<typeof startTestStandin>>;

beforeAll(async () => {
  s = await startTestStandin();
});
afterAll(async () => {
  await s.close();
});

type Body = Record<string, unknown>;

interface RouteCase {
  method: string;
  path: string;
  /** A body the route takes (a fresh one per call where the route creates something). */
  valid: () => Body;
  /** The status `valid` gets; an extra field changes nothing. */
  ok: number;
  /** A required field left out, with the route's answer. */
  missing?: [field: string, status: number, error: string];
  /** A field of the wrong type, with the route's answer. */
  wrong: [field: string, value: unknown, error: string];
  /** The bridge instead of the cloud; `root` for the test controls outside "/api". */
  base?: 'bridge' | 'root';
}

let n = 0;
const unique = () => `T${(n += 1)}`;
const guid = () => `ped-${Date.now()}-${unique()}`;
const line = { cidProducto: 1, codigo: 'ABA-001', nombre: 'Arroz', cantidad: 1, cUnidades: 1, precio: 32.5, cPrecio: 32.5, total: 32.5, cTotal: 32.5 };

// Every route answers its refusals as before: the same status and the same Spanish text.
const ROUTES: RouteCase[] = [
  {
    method: 'POST',
    path: '/auth/login-contpaqi',
    valid: () => ({ usuario: 'VENDEDOR1', password: 'vende123' }),
    ok: 200,
    missing: ['usuario', 400, 'Falta el campo "usuario".'],
    wrong: ['password', { a: 1 }, 'El campo "password" debe ser texto.'],
  },
  {
    method: 'POST',
    path: '/auth/verificar-acceso',
    valid: () => ({ clave: 'VENDEDOR1' }),
    ok: 200,
    wrong: ['idUsuario', 'abc', 'El campo "idUsuario" debe ser un número.'],
  },
  {
    method: 'POST',
    path: '/auth/verificar-acceso',
    valid: () => ({ clave: 'VENDEDOR1' }),
    ok: 200,
    wrong: ['idUsuario', 1.5, 'El campo "idUsuario" debe ser un número entero.'],
  },
  {
    method: 'POST',
    path: '/empresas/seleccionar',
    valid: () => ({ baseDatos: DEMO_COMPANY_DB }),
    ok: 200,
    missing: ['baseDatos', 400, 'Falta el campo "baseDatos".'],
    wrong: ['baseDatos', ['x'], 'El campo "baseDatos" debe ser texto.'],
  },
  {
    method: 'PUT',
    path: '/marketing/config',
    valid: () => ({ botActivo: true }),
    ok: 200,
    wrong: ['botActivo', 'quizá', 'El campo "botActivo" debe ser verdadero o falso.'],
  },
  {
    method: 'PUT',
    path: '/marketing/clientes-difusion/telefono',
    valid: () => ({ cidCliente: 1, telefono: '442 123 4567' }),
    ok: 200,
    missing: ['cidCliente', 400, 'El campo "cidCliente" debe ser un identificador de cliente.'],
    wrong: ['cidCliente', 'abc', 'El campo "cidCliente" debe ser un identificador de cliente.'],
  },
  {
    method: 'PUT',
    path: '/marketing/clientes-difusion/lista-personalizada',
    valid: () => ({ seleccionados: [{ cidCliente: 1, recibePublicidad: true }] }),
    ok: 200,
    missing: ['seleccionados', 400, 'El campo "seleccionados" debe ser una lista.'],
    wrong: ['seleccionados', [7], 'El elemento 1 de "seleccionados" debe ser un objeto.'],
  },
  {
    method: 'POST',
    path: '/marketing/publicidad',
    valid: () => ({ titulo: 'Promoción' }),
    ok: 200,
    wrong: ['imagenes', ['ftp://x'], 'Cada imagen de la campaña debe ser una dirección http o https.'],
  },
  {
    method: 'PUT',
    path: '/pos/config-empresa',
    valid: () => ({ nombreAgenteDefault: 'Agente General' }),
    ok: 200,
    wrong: ['maxListasPrecio', 11, 'El campo "maxListasPrecio" no puede ser mayor que 10.'],
  },
  {
    method: 'POST',
    path: '/pos/usuarios',
    valid: () => ({ username: unique(), password: 'abcd' }),
    ok: 200,
    missing: ['username', 400, 'Falta la clave del usuario (username).'],
    wrong: ['cidAgente', 'x', 'El campo "cidAgente" debe ser un número.'],
  },
  {
    method: 'POST',
    path: '/pos/sql-direct/config',
    valid: () => ({ server: '127.0.0.1', port: 1433, user: 'sa' }),
    ok: 200,
    wrong: ['port', 70000, 'El campo "port" no puede ser mayor que 65535.'],
  },
  {
    method: 'POST',
    path: '/galeria/principal',
    valid: () => ({ ccodigoProducto: 'NO-EXISTE', urlImagen: 'http://x/y.jpg' }),
    ok: 404,
    missing: ['urlImagen', 400, 'Falta el campo "urlImagen".'],
    wrong: ['ccodigoProducto', { a: 1 }, 'El campo "ccodigoProducto" debe ser texto.'],
  },
  {
    method: 'POST',
    path: '/sync/movil/pedidos',
    valid: () => ({ guidMovil: guid(), estadoNube: 'BORRADOR', partidas: [line] }),
    ok: 200,
    missing: ['guidMovil', 400, 'El identificador "guidMovil" no es válido.'],
    wrong: ['partidas', [{ ...line, cantidad: 'mucho' }], 'El campo "partidas[0].cantidad" debe ser un número.'],
  },
  {
    method: 'POST',
    path: '/sync/movil/pedidos',
    valid: () => ({ guidMovil: guid(), estadoNube: 'BORRADOR', partidas: [line] }),
    ok: 200,
    wrong: ['partidas', [line, 'x'], 'La partida 2 debe ser un objeto.'],
  },
  {
    method: 'POST',
    path: '/sync/movil/pedidos/confirmar-sql-local',
    valid: () => ({ guidMovil: 'ped-1-no-existe', folioContpaqi: '1' }),
    ok: 404,
    missing: ['guidMovil', 400, 'El identificador "guidMovil" no es válido.'],
    wrong: ['idPedidoNube', 0, 'El campo "idPedidoNube" no puede ser menor que 1.'],
  },
  {
    method: 'POST',
    path: '/catalogo/compartir',
    valid: () => ({ titulo: 'Lista' }),
    ok: 200,
    wrong: ['listasPorProducto', { 'ABA-001': 11 }, 'La lista del producto "ABA-001" debe ser un número de 1 a 10.'],
  },
  {
    method: 'POST',
    path: '/catalogo/pedidos-web/enviar-todos',
    valid: () => ({}),
    ok: 200,
    wrong: ['idAlmacen', 'uno', 'El campo "idAlmacen" debe ser un número.'],
  },
  {
    method: 'PUT',
    path: '/catalogo/pedidos-web/no-existe',
    valid: () => ({ notasCliente: 'x' }),
    ok: 404,
    wrong: ['partidas', [{ codigo: 'A', precio: -1 }], 'La partida 1 tiene un valor no válido en "precio".'],
  },
  {
    method: 'PUT',
    path: '/catalogo/pedidos-web/no-existe',
    valid: () => ({ notasCliente: 'x' }),
    ok: 404,
    wrong: ['cidsEliminados', ['a'], 'El campo "cidsEliminados" debe tener identificadores numéricos.'],
  },
  {
    method: 'POST',
    path: '/lan/pedidos',
    base: 'bridge',
    valid: () => ({ guidMovil: guid(), partidas: [line] }),
    ok: 200,
    missing: ['guidMovil', 400, 'El identificador "guidMovil" no es válido.'],
    wrong: ['idAlmacen', 'dos', 'El campo "idAlmacen" debe ser un número.'],
  },
  {
    method: 'POST',
    path: '/lan/test-sql',
    base: 'bridge',
    valid: () => ({ server: '127.0.0.1', user: 'nadie', password: 'x' }),
    ok: 401,
    wrong: ['empresasHabilitadasSql', 'todas', 'El campo "empresasHabilitadasSql" debe ser una lista.'],
  },
  {
    method: 'POST',
    path: '/catalogo/pedidos-web/no-existe/decision',
    valid: () => ({ accion: 'ESPERAR' }),
    ok: 404,
    wrong: ['pedidoCompleto', 'todo', 'El campo "pedidoCompleto" debe ser un objeto.'],
  },
  {
    method: 'POST',
    path: '/marketing/whatsapp/pair-code',
    valid: () => ({ phone: '4425551234' }),
    ok: 200,
    wrong: ['phone', { n: 1 }, 'El campo "phone" debe ser texto.'],
  },
  {
    method: 'POST',
    path: '/marketing/notificar-pedido',
    valid: () => ({ telefono: '4425551234', clienteNombre: 'Cliente' }),
    ok: 409,
    wrong: ['clienteNombre', 'x'.repeat(201), 'El campo "clienteNombre" es demasiado largo (máximo 200 caracteres).'],
  },
  {
    method: 'POST',
    path: '/pos/config-ticket',
    valid: () => ({ configDisenoTicket: { ancho: 58 } }),
    ok: 200,
    wrong: ['configDisenoTicket', 'ancho', 'El campo "configDisenoTicket" debe ser un objeto.'],
  },
  {
    method: 'POST',
    path: '/pos/setup-supervisor-password',
    valid: () => ({ nuevaPassword: 'nueva1', confirmarPassword: 'nueva1' }),
    ok: 409,
    wrong: ['nuevaPassword', ['x'], 'El campo "nuevaPassword" debe ser texto.'],
  },
  {
    method: 'POST',
    path: '/__test/pedidos/config',
    base: 'root',
    valid: () => ({ erpDelayMs: 0 }),
    ok: 200,
    missing: ['erpDelayMs', 400, 'Falta erpDelayMs.'],
    wrong: ['erpDelayMs', -5, 'El campo "erpDelayMs" no puede ser menor que -1.'],
  },
  {
    method: 'POST',
    path: '/__test/app-version',
    base: 'root',
    valid: () => ({ releaseNotes: 'Notas' }),
    ok: 200,
    wrong: ['forceUpdate', 'quizá', 'El campo "forceUpdate" debe ser verdadero o falso.'],
  },
];

const send = (c: RouteCase, body: Body) =>
  call(c.base === 'bridge' ? s.bridge : c.base === 'root' ? s.cloudUrl : s.cloud, c.method, c.path, {
    headers: appHeaders({ 'x-usuario-clave': 'SUPERVISOR' }),
    body: { tenantKey: DEMO_TENANT_KEY, ...body },
  });

describe.each(ROUTES)('$method $path', (c) => {
  it('takes a valid body with an extra field as before', async () => {
    const res = await send(c, { ...c.valid(), campoDesconocido: 'x' });
    expect(res.status).toBe(c.ok);
  });

  it('refuses a wrong type with its Spanish text', async () => {
    const [field, value, error] = c.wrong;
    const res = await send(c, { ...c.valid(), [field]: value });
    expect(res).toEqual({ status: 400, body: { exito: false, error } });
  });

  const missing = c.missing;
  if (missing) {
    it(`answers a missing "${missing[0]}" with its Spanish text`, async () => {
      const body = c.valid();
      delete body[missing[0]];
      const res = await send(c, body);
      expect(res.status).toBe(missing[1]);
      expect(res.body).toMatchObject({ exito: false, error: missing[2] });
    });
  }
});

describe('path ids', () => {
  it.each([
    ['PUT', '/pos/usuarios/abc', 'El identificador "id de usuario" no es válido.'],
    ['DELETE', '/pos/usuarios/0', 'El identificador "id de usuario" no es válido.'],
    ['PUT', '/marketing/publicidad/1.5', 'El identificador "id de campaña" no es válido.'],
    ['PUT', '/catalogo/enlaces/corto', 'El identificador del enlace no es válido.'],
    ['DELETE', '/catalogo/enlaces/con%20espacio%20y%20mas%20de%2016', 'El identificador del enlace no es válido.'],
  ])('%s %s is refused as before', async (method, path, error) => {
    const res = await call(s.cloud, method, path, { headers: appHeaders(), body: { titulo: 'x' } });
    expect(res).toEqual({ status: 400, body: { exito: false, error } });
  });
});

describe('queries', () => {
  it.each([
    ['/productos?idAlmacen=abc', 'El campo "idAlmacen" debe ser un número.'],
    ['/productos?idAlmacen=-1', 'El campo "idAlmacen" no puede ser menor que 0.'],
    [`/mobile/app-version/latest?currentVersion=${'9'.repeat(41)}`, 'El campo "currentVersion" es demasiado largo (máximo 40 caracteres).'],
  ])('GET %s is refused as before', async (path, error) => {
    const res = await call(s.cloud, 'GET', path, { headers: appHeaders() });
    expect(res).toEqual({ status: 400, body: { exito: false, error } });
  });
});

describe('bodies', () => {
  it.each([
    ['a list', '[1,2]'],
    ['a number', '7'],
  ])('refuses %s where an object is expected', async (_label, rawBody) => {
    const res = await call(s.cloud, 'POST', '/auth/login-contpaqi', { headers: appHeaders(), rawBody });
    expect(res).toEqual({ status: 400, body: { exito: false, error: 'El cuerpo de la solicitud debe ser un objeto JSON.' } });
  });

  it('reads numeric text as a number and a number as text, as the app sends both', async () => {
    const res = await send(ROUTES[1]!, { clave: 'VENDEDOR1', idUsuario: '0' });
    expect(res.status).toBe(200);
    const sql = await send(ROUTES[10]!, { server: '127.0.0.1', port: '1433', user: 12 });
    expect(sql.body).toMatchObject({ exito: true, config: { port: 1433, user: '12' } });
  });

  it('takes null as an absent field', async () => {
    const res = await send(ROUTES[0]!, { usuario: 'MOSTRADOR', password: null, plataforma: null });
    expect(res.status).toBe(200);
  });
});
