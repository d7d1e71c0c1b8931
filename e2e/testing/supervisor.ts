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

export interface PreparacionEmpresa {
  /** "📱 Envío Directo en App Móvil": phone orders go straight to the ERP. */
  envioDirectoMovil: boolean;
  /** The thermal paper of the company's tickets. */
  anchoTicket: 58 | 80;
}

/** A supervisor sets up the open company from the panel, as before handing phones to the sellers. */
export async function prepararEmpresa(page: Page, opciones: PreparacionEmpresa): Promise<void> {
  const panel = await abrirPanelSupervisor(page);
  const movil = panel.getByLabel('📱 Envío Directo en App Móvil');
  if ((await movil.isChecked()) !== opciones.envioDirectoMovil) await movil.click();
  await panel.getByRole('button', { name: '💾 GUARDAR CONFIGURACIÓN Y LOGO DE EMPRESA' }).click();
  await cerrarAlerta(page, 'Configuración Guardada');

  await panel.getByRole('tab', { name: '🧾 3. Ticket' }).click();
  await panel.getByRole('button', { name: opciones.anchoTicket === 58 ? '58 mm (Portátil)' : '80 mm (Estándar)' }).click();
  await expect(panel.getByText(`👁️ PREVISUALIZACIÓN EN VIVO (${opciones.anchoTicket}mm)`)).toBeVisible();
  await panel.getByRole('button', { name: '💾 GUARDAR Y SINCRONIZAR DISEÑO EN LAS 3 APPS' }).click();
  await cerrarAlerta(page, '✅ Diseño de Ticket e Impresora Sincronizados');
}
