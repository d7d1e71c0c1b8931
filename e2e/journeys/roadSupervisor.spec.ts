// A supervisor's road through the main menu in one sitting: the theme, the server mode, the
// update check, and a logout that leads back in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_COMPANY_NAME, DEMO_TENANT_KEY, DEMO_USERS } from '../../standin/seed';
import { vigilarConsola } from '../testing/consola';
import { expect, test } from '../testing/fixtures';
import { entrarAlDashboard } from '../testing/sesion';

/**
 * Read from app.json when the module loads, so the text expected from the update check follows the
 * app's own version and needs no edit when that number changes.
 */
const VERSION = (JSON.parse(readFileSync(join(__dirname, '..', '..', 'app.json'), 'utf8')) as { expo: { version: string } }).expo.version;
/**
 * toHaveCSS compares computed values, which browsers write as rgb(), so the colours are given in
 * that form: #f4f6fb is 244, 246, 251 and #0f172a is 15, 23, 42.
 */
const FONDO_CLARO = 'rgb(244, 246, 251)';
const FONDO_OSCURO = 'rgb(15, 23, 42)';

test('a supervisor turns the theme dark and back, switches to SQL and back, checks for updates, logs out and in again', async ({ page, paso, bridgeUrl }) => {
  const consola = vigilarConsola(page);
  // Locators look their element up again on each use, so these three stay valid across the reload
  // and the logout below.
  const pantalla = page.getByTestId('pantalla-inicial');
  const barra = page.getByTestId('barra-superior');
  const menu = page.getByRole('dialog', { name: DEMO_COMPANY_NAME });
  // Both helpers wait until the dialog is shown or gone before the next action. The steps hand the
  // menu on: the first leaves it open for the theme, and the third opens it again after its reload
  // and leaves it open for the update check.
  const abrirMenu = async () => {
    await page.getByRole('button', { name: '☰ Menú' }).click();
    await expect(menu).toBeVisible();
  };
  const cerrarMenu = async () => {
    await menu.getByRole('button', { name: '✕' }).click();
    await expect(menu).toBeHidden();
  };

  await paso('the supervisor logs in and the menu offers every tool', async () => {
    await entrarAlDashboard(page);
    await abrirMenu();
    await expect(menu.getByText(`Supervisor • 🔑 ${DEMO_TENANT_KEY}`)).toBeVisible();
    for (const entrada of [
      'Catálogo de Clientes y Estado de Cuenta',
      'Catálogo de Productos y Fotografías',
      'Catálogo Web y Links de Publicidad',
      'Bot WhatsApp y Promociones',
      'Cambiar Logo de la Empresa',
      'Cambiar Empresa o Almacén',
      'Panel de Supervisor',
      'Buscar Actualización',
      'Cerrar Sesión',
    ]) {
      // A name given as a string matches as a substring unless exact is set, so an entry is found
      // even if its button also carries an icon.
      await expect(menu.getByRole('button', { name: entrada })).toBeVisible();
    }
  });

  await paso('the theme goes dark and back to light, with the menu left open', async () => {
    // Light is asserted before the switch, so the dark colour that follows proves a change and not
    // a starting state.
    await expect(pantalla).toHaveCSS('background-color', FONDO_CLARO);
    await expect(menu.getByText('Claro Premium')).toBeVisible();
    await menu.getByRole('button', { name: '🌙 Oscuro' }).click();
    await expect(pantalla).toHaveCSS('background-color', FONDO_OSCURO);
    await expect(menu.getByText('Modo Oscuro')).toBeVisible();
    await expect(menu.getByRole('button', { name: '🌙 Oscuro' })).toHaveAttribute('aria-selected', 'true');
    await menu.getByRole('button', { name: '☀️ Claro' }).click();
    await expect(pantalla).toHaveCSS('background-color', FONDO_CLARO);
    await expect(menu.getByText('Claro Premium')).toBeVisible();
  });

  await paso('the LAN bridge mode outlives a reload, then the cloud mode comes back', async () => {
    await expect(barra.getByRole('button', { name: '☁️ VPS' })).toBeVisible();
    await menu.getByRole('button', { name: '⚡ LOCAL (SQL)' }).click();
    await expect(barra.getByRole('button', { name: '⚡ SQL' })).toBeVisible();
    await expect(menu.getByRole('button', { name: '⚡ LOCAL (SQL)' })).toHaveAttribute('aria-selected', 'true');
    await cerrarMenu();

    // Started again in SQL mode, the app asks the LAN bridge first.
    const alPuente = page.waitForRequest((r) => r.url().startsWith(`${bridgeUrl}/api/`));
    // The request wait is registered before the reload because waitForRequest sees only requests
    // sent after it is called; it is awaited afterwards, since awaiting it first would block the
    // reload that triggers it.
    await page.reload();
    await alPuente;
    // Nothing has touched the menu since the reload, so this label can only come from a mode that
    // was stored. The longer timeouts leave room for the app to start again.
    await expect(barra.getByRole('button', { name: '⚡ SQL' })).toBeVisible({ timeout: 15_000 });
    await expect(barra.getByText('ONLINE')).toBeVisible({ timeout: 15_000 });

    await abrirMenu();
    await menu.getByRole('button', { name: '☁️ INTERNET (VPS)' }).click();
    await expect(barra.getByRole('button', { name: '☁️ VPS' })).toBeVisible();
    await expect(barra.getByText('ONLINE')).toBeVisible();
  });

  await paso('"Buscar Actualización" answers that this version is the latest', async () => {
    await menu.getByRole('button', { name: 'Buscar Actualización' }).click();
    await expect(menu).toBeHidden();
    const aviso = page.getByRole('alertdialog');
    await expect(aviso.getByRole('heading')).toHaveText('✅ Aplicación Actualizada');
    // A string passed to toHaveText must match the whole text, so a different version number or
    // any extra words fail here.
    await expect(aviso.getByTestId('alert-message')).toHaveText(`Ya cuentas con la versión más reciente instalada (v${VERSION}).`);
    // The update server names a package, so reinstalling this version is offered too.
    await expect(aviso.getByRole('button')).toHaveText(['Aceptar', 'Reinstalar APK']);
    await aviso.getByRole('button', { name: 'Aceptar' }).click();
    await expect(aviso).toBeHidden();
  });

  await paso('logout opens the login, and the supervisor is back on the same company', async () => {
    await abrirMenu();
    await menu.getByRole('button', { name: 'Cerrar Sesión' }).click();
    const acceder = page.getByRole('button', { name: 'Acceder al Punto de Venta' });
    await expect(acceder).toBeVisible();
    await page.getByLabel('Usuario:').fill(DEMO_USERS.supervisor.clave);
    await page.getByLabel('Contraseña:').fill(DEMO_USERS.supervisor.password);
    await acceder.click();
    await expect(acceder).toBeHidden();
    // The company stays chosen across a logout: no company dialog on the way back.
    await expect(page.getByRole('button', { name: 'Abrir Empresa ➔' })).toBeHidden();
    // toBeHidden also passes for an element that is not there yet, so the company name in the bar
    // is the positive sign that the login landed on the same company.
    await expect(barra.getByText(DEMO_COMPANY_NAME)).toBeVisible();
    await abrirMenu();
    await expect(menu.getByText(`Supervisor • 🔑 ${DEMO_TENANT_KEY}`)).toBeVisible();
  });

  // Read after the last step so that it covers the whole road, the reload and the logout included.
  expect(consola.errores, 'errores en la consola').toEqual([]);
});
