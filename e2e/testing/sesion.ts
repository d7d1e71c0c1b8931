// The road from a new device to the dashboard, for journeys that start in a working session:
// link the demo tenant by its typed key, download the users, log in, open a company.
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { DEMO_COMPANY_NAME, DEMO_TENANT_KEY, DEMO_USERS } from '../../standin/seed';

export interface OpcionesSesion {
  usuario?: string;
  password?: string;
  /** Display name of the company to open when the company dialog asks. */
  empresa?: string;
  /** How long to wait for the company to open, in ms (benchmarks on large data). */
  espera?: number;
}

export async function entrarAlDashboard(page: Page, opciones: OpcionesSesion = {}): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: '⌨️ Clave Manual' }).click();
  await page.getByLabel('Tenant Key del Cliente:').fill(DEMO_TENANT_KEY);
  await page.getByRole('button', { name: '⚡ Validar y Vincular Dispositivo' }).click();
  await page.getByRole('button', { name: '🔄 Sincronizar Usuarios y Privilegios' }).click();
  await iniciarSesion(page, opciones);
}

/** Types the code and password into the login and presses "Acceder al Punto de Venta". */
export async function enviarCredenciales(page: Page, usuario: string, password: string): Promise<void> {
  await page.getByLabel('Usuario:').fill(usuario);
  await page.getByLabel('Contraseña:').fill(password);
  await page.getByRole('button', { name: 'Acceder al Punto de Venta' }).click();
}

/** From the login of a linked device to the dashboard of a company. */
export async function iniciarSesion(page: Page, opciones: OpcionesSesion = {}): Promise<void> {
  await enviarCredenciales(page, opciones.usuario ?? DEMO_USERS.supervisor.clave, opciones.password ?? DEMO_USERS.supervisor.password);
  const abrir = page.getByRole('button', { name: 'Abrir Empresa ➔' });
  const dashboard = page.getByTestId('dashboard');
  // The dashboard shows under the dialogs while the company is resolved: wait for the
  // company dialog or a company ("Seleccionar Empresa" is what shows without one).
  const sinEmpresa = dashboard.getByText('Seleccionar Empresa');
  const timeout = opciones.espera;
  await expect
    .poll(async () => (await abrir.isVisible()) || ((await dashboard.isVisible()) && !(await sinEmpresa.isVisible())), { timeout: timeout ?? 15000 })
    .toBe(true);
  if (await abrir.isVisible()) {
    await page.getByRole('radio', { name: opciones.empresa ?? DEMO_COMPANY_NAME }).click();
    await abrir.click();
  }
  await expect(abrir).toBeHidden({ timeout });
  await expect(dashboard).toBeVisible({ timeout });
}

/** The main menu's sheet, opened from the top bar. */
export async function abrirMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '☰ Menú' }).click();
  const menu = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Cerrar Sesión' }) });
  await expect(menu).toBeVisible();
  return menu;
}

/** "Cerrar Sesión" from the main menu, back to the login of the linked device. */
export async function cerrarSesion(page: Page): Promise<void> {
  const menu = await abrirMenu(page);
  await menu.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByRole('button', { name: 'Acceder al Punto de Venta' })).toBeVisible();
}
