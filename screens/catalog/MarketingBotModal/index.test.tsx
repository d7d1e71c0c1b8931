import { render, screen, userEvent } from '@testing-library/react-native';
import { offlineStorage } from '@/services/offlineStorage';
import { usarEntornoDialogos } from '@/screens/testing/entornoDialogos';
import { vincularTenant } from '@/screens/testing/vinculo';
import { DEMO_COMPANY_DB, DEMO_COMPANY_NAME } from '@/standin/seed';
import { MarketingBotModal } from './index';

usarEntornoDialogos();
jest.setTimeout(30000);

it('opens on the bot tab with the session banner, and each tab shows its cards', async () => {
  await vincularTenant();
  await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB, nombreEmpresa: DEMO_COMPANY_NAME });
  const onClose = jest.fn();
  render(<MarketingBotModal visible onClose={onClose} empresaNombre={DEMO_COMPANY_NAME} />);
  expect(await screen.findByText('DESCONECTADO — VINCULA TU NÚMERO')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '💾 Guardar Configuración del Bot y PDF' })).toBeEnabled();

  await userEvent.press(screen.getByRole('tab', { name: /^📢 Publicidad \(\d+\)$/ }));
  expect(screen.getByText('➕ Nueva Campaña de Publicidad')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '🚀 Publicar en Panel Web y Guardar' })).toBeOnTheScreen();

  await userEvent.press(screen.getByRole('tab', { name: /^👥 Lista \(\d+\/\d+\)$/ }));
  expect(screen.getByText('⭐ Lista Personalizada de Difusión y WhatsApp de Clientes')).toBeOnTheScreen();
  expect(screen.getAllByRole('checkbox').length).toBeGreaterThan(0);

  await userEvent.press(screen.getByRole('button', { name: '✕ Cerrar' }));
  expect(onClose).toHaveBeenCalled();
});
