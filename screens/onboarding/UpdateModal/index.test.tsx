import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { setFileSystem } from '@/platform/fileSystem';
import { setInstaller } from '@/platform/installer';
import type { InstallRequest } from '@/platform/installer';
import { createMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { setUrlOpener } from '@/platform/urlOpener';
import { createFakeUrlOpener } from '@/platform/testing/fakeUrlOpener';
import type { VersionInfo } from '@/services/updateService';
import { usarEntornoDialogos } from '@/screens/testing/entornoDialogos';
import { UpdateModal } from './index';

const entorno = usarEntornoDialogos();
jest.setTimeout(20000);

let instalaciones: InstallRequest[];
let fallaInstalador: Error | null;
let navegador: ReturnType<typeof createFakeUrlOpener>;

async function versionDelServidor(ajustes: Record<string, unknown> = {}): Promise<VersionInfo> {
  await fetch(`${entorno.standin.cloudUrl}/__test/app-version`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ latestVersion: '1.3.0', releaseNotes: 'Escaneo más rápido.', apkSizeBytes: 11 * 1048576, ...ajustes }),
  });
  const r = await fetch(`${entorno.standin.cloudUrl}/api/mobile/app-version/latest?currentVersion=1.2.8`);
  return (await r.json()) as VersionInfo;
}

beforeEach(() => {
  instalaciones = [];
  fallaInstalador = null;
  setInstaller({
    install: async (request) => {
      if (fallaInstalador) throw fallaInstalador;
      instalaciones.push(request);
    },
  });
  navegador = createFakeUrlOpener();
  setUrlOpener(navegador);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setInstaller(null);
  setUrlOpener(null);
  jest.restoreAllMocks();
});

function montar(versionInfo: VersionInfo | null, props: Partial<Parameters<typeof UpdateModal>[0]> = {}) {
  const onDismiss = jest.fn();
  const utils = render(<UpdateModal visible versionInfo={versionInfo} onDismiss={onDismiss} {...props} />);
  return { onDismiss, ...utils };
}

const descargar = () => userEvent.press(screen.getByRole('button', { name: 'Descargar e Instalar ⚡' }));

it('downloads the stand-in package, launches the installer and offers it again', async () => {
  const info = await versionDelServidor();
  montar(info);
  expect(screen.getByText('v1.2.8')).toBeOnTheScreen();
  expect(screen.getByText('v1.3.0')).toBeOnTheScreen();
  expect(screen.getByText('Escaneo más rápido.')).toBeOnTheScreen();
  await descargar();
  expect(await screen.findByText('¡Descarga completada con éxito!', {}, { timeout: 10000 })).toBeOnTheScreen();
  expect(instalaciones).toHaveLength(1);
  expect(instalaciones[0]!.packageUrl).toBe(info.apkUrl);
  await userEvent.press(screen.getByRole('button', { name: '📲 Abrir Instalador de Android' }));
  await waitFor(() => expect(instalaciones).toHaveLength(2));
  expect(screen.getByTestId('emblema-descargado')).toBeOnTheScreen();
});

it('follows the download progress in per cent and MB', async () => {
  const info = await versionDelServidor();
  const memoria = createMemoryFileSystem();
  let soltar!: () => void;
  const retenida = new Promise<void>((r) => (soltar = r));
  setFileSystem({
    ...memoria,
    download: async (url, destino, opciones) => {
      opciones?.onProgress?.({ totalBytesWritten: 1572864, totalBytesExpectedToWrite: 10485760 });
      await retenida;
      return memoria.download(url, destino, opciones);
    },
  });
  montar(info);
  await descargar();
  expect(await screen.findByText('15%')).toBeOnTheScreen();
  expect(screen.getByText('1.5 MB / 10.0 MB')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Descargando actualización...' })).toBeDisabled();
  expect(screen.queryByRole('button', { name: 'Recordarme más tarde' })).toBeNull();
  await act(async () => soltar());
  expect(await screen.findByText('¡Descarga completada con éxito!', {}, { timeout: 10000 })).toBeOnTheScreen();
});

it('a refused package shows the error, the browser fallback and the download button again', async () => {
  const info = await versionDelServidor();
  entorno.standin.faults.cloud.set({ route: '/mobile/app-version/download', status: 404, count: 1 });
  montar(info);
  await descargar();
  expect(await screen.findByText('El servidor no entregó la actualización (HTTP 404).', {}, { timeout: 10000 })).toBeOnTheScreen();
  expect(screen.getByTestId('emblema-error')).toBeOnTheScreen();
  expect(instalaciones).toHaveLength(0);
  await userEvent.press(screen.getByRole('button', { name: '🌐 Descargar e Instalar en Chrome' }));
  expect(navegador.opened).toEqual([info.apkUrl]);
  expect(screen.getByRole('button', { name: 'Descargar e Instalar ⚡' })).toBeEnabled();
});

it('an installer that fails after the download is a failure; after a download, both boxes show', async () => {
  const info = await versionDelServidor();
  fallaInstalador = new Error('Instalador no disponible');
  montar(info);
  await descargar();
  expect(await screen.findByText('Instalador no disponible', {}, { timeout: 10000 })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Descargar e Instalar ⚡' })).toBeOnTheScreen();

  fallaInstalador = null;
  await descargar();
  await screen.findByText('¡Descarga completada con éxito!', {}, { timeout: 10000 });
  fallaInstalador = new Error('Sin permiso para instalar');
  await userEvent.press(screen.getByRole('button', { name: '📲 Abrir Instalador de Android' }));
  expect(await screen.findByText('Sin permiso para instalar')).toBeOnTheScreen();
  expect(screen.getByText('¡Descarga completada con éxito!')).toBeOnTheScreen();
  expect(screen.getByTestId('emblema-descargado')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '🌐 Instalar vía Navegador (Chrome)' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '🌐 Descargar e Instalar en Chrome' })).toBeOnTheScreen();
});

it('refuses to hand an address that is not http(s) to the browser', async () => {
  montar({ hasUpdate: true, apkUrl: 'javascript:alert(1)', currentVersion: '1.2.8', latestVersion: '9' });
  await descargar();
  await userEvent.press(await screen.findByRole('button', { name: '🌐 Descargar e Instalar en Chrome' }));
  expect(await screen.findByText(/No se pudo abrir el navegador: la dirección del paquete no es una dirección web/)).toBeOnTheScreen();
  expect(navegador.opened).toEqual([]);
});

describe('dismissing', () => {
  it.each([
    [null, false],
    [{ hasUpdate: false, apkUrl: 'http://x/a.apk' }, false],
    [{ hasUpdate: true, apkUrl: '' }, false],
    [{ hasUpdate: true, apkUrl: 'http://x/a.apk' }, true],
  ])('draws only with an update and a package address (%#)', (info, dibuja) => {
    montar(info);
    expect(screen.queryByText('Varnu Varodeviz') !== null).toBe(dibuja);
  });

  it('"Recordarme más tarde" and the back button dismiss an update that is not forced', async () => {
    const { onDismiss } = montar({ hasUpdate: true, apkUrl: 'http://x/a.apk' });
    await userEvent.press(screen.getByRole('button', { name: 'Recordarme más tarde' }));
    act(() => {
      entorno.ciclo.pressBack();
    });
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('a forced update cannot be dismissed', () => {
    const { onDismiss } = montar({ hasUpdate: true, apkUrl: 'http://x/a.apk', forceUpdate: true });
    expect(screen.queryByRole('button', { name: 'Recordarme más tarde' })).toBeNull();
    act(() => {
      entorno.ciclo.pressBack();
    });
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('keeps a finished download across hiding and a new answer', async () => {
    const info = await versionDelServidor();
    const { rerender, onDismiss } = montar(info);
    await descargar();
    await screen.findByText('¡Descarga completada con éxito!', {}, { timeout: 10000 });
    rerender(<UpdateModal visible={false} versionInfo={info} onDismiss={onDismiss} />);
    rerender(<UpdateModal visible versionInfo={{ ...info, releaseNotes: 'otra' }} onDismiss={onDismiss} />);
    expect(screen.getByRole('button', { name: '📲 Abrir Instalador de Android' })).toBeOnTheScreen();
  });
});
