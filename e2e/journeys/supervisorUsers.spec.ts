import type { Page } from '@playwright/test';
import { DEMO_USERS } from '../../standin/seed';
import { expect, test } from '../testing/fixtures';
import { entrarAlDashboard } from '../testing/sesion';
import { abrirPanelSupervisor, cerrarAlerta } from '../testing/supervisor';

/** Forgets the device: stored keys and files, so the next start links and logs in again. */
async function olvidarDispositivo(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.clear();
    const bases = await indexedDB.databases();
    await Promise.all(bases.map((b) => new Promise((ok) => {
      const r = indexedDB.deleteDatabase(b.name ?? '');
      r.onsuccess = r.onerror = r.onblocked = () => ok(null);
    })));
  });
}

test('the supervisor creates, refuses an empty code, and deactivates a user', async ({ page }) => {
  await entrarAlDashboard(page);
  const panel = await abrirPanelSupervisor(page);
  await panel.getByRole('button', { name: /^👥 2\. Usuarios/ }).click();
  await panel.getByRole('button', { name: '+ Nuevo Usuario' }).click();
  await expect(panel.getByText('Alta de Nuevo Usuario POS')).toBeVisible();
  await panel.getByRole('button', { name: '💾 GUARDAR USUARIO Y PERMISOS' }).click();
  await cerrarAlerta(page, 'Dato requerido');

  await panel.getByLabel('Código de Usuario (Login)').fill('vend2');
  await expect(panel.getByLabel('Código de Usuario (Login)')).toHaveValue('VEND2');
  await panel.getByRole('button', { name: '💾 GUARDAR USUARIO Y PERMISOS' }).click();
  await cerrarAlerta(page, 'Usuario Guardado', 'VEND2');
  const tarjeta = panel.getByRole('button', { name: '👤 VEND2' });
  await expect(tarjeta).toBeVisible();

  await tarjeta.click();
  await expect(panel.getByText('Editando: VEND2')).toBeVisible();
  await panel.getByRole('button', { name: '🚫 Desactivar (Sacar)' }).click();
  await cerrarAlerta(page, '🚫 Usuario Desactivado');
  await expect(panel.getByRole('button', { name: '🚫 VEND2' })).toBeVisible();
});

test('a right switched off survives a reload and takes its control from that user', async ({ page }) => {
  await entrarAlDashboard(page);
  let panel = await abrirPanelSupervisor(page);
  await panel.getByRole('button', { name: /^👥 2\. Usuarios/ }).click();
  await panel.getByRole('button', { name: `👤 ${DEMO_USERS.vendedor.clave}` }).click();
  const crear = panel.getByLabel('🛒 Capturar Ventas y Pedidos');
  await expect(crear).toBeChecked();
  await crear.click();
  await panel.getByRole('button', { name: '💾 GUARDAR USUARIO Y PERMISOS' }).click();
  await cerrarAlerta(page, 'Usuario Guardado');

  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  panel = await abrirPanelSupervisor(page);
  await panel.getByRole('button', { name: /^👥 2\. Usuarios/ }).click();
  await panel.getByRole('button', { name: `👤 ${DEMO_USERS.vendedor.clave}` }).click();
  await expect(panel.getByLabel('🛒 Capturar Ventas y Pedidos')).not.toBeChecked();

  await olvidarDispositivo(page);
  await entrarAlDashboard(page, { usuario: DEMO_USERS.vendedor.clave, password: DEMO_USERS.vendedor.password });
  await expect(page.getByRole('button', { name: /Panel de Supervisor/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '➕ Nuevo Pedido' })).toHaveCount(0);
});
