// A scanner gun types three codes into the sale's search field and the page is reloaded
// right after: every line the screen showed as added is still in the order.
import { expect, test } from '../testing/fixtures';
import { entrarAlDashboard } from '../testing/sesion';
import { DEMO_USERS } from '../../standin/seed';

const CODIGOS = ['ABA-001', 'ABA-003', 'BEB-001'];
const NOMBRES = ['Arroz Súper Extra 1 kg', 'Aceite Vegetal 1 L', 'Refresco Cola 600 ml'];

test('a reload 0, 20 or 60 ms after three fast scanner codes keeps all three lines', async ({ page, paso }) => {
  await entrarAlDashboard(page, { usuario: DEMO_USERS.vendedor.clave, password: DEMO_USERS.vendedor.password });

  for (const [vuelta, ms] of [0, 20, 60].entries()) {
    await paso(`three codes, then a reload ${ms} ms later`, async () => {
      await page.getByRole('button', { name: '➕ Nuevo Pedido' }).click();
      await page.getByRole('radio', { name: 'Tienda La Esperanza' }).click();
      await page.getByRole('button', { name: /^Continuar:/ }).click();
      const busqueda = page.getByPlaceholder('Código, alterno o producto...');
      await expect(busqueda).toBeFocused();
      // The gun types each code and its Enter as fast as the keyboard events go.
      for (const codigo of CODIGOS) await page.keyboard.type(`${codigo}\n`);
      // The timing is the point here: the page goes away this long after the last code.
      if (ms > 0) await page.waitForTimeout(ms);
      await page.reload();

      await expect(page.getByRole('tab', { name: new RegExp(`⏳ Pendientes ${vuelta + 1}`) })).toBeVisible({ timeout: 15000 });
      // The newest order comes first.
      await page.getByRole('button', { name: /Tienda La Esperanza$/ }).first().click();
      for (const [i, nombre] of NOMBRES.entries()) await expect(page.getByText(`${i + 1}. ${nombre}`, { exact: true })).toBeVisible();
      await expect(page.getByText(/^Subtotal Neto: .* \(3 pzs\)$/)).toBeVisible();
      await expect(page.getByText(/^📝 BORRADOR #PED-/)).toBeVisible();
      await page.getByRole('button', { name: '← Pedidos (Guardado)' }).click();
      await expect(page.getByRole('tab', { name: new RegExp(`⏳ Pendientes ${vuelta + 1}`) })).toBeVisible();
    });
  }
});
