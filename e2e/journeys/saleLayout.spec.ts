// The sale's own screens on a phone: the search field keeps its room, a scanner gun never
// jams on an unknown code, a refused add stays refused, and nothing the seller reads or
// presses is cut, broken mid-word or pushed off the screen.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../testing/fixtures';
import { subirFotoDeProducto } from '../testing/galeria';
import { entrarAlDashboard } from '../testing/sesion';

const TAMANOS = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
] as const;

const PLACEHOLDER = 'Código, alterno o producto...';

async function empezarPedido(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Nuevo Pedido/ }).click();
  await page.getByRole('radio', { name: 'Tienda La Esperanza' }).click();
  await page.getByRole('button', { name: /^Continuar:/ }).click();
  await expect(page.getByPlaceholder(PLACEHOLDER)).toBeFocused();
}

/** A keyboard-wedge gun: the code's keys and Enter, with no wait and no tap before them. */
async function pistola(page: Page, codigo: string): Promise<void> {
  await page.keyboard.type(codigo);
  await page.keyboard.press('Enter');
}

const ancho = async (l: Locator): Promise<number> => (await l.boundingBox())?.width ?? 0;

/** Widths of the search field's box and of its row (the screen less the bar's padding), and whether its placeholder fits. */
async function medirBusqueda(page: Page) {
  const input = page.getByPlaceholder(PLACEHOLDER);
  const caja = input.locator('xpath=..');
  const fila = (page.viewportSize()?.width ?? 0) - 16;
  const cabePlaceholder = await input.evaluate((el: HTMLInputElement) => {
    const css = getComputedStyle(el);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
    const libre = el.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
    return ctx.measureText(el.placeholder).width <= libre;
  });
  return { caja: await ancho(caja), fila, input: await ancho(input), cabePlaceholder };
}

/**
 * What the layout rules forbid under `raiz`: a label whose words break across lines, a text
 * cut off (wider or taller than its box), an element past the screen's right edge.
 */
async function faltasDeTrazado(raiz: Locator): Promise<string[]> {
  return raiz.evaluate((nodo) => {
    const faltas: string[] = [];
    const anchoPantalla = document.documentElement.clientWidth;
    for (const el of Array.from(nodo.querySelectorAll<HTMLElement>('*'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const texto = (el.textContent ?? '').trim().slice(0, 40);
      if (r.right > anchoPantalla + 0.5) faltas.push(`past the screen: "${texto}" (${Math.round(r.right)} > ${anchoPantalla})`);
      const hoja = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim());
      if (!hoja || el.tagName === 'INPUT') continue;
      if (el.scrollWidth > el.clientWidth + 1) faltas.push(`cut sideways: "${texto}" (${el.scrollWidth} > ${el.clientWidth})`);
      if (el.scrollHeight > el.clientHeight + 1) faltas.push(`cut below: "${texto}" (${el.scrollHeight} > ${el.clientHeight})`);
      // A word drawn on two lines is a word broken in the middle (after a hyphen is a fair break).
      for (const n of Array.from(el.childNodes)) {
        if (n.nodeType !== Node.TEXT_NODE) continue;
        const contenido = n.textContent ?? '';
        for (const m of contenido.matchAll(/[^\s-]+-?/g)) {
          const rango = document.createRange();
          rango.setStart(n, m.index);
          rango.setEnd(n, m.index + m[0].length);
          const lineas = new Set(Array.from(rango.getClientRects()).filter((c) => c.width > 0).map((c) => Math.round(c.top)));
          if (lineas.size > 1) faltas.push(`word broken: "${m[0]}" in "${texto}"`);
        }
      }
    }
    return faltas;
  });
}

for (const tamano of TAMANOS) {
  test(`the search field keeps most of its row at ${tamano.width}x${tamano.height}, empty and while typing`, async ({ page }) => {
    await page.setViewportSize(tamano);
    await entrarAlDashboard(page);
    await empezarPedido(page);
    await pistola(page, 'ABA-001');
    await expect(page.getByRole('button', { name: '← Pedido (1)' })).toBeVisible();

    for (const texto of ['', 'aceite vegetal']) {
      await page.getByPlaceholder(PLACEHOLDER).fill(texto);
      const m = await medirBusqueda(page);
      // At least 60 % of the bar (it has a row of its own on a phone).
      expect.soft(m.caja, `field box with "${texto}"`).toBeGreaterThanOrEqual(0.6 * m.fila);
      expect.soft(m.input).toBeGreaterThanOrEqual(120);
      if (!texto) expect.soft(m.cabePlaceholder, 'the placeholder reads whole').toBe(true);
    }
    expect(await faltasDeTrazado(page.getByTestId('vista-buscador'))).toEqual([]);
  });
}

test('a scanner gun goes on after an unknown code: the code stays in view with a notice and the next scans replace it', async ({ page }) => {
  await entrarAlDashboard(page);
  await empezarPedido(page);
  const busqueda = page.getByPlaceholder(PLACEHOLDER);

  await pistola(page, 'XYZ-999');
  await expect(busqueda).toHaveValue('XYZ-999');
  await expect(page.getByText('Sin coincidencias: XYZ-999')).toBeVisible();
  await expect(busqueda).toBeFocused();

  await pistola(page, 'ABA-001');
  await pistola(page, '7501055300013');
  await expect(page.getByText(/^🛒 Agregados/)).toHaveText('🛒 Agregados (2 partidas • 2 pzs)');
  await expect(busqueda).toHaveValue('');
  await expect(page.getByText('Sin coincidencias: XYZ-999')).toBeHidden();

  // A typed search that Enter cannot add is kept selected too, without the notice: it matches.
  await pistola(page, 'aceite');
  await expect(page.getByRole('button', { name: 'Aceite Vegetal 1 L', exact: true })).toBeVisible();
  await expect(page.getByText(/^Sin coincidencias/)).toBeHidden();
  await pistola(page, 'ABA-003');
  await expect(page.getByText(/^🛒 Agregados/)).toHaveText('🛒 Agregados (3 partidas • 3 pzs)');

  await page.getByRole('button', { name: 'Ver Pedido Completo ➔' }).click();
  await expect(page.getByText('1. Arroz Súper Extra 1 kg')).toBeVisible();
  await expect(page.getByText('2. Refresco Cola 600 ml')).toBeVisible();
  await expect(page.getByText('3. Aceite Vegetal 1 L')).toBeVisible();
});

test('a refused add keeps the add sheet open with the typed quantity and shows no success mark', async ({ page }) => {
  await entrarAlDashboard(page);
  await empezarPedido(page);
  await page.getByRole('button', { name: 'Aceite Vegetal 1 L', exact: true }).click();
  const hoja = page.getByRole('dialog', { name: 'Aceite Vegetal 1 L' });
  const cantidad = hoja.getByLabel('Cantidad', { exact: true });
  await cantidad.click();
  await cantidad.pressSequentially('99999999');
  await hoja.getByRole('button', { name: /^🛒 Agregar al Pedido/ }).click();

  const aviso = page.getByRole('alertdialog');
  await expect(aviso).toContainText('Cantidad no válida');
  await aviso.getByRole('button').first().click();
  await expect(aviso).toBeHidden();
  await expect(hoja).toBeVisible();
  await expect(cantidad).toHaveValue('99999999');
  await expect(page.getByRole('button', { name: /^✓ \+/ })).toHaveCount(0);
  await expect(page.getByText(/^🛒 Agregados/)).toHaveText('🛒 Agregados (0 partidas • 0 pzs)');

  // Corrected, it goes in.
  await cantidad.click();
  await cantidad.pressSequentially('3');
  await hoja.getByRole('button', { name: /^🛒 Agregar al Pedido/ }).click();
  await expect(hoja).toBeHidden();
  await expect(page.getByRole('button', { name: '✓ +3' })).toBeVisible();
  await expect(page.getByText(/^🛒 Agregados/)).toHaveText('🛒 Agregados (1 partida • 3 pzs)');
});

for (const tamano of TAMANOS) {
  test(`the sale's rows, sheets and summary keep every label whole at ${tamano.width}x${tamano.height}`, async ({ page, paso, cloudUrl }) => {
    // A row with a photo keeps the least room for its name and facts.
    await subirFotoDeProducto(cloudUrl, 'ABA-003');
    await page.setViewportSize(tamano);
    await entrarAlDashboard(page);
    await empezarPedido(page);

    await paso('product rows show the stock and the price whole', async () => {
      const lista = page.getByTestId('lista-productos');
      await expect(lista.getByText(/^ABA-001 •/)).toBeVisible();
      const existencias = lista.getByText(/^📦 \d/);
      expect(await existencias.count()).toBeGreaterThanOrEqual(4);
      for (const e of await existencias.all()) {
        // The stock's own span lies inside the facts line's box, not in its cut-off part.
        const dentro = await e.evaluate((span) => {
          const linea = span.parentElement!.getBoundingClientRect();
          return Array.from(span.getClientRects()).every((r) => r.bottom <= linea.bottom + 0.5 && r.right <= linea.right + 0.5);
        });
        expect.soft(dentro, (await e.textContent()) ?? '').toBe(true);
      }
      expect.soft(await faltasDeTrazado(lista)).toEqual([]);
    });

    await paso('the add sheet fits the screen, with whole labels and a centred quantity', async () => {
      await page.getByRole('button', { name: 'Arroz Súper Extra 1 kg', exact: true }).click();
      const hoja = page.getByRole('dialog', { name: 'Arroz Súper Extra 1 kg' });
      await expect(hoja.getByRole('button', { name: 'Cancelar' })).toBeVisible();
      expect.soft(await faltasDeTrazado(hoja)).toEqual([]);
      const lados = await hoja.evaluate((d) =>
        Array.from(d.querySelectorAll<HTMLElement>('*'))
          .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible')
          .map((el) => `${el.scrollWidth} > ${el.clientWidth}`),
      );
      expect.soft(lados, 'nothing in the sheet scrolls sideways').toEqual([]);
      await expect.soft(hoja.getByLabel('Cantidad', { exact: true })).toHaveCSS('text-align', 'center');
      await hoja.getByRole('button', { name: 'Cancelar' }).click();
      await expect(hoja).toBeHidden();
    });

    await page.getByPlaceholder(PLACEHOLDER).focus();
    for (const codigo of ['ABA-001', 'ABA-002', 'ABA-003', '7501055300013']) await pistola(page, codigo);
    await expect(page.getByText(/^🛒 Agregados/)).toHaveText('🛒 Agregados (4 partidas • 4 pzs)');
    await page.getByRole('button', { name: 'Ver Pedido Completo ➔' }).click();

    await paso('the summary keeps its bar on one row and shows three line cards', async () => {
      const resumen = page.getByTestId('vista-resumen');
      await expect(resumen.getByText('4. Refresco Cola 600 ml')).toBeAttached();
      expect.soft(await faltasDeTrazado(resumen)).toEqual([]);
      await expect.soft(resumen.getByLabel(/^Cantidad de /).first()).toHaveCSS('text-align', 'center');
      if (tamano.width < 412) return;
      const pill = await page.getByRole('button', { name: '← Pedidos (Guardado)' }).boundingBox();
      const productos = await page.getByRole('button', { name: '🔍 + Productos' }).boundingBox();
      // One row: the last control sits level with the first.
      expect.soft(Math.abs((productos?.y ?? 0) - (pill?.y ?? 0)), 'the top bar on one row').toBeLessThan(8);
      // A card is whole in view when its last row (quantity and price) ends above the bottom card.
      const pie = (await page.getByRole('button', { name: '💵 Efectivo' }).boundingBox())?.y ?? 0;
      const finales = await resumen.getByRole('button', { name: /^P\.Unit:/ }).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom));
      expect.soft(finales.filter((b) => b <= pie - 8).length, 'line cards whole in view before any scroll').toBeGreaterThanOrEqual(3);
    });

    await paso('the line editor keeps "🗑️ Quitar" and "Cancelar" whole', async () => {
      await page.getByRole('button', { name: /^P\.Unit:/ }).first().click();
      const hoja = page.getByRole('dialog', { name: 'Arroz Súper Extra 1 kg' });
      await expect(hoja.getByRole('button', { name: '🗑️ Quitar' })).toBeVisible();
      expect.soft(await faltasDeTrazado(hoja)).toEqual([]);
      await expect.soft(hoja.getByLabel('Cantidad', { exact: true })).toHaveCSS('text-align', 'center');
    });
  });
}
