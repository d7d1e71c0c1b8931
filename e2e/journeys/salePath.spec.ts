/*
 * Drives the sale screen from choosing a client to a confirmed order, then repeats the entry with
 * bursts of keys that imitate a scanner gun. The tests start an order through empezarPedido, and
 * the two gun tests send codes through pistola, which types into whatever holds the focus. The
 * "Agregados" panel, with its count of lines and pieces, is the main evidence that a code landed
 * exactly once. The gun tests deliberately leave no wait between a closing dialog and the first
 * key, so the app itself must hand the focus to the search field in time.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../testing/fixtures';
import { subirFotoDeProducto } from '../testing/galeria';
import { entrarAlDashboard } from '../testing/sesion';

/**
 * Returns right after the click on "Continuar:", without waiting for the dialog to go or for the
 * search field to take the focus. The scanner test below depends on that gap: a wait added here
 * would hide a focus that arrives late.
 */
async function empezarPedido(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Nuevo Pedido/ }).click();
  await page.getByRole('radio', { name: 'Tienda La Esperanza' }).click();
  await page.getByRole('button', { name: /^Continuar:/ }).click();
}

/** A keyboard-wedge gun: the code's keys and Enter, with no wait and no tap before them. */
async function pistola(page: Page, codigo: string): Promise<void> {
  // These keys go to the focused element, not to a locator, so a code reaches the search only if
  // the app has moved the focus there by itself.
  await page.keyboard.type(codigo);
  await page.keyboard.press('Enter');
}

test('a seller takes an order: search, add sheet with its live total, summary, confirmation', async ({ page }) => {
  await entrarAlDashboard(page);
  await empezarPedido(page);

  // "partidas" counts lines and "pzs" counts pieces: two pieces of one product read "1 partida • 2
  // pzs", with the singular for a single line.
  const panel = page.getByText(/^🛒 Agregados/);
  await expect(panel).toHaveText('🛒 Agregados (0 partidas • 0 pzs)');
  await page.getByPlaceholder('Código, alterno o producto...').fill('aceite');
  const fila = page.getByRole('button', { name: 'Aceite Vegetal 1 L', exact: true });
  await expect(fila).toBeVisible();
  await expect(page.getByRole('button', { name: 'Frijol Negro 900 g', exact: true })).toBeHidden();
  await fila.click();

  const hoja = page.getByRole('dialog', { name: 'Aceite Vegetal 1 L' });
  await expect(hoja.getByText('AGREGAR AL PEDIDO (AUTO-GUARDADO)')).toBeVisible();
  const total = hoja.getByText(/ MXN$/);
  // The total for one piece is kept before "+" is pressed, so the later comparison proves that it
  // moved without fixing an amount here; the $99.80 on the summary fixes it.
  const uno = await total.textContent();
  await hoja.getByRole('button', { name: '+', exact: true }).click();
  await expect(hoja.getByText('Subtotal Neto (2 pzs):')).toBeVisible();
  await expect(total).not.toHaveText(uno ?? '');
  await hoja.getByRole('button', { name: /^🛒 Agregar al Pedido/ }).click();
  await expect(hoja).toBeHidden();

  await expect(panel).toHaveText('🛒 Agregados (1 partida • 2 pzs)');
  await page.getByRole('button', { name: 'Ver Pedido Completo ➔' }).click();
  await expect(page.getByText(/^📝 BORRADOR #PED-/)).toBeVisible();
  await expect(page.getByText('1. Aceite Vegetal 1 L')).toBeVisible();
  await expect(page.getByText('👤 Tienda La Esperanza')).toBeVisible();
  // An order with a single line can show the same amount more than once, and an assertion on
  // several matches is an error in Playwright, hence first().
  await expect(page.getByText('$99.80', { exact: true }).first()).toBeVisible();

  await page.getByRole('button', { name: '✅ Confirmar y Guardar Pedido' }).click();
  const aviso = page.getByRole('alertdialog');
  await expect(aviso).toBeVisible();
  await aviso.getByRole('button').first().click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // 2 × $49.90, tax included: the order card on the dashboard carries the same total.
  await expect(page.getByRole('button', { name: /^Folio: PED-.* Tienda La Esperanza$/ })).toBeVisible();
  await expect(page.getByTestId('dashboard').getByText('$99.80', { exact: true })).toBeVisible();
});

test('a scanner gun fires the moment the client dialog closes: every code lands, one order', async ({ page }) => {
  await entrarAlDashboard(page);
  await empezarPedido(page);
  await pistola(page, 'ABA-001');
  await pistola(page, '7501055300013');

  const busqueda = page.getByPlaceholder('Código, alterno o producto...');
  await expect(page.getByText(/^🛒 Agregados/)).toHaveText('🛒 Agregados (2 partidas • 2 pzs)');
  // An empty field shows that the second Enter consumed its code; leftover characters would run
  // into the next scan.
  await expect(busqueda).toHaveValue('');
  await expect(busqueda).toBeFocused();
  await page.getByRole('button', { name: 'Ver Pedido Completo ➔' }).click();
  await expect(page.getByText('1. Arroz Súper Extra 1 kg')).toBeVisible();
  await expect(page.getByText('2. Refresco Cola 600 ml')).toBeVisible();

  // The gun's Enter pressed nothing in the leaving dialog: one draft, not a second one.
  await page.getByRole('button', { name: '← Pedidos (Guardado)' }).click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByRole('tab', { name: '⏳ Pendientes 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Folio: PED-/ })).toHaveCount(1);
});

test('a scanner gun fires the moment a sale sheet closes: the code lands in the search and no sheet reopens', async ({ page, cloudUrl }) => {
  // The photo goes up before the login because two of the cases below open the viewer for this
  // product, one from its row and one from inside the add sheet.
  await subirFotoDeProducto(cloudUrl, 'ABA-003');
  await entrarAlDashboard(page);
  await empezarPedido(page);
  const busqueda = page.getByPlaceholder('Código, alterno o producto...');
  const panel = page.getByText(/^🛒 Agregados/);
  const filaAceite = page.getByRole('button', { name: 'Aceite Vegetal 1 L', exact: true });
  const hojaAceite = page.getByRole('dialog', { name: 'Aceite Vegetal 1 L' });
  const escaner = page.getByRole('dialog', { name: /^📷 Escanear Producto/ });
  const visor = page.getByText(/Pellizca o toca 2 veces para hacer zoom/);
  const cerrarVisor = () => page.getByRole('button', { name: '✕ Cerrar' }).click();

  // Each sheet the search view opens, how it is closed, and the gun's code right after.
  const casos: { cierre: string; abrir: () => Promise<void>; hoja: Locator; cerrar: () => Promise<void>; codigo: string; panel: string }[] = [
    {
      cierre: 'the add sheet adds its line',
      abrir: () => filaAceite.click(),
      hoja: hojaAceite,
      cerrar: () => hojaAceite.getByRole('button', { name: /^🛒 Agregar al Pedido/ }).click(),
      codigo: 'ABA-001',
      panel: '2 partidas • 2 pzs',
    },
    {
      cierre: 'the add sheet is cancelled',
      abrir: () => filaAceite.click(),
      hoja: hojaAceite,
      cerrar: () => hojaAceite.getByRole('button', { name: 'Cancelar' }).click(),
      codigo: '7501055300013',
      panel: '3 partidas • 3 pzs',
    },
    {
      cierre: 'the line editor applies',
      // The name followed by a space and more text picks the line in the order; the search row's
      // button is matched by the exact name alone. The cases share one order and their counts
      // build on each other, so this one needs the line added by the first case, and reordering
      // them would break the expected totals.
      abrir: () => page.getByRole('button', { name: /^Aceite Vegetal 1 L \S/ }).click(),
      hoja: hojaAceite,
      // Applied without a change, the line keeps its one piece, so only BOT-001 moves the count,
      // from 3 and 3 to 4 and 4.
      cerrar: () => hojaAceite.getByRole('button', { name: /^✓ Aplicar/ }).click(),
      codigo: 'BOT-001',
      panel: '4 partidas • 4 pzs',
    },
    {
      cierre: 'the scanner is closed',
      abrir: () => page.getByRole('button', { name: '📷 Escanear' }).click(),
      hoja: escaner,
      cerrar: () => escaner.getByRole('button', { name: '✕' }).click(),
      codigo: '7501000444449',
      panel: '5 partidas • 5 pzs',
    },
    {
      cierre: "the row's photo viewer is closed",
      abrir: () => page.getByRole('button', { name: 'Foto de Aceite Vegetal 1 L' }).click(),
      hoja: visor,
      cerrar: cerrarVisor,
      codigo: 'LAC-001',
      panel: '6 partidas • 6 pzs',
    },
    {
      // The viewer closing over the sheet leaves the focus in the sheet; the sheet's own close hands it on.
      cierre: 'the add sheet adds after its photo viewer was closed',
      abrir: async () => {
        await filaAceite.click();
        await hojaAceite.getByRole('button', { name: '🔍 Ver fotos' }).click();
        await expect(visor).toBeVisible();
        await cerrarVisor();
        await expect(visor).toBeHidden();
      },
      hoja: hojaAceite,
      // The product is already in the order, so adding it again raises its line instead of making
      // a new one: 6 lines and 6 pieces become 6 and 7, and DUL-001 then makes 7 and 8.
      cerrar: () => hojaAceite.getByRole('button', { name: /^🛒 Agregar al Pedido/ }).click(),
      codigo: 'DUL-001',
      panel: '7 partidas • 8 pzs',
    },
    {
      cierre: 'the line editor removes its line after the confirmation',
      abrir: () => page.getByRole('button', { name: /^Aceite Vegetal 1 L \S/ }).click(),
      hoja: hojaAceite,
      // Removing takes a second press in the confirmation. The line holds 2 pieces by now, so 7
      // lines and 8 pieces drop to 6 and 6, and ABA-002 brings them to 7 and 7.
      cerrar: async () => {
        await hojaAceite.getByRole('button', { name: '🗑️ Quitar' }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Quitar producto' }).click();
      },
      codigo: 'ABA-002',
      panel: '7 partidas • 7 pzs',
    },
  ];
  // Makes sure the client dialog has handed the focus over before the first case; after that, each
  // case ends with the same check.
  await expect(busqueda).toBeFocused();
  for (const caso of casos) {
    await test.step(caso.cierre, async () => {
      await caso.abrir();
      await expect(caso.hoja).toBeVisible();
      await caso.cerrar();
      // No wait for the sheet to disappear may come before this call: the keys must arrive while
      // it is still closing, which is the moment under test.
      await pistola(page, caso.codigo);
      await expect(panel).toHaveText(`🛒 Agregados (${caso.panel})`);
      await expect(busqueda).toHaveValue('');
      await expect(busqueda).toBeFocused();
      // The gun's Enter pressed nothing the sheet's opener left focused.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }
});
