// A new device from nothing to a company: link with the typed key, download the users,
// log in as the supervisor, pick a company.
import { expect, test } from '../testing/fixtures';
import { DEMO_COMPANY_NAME_2, DEMO_TENANT_KEY, DEMO_TENANT_NAME, DEMO_USERS } from '../../standin/seed';

test('links with the typed key, downloads the users, logs in as SUPERVISOR and opens a company', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '📱 Vincular Dispositivo' })).toBeVisible();

  await page.getByRole('tab', { name: '⌨️ Clave Manual' }).click();
  await page.getByLabel('Tenant Key del Cliente:').fill(DEMO_TENANT_KEY.toLowerCase());
  await expect(page.getByLabel('Tenant Key del Cliente:')).toHaveValue(DEMO_TENANT_KEY);
  await page.getByRole('button', { name: '⚡ Validar y Vincular Dispositivo' }).click();
  await expect(page.getByText(`¡Vinculado con éxito a ${DEMO_TENANT_NAME}!`)).toBeVisible();

  await page.getByRole('button', { name: '🔄 Sincronizar Usuarios y Privilegios' }).click();
  await expect(page.getByText(/¡Sincronización Exitosa! \(\d+ usuario\(s\) importados\)/)).toBeVisible();

  await expect(page.getByRole('button', { name: 'Acceder al Punto de Venta' })).toBeVisible();
  await expect(page.getByText('MODO EN LÍNEA (CONTPAQi)')).toBeVisible();
  await page.getByRole('button', { name: /👤 SUPERVISOR/ }).click();
  await expect(page.getByLabel('Usuario:')).toHaveValue('SUPERVISOR');
  const password = page.getByLabel('Contraseña:');
  await password.fill(DEMO_USERS.supervisor.password);
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Acceder al Punto de Venta' }).click();

  await expect(page.getByRole('heading', { name: 'Catálogo de Empresas' })).toBeVisible();
  await page.getByRole('radio', { name: DEMO_COMPANY_NAME_2 }).click();
  await page.getByRole('button', { name: 'Abrir Empresa ➔' }).click();
  await expect(page.getByRole('heading', { name: 'Catálogo de Empresas' })).toBeHidden();
  await expect(page.getByTestId('barra-superior')).toContainText(DEMO_COMPANY_NAME_2);

  // A reload keeps the link, the session and the company.
  await page.reload();
  await expect(page.getByTestId('barra-superior')).toContainText(DEMO_COMPANY_NAME_2);
});

test('a server that is down gives a clear message and links nothing', async ({ page, faults }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '⌨️ Clave Manual' }).click();
  faults.cloud({ route: '/sync/movil/tenant-info', drop: true });
  faults.bridge({ route: '/sync/movil/tenant-info', drop: true });
  await page.getByLabel('Tenant Key del Cliente:').fill(DEMO_TENANT_KEY);
  await page.getByRole('button', { name: '⚡ Validar y Vincular Dispositivo' }).click();
  await expect(page.getByText(/No se pudo conectar con el servidor en la nube/)).toBeVisible();
  faults.clear();
  await page.reload();
  await expect(page.getByRole('heading', { name: '📱 Vincular Dispositivo' })).toBeVisible();
});
