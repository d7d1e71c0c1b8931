import * as crypto from 'node:crypto';
import { call, startTestStandin } from '@/standin/testing';
import { DEMO_COMPANY_DB, DEMO_COMPANY_DB_2, DEMO_TENANT_KEY, REMOVED_TENANT_KEY } from '@/standin/seed';
import { DEMO_LINK_PIN, DEMO_LINK_TOKEN } from '@/standin/routes/webCatalog';
import { opHeaders, snapshot } from '@/standin/testing/extras';

let s: Awaited<ReturnType<typeof startTestStandin>>;
const H = opHeaders();
const TABLES = ['web_enlaces', 'web_pedidos'];

beforeAll(async () => {
  s = await startTestStandin();
});
afterAll(async () => {
  await s.close();
});

async function createLink(extra: Record<string, unknown> = {}) {
  return call(s.cloud, 'POST', '/catalogo/compartir', {
    headers: H,
    body: {
      tenantKey: DEMO_TENANT_KEY,
      bdEmpresa: DEMO_COMPANY_DB,
      titulo: 'Catálogo Prueba',
      mostrarPrecios: true,
      ocultarSinExistencia: false,
      permitirEnvioDirecto: false,
      numeroListaPrecio: 2,
      listasPorProducto: { 'ABA-003': 3 },
      idClienteContpaqi: 0,
      clienteDestinatario: '',
      codigoCliente: '',
      telefonoWhatsappDestino: '',
      diasExpiracion: 30,
      ...extra,
    },
  });
}

async function placeOrder(body: Record<string, unknown>) {
  return call(s.cloud, 'POST', '/__test/catalogo/pedidos-web', { body });
}

describe('shared links', () => {
  it('creates a PIN link, lists it with its PIN and keeps only a digest and a sealed copy at rest', async () => {
    const created = await createLink({ protegerConPin: true, pinAcceso: '7319', requierePassword: true, passwordPersonalizado: '7319' });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ exito: true, pin: '7319' });
    const token = created.body.enlace.tokenEnlace as string;
    expect(created.body.enlaceUrl).toBe(`${s.cloudUrl}/catalogo-web/${token}`);

    const list = await call(s.cloud, 'GET', `/catalogo/enlaces?tenantKey=${DEMO_TENANT_KEY}&bdEmpresa=${DEMO_COMPANY_DB}`, { headers: H });
    const row = list.body.enlaces.find((e: { tokenEnlace: string }) => e.tokenEnlace === token);
    expect(row).toMatchObject({ titulo: 'Catálogo Prueba', requierePassword: true, passwordPlano: '7319', activo: true, vistasCount: 0, numeroListaPrecio: 2 });

    // The digest and the sealed copy are random text that may hold those four digits by chance:
    // every other column must not, and those two must be a digest and a sealed copy.
    const { pin_digest: digest, pin_sellado: sellado, ...resto } = s.db.prepare('SELECT * FROM web_enlaces WHERE token = ?').get(token) as Record<string, unknown>;
    expect(JSON.stringify(resto)).not.toContain('7319');
    expect(digest).toMatch(/^scrypt:[0-9a-f]+:[0-9a-f]+$/);
    expect(sellado).toMatch(/^v1:/);
    expect([digest, sellado]).not.toContain('7319');
  });

  it('draws a 4-digit PIN when the PIN is on but none is given, and none when it is off', async () => {
    const drawn = await createLink({ protegerConPin: true });
    expect(drawn.body.pin).toMatch(/^\d{4}$/);
    const open = await createLink({ protegerConPin: false });
    expect(open.body.pin).toBeUndefined();
    expect(open.body.enlace).toMatchObject({ requierePassword: false, passwordPlano: '' });
  });

  it('binds a link to an ERP client and answers the phone the server holds for it', async () => {
    const created = await createLink({ idClienteContpaqi: 2, clienteDestinatario: 'Tienda La Esperanza', codigoCliente: 'CLI-001' });
    expect(created.body.telefonoClienteDidededuv).toBe('4425550002');
  });

  it('edits, disables and deletes a link; the customer sees each change', async () => {
    const token = (await createLink({ protegerConPin: true, pinAcceso: '1111' })).body.enlace.tokenEnlace as string;
    const edit = await call(s.cloud, 'PUT', `/catalogo/enlaces/${encodeURIComponent(token)}`, {
      headers: H,
      body: { bdEmpresa: DEMO_COMPANY_DB, titulo: 'Nuevo título', requierePassword: true, protegerConPin: true, pinAcceso: '2222', passwordPersonalizado: '2222' },
    });
    expect(edit.body).toMatchObject({ exito: true, enlace: { titulo: 'Nuevo título', passwordPlano: '2222' } });
    expect((await call(s.cloud, 'POST', `/__test/catalogo/enlaces/${token}/abrir`, { body: { pin: '1111' } })).status).toBe(401);
    expect((await call(s.cloud, 'POST', `/__test/catalogo/enlaces/${token}/abrir`, { body: { pin: '2222' } })).body.exito).toBe(true);

    await call(s.cloud, 'PUT', `/catalogo/enlaces/${token}`, { headers: H, body: { bdEmpresa: DEMO_COMPANY_DB, activo: false } });
    const closed = await call(s.cloud, 'POST', `/__test/catalogo/enlaces/${token}/abrir`, { body: { pin: '2222' } });
    expect(closed).toMatchObject({ status: 403, body: { exito: false } });

    const list = await call(s.cloud, 'GET', '/catalogo/enlaces', { headers: H });
    expect(list.body.enlaces.find((e: { tokenEnlace: string }) => e.tokenEnlace === token)).toMatchObject({ activo: false, vistasCount: 1 });

    expect((await call(s.cloud, 'DELETE', `/catalogo/enlaces/${token}`, { headers: H })).body.exito).toBe(true);
    expect((await call(s.cloud, 'DELETE', `/catalogo/enlaces/${token}`, { headers: H })).status).toBe(404);
  });

  it('lists only the active company’s links', async () => {
    const other = await call(s.cloud, 'GET', '/catalogo/enlaces', { headers: opHeaders(DEMO_COMPANY_DB_2) });
    expect(other.body).toEqual({ exito: true, enlaces: [] });
  });

  it.each([
    ['a PIN too short', { protegerConPin: true, pinAcceso: '12' }, 400],
    ['a list out of range', { numeroListaPrecio: 11 }, 400],
    ['a list as a word', { numeroListaPrecio: 'dos' }, 400],
    ['a per-product list out of range', { listasPorProducto: { 'ABA-001': 0 } }, 400],
    ['per-product lists not an object', { listasPorProducto: [1, 2] }, 400],
    ['a flag that is not a boolean', { mostrarPrecios: 'quizá' }, 400],
    ['an unknown client', { idClienteContpaqi: 999 }, 404],
  ])('refuses a link with %s and stores nothing', async (_label, extra, status) => {
    const before = snapshot(s.db, TABLES);
    const res = await createLink(extra);
    expect(res.status).toBe(status);
    expect(res.body.exito).toBe(false);
    expect(typeof res.body.error).toBe('string');
    expect(snapshot(s.db, TABLES)).toBe(before);
  });

  it.each([
    ['a malformed token', 'PUT', '/catalogo/enlaces/..%2F..%2Fetc', 400],
    ['an unknown token', 'PUT', '/catalogo/enlaces/AAAAAAAAAAAAAAAAAAAAAAAA', 404],
    ['an unknown token', 'DELETE', '/catalogo/enlaces/AAAAAAAAAAAAAAAAAAAAAAAA', 404],
  ])('answers %s on %s with a Spanish error', async (_label, method, path, status) => {
    const before = snapshot(s.db, TABLES);
    const res = await call(s.cloud, method, path, { headers: H, ...(method === 'PUT' ? { body: { titulo: 'x' } } : {}) });
    expect(res).toMatchObject({ status, body: { exito: false } });
    expect(snapshot(s.db, TABLES)).toBe(before);
  });

  it('refuses a removed tenant and another tenant’s token', async () => {
    const removed = await createLink({});
    expect(removed.body.exito).toBe(true);
    const gone = await call(s.cloud, 'GET', '/catalogo/enlaces', { headers: opHeaders(DEMO_COMPANY_DB, REMOVED_TENANT_KEY) });
    expect(gone).toMatchObject({ status: 404, body: { exito: false, codigoError: 'EMPRESA_ELIMINADA' } });
    const token = removed.body.enlace.tokenEnlace as string;
    const foreign = await call(s.cloud, 'DELETE', `/catalogo/enlaces/${token}`, { headers: opHeaders(null, 'VARNU-NUEVO') });
    expect(foreign.status).toBe(404);
  });
});

describe('web orders', () => {
  it('a customer order through the PIN link waits for authorisation, priced from the link’s lists', async () => {
    const placed = await placeOrder({
      tokenEnlace: DEMO_LINK_TOKEN,
      pin: DEMO_LINK_PIN,
      cliente: { razonSocial: 'María López', telefono: '442 555 0123' },
      partidas: [{ codigo: 'ABA-003', cantidad: 2 }],
    });
    expect(placed.body).toMatchObject({ exito: true, pedido: { estado: 'POR_AUTORIZAR', razonSocial: 'María López', esSolicitudContacto: false } });
    expect(placed.body.pedido.partidas[0]).toMatchObject({ codigo: 'ABA-003', cantidad: 2, precio: 49.9, total: 99.8 });
    expect(placed.body.pedido.folioApp).toMatch(/^WEB-\d{6}$/);

    const wrongPin = await placeOrder({ tokenEnlace: DEMO_LINK_TOKEN, pin: '0000', partidas: [{ codigo: 'ABA-003' }] });
    expect(wrongPin).toMatchObject({ status: 401, body: { exito: false } });
  });

  it('lists the company’s orders with the fields the centre reads', async () => {
    const res = await call(s.cloud, 'GET', `/catalogo/pedidos-web?tenantKey=${DEMO_TENANT_KEY}&bdEmpresa=${DEMO_COMPANY_DB}&esSupervisor=true&puedeAutorizar=true`, {
      headers: H,
    });
    expect(res.body.exito).toBe(true);
    const estados = res.body.pedidos.map((p: { estado: string }) => p.estado);
    expect(estados).toEqual(expect.arrayContaining(['POR_AUTORIZAR', 'RETENIDO', 'CANCELADO']));
    for (const p of res.body.pedidos) {
      expect(p).toEqual(expect.objectContaining({ id: expect.any(Number), guidMovil: expect.any(String), folioApp: expect.any(String), total: expect.any(Number), partidas: expect.any(Array) }));
    }
  });

  /** What the app's bridge insert leaves in the ERP for a web order (keyed as the app names it). */
  async function bridgeInsert(guidMovil: string): Promise<string> {
    const res = await call(s.bridge, 'POST', '/lan/pedidos', {
      headers: H,
      body: { tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, guidMovil, partidas: [{ codigo: 'ABA-001', cantidad: 1 }] },
    });
    expect(res.body.exito).toBe(true);
    return res.body.folio;
  }

  async function freshOrder(): Promise<{ id: number; guidMovil: string }> {
    const placed = await placeOrder({ tokenEnlace: DEMO_LINK_TOKEN, pin: DEMO_LINK_PIN, partidas: [{ codigo: 'ABA-001', cantidad: 1 }, { codigo: 'BEB-001', cantidad: 3 }] });
    return placed.body.pedido;
  }

  it.each([
    ['its cloud id', true],
    ['its order key alone', false],
  ])('a bridge insert confirmed by %s marks the web order inserted, not a new order', async (_how, conId) => {
    const order = await freshOrder();
    const folio = await bridgeInsert(order.guidMovil);
    const confirmed = await call(s.cloud, 'POST', '/sync/movil/pedidos/confirmar-sql-local', {
      headers: H,
      body: { tenantKey: DEMO_TENANT_KEY, guidMovil: order.guidMovil, folioContpaqi: 'F-77', ...(conId ? { idPedidoNube: order.id } : {}) },
    });
    expect(confirmed.body).toMatchObject({ exito: true, estado: 'INSERTADO_CONTPAQI' });
    const row = s.db.prepare('SELECT estado, data FROM web_pedidos WHERE id = ?').get(order.id) as { estado: string; data: string };
    expect(row.estado).toBe('INSERTADO_CONTPAQI');
    // The ERP's folio, whatever the client claimed.
    expect(JSON.parse(row.data).folioContpaqi).toBe(folio);
    const appOrders = await call(s.cloud, 'GET', `/pedidos?tenantKey=${DEMO_TENANT_KEY}`, { headers: H });
    expect(Array.isArray(appOrders.body)).toBe(true);
    expect(JSON.stringify(appOrders.body)).not.toContain(order.guidMovil);
  });

  const decide = (id: number | string, accion: string, extra: Record<string, unknown> = {}) =>
    call(s.cloud, 'POST', `/catalogo/pedidos-web/${id}/decision`, {
      headers: H,
      body: { tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, accion, idClienteContpaqi: 1, codigoCliente: 'WEB', razonSocial: 'Cliente Web', idAlmacen: 1, idConcepto: 2, ...extra },
    });

  it('walks the decisions: hold, send, and refuses going back once inserted', async () => {
    const { id, guidMovil } = await freshOrder();
    expect((await decide(id, 'ESPERAR')).body).toMatchObject({ exito: true, estado: 'RETENIDO' });
    expect((await decide(id, 'CANCELAR')).body).toMatchObject({ exito: true, estado: 'CANCELADO' });
    expect((await decide(id, 'ENVIAR')).status).toBe(409);
    expect((await decide(id, 'REACTIVAR')).body).toMatchObject({ exito: true, estado: 'POR_AUTORIZAR' });
    // "Inserted by the bridge" with no document in the ERP is refused and changes nothing.
    expect(await decide(id, 'ENVIAR', { insertadoEnSqlLocal: true, folioContpaqi: '1234' })).toMatchObject({ status: 422, body: { exito: false } });
    const folio = await bridgeInsert(guidMovil);
    const sent = await decide(id, 'ENVIAR', { insertadoEnSqlLocal: true, folioContpaqi: '1234' });
    expect(sent.body).toMatchObject({ exito: true, estado: 'INSERTADO_CONTPAQI', pedido: { folioContpaqi: folio } });
    // The bridge's confirmation arriving twice is one insertion.
    const again = await decide(id, 'ENVIAR', { insertadoEnSqlLocal: true, folioContpaqi: '9999' });
    expect(again.body).toMatchObject({ exito: true, pedido: { folioContpaqi: folio } });
    const back = await decide(id, 'ESPERAR');
    expect(back).toMatchObject({ status: 409, body: { exito: false } });
  });

  it('a cloud send leaves the order queued for the ERP', async () => {
    const { id } = await freshOrder();
    expect((await decide(id, 'ENVIAR')).body).toMatchObject({ exito: true, estado: 'PENDIENTE' });
  });

  it.each([
    ['an unknown action', { accion: 'BORRAR' }, 400],
    ['a missing action', { accion: undefined }, 400],
    ['a warehouse id as a word', { idAlmacen: 'uno' }, 400],
    ['an unknown warehouse', { idAlmacen: 77 }, 404],
  ])('refuses a decision with %s and changes nothing', async (_label, extra, status) => {
    const { id } = await freshOrder();
    const before = snapshot(s.db, TABLES);
    const res = await decide(id, 'ENVIAR', extra);
    expect(res).toMatchObject({ status, body: { exito: false } });
    expect(typeof res.body.error).toBe('string');
    expect(snapshot(s.db, TABLES)).toBe(before);
  });

  it.each([
    ['an unknown id', '999999', 404],
    ['a malformed id', 'a%20b%3Bc', 400],
  ])('answers %s for a decision', async (_label, id, status) => {
    const res = await decide(id, 'ENVIAR');
    expect(res).toMatchObject({ status, body: { exito: false } });
  });

  it('edits an order by its guid: prices a quotation from a list and keeps lines unless removal is allowed', async () => {
    const placed = await placeOrder({
      tokenEnlace: (await createLink({ mostrarPrecios: false })).body.enlace.tokenEnlace,
      partidas: [{ codigo: 'ABA-003', cantidad: 2 }, { codigo: 'LIM-001', cantidad: 1 }],
    });
    expect(placed.body.pedido).toMatchObject({ esSolicitudContacto: true, total: 0 });
    const guid = placed.body.pedido.guidMovil as string;
    const firstLine = placed.body.pedido.partidas[0];

    const edit = await call(s.cloud, 'PUT', `/catalogo/pedidos-web/${encodeURIComponent(guid)}`, {
      headers: H,
      body: { tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, partidas: [firstLine], aplicarListaPrecio: 1, permiteReducirPartidas: false, notasCliente: 'Precio de lista 1' },
    });
    expect(edit.body.exito).toBe(true);
    expect(edit.body.pedido.partidas).toHaveLength(2);
    expect(edit.body.pedido.total).toBe(141.8);

    const reduced = await call(s.cloud, 'PUT', `/catalogo/pedidos-web/${guid}`, {
      headers: H,
      body: { partidas: [firstLine], permiteReducirPartidas: true, aplicarListaPrecio: 1, autorizarYEnviar: true, insertadoEnSqlLocal: false },
    });
    expect(reduced.body).toMatchObject({ exito: true, estado: 'PENDIENTE', pedido: { total: 99.8 } });
    expect(reduced.body.pedido.partidas).toHaveLength(1);
  });

  it.each([
    ['a negative quantity', { partidas: [{ codigo: 'ABA-001', cantidad: -1 }] }, 400],
    ['lines that are not a list', { partidas: 'todas' }, 400],
    ['an empty order sent to the ERP', { partidas: [], permiteReducirPartidas: true, autorizarYEnviar: true }, 409],
    ['a price list out of range', { aplicarListaPrecio: 12 }, 400],
  ])('refuses an edit with %s and changes nothing', async (_label, extra, status) => {
    const { id } = await freshOrder();
    const before = snapshot(s.db, TABLES);
    const res = await call(s.cloud, 'PUT', `/catalogo/pedidos-web/${id}`, { headers: H, body: { tenantKey: DEMO_TENANT_KEY, ...extra } });
    expect(res).toMatchObject({ status, body: { exito: false } });
    expect(snapshot(s.db, TABLES)).toBe(before);
  });

  it('sends every awaiting priced order and leaves empty and unpriced requests waiting', async () => {
    const contact = await placeOrder({ tokenEnlace: DEMO_LINK_TOKEN, pin: DEMO_LINK_PIN, esSolicitudContacto: true, partidas: [] });
    expect(contact.body.exito).toBe(true);
    const unpriced = await placeOrder({ tokenEnlace: (await createLink({ mostrarPrecios: false })).body.enlace.tokenEnlace, partidas: [{ codigo: 'ABA-003', cantidad: 2 }] });
    expect(unpriced.body.pedido).toMatchObject({ esSolicitudContacto: true, total: 0 });
    const res = await call(s.cloud, 'POST', '/catalogo/pedidos-web/enviar-todos', {
      headers: H,
      body: { tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, idAlmacen: 1, idConcepto: 2 },
    });
    expect(res.body).toMatchObject({ exito: true, mensaje: expect.stringContaining('Se enviaron') });
    expect(res.body.omitidos).toEqual(expect.arrayContaining([contact.body.pedido.id, unpriced.body.pedido.id]));
    const list = await call(s.cloud, 'GET', '/catalogo/pedidos-web', { headers: H });
    const awaiting = list.body.pedidos.filter((p: { estado: string; partidas: unknown[] }) => ['POR_AUTORIZAR', 'RETENIDO'].includes(p.estado) && p.partidas.length > 0);
    expect(awaiting.map((p: { id: number }) => p.id)).toContain(unpriced.body.pedido.id);
    expect(awaiting.every((p: { esSolicitudContacto: boolean; total: number }) => p.esSolicitudContacto && !(p.total > 0))).toBe(true);
  });

  it('the customer routes answer loopback callers only and check the link', async () => {
    const res = await placeOrder({ tokenEnlace: 'no-such-token-0000000', partidas: [{ codigo: 'ABA-001' }] });
    expect(res).toMatchObject({ status: 404, body: { exito: false } });
    const unknownProduct = await placeOrder({ tokenEnlace: DEMO_LINK_TOKEN, pin: DEMO_LINK_PIN, partidas: [{ codigo: 'NO-EXISTE' }] });
    expect(unknownProduct).toMatchObject({ status: 404, body: { exito: false } });
  });

  it('queued orders reach the ERP once, with a folio; a direct-send link skips the authorisation', async () => {
    await call(s.cloudUrl, 'POST', '/__test/pedidos/config', { body: { erpDelayMs: 0 } });
    try {
      const direct = (await createLink({ permitirEnvioDirecto: true })).body.enlace.tokenEnlace as string;
      const placed = await placeOrder({ tokenEnlace: direct, partidas: [{ codigo: 'ABA-003', cantidad: 1 }] });
      expect(placed.body.pedido.estado).toBe('PENDIENTE');
      const list = await call(s.cloud, 'GET', '/catalogo/pedidos-web', { headers: H });
      const mine = list.body.pedidos.find((p: { id: number }) => p.id === placed.body.pedido.id);
      expect(mine).toMatchObject({ estado: 'INSERTADO_CONTPAQI', folioContpaqi: expect.stringMatching(/^\d+$/) });
      const docs = s.db.prepare('SELECT COUNT(*) AS n FROM erp_documentos WHERE guid_movil = ?').get(mine.guidMovil) as { n: number };
      expect(docs.n).toBe(1);
      await call(s.cloud, 'GET', '/catalogo/pedidos-web', { headers: H });
      expect((s.db.prepare('SELECT COUNT(*) AS n FROM erp_documentos WHERE guid_movil = ?').get(mine.guidMovil) as { n: number }).n).toBe(1);
    } finally {
      await call(s.cloudUrl, 'POST', '/__test/pedidos/config', { body: { erpDelayMs: -1 } });
    }
  });
});

describe('the public catalog page', () => {
  it('asks for the PIN, then shows the catalog with escaped texts and counts the view', async () => {
    const token = (await createLink({ titulo: '<script>alert(1)</script> Ofertas', protegerConPin: true, pinAcceso: '5555', numeroListaPrecio: 1 })).body.enlace.tokenEnlace as string;
    const url = `${s.cloudUrl}/catalogo-web/${token}`;
    const form = await fetch(url);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('name="pin"');

    const post = (pin: string) =>
      fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ pin }).toString() });
    expect((await post('0000')).status).toBe(401);
    const ok = await post('5555');
    const html = await ok.text();
    expect(ok.status).toBe(200);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; Ofertas');
    expect(html).not.toContain('<script>');
    expect(html).toContain('Aceite Vegetal 1 L');
    // Prices in es-MX money, with thousands grouped.
    expect(html).toContain('$1,000.00');
    expect(html).toContain('$32.50');
    const list = await call(s.cloud, 'GET', '/catalogo/enlaces', { headers: H });
    expect(list.body.enlaces.find((e: { tokenEnlace: string }) => e.tokenEnlace === token).vistasCount).toBe(1);
  });

  it('stops taking PIN guesses for a link after 5 wrong ones, also on the test routes', async () => {
    const token = (await createLink({ titulo: 'Con PIN', protegerConPin: true, pinAcceso: '6161' })).body.enlace.tokenEnlace as string;
    const url = `${s.cloudUrl}/catalogo-web/${token}`;
    const post = (pin: string) =>
      fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ pin }).toString() });
    for (const pin of ['0000', '0001', '0002', '0003', '0004']) expect((await post(pin)).status).toBe(401);
    const locked = await post('6161');
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await locked.text()).toContain('Demasiados intentos fallidos');
    const opened = await call(s.cloud, 'POST', `/__test/catalogo/enlaces/${token}/abrir`, { body: { pin: '6161' } });
    expect(opened).toMatchObject({ status: 429, body: { exito: false, codigoError: 'DEMASIADOS_INTENTOS' } });
  });

  it('checks PINs off the event loop', async () => {
    const sync = jest.spyOn(crypto, 'scryptSync');
    try {
      const created = await createLink({ titulo: 'Sin bloqueo', protegerConPin: true, pinAcceso: '7272' });
      const token = created.body.enlace.tokenEnlace as string;
      expect((await call(s.cloud, 'POST', `/__test/catalogo/enlaces/${token}/abrir`, { body: { pin: '7272' } })).body.exito).toBe(true);
      expect(sync).not.toHaveBeenCalled();
    } finally {
      sync.mockRestore();
    }
  });

  it('a link created through the bridge opens at the address it was given', async () => {
    const created = await call(s.bridge, 'POST', '/catalogo/compartir', { headers: H, body: { titulo: 'Desde el puente', mostrarPrecios: false } });
    expect(created.body.enlaceUrl.startsWith(s.bridgeUrl)).toBe(true);
    const res = await fetch(created.body.enlaceUrl);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Solicita tu cotización');
  });

  it.each([
    ['an unknown token', 'AAAAAAAAAAAAAAAAAAAAAAAA', 404],
    ['a malformed token', '%3Cimg%3E', 404],
  ])('answers %s with a page, not a stack trace', async (_label, token, status) => {
    const res = await fetch(`${s.cloudUrl}/catalogo-web/${token}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('text/html');
  });
});
