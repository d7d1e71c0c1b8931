import { fileSystem } from '@/platform/fileSystem';
import { setImagePicker } from '@/platform/imagePicker';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { usarEntornoDialogos } from '@/screens/testing/entornoDialogos';
import { vincularTenant } from '@/screens/testing/vinculo';
import { DEMO_COMPANY_DB, DEMO_COMPANY_NAME } from '@/standin/seed';
import { crearMarketing, PERIODO_CONSULTA_BOT_MS } from './estado';
import type { Marketing } from './estado';

const entorno = usarEntornoDialogos();
jest.setTimeout(30000);

let m: Marketing;

async function abrir(): Promise<Marketing> {
  await vincularTenant();
  await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB, nombreEmpresa: DEMO_COMPANY_NAME });
  m = crearMarketing(DEMO_COMPANY_NAME);
  await m.cargarTodo();
  return m;
}

const titulos = () => entorno.alertas.shown.map((a) => a.title);

afterEach(() => {
  m?.destruir();
  setImagePicker(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading and the bot settings', () => {
  it('loads the settings, the session, the campaigns and the clients from the server', async () => {
    await abrir();
    const s = m.store.getState();
    expect(s).toMatchObject({ cargando: false, ajustesCargados: true, errorCarga: null, sesion: { status: 'disconnected' } });
    expect(s.clientes.length).toBeGreaterThan(0);
  });

  it('after a failed load refuses to save defaults over the server, until a load succeeds', async () => {
    entorno.standin.faults.cloud.set({ route: '/marketing/config', status: 503, count: 20 });
    await abrir();
    expect(m.store.getState()).toMatchObject({ ajustesCargados: false, errorCarga: expect.any(String) });
    const guardar = jest.spyOn(apiClient, 'guardarConfigMarketing');
    await m.handleGuardarConfigBot();
    expect(guardar).not.toHaveBeenCalled();
    expect(titulos()).toEqual(['Configuración no cargada']);

    entorno.standin.faults.cloud.clear();
    await m.cargarTodo();
    m.setAjustes({ mensajePlantillaPedido: 'Hola {cliente}, folio {folio}' });
    await m.handleGuardarConfigBot();
    expect(titulos()).toEqual(['Configuración no cargada', 'Configuración Guardada']);
    const leido = await apiClient.obtenerConfigMarketing(DEMO_COMPANY_NAME);
    expect(leido.config?.mensajePlantillaPedido).toBe('Hola {cliente}, folio {folio}');
  });

  it('asks for 10 digits before requesting a pairing code and sends the digits alone', async () => {
    await abrir();
    const pedir = jest.spyOn(apiClient, 'solicitarPairCodeWhatsappBot');
    m.setNumeroVinculo('442-123-456');
    await m.handleGenerarPairCode();
    expect(titulos()).toEqual(['Teléfono requerido']);
    expect(pedir).not.toHaveBeenCalled();
    m.setNumeroVinculo('(442) 123-4567');
    await m.handleGenerarPairCode();
    expect(pedir).toHaveBeenCalledWith('4421234567', DEMO_COMPANY_NAME);
    expect(m.store.getState().sesion.status).toBe('pairing_code_ready');
  });
});

describe('the status poll', () => {
  it('polls every 2500 ms only while visible on the bot tab and not connected, one request at a time', async () => {
    await abrir();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let pendientes: (() => void)[] = [];
    const leer = jest.spyOn(apiClient, 'obtenerConfigMarketing').mockImplementation(
      () => new Promise((resolve) => pendientes.push(() => resolve({ exito: true, whatsapp: { status: 'qr_ready' } }))),
    );
    m.store.setState({ visible: true });
    await jest.advanceTimersByTimeAsync(PERIODO_CONSULTA_BOT_MS * 3);
    // The first refresh never answered: later ticks do not pile up behind it.
    expect(leer).toHaveBeenCalledTimes(1);
    pendientes.forEach((p) => p());
    pendientes = [];
    await jest.advanceTimersByTimeAsync(PERIODO_CONSULTA_BOT_MS);
    expect(leer).toHaveBeenCalledTimes(2);

    m.setTab('PUBLICIDAD');
    pendientes.forEach((p) => p());
    await jest.advanceTimersByTimeAsync(PERIODO_CONSULTA_BOT_MS * 2);
    expect(leer).toHaveBeenCalledTimes(2);

    m.setTab('BOT');
    await jest.advanceTimersByTimeAsync(PERIODO_CONSULTA_BOT_MS);
    expect(leer).toHaveBeenCalledTimes(3);
    pendientes.forEach((p) => p());
    await jest.advanceTimersByTimeAsync(0);
    m.store.setState((s) => ({ sesion: { ...s.sesion, status: 'connected' } }));
    await jest.advanceTimersByTimeAsync(PERIODO_CONSULTA_BOT_MS * 2);
    expect(leer).toHaveBeenCalledTimes(3);

    m.store.setState((s) => ({ sesion: { ...s.sesion, status: 'disconnected' }, visible: false }));
    await jest.advanceTimersByTimeAsync(PERIODO_CONSULTA_BOT_MS * 2);
    expect(leer).toHaveBeenCalledTimes(3);
  });

  it('a QR request is followed by the session to connected through the refreshes', async () => {
    await abrir();
    await m.handleGenerarQr(false);
    expect(m.store.getState().sesion).toMatchObject({ status: expect.stringMatching(/qr_ready|initializing/), qrCode: expect.stringMatching(/^data:image\//) });
    for (let i = 0; i < 5 && m.store.getState().sesion.status !== 'connected'; i++) await m.refrescarEstadoBotSilencioso();
    expect(m.store.getState().sesion).toMatchObject({ status: 'connected', qrCode: null });
  });
});

describe('campaigns', () => {
  async function crear(titulo: string): Promise<void> {
    m.actualizarFormulario({ titulo });
    await m.handleGuardarPublicidad();
  }

  it('refuses a blank title and a date that does not exist, and saves a good one', async () => {
    await abrir();
    await crear('   ');
    m.actualizarFormulario({ titulo: 'Buen Fin', fechaFin: '2026-02-30' });
    await m.handleGuardarPublicidad();
    m.actualizarFormulario({ fechaFin: '2026-12-31' });
    await m.handleGuardarPublicidad();
    expect(titulos()).toEqual(['Título requerido', 'Fecha no válida', 'Publicidad Guardada']);
    expect(m.store.getState().campanas.map((c) => [c.titulo, c.fechaFinVigencia, c.activo])).toContainEqual(['Buen Fin', '2026-12-31', true]);
    expect(m.store.getState().formulario.titulo).toBe('');
  });

  it('pauses only what the server paused, keeps a paused campaign paused when edited, and clears the form of a deleted one', async () => {
    await abrir();
    await crear('Verano');
    const campana = () => m.store.getState().campanas.find((c) => c.titulo === 'Verano')!;

    entorno.standin.faults.cloud.set({ route: '/marketing/publicidad', status: 500, count: 10 });
    await m.handleToggleCampanaActiva(campana());
    expect(campana().activo).toBe(true);
    expect(titulos().at(-1)).toBe('Error');
    entorno.standin.faults.cloud.clear();

    await m.handleToggleCampanaActiva(campana());
    expect(campana().activo).toBe(false);

    m.editarCampana(campana());
    m.actualizarFormulario({ descripcion: 'Hasta agotar existencias' });
    await m.handleGuardarPublicidad();
    expect(campana()).toMatchObject({ activo: false, descripcion: 'Hasta agotar existencias' });

    m.editarCampana(campana());
    entorno.alertas.answerNext('Eliminar');
    await m.handleEliminarCampana(campana());
    expect(m.store.getState().campanas.some((c) => c.titulo === 'Verano')).toBe(false);
    expect(m.store.getState().formulario.id).toBeNull();
  });

  it('uploads picked images one after another and adds those the server took', async () => {
    await abrir();
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const uris = ['a.png', 'b.png'].map((n) => `${fileSystem.cacheDirectory}${n}`);
    for (const u of uris) await fileSystem.writeAsString(u, png, 'base64');
    setImagePicker({ requestPermission: async () => true, pick: async () => uris.map((uri) => ({ uri, fileName: 'x.png', mimeType: 'image/png' })) });
    await m.handleSubirFotoPublicidad(false);
    expect(m.store.getState().formulario.imagenes).toHaveLength(2);
    expect(m.store.getState().subiendoImagenes).toBe(false);
  });
});

describe('broadcast', () => {
  it('asks for recipients in the specific mode, then sends and counts the deliveries', async () => {
    await abrir();
    m.actualizarFormulario({ titulo: 'Difusión' });
    await m.handleGuardarPublicidad();
    const campana = m.store.getState().campanas.find((c) => c.titulo === 'Difusión')!;
    await m.handleGenerarQr(false);
    for (let i = 0; i < 5 && m.store.getState().sesion.status !== 'connected'; i++) await m.refrescarEstadoBotSilencioso();

    m.elegirCampanaEnvio(campana);
    m.setModo('ESPECIFICOS');
    m.setNumerosManuales('12345');
    await m.handleEjecutarEnvioDifusion();
    expect(titulos().at(-1)).toBe('Selecciona destinatarios');

    const enviar = jest.spyOn(apiClient, 'enviarPublicidadPorWhatsapp');
    m.setNumerosManuales('4521112233, 4529998877');
    await m.handleEjecutarEnvioDifusion();
    expect(enviar.mock.calls[0]![1]).toMatchObject({ modo: 'ESPECIFICOS', telefonosManuales: [{ telefono: '4521112233' }, { telefono: '4529998877' }] });
    expect(titulos().at(-1)).toBe('✅ Difusión por WhatsApp Completada');
    expect(m.store.getState().campanaEnvio).toBeNull();
    expect(m.store.getState().campanas.find((c) => c.id === campana.id)?.enviadosCount).toBe(2);

    // The typed numbers are not sent to a mode that does not offer them.
    m.elegirCampanaEnvio(campana);
    m.setModo('TODOS');
    await m.handleEjecutarEnvioDifusion();
    expect(enviar.mock.calls[1]![1]).toMatchObject({ modo: 'TODOS', cidClientesEspecificos: [], telefonosManuales: [] });
  });

  it('a send that ends in the 60 s time-out shows the notice, keeps the panel and frees the button', async () => {
    await abrir();
    m.store.setState({ campanaEnvio: { id: 99, titulo: 'Lenta' }, modo: 'TODOS' });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.spyOn(apiClient, 'enviarPublicidadPorWhatsapp').mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 60000));
      return { exito: false, error: 'No se pudo completar el envío por WhatsApp' };
    });
    const envio = m.handleEjecutarEnvioDifusion();
    expect(m.store.getState().enviando).toBe(true);
    await jest.advanceTimersByTimeAsync(60000);
    await envio;
    expect(titulos().at(-1)).toBe('Aviso al Enviar');
    expect(m.store.getState()).toMatchObject({ enviando: false, campanaEnvio: { id: 99 } });
  });
});
