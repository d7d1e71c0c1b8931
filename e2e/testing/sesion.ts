// The road from a new device to the dashboard, for journeys that start in a working session:
// link the demo tenant by its typed key, download the users, log in, open a company.
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { DEMO_COMPANY_NAME, DEMO_TENANT_KEY, DEMO_USERS } from '../../standin/seed';

export interface OpcionesSesion {
  usuario?: string;
  password?: string;
  /** Display name of the company to open when the company dialog asks. */
  empresa?: string;
}

export async function entrarAlDashboard(page: Page, opciones: OpcionesSesion = {}): Promise<void> {
  const usuario = opciones.usuario ?? DEMO_USERS.supervisor.clave;
  const password = opciones.password ?? DEMO_USERS.supervisor.password;
  await page.goto('/');
  await page.getByRole('button', { name: '⌨️ Clave Manual' }).click();
  await page.getByLabel('Tenant Key del Cliente:').fill(DEMO_TENANT_KEY);
  await page.getByRole('button', { name: '⚡ Validar y Vincular Dispositivo' }).click();
  await page.getByRole('button', { name: '🔄 Sincronizar Usuarios y Privilegios' }).click();
  await page.getByLabel('Usuario:').fill(usuario);
  await page.getByLabel('Contraseña:').fill(password);
  await page.getByRole('button', { name: 'Acceder al Punto de Venta' }).click();
  const abrir = page.getByRole('button', { name: 'Abrir Empresa ➔' });
  const dashboard = page.getByTestId('dashboard');
  // The dashboard shows under the dialogs while the company is resolved: wait for the
  // company dialog or a company ("Seleccionar Empresa" is what shows without one).
  const sinEmpresa = dashboard.getByText('Seleccionar Empresa');
  await expect
    .poll(async () => (await abrir.isVisible()) || ((await dashboard.isVisible()) && !(await sinEmpresa.isVisible())), { timeout: 15000 })
    .toBe(true);
  if (await abrir.isVisible()) {
    await page.getByRole('radio', { name: opciones.empresa ?? DEMO_COMPANY_NAME }).click();
    await abrir.click();
  }
  await expect(abrir).toBeHidden();
  await expect(dashboard).toBeVisible();
}
