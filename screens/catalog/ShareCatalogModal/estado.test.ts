import type { Cliente } from '@/domain/types/catalogo';
import { setTextShare } from '@/platform/textShare';
import { createFakeTextShare } from '@/platform/testing/fakeTextShare';
import { createFakeUrlOpener } from '@/platform/testing/fakeUrlOpener';
import { setUrlOpener } from '@/platform/urlOpener';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { usarEntornoDialogos } from '@/screens/testing/entornoDialogos';
import { vincularTenant } from '@/screens/testing/vinculo';
import { DEMO_COMPANY_DB, DEMO_COMPANY_NAME } from '@/standin/seed';
import { crearCentroWeb } from './estado';
import type { CentroWeb } from './estado';

const entorno = usarEntornoDialogos();
jest.setTimeout(30000);

const clienteAna: Cliente = {
  cidCliente: 5,
  cCodigoCliente: 'CLI-004',
  cRazonSocial: 'Abarrotes Doña Mary',
  rfc: 'AOM850505GH4',
  limiteCredito: 0,
  saldoActual: 0,
  saldoVencido: 0,
  diasCredito: 0,
  telefono: '442-555-0005',
  email: '',
  idListaPrecioAsignada: 15,
  movimientos: [],
};

let c: CentroWeb;
let opener: ReturnType<typeof createFakeUrlOpener>;
let compartir: ReturnType<typeof createFakeTextShare>;

async function abrir(): Promise<CentroWeb> {
  await vincularTenant();
  await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB, nombreEmpresa: DEMO_COMPANY_NAME });
  c = crearCentroWeb({ azar: () => 0.5 });
  c.setEntradas({ empresaNombre: DEMO_COMPANY_NAME, clientes: [clienteAna] });
  await c.cargarEnlaces();
  return c;
}

const titulos = () => entorno.alertas.shown.map((a) => a.title);
const estado = () => c.store.getState();

beforeEach(() => {
  opener = createFakeUrlOpener();
  setUrlOpener(opener);
  compartir = createFakeTextShare();
  setTextShare(compartir);
});

afterEach(() => {
  setUrlOpener(null);
  setTextShare(null);
  jest.restoreAllMocks();
});

describe('creating a link', () => {
  it('creates a general link with a drawn PIN, shows the result and lists it', async () => {
    await abrir();
    const antes = estado().enlaces.length;
    c.handleTogglePin(true);
    expect(estado().formulario.pin).toBe('5500');
    c.cambiarFormulario({ pin: '  ' });
    await c.handleGuardarOGenerarEnlace();
    expect(titulos()).toEqual([]);
    // The blank field was replaced by a drawn PIN before sending.
    expect(estado().formulario.pin).toBe('5500');
    expect(estado().resultado).toMatchObject({ url: expect.stringContaining('/catalogo-web/'), pin: '5500', clienteNombre: undefined });
    await c.cargarEnlaces();
    expect(estado().enlaces).toHaveLength(antes + 1);
    expect(estado().guardando).toBe(false);
  });

  it('refuses a per-client link without a client, and a PIN that is not four digits, sending nothing', async () => {
    await abrir();
    const generar = jest.spyOn(apiClient, 'generarEnlaceCompartido');
    c.setTipo('CLIENTE');
    await c.handleGuardarOGenerarEnlace();
    c.setTipo('GENERAL');
    c.handleTogglePin(true);
    c.cambiarFormulario({ pin: '12' });
    await c.handleGuardarOGenerarEnlace();
    expect(titulos()).toEqual(['Selecciona un cliente', 'PIN inválido']);
    expect(generar).not.toHaveBeenCalled();
    expect(estado().formulario.pin).toBe('12');
  });

  it('a per-client link carries the client, and sends the access message to 52 + ten digits', async () => {
    await abrir();
    c.setTipo('CLIENTE');
    c.seleccionarCliente(clienteAna);
    // The cached client says list 15: held to 10.
    expect(estado().formulario).toMatchObject({ titulo: 'Catálogo - Abarrotes Doña Mary', numeroListaPrecio: 10 });
    await c.handleGuardarOGenerarEnlace();
    const r = estado().resultado!;
    expect(r).toMatchObject({ clienteNombre: 'Abarrotes Doña Mary', telefonoCliente: expect.stringMatching(/^[\d -]+$/) });
    await c.handleEnviarWhatsAppDirectoCliente(r.url, r.telefonoCliente, undefined, r.clienteNombre);
    const url = new URL(opener.opened[0]!);
    expect(url.pathname).toBe('/524425550005');
    expect(url.searchParams.get('text')).toContain(`Hola *Abarrotes Doña Mary*, *${DEMO_COMPANY_NAME}*`);
    expect(url.searchParams.get('text')).toContain(r.url);
  });

  it('reports a refused create with the server text and keeps the form', async () => {
    await abrir();
    entorno.standin.faults.cloud.set({ route: '/catalogo/compartir', status: 503, count: 10 });
    entorno.standin.faults.bridge.set({ route: '/catalogo/compartir', status: 503, count: 10 });
    c.cambiarFormulario({ titulo: 'Temporada' });
    await c.handleGuardarOGenerarEnlace();
    expect(titulos()).toEqual(['Error']);
    expect(estado()).toMatchObject({ resultado: null, guardando: false, formulario: { titulo: 'Temporada' } });
  });

  it('without a phone of ten digits asks to share instead; a share sheet that cannot open is reported', async () => {
    await abrir();
    await c.handleEnviarWhatsAppDirectoCliente('https://x/y', '12345');
    expect(opener.opened).toEqual([]);
    compartir.fail = true;
    await c.handleCompartirUrl('https://x/y', '1234');
    compartir.fail = false;
    await c.handleCompartirUrl('https://x/y', '1234', 'Ana');
    expect(titulos()).toEqual(['Sin número de celular válido', 'Error']);
    expect(compartir.shared).toEqual([{ title: 'Catálogo de Productos', message: expect.stringContaining('*1234*') }]);
  });

  it('"+ Crear otro enlace" keeps title and PIN but drops direct send and per-product lists', async () => {
    await abrir();
    c.cambiarFormulario({ titulo: 'Promo', envioDirecto: true, listasPorProducto: { A: 2 } });
    c.handleTogglePin(true);
    await c.handleGuardarOGenerarEnlace();
    c.handleReset();
    expect(estado()).toMatchObject({
      resultado: null,
      formulario: { titulo: 'Promo', envioDirecto: false, listasPorProducto: {}, protegerConPin: true, pin: '5500' },
    });
  });
});

describe('the links list', () => {
  it('edits a link in place: same address, new PIN, then the links tab', async () => {
    await abrir();
    await c.handleGuardarOGenerarEnlace();
    await c.cargarEnlaces();
    const creado = estado().enlaces.find((e) => e.enlaceUrl === estado().resultado?.url)!;
    c.handlePersonalizarEnlace(creado);
    expect(estado()).toMatchObject({ tab: 'CREAR', resultado: null, tokenEdicion: creado.tokenEnlace });
    c.cambiarFormulario({ titulo: 'Nuevo título', numeroListaPrecio: 3 });
    c.handleTogglePin(true);
    c.cambiarFormulario({ pin: '2468' });
    await c.handleGuardarOGenerarEnlace();
    expect(entorno.alertas.shown[0]).toMatchObject({
      title: 'Enlace Actualizado',
      message: 'Los cambios se aplicaron inmediatamente. El link ahora solicita el PIN: 2468',
    });
    expect(estado()).toMatchObject({ tab: 'MIS_ENLACES', tokenEdicion: null });
    const editado = estado().enlaces.find((e) => e.tokenEnlace === creado.tokenEnlace)!;
    expect(editado).toMatchObject({ titulo: 'Nuevo título', enlaceUrl: creado.enlaceUrl, numeroListaPrecio: 3, requierePassword: true, passwordPlano: '2468' });
  });

  it('disables and enables after confirming, and deletes', async () => {
    await abrir();
    await c.handleGuardarOGenerarEnlace();
    await c.cargarEnlaces();
    const token = estado().enlaces.find((e) => e.enlaceUrl === estado().resultado?.url)!.tokenEnlace;
    const buscar = () => estado().enlaces.find((e) => e.tokenEnlace === token);

    entorno.alertas.answerNext('Deshabilitar');
    await c.handleAlternarActivo(buscar()!);
    await c.cargarEnlaces();
    expect(buscar()?.activo).toBe(false);
    entorno.alertas.answerNext('Habilitar');
    await c.handleAlternarActivo(buscar()!);
    await c.cargarEnlaces();
    expect(buscar()?.activo).not.toBe(false);
    expect(titulos()).toEqual(['Deshabilitar Enlace Web', 'Habilitar Enlace Web']);

    entorno.alertas.answerNext('Eliminar Link');
    await c.handleEliminarEnlace(buscar()!);
    await c.cargarEnlaces();
    expect(buscar()).toBeUndefined();
  });

  it('"Cancelar" in a confirmation changes nothing; a refused change says so and keeps the list', async () => {
    await abrir();
    await c.handleGuardarOGenerarEnlace();
    await c.cargarEnlaces();
    const enlace = estado().enlaces[0]!;
    const actualizar = jest.spyOn(apiClient, 'actualizarEnlaceCompartido');
    entorno.alertas.answerNext('Cancelar');
    await c.handleAlternarActivo(enlace);
    expect(actualizar).not.toHaveBeenCalled();

    entorno.standin.faults.cloud.set({ route: '/catalogo/enlaces', status: 500, count: 10 });
    entorno.standin.faults.bridge.set({ route: '/catalogo/enlaces', status: 500, count: 10 });
    const lista = estado().enlaces;
    entorno.alertas.answerNext('Eliminar Link');
    await c.handleEliminarEnlace(enlace);
    await c.cargarEnlaces();
    expect(titulos().slice(-1)).toEqual(['Error']);
    expect(estado().enlaces).toBe(lista);
    expect(estado().cargandoEnlaces).toBe(false);
  });
});
