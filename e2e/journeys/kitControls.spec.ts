// The kit's own controls in the browser, in both themes: a switch toggles from anywhere on its
// row and stands out from its card on and off; a search field shows the kit's focus, not the browser's.
import { DEMO_USERS } from '../../standin/seed';
import { expect, test } from '../testing/fixtures';
import { medirMaquetacion } from '../testing/maquetacion';
import { entrarAlDashboard } from '../testing/sesion';
import { abrirPanelSupervisor } from '../testing/supervisor';

for (const tema of ['light', 'dark'] as const) {
  test.describe(`in the ${tema} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((modo) => localStorage.setItem('@varnu_ui_theme_mode', modo), tema);
    });

    test('a switch toggles from its label and its hint, and stands out at 3:1 on and off', async ({ page }) => {
      await entrarAlDashboard(page);
      const panel = await abrirPanelSupervisor(page);
      const movil = panel.getByRole('switch', { name: '📱 Envío Directo en App Móvil' });
      const interruptores = async () => (await medirMaquetacion(page)).filter((f) => f.regla === 'interruptor');

      await expect(movil).not.toBeChecked();
      expect((await movil.boundingBox())!.height).toBeGreaterThanOrEqual(48);
      expect(await interruptores()).toEqual([]);
      await panel.getByText('📱 Envío Directo en App Móvil', { exact: true }).click();
      await expect(movil).toBeChecked();
      expect(await interruptores()).toEqual([]);
      await panel.getByText('Si está apagado, los pedidos móviles quedan en espera hasta que decidas cuál enviar.').click();
      await expect(movil).not.toBeChecked();

      // A user's permission switches, on and off side by side.
      await panel.getByRole('tab', { name: /^👥 2\. Usuarios/ }).click();
      await panel.getByRole('button', { name: new RegExp(DEMO_USERS.vendedor.clave) }).first().click();
      await expect(panel.getByRole('switch').first()).toBeVisible();
      expect(await interruptores()).toEqual([]);
    });

    test('a focused search field shows the kit\'s border instead of the browser\'s ring', async ({ page }) => {
      await entrarAlDashboard(page);
      const campo = page.getByPlaceholder('Buscar folio, cliente o producto...');
      await campo.focus();
      await expect(campo).toHaveCSS('outline-width', '0px');
      const borde = await campo.evaluate((el) => getComputedStyle(el.parentElement!).borderTopColor);
      const primario = tema === 'dark' ? 'rgb(16, 185, 129)' : 'rgb(5, 150, 105)';
      expect(borde).toBe(primario);
    });
  });
}
