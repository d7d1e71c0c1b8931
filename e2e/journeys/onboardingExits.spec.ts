// Every way out of the onboarding dialogs ends at the login (or the users download it came
// from), never at the dashboard: nothing past the login shows without a session.
import type { Page } from '@playwright/test';

import { DEMO_TENANT_KEY } from '../../standin/seed';
import { vigilarConsola } from '../testing/consola';
import { expect, test } from '../testing/fixtures';
import { cerrarSesion, entrarAlDashboard } from '../testing/sesion';

const vincular = (page: Page) => page.getByRole('heading', { name: '📱 Vincular Dispositivo' });
const login = (page: Page) => page.getByRole('button', { name: 'Acceder al Punto de Venta' });
const descarga = (page: Page) => page.getByRole('button', { name: '🔄 Sincronizar Usuarios y Privilegios' });

/** Nothing of a working session is on screen. */
async function sinSesionVisible(page: Page): Promise<void> {
  await expect(page.getByTestId('dashboard')).toBeHidden();
  await expect(page.getByTestId('barra-superior')).toBeHidden();
  await expect(page.getByRole('button', { name: '👥 Clientes / Saldos' })).toBeHidden();
  await expect(page.getByRole('button', { name: /Seleccionar Empresa/ })).toBeHidden();
}

/** Escape and the browser's back leave the dialog where it is. */
async function atrasNoSale(page: Page, sigueVisible: () => Promise<void>): Promise<void> {
  await page.keyboard.press('Escape');
  await sigueVisible();
  await page.goBack();
  await sigueVisible();
  await sinSesionVisible(page);
}

test('without a session, ✕, Escape and back on the onboarding dialogs never reach the dashboard', async ({ page, paso }) => {
  const consola = vigilarConsola(page);

  await paso('a fresh device links the tenant and reaches the users download', async () => {
    await page.goto('/');
    await page.getByRole('tab', { name: '⌨️ Clave Manual' }).click();
    await page.getByLabel('Tenant Key del Cliente:').fill(DEMO_TENANT_KEY);
    await page.getByRole('button', { name: '⚡ Validar y Vincular Dispositivo' }).click();
    await expect(descarga(page)).toBeVisible();
    await atrasNoSale(page, () => expect(descarga(page)).toBeVisible());
  });

  await paso('from the users download, the tenant dialog closed by ✕ goes back to the download', async () => {
    await page.getByRole('button', { name: '📱 Vincular Otra Empresa / Escanear QR' }).click();
    await expect(vincular(page)).toBeVisible();
    await atrasNoSale(page, () => expect(vincular(page)).toBeVisible());
    await page.getByRole('button', { name: '✕' }).click();
    await expect(vincular(page)).toBeHidden();
    await expect(descarga(page)).toBeVisible();
    await sinSesionVisible(page);
  });

  await paso('from the login, the tenant dialog closed by ✕ goes back to the login', async () => {
    await descarga(page).click();
    await expect(login(page)).toBeVisible();
    await atrasNoSale(page, () => expect(login(page)).toBeVisible());
    await page.getByRole('button', { name: '📱 Vincular Otro Cliente (Escanear QR)' }).click();
    await expect(vincular(page)).toBeVisible();
    await atrasNoSale(page, () => expect(vincular(page)).toBeVisible());
    await page.getByRole('button', { name: '✕' }).click();
    await expect(vincular(page)).toBeHidden();
    await expect(login(page)).toBeVisible();
    await sinSesionVisible(page);
  });

  await paso('the login asked for new users, and the download is left only by downloading', async () => {
    await page.getByRole('button', { name: '🔄 Sincronizar Nuevos Usuarios o Privilegios' }).click();
    await expect(descarga(page)).toBeVisible();
    await atrasNoSale(page, () => expect(descarga(page)).toBeVisible());
    await descarga(page).click();
    await expect(login(page)).toBeVisible();
    await sinSesionVisible(page);
  });

  expect(consola.errores, 'errores en la consola').toEqual([]);
});

test('after a logout, closing the tenant dialog from the login goes back to the login', async ({ page }) => {
  const consola = vigilarConsola(page);
  await entrarAlDashboard(page);
  await cerrarSesion(page);
  await sinSesionVisible(page);
  await page.getByRole('button', { name: '📱 Vincular Otro Cliente (Escanear QR)' }).click();
  await expect(vincular(page)).toBeVisible();
  await page.getByRole('button', { name: '✕' }).click();
  await expect(login(page)).toBeVisible();
  await sinSesionVisible(page);
  // A reload is no way past the login either.
  await page.reload();
  await expect(login(page)).toBeVisible();
  await sinSesionVisible(page);
  expect(consola.errores, 'errores en la consola').toEqual([]);
});
