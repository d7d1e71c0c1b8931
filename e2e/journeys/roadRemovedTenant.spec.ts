// A tenant removed while its device is in use: the next access check wipes the device and
// asks to link again; the removed key itself links nothing.
import { tenantRemovedText } from '../../standin/http';
import { DEMO_TENANT_KEY, REMOVED_TENANT_KEY } from '../../standin/seed';
import { expect, test } from '../testing/fixtures';
import { entrarAlDashboard } from '../testing/sesion';

test('a tenant removed in the cloud wipes the device, which asks to be linked again', async ({ page, standin }) => {
  await entrarAlDashboard(page);
  standin.db.prepare('UPDATE tenants SET eliminado = 1 WHERE tenant_key = ?').run(DEMO_TENANT_KEY);

  const aviso = page.getByRole('alertdialog');
  await expect(aviso).toContainText('🚫 Empresa Dada de Baja', { timeout: 20_000 });
  await aviso.getByRole('button', { name: 'Entendido' }).click();
  const vincular = page.getByRole('heading', { name: '📱 Vincular Dispositivo' });
  await expect(vincular).toBeVisible();

  // Nothing of the old link survives a reload.
  await page.reload();
  await expect(vincular).toBeVisible();
  await expect(page.getByRole('button', { name: 'Acceder al Punto de Venta' })).toBeHidden();

  await page.getByRole('tab', { name: '⌨️ Clave Manual' }).click();
  await page.getByLabel('Tenant Key del Cliente:').fill(REMOVED_TENANT_KEY);
  await page.getByRole('button', { name: '⚡ Validar y Vincular Dispositivo' }).click();
  await expect(page.getByRole('dialog')).toContainText(tenantRemovedText(REMOVED_TENANT_KEY));
  await expect(vincular).toBeVisible();
});
