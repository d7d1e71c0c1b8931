import type { PedidoWebCatalogo } from '@/domain/types/webCatalogo';
import { createFakeUrlOpener } from '@/platform/testing/fakeUrlOpener';
import { setUrlOpener } from '@/platform/urlOpener';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { usarEntornoDialogos } from '@/screens/testing/entornoDialogos';
import { vincularTenant } from '@/screens/testing/vinculo';
import { countErpDocuments, findErpDocumentOfTenant } from '@/standin/erp';
import { DEMO_LINK_PIN, DEMO_LINK_TOKEN } from '@/standin/routes/webCatalog';
import { DEMO_COMPANY_DB, DEMO_COMPANY_NAME, DEMO_TENANT_KEY } from '@/standin/seed';
import { crearCentroWeb } from './estado';
import type { CentroWeb } from './estado';
import { NOTA_CONFIRMACION_NO_GUARDADA, pedidosParaEnviarTodos } from './pedidosWeb';

const entorno = usarEntornoDialogos();
jest.setTimeout(30000);

let c: CentroWeb;
let opener: ReturnType<typeof createFakeUrlOpener>;

/**
 * The tenant and the active company are set before the centre exists because its first load
 * already calls the server. `setEntradas` loads nothing by itself, hence the explicit reload.
 */
async function abrir(): Promise<CentroWeb> {
  await vincularTenant();
  await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB, nombreEmpresa: DEMO_COMPANY_NAME });
  c = crearCentroWeb();
  c.setEntradas({ empresaNombre: DEMO_COMPANY_NAME });
  await c.cargarPedidosWeb();
  return c;
}

/** Places an order as a customer would on the link's page. */
async function pedirComoCliente(extra: Record<string, unknown> = {}): Promise<PedidoWebCatalogo> {
  // `extra` is spread last, so it overrides the defaults. Passing `pin: undefined` removes the PIN
  // from the request, since JSON.stringify leaves undefined properties out.
  const r = await fetch(`${entorno.standin.cloudUrl}/api/__test/catalogo/pedidos-web`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      tokenEnlace: DEMO_LINK_TOKEN,
      pin: DEMO_LINK_PIN,
      cliente: { razonSocial: 'Cliente de Prueba', telefono: '442 123 4567' },
      partidas: [{ codigo: 'ABA-003', cantidad: 2 }],
      ...extra,
    }),
  });
  const body = (await r.json()) as { pedido: PedidoWebCatalogo };
  // A rejected order stops the test here with the server's answer in the message, not later with a
  // puzzling undefined id.
  if (!body.pedido) throw new Error(JSON.stringify(body));
  return body.pedido;
}

/** A quotation request through a link without prices: it arrives at $0. */
async function pedirSolicitud(): Promise<PedidoWebCatalogo> {
  const enlace = await apiClient.generarEnlaceCompartido({ titulo: 'Sin precios', mostrarPrecios: false });
  // The token is the last path segment of the link's address.
  const token = String(enlace.enlaceUrl).split('/').pop();
  return pedirComoCliente({ tokenEnlace: token, pin: undefined });
}

const titulos = () => entorno.alertas.shown.map((a) => a.title);
const estado = () => c.store.getState();
/**
 * Looks the order up in the current state at each call; reloads replace the list, so an order
 * object kept from before would show an old status.
 */
const buscar = (id: unknown) => estado().pedidos.find((p) => p.id === id);
const documentosErp = () => countErpDocuments(entorno.standin.db, DEMO_TENANT_KEY);

beforeEach(() => {
  opener = createFakeUrlOpener();
  setUrlOpener(opener);
});

// The SQL-local mode and the URL opener live outside the centre, so a test that changed them would
// otherwise leak into the next one.
afterEach(() => {
  apiClient.setSqlLocalMode('', false);
  setUrlOpener(null);
  jest.restoreAllMocks();
});

// The four decisions form a chain: each starts from the status the previous one left, and the last
// returns the order to POR_AUTORIZAR, so their order matters.
it('each decision moves a customer order, and the list shows what the server now says', async () => {
  const nuevo = await pedirComoCliente();
  await abrir();
  expect(buscar(nuevo.id)?.estado).toBe('POR_AUTORIZAR');
  for (const [accion, despues] of [
    ['ENVIAR', 'PENDIENTE'],
    ['ESPERAR', 'RETENIDO'],
    ['CANCELAR', 'CANCELADO'],
    ['REACTIVAR', 'POR_AUTORIZAR'],
  ] as const) {
    // The order is fetched anew on every pass, so each decision is built from the status the last
    // reload brought.
    await c.handleDecidirPedidoWeb(buscar(nuevo.id)!, accion);
    expect(buscar(nuevo.id)?.estado).toBe(despues);
  }
  expect(titulos()).toEqual(['✅ Pedido Autorizado', '⏳ Pedido en Espera', '🚫 Pedido Cancelado', '🔄 Pedido Reactivado']);
  // The slot must be free again after the last decision, or its card would stay busy.
  expect(estado().decidiendoId).toBeNull();
});

it('a refused decision shows the server text and leaves the list', async () => {
  const nuevo = await pedirComoCliente();
  await abrir();
  const lista = estado().pedidos;
  // Reactivating an awaiting order is refused by the server.
  await c.handleDecidirPedidoWeb(buscar(nuevo.id)!, 'REACTIVAR');
  expect(entorno.alertas.shown[0]).toMatchObject({ title: 'Error', message: expect.any(String) });
  expect(entorno.alertas.shown[0]?.message).not.toBe('');
  // Compares identity, not content: a refusal must neither reload nor rewrite the list.
  expect(estado().pedidos).toBe(lista);
});

it('a contact request at $0 is not authorised into the ERP', async () => {
  await abrir();
  const solicitud = await pedirSolicitud();
  // The request was placed after the first load, so a second one is needed to find it.
  await c.cargarPedidosWeb();
  const decidir = jest.spyOn(apiClient, 'decidirPedidoWebCatalogo');
  const p = buscar(solicitud.id)!;
  expect(p.total).toBe(0);
  await c.handleDecidirPedidoWeb(p, 'ENVIAR');
  expect(titulos()).toEqual(['Solicitud sin precios']);
  // The price check has to stop the decision before any request leaves, so the spy must stay
  // unused.
  expect(decidir).not.toHaveBeenCalled();
});

it('SQL-local: one ERP document per order, also when the cloud lost the decision and it is pressed again', async () => {
  const nuevo = await pedirComoCliente();
  await abrir();
  apiClient.setSqlLocalMode(entorno.standin.bridgeUrl, true);
  const antes = documentosErp();
  // Both routes that could report the new status fail with 503, while the bridge can still insert
  // the document. The INSERTADO_CONTPAQI seen below therefore comes from the local mark, not from
  // the cloud.
  entorno.standin.faults.cloud.set({ route: '/catalogo/pedidos-web', status: 503 });
  entorno.standin.faults.bridge.set({ route: '/catalogo/pedidos-web', status: 503 });
  await c.handleDecidirPedidoWeb(buscar(nuevo.id)!, 'ENVIAR');
  expect(documentosErp()).toBe(antes + 1);
  // The card shows the ERP document although the cloud still lists the order as awaiting.
  expect(buscar(nuevo.id)?.estado).toBe('INSERTADO_CONTPAQI');

  entorno.standin.faults.cloud.clear();
  entorno.standin.faults.bridge.clear();
  await c.cargarPedidosWeb();
  // A copy with its status set back to POR_AUTORIZAR imitates a second press on a card that still
  // looks undecided. The count must stay at one more than before, yet the user gets the success
  // alert again.
  await c.handleDecidirPedidoWeb({ ...buscar(nuevo.id)!, estado: 'POR_AUTORIZAR' }, 'ENVIAR');
  expect(documentosErp()).toBe(antes + 1);
  expect(titulos()).toEqual(['✅ Pedido Autorizado', '✅ Pedido Autorizado']);
});

// Both paths run the same checks because they share `decidir` but build their alerts separately.
it.each(['a single decision', 'the send-all'] as const)(
  'SQL-local: %s whose cloud confirmation could not be kept shows the warning with the success',
  async (camino) => {
    const nuevo = await pedirComoCliente();
    await abrir();
    apiClient.setSqlLocalMode(entorno.standin.bridgeUrl, true);
    entorno.standin.faults.cloud.set({ route: '/catalogo/pedidos-web', status: 503 });
    entorno.standin.faults.bridge.set({ route: '/catalogo/pedidos-web', status: 503 });
    // With the status routes down, the confirmation would be queued on the device; the rejected
    // write closes that way too, and its text has to reach the user.
    jest.spyOn(offlineStorage, 'encolarConfirmacionSqlLocal').mockRejectedValue(new Error('almacenamiento lleno'));
    // Captured before sending, because afterwards the orders no longer have an awaiting status and
    // could not be selected from the list.
    const enviados = camino === 'a single decision' ? [buscar(nuevo.id)!] : pedidosParaEnviarTodos(estado().pedidos);
    const n = enviados.length;
    if (camino === 'a single decision') {
      await c.handleDecidirPedidoWeb(buscar(nuevo.id)!, 'ENVIAR');
    } else {
      // The scripted answer must equal the button's label, whose number counts only POR_AUTORIZAR;
      // `enviados` may hold retained orders as well, so its length is not used here.
      entorno.alertas.answerNext(`Enviar Todos (${estado().pedidos.filter((p) => p.estado === 'POR_AUTORIZAR').length}) ⚡`);
      await c.handleEnviarTodosPedidosWeb();
    }
    for (const p of enviados) expect(findErpDocumentOfTenant(entorno.standin.db, DEMO_TENANT_KEY, String(p.guidMovil))).not.toBeNull();
    const titulo = camino === 'a single decision' ? '✅ Pedido Autorizado' : '✅ Pedidos Enviados por SQL Local';
    const alerta = entorno.alertas.shown.find((a) => a.title === titulo);
    // Warnings are separated by blank lines, so splitting there gives one piece per paragraph;
    // each order sent must have its own warning with its folio.
    const avisos = (alerta?.message ?? '').split('\n\n').filter((t) => t.startsWith('⚠️ El pedido ya está en CONTPAQi (Folio #'));
    expect(avisos).toHaveLength(n);
    for (const aviso of avisos) expect(aviso).toContain('almacenamiento lleno');
    // The closing note must be the very end of the message, after the last warning.
    expect(alerta?.message?.endsWith(NOTA_CONFIRMACION_NO_GUARDADA)).toBe(true);
  },
);

describe('send all', () => {
  it('cloud mode: names the orders it sends and ends in "✅ Pedidos Enviados"', async () => {
    await pedirComoCliente();
    await abrir();
    // The seeded demo orders hold unpriced requests: cancel them so the bulk send may go.
    for (const p of estado().pedidos.filter((x) => x.esSolicitudContacto === true && (x.estado === 'POR_AUTORIZAR' || x.estado === 'RETENIDO'))) {
      // The loop walks an array filtered beforehand, so the reload after each cancellation does
      // not disturb it.
      await c.handleDecidirPedidoWeb(p, 'CANCELAR');
    }
    // Empties the recorder in place, so index 0 below is the send-all's question and not a
    // cancellation's alert.
    entorno.alertas.shown.length = 0;
    // Counted as the button counts: the orders awaiting authorisation, not the retained ones.
    const n = estado().pedidos.filter((p) => p.estado === 'POR_AUTORIZAR').length;
    entorno.alertas.answerNext(`Enviar Todos (${n}) ⚡`);
    await c.handleEnviarTodosPedidosWeb();
    expect(entorno.alertas.shown[0]?.message).toBe(`¿Deseas autorizar y enviar los ${n} pedidos pendientes a CONTPAQi Varodeviz en este momento?`);
    expect(titulos()).toEqual(['Enviar Todos los Pedidos Web', '✅ Pedidos Enviados']);
    // Retained orders must be gone as well, although the number in the question did not count
    // them.
    expect(estado().pedidos.filter((p) => p.estado === 'POR_AUTORIZAR' || p.estado === 'RETENIDO')).toEqual([]);
    expect(estado().enviandoTodos).toBe(false);
  });

  it('cloud mode with an unpriced request waiting: the priced orders go and the alert names the request left and why', async () => {
    await abrir();
    const solicitud = await pedirSolicitud();
    const pedido = await pedirComoCliente();
    await c.cargarPedidosWeb();
    const n = estado().pedidos.filter((p) => p.estado === 'POR_AUTORIZAR').length;
    entorno.alertas.answerNext(`Enviar Todos (${n}) ⚡`);
    await c.handleEnviarTodosPedidosWeb();
    expect(titulos()).toEqual(['Enviar Todos los Pedidos Web', '✅ Pedidos Enviados']);
    // The alert must name the request left behind by its folio, so the user can find and price it.
    expect(entorno.alertas.shown[1]?.message).toContain(`${solicitud.folioApp}`);
    expect(entorno.alertas.shown[1]?.message).toContain('solicitud(es) de contacto sin precios');
    expect(buscar(solicitud.id)?.estado).toBe('POR_AUTORIZAR');
    expect(buscar(pedido.id)?.estado).not.toBe('POR_AUTORIZAR');
  });

  it('SQL-local mode: walks the awaiting priced orders once each, never the queued ones', async () => {
    await pedirComoCliente();
    await pedirComoCliente();
    await abrir();
    apiClient.setSqlLocalMode(entorno.standin.bridgeUrl, true);
    // The expected selection is written out here instead of calling the helper, so a change in the
    // helper shows up. A contact request at 0 is left out, and so is one whose total is not a
    // number, since NaN > 0 is false; one at 150 would be sent.
    const esperados = estado().pedidos.filter((p) => (p.estado === 'POR_AUTORIZAR' || p.estado === 'RETENIDO') && !(p.esSolicitudContacto && !(Number(p.total) > 0)));
    const decidir = jest.spyOn(apiClient, 'decidirPedidoWebCatalogo');
    const antes = documentosErp();
    const n = estado().pedidos.filter((p) => p.estado === 'POR_AUTORIZAR').length;
    entorno.alertas.answerNext(`Enviar Todos (${n}) ⚡`);
    await c.handleEnviarTodosPedidosWeb();
    // Equality of the whole list proves the same orders, in the same sequence, with one call each.
    expect(decidir.mock.calls.map(([id]) => id)).toEqual(esperados.map((p) => String(p.id)));
    expect(documentosErp()).toBe(antes + esperados.length);
    expect(entorno.alertas.shown[1]?.title).toBe('✅ Pedidos Enviados por SQL Local');
    // Both numbers must match, so no order failed. The sentence may end there or go on with the
    // paragraph about requests still waiting, which depends on the seeded orders.
    expect(entorno.alertas.shown[1]?.message).toMatch(
      new RegExp(`^Se insertaron ${esperados.length} de ${esperados.length} pedidos en SQL Local y se sincronizó su estado con el VPS\\.(\\n\\n📞 Quedan en espera|$)`),
    );
  });
});

it('contacts the customer by WhatsApp with 52 and ten digits', async () => {
  const nuevo = await pedirComoCliente();
  await abrir();
  await c.handleContactarPedidoWeb(buscar(nuevo.id)!);
  // A phone without digits must end in the alert, so `opened[0]` below still belongs to the first
  // call.
  await c.handleContactarPedidoWeb({ ...buscar(nuevo.id)!, telefonoCliente: 'sin número' });
  const url = new URL(opener.opened[0]!);
  // "442 123 4567" loses its spaces and gets 52 in front, giving 524421234567.
  expect(url.pathname).toBe('/524421234567');
  expect(url.searchParams.get('text')).toContain(`Te contactamos de *${DEMO_COMPANY_NAME}*`);
  expect(titulos()).toEqual(['Sin Teléfono']);
});
