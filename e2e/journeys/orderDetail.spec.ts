import { expect, test } from '../testing/fixtures';
import type { Page } from '@playwright/test';
import { sembrarPedidos } from '../testing/pedidos';
import { entrarAlDashboard } from '../testing/sesion';

const G = (n: string) => `ped-1772700000000-${n}`;

test.use({ standinOptions: { erpDelayMs: 0 } });

test.beforeEach(async ({ page, standin }) => {
  await page.clock.setFixedTime(new Date('2026-03-05T10:00:00-06:00'));
  sembrarPedidos(standin.db, [
    { guid: G('held01'), estado: 'RETENIDO', fecha: '2026-03-05', folioApp: 'PED-HELD01', telefono: '(443) 123-4567' },
    { guid: G('held02'), estado: 'RETENIDO', fecha: '2026-03-04', folioApp: 'PED-HELD02', cliente: 'ABARROTES LA ESQUINA' },
  ]);
  await entrarAlDashboard(page);
});

const alerta = (page: Page) => page.getByRole('alertdialog');
async function responder(page: Page, titulo: string, boton: string) {
  await expect(alerta(page).getByText(titulo, { exact: true })).toBeVisible();
  await alerta(page).getByRole('button', { name: boton, exact: true }).click();
}
const tarjeta = (page: Page, id: string) => page.getByTestId(`tarjeta-${G(id)}`);

test('one held order is sent from its card and reaches the synced tab', async ({ page }) => {
  await tarjeta(page, 'held02').getByRole('button', { name: '🚀 Enviar solo este pedido a CONTPAQi' }).click();
  await responder(page, 'Enviar este Pedido a CONTPAQi', 'Enviar este Pedido ⚡');
  await expect(alerta(page)).toContainText('Pedido');
  await alerta(page).getByRole('button').first().click();
  await page.getByRole('tab', { name: /✅ Sincronizados/ }).click();
  await expect(tarjeta(page, 'held02').getByText('SINCRONIZADO', { exact: true })).toBeVisible();
});

test('the detail shows its views, keeps a saved edit over a reload, makes the ticket PDF and cancels', async ({ page, journeyLog }) => {
  await tarjeta(page, 'held01').getByRole('button', { name: '🧾 Ticket / Nota ➔' }).click();
  await expect(page.getByText('#PED-HELD01', { exact: true })).toBeVisible();
  await expect(page.getByTestId('previa-ticket')).toBeVisible();
  await page.getByRole('tab', { name: '📄 Nota' }).click();
  await expect(page.getByTestId('previa-nota')).toContainText('Firma de conformidad');
  await page.getByRole('tab', { name: '📋 Partidas' }).click();
  await expect(page.getByText('📦 PARTIDAS (1)')).toBeVisible();
  await page.getByRole('tab', { name: '✏️ Modificar' }).click();
  await page.getByRole('button', { name: '+', exact: true }).click();
  await expect(page.getByTestId('total-detalle')).toHaveText('$174.00 MXN');
  await page.getByRole('button', { name: '💾 Guardar Cambios' }).click();
  await responder(page, '✅ Pedido Actualizado', 'OK');

  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await tarjeta(page, 'held01').getByRole('button', { name: '🧾 Ticket / Nota ➔' }).click();
  await expect(page.getByTestId('total-detalle')).toHaveText('$174.00 MXN');

  // The print chooser's PDF: no share sheet on plain http, so the browser downloads it.
  await page.getByRole('button', { name: '🖨️ Imprimir' }).click();
  await expect(page.getByText('1. Elige el formato que deseas imprimir (#PED-HELD01):')).toBeVisible();
  const descarga = page.waitForEvent('download');
  await page.getByRole('button', { name: '📤 Guardar / Compartir Ticket en PDF' }).click();
  expect((await descarga).suggestedFilename()).toBe('Ticket_Pedido_PED-HELD01.pdf');
  expect(journeyLog.entries('pdf').length).toBeGreaterThan(0);

  // WhatsApp: the order text through the app link, then the client chat with 521 before ten digits.
  await page.getByRole('button', { name: '💬 WhatsApp' }).click();
  await responder(page, 'Aviso', 'OK');
  await page.getByRole('button', { name: '💬 Chat WA' }).click();
  await responder(page, 'Aviso', 'OK');
  const urls = journeyLog.entries('url').map((e) => e.target);
  expect(urls.some((u) => u.startsWith('whatsapp://send?text='))).toBe(true);
  expect(urls.some((u) => u.startsWith('whatsapp://send?phone=5214431234567&text='))).toBe(true);

  await page.getByRole('button', { name: '🚫 Cancelar' }).click();
  await responder(page, 'Cancelar Pedido', 'Sí, Cancelar');
  await expect(page.getByText('🚫 CANCELADO')).toBeVisible();
  await page.getByRole('button', { name: '✕' }).last().click();
  await page.getByRole('tab', { name: /❌ Cancelados/ }).click();
  await page.getByRole('button', { name: /📅/ }).click();
  await page.getByRole('button', { name: 'Todos', exact: true }).click();
  await expect(tarjeta(page, 'held01')).toBeVisible();
});
