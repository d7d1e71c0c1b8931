import { render, screen, userEvent, within } from '@testing-library/react-native';
import { offlineStorage } from '@/services/offlineStorage';
import { usarEntornoDialogos } from '@/screens/testing/entornoDialogos';
import { vincularTenant } from '@/screens/testing/vinculo';
import { DEMO_COMPANY_DB, DEMO_COMPANY_NAME } from '@/standin/seed';
import { SupervisorConfigModal } from './index';

const entorno = usarEntornoDialogos();
const SUPERVISOR = { clave: 'SUPERVISOR', esSupervisor: true };
jest.setTimeout(30000);

async function montar(props: Partial<React.ComponentProps<typeof SupervisorConfigModal>> = {}) {
  await vincularTenant();
  await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB, nombreEmpresa: DEMO_COMPANY_NAME });
  const onClose = jest.fn();
  const vista = render(<SupervisorConfigModal visible onClose={onClose} empresaNombre={DEMO_COMPANY_NAME} usuarioActual={SUPERVISOR} {...props} />);
  await screen.findByRole('button', { name: '💾 GUARDAR CONFIGURACIÓN Y LOGO DE EMPRESA' });
  return { onClose, vista };
}

it('opens on the company tab with the four tabs, and keeps the tab across closing and reopening', async () => {
  const { onClose, vista } = await montar();
  expect(screen.getByText('👑 PANEL MAESTRO SUPERVISOR')).toBeOnTheScreen();
  expect(screen.getByText(DEMO_COMPANY_NAME)).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: /^👥 2\. Usuarios \(\d+\)$/ })).toBeOnTheScreen();
  // No hand-off callbacks: no hand-off buttons.
  expect(screen.queryByRole('button', { name: '📸 Catálogo de Productos y Fotos (Portada Principal ⭐)' })).toBeNull();

  await userEvent.press(screen.getByRole('tab', { name: '⚡ 4. SQL Local' }));
  expect(screen.getByRole('button', { name: '🔍 Buscar Empresas en SQL' })).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: '✕' }));
  expect(onClose).toHaveBeenCalled();

  vista.rerender(<SupervisorConfigModal visible={false} onClose={onClose} empresaNombre={DEMO_COMPANY_NAME} usuarioActual={SUPERVISOR} />);
  vista.rerender(<SupervisorConfigModal visible onClose={onClose} empresaNombre={DEMO_COMPANY_NAME} usuarioActual={SUPERVISOR} />);
  expect(await screen.findByRole('button', { name: '⚡ GUARDAR Y PROBAR CONEXIÓN DIRECTA SQL' })).toBeOnTheScreen();
});

it('the ticket tab narrows the preview for 58 mm and "↺ Restaurar" brings 80 mm back', async () => {
  await montar();
  await userEvent.press(screen.getByRole('tab', { name: '🧾 3. Ticket' }));
  expect(screen.getByText('👁️ PREVISUALIZACIÓN EN VIVO (80mm)')).toBeOnTheScreen();
  expect(screen.getByTestId('vista-previa-ticket')).toHaveStyle({ width: 300 });
  expect(within(screen.getByTestId('vista-previa-ticket')).getByText('(DOSCIENTOS CUARENTA Y SEIS PESOS 00/100 M.N.)')).toBeOnTheScreen();

  await userEvent.press(screen.getByRole('button', { name: '58 mm (Portátil)' }));
  expect(screen.getByText('👁️ PREVISUALIZACIÓN EN VIVO (58mm)')).toBeOnTheScreen();
  expect(screen.getByTestId('vista-previa-ticket')).toHaveStyle({ width: 235 });

  await userEvent.press(screen.getByRole('switch', { name: '🔤 Mostrar Total con Letra (Pesos M.N.)' }));
  expect(screen.queryByText('(DOSCIENTOS CUARENTA Y SEIS PESOS 00/100 M.N.)')).toBeNull();

  await userEvent.press(screen.getByRole('button', { name: '🖥️ Desktop POS' }));
  expect(screen.getByText('🖥️ VISTA IMPRESORA TÉRMICA DESKTOP POS')).toBeOnTheScreen();

  await userEvent.press(screen.getByRole('button', { name: '↺ Restaurar' }));
  expect(screen.getByTestId('vista-previa-ticket')).toHaveStyle({ width: 300 });
  expect(screen.getByText('(DOSCIENTOS CUARENTA Y SEIS PESOS 00/100 M.N.)')).toBeOnTheScreen();
  expect(screen.getByText('🖥️ VISTA IMPRESORA TÉRMICA DESKTOP POS')).toBeOnTheScreen();
  expect(entorno.alertas.shown).toEqual([]);
});

it('the hand-off buttons show with their callbacks, close the panel and open the other screen later', async () => {
  const fotos = jest.fn();
  const { onClose } = await montar({ onOpenCatalogoFotos: fotos, onOpenLinksCatalogo: jest.fn() });
  expect(screen.getByRole('button', { name: '🔗 Gestionar Links de Catálogo Web y Páginas de Clientes' })).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: '📸 Catálogo de Productos y Fotos (Portada Principal ⭐)' }));
  expect(onClose).toHaveBeenCalled();
  await new Promise((r) => setTimeout(r, 260));
  expect(fotos).toHaveBeenCalledTimes(1);
});

it('without the printer and SQL rights a user administrator sees neither tab', async () => {
  await montar({ usuarioActual: { clave: 'ADMIN2', permisosGranulares: { administrarUsuariosEmpresa: true } } });
  expect(screen.queryByRole('tab', { name: '🧾 3. Ticket' })).toBeNull();
  expect(screen.queryByRole('tab', { name: '⚡ 4. SQL Local' })).toBeNull();
  expect(screen.getByRole('tab', { name: /^👥 2\. Usuarios/ })).toBeOnTheScreen();
});

it('after a failed read of the SQL settings the tab says so, refuses the save, and "🔄 Reintentar" lifts the block once they load', async () => {
  entorno.standin.faults.cloud.set({ route: '/pos/sql-direct/config', status: 503, count: 100 });
  entorno.standin.faults.bridge.set({ route: '/pos/sql-direct/config', status: 503, count: 100 });
  await montar();
  // The company settings loaded: their tab carries no notice.
  expect(screen.queryByText('⚠️ No se pudo cargar la configuración')).toBeNull();
  await userEvent.press(screen.getByRole('tab', { name: '⚡ 4. SQL Local' }));
  expect(screen.getByText('⚠️ No se pudo cargar la configuración')).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: '⚡ GUARDAR Y PROBAR CONEXIÓN DIRECTA SQL' }));
  expect(entorno.alertas.last()).toMatchObject({ title: 'Configuración no cargada' });

  entorno.standin.faults.cloud.clear();
  entorno.standin.faults.bridge.clear();
  await userEvent.press(screen.getByRole('button', { name: '🔄 Reintentar' }));
  await screen.findByRole('button', { name: '⚡ GUARDAR Y PROBAR CONEXIÓN DIRECTA SQL' });
  expect(screen.queryByText('⚠️ No se pudo cargar la configuración')).toBeNull();
  expect(screen.queryByRole('button', { name: '🔄 Reintentar' })).toBeNull();
});

it('after a failed read of the company settings the company and ticket tabs both say so and the ticket save is refused', async () => {
  entorno.standin.faults.cloud.set({ route: '/pos/config-empresa', status: 503, count: 100 });
  entorno.standin.faults.bridge.set({ route: '/pos/config-empresa', status: 503, count: 100 });
  await montar();
  expect(screen.getByText('⚠️ No se pudo cargar la configuración')).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('tab', { name: '🧾 3. Ticket' }));
  expect(screen.getByText('⚠️ No se pudo cargar la configuración')).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: '💾 GUARDAR Y SINCRONIZAR DISEÑO EN LAS 3 APPS' }));
  expect(entorno.alertas.last()).toMatchObject({ title: 'Configuración no cargada' });
  // The SQL settings did load: their tab carries no notice.
  await userEvent.press(screen.getByRole('tab', { name: '⚡ 4. SQL Local' }));
  expect(screen.queryByText('⚠️ No se pudo cargar la configuración')).toBeNull();
});
