import { expect, test } from '../testing/fixtures';
import { entrarAlDashboard } from '../testing/sesion';
import { cerrarAlerta } from '../testing/supervisor';

test('the marketing centre links the bot by QR and publishes a campaign', async ({ page }) => {
  await entrarAlDashboard(page);
  await page.getByRole('button', { name: '☰ Menú' }).click();
  await page.getByRole('button', { name: /Bot WhatsApp y Promociones/ }).click();
  const centro = page.getByRole('dialog', { name: 'Centro de Automatización y Marketing' });
  await expect(centro.getByText('DESCONECTADO — VINCULA TU NÚMERO')).toBeVisible();

  await centro.getByRole('button', { name: '📱 Generar Código QR' }).click();
  await expect(centro.getByText('Escanea este QR desde WhatsApp ➔ Dispositivos vinculados:')).toBeVisible();
  // The status poll follows the simulated phone to the linked session.
  await expect(centro.getByText(/^CONECTADO Y ACTIVO/)).toBeVisible({ timeout: 20000 });
  await expect(centro.getByRole('button', { name: '🔌 Desvincular' })).toBeVisible();

  await centro.getByRole('tab', { name: /^📢 Publicidad \(\d+\)$/ }).click();
  await centro.getByRole('button', { name: '🚀 Publicar en Panel Web y Guardar' }).click();
  await cerrarAlerta(page, 'Título requerido');
  await centro.getByLabel('Título de la Publicidad / Oferta *').fill('Buen Fin de Abarrotes');
  await centro.getByRole('button', { name: '🚀 Publicar en Panel Web y Guardar' }).click();
  await cerrarAlerta(page, 'Publicidad Guardada');
  await expect(centro.getByText('🟢 EN PANEL WEB')).toBeVisible();
  await centro.getByRole('button', { name: '⏸️' }).click();
  await expect(centro.getByText('⏸️ PAUSADA')).toBeVisible();
});
