import { expect, test } from '../testing/fixtures';
import { entrarAlDashboard } from '../testing/sesion';

test('the catalog viewer filters clients, opens a statement and its PDF, and makes a warehouse active', async ({ page, journeyLog }) => {
  await entrarAlDashboard(page);
  await page.getByRole('button', { name: '👥 Clientes / Saldos' }).click();
  const visor = page.getByRole('dialog', { name: '📂 Catálogos CONTPAQi' });
  await expect(visor.getByRole('button', { name: /^👥 Clientes \(\d+\)$/ })).toBeVisible();
  await expect(visor.getByRole('button', { name: /^📦 Productos \(\d+\)$/ })).toBeVisible();

  // A typed scan wrapped in asterisks leaves the one client.
  await visor.getByRole('textbox').first().fill('*CLI-004*');
  await expect(visor.getByText('Abarrotes Doña Mary')).toBeVisible();
  await expect(visor.getByText('Minisúper El Güero')).toBeHidden();

  await visor.getByRole('button', { name: '📊 Detalle de Movimientos y Saldos' }).click();
  const hoja = page.getByRole('dialog', { name: 'ESTADO DE CUENTA Y MOVIMIENTOS' });
  await expect(hoja.getByText('⚠️ VENCIDO')).toBeVisible();
  await hoja.getByRole('button', { name: '📥 Descargar / Compartir Estado de Cuenta PDF' }).click();
  await expect.poll(() => journeyLog.entries('pdf').filter((e) => e.ok).length, { timeout: 20000 }).toBeGreaterThan(0);
  await hoja.getByRole('button', { name: '✕' }).click();

  await visor.getByRole('button', { name: /^🏬 Almacenes \(\d+\)$/ }).click();
  await expect(visor.getByText('ACTIVO ✓')).toHaveCount(1);
  await visor.getByRole('button', { name: 'Seleccionar' }).first().click();
  await expect(visor.getByText('ACTIVO ✓')).toHaveCount(1);
  await expect(visor.getByRole('button', { name: 'Seleccionar' })).toHaveCount(2);
});
