import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { REMOVED_TENANT_KEY } from '@/standin/seed';
import { usarEntornoDialogos } from '@/screens/testing/entornoDialogos';
import { vincularTenant } from '@/screens/testing/vinculo';
import { SyncUsersModal } from './index';
import { TEXTOS_SINCRONIZACION as T } from './helpers';

const entorno = usarEntornoDialogos();
jest.setTimeout(20000);

function montar(props: Partial<Parameters<typeof SyncUsersModal>[0]> = {}) {
  const onSyncComplete = jest.fn();
  render(<SyncUsersModal visible onSyncComplete={onSyncComplete} {...props} />);
  const sincronizar = () => userEvent.press(screen.getByRole('button', { name: '🔄 Sincronizar Usuarios y Privilegios' }));
  return { onSyncComplete, sincronizar };
}

it('downloads the users, shows the count, and hands them over 1200 ms later', async () => {
  await vincularTenant();
  // When the download answered and when the owner was told, as they happen.
  let respondioEn = 0;
  let avisadoEn = 0;
  const descargar = apiClient.sincronizarUsuarios.bind(apiClient);
  const espia = jest.spyOn(apiClient, 'sincronizarUsuarios').mockImplementation(async () => {
    const r = await descargar();
    respondioEn = Date.now();
    return r;
  });
  const { onSyncComplete, sincronizar } = montar();
  onSyncComplete.mockImplementation(() => {
    avisadoEn = Date.now();
  });
  expect(screen.getByText(T.listo)).toBeOnTheScreen();
  await sincronizar();
  const exito = await screen.findByText(/¡Sincronización Exitosa! \(\d+ usuario\(s\) importados\)/);
  expect(screen.getByRole('button', { name: 'Sincronizando...' })).toBeDisabled();
  await waitFor(() => expect(onSyncComplete).toHaveBeenCalledTimes(1), { timeout: 5000 });
  espia.mockRestore();
  expect(avisadoEn - respondioEn).toBeGreaterThanOrEqual(1195);
  const usuarios = onSyncComplete.mock.calls[0][0] as { clave: string; password?: unknown }[];
  expect(exito).toHaveTextContent(`¡Sincronización Exitosa! (${usuarios.length} usuario(s) importados)`);
  expect(usuarios.map((u) => u.clave)).toEqual(expect.arrayContaining(['SUPERVISOR', 'VENDEDOR1']));
  expect(usuarios.some((u) => 'password' in u)).toBe(false);
  expect(await offlineStorage.obtenerUsuariosCache()).toHaveLength(usuarios.length);
});

it('shows the progress texts while a slow server answers', async () => {
  await vincularTenant();
  entorno.standin.faults.cloud.set({ route: '/auth/sincronizar-usuarios', delayMs: 2200, count: 1 });
  const { onSyncComplete, sincronizar } = montar();
  await sincronizar();
  expect(screen.getByText(T.conectando)).toBeOnTheScreen();
  expect(await screen.findByText(T.consultando, {}, { timeout: 1500 })).toBeOnTheScreen();
  expect(await screen.findByText(T.descargando, {}, { timeout: 1500 })).toBeOnTheScreen();
  await waitFor(() => expect(onSyncComplete).toHaveBeenCalled(), { timeout: 5000 });
});

it('wipes a removed company and asks for tenant linking at once', async () => {
  await vincularTenant(REMOVED_TENANT_KEY, 'Baja');
  const onRequestChangeTenant = jest.fn();
  const { onSyncComplete, sincronizar } = montar({ onRequestChangeTenant });
  await sincronizar();
  await waitFor(() => expect(onRequestChangeTenant).toHaveBeenCalledTimes(1));
  expect(entorno.alertas.last()?.title).toBe('🚫 Empresa Dada de Baja');
  expect(await offlineStorage.obtenerTenantInfo()).toBeNull();
  expect(onSyncComplete).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: '🔄 Sincronizar Usuarios y Privilegios' })).toBeEnabled();
});

describe('without a server', () => {
  beforeEach(() => {
    entorno.standin.faults.cloud.set({ drop: true });
    entorno.standin.faults.bridge.set({ drop: true });
  });

  it('fails with the red dot when no users are cached, ready for a retry', async () => {
    await vincularTenant();
    const { onSyncComplete, sincronizar } = montar();
    await sincronizar();
    expect(await screen.findByText(T.error)).toBeOnTheScreen();
    expect(screen.getByText('🔴')).toBeOnTheScreen();
    expect(onSyncComplete).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '🔄 Sincronizar Usuarios y Privilegios' })).toBeEnabled();
  });

  it('succeeds with the users cached from an earlier download', async () => {
    await vincularTenant();
    await offlineStorage.guardarUsuariosCache([{ clave: 'VENDEDOR1' }]);
    const { onSyncComplete, sincronizar } = montar();
    await sincronizar();
    expect(await screen.findByText('¡Sincronización Exitosa! (1 usuario(s) importados)')).toBeOnTheScreen();
    await waitFor(() => expect(onSyncComplete).toHaveBeenCalledWith([expect.objectContaining({ clave: 'VENDEDOR1' })]), { timeout: 3000 });
  });
});

it('has no close button or back action as the shell mounts it, and offers tenant linking when asked', async () => {
  const onRequestChangeTenant = jest.fn();
  montar({ onRequestChangeTenant });
  expect(screen.queryByRole('button', { name: '✕' })).toBeNull();
  act(() => {
    entorno.ciclo.pressBack();
  });
  await userEvent.press(screen.getByRole('button', { name: '📱 Vincular Otra Empresa / Escanear QR' }));
  expect(onRequestChangeTenant).toHaveBeenCalledTimes(1);
});
