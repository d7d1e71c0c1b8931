import { expect, test } from '../testing/fixtures';
import { entrarAlDashboard } from '../testing/sesion';

const DARK_BACKGROUND = 'rgb(15, 23, 42)';

test('the menu theme card switches to the dark theme and it survives a reload', async ({ page }) => {
  await entrarAlDashboard(page);
  const screen = page.getByTestId('pantalla-inicial');
  await expect(page.getByText('Varnu Varodeviz')).toBeVisible();
  await expect(screen).toHaveCSS('background-color', 'rgb(244, 246, 251)');

  await page.getByRole('button', { name: '☰ Menú' }).click();
  await expect(page.getByText('Claro Premium')).toBeVisible();
  await page.getByRole('button', { name: '🌙 Oscuro' }).click();
  await expect(screen).toHaveCSS('background-color', DARK_BACKGROUND);
  await expect(page.getByText('Modo Oscuro')).toBeVisible();

  await page.reload();
  await expect(page.getByText('Varnu Varodeviz')).toBeVisible();
  await expect(screen).toHaveCSS('background-color', DARK_BACKGROUND);
});
