import type { Page } from '@playwright/test';

import { expect, test } from '../testing/fixtures';
import { entrarAlDashboard } from '../testing/sesion';

async function empezarPedido(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Nuevo Pedido/ }).click();
  await page.getByRole('radio', { name: 'Tienda La Esperanza' }).click();
  await page.getByRole('button', { name: /^Continuar:/ }).click();
}

test('a seller takes an order: search, add sheet with its live total, summary, confirmation', async ({ page }) => {
  await entrarAlDashboard(page);
  await empezarPedido(page);

  const panel = page.getByText(/^🛒 Agregados/);
  await expect(panel).toHaveText('🛒 Agregados (0 partidas • 0 pzs)');
  await page.getByPlaceholder('Código, alterno o producto...').fill('aceite');
  const fila = page.getByRole('button', { name: 'Aceite Vegetal 1 L', exact: true });
  await expect(fila).toBeVisible();
  await expect(page.getByRole('button', { name: 'Frijol Negro 900 g', exact: true })).toBeHidden();
  await fila.click();

  const hoja = page.getByRole('dialog', { name: 'Aceite Vegetal 1 L' });
  await expect(hoja.getByText('AGREGAR AL PEDIDO (AUTO-GUARDADO)')).toBeVisible();
  const total = hoja.getByText(/ MXN$/);
  const uno = await total.textContent();
  await hoja.getByRole('button', { name: '+', exact: true }).click();
  await expect(hoja.getByText('Subtotal Neto (2 pzs):')).toBeVisible();
  await expect(total).not.toHaveText(uno ?? '');
  await hoja.getByRole('button', { name: /^🛒 Agregar al Pedido/ }).click();
  await expect(hoja).toBeHidden();

  await expect(panel).toHaveText('🛒 Agregados (1 partida • 2 pzs)');
  await page.getByRole('button', { name: 'Ver Pedido Completo ➔' }).click();
  await expect(page.getByText(/^📝 BORRADOR #PED-/)).toBeVisible();
  await expect(page.getByText('1. Aceite Vegetal 1 L')).toBeVisible();
  await expect(page.getByText('👤 Tienda La Esperanza')).toBeVisible();
  await expect(page.getByText('$99.80', { exact: true }).first()).toBeVisible();

  await page.getByRole('button', { name: '✅ Confirmar y Guardar Pedido' }).click();
  const aviso = page.getByRole('alertdialog');
  await expect(aviso).toBeVisible();
  await aviso.getByRole('button').first().click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // 2 × $49.90, tax included: the order card on the dashboard carries the same total.
  await expect(page.getByRole('button', { name: /^Folio: PED-.* Tienda La Esperanza$/ })).toBeVisible();
  await expect(page.getByTestId('dashboard').getByText('$99.80', { exact: true })).toBeVisible();
});

test('a scanner gun fires the moment the client dialog closes: every code lands, one order', async ({ page }) => {
  await entrarAlDashboard(page);
  await empezarPedido(page);
  // No wait and no tap on the field: a keyboard-wedge gun types code and Enter, twice.
  await page.keyboard.type('ABA-001');
  await page.keyboard.press('Enter');
  await page.keyboard.type('7501055300013');
  await page.keyboard.press('Enter');

  const busqueda = page.getByPlaceholder('Código, alterno o producto...');
  await expect(page.getByText(/^🛒 Agregados/)).toHaveText('🛒 Agregados (2 partidas • 2 pzs)');
  await expect(busqueda).toHaveValue('');
  await expect(busqueda).toBeFocused();
  await page.getByRole('button', { name: 'Ver Pedido Completo ➔' }).click();
  await expect(page.getByText('1. Arroz Súper Extra 1 kg')).toBeVisible();
  await expect(page.getByText('2. Refresco Cola 600 ml')).toBeVisible();

  // The gun's Enter pressed nothing in the leaving dialog: one draft, not a second one.
  await page.getByRole('button', { name: '← Pedidos (Guardado)' }).click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByRole('tab', { name: '⏳ Pendientes 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Folio: PED-/ })).toHaveCount(1);
});
