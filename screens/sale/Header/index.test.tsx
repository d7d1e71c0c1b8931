import { act, render, screen, userEvent } from '@testing-library/react-native';

import type { UsuarioPos } from '@/domain/types/usuario';
import { reiniciarShell, setState } from '@/shell/store';

import { BarraSuperior, herramientasMenu } from './conectado';
import { SECCION_CATALOGOS, SECCION_EMPRESA, seccionesMenu, textoPildoraEmpresa } from './helpers';
import { Header } from './index';

jest.useFakeTimers();
const usuario = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
afterEach(() => reiniciarShell());

const vendedor: UsuarioPos = { clave: 'VENDEDOR1', nombre: 'Vendedor Uno', esSupervisor: false, permisosGranulares: { crearPedidos: true } } as UsuarioPos;
const todos = { catalogo: true, webCatalogo: true, marketing: true, supervisor: true };

describe('the menu of the shell', () => {
  it('a seller without rights gets no supervisor panel, no web links, no bot and no logo entry, and a masked tenant key', async () => {
    setState({ currentUser: vendedor, tenantActivo: { tenantKey: 'VARNU-DEMO', companyName: 'Demo' } });
    render(<BarraSuperior existen={todos} />);
    await usuario.press(screen.getByRole('button', { name: '☰ Menú' }));
    for (const t of ['Panel de Supervisor', 'Catálogo Web y Links de Publicidad', 'Bot WhatsApp y Promociones', 'Cambiar Logo de la Empresa']) {
      expect(screen.queryByRole('button', { name: t })).toBeNull();
    }
    expect(screen.queryByRole('button', { name: '🔗 Web' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Cerrar Sesión' })).toBeOnTheScreen();
    expect(screen.getByText('Vendedor • 🔑 VA••••••MO')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Vincular Empresa o Red (VA••••••MO)' })).toBeOnTheScreen();
  });

  it('a supervisor gets every tool and sees the whole key', async () => {
    setState({ currentUser: { ...vendedor, esSupervisor: true }, tenantActivo: { tenantKey: 'VARNU-DEMO', companyName: 'Demo' } });
    render(<BarraSuperior existen={todos} />);
    await usuario.press(screen.getByRole('button', { name: '☰ Menú' }));
    for (const t of ['Panel de Supervisor', 'Catálogo Web y Links de Publicidad', 'Bot WhatsApp y Promociones', 'Cambiar Logo de la Empresa']) {
      expect(screen.getByRole('button', { name: t })).toBeOnTheScreen();
    }
    expect(screen.getByText('Supervisor • 🔑 VARNU-DEMO')).toBeOnTheScreen();
  });

  it('without a session user none of the gated tools is given', () => {
    const h = herramientasMenu(null, todos);
    expect([h.onCompartirCatalogo, h.onOpenMarketingBot, h.onOpenSupervisor, h.onCambiarLogoEmpresa, h.puedeCambiarLogo]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      false,
    ]);
  });
});

describe('Header', () => {
  it('with only logout the menu keeps its upper block, both section titles and "Cerrar Sesión"; an entry runs 120 ms after closing', async () => {
    const onLogout = jest.fn();
    render(<Header online={false} cartCount={0} onLogout={onLogout} />);
    expect(screen.queryByRole('button', { name: '🔄' })).toBeNull();
    expect(screen.queryByRole('button', { name: '☁️ VPS' })).toBeNull();
    expect(screen.getByRole('button', { name: '🏢 Seleccionar Empresa' })).toBeDisabled();
    await usuario.press(screen.getByRole('button', { name: '☰ Menú' }));
    expect(screen.getByRole('header', { name: 'Varnu Varodeviz' })).toBeOnTheScreen();
    expect(screen.getByText('V')).toBeOnTheScreen();
    expect(screen.getByText(SECCION_CATALOGOS)).toBeOnTheScreen();
    expect(screen.getByText(SECCION_EMPRESA)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '⚡ LOCAL (SQL)' })).toBeNull();
    await usuario.press(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    expect(onLogout).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(120));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('the client row: a blank or "0" name reads PÚBLICO EN GENERAL, the cart badge shows the count unchanged', () => {
    const { rerender } = render(<Header online cartCount={2.5} modoVista="VENTA" clienteSeleccionadoName=" 0 " conceptoActivoName="" />);
    expect(screen.getByText('PÚBLICO EN GENERAL')).toBeOnTheScreen();
    expect(screen.getByText('Cliente:')).toBeOnTheScreen();
    expect(screen.getByText('2.5')).toBeOnTheScreen();
    rerender(<Header online cartCount={0} modoVista="VENTA" clienteSeleccionadoName="Tienda" conceptoActivoName="Pedido" />);
    expect(screen.getByText('Cliente: • 📄 Pedido')).toBeOnTheScreen();
    expect(screen.queryByText('0')).toBeNull();
  });

  it('the mode pill asks for the other mode; the switch asks for its own even when active', async () => {
    const cambiar = jest.fn();
    render(<Header online cartCount={0} modoLocalSql onToggleModoLocalSql={cambiar} />);
    await usuario.press(screen.getByRole('button', { name: '⚡ SQL' }));
    await usuario.press(screen.getByRole('button', { name: '☰ Menú' }));
    await usuario.press(screen.getByRole('button', { name: '⚡ LOCAL (SQL)' }));
    expect(cambiar.mock.calls).toEqual([[false], [true]]);
    expect(screen.getByRole('button', { name: '☁️ INTERNET (VPS)' })).toBeOnTheScreen();
  });
});

it.each([
  [undefined, undefined, false, '🏢 Seleccionar Empresa'],
  ['Abarrotes', 'General', true, '🏢 Abarrotes • General ▾'],
])('company pill for %p / %p', (empresa, almacen, cambio, esperado) => {
  expect(textoPildoraEmpresa(empresa, almacen, cambio)).toBe(esperado);
});

it('the company entry falls back to "Sin seleccionar" and "Almacén"; the logo entry needs its right', () => {
  const [, empresa] = seccionesMenu({ onCambiarEmpresa: jest.fn(), onCambiarLogoEmpresa: jest.fn(), puedeCambiarLogo: false });
  expect(empresa!.entradas.map((e) => e.descripcion)).toEqual(['Actual: Sin seleccionar (Almacén)']);
});
