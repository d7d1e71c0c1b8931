import type { Page } from '@playwright/test';

import { saveTenantData } from '../../standin/routes/pos';
import { DEMO_TENANT_KEY } from '../../standin/seed';
import { expect, test } from '../testing/fixtures';
import { capturarImpresiones, impresiones } from '../testing/impresiones';
import { sembrarPedidos } from '../testing/pedidos';
import { agregarProducto, elegirCliente } from '../testing/venta';
import { entrarAlDashboard } from '../testing/sesion';

/**
 * Completes a short id into an order guid: G('cancel') gives ped-1772700000000-cancel. Seeding and
 * card lookup both go through it, so they cannot drift apart.
 */
const G = (n: string) => `ped-1772700000000-${n}`;

test.use({ standinOptions: { erpDelayMs: 0 } });

const alerta = (page: Page) => page.getByRole('alertdialog');
const tarjeta = (page: Page, id: string) => page.getByTestId(`tarjeta-${G(id)}`);

async function abrirTicket(page: Page, id: string): Promise<void> {
  await tarjeta(page, id).getByRole('button', { name: '🧾 Ticket / Nota ➔' }).click();
  await expect(page.getByTestId('previa-ticket')).toBeVisible();
}

/**
 * Prints the open ticket and returns its lines. With one ticket captured before, it waits for the
 * count to be 2 and returns index 1, so earlier prints on the same page do no harm.
 */
async function imprimirTicket(page: Page): Promise<string[]> {
  const antes = (await impresiones(page)).length;
  await page.getByRole('button', { name: '🖨️ Imprimir' }).click();
  await page.getByRole('button', { name: '🖨️ Seleccionar Impresora Destino (Ticket)' }).click();
  await expect.poll(async () => (await impresiones(page)).length).toBe(antes + 1);
  return (await impresiones(page))[antes]!;
}

/**
 * A printed row reads "label | value", and the 3 is the length of the separator. For "FOLIO: |
 * #PED-CANCEL" the label has 6 characters, so the cut at 9 leaves "#PED-CANCEL". Without such a
 * row the result is undefined.
 */
const fila = (lineas: string[], etiqueta: string) => lineas.find((l) => l.startsWith(`${etiqueta} | `))?.slice(etiqueta.length + 3);

test.describe('one order, one ticket', () => {
  test.beforeEach(async ({ page, standin }) => {
    await page.clock.setFixedTime(new Date('2026-03-05T10:00:00-06:00'));
    sembrarPedidos(standin.db, [{ guid: G('cancel'), estado: 'RETENIDO', fecha: '2026-03-05', folioApp: 'PED-CANCEL' }]);
    // Installed before the login, so the dashboard is loaded with the capture already there.
    await capturarImpresiones(page);
    await entrarAlDashboard(page);
  });

  test('a cancelled order shows on screen the state and rows its printed ticket carries, with no seller or payment row on either', async ({ page, paso }) => {
    await paso('cancel the order from its detail', async () => {
      await abrirTicket(page, 'cancel');
      await page.getByRole('button', { name: '🚫 Cancelar' }).click();
      await alerta(page).getByRole('button', { name: 'Sí, Cancelar' }).click();
      await expect(page.getByText('🚫 CANCELADO')).toBeVisible();
    });
    const previa = page.getByTestId('previa-ticket');
    const impreso = await imprimirTicket(page);
    expect(fila(impreso, 'ESTATUS DIDEDEDUV:')).toBe('CANCELADO');
    await expect(previa).toContainText('TICKET DE VENTA / COMPROBANTE • #PED-CANCEL • CANCELADO');
    // The waiting state must be gone as well, since the order was held until it was cancelled.
    await expect(previa).not.toContainText('PENDIENTE DE ENVÍO');
    // The order names its seller (SUPERVISOR); neither form has a seller or payment row.
    expect(impreso.filter((l) => /ATENDI|PAGO:/.test(l))).toEqual([]);
    // The pattern is case-sensitive and looks for "PAGO:", so the "TOTAL A PAGAR:" row does not
    // trip it.
    await expect(previa).not.toContainText(/ATENDI|PAGO:/);
    expect(fila(impreso, 'FOLIO:')).toBe('#PED-CANCEL');
    // Customer and total are taken from the print and looked for on screen, so the two forms are
    // compared with each other and not with a fixed text.
    await expect(previa).toContainText(`Cliente: ${fila(impreso, 'CLIENTE:')}`);
    await expect(previa).toContainText(`TOTAL:${fila(impreso, 'TOTAL A PAGAR:')}`);
  });

  test('without RawBT, printing through the system from its offer says nothing more', async ({ page, journeyLog }) => {
    await abrirTicket(page, 'cancel');
    await page.getByRole('button', { name: '🖨️ Imprimir' }).click();
    await page.getByRole('button', { name: '⚡ Impresora Térmica Bluetooth ESC/POS (RawBT / Directa)' }).click();
    await expect(alerta(page).getByText('Servicio Bluetooth ESC/POS', { exact: true })).toBeVisible();
    await alerta(page).getByRole('button', { name: 'Imprimir con Bluetooth del Sistema' }).click();
    await expect.poll(() => journeyLog.entries('print').length).toBe(1);
    // Give a late second alert time to show: none may.
    await page.waitForTimeout(800);
    await expect(alerta(page)).toHaveCount(0);
    // The button being usable again shows that the print has finished and does not hang on an
    // unanswered choice.
    await expect(page.getByRole('button', { name: '🖨️ Imprimir' })).toBeEnabled();
    expect(journeyLog.entries('url').map((e) => e.target).some((u) => u.startsWith('rawbt:'))).toBe(false);
  });
});

test.describe('58 mm paper on a 360 wide phone', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('the column heads of both previews stay on one line and whole', async ({ page, standin }) => {
    // The paper width is stored before the login, so the app loads with the 58 mm design already
    // set.
    saveTenantData(standin.db, DEMO_TENANT_KEY, { configDisenoTicket: { anchoPapel: 58 } });
    sembrarPedidos(standin.db, [{ guid: G('angost'), estado: 'RETENIDO', fecha: '2026-03-05', folioApp: 'PED-ANGOST' }]);
    await entrarAlDashboard(page);
    await abrirTicket(page, 'angost');
    // Runs inside the page, so the texts are passed in as an argument; code sent to the browser
    // cannot see the test's variables. Each result repeats its text, so a failure names the
    // column.
    const medir = (testId: string, textos: string[]) =>
      page.getByTestId(testId).evaluate((raiz, buscados) => {
        // Keeps just the innermost divs: a wrapper around a single head has the same textContent,
        // and its box would be measured instead.
        const todos = [...raiz.querySelectorAll('div')].filter((e) => e.children.length === 0);
        return buscados.map((t) => {
          const e = todos.find((x) => x.textContent === t) as HTMLElement | undefined;
          // A head that is not found gives an object unlike the expected one, so it fails by name
          // and is not skipped.
          if (!e) return { t, falta: true };
          const estilo = getComputedStyle(e);
          // A line height of "normal" parses to NaN, and 1.4 times the font size stands in: 10px
          // text gives 14.
          const alto = parseFloat(estilo.lineHeight) || parseFloat(estilo.fontSize) * 1.4;
          // The text's own width, measured apart: an ellipsis hides an overflow from scrollWidth.
          const regla = document.createElement('span');
          // Same font and letter spacing as the real head, no wrapping, and out of the flow so
          // that the ruler does not move the layout being measured.
          Object.assign(regla.style, { position: 'absolute', visibility: 'hidden', whiteSpace: 'nowrap', font: estilo.font, letterSpacing: estilo.letterSpacing });
          regla.textContent = t;
          document.body.appendChild(regla);
          const necesita = regla.getBoundingClientRect().width;
          regla.remove();
          // One and a half lines is the limit between one line and two: at 14 it is 21, so a
          // height of 14 passes and 28 fails. The half pixel allows for clientWidth being a
          // rounded whole number.
          return { t, unaLinea: e.getBoundingClientRect().height < alto * 1.5, entero: necesita <= e.clientWidth + 0.5 };
        });
      }, textos);
    // The card is drawn at 84% for 58 mm paper.
    const ancho = await page.getByTestId('previa-ticket').evaluate((e) => e.getBoundingClientRect().width);
    // The bounding box is taken after scaling, so it shows the drawn width of the card.
    expect(ancho).toBeLessThan(300);
    for (const m of await medir('previa-ticket', ['CANT', 'DESCRIPCIÓN', 'P.UNIT', 'TOTAL'])) expect(m).toEqual({ t: m.t, unaLinea: true, entero: true });
    await page.getByRole('tab', { name: '📄 Nota' }).click();
    for (const m of await medir('previa-nota', ['Cantidad', 'Descripción', 'Valor unit.', 'Importe'])) expect(m).toEqual({ t: m.t, unaLinea: true, entero: true });
  });
});

test('a credit order prints the same ticket on the phone that took it and on another phone, its payment kept in the notes', async ({ page, otroDispositivo, paso }) => {
  await capturarImpresiones(page);
  await entrarAlDashboard(page);
  await paso('take a credit order', async () => {
    await page.getByRole('button', { name: /Nuevo Pedido/ }).click();
    await elegirCliente(page, 'Tienda La Esperanza');
    await agregarProducto(page, 'aceite', 'Aceite Vegetal 1 L');
    await page.getByRole('button', { name: 'Ver Pedido Completo ➔' }).click();
    await page.getByRole('button', { name: '💳 Crédito' }).click();
    await page.getByRole('button', { name: '✅ Confirmar y Guardar Pedido' }).click();
    // Takes the alert's first button whatever its caption, because the alert depends on how the
    // company sends its orders.
    await alerta(page).getByRole('button').first().click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });
  // Held or already in the ERP, as the company sends: look in both tabs until the merge brings it.
  const abrir = async (p: Page) => {
    // Fits the ticket button of any order; the count check after the poll makes sure that just one
    // order is on show.
    const boton = p.getByRole('button', { name: '🧾 Ticket / Nota ➔' });
    const pestanas = [p.getByRole('tab', { name: /✅ Sincronizados/ }), p.getByRole('tab', { name: /⏳ Pendientes/ })];
    let i = 0;
    await expect
      .poll(
        async () => {
          if ((await boton.count()) > 0) return true;
          // Alternates between the tabs from one poll to the next, starting with the sent orders.
          // The look before the click keeps it from leaving a tab that already shows the order.
          await pestanas[i++ % 2]!.click();
          return (await boton.count()) > 0;
        },
        { timeout: 20000 },
      )
      .toBe(true);
    await expect(boton).toHaveCount(1);
    await boton.click();
    await expect(p.getByTestId('previa-ticket')).toBeVisible();
  };

  let aqui: string[] = [];
  await paso('print it on the phone that took it', async () => {
    await abrir(page);
    aqui = await imprimirTicket(page);
  });
  const otro = await otroDispositivo();
  // Prints are captured page by page, so the second phone needs its own capture before it logs in.
  await capturarImpresiones(otro);
  let alla: string[] = [];
  await paso(
    'print it on a second phone of the company',
    async () => {
      await entrarAlDashboard(otro);
      await abrir(otro);
      alla = await imprimirTicket(otro);
    },
    otro,
  );
  // Only the time of printing may differ between the two tickets.
  const sinEmision = (lineas: string[]) => lineas.filter((l) => !l.startsWith('Emisión: '));
  expect(sinEmision(alla)).toEqual(sinEmision(aqui));
  // Case matters here: the "Método de pago:" line in the notes is wanted and must not count as a
  // payment row.
  expect(aqui.filter((l) => /ATENDI|PAGO:/.test(l))).toEqual([]);
  expect(aqui).toContain('Observaciones:');
  expect(aqui.some((l) => l.startsWith('Método de pago: CREDITO'))).toBe(true);
  // fila gives undefined for a missing row, which fails this match, so the check also proves that
  // the total is printed.
  expect(fila(aqui, 'TOTAL A PAGAR:')).toMatch(/^\$[\d,.]+ MXN$/);
  for (const p of [page, otro]) {
    await expect(p.getByTestId('previa-ticket')).not.toContainText(/ATENDI|PAGO:/);
    await expect(p.getByText(/Método de pago: CREDITO/).first()).toBeVisible();
  }
});
