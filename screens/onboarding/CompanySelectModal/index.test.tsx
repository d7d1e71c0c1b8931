import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { UsuarioPos } from '@/domain/types/usuario';
import { offlineStorage } from '@/services/offlineStorage';
import { DEMO_COMPANY_DB, DEMO_COMPANY_DB_2, DEMO_COMPANY_NAME, DEMO_COMPANY_NAME_2 } from '@/standin/seed';
import { usarEntornoDialogos } from '@/screens/testing/entornoDialogos';
import { vincularTenant } from '@/screens/testing/vinculo';
import { CompanySelectModal } from './index';

const entorno = usarEntornoDialogos();
jest.setTimeout(20000);

async function sesion(usuario: UsuarioPos) {
  await vincularTenant();
  await offlineStorage.guardarSesionActiva(usuario);
}

function montar(props: Partial<Parameters<typeof CompanySelectModal>[0]> = {}) {
  const onSelectEmpresa = jest.fn();
  const utils = render(<CompanySelectModal visible onSelectEmpresa={onSelectEmpresa} {...props} />);
  return { onSelectEmpresa, ...utils };
}

const fila = (nombre: string) => screen.findByRole('radio', { name: nombre }, { timeout: 8000 });
const abrir = () => userEvent.press(screen.getByRole('button', { name: 'Abrir Empresa ➔' }));

it('lists the companies, preselects the first, and opens the one picked after telling the server', async () => {
  await sesion({ clave: 'SUPERVISOR', esSupervisor: true });
  const { onSelectEmpresa } = montar();
  expect(await fila(DEMO_COMPANY_NAME)).toBeChecked();
  await userEvent.press(await fila(DEMO_COMPANY_NAME_2));
  expect(screen.getByText('SELECCIONADA')).toBeOnTheScreen();
  await abrir();
  await waitFor(() => expect(onSelectEmpresa).toHaveBeenCalledTimes(1));
  expect(onSelectEmpresa.mock.calls[0][0]).toMatchObject({ baseDatos: DEMO_COMPANY_DB_2 });
  expect((await offlineStorage.obtenerEmpresaActiva())?.baseDatos).toBe(DEMO_COMPANY_DB_2);
});

it('preselects a stored company whose database differs only in case', async () => {
  await sesion({ clave: 'SUPERVISOR' });
  await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB_2.toUpperCase() });
  montar();
  expect(await fila(DEMO_COMPANY_NAME_2)).toBeChecked();
  expect(screen.getByRole('radio', { name: DEMO_COMPANY_NAME })).not.toBeChecked();
});

describe('allowed companies', () => {
  it('opens a company allowed by its display name, which the access check accepts as well', async () => {
    await sesion({ clave: 'VENDEDOR1', empresasPermitidas: [` ${DEMO_COMPANY_NAME_2.toUpperCase()} `] });
    const { onSelectEmpresa } = montar();
    expect(await fila(DEMO_COMPANY_NAME_2)).toBeChecked();
    expect(screen.queryByRole('radio', { name: DEMO_COMPANY_NAME })).toBeNull();
    await abrir();
    await waitFor(() => expect(onSelectEmpresa).toHaveBeenCalledWith(expect.objectContaining({ baseDatos: DEMO_COMPANY_DB_2 })));
  });

  it('does not open a company the user is not allowed, even when the list falls back to every company', async () => {
    await sesion({ clave: 'VENDEDOR1', empresasPermitidas: ['adEMPRESA_QUE_YA_NO_EXISTE'] });
    const { onSelectEmpresa } = montar();
    expect(await fila(DEMO_COMPANY_NAME)).toBeChecked();
    await abrir();
    expect(await screen.findByText(/no tiene autorizada la empresa Abarrotes Demo SA de CV/)).toBeOnTheScreen();
    expect(onSelectEmpresa).not.toHaveBeenCalled();
    expect(await offlineStorage.obtenerEmpresaActiva()).toBeNull();
  });
});

describe('the server', () => {
  it('refusing the choice: says so, stores nothing and stays', async () => {
    await sesion({ clave: 'SUPERVISOR' });
    entorno.standin.faults.cloud.set({ route: '/empresas/seleccionar', status: 403, count: 1 });
    const { onSelectEmpresa } = montar();
    await fila(DEMO_COMPANY_NAME);
    await abrir();
    expect(await screen.findByText('El servidor no aceptó la empresa: Falla simulada (HTTP 403).')).toBeOnTheScreen();
    expect(onSelectEmpresa).not.toHaveBeenCalled();
    expect(await offlineStorage.obtenerEmpresaActiva()).toBeNull();
    // Once the server accepts, the same choice opens.
    await abrir();
    await waitFor(() => expect(onSelectEmpresa).toHaveBeenCalledTimes(1));
  });

  it('not answering: the cached list shows and the company opens offline', async () => {
    await sesion({ clave: 'SUPERVISOR' });
    await offlineStorage.guardarEmpresasCache([{ baseDatos: DEMO_COMPANY_DB, nombreEmpresa: DEMO_COMPANY_NAME }]);
    entorno.standin.faults.cloud.set({ drop: true });
    entorno.standin.faults.bridge.set({ drop: true });
    const { onSelectEmpresa } = montar();
    await fila(DEMO_COMPANY_NAME);
    await abrir();
    await waitFor(() => expect(onSelectEmpresa).toHaveBeenCalledTimes(1), { timeout: 10000 });
    expect((await offlineStorage.obtenerEmpresaActiva())?.baseDatos).toBe(DEMO_COMPANY_DB);
  });

  it('with no company at all: the empty text, a retry, and the open button off', async () => {
    await sesion({ clave: 'SUPERVISOR' });
    entorno.standin.faults.cloud.set({ drop: true, count: 1 });
    entorno.standin.faults.bridge.set({ drop: true });
    montar();
    expect(await screen.findByText('No se encontraron empresas disponibles.', {}, { timeout: 10000 })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Abrir Empresa ➔' })).toBeDisabled();
    await userEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await fila(DEMO_COMPANY_NAME)).toBeChecked();
  });
});

it.each([
  [{ canClose: true, onClose: jest.fn() }, true],
  [{ canClose: false, onClose: jest.fn() }, false],
])('closes by "✕" and the back button only with canClose (%#)', async (props, cerrable) => {
  await sesion({ clave: 'SUPERVISOR' });
  montar(props);
  await fila(DEMO_COMPANY_NAME);
  act(() => {
    entorno.ciclo.pressBack();
  });
  expect(props.onClose).toHaveBeenCalledTimes(cerrable ? 1 : 0);
  expect(screen.queryByRole('button', { name: '✕' }) !== null).toBe(cerrable);
});
