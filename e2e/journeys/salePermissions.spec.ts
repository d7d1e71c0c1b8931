/*
 * Checks how a user's rights shape the price controls of a sale, in the sheet that adds a product
 * and in the editor of a line already added. Both tests take the same path: abrirHojaAgregar
 * starts an order and opens the add sheet, then agregarYEditar adds the line and opens its editor.
 * One runs as a cashier with neither right, the other as a supervisor with both, in the same
 * company, so the user makes the difference.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_COMPANY_NAME_2, DEMO_USERS } from '../../standin/seed';
import { expect, test } from '../testing/fixtures';
import { entrarAlDashboard } from '../testing/sesion';
import { cambiarPermisosUsuario } from '../testing/usuarios';

// Ferretería lets its sellers type prices, so what is left read-only here is the user's right.
const PRODUCTO = 'Martillo de Uña 16 oz';

async function abrirHojaAgregar(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /Nuevo Pedido/ }).click();
  await page.getByRole('radio', { name: 'PÚBLICO EN GENERAL' }).click();
  await page.getByRole('button', { name: /^Continuar:/ }).click();
  await page.getByPlaceholder('Código, alterno o producto...').fill('martillo');
  await page.getByRole('button', { name: PRODUCTO, exact: true }).click();
  const hoja = page.getByRole('dialog', { name: PRODUCTO });
  // The add sheet and the line editor are dialogs with the same name, so this heading is what
  // tells them apart.
  await expect(hoja.getByText('AGREGAR AL PEDIDO (AUTO-GUARDADO)')).toBeVisible();
  return hoja;
}

/** Adds the sheet's line and opens the line editor on it from the "Agregados" panel. */
async function agregarYEditar(page: Page, hoja: Locator): Promise<Locator> {
  await hoja.getByRole('button', { name: /^🛒 Agregar al Pedido/ }).click();
  await expect(hoja).toBeHidden();
  // The space after the name matters: it matches the line's button, whose name goes on with more
  // text, and not the search row, which carries the name alone.
  await page.getByRole('button', { name: new RegExp(`^${PRODUCTO} `) }).click();
  const editor = page.getByRole('dialog', { name: PRODUCTO });
  await expect(editor.getByText('EDITAR PRODUCTO EN PEDIDO')).toBeVisible();
  return editor;
}

test('a seller without the price and list rights sees the price read-only and cannot switch the list', async ({ page, standin }) => {
  // CAJERO1 has no price right in the seed; the supervisor also took the list right away.
  cambiarPermisosUsuario(standin.db, DEMO_USERS.cajero.clave, { cambiarListaPrecios: false });
  // The login comes after the permission change, so the session starts with the reduced rights.
  await entrarAlDashboard(page, { usuario: DEMO_USERS.cajero.clave, password: DEMO_USERS.cajero.password, empresa: DEMO_COMPANY_NAME_2 });

  const hoja = await abrirHojaAgregar(page);
  const precio = hoja.getByLabel('Precio Unitario');
  await expect(precio).not.toBeEditable();
  await expect(precio).toHaveValue('189.00');
  await expect(hoja.getByText('🔒 Precio fijo: no se permite escribir el precio unitario.')).toBeVisible();
  const lista2 = hoja.getByRole('button', { name: /^Lista 2 \$/ });
  await expect(lista2).toBeDisabled();
  // force skips Playwright's wait for an enabled button, which would otherwise time out here. The
  // price staying at 189.00 shows that the press had no effect.
  await lista2.click({ force: true });
  await expect(precio).toHaveValue('189.00');
  await expect(hoja.getByText('🔒 Tu usuario no puede cambiar la lista de precios.')).toBeVisible();

  const editor = await agregarYEditar(page, hoja);
  await expect(editor.getByLabel('Precio Unitario')).not.toBeEditable();
  await expect(editor.getByRole('button', { name: /^Lista 3 \$/ })).toBeDisabled();
  // The quantity is still the seller's to change.
  await editor.getByRole('button', { name: '+', exact: true }).click();
  await editor.getByRole('button', { name: /^✓ Aplicar/ }).click();
  await expect(editor).toBeHidden();
  await expect(page.getByText(/^🛒 Agregados/)).toHaveText('🛒 Agregados (1 partida • 2 pzs)');
});

test('a supervisor types a price and switches the list in both sheets', async ({ page }) => {
  await entrarAlDashboard(page, { empresa: DEMO_COMPANY_NAME_2 });

  const hoja = await abrirHojaAgregar(page);
  const lista2 = hoja.getByRole('button', { name: /^Lista 2 \$/ });
  await lista2.click();
  await expect(hoja.getByLabel('Precio Unitario')).toHaveValue('183.33');
  await expect(hoja.getByText(/^🔒/)).toHaveCount(0);

  const editor = await agregarYEditar(page, hoja);
  const precio = editor.getByLabel('Precio Unitario');
  // The list price chosen in the add sheet must travel with the line, so the editor opens at
  // 183.33 and not at the first list's price.
  await expect(precio).toHaveValue('183.33');
  await editor.getByRole('button', { name: /^Lista 3 \$/ }).click();
  await expect(precio).toHaveValue('177.66');
  await expect(precio).toBeEditable();
  await precio.click();
  // pressSequentially does not clear the field as fill does, so the $150.00 expected below also
  // requires that typing after the click replaces 177.66 instead of adding to it.
  await precio.pressSequentially('150');
  await editor.getByRole('button', { name: /^✓ Aplicar/ }).click();
  await expect(editor).toBeHidden();
  await expect(page.getByRole('button', { name: new RegExp(`^${PRODUCTO} \\$150\\.00`) })).toBeVisible();
});
