import { call, startTestStandin } from '@/standin/testing';
import { DEMO_COMPANY_DB, DEMO_COMPANY_DB_2, DEMO_TENANT_KEY } from '@/standin/seed';
import { SIMULATED_BOT_PHONE } from '@/standin/routes/marketing.bot';
import { JPEG_SMALL, PNG_1PX, opHeaders, snapshot, uploadForm } from '@/standin/testing/extras';
import { readFileSync } from 'node:fs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

/** Reads the QR in a PNG data address the way a phone camera would (zxing, from the local wasm). */
async function scanQr(dataUrl: string): Promise<string[]> {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
  const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  return (await readBarcodes(new Blob([png]), { formats: ['QRCode'] })).map((r) => r.text);
}

let s: Awaited<ReturnType<typeof startTestStandin>>;
const H = opHeaders();
const EMPRESA = 'Abarrotes Demo SA de CV';
const Q = `tenantKey=${DEMO_TENANT_KEY}&bdEmpresa=${DEMO_COMPANY_DB}`;

beforeAll(async () => {
  s = await startTestStandin();
});
afterAll(async () => {
  await s.close();
});

const post = (path: string, body: Record<string, unknown>, headers = H) =>
  call(s.cloud, 'POST', path, { headers, body: { tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, ...body } });
const put = (path: string, body: Record<string, unknown>) =>
  call(s.cloud, 'PUT', path, { headers: H, body: { tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, ...body } });
const readConfig = (headers = H) => call(s.cloud, 'GET', `/marketing/config?${Q}&empresaNombre=${encodeURIComponent(EMPRESA)}`, { headers });

async function connectBot(headers = H): Promise<void> {
  await post('/marketing/whatsapp/qr', { empresaNombre: EMPRESA, forceNew: true }, headers);
  for (let i = 0; i < 3; i += 1) await readConfig(headers);
}

describe('bot settings and session', () => {
  it('answers default settings and saves the switches and template', async () => {
    const first = await readConfig();
    expect(first.body).toMatchObject({ exito: true, config: { botActivo: true, notificarPedidos: true }, whatsapp: { status: 'disconnected' } });
    const saved = await put('/marketing/config', {
      empresaNombre: EMPRESA,
      botActivo: false,
      notificarPedidos: true,
      enviarPdfPedido: false,
      mensajePlantillaPedido: 'Hola {cliente}, folio {folio}',
    });
    expect(saved.body).toMatchObject({ exito: true, config: { botActivo: false, enviarPdfPedido: false } });
    expect((await readConfig()).body.config.mensajePlantillaPedido).toBe('Hola {cliente}, folio {folio}');
  });

  it('goes from QR to connected over a few reads and remembers the number', async () => {
    const qr = await post('/marketing/whatsapp/qr', { empresaNombre: EMPRESA, forceNew: false });
    expect(qr.body).toMatchObject({ exito: true, status: 'qr_ready' });
    expect(qr.body.qrCode).toMatch(/^data:image\/png;base64,/);
    // A real code a camera can read: a one-time linking token.
    expect(await scanQr(qr.body.qrCode)).toEqual([expect.stringMatching(/^varnu-bot:[A-Za-z0-9_-]{24}$/)]);
    const seen = [];
    for (let i = 0; i < 3; i += 1) seen.push((await readConfig()).body.whatsapp.status);
    expect(seen).toEqual(['qr_ready', 'authenticating', 'connected']);
    const after = await readConfig();
    expect(after.body).toMatchObject({ whatsapp: { status: 'connected', phone: SIMULATED_BOT_PHONE }, config: { telefonoVinculado: SIMULATED_BOT_PHONE } });
    // Asking again without forceNew keeps the session.
    expect((await post('/marketing/whatsapp/qr', { empresaNombre: EMPRESA })).body.status).toBe('connected');
    expect((await post('/marketing/whatsapp/pair-code', { empresaNombre: EMPRESA, phone: '4425551234' })).status).toBe(409);
    expect((await post('/marketing/whatsapp/disconnect', { empresaNombre: EMPRESA })).body).toMatchObject({ exito: true, status: 'disconnected' });
  });

  it('pairs by an 8-digit code with the given number', async () => {
    const res = await post('/marketing/whatsapp/pair-code', { empresaNombre: EMPRESA, phone: '524425551234' });
    expect(res.body).toMatchObject({ exito: true, status: 'pairing_code_ready' });
    expect(res.body.pairingCode).toMatch(/^\d{8}$/);
    for (let i = 0; i < 3; i += 1) await readConfig();
    expect((await readConfig()).body.whatsapp).toMatchObject({ status: 'connected', phone: '524425551234' });
    await post('/marketing/whatsapp/disconnect', { empresaNombre: EMPRESA });
  });

  it.each([
    ['PUT', '/marketing/config', 'a switch that is not a boolean', { botActivo: 'sí' }],
    ['PUT', '/marketing/config', 'an oversized template', { mensajePlantillaPedido: 'x'.repeat(2001) }],
    ['POST', '/marketing/whatsapp/pair-code', 'a number with signs', { phone: '44-25' }],
    ['POST', '/marketing/whatsapp/pair-code', 'no number', {}],
    ['POST', '/marketing/whatsapp/qr', 'forceNew as a word', { forceNew: 'ya' }],
  ])('%s %s refuses %s', async (method, path, _label, body) => {
    const before = snapshot(s.db, ['marketing_config', 'marketing_bot']);
    const res = method === 'PUT' ? await put(path, body) : await post(path, body);
    expect(res).toMatchObject({ status: 400, body: { exito: false, error: expect.any(String) } });
    expect(snapshot(s.db, ['marketing_config', 'marketing_bot'])).toBe(before);
  });
});

describe('logo and campaign images', () => {
  const uploadTo = (path: string, field: string, data: Buffer, type = 'image/png') =>
    uploadForm(`${s.cloud}${path}?${Q}&empresaNombre=${encodeURIComponent(EMPRESA)}`, H, { tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, empresaNombre: EMPRESA }, { field, data, name: 'x.png', type });

  it('stores the logo as the company logo, seen by the catalog and the POS configuration', async () => {
    const res = await uploadTo('/marketing/logo', 'logo', PNG_1PX);
    expect(res.body).toMatchObject({ exito: true, logoUrl: expect.stringMatching(/\/api\/archivos\/[a-f0-9]{32}\.png$/) });
    const logoUrl = res.body.logoUrl as string;
    expect((await readConfig()).body.config.logoUrl).toBe(logoUrl);
    expect((await call(s.cloud, 'GET', '/pos/config-empresa', { headers: H })).body.configOperativa.logoUrl).toBe(logoUrl);
    expect((await fetch(logoUrl)).status).toBe(200);
  });

  it('uploads a campaign image under the "imagen" field', async () => {
    const res = await uploadTo('/marketing/publicidad/upload-imagen', 'imagen', JPEG_SMALL, 'image/jpeg');
    expect(res.body).toMatchObject({ exito: true, imagenUrl: expect.stringMatching(/\.jpg$/) });
  });

  it.each([
    ['the logo under another field', '/marketing/logo', 'imagen', PNG_1PX, 400],
    ['a logo that is not an image', '/marketing/logo', 'logo', Buffer.from('MZ\x90\x00 ejecutable'), 415],
    ['a campaign image that is not an image', '/marketing/publicidad/upload-imagen', 'imagen', Buffer.from('%PDF-1.4'), 415],
  ])('refuses %s', async (_label, path, field, data, status) => {
    const before = snapshot(s.db, ['media_archivos', 'marketing_config', 'empresas']);
    const res = await uploadTo(path, field, data);
    expect(res).toMatchObject({ status, body: { exito: false } });
    expect(snapshot(s.db, ['media_archivos', 'marketing_config', 'empresas'])).toBe(before);
  });
});

describe('broadcast list, campaigns and WhatsApp sends', () => {
  const clients = async () => (await call(s.cloud, 'GET', `/marketing/clientes-difusion?${Q}`, { headers: H })).body;

  it('lists the ERP clients with their numbers and saves a number and the custom list', async () => {
    const body = await clients();
    expect(body.exito).toBe(true);
    expect(body.clientes.find((c: { cidCliente: number }) => c.cidCliente === 2)).toMatchObject({
      codigoCliente: 'CLI-001',
      telefono: '4425550002',
      recibePublicidad: false,
      tieneWhatsappValido: true,
    });
    expect(body.clientes.find((c: { cidCliente: number }) => c.cidCliente === 1).tieneWhatsappValido).toBe(false);

    const phone = await put('/marketing/clientes-difusion/telefono', { cidCliente: 1, codigoCliente: 'PUBGRAL', telefono: '+52 442 555 0101', recibePublicidad: true });
    expect(phone.body).toMatchObject({ exito: true, cliente: { telefono: '+52 442 555 0101', tieneWhatsappValido: true, recibePublicidad: true } });

    const saved = await put('/marketing/clientes-difusion/lista-personalizada', {
      seleccionados: [
        { cidCliente: 1, recibePublicidad: true },
        { cidCliente: 2, recibePublicidad: true },
        { cidCliente: 3, recibePublicidad: false },
      ],
    });
    expect(saved.body).toMatchObject({ exito: true, marcados: 2 });
    const marked = (await clients()).clientes.filter((c: { recibePublicidad: boolean }) => c.recibePublicidad).map((c: { cidCliente: number }) => c.cidCliente);
    expect(marked).toEqual([1, 2]);
  });

  it.each([
    ['/marketing/clientes-difusion/telefono', { cidCliente: 999, telefono: '4425550000' }, 404],
    ['/marketing/clientes-difusion/telefono', { cidCliente: 'dos', telefono: '4425550000' }, 400],
    ['/marketing/clientes-difusion/telefono', { cidCliente: 2, telefono: '<script>' }, 400],
    ['/marketing/clientes-difusion/lista-personalizada', { seleccionados: 'todos' }, 400],
    ['/marketing/clientes-difusion/lista-personalizada', { seleccionados: [{ cidCliente: 2, recibePublicidad: true }, { cidCliente: 999, recibePublicidad: true }] }, 404],
  ])('PUT %s refuses %j and changes nothing', async (path, body, status) => {
    const before = snapshot(s.db, ['marketing_difusion']);
    const res = await put(path, body);
    expect(res).toMatchObject({ status, body: { exito: false, error: expect.any(String) } });
    expect(snapshot(s.db, ['marketing_difusion'])).toBe(before);
  });

  it('creates, pauses and deletes a campaign', async () => {
    const created = await post('/marketing/publicidad', {
      empresaNombre: EMPRESA,
      titulo: '  Buen Fin  ',
      descripcion: '2x1 en bebidas',
      etiquetaVigencia: '',
      fechaFinVigencia: '2027-01-31',
      imagenUrl: 'https://ejemplo.mx/a.png',
      imagenes: ['https://ejemplo.mx/a.png', 'https://ejemplo.mx/b.png'],
      activo: true,
    });
    expect(created.body).toMatchObject({
      exito: true,
      campana: { titulo: 'Buen Fin', etiquetaVigencia: 'PROMOCIÓN ESPECIAL', imagenUrl: 'https://ejemplo.mx/a.png', activo: true, enviadosCount: 0 },
    });
    const id = created.body.campana.id as number;
    expect((await put(`/marketing/publicidad/${id}`, { activo: false })).body.campana).toMatchObject({ activo: false, titulo: 'Buen Fin' });
    const listed = await call(s.cloud, 'GET', `/marketing/publicidad?${Q}`, { headers: H });
    expect(listed.body.campanas.find((c: { id: number }) => c.id === id)).toMatchObject({ activo: false });
    expect((await call(s.cloud, 'DELETE', `/marketing/publicidad/${id}?bdEmpresa=${DEMO_COMPANY_DB}`, { headers: H })).body.exito).toBe(true);
    expect((await call(s.cloud, 'DELETE', `/marketing/publicidad/${id}`, { headers: H })).status).toBe(404);
  });

  it.each([
    ['POST', '/marketing/publicidad', { titulo: '   ' }, 400],
    ['POST', '/marketing/publicidad', { titulo: 'X', fechaFinVigencia: '31/01/2027' }, 400],
    ['POST', '/marketing/publicidad', { titulo: 'X', fechaFinVigencia: '2027-02-30' }, 400],
    ['POST', '/marketing/publicidad', { titulo: 'X', imagenes: ['javascript:alert(1)'] }, 400],
    ['PUT', '/marketing/publicidad/999', { activo: true }, 404],
    ['PUT', '/marketing/publicidad/uno', { activo: true }, 400],
    ['DELETE', '/marketing/publicidad/0', undefined, 400],
  ])('%s %s refuses %j', async (method, path, body, status) => {
    const before = snapshot(s.db, ['marketing_campanas']);
    const res = await call(s.cloud, method, path, { headers: H, ...(body ? { body } : {}) });
    expect(res).toMatchObject({ status, body: { exito: false, error: expect.any(String) } });
    expect(snapshot(s.db, ['marketing_campanas'])).toBe(before);
  });

  it('sends a campaign only through a connected bot, to each mode’s recipients, and counts the sends', async () => {
    const id = (await post('/marketing/publicidad', { titulo: 'Envío', empresaNombre: EMPRESA })).body.campana.id as number;
    const send = (body: Record<string, unknown>) =>
      post(`/marketing/publicidad/${id}/enviar-whatsapp`, { empresaNombre: EMPRESA, cidClientesEspecificos: [], telefonosManuales: [], ...body });

    await post('/marketing/whatsapp/disconnect', { empresaNombre: EMPRESA });
    const offline = await send({ modo: 'TODOS' });
    expect(offline).toMatchObject({ status: 409, body: { exito: false } });

    await connectBot();
    // Every one of the five clients has a usable number once the counter client got one above.
    expect((await send({ modo: 'TODOS' })).body).toMatchObject({ exito: true, enviados: 5, totalDestinatarios: 5 });
    expect((await send({ modo: 'PERSONALIZADO' })).body).toMatchObject({ exito: true, enviados: 2 });
    const specific = await send({
      modo: 'ESPECIFICOS',
      cidClientesEspecificos: [3],
      telefonosManuales: [
        { nombre: 'Cliente', telefono: '442 555 9999' },
        { nombre: 'Cliente', telefono: '4425559999' },
      ],
    });
    expect(specific.body).toMatchObject({ exito: true, enviados: 2, totalDestinatarios: 3 });
    const listed = await call(s.cloud, 'GET', `/marketing/publicidad?${Q}`, { headers: H });
    expect(listed.body.campanas.find((c: { id: number }) => c.id === id).enviadosCount).toBe(9);
    const logged = s.db.prepare('SELECT COUNT(*) AS n FROM marketing_envios WHERE campana_id = ?').get(id) as { n: number };
    expect(logged.n).toBe(9);
  });

  it.each([
    ['an unknown mode', { modo: 'ALGUNOS' }, 400],
    ['an unknown chosen client', { modo: 'ESPECIFICOS', cidClientesEspecificos: [999] }, 404],
    ['no valid number at all', { modo: 'ESPECIFICOS', telefonosManuales: [{ nombre: 'Cliente', telefono: '123' }] }, 400],
    ['manual numbers that are not records', { modo: 'ESPECIFICOS', telefonosManuales: ['4425550000'] }, 400],
  ])('refuses a broadcast with %s and counts nothing', async (_label, body, status) => {
    await connectBot();
    const id = (await post('/marketing/publicidad', { titulo: 'Rechazo', empresaNombre: EMPRESA })).body.campana.id as number;
    const before = snapshot(s.db, ['marketing_campanas', 'marketing_envios']);
    const res = await post(`/marketing/publicidad/${id}/enviar-whatsapp`, { empresaNombre: EMPRESA, ...body });
    expect(res).toMatchObject({ status, body: { exito: false, error: expect.any(String) } });
    expect(snapshot(s.db, ['marketing_campanas', 'marketing_envios'])).toBe(before);
  });

  it('a campaign of one company cannot be sent from another', async () => {
    const id = (await post('/marketing/publicidad', { titulo: 'Solo Abarrotes', empresaNombre: EMPRESA })).body.campana.id as number;
    await connectBot(opHeaders(DEMO_COMPANY_DB_2));
    const res = await call(s.cloud, 'POST', `/marketing/publicidad/${id}/enviar-whatsapp`, {
      headers: opHeaders(DEMO_COMPANY_DB_2),
      body: { tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB_2, modo: 'TODOS' },
    });
    expect(res.status).toBe(404);
  });

  it('notifies an order by WhatsApp through the connected bot', async () => {
    await connectBot();
    expect((await post('/marketing/notificar-pedido', { telefono: '4425550002', clienteNombre: 'Tienda', folio: 'PED-1' })).body.exito).toBe(true);
    expect((await post('/marketing/notificar-pedido', { telefono: '12' })).status).toBe(400);
  });
});
