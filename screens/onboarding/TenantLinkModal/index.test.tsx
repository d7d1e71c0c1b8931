import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { DEMO_TENANT_KEY, DEMO_TENANT_NAME } from '@/standin/seed';
import { usarEntornoDialogos } from '@/screens/testing/entornoDialogos';
import { vigilarLlamadas } from '@/screens/testing/llamadasEnVuelo';
import { TenantLinkModal } from './index';
import { TEXTOS_VINCULO } from './helpers';

const entorno = usarEntornoDialogos();
jest.setTimeout(20000);

// Validations run against a real stand-in; each one a test starts ends inside act.
const validaciones = vigilarLlamadas(apiClient, 'validarTenantInfo');
const validacionesTerminadas = validaciones.terminadas;

/** Renders the dialog and lets the camera permission read settle. */
async function montar(props: Partial<Parameters<typeof TenantLinkModal>[0]> = {}) {
  const onTenantLinked = jest.fn();
  const utils = render(<TenantLinkModal visible onTenantLinked={onTenantLinked} {...props} />);
  await act(async () => {});
  return { onTenantLinked, ...utils };
}

async function teclear(clave: string) {
  const user = userEvent.setup();
  await user.press(screen.getByRole('tab', { name: '⌨️ Clave Manual' }));
  // "{" and "[" start key names for user-event; doubled they are typed as themselves.
  await user.type(screen.getByLabelText('Tenant Key del Cliente:'), clave.replace(/[{[]/g, '$&$&'));
  await user.press(screen.getByRole('button', { name: '⚡ Validar y Vincular Dispositivo' }));
  await validacionesTerminadas();
}

/** Reads a code with the fake camera once the preview is live. */
async function leerQr(texto: string) {
  await waitFor(() => expect(entorno.camara.state.mounted).toBe(true));
  let leido = false;
  act(() => {
    leido = entorno.camara.read(texto);
  });
  await validacionesTerminadas();
  return leido;
}

describe('linking', () => {
  it('validates a typed key in lower case with blanks, stores it in upper case and hands it over 1000 ms after storing', async () => {
    await offlineStorage.guardarTenantInfo({ tenantKey: 'ANTERIOR', companyName: 'Antes' });
    await offlineStorage.guardarSesionActiva({ clave: 'VENDEDOR1' });
    // When the record was stored and when the owner was told, as they happen.
    let guardadoEn = 0;
    let avisadoEn = 0;
    const guardar = offlineStorage.guardarTenantInfo.bind(offlineStorage);
    const espia = jest.spyOn(offlineStorage, 'guardarTenantInfo').mockImplementation(async (info) => {
      await guardar(info);
      guardadoEn = Date.now();
    });
    const { onTenantLinked } = await montar();
    onTenantLinked.mockImplementation(() => {
      avisadoEn = Date.now();
    });
    await teclear('  varnu-demo ');

    await screen.findByText(`¡Vinculado con éxito a ${DEMO_TENANT_NAME}!`);
    expect(screen.getByRole('button', { name: '⚡ Validar y Vincular Dispositivo' })).toBeDisabled();

    await waitFor(() => expect(onTenantLinked).toHaveBeenCalledTimes(1), { timeout: 5000 });
    espia.mockRestore();
    expect(guardadoEn).toBeGreaterThan(0);
    expect(avisadoEn - guardadoEn).toBeGreaterThanOrEqual(995);
    expect(onTenantLinked).toHaveBeenCalledWith({ tenantKey: DEMO_TENANT_KEY, companyName: DEMO_TENANT_NAME });
    expect(await offlineStorage.obtenerTenantInfo()).toEqual({ tenantKey: DEMO_TENANT_KEY, companyName: DEMO_TENANT_NAME });
    // The previous tenant's session went with the old link.
    expect(await offlineStorage.obtenerSesionActiva('ANTERIOR')).toBeNull();
  });

  it('links through a QR code in JSON and ignores codes while the first is processed', async () => {
    const { onTenantLinked } = await montar();
    expect(await leerQr(JSON.stringify({ tenantKey: 'varnu-demo' }))).toBe(true);
    // The preview stops reporting at once: a burst of the same code is one validation.
    expect(entorno.camara.read(JSON.stringify({ tenantKey: 'OTRA' }))).toBe(false);
    await waitFor(() => expect(onTenantLinked).toHaveBeenCalledTimes(1), { timeout: 4000 });
    expect(onTenantLinked).toHaveBeenCalledWith({ tenantKey: DEMO_TENANT_KEY, companyName: DEMO_TENANT_NAME });
    await waitFor(() => expect(entorno.camara.read('{"tenantKey":"X"}')).toBe(true));
    await validacionesTerminadas();
  });

  it('keeps the vpsUrl of the payload as given', async () => {
    const { onTenantLinked } = await montar();
    await leerQr(JSON.stringify({ tenantKey: DEMO_TENANT_KEY, vpsUrl: `${entorno.standin.cloudUrl}/` }));
    await waitFor(() => expect(onTenantLinked).toHaveBeenCalled(), { timeout: 4000 });
    expect(await offlineStorage.obtenerTenantInfo()).toMatchObject({ vpsUrl: `${entorno.standin.cloudUrl}/` });
  });
});

describe('bad input stores nothing and says why', () => {
  it.each([
    ['a JSON payload without a key', '{"empresa":"VARNU-DEMO"}', TEXTOS_VINCULO.sinClave],
    ['a javascript: server address', '{"tenantKey":"VARNU-DEMO","vpsUrl":"javascript:alert(1)"}', TEXTOS_VINCULO.servidorInvalido],
    ['a file: server address', '{"tenantKey":"VARNU-DEMO","vpsUrl":"file:///sdcard/x"}', TEXTOS_VINCULO.servidorInvalido],
    ['a relative server address', '{"tenantKey":"VARNU-DEMO","vpsUrl":"/api"}', TEXTOS_VINCULO.servidorInvalido],
    ['a server address with credentials', '{"tenantKey":"VARNU-DEMO","vpsUrl":"https://u:p@vps.example.com"}', TEXTOS_VINCULO.servidorConCredenciales],
    ['a 2 KB key', 'K'.repeat(2048), TEXTOS_VINCULO.claveDemasiadoLarga(64)],
    ['a key the server does not know, with spaces and quotes', `VARNU "DEMO' X`, 'no existe'],
  ])('%s', async (_caso, texto, error) => {
    const { onTenantLinked } = await montar();
    await leerQr(texto);
    expect(await screen.findByText(new RegExp(error.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))).toBeOnTheScreen();
    expect(await offlineStorage.obtenerTenantInfo()).toBeNull();
    expect(onTenantLinked).not.toHaveBeenCalled();
    // The reader is ready again at once.
    await waitFor(() => expect(entorno.camara.read('otra')).toBe(true));
    await validacionesTerminadas();
  });

  it('reports a server that cannot be reached', async () => {
    entorno.standin.faults.cloud.set({ drop: true });
    entorno.standin.faults.bridge.set({ drop: true });
    await montar();
    await teclear(DEMO_TENANT_KEY);
    expect(await screen.findByText(/No se pudo conectar con el servidor en la nube/)).toBeOnTheScreen();
    expect(await offlineStorage.obtenerTenantInfo()).toBeNull();
    expect(screen.getByRole('button', { name: '⚡ Validar y Vincular Dispositivo' })).toBeEnabled();
  });

  it('asks for the key when the field is empty, without a request', async () => {
    await montar();
    await teclear('   ');
    expect(entorno.alertas.last()).toMatchObject({ title: 'Clave Requerida', message: 'Por favor ingresa la clave Tenant de tu empresa.' });
  });

  it('puts a typed JSON payload in upper case, so its fields no longer match', async () => {
    await montar();
    await teclear('{"tenantKey":"varnu-demo"}');
    expect(await screen.findByText(`⚠️ ${TEXTOS_VINCULO.sinClave}`)).toBeOnTheScreen();
  });
});

describe('screen', () => {
  it.each([
    [{ canClose: true, onClose: jest.fn() }, true],
    [{ canClose: true }, false],
    [{ canClose: false, onClose: jest.fn() }, false],
  ])('draws the close button only with canClose and onClose (%#)', async (props, dibujado) => {
    await montar(props);
    expect(screen.queryByRole('button', { name: '✕' }) !== null).toBe(dibujado);
  });

  it('ignores the back button whatever canClose says', async () => {
    const onClose = jest.fn();
    await montar({ canClose: true, onClose });
    act(() => {
      entorno.ciclo.pressBack();
    });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('asks for the camera when it is not granted and shows the live picture once granted', async () => {
    entorno.camara.setPermission('denied');
    await montar();
    const pedir = await screen.findByRole('button', { name: 'Permitir Acceso a la Cámara' });
    expect(screen.getByText('Permiso de Cámara Requerido')).toBeOnTheScreen();
    await userEvent.press(pedir);
    expect(await screen.findByText('Apunta la cámara al Código QR en Varnu-Sync Desktop')).toBeOnTheScreen();
    expect(entorno.camara.state.requests).toBe(1);
  });
});
