import { setFileSystem } from '@/platform/fileSystem';
import { createMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import type { ApiClient } from '@/services/apiClient';
import { TEXTOS_MARKETING, textoRespuestaIlegible } from '@/services/api/marketing';
import {
  escribirFoto,
  fijarCandidatos,
  JPEG_PRUEBA,
  leerMultipart,
  nuevoCliente,
  prepararEntorno,
  servidorFijo,
} from '@/services/testing/webCatalogo';
import type { Respuesta, ServidorFijo } from '@/services/testing/webCatalogo';
import { DEMO_COMPANY_DB, DEMO_COMPANY_NAME, DEMO_TENANT_KEY } from '@/standin/seed';

const env = prepararEntorno();
const FOTO = 'file:///data/cache/logo.png';
const Q = `tenantKey=${DEMO_TENANT_KEY}&bdEmpresa=${DEMO_COMPANY_DB}`;

let fs: ReturnType<typeof createMemoryFileSystem>;
let fijos: ServidorFijo[] = [];

beforeEach(async () => {
  fs = createMemoryFileSystem();
  setFileSystem(fs);
  await escribirFoto(fs, FOTO);
});

afterEach(async () => {
  await Promise.all(fijos.map((f) => f.close()));
  fijos = [];
});

async function fijo(responder: () => Respuesta): Promise<ServidorFijo> {
  const f = await servidorFijo(responder);
  fijos.push(f);
  return f;
}

/** A client whose candidates are a fixed server (then, optionally, others). */
async function conServidor(respuesta: Respuesta, siguientes: string[] = []): Promise<{ api: ApiClient; srv: ServidorFijo }> {
  const srv = await fijo(() => respuesta);
  const api = nuevoCliente(env);
  fijarCandidatos(api, [srv.url, ...siguientes]);
  return { api, srv };
}

/** The stand-in's bot reaches "connected" after a QR request and three settings reads. */
async function conectarBot(api: ApiClient): Promise<void> {
  await api.solicitarQrWhatsappBot(DEMO_COMPANY_NAME, true);
  for (let i = 0; i < 3; i++) await api.obtenerConfigMarketing(DEMO_COMPANY_NAME);
}

describe('bot settings and pairing', () => {
  it('reads and saves the bot settings', async () => {
    const api = nuevoCliente(env);
    const leida = await api.obtenerConfigMarketing(DEMO_COMPANY_NAME);
    expect(leida).toMatchObject({ exito: true, config: { botActivo: true }, whatsapp: { status: 'disconnected' } });
    const guardada = await api.guardarConfigMarketing({
      empresaNombre: DEMO_COMPANY_NAME,
      botActivo: false,
      notificarPedidos: true,
      enviarPdfPedido: false,
      mensajePlantillaPedido: 'Hola {cliente}',
    });
    expect(guardada).toMatchObject({ exito: true, config: { botActivo: false, mensajePlantillaPedido: 'Hola {cliente}' } });
    expect((await api.obtenerConfigMarketing(DEMO_COMPANY_NAME)).config).toMatchObject({ botActivo: false, enviarPdfPedido: false });
  });

  it('sends the company name in the query and the small header set', async () => {
    const { api, srv } = await conServidor({ status: 200, body: { exito: true, config: {}, whatsapp: {} } });
    await api.obtenerConfigMarketing('Abarrotes & Cía');
    const [req] = srv.recibidas;
    expect(req!.url).toBe(`/api/marketing/config?${Q}&empresaNombre=Abarrotes%20%26%20C%C3%ADa`);
    expect(req!.headers['x-tenant-id']).toBe(DEMO_TENANT_KEY);
    expect(req!.headers['x-empresa-bd']).toBe(DEMO_COMPANY_DB);
    expect(req!.headers['x-device-id']).toBeUndefined();
    expect(req!.headers['content-type']).toBeUndefined();
  });

  it('pairs by QR and by code; a refused pairing returns the server text at once', async () => {
    const api = nuevoCliente(env);
    const qr = await api.solicitarQrWhatsappBot(DEMO_COMPANY_NAME);
    expect(qr).toMatchObject({ exito: true, status: 'qr_ready' });
    expect(typeof qr.qrCode).toBe('string');
    await api.desconectarWhatsappBot(DEMO_COMPANY_NAME);
    const code = await api.solicitarPairCodeWhatsappBot('524425551234', DEMO_COMPANY_NAME);
    expect(code).toMatchObject({ exito: true, status: 'pairing_code_ready' });
    expect(String(code.pairingCode)).toMatch(/^\d{8}$/);

    const { api: otra, srv } = await conServidor({ status: 400, body: { exito: false, error: 'Número inválido' } }, [env.nube]);
    expect(await otra.solicitarPairCodeWhatsappBot('12', DEMO_COMPANY_NAME)).toEqual({ exito: false, error: 'Número inválido' });
    expect(srv.recibidas[0]!.json).toEqual({
      tenantKey: DEMO_TENANT_KEY,
      bdEmpresa: DEMO_COMPANY_DB,
      empresaNombre: DEMO_COMPANY_NAME,
      phone: '12',
    });
  });

  it('asks for a QR with forceNew false unless told', async () => {
    const { api, srv } = await conServidor({ status: 200, body: { exito: true, status: 'qr_ready' } });
    await api.solicitarQrWhatsappBot(DEMO_COMPANY_NAME);
    await api.solicitarQrWhatsappBot(DEMO_COMPANY_NAME, true);
    expect(srv.recibidas.map((r) => (r.json as { forceNew: unknown }).forceNew)).toEqual([false, true]);
  });

  it('disconnect answered 200 with exito false returns that answer without trying the next candidate', async () => {
    const { api, srv } = await conServidor({ status: 200, body: { exito: false, mensaje: 'ya estaba' } }, [env.nube]);
    expect(await api.desconectarWhatsappBot(DEMO_COMPANY_NAME)).toEqual({ exito: false, mensaje: 'ya estaba' });
    expect(srv.recibidas).toHaveLength(1);
  });
});

describe('uploads', () => {
  it('uploads the logo and returns only exito and logoUrl; extra arguments are ignored', async () => {
    const api = nuevoCliente(env);
    const r = await api.subirLogoEmpresa(FOTO, DEMO_COMPANY_NAME, 'file:///otra.png', { x: 1 });
    expect(Object.keys(r).sort()).toEqual(['exito', 'logoUrl']);
    expect(r.exito).toBe(true);
    expect((await api.obtenerConfigMarketing(DEMO_COMPANY_NAME)).config).toMatchObject({ logoUrl: r.logoUrl });
  });

  it.each([
    ['subirLogoEmpresa', '/marketing/logo', 'logo'],
    ['subirImagenPublicidad', '/marketing/publicidad/upload-imagen', 'imagen'],
  ] as const)('%s sends the query, the form fields and the file field "%s"', async (op, path, campo) => {
    const { api, srv } = await conServidor({ status: 200, body: { exito: true, logoUrl: 'L', imagenUrl: 'I' } });
    await api[op](FOTO, DEMO_COMPANY_NAME);
    const [req] = srv.recibidas;
    expect(req!.url).toBe(`/api${path}?${Q}&empresaNombre=${encodeURIComponent(DEMO_COMPANY_NAME)}`);
    const form = leerMultipart(req!);
    expect(form.campos).toEqual({ tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, empresaNombre: DEMO_COMPANY_NAME });
    expect(form.archivos).toEqual([expect.objectContaining({ campo, bytes: JPEG_PRUEBA.length })]);
  });

  it('uploads a campaign picture to the stand-in', async () => {
    const r = await nuevoCliente(env).subirImagenPublicidad(FOTO, DEMO_COMPANY_NAME);
    expect(r).toEqual({ exito: true, imagenUrl: expect.stringMatching(/^http:\/\//) });
  });

  it('answered 500 by every candidate gives the fixed text, with no retry', async () => {
    const { api, srv } = await conServidor({ status: 500, body: { exito: false, error: 'interno' } });
    fijarCandidatos(api, [srv.url, srv.url]);
    expect(await api.subirImagenPublicidad(FOTO, DEMO_COMPANY_NAME)).toEqual({ exito: false, error: TEXTOS_MARKETING.subirImagen });
    expect(srv.recibidas).toHaveLength(2);
  });

  it('a 2xx whose body is not JSON replaces the text with its failure message', async () => {
    const { api } = await conServidor({ status: 200, body: '<html>ok</html>' });
    expect(await api.subirLogoEmpresa(FOTO, '')).toEqual({ exito: false, error: textoRespuestaIlegible(200) });
    const srv = await fijo(() => ({ status: 200, body: { exito: false, error: 'Imagen demasiado grande' } }));
    const roto = await fijo(() => ({ status: 201, body: 'no json' }));
    fijarCandidatos(api, [srv.url, roto.url]);
    expect(await api.subirImagenPublicidad(FOTO, '')).toEqual({ exito: false, error: textoRespuestaIlegible(201) });
  });

  it('keeps the last text: a 2xx error text, then a failure message', async () => {
    const { api } = await conServidor({ status: 200, body: { exito: false, error: 'Imagen demasiado grande' } });
    expect(await api.subirLogoEmpresa(FOTO, '')).toEqual({ exito: false, error: 'Imagen demasiado grande' });
    const srv = await fijo(() => ({ status: 200, body: { exito: false, error: 'Imagen demasiado grande' } }));
    fijarCandidatos(api, [srv.url, env.muerta]);
    const r = await api.subirLogoEmpresa(FOTO, '');
    expect(r.exito).toBe(false);
    expect(r.error).not.toBe('Imagen demasiado grande');
    expect(r.error).not.toBe(TEXTOS_MARKETING.subirLogo);
  });
});

describe('broadcast list', () => {
  it('lists the clients, saves a phone and the personalised list', async () => {
    const api = nuevoCliente(env);
    const lista = await api.obtenerClientesDifusion();
    expect(Object.keys(lista).sort()).toEqual(['clientes', 'exito']);
    expect(lista.clientes.length).toBeGreaterThan(1);
    const [a] = lista.clientes;
    const cambio = await api.actualizarClienteDifusion({
      cidCliente: a!.cidCliente,
      codigoCliente: a!.codigoCliente,
      telefono: '442 555 0101',
      recibePublicidad: true,
    });
    expect(cambio).toEqual({ exito: true });
    const guardada = await api.guardarListaPersonalizadaDifusion([{ cidCliente: a!.cidCliente, recibePublicidad: false }]);
    expect(guardada).toMatchObject({ exito: true, marcados: 0 });
    const otra = (await api.obtenerClientesDifusion()).clientes.find((c) => c.cidCliente === a!.cidCliente);
    expect(otra).toMatchObject({ telefono: '442 555 0101', recibePublicidad: false, tieneWhatsappValido: true });
  });

  it('a 200 with exito true but no clientes list moves on and ends with the empty list', async () => {
    const { api, srv } = await conServidor({ status: 200, body: { exito: true, clientes: 'x' } });
    fijarCandidatos(api, [srv.url, srv.url]);
    expect(await api.obtenerClientesDifusion()).toEqual({ exito: false, clientes: [], error: TEXTOS_MARKETING.clientesDifusion });
    expect(srv.recibidas).toHaveLength(2);
  });

  it('a refused phone change gives the fixed text, not the server one', async () => {
    const r = await nuevoCliente(env).actualizarClienteDifusion({ cidCliente: 999999, telefono: '4425550101' });
    expect(r).toEqual({ exito: false, error: TEXTOS_MARKETING.actualizarCliente });
  });
});

describe('campaigns and broadcasts', () => {
  const campana = {
    empresaNombre: DEMO_COMPANY_NAME,
    titulo: 'Promo de verano',
    descripcion: '2x1 en bebidas',
    etiquetaVigencia: 'PROMOCIÓN ESPECIAL',
    fechaFinVigencia: null,
    imagenUrl: '',
    imagenes: [],
    activo: true,
  };

  it('creates, lists, pauses and deletes a campaign', async () => {
    const api = nuevoCliente(env);
    const creada = await api.crearCampanaPublicidad(campana);
    expect(creada).toMatchObject({ exito: true, campana: { titulo: 'Promo de verano' } });
    const id = (creada.campana as { id: number }).id;
    const pausada = await api.actualizarCampanaPublicidad(id, { activo: false });
    expect(pausada).toMatchObject({ exito: true, campana: { activo: false } });
    const lista = await api.obtenerCampanasPublicidad();
    expect(Object.keys(lista).sort()).toEqual(['campanas', 'exito']);
    expect(lista.campanas.find((c) => c.id === id)).toMatchObject({ activo: false, enviadosCount: 0 });
    expect(await api.eliminarCampanaPublicidad(id)).toMatchObject({ exito: true });
    expect((await api.obtenerCampanasPublicidad()).campanas.some((c) => c.id === id)).toBe(false);
  });

  it('a campaign refused with an error text returns it without trying the next candidate', async () => {
    const { api, srv } = await conServidor({ status: 400, body: { exito: false, error: 'El título es obligatorio.' } }, [env.nube]);
    expect(await api.crearCampanaPublicidad({ ...campana, titulo: '' })).toEqual({ exito: false, error: 'El título es obligatorio.' });
    expect(srv.recibidas).toHaveLength(1);
  });

  it('deleting without an active company sends no query at all; the id stays one path segment', async () => {
    const { api, srv } = await conServidor({ status: 200, body: { exito: true } });
    jest.spyOn(api, 'getBdEmpresaActiva').mockResolvedValue('');
    await api.eliminarCampanaPublicidad(7);
    await api.actualizarCampanaPublicidad('../7', { activo: true });
    expect(srv.recibidas.map((r) => `${r.method} ${r.url}`)).toEqual(['DELETE /api/marketing/publicidad/7', 'PUT /api/marketing/publicidad/..%2F7']);
    expect(srv.recibidas[0]!.headers['content-type']).toBeUndefined();
    expect(srv.recibidas[1]!.json).toEqual({ tenantKey: DEMO_TENANT_KEY, bdEmpresa: '', activo: true });
  });

  it('sends a campaign by WhatsApp and reports how many received it', async () => {
    const api = nuevoCliente(env);
    await conectarBot(api);
    const id = ((await api.crearCampanaPublicidad(campana)).campana as { id: number }).id;
    const [a, b] = (await api.obtenerClientesDifusion()).clientes;
    await api.actualizarClienteDifusion({ cidCliente: a!.cidCliente, telefono: '4425550111' });
    await api.actualizarClienteDifusion({ cidCliente: b!.cidCliente, telefono: '4425550112' });
    await api.guardarListaPersonalizadaDifusion([
      { cidCliente: a!.cidCliente, recibePublicidad: true },
      { cidCliente: b!.cidCliente, recibePublicidad: true },
    ]);

    const personalizado = await api.enviarPublicidadPorWhatsapp(id, { empresaNombre: DEMO_COMPANY_NAME, modo: 'PERSONALIZADO' });
    expect(personalizado).toMatchObject({ exito: true, enviados: 2, totalDestinatarios: 2 });

    // The typed number repeats client a's: one message per number.
    const especificos = await api.enviarPublicidadPorWhatsapp(id, {
      empresaNombre: DEMO_COMPANY_NAME,
      modo: 'ESPECIFICOS',
      cidClientesEspecificos: [a!.cidCliente],
      telefonosManuales: [
        { nombre: 'Cliente', telefono: '4425550199' },
        { nombre: 'Cliente', telefono: '4425550111' },
      ],
    });
    expect(especificos).toMatchObject({ exito: true, enviados: 2, totalDestinatarios: 3 });
    expect(typeof especificos.mensaje).toBe('string');
    expect((await api.obtenerCampanasPublicidad()).campanas.find((c) => c.id === id)?.enviadosCount).toBe(4);
  });

  it('a broadcast refused by the server (bot not paired) returns its text', async () => {
    const api = nuevoCliente(env);
    await api.desconectarWhatsappBot(DEMO_COMPANY_NAME);
    const id = ((await api.crearCampanaPublicidad(campana)).campana as { id: number }).id;
    const r = await api.enviarPublicidadPorWhatsapp(id, { empresaNombre: DEMO_COMPANY_NAME, modo: 'TODOS' });
    expect(r.exito).toBe(false);
    expect(r.error).toMatch(/no está vinculado/);
  });
});

describe('no server reached', () => {
  it.each<[string, (api: ApiClient) => Promise<unknown>, Record<string, unknown>]>([
    ['obtenerConfigMarketing', (a) => a.obtenerConfigMarketing('X'), { error: TEXTOS_MARKETING.obtenerConfig }],
    ['guardarConfigMarketing', (a) => a.guardarConfigMarketing({ botActivo: true }), { error: TEXTOS_MARKETING.guardarConfig }],
    ['solicitarQrWhatsappBot', (a) => a.solicitarQrWhatsappBot('X'), { error: TEXTOS_MARKETING.qr }],
    ['solicitarPairCodeWhatsappBot', (a) => a.solicitarPairCodeWhatsappBot('4425550000', 'X'), { error: TEXTOS_MARKETING.pairCode }],
    ['desconectarWhatsappBot', (a) => a.desconectarWhatsappBot('X'), { error: TEXTOS_MARKETING.desconectar }],
    ['obtenerClientesDifusion', (a) => a.obtenerClientesDifusion(), { clientes: [], error: TEXTOS_MARKETING.clientesDifusion }],
    ['guardarListaPersonalizadaDifusion', (a) => a.guardarListaPersonalizadaDifusion([]), { error: TEXTOS_MARKETING.listaPersonalizada }],
    ['obtenerCampanasPublicidad', (a) => a.obtenerCampanasPublicidad(), { campanas: [], error: TEXTOS_MARKETING.campanas }],
    ['actualizarCampanaPublicidad', (a) => a.actualizarCampanaPublicidad(1, { activo: false }), { error: TEXTOS_MARKETING.actualizarCampana }],
    ['eliminarCampanaPublicidad', (a) => a.eliminarCampanaPublicidad(1), { error: TEXTOS_MARKETING.eliminarCampana }],
    ['enviarPublicidadPorWhatsapp', (a) => a.enviarPublicidadPorWhatsapp(1, { modo: 'TODOS' }), { error: TEXTOS_MARKETING.enviarWhatsapp }],
    ['notificarPedidoPorWhatsappManual', (a) => a.notificarPedidoPorWhatsappManual({ folio: 'A1' }), { error: TEXTOS_MARKETING.notificarPedido }],
  ])('%s gives its fixed failure', async (_op, llamar, esperado) => {
    env.s.faults.cloud.set({ drop: true });
    expect(await llamar(nuevoCliente(env))).toEqual({ exito: false, ...esperado });
  });

  it('an upload with no server reached gives the failure message', async () => {
    env.s.faults.cloud.set({ drop: true });
    const r = await nuevoCliente(env).subirLogoEmpresa(FOTO, DEMO_COMPANY_NAME);
    expect(r.exito).toBe(false);
    expect(typeof r.error).toBe('string');
  });

  it('a body that is not JSON moves on to the next candidate', async () => {
    env.s.faults.cloud.set({ notJson: true, count: 1 });
    const api = nuevoCliente(env);
    fijarCandidatos(api, [env.nube, env.nube]);
    expect(await api.obtenerCampanasPublicidad()).toMatchObject({ exito: true });
  });
});
