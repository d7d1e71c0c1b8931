import { expect, test } from '../testing/fixtures';
import { entrarAlDashboard } from '../testing/sesion';
import { DEMO_COMPANY_NAME, DEMO_USERS } from '../../standin/seed';

test('with a stored session a reload goes straight to the dashboard; the badge follows the server', async ({ page, faults }) => {
  // A seller with one allowed company: no company dialog on the way.
  await entrarAlDashboard(page, { usuario: DEMO_USERS.vendedor.clave, password: DEMO_USERS.vendedor.password });
  const dashboard = page.getByTestId('barra-superior');
  await expect(dashboard.getByText(DEMO_COMPANY_NAME)).toBeVisible();

  await page.reload();
  await expect(dashboard.getByText(DEMO_COMPANY_NAME)).toBeVisible({ timeout: 15000 });
  await expect(page.getByRole('button', { name: 'Acceder al Punto de Venta' })).toBeHidden();
  await expect(page.getByRole('button', { name: '⚡ Validar y Vincular Dispositivo' })).toBeHidden();
  await expect(dashboard.getByText('ONLINE')).toBeVisible({ timeout: 10000 });

  // No server answers: the next access check shows OFFLINE; back again, ONLINE.
  faults.cloud({ route: '/api', drop: true });
  faults.bridge({ route: '/api', drop: true });
  await expect(dashboard.getByText('OFFLINE')).toBeVisible({ timeout: 15000 });
  faults.clear();
  await expect(dashboard.getByText('ONLINE')).toBeVisible({ timeout: 15000 });
});
