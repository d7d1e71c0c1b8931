/*
 * Switches the app to the dark theme and reloads it, comparing the computed background of the
 * first screen with the exact light and dark colours.
 */
import type { Page } from 'playwright-core';

import { expectEqual, waitFor } from '../assert';
import type { Journey } from '../types';

const background = (page: Page) =>
  page.getByTestId('pantalla-inicial').evaluate((el) => getComputedStyle(el).backgroundColor);

export const temaOscuro: Journey = {
  name: 'la app abre y el tema oscuro sobrevive a una recarga',
  async run({ appUrl, page }) {
    await page.goto(appUrl);
    await page.getByText('Varnu Varodeviz').waitFor();
    expectEqual(await background(page), 'rgb(244, 246, 251)', 'fondo claro al abrir');

    await page.getByRole('switch', { name: 'Tema oscuro' }).click();
    // Polled, because the colour may change a moment after the click.
    await waitFor(async () => (await background(page)) === 'rgb(15, 23, 42)', 'el fondo pasa a oscuro');

    await page.reload();
    await page.getByText('Varnu Varodeviz').waitFor();
    await waitFor(async () => (await background(page)) === 'rgb(15, 23, 42)', 'el oscuro sigue tras recargar');
  },
};
