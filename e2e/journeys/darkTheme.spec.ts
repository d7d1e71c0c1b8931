import { expect, test } from '../testing/fixtures';
import { entrarAlDashboard } from '../testing/sesion';

const DARK_BACKGROUND = 'rgb(15, 23, 42)';

test('the app opens and the dark theme survives a reload', async ({ page }) => {
  await entrarAlDashboard(page);
  const screen = page.getByTestId('pantalla-inicial');
  await expect(page.getByTestId('dashboard').getByText('Varnu Varodeviz')).toBeVisible();
  await expect(screen).toHaveCSS('background-color', 'rgb(244, 246, 251)');

  await page.getByRole('switch', { name: 'Tema oscuro' }).click();
  await expect(screen).toHaveCSS('background-color', DARK_BACKGROUND);

  await page.reload();
  await expect(page.getByTestId('dashboard').getByText('Varnu Varodeviz')).toBeVisible();
  await expect(screen).toHaveCSS('background-color', DARK_BACKGROUND);
});
