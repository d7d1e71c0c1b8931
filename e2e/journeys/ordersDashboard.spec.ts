import { expect, test } from '../testing/fixtures';
import { sembrarPedidos } from '../testing/pedidos';
import { entrarAlDashboard } from '../testing/sesion';

const G = (n: string) => `ped-1772700000000-${n}`;

test.beforeEach(async ({ page, standin }) => {
  await page.clock.setFixedTime(new Date('2026-03-05T10:00:00-06:00'));
  sembrarPedidos(standin.db, [
    { guid: G('aaaaaa'), estado: 'BORRADOR', fecha: '2026-03-05', folioApp: 'PED-AAAAAA', cliente: 'ABARROTES LA ESQUINA' },
    { guid: G('bbbbbb'), estado: 'RETENIDO', fecha: '2026-03-04', folioApp: 'PED-BBBBBB' },
    { guid: G('cccccc'), estado: 'INSERTADO_CONTPAQI', fecha: '2026-03-02', folioApp: 'PED-CCCCCC', folioContpaqi: '1001' },
    { guid: G('dddddd'), estado: 'INSERTADO_CONTPAQI', fecha: '2026-01-15', folioApp: 'PED-DDDDDD', folioContpaqi: '1002', precio: 100 },
    { guid: G('eeeeee'), estado: 'CANCELADO', fecha: '2026-03-01', folioApp: 'PED-EEEEEE' },
  ]);
  await entrarAlDashboard(page);
});

test('tabs count their whole lists while the date chips and the search narrow the visible one', async ({ page }) => {
  const tab = (name: RegExp) => page.getByRole('tab', { name });
  const totales = page.getByTestId('totales-dashboard');
  await expect(tab(/⏳ Pendientes 2/)).toBeVisible();
  await expect(tab(/✅ Sincronizados 2/)).toBeVisible();
  await expect(tab(/❌ Cancelados 1/)).toBeVisible();
  await expect(page.getByText('1 pedido retenido en espera')).toBeVisible();
  await expect(totales).toHaveText('2 ped. • $232.00');

  // The synced tab starts on this month.
  await tab(/Sincronizados/).click();
  await expect(totales).toHaveText('1 ped. • $116.00');
  await page.getByRole('button', { name: /📅 Marzo 2026/ }).click();
  await page.getByRole('button', { name: 'Año 2026' }).click();
  await expect(totales).toHaveText('2 ped. • $316.00');
  await page.getByRole('button', { name: 'Hoy', exact: true }).click();
  await expect(page.getByText('No hay pedidos para este filtro')).toBeVisible();
  await expect(tab(/✅ Sincronizados 2/)).toBeVisible();
  await page.getByRole('button', { name: '7 Días' }).click();
  await expect(totales).toHaveText('1 ped. • $116.00');
  await page.getByRole('button', { name: '⚙️ Rango' }).click();
  await page.getByLabel('Desde (YYYY-MM-DD):').fill('2026-01-01');
  await page.getByLabel('Hasta (YYYY-MM-DD):').fill('2026-01-31');
  await expect(totales).toHaveText('1 ped. • $200.00');
  await expect(page.getByText('Folio: 1002')).toBeVisible();
  await page.getByRole('button', { name: 'Todos', exact: true }).click();
  await expect(totales).toHaveText('2 ped. • $316.00');

  // Every keystroke filters; the tab's filter stays its own.
  await page.getByLabel('Buscar folio, cliente o producto...').fill('1001');
  await expect(totales).toHaveText('1 ped. • $116.00');
  await tab(/Pendientes/).click();
  await expect(page.getByText('No hay pedidos para este filtro')).toBeVisible();
});

test('a scanned folio hidden by the tab and its date filter is found and listed', async ({ page }) => {
  const campo = page.getByLabel('Buscar folio, cliente o producto...');
  await campo.fill('pos-1002');
  await campo.press('Enter');
  await expect(page.getByRole('tab', { name: /✅ Sincronizados/ })).toHaveAttribute('aria-selected', 'true');
  await expect(campo).toHaveValue('pos-1002');
  await expect(page.getByText('Folio: 1002')).toBeVisible();
  await expect(page.getByRole('button', { name: /📅 Historial Completo \(Sin filtro\)/ })).toBeVisible();
});
