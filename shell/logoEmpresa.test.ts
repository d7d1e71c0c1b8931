import { fileSystem } from '@/platform/fileSystem';
import { setImagePicker } from '@/platform/imagePicker';
import { createFakeImagePicker } from '@/platform/testing/fakeImagePicker';
import { offlineStorage } from '@/services/offlineStorage';
import { escribirFoto } from '@/services/testing/webCatalogo';
import { handleCambiarLogoEmpresaRapido, TEXTOS_LOGO } from '@/shell/logoEmpresa';
import { getState, setState } from '@/shell/store';
import { prepararEntornoShell } from '@/shell/testing/entorno';
import { prepararSesionVenta } from '@/shell/testing/venta';

const env = prepararEntornoShell();
jest.setTimeout(20000);

const FOTO = 'file:///data/cache/logo.png';
let picker: ReturnType<typeof createFakeImagePicker>;

beforeEach(async () => {
  await prepararSesionVenta();
  await escribirFoto(fileSystem, FOTO);
  picker = createFakeImagePicker({ imagenes: [{ uri: FOTO, fileName: 'logo.png', mimeType: 'image/png' }] });
  setImagePicker(picker);
});
afterEach(() => setImagePicker(null));

describe('handleCambiarLogoEmpresaRapido', () => {
  it('uploads a square library pick and keeps the new logo on the active company', async () => {
    await handleCambiarLogoEmpresaRapido();
    expect(picker.pedidos).toEqual([{ source: 'library', allowsEditing: true, aspect: [1, 1], quality: 0.85, base64: true }]);
    expect(env.alertas.shown.map((a) => a.title)).toEqual([TEXTOS_LOGO.listoTitulo]);
    const logo = getState().empresaActiva?.logoUrl;
    expect(logo).toMatch(/^http:\/\//);
    expect((await offlineStorage.obtenerEmpresaActiva())?.logoUrl).toBe(logo);
  });

  it('without a company the upload is reported and nothing is stored', async () => {
    setState({ empresaActiva: null });
    const antes = await offlineStorage.obtenerEmpresaActiva();
    await handleCambiarLogoEmpresaRapido();
    expect(env.alertas.shown.map((a) => a.title)).toEqual([TEXTOS_LOGO.listoTitulo]);
    expect(await offlineStorage.obtenerEmpresaActiva()).toEqual(antes);
  });

  it.each([
    ['no permission', () => (picker.estado.permiso = false), [TEXTOS_LOGO.permisoTitulo, TEXTOS_LOGO.permiso]],
    ['the picker fails', () => (picker.estado.falla = new Error('Galería no disponible')), ['Error', 'Galería no disponible']],
    ['the picker fails without a message', () => (picker.estado.falla = new Error('')), ['Error', TEXTOS_LOGO.falloEleccion]],
  ])('%s is reported', async (_n, preparar, [titulo, mensaje]) => {
    preparar();
    await handleCambiarLogoEmpresaRapido();
    expect(env.alertas.shown).toEqual([expect.objectContaining({ title: titulo, message: mensaje })]);
  });

  it('a cancelled pick says nothing; a refused upload reports the server text', async () => {
    picker.estado.imagenes = [];
    await handleCambiarLogoEmpresaRapido();
    expect(env.alertas.shown).toEqual([]);
    picker.estado.imagenes = [{ uri: FOTO, fileName: 'logo.png', mimeType: 'image/png' }];
    env.s.faults.cloud.set({ route: '/marketing/logo', status: 500, count: 5 });
    env.s.faults.bridge.set({ route: '/marketing/logo', status: 500, count: 5 });
    await handleCambiarLogoEmpresaRapido();
    expect(env.alertas.shown).toEqual([expect.objectContaining({ title: 'Error' })]);
    expect(getState().empresaActiva?.logoUrl).toBeUndefined();
  });
});
