// The road of a seller on a new device: link the tenant, download the users, log in, land on
// the dashboard.
import type { Page } from '@playwright/test';

import { tenantRemovedText } from '../../standin/http';
import { DEMO_COMPANY_NAME, DEMO_TENANT_KEY, DEMO_TENANT_NAME, DEMO_USERS } from '../../standin/seed';
import { expect, test } from '../testing/fixtures';

async function cerrarAviso(page: Page, texto: string, boton = 'OK'): Promise<string> {
  const aviso = page.getByRole('alertdialog');
  await expect(aviso).toContainText(texto);
  const contenido = (await aviso.textContent()) ?? '';
  await aviso.getByRole('button', { name: boton }).click();
  await expect(aviso).toBeHidden();
  return contenido;
}

test('a seller links a new device, logs in and lands on an empty dashboard', async ({ page }) => {
  test.setTimeout(240_000);
  // The browser itself reports each request to a stopped server, and the script-less frame
  // a document is drawn in refuses the PDF renderer's clone; anything else is the app's.
  const erroresConsola: string[] = [];
  page.on('console', (m) => {
    const t = m.text();
    if (m.type() === 'error' && !t.startsWith('Failed to load resource') && !/^Blocked script execution in '.*' because the document's frame is sandboxed/.test(t)) erroresConsola.push(t);
  });
  await test.step('a new device links with the typed key', async () => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '📱 Vincular Dispositivo' })).toBeVisible();
    await page.getByRole('button', { name: '⌨️ Clave Manual' }).click();
    const clave = page.getByLabel('Tenant Key del Cliente:');
    const vincular = page.getByRole('button', { name: '⚡ Validar y Vincular Dispositivo' });

    await vincular.click();
    await cerrarAviso(page, 'Clave Requerida');

    await clave.fill('VARNU-NOEXISTE');
    await vincular.click();
    // The server's own words for a key it does not know.
    await expect(page.getByRole('dialog')).toContainText(tenantRemovedText('VARNU-NOEXISTE'));

    await clave.fill(DEMO_TENANT_KEY);
    await vincular.click();
    await expect(page.getByText(`¡Vinculado con éxito a ${DEMO_TENANT_NAME}!`)).toBeVisible();
  });

  await test.step('the users download and the seller logs in with the session kept', async () => {
    await page.getByRole('button', { name: '🔄 Sincronizar Usuarios y Privilegios' }).click();
    await expect(page.getByText(/¡Sincronización Exitosa! \(\d+ usuario\(s\) importados\)/)).toBeVisible();
    await page.getByLabel('Usuario:').fill(DEMO_USERS.vendedor.clave);
    await page.getByLabel('Contraseña:').fill('no-es-la-clave');
    await expect(page.getByRole('checkbox', { name: 'Guardar sesión en este dispositivo' })).toBeChecked();
    await page.getByRole('button', { name: 'Acceder al Punto de Venta' }).click();
    await expect(page.getByText('Contraseña incorrecta')).toBeVisible();
    await page.getByLabel('Contraseña:').fill(DEMO_USERS.vendedor.password);
    await page.getByRole('button', { name: 'Acceder al Punto de Venta' }).click();
  });

  await test.step('a seller limited to one company lands on its empty dashboard', async () => {
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Catálogo de Empresas' })).toBeHidden();
    await expect(page.getByText(DEMO_COMPANY_NAME).first()).toBeVisible();
    await expect(page.getByRole('tab', { name: '⏳ Pendientes 0' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '✅ Sincronizados 0' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '❌ Cancelados 0' })).toBeVisible();
    await expect(page.getByText('No hay pedidos para este filtro')).toBeVisible();
  });

  expect(erroresConsola, 'errores en la consola').toEqual([]);
});
