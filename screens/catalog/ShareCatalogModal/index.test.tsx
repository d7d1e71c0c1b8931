import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { offlineStorage } from '@/services/offlineStorage';
import { usarEntornoDialogos } from '@/screens/testing/entornoDialogos';
import { vincularTenant } from '@/screens/testing/vinculo';
import { DEMO_LINK_PIN } from '@/standin/routes/webCatalog';
import { DEMO_COMPANY_DB, DEMO_COMPANY_NAME } from '@/standin/seed';
import { ShareCatalogModal } from './index';

const entorno = usarEntornoDialogos();
jest.setTimeout(30000);

it('generates a general link, lists it with its PIN covered, and keeps the tab across a reopening', async () => {
  await vincularTenant();
  await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB, nombreEmpresa: DEMO_COMPANY_NAME });
  const onClose = jest.fn();
  const vista = render(<ShareCatalogModal visible onClose={onClose} empresaNombre={DEMO_COMPANY_NAME} />);
  const user = userEvent.setup();

  await user.press(screen.getByRole('button', { name: 'Por Cliente' }));
  await user.press(screen.getByRole('button', { name: '🔗 Generar Link Personalizado para Cliente' }));
  expect(entorno.alertas.shown.map((a) => a.title)).toEqual(['Selecciona un cliente']);

  await user.press(screen.getByRole('button', { name: 'Catálogo General' }));
  await user.press(screen.getByRole('button', { name: '🔗 Generar Link de Catálogo General' }));
  expect(await screen.findByText('¡Enlace Web Listo!')).toBeOnTheScreen();
  expect(screen.getByText('Catálogo General activo por 30 días')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '📲 Compartir Enlace (WhatsApp / Otro)' })).toBeOnTheScreen();

  await user.press(await screen.findByRole('button', { name: /^🔗 Mis Links \([1-9]\d*\)$/ }));
  // The seeded demo link carries a PIN: covered until tapped.
  const cubierto = (await screen.findAllByRole('button', { name: '🔒 PIN: ••••' }))[0]!;
  await user.press(cubierto);
  expect(await screen.findByRole('button', { name: `🔒 PIN: ${DEMO_LINK_PIN}` })).toBeOnTheScreen();

  await user.press(screen.getByRole('button', { name: '🌐 Generales' }));
  await user.press(screen.getByRole('button', { name: '👤 Por Cliente' }));
  await waitFor(() => expect(screen.queryAllByRole('button', { name: '✏️ Personalizar / PIN' })).toHaveLength(0));
  expect(screen.getByText('No hay enlaces creados en esta categoría.')).toBeOnTheScreen();

  vista.rerender(<ShareCatalogModal visible={false} onClose={onClose} empresaNombre={DEMO_COMPANY_NAME} />);
  vista.rerender(<ShareCatalogModal visible onClose={onClose} empresaNombre={DEMO_COMPANY_NAME} />);
  expect(await screen.findByText('No hay enlaces creados en esta categoría.')).toBeOnTheScreen();
});
