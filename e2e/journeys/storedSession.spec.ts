import { expect, test } from '../testing/fixtures';
import { agregarProducto, elegirCliente } from '../testing/venta';
import { entrarAlDashboard } from '../testing/sesion';
import { cerrarAlerta } from '../testing/supervisor';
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

test('with no server, a reload with the stored session sells from the catalog kept on the device', async ({ page, faults }) => {
  await entrarAlDashboard(page, { usuario: DEMO_USERS.vendedor.clave, password: DEMO_USERS.vendedor.password });
  faults.cloud({ route: '/api', drop: true });
  faults.bridge({ route: '/api', drop: true });

  // The dashboard comes before the device's product and client lists are read; the sale gets them.
  await page.reload();
  const barra = page.getByTestId('barra-superior');
  await expect(barra.getByText(DEMO_COMPANY_NAME)).toBeVisible({ timeout: 15000 });
  await page.getByRole('button', { name: /Nuevo Pedido/ }).click();
  await elegirCliente(page, 'Tienda La Esperanza');
  await agregarProducto(page, 'frijol', 'Frijol Negro 900 g');
  await page.getByRole('button', { name: 'Ver Pedido Completo ➔' }).click();
  await page.getByRole('button', { name: '✅ Confirmar y Guardar Pedido' }).click();
  await cerrarAlerta(page, 'Pedido Guardado en Espera ⏳', 'quedó registrado en espera en tu dispositivo');

  // Still without a server, the next start shows the order waiting to be sent.
  await page.reload();
  await expect(page.getByRole('tab', { name: '⏳ Pendientes 1' })).toBeVisible({ timeout: 15000 });
  await expect(page.getByRole('button', { name: /Tienda La Esperanza$/ })).toBeVisible();
  await expect(barra.getByText('OFFLINE')).toBeVisible({ timeout: 15000 });
});
