import { expect, test } from '../testing/fixtures';
import { entrarAlDashboard } from '../testing/sesion';
import { abrirPanelSupervisor } from '../testing/supervisor';

test('a seller generates a general link, finds it in the links list, disables and enables it', async ({ page }) => {
  await entrarAlDashboard(page);
  const panel = await abrirPanelSupervisor(page);
  await panel.getByRole('button', { name: '🔗 Gestionar Links de Catálogo Web y Páginas de Clientes' }).click();
  const centro = page.getByRole('dialog', { name: 'Centro de Catálogo Web y Pedidos' });
  await expect(centro.getByText('TIPO DE ENLACE WEB')).toBeVisible();

  await centro.getByLabel('TÍTULO DEL CATÁLOGO').fill('Temporada de Prueba');
  await centro.getByRole('button', { name: '🔗 Generar Link de Catálogo General' }).click();
  await expect(centro.getByText('¡Enlace Web Listo!')).toBeVisible();
  await expect(centro.getByText('Catálogo General activo por 30 días')).toBeVisible();

  await centro.getByRole('button', { name: /^🔗 Mis Links \(\d+\)$/ }).click();
  const tarjeta = centro.locator('[data-testid^="tarjeta-enlace-"]').filter({ hasText: 'Temporada de Prueba' });
  await expect(tarjeta.getByText('✅ ACTIVO')).toBeVisible();

  await tarjeta.getByRole('button', { name: '🚫 Deshabilitar' }).click();
  const alerta = page.getByRole('alertdialog');
  await expect(alerta.getByRole('heading')).toHaveText('Deshabilitar Enlace Web');
  await alerta.getByRole('button', { name: 'Deshabilitar' }).click();
  await expect(tarjeta.getByText('🚫 DESHABILITADO')).toBeVisible();
  await expect(tarjeta.getByRole('button', { name: '📲 Compartir' })).toHaveCount(0);

  await tarjeta.getByRole('button', { name: '✅ Habilitar' }).click();
  await expect(alerta.getByRole('heading')).toHaveText('Habilitar Enlace Web');
  await alerta.getByRole('button', { name: 'Habilitar' }).click();
  await expect(tarjeta.getByText('✅ ACTIVO')).toBeVisible();
});
