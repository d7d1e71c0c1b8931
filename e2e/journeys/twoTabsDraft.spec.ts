// One draft open in two tabs of the same browser, each adding a line: the tab that confirms
// sends what its screen shows, and is shown the other tab's line before anything is sent.
import type { Page } from '@playwright/test';

import { expect, test } from '../testing/fixtures';
import { documentosErp, envioDirectoEmpresa } from '../testing/pedidos';
import { agregarProducto, elegirCliente } from '../testing/venta';
import { entrarAlDashboard } from '../testing/sesion';
import { cerrarAlerta } from '../testing/supervisor';
import { DEMO_COMPANY_DB } from '../../standin/seed';

/**
 * Goes up to the label's parent, whose text holds the label and the amount together.
 */
const totalPedido = (page: Page) => page.getByText('TOTAL PEDIDO', { exact: true }).locator('..');

test('the tab that confirms a draft another tab also changed sends what it shows, after showing the other line', async ({ page, context, standin, paso }) => {
  // Switched on before the login, so confirming sends the order to the ERP instead of holding it
  // on the device. The checks on the ERP's documents depend on this.
  envioDirectoEmpresa(standin.db, DEMO_COMPANY_DB, true);
  await entrarAlDashboard(page);

  await paso('tab A starts the draft and adds the oil', async () => {
    await page.getByRole('button', { name: '+ Levantar Primer Pedido' }).click();
    await page.getByRole('button', { name: 'Pedido', exact: true }).click();
    await elegirCliente(page, 'Tienda La Esperanza');
    await agregarProducto(page, 'aceite', 'Aceite Vegetal 1 L');
    await expect(page.getByText(/^🛒 Agregados/)).toHaveText('🛒 Agregados (1 partida • 1 pzs)');
  });

  // A page of the same context shares its storage with the first tab, which is how both come to
  // the same draft.
  const b = await context.newPage();
  await paso(
    'tab B opens the same draft and adds the rice',
    async () => {
      await b.goto('/');
      await b.getByRole('button', { name: /Tienda La Esperanza$/ }).click();
      // Waits for tab A's line before adding, so the rice goes into the loaded draft as its second
      // line.
      await expect(b.getByText('1. Aceite Vegetal 1 L', { exact: true })).toBeVisible();
      await b.getByRole('button', { name: /Seguir Agregando/ }).click();
      await agregarProducto(b, 'arroz', 'Arroz Súper Extra 1 kg');
      await expect(b.getByText(/^🛒 Agregados/)).toHaveText('🛒 Agregados (2 partidas • 2 pzs)');
    },
    b,
  );

  let mostrado = '';
  await paso('tab A confirms: the rice is shown first and nothing is sent', async () => {
    await page.bringToFront();
    await page.getByRole('button', { name: 'Ver Pedido Completo ➔' }).click();
    // Tab A still shows its own view of the draft, although the other tab has already added to it.
    await expect(page.getByText('2. Arroz Súper Extra 1 kg', { exact: true })).toBeHidden();
    // Kept to prove later that the total on screen changed together with the lines.
    const soloAceite = (await totalPedido(page).textContent()) ?? '';
    await page.getByRole('button', { name: '✅ Confirmar y Guardar Pedido' }).click();
    await cerrarAlerta(page, 'Revisa el pedido antes de confirmarlo', '• 1 × Arroz Súper Extra 1 kg ($32.50)');
    // Read after the alert is closed: the first confirmation ends in the warning and leaves no
    // document behind.
    expect(documentosErp(standin.db)).toEqual([]);
    await expect(page.getByText('2. Arroz Súper Extra 1 kg', { exact: true })).toBeVisible();
    await expect(totalPedido(page)).not.toHaveText(soloAceite);
    // Drops the label so that just the amount remains, in the form the ERP total is given below.
    mostrado = ((await totalPedido(page).textContent()) ?? '').replace('TOTAL PEDIDO', '');
  });

  await paso('tab A confirms again: the ERP document holds the two lines and the total the screen showed', async () => {
    await page.getByRole('button', { name: '✅ Confirmar y Guardar Pedido' }).click();
    await cerrarAlerta(page, '✅ Pedido Enviado Directo a Varodeviz');
    // The cloud hands it to the ERP a moment later.
    await expect.poll(() => documentosErp(standin.db).length, { timeout: 15000 }).toBe(1);
    const docs = documentosErp(standin.db);
    const partidas = docs[0]!.data.partidas as { codigo: string }[];
    // toEqual also compares the order, so the lines must reach the ERP in this sequence and with
    // no third one.
    expect(partidas.map((p) => p.codigo)).toEqual(['ABA-003', 'ABA-001']);
    // The ERP total is a number and is written as the screen does it, with two decimals: 32.5
    // would become $32.50.
    expect(`$${Number(docs[0]!.data.total).toFixed(2)}`).toBe(mostrado);
  });
});
