import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { UsuarioPos } from '@/domain/types/usuario';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { DEMO_TENANT_NAME, DEMO_USERS, NEW_TENANT_KEY, REMOVED_TENANT_KEY } from '@/standin/seed';
import { usarEntornoDialogos } from '@/screens/testing/entornoDialogos';
import { vigilarLlamadas } from '@/screens/testing/llamadasEnVuelo';
import { vincularTenant } from '@/screens/testing/vinculo';
import { LoginModal } from './index';
import { TEXTOS_LOGIN as T } from './helpers';

const entorno = usarEntornoDialogos();
jest.setTimeout(20000);

let usuarios: UsuarioPos[] = [];
// Each showing reads the tenant's public data from the stand-in.
const { terminadas: lecturasTerminadas } = vigilarLlamadas(apiClient, 'obtenerInfoPublicaTenant');

beforeEach(async () => {
  await vincularTenant();
  const r = await apiClient.sincronizarUsuarios();
  usuarios = r.usuarios;
});

function montar(props: Partial<Parameters<typeof LoginModal>[0]> = {}) {
  const onLoginSuccess = jest.fn();
  const onRequestSync = jest.fn();
  const onRequestChangeTenant = jest.fn();
  const utils = render(
    <LoginModal
      visible
      usuariosDisponibles={usuarios}
      online
      onLoginSuccess={onLoginSuccess}
      onRequestSync={onRequestSync}
      onRequestChangeTenant={onRequestChangeTenant}
      {...props}
    />,
  );
  return { onLoginSuccess, onRequestSync, onRequestChangeTenant, ...utils };
}

const campoUsuario = () => screen.getByLabelText('Usuario:');
const campoPassword = () => screen.getByLabelText('Contraseña:');

async function entrar(clave: string | null, password: string) {
  const user = userEvent.setup();
  if (clave !== null) {
    await user.clear(campoUsuario());
    if (clave) await user.type(campoUsuario(), clave);
  }
  await user.clear(campoPassword());
  if (password) await user.type(campoPassword(), password);
  await user.press(screen.getByRole('button', { name: 'Acceder al Punto de Venta' }));
}

describe('online login', () => {
  it('logs the supervisor in, remembers the credentials in secure storage only and never logs the password', async () => {
    const consola = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => jest.spyOn(console, m));
    const { onLoginSuccess } = montar();
    await screen.findByText(DEMO_TENANT_NAME);
    await entrar(DEMO_USERS.supervisor.clave.toLowerCase(), DEMO_USERS.supervisor.password);
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    expect(onLoginSuccess.mock.calls[0][0]).toMatchObject({ clave: 'SUPERVISOR' });
    expect(await offlineStorage.obtenerCredencialesRecordadas()).toEqual({
      usuario: 'SUPERVISOR',
      password: DEMO_USERS.supervisor.password,
      guardarSesion: true,
    });
    expect(await offlineStorage.obtenerSesionActiva()).toMatchObject({ clave: 'SUPERVISOR' });
    const guardado = [...entorno.kv.data.values()].join('\n');
    expect(guardado).not.toContain(DEMO_USERS.supervisor.password);
    const escrito = consola.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(' '))).join('\n');
    expect(escrito).not.toContain(DEMO_USERS.supervisor.password);
    consola.forEach((s) => s.mockRestore());
  });

  it('with the switch off stores no session and no remembered record, and empties the password', async () => {
    const { onLoginSuccess } = montar();
    await userEvent.press(screen.getByRole('checkbox', { name: 'Guardar sesión en este dispositivo' }));
    await entrar(DEMO_USERS.vendedor.clave, DEMO_USERS.vendedor.password);
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalled());
    expect(await offlineStorage.obtenerCredencialesRecordadas()).toBeNull();
    expect(entorno.seguro.data.size).toBe(0);
    expect(campoPassword()).toHaveDisplayValue('');
  });

  it.each([
    ['no user', '', 'x', T.usuarioRequerido],
    ['a wrong password', DEMO_USERS.vendedor.clave, 'mala', 'Contraseña incorrecta'],
    ['an unknown user', 'NADIE', 'x', 'Usuario no encontrado en CONTPAQi Varodeviz.'],
  ])('shows the error for %s and keeps the form', async (_caso, clave, password, error) => {
    const { onLoginSuccess } = montar();
    await entrar(clave, password);
    expect(await screen.findByText(error)).toBeOnTheScreen();
    expect(onLoginSuccess).not.toHaveBeenCalled();
    expect(campoUsuario()).toHaveDisplayValue(clave);
  });

  it('reports a revoked user under the form and in an alert', async () => {
    montar();
    await entrar(DEMO_USERS.inactivo.clave, DEMO_USERS.inactivo.password);
    expect(await screen.findByText('El usuario se encuentra desactivado')).toBeOnTheScreen();
    expect(entorno.alertas.last()).toMatchObject({ title: '🚫 Acceso Revocado', message: 'El usuario se encuentra desactivado' });
  });
});

describe('offline login', () => {
  beforeEach(() => {
    entorno.standin.faults.cloud.set({ drop: true });
    entorno.standin.faults.bridge.set({ drop: true });
  });

  it('logs in against the cached users without a server', async () => {
    const { onLoginSuccess } = montar({ online: false });
    expect(screen.getByText('MODO OFFLINE (LOCAL)')).toBeOnTheScreen();
    await entrar(DEMO_USERS.vendedor.clave, DEMO_USERS.vendedor.password);
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledWith(expect.objectContaining({ clave: 'VENDEDOR1' })), { timeout: 8000 });
  });

  it('refuses a wrong password offline', async () => {
    const { onLoginSuccess } = montar({ online: false });
    await entrar(DEMO_USERS.vendedor.clave, 'mala');
    expect(await screen.findByText('Contraseña incorrecta', {}, { timeout: 8000 })).toBeOnTheScreen();
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });
});

describe('showing', () => {
  it('picks the first cached user, or the remembered one with its password masked', async () => {
    const primero = montar();
    await waitFor(() => expect(campoUsuario()).toHaveDisplayValue(usuarios[0]!.clave!));
    primero.unmount();

    await offlineStorage.guardarCredencialesRecordadas({ usuario: 'CAJERO1', password: 'caja123', guardarSesion: true });
    montar();
    await waitFor(() => expect(campoUsuario()).toHaveDisplayValue('CAJERO1'));
    expect(campoPassword()).toHaveDisplayValue('caja123');
    expect(campoPassword().props.secureTextEntry).toBe(true);
  });

  it('shows the no-password hint for a user without a password and a code nobody has', async () => {
    montar();
    const user = userEvent.setup();
    await user.clear(campoUsuario());
    await user.type(campoUsuario(), DEMO_USERS.sinPassword.clave);
    expect(campoPassword().props.placeholder).toBe(T.placeholderSinPassword);
    await user.clear(campoUsuario());
    await user.type(campoUsuario(), 'VENDEDOR1');
    expect(campoPassword().props.placeholder).toBe(T.placeholderConPassword);
  });

  it('blocks the login while the administrator password is unset', async () => {
    await vincularTenant(NEW_TENANT_KEY, 'Nueva');
    usuarios = [];
    montar();
    expect(await screen.findByText('🔐 CONTRASEÑA DE ADMIN PENDIENTE')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Acceder al Punto de Venta' })).toBeNull();
    expect(screen.getByRole('button', { name: '🔄 Ya establecí mi contraseña (Verificar)' })).toBeEnabled();
  });

  it('once the administrator password is set, the supervisor is asked for it, even with the users cached before', async () => {
    await vincularTenant(NEW_TENANT_KEY, 'Nueva');
    usuarios = (await apiClient.sincronizarUsuarios()).usuarios;
    montar();
    expect(await screen.findByText('🔐 CONTRASEÑA DE ADMIN PENDIENTE')).toBeOnTheScreen();
    const r = await fetch(`${entorno.standin.cloudUrl}/api/pos/setup-supervisor-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-tenant-id': NEW_TENANT_KEY },
      body: JSON.stringify({ tenantKey: NEW_TENANT_KEY, nuevaPassword: 'nueva-clave', confirmarPassword: 'nueva-clave' }),
    });
    expect(r.status).toBe(200);
    await userEvent.press(screen.getByRole('button', { name: '🔄 Ya establecí mi contraseña (Verificar)' }));
    await waitFor(() => expect(campoUsuario()).toHaveDisplayValue('SUPERVISOR'));
    expect(campoPassword().props.placeholder).toBe(T.placeholderConPassword);
  });

  it('a remembered user read late never overwrites what was typed meanwhile', async () => {
    await offlineStorage.guardarCredencialesRecordadas({ usuario: 'CAJERO1', password: 'caja123', guardarSesion: true });
    let soltar: () => void = () => undefined;
    const leer = offlineStorage.obtenerCredencialesRecordadas.bind(offlineStorage);
    jest.spyOn(offlineStorage, 'obtenerCredencialesRecordadas').mockImplementation(
      () => new Promise((ok) => (soltar = () => void leer().then(ok))),
    );
    montar();
    const user = userEvent.setup();
    await user.clear(campoUsuario());
    await user.type(campoUsuario(), 'VENDEDOR1');
    await act(async () => soltar());
    await waitFor(() => expect(offlineStorage.obtenerCredencialesRecordadas).toHaveBeenCalled());
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(campoUsuario()).toHaveDisplayValue('VENDEDOR1');
    // The remembered password is CAJERO1's: it does not land beside another code.
    expect(campoPassword()).toHaveDisplayValue('');
    jest.restoreAllMocks();
  });

  it.each([
    ['a logout keeps the code', false, 'CAJERO1'],
    ['a revocation empties the code too', true, ''],
  ])('when the session ends, the password is emptied: %s', async (_caso, borrarUsuario, codigo) => {
    const { rerender, onLoginSuccess, onRequestSync } = montar();
    const user = userEvent.setup();
    await user.clear(campoUsuario());
    await user.type(campoUsuario(), 'CAJERO1');
    await user.type(campoPassword(), 'caja123');
    const props = { usuariosDisponibles: usuarios, online: true, onLoginSuccess, onRequestSync };
    rerender(<LoginModal visible={false} {...props} />);
    rerender(<LoginModal visible {...props} finSesion={{ vez: 1, borrarUsuario }} />);
    await lecturasTerminadas();
    await waitFor(() => expect(campoPassword()).toHaveDisplayValue(''));
    expect(campoUsuario()).toHaveDisplayValue(codigo);
  });

  it('wipes a removed company found on showing and asks for tenant linking', async () => {
    await vincularTenant(REMOVED_TENANT_KEY, 'Baja');
    const { onRequestChangeTenant } = montar();
    await waitFor(() => expect(onRequestChangeTenant).toHaveBeenCalledTimes(1));
    expect(entorno.alertas.last()?.title).toBe('🚫 Empresa Dada de Baja');
    expect(await offlineStorage.obtenerTenantInfo()).toBeNull();
  });

  it('leaves through its links only; the back button does nothing', async () => {
    const { onRequestSync, onRequestChangeTenant, onLoginSuccess } = montar();
    act(() => {
      entorno.ciclo.pressBack();
    });
    await userEvent.press(screen.getByRole('button', { name: '🔄 Sincronizar Nuevos Usuarios o Privilegios' }));
    await userEvent.press(screen.getByRole('button', { name: '📱 Vincular Otro Cliente (Escanear QR)' }));
    expect([onRequestSync.mock.calls.length, onRequestChangeTenant.mock.calls.length, onLoginSuccess.mock.calls.length]).toEqual([1, 1, 0]);
  });
});
