// Opening the supervisor panel from a working session, and answering the alerts it shows.
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { abrirMenu } from './sesion';

/** Opens the panel from the main menu's supervisor entry and waits until its data has loaded. */
export async function abrirPanelSupervisor(page: Page): Promise<Locator> {
  const menu = await abrirMenu(page);
  await menu.getByRole('button', { name: 'Panel de Supervisor' }).click();
  const panel = page.getByRole('dialog', { name: 'Usuarios, Permisos y Empresa' });
  await expect(panel.getByText('👑 PANEL MAESTRO SUPERVISOR')).toBeVisible();
  await expect(panel.getByText('Sincronizando catálogo de usuarios, agentes y almacenes...')).toBeHidden();
  return panel;
}

/** Waits for the alert with this title, checks its message when given, and closes it. */
export async function cerrarAlerta(page: Page, titulo: string, mensaje?: string | RegExp): Promise<void> {
  const alerta = page.getByRole('alertdialog');
  await expect(alerta.getByRole('heading')).toHaveText(titulo);
  if (mensaje !== undefined) await expect(alerta.getByTestId('alert-message')).toContainText(mensaje);
  await alerta.getByRole('button').last().click();
  await expect(alerta).toBeHidden();
}
