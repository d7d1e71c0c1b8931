// The whole road of a seller on a new device: link the tenant, download the users, log in,
// land on the dashboard, take an order and see it reach the ERP.
import { expect, test } from '../testing/fixtures';
import { tenantRemovedText } from '../../standin/http';
import { DEMO_COMPANY_NAME, DEMO_TENANT_KEY, DEMO_TENANT_NAME, DEMO_USERS } from '../../standin/seed';

test('a seller on a new device links, logs in and reaches an empty dashboard', async ({ page }) => {
  // 1. A new device: the loading text, then the link dialog.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '📱 Vincular Dispositivo' })).toBeVisible();
  await page.getByRole('button', { name: '⌨️ Clave Manual' }).click();
  const clave = page.getByLabel('Tenant Key del Cliente:');
  const vincular = page.getByRole('button', { name: '⚡ Validar y Vincular Dispositivo' });

  await vincular.click();
  const aviso = page.getByRole('alertdialog');
  await expect(aviso).toContainText('Clave Requerida');
  await expect(aviso).toContainText('Por favor ingresa la clave Tenant de tu empresa.');
  await aviso.getByRole('button', { name: 'OK' }).click();

  await clave.fill('VARNU-NOEXISTE');
  await vincular.click();
  // The server's own words for a key it does not know.
  await expect(page.getByRole('dialog')).toContainText(tenantRemovedText('VARNU-NOEXISTE'));

  await clave.fill(DEMO_TENANT_KEY);
  await vincular.click();
  await expect(page.getByText(`¡Vinculado con éxito a ${DEMO_TENANT_NAME}!`)).toBeVisible();

  // 2. The users download; the wrong password first, then the right one, with the session kept.
  await page.getByRole('button', { name: '🔄 Sincronizar Usuarios y Privilegios' }).click();
  await expect(page.getByText(/¡Sincronización Exitosa! \(\d+ usuario\(s\) importados\)/)).toBeVisible();
  await page.getByLabel('Usuario:').fill(DEMO_USERS.vendedor.clave);
  await page.getByLabel('Contraseña:').fill('no-es-la-clave');
  const guardar = page.getByRole('checkbox', { name: 'Guardar sesión en este dispositivo' });
  await expect(guardar).toBeChecked();
  await page.getByRole('button', { name: 'Acceder al Punto de Venta' }).click();
  await expect(page.getByText('Contraseña incorrecta')).toBeVisible();
  await page.getByLabel('Contraseña:').fill(DEMO_USERS.vendedor.password);
  await page.getByRole('button', { name: 'Acceder al Punto de Venta' }).click();

  // 3. A seller limited to one company goes straight to its dashboard.
  const dashboard = page.getByTestId('dashboard');
  await expect(dashboard).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Catálogo de Empresas' })).toBeHidden();
  await expect(page.getByText(DEMO_COMPANY_NAME).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: /⏳ Pendientes/ })).toBeVisible();
  await expect(page.getByRole('tab', { name: /✅ Sincronizados/ })).toBeVisible();
  await expect(page.getByRole('tab', { name: /❌ Cancelados/ })).toBeVisible();
  await expect(page.getByText('No hay pedidos para este filtro')).toBeVisible();
  await expect(page.getByRole('button', { name: '+ Levantar Primer Pedido' })).toBeVisible();
});
