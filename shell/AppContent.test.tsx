import { act, render, screen, userEvent } from '@testing-library/react-native';

import { AppContent, TEXTO_CARGANDO } from '@/shell/AppContent';
import { getState, reiniciarShell, setState } from '@/shell/store';
import { montarShell } from '@/shell/temporizadores';
import { ThemeProvider } from '@/theme/ThemeProvider';

const mockDesmontar = jest.fn();
jest.mock('@/shell/temporizadores', () => ({ montarShell: jest.fn(() => mockDesmontar) }));

const dibujar = () =>
  render(
    <ThemeProvider>
      <AppContent />
    </ThemeProvider>,
  );

afterEach(() => reiniciarShell());

describe('AppContent', () => {
  it('arms the shell on mount and stops it on unmount', () => {
    const { unmount } = dibujar();
    expect(montarShell).toHaveBeenCalledTimes(1);
    unmount();
    expect(mockDesmontar).toHaveBeenCalledTimes(1);
  });

  it('shows the loading screen while loading, then the dashboard with the connection badge', () => {
    dibujar();
    expect(screen.getByText(TEXTO_CARGANDO)).toBeOnTheScreen();
    act(() => setState({ cargando: false, online: false, currentUser: { clave: 'VENDEDOR1' } }));
    expect(screen.queryByText(TEXTO_CARGANDO)).toBeNull();
    expect(screen.getByText('OFFLINE')).toBeOnTheScreen();
    act(() => setState({ online: true }));
    expect(screen.getByText('ONLINE')).toBeOnTheScreen();
  });

  it('without a session user neither the top bar nor the dashboard is drawn', () => {
    dibujar();
    act(() => setState({ cargando: false, currentUser: null, modoVista: 'DASHBOARD' }));
    expect(screen.queryByTestId('dashboard')).toBeNull();
    expect(screen.queryByText('OFFLINE')).toBeNull();
    act(() => setState({ currentUser: { clave: 'VENDEDOR1' } }));
    expect(screen.getByTestId('dashboard')).toBeOnTheScreen();
  });

  it('the pending-update banner shows while the dialog is closed and reopens it', async () => {
    const texto = '🔔 Actualización pendiente (v1.3.0) • Toca aquí para instalar';
    dibujar();
    act(() => setState({ cargando: false, versionInfo: { hasUpdate: true, latestVersion: '1.3.0' }, mostrarUpdateModal: true }));
    expect(screen.queryByText(texto)).toBeNull();
    act(() => setState({ mostrarUpdateModal: false }));
    await userEvent.press(screen.getByRole('button', { name: texto }));
    expect(getState().mostrarUpdateModal).toBe(true);
    expect(screen.queryByText(texto)).toBeNull();
  });

  it('the client choice shows at its flag and its cancel lowers it', async () => {
    dibujar();
    act(() => setState({ cargando: false, mostrarSelectClientModal: true }));
    await userEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));
    expect(getState().mostrarSelectClientModal).toBe(false);
  });
});
