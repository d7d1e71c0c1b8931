import type { PedidoWebCatalogo } from '@/domain/types/webCatalogo';
import type { ApiClient } from '@/services/apiClient';
import { errorConfirmacionSinCola } from '@/services/api/pedidos';
import { mensajeInsertadoSinCola, mensajeInsertadoSqlLocal, TEXTOS_WEB_CATALOGO } from '@/services/api/webCatalogo';
import { fijarCandidatos, nuevoCliente, prepararEntorno, servidorFijo } from '@/services/testing/webCatalogo';
import type { Recibida, Respuesta, ServidorFijo } from '@/services/testing/webCatalogo';
import { offlineStorage } from '@/services/offlineStorage';
import { DEMO_LINK_PIN, DEMO_LINK_TOKEN } from '@/standin/routes/webCatalog';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '@/standin/seed';

const env = prepararEntorno();
const Q = `tenantKey=${DEMO_TENANT_KEY}&bdEmpresa=${DEMO_COMPANY_DB}`;

let fijos: ServidorFijo[] = [];

afterEach(async () => {
  await Promise.all(fijos.map((f) => f.close()));
  fijos = [];
});

async function fijo(responder: (r: Recibida) => Respuesta): Promise<ServidorFijo> {
  const f = await servidorFijo(responder);
  fijos.push(f);
  return f;
}

/** A client whose ordinary candidates are a fixed server, then the given others. */
async function conServidor(respuesta: Respuesta, siguientes: string[] = []): Promise<{ api: ApiClient; srv: ServidorFijo }> {
  const srv = await fijo(() => respuesta);
  const api = nuevoCliente(env);
  fijarCandidatos(api, [srv.url, ...siguientes]);
  return { api, srv };
}

/** A customer places a web order through the demo link, as the web page would. */
async function pedidoDelCliente(): Promise<PedidoWebCatalogo & { id: number; guidMovil: string }> {
  const res = await fetch(`${env.s.cloudUrl}/api/__test/catalogo/pedidos-web`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      tokenEnlace: DEMO_LINK_TOKEN,
      pin: DEMO_LINK_PIN,
      cliente: { razonSocial: 'María López', telefono: '4425550123' },
      partidas: [{ codigo: 'ABA-003', cantidad: 2 }],
    }),
  });
  const body = (await res.json()) as { pedido: PedidoWebCatalogo & { id: number; guidMovil: string } };
  return body.pedido;
}

async function estadoEnNube(id: number): Promise<PedidoWebCatalogo | undefined> {
  const lista = await nuevoCliente(env).obtenerPedidosWebCatalogo();
  return lista.pedidos.find((p) => p.id === id);
}

const cola = () => offlineStorage.obtenerColaConfirmacionesSqlLocal();

describe('shared links', () => {
  it('creates a PIN link, lists it, disables it and deletes it', async () => {
    const api = nuevoCliente(env);
    const creado = await api.generarEnlaceCompartido({
      titulo: 'Catálogo Mayoreo',
      mostrarPrecios: true,
      numeroListaPrecio: 2,
      protegerConPin: true,
      pinAcceso: '7319',
      diasExpiracion: 30,
    });
    expect(creado).toMatchObject({ exito: true, pin: '7319', enlaceUrl: expect.stringContaining('/catalogo-web/') });
    const token = (creado.enlace as { tokenEnlace: string }).tokenEnlace;

    const lista = await api.listarEnlacesCompartidos();
    expect(lista.enlaces.find((e) => e.tokenEnlace === token)).toMatchObject({
      titulo: 'Catálogo Mayoreo',
      requierePassword: true,
      passwordPlano: '7319',
      activo: true,
    });

    expect(await api.actualizarEnlaceCompartido(token, { activo: false })).toMatchObject({ exito: true, enlace: { activo: false } });
    expect(await api.eliminarEnlaceCompartido(token)).toMatchObject({ exito: true });
    expect((await api.listarEnlacesCompartidos()).enlaces.some((e) => e.tokenEnlace === token)).toBe(false);
  });

  it.each([
    [
      'PIN aliases: both names travel',
      { protegerConPin: true, pinAcceso: '4455', titulo: 'T' },
      { requierePassword: true, passwordPersonalizado: '4455', protegerConPin: true, pinAcceso: '4455' },
      [],
    ],
    ['no PIN: no requierePassword field', { protegerConPin: false, titulo: 'T' }, { protegerConPin: false }, ['requierePassword', 'passwordPersonalizado']],
    [
      'an explicit requierePassword replaces the computed one',
      { protegerConPin: true, requierePassword: false, pinAcceso: '', passwordPersonalizado: '9090' },
      { requierePassword: false, passwordPersonalizado: '9090', pinAcceso: '' },
      [],
    ],
    [
      'the options’ own tenant and company win',
      { tenantKey: 'OTRO', bdEmpresa: 'adOTRA', requierePassword: undefined },
      { tenantKey: 'OTRO', bdEmpresa: 'adOTRA' },
      ['requierePassword'],
    ],
  ])('create body: %s', async (_caso, opciones, esperado, ausentes) => {
    const { api, srv } = await conServidor({ status: 200, body: { exito: true } });
    await api.generarEnlaceCompartido(opciones);
    const body = srv.recibidas[0]!.json as Record<string, unknown>;
    expect(body).toMatchObject({ tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, ...esperado });
    for (const campo of ausentes as string[]) expect(body).not.toHaveProperty(campo);
    expect(srv.recibidas[0]!.headers['x-tenant-id']).toBe(body.tenantKey);
    expect(srv.recibidas[0]!.headers['x-empresa-bd']).toBe(body.bdEmpresa);
  });

  it.each<[string, Respuesta[], (error: string) => void]>([
    ['a server error then a network failure: the failure message', [{ status: 400, body: { exito: false, error: 'Cliente no existe' } }], (e) => {
      expect(e).not.toBe('Cliente no existe');
      expect(e).not.toBe(TEXTOS_WEB_CATALOGO.generarEnlace);
    }],
    ['only non-JSON answers: the starting text', [{ status: 502, body: '<html>502</html>' }, { status: 200, body: 'ok' }], (e) => {
      expect(e).toBe(TEXTOS_WEB_CATALOGO.generarEnlace);
    }],
    ['two server errors: the later one', [{ status: 400, body: { error: 'primero' } }, { status: 200, body: { exito: false, error: 'segundo' } }], (e) => {
      expect(e).toBe('segundo');
    }],
  ])('create keeps the last text met: %s', async (_caso, respuestas, revisar) => {
    const urls: string[] = [];
    for (const r of respuestas) urls.push((await fijo(() => r)).url);
    const api = nuevoCliente(env);
    fijarCandidatos(api, respuestas.length === 1 ? [...urls, env.muerta] : urls);
    const r = await api.generarEnlaceCompartido({ titulo: 'T' });
    expect(r.exito).toBe(false);
    revisar(String(r.error));
  });

  it('update and delete put the token in one encoded segment; the update body has no tenantKey', async () => {
    const { api, srv } = await conServidor({ status: 200, body: { exito: true } });
    await api.actualizarEnlaceCompartido('a/b c', { titulo: 'Nuevo', activo: true });
    await api.eliminarEnlaceCompartido('a/b c');
    expect(srv.recibidas.map((r) => `${r.method} ${r.url}`)).toEqual([
      'PUT /api/catalogo/enlaces/a%2Fb%20c',
      'DELETE /api/catalogo/enlaces/a%2Fb%20c',
    ]);
    expect(srv.recibidas[0]!.json).toEqual({ bdEmpresa: DEMO_COMPANY_DB, titulo: 'Nuevo', activo: true });
    expect(srv.recibidas[1]!.headers['content-type']).toBeUndefined();
  });

  it("an order edit puts the order's id in one encoded segment", async () => {
    const { api, srv } = await conServidor({ status: 200, body: { exito: true } });
    await api.editarPedidoWebCatalogo('ped-1/2 x?y', { notasCliente: 'n' });
    expect(srv.recibidas.map((r) => `${r.method} ${r.url}`)).toEqual(['PUT /api/catalogo/pedidos-web/ped-1%2F2%20x%3Fy']);
  });

  it.each([
    ['actualizarEnlaceCompartido', TEXTOS_WEB_CATALOGO.actualizarEnlace],
    ['eliminarEnlaceCompartido', TEXTOS_WEB_CATALOGO.eliminarEnlace],
  ] as const)('%s refused by the stand-in (unknown link) gives the fixed text; an empty token asks nothing', async (op, texto) => {
    const api = nuevoCliente(env);
    expect(await api[op]('tokenQueNoExiste000001', {})).toEqual({ exito: false, error: texto });
    const { api: otra, srv } = await conServidor({ status: 200, body: { exito: true } });
    expect(await otra[op](' ', {})).toEqual({ exito: false, error: texto });
    expect(srv.recibidas).toHaveLength(0);
  });

  it('a list answer without enlaces still gives a list', async () => {
    const { api, srv } = await conServidor({ status: 200, body: { exito: true } });
    expect(await api.listarEnlacesCompartidos()).toEqual({ exito: true, enlaces: [] });
    expect(srv.recibidas[0]!.url).toBe(`/api/catalogo/enlaces?${Q}`);
  });
});

describe('web order list', () => {
  it.each([
    ['no filter', undefined, `?${Q}&esSupervisor=true&puedeAutorizar=true`],
    ['a seller filter', { usuario: 'VENDEDOR 1', esSupervisor: false }, `?${Q}&usuario=VENDEDOR%201&esSupervisor=false&puedeAutorizar=true`],
  ])('asks with %s', async (_caso, filtro, query) => {
    const { api, srv } = await conServidor({ status: 200, body: { exito: true, pedidos: [] } });
    await api.obtenerPedidosWebCatalogo(filtro);
    expect(srv.recibidas[0]!.url).toBe(`/api/catalogo/pedidos-web${query}`);
  });

  it('lists the order a customer placed', async () => {
    const pedido = await pedidoDelCliente();
    const r = await nuevoCliente(env).obtenerPedidosWebCatalogo();
    expect(r.exito).toBe(true);
    expect(r.pedidos.find((p) => p.id === pedido.id)).toMatchObject({ estado: 'POR_AUTORIZAR', razonSocial: 'María López' });
  });
});

describe('decidirPedidoWebCatalogo', () => {
  it('holds and sends an order in cloud mode, with no LAN insert', async () => {
    const pedido = await pedidoDelCliente();
    const api = nuevoCliente(env);
    const esperar = await api.decidirPedidoWebCatalogo(pedido.id, { accion: 'ESPERAR', pedidoCompleto: pedido });
    expect(esperar).toMatchObject({ exito: true, estado: 'RETENIDO' });
    const enviar = await api.decidirPedidoWebCatalogo(pedido.id, {
      accion: 'ENVIAR',
      idClienteContpaqi: 1,
      codigoCliente: 'WEB',
      razonSocial: 'Cliente Web',
      idAlmacen: 1,
      idConcepto: 2,
      pedidoCompleto: pedido,
    });
    expect(enviar).toMatchObject({ exito: true, estado: 'PENDIENTE' });
    expect(await cola()).toEqual([]);
  });

  it('a refusal (cancelling twice) ends the walk with the server text', async () => {
    const pedido = await pedidoDelCliente();
    const api = nuevoCliente(env);
    expect(await api.decidirPedidoWebCatalogo(pedido.id, { accion: 'CANCELAR' })).toMatchObject({ exito: true, estado: 'CANCELADO' });
    const again = await api.decidirPedidoWebCatalogo(pedido.id, { accion: 'CANCELAR' });
    expect(again).toMatchObject({ exito: false, error: 'El pedido ya estaba cancelado.' });
  });

  it('without a LAN insert the first answer with an error text ends the call', async () => {
    const { api, srv } = await conServidor({ status: 400, body: { exito: false, error: 'Pedido bloqueado' } }, [env.nube]);
    const r = await api.decidirPedidoWebCatalogo(5, { accion: 'ENVIAR', pedidoCompleto: { id: 5 } });
    expect(r).toEqual({ exito: false, error: 'Pedido bloqueado' });
    expect(srv.recibidas.map((x) => x.url)).toEqual(['/api/catalogo/pedidos-web/5/decision']);
    expect(srv.recibidas[0]!.json).toMatchObject({ accion: 'ENVIAR', insertadoEnSqlLocal: false, pedidoCompleto: { id: 5 } });
    expect(srv.recibidas[0]!.json).not.toHaveProperty('folioContpaqi');
  });

  it('in SQL-local mode the bridge inserts the order first and the decision tells the cloud', async () => {
    const pedido = await pedidoDelCliente();
    const api = nuevoCliente(env, { sqlLocal: true });
    const r = await api.decidirPedidoWebCatalogo(pedido.id, { accion: 'ENVIAR', idAlmacen: 1, idConcepto: 2, pedidoCompleto: pedido });
    expect(r).toMatchObject({ exito: true, estado: 'INSERTADO_CONTPAQI' });
    const enNube = await estadoEnNube(pedido.id);
    expect(enNube).toMatchObject({ estado: 'INSERTADO_CONTPAQI', insertadoEnSqlLocal: true });
    expect(Number(enNube?.folioContpaqi)).toBeGreaterThan(0);
    expect(await cola()).toEqual([]);
  });

  it('in SQL-local mode, when every decision call is refused after the insert, queues the confirmation and reports success', async () => {
    const pedido = await pedidoDelCliente();
    env.s.faults.bridge.set({ route: '/catalogo/pedidos-web', status: 400 });
    env.s.faults.cloud.set({ route: '/catalogo/pedidos-web', status: 400 });
    const api = nuevoCliente(env, { sqlLocal: true });
    const r = await api.decidirPedidoWebCatalogo(pedido.id, { accion: 'ENVIAR', pedidoCompleto: pedido });
    const [entrada] = await cola();
    expect(entrada).toMatchObject({
      idPedidoNube: pedido.id,
      guidMovil: pedido.guidMovil,
      folioApp: pedido.folio,
      tenantKey: DEMO_TENANT_KEY,
      bdEmpresa: DEMO_COMPANY_DB,
    });
    expect(Number(entrada!.folioContpaqi)).toBeGreaterThan(0);
    expect(r).toEqual({ exito: true, mensaje: mensajeInsertadoSqlLocal(String(entrada!.folioContpaqi)) });
  });

  it('when the confirmation cannot be queued, the answer says so instead of claiming the queue', async () => {
    const srv = await fijo((r) => (r.url.startsWith('/api/lan/pedidos') ? { status: 200, body: { exito: true, folio: '88' } } : { status: 500, body: { error: 'caído' } }));
    const api = nuevoCliente(env, { sqlLocal: true, puente: srv.url });
    fijarCandidatos(api, [srv.url], [srv.url]);
    jest.spyOn(offlineStorage, 'encolarConfirmacionSqlLocal').mockRejectedValue(new Error('almacenamiento lleno'));
    const decidido = await api.decidirPedidoWebCatalogo(42, { accion: 'ENVIAR', pedidoCompleto: { id: 42 } });
    const editado = await api.editarPedidoWebCatalogo(43, { autorizarYEnviar: true, partidas: [{ codigo: 'X', cantidad: 1 }] });
    for (const r of [decidido, editado]) {
      expect(r).toMatchObject({ exito: true, mensaje: mensajeInsertadoSinCola('88'), error: expect.stringContaining('almacenamiento lleno') });
      expect(r.mensaje).not.toContain('en cola');
    }
    expect(editado.estado).toBe('INSERTADO_CONTPAQI');
  });

  it.each([
    [new Error('No hay espacio suficiente en el navegador para guardar los datos'), ' (No hay espacio suficiente en el navegador para guardar los datos).'],
    [new DOMException("Failed to execute 'setItem' on 'Storage'", 'QuotaExceededError'), ' (el almacenamiento del dispositivo está lleno).'],
    [new TypeError('Failed to fetch'), ' para VPS.'],
    ['texto suelto', ' para VPS.'],
  ])('the unkept confirmation says its cause in Spanish only: %s', (causa, fin) => {
    const texto = errorConfirmacionSinCola('88', causa);
    expect(texto).toContain(`Folio #88), pero su confirmación no quedó en cola para VPS${fin === ' para VPS.' ? '.' : fin}`);
    expect(texto).not.toMatch(/Failed|setItem/);
  });

  it('a LAN insert without a folio queues "SQL-LOCAL" and says "Folio #" with nothing after it', async () => {
    const srv = await fijo((r) => (r.url.startsWith('/api/lan/pedidos') ? { status: 200, body: { exito: true } } : { status: 500, body: { error: 'caído' } }));
    const api = nuevoCliente(env, { sqlLocal: true, puente: srv.url });
    fijarCandidatos(api, [srv.url], [srv.url]);
    const r = await api.decidirPedidoWebCatalogo(42, { accion: 'ENVIAR', pedidoCompleto: { id: 42 } });
    expect(r).toEqual({ exito: true, mensaje: '⚡ Pedido insertado directo en SQL Local (Folio #) y en cola para confirmar en VPS' });
    expect(await cola()).toEqual([expect.objectContaining({ idPedidoNube: 42, guidMovil: '42', folioApp: '42', folioContpaqi: 'SQL-LOCAL' })]);
    expect(srv.recibidas[1]!.json).toMatchObject({ insertadoEnSqlLocal: true });
    expect(srv.recibidas[1]!.json).not.toHaveProperty('folioContpaqi');
  });

  it.each([
    [
      'an order with nothing: the defaults',
      { accion: 'ENVIAR' as const, pedidoCompleto: { id: 9 } },
      {
        idPedidoNube: 9,
        guidMovil: '9',
        folioApp: '9',
        idClienteContpaqi: 1,
        codigoCliente: 'PGEN',
        razonSocial: 'PÚBLICO EN GENERAL',
        idAlmacen: 1,
        idConcepto: 2,
        metodoPago: 'PUE',
        cObservaciones: '',
        total: 0,
        partidas: [],
      },
    ],
    [
      'the decision first, then the order',
      {
        accion: 'ENVIAR' as const,
        codigoCliente: 'C-7',
        idAlmacen: 3,
        pedidoCompleto: {
          id: 9,
          guidMovil: 'web-9',
          folio: 'WEB-9',
          folioApp: 'APP-9',
          idClienteContpaqi: 7,
          codigoCliente: 'WEB',
          clienteNombre: 'Nombre',
          razonSocial: 'Razón',
          idConcepto: 5,
          metodoPago: 'PPD',
          observaciones: 'obs',
          total: '120.5',
          partidas: [{ codigo: 'X', cantidad: 1 }],
        },
      },
      {
        guidMovil: 'web-9',
        folioApp: 'WEB-9',
        idClienteContpaqi: 7,
        codigoCliente: 'C-7',
        razonSocial: 'Nombre',
        idAlmacen: 3,
        idConcepto: 5,
        metodoPago: 'PPD',
        cObservaciones: 'obs',
        total: 120.5,
        partidas: [{ codigo: 'X', cantidad: 1 }],
      },
    ],
  ])('the LAN insert body: %s', async (_caso, decision, esperado) => {
    const srv = await fijo(() => ({ status: 200, body: { exito: true, folio: '1500' } }));
    const api = nuevoCliente(env, { sqlLocal: true, puente: srv.url });
    fijarCandidatos(api, [srv.url], [srv.url]);
    await api.decidirPedidoWebCatalogo(9, decision as never);
    const lan = srv.recibidas.find((x) => x.url === '/api/lan/pedidos');
    expect(lan?.json).toEqual({ tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, idPedidoNube: 9, ...esperado });
    expect(srv.recibidas[1]!.json).toMatchObject({ insertadoEnSqlLocal: true, folioContpaqi: '1500' });
  });

  it.each([
    ['ESPERAR in SQL-local mode', true, { accion: 'ESPERAR' as const, pedidoCompleto: { id: 3 } }],
    ['ENVIAR in cloud mode', false, { accion: 'ENVIAR' as const, pedidoCompleto: { id: 3 } }],
    ['ENVIAR without the order', true, { accion: 'ENVIAR' as const }],
  ])('makes no LAN insert for %s', async (_caso, sqlLocal, decision) => {
    const srv = await fijo(() => ({ status: 200, body: { exito: true, folio: '1' } }));
    const api = nuevoCliente(env, { sqlLocal, puente: srv.url });
    fijarCandidatos(api, [srv.url], [srv.url]);
    await api.decidirPedidoWebCatalogo(3, decision);
    expect(srv.recibidas.map((x) => x.url)).toEqual(['/api/catalogo/pedidos-web/3/decision']);
  });
});

describe('editarPedidoWebCatalogo', () => {
  it('saves an edit in cloud mode and authorises it without a LAN insert', async () => {
    const pedido = await pedidoDelCliente();
    const api = nuevoCliente(env);
    const r = await api.editarPedidoWebCatalogo(pedido.guidMovil, { notasCliente: 'Entregar el lunes', autorizarYEnviar: false });
    expect(r).toMatchObject({ exito: true, pedido: { notasCliente: 'Entregar el lunes' } });
    const enviado = await api.editarPedidoWebCatalogo(pedido.guidMovil, { autorizarYEnviar: true, partidas: pedido.partidas });
    expect(enviado).toMatchObject({ exito: true, estado: 'PENDIENTE' });
  });

  it('in SQL-local mode inserts through the bridge, then the update tells the cloud', async () => {
    const pedido = await pedidoDelCliente();
    const api = nuevoCliente(env, { sqlLocal: true });
    const r = await api.editarPedidoWebCatalogo(pedido.guidMovil, {
      autorizarYEnviar: true,
      partidas: pedido.partidas,
      idAlmacen: 1,
      idConcepto: 2,
    });
    expect(r).toMatchObject({ exito: true, estado: 'INSERTADO_CONTPAQI' });
    expect(Number(r.folioContpaqi)).toBeGreaterThan(0);
    expect(await cola()).toEqual([]);
  });

  it('a text id makes a LAN insert without idPedidoNube and with that text as guidMovil', async () => {
    const srv = await fijo((r) => (r.url === '/api/lan/pedidos' ? { status: 200, body: { exito: true, folio: 77 } } : { status: 503, body: 'down' }));
    const api = nuevoCliente(env, { sqlLocal: true, puente: srv.url });
    fijarCandidatos(api, [srv.url], [srv.url]);
    const partidas = [{ codigo: 'ABA-003', cantidad: 2 }];
    const r = await api.editarPedidoWebCatalogo('web-abc', { autorizarYEnviar: true, partidas, notasCliente: 'nota' });
    expect(srv.recibidas[0]!.json).toEqual({
      tenantKey: DEMO_TENANT_KEY,
      bdEmpresa: DEMO_COMPANY_DB,
      guidMovil: 'web-abc',
      folioApp: 'web-abc',
      idClienteContpaqi: 1,
      codigoCliente: 'PGEN',
      razonSocial: 'PÚBLICO EN GENERAL',
      idAlmacen: 1,
      idConcepto: 2,
      metodoPago: 'PUE',
      cObservaciones: 'nota',
      partidas,
    });
    expect(srv.recibidas[1]!.url).toBe('/api/catalogo/pedidos-web/web-abc');
    expect(srv.recibidas[1]!.json).toMatchObject({ autorizarYEnviar: true, insertadoEnSqlLocal: true, folioContpaqi: '77' });
    // Nobody took the update: the insert is confirmed later; the answer keeps the bridge's folio.
    expect(r).toEqual({ exito: true, estado: 'INSERTADO_CONTPAQI', folioContpaqi: '77', mensaje: mensajeInsertadoSqlLocal('77') });
    const [entrada] = await cola();
    expect(entrada).toMatchObject({ guidMovil: 'web-abc', folioApp: 'web-abc', folioContpaqi: '77' });
    expect(entrada).not.toHaveProperty('idPedidoNube');
  });

  it.each([
    ['an empty partidas list in SQL-local mode', true, { autorizarYEnviar: true, partidas: [] }],
    ['authorising in cloud mode', false, { autorizarYEnviar: true, partidas: [{ codigo: 'X' }] }],
    ['an edit that does not authorise', true, { autorizarYEnviar: false, partidas: [{ codigo: 'X' }] }],
  ])('makes no LAN insert for %s', async (_caso, sqlLocal, edicion) => {
    const srv = await fijo(() => ({ status: 400, body: { exito: false, error: 'No se puede' } }));
    const api = nuevoCliente(env, { sqlLocal, puente: srv.url });
    fijarCandidatos(api, [srv.url, env.nube], [srv.url]);
    expect(await api.editarPedidoWebCatalogo(12, edicion)).toEqual({ exito: false, error: 'No se puede' });
    expect(srv.recibidas.map((x) => `${x.method} ${x.url}`)).toEqual(['PUT /api/catalogo/pedidos-web/12']);
  });

  it('an empty id asks nothing', async () => {
    const { api, srv } = await conServidor({ status: 200, body: { exito: true } });
    expect(await api.editarPedidoWebCatalogo('', { notasCliente: 'x' })).toEqual({ exito: false, error: TEXTOS_WEB_CATALOGO.editarPedido });
    expect(srv.recibidas).toHaveLength(0);
  });
});

describe('enviarTodosPedidosWebCatalogo', () => {
  it('sends every pending web order and returns the server message', async () => {
    await pedidoDelCliente();
    const r = await nuevoCliente(env).enviarTodosPedidosWebCatalogo({ idAlmacen: 1, idConcepto: 2 });
    expect(r).toMatchObject({ exito: true, mensaje: expect.stringMatching(/^Se enviaron \d+ pedidos? web/) });
  });

  it('a refusal with an error text is returned at once', async () => {
    const { api, srv } = await conServidor({ status: 404, body: { exito: false, error: 'El almacén 99 no existe en la empresa.' } }, [env.nube]);
    expect(await api.enviarTodosPedidosWebCatalogo({ idAlmacen: 99 })).toEqual({
      exito: false,
      error: 'El almacén 99 no existe en la empresa.',
    });
    expect(srv.recibidas).toHaveLength(1);
    expect(srv.recibidas[0]!.json).toEqual({ tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, idAlmacen: 99 });
  });
});

describe('no server reached', () => {
  it.each<[string, (api: ApiClient) => Promise<unknown>, Record<string, unknown>]>([
    ['listarEnlacesCompartidos', (a) => a.listarEnlacesCompartidos(), { enlaces: [], error: TEXTOS_WEB_CATALOGO.listarEnlaces }],
    ['actualizarEnlaceCompartido', (a) => a.actualizarEnlaceCompartido('tok', { activo: true }), { error: TEXTOS_WEB_CATALOGO.actualizarEnlace }],
    ['eliminarEnlaceCompartido', (a) => a.eliminarEnlaceCompartido('tok'), { error: TEXTOS_WEB_CATALOGO.eliminarEnlace }],
    ['obtenerPedidosWebCatalogo', (a) => a.obtenerPedidosWebCatalogo(), { pedidos: [], error: TEXTOS_WEB_CATALOGO.pedidosWeb }],
    ['editarPedidoWebCatalogo', (a) => a.editarPedidoWebCatalogo(1, { notasCliente: 'x' }), { error: TEXTOS_WEB_CATALOGO.editarPedido }],
    ['decidirPedidoWebCatalogo', (a) => a.decidirPedidoWebCatalogo(1, { accion: 'ESPERAR' }), { error: TEXTOS_WEB_CATALOGO.decidirPedido }],
    ['enviarTodosPedidosWebCatalogo', (a) => a.enviarTodosPedidosWebCatalogo(), { error: TEXTOS_WEB_CATALOGO.enviarTodos }],
  ])('%s gives its fixed failure', async (_op, llamar, esperado) => {
    env.s.faults.cloud.set({ drop: true });
    expect(await llamar(nuevoCliente(env))).toEqual({ exito: false, ...esperado });
  });

  it('creating a link gives the failure message', async () => {
    env.s.faults.cloud.set({ drop: true });
    const r = await nuevoCliente(env).generarEnlaceCompartido({ titulo: 'T' });
    expect(r.exito).toBe(false);
    expect(r.error).not.toBe(TEXTOS_WEB_CATALOGO.generarEnlace);
  });

  it('in SQL-local mode with no server at all, an authorised decision queues nothing and fails', async () => {
    env.s.faults.cloud.set({ drop: true });
    env.s.faults.bridge.set({ drop: true });
    const api = nuevoCliente(env, { sqlLocal: true });
    const r = await api.decidirPedidoWebCatalogo(1, { accion: 'ENVIAR', pedidoCompleto: { id: 1, partidas: [{ codigo: 'X' }] } });
    expect(r).toEqual({ exito: false, error: TEXTOS_WEB_CATALOGO.decidirPedido });
    expect(await cola()).toEqual([]);
  });
});
