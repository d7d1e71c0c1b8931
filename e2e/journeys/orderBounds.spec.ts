// Orders whose taxes or texts sit at the edge of what the servers take: they reach the ERP with
// the lines and total the seller saw, or the seller is told why at confirmation.
import type { Page } from '@playwright/test';

import { getItem, putItem } from '../../standin/catalogStore';
import { DEMO_COMPANY_DB, DEMO_COMPANY_DB_2, DEMO_COMPANY_NAME_2, DEMO_TENANT_KEY } from '../../standin/seed';
import { respuesta, vigilarConsola } from '../testing/consola';
import { expect, test } from '../testing/fixtures';
import { documentosErp, envioDirectoEmpresa, sembrarPedidos } from '../testing/pedidos';
import { entrarAlDashboard } from '../testing/sesion';

test.use({ standinOptions: { erpDelayMs: 0 } });

const alerta = (page: Page) => page.getByRole('alertdialog');

async function empezarPedido(page: Page, concepto: string, cliente: string): Promise<void> {
  await page.getByRole('button', { name: /Nuevo Pedido/ }).click();
  await page.getByRole('button', { name: concepto, exact: true }).click();
  await page.getByRole('radio', { name: cliente }).click();
  await page.getByRole('button', { name: /^Continuar:/ }).click();
}

/** Enter on an exact code adds one unit, as a scanner gun does. */
async function agregarPorCodigo(page: Page, codigo: string, partidas: string): Promise<void> {
  const busqueda = page.getByPlaceholder('Código, alterno o producto...');
  await busqueda.fill(codigo);
  await busqueda.press('Enter');
  await expect(page.getByText(/^🛒 Agregados/)).toHaveText(`🛒 Agregados (${partidas})`);
}

/** The summary's "TOTAL PEDIDO" as a number. */
async function totalDelResumen(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Ver Pedido Completo ➔' }).click();
  const texto = await page.getByText('TOTAL PEDIDO', { exact: true }).locator('xpath=following-sibling::*[1]').textContent();
  return Number((texto ?? '').replace(/[^0-9.]/g, ''));
}

async function confirmar(page: Page, titulo: string): Promise<string> {
  await page.getByRole('button', { name: '✅ Confirmar y Guardar Pedido' }).click();
  await expect(alerta(page).getByText(titulo, { exact: true })).toBeVisible();
  const mensaje = (await alerta(page).textContent()) ?? '';
  await alerta(page).getByRole('button').first().click();
  return mensaje;
}

const sumaPartidas = (partidas: unknown) =>
  Math.round((partidas as { total: number }[]).reduce((t, p) => t + p.total, 0) * 100) / 100;

test('an order whose withholdings exceed its IVA reaches the ERP at once, with the total the seller saw', async ({ page, standin }) => {
  // Every upload is taken: the browser notes no refused request.
  const consola = vigilarConsola(page);
  await entrarAlDashboard(page, { empresa: DEMO_COMPANY_NAME_2 });
  await empezarPedido(page, 'Pedido con Retenciones', 'Obras y Proyectos del Bajío');
  await agregarPorCodigo(page, 'FER-005', '1 partida • 1 pzs');
  await agregarPorCodigo(page, 'FER-001', '2 partidas • 2 pzs');
  const total = await totalDelResumen(page);
  await confirmar(page, '✅ Pedido Enviado Directo a Varodeviz');

  await expect.poll(() => documentosErp(standin.db).length).toBe(1);
  const [doc] = documentosErp(standin.db);
  expect(doc!.baseDatos).toBe(DEMO_COMPANY_DB_2);
  expect(doc!.data.total).toBe(total);
  expect(doc!.data.totalImpuestos as number).toBeLessThan(0);
  expect((doc!.data.partidas as { codigo: string }[]).map((p) => p.codigo)).toEqual(['FER-005', 'FER-001']);
  expect(sumaPartidas(doc!.data.partidas)).toBe(total);
  await expect(page.getByText('📶 EN COLA AUTOMÁTICA (SIN SEÑAL)')).toBeHidden();
  expect(consola.errores).toEqual([]);
});

test('a held order with withholdings is registered in the cloud and later sent, once, with the total the seller saw', async ({ page, standin }) => {
  // Every upload is taken: the browser notes no refused request.
  const consola = vigilarConsola(page);
  await entrarAlDashboard(page);
  await empezarPedido(page, 'Pedido', 'Tienda La Esperanza');
  await agregarPorCodigo(page, 'SER-002', '1 partida • 1 pzs');
  const total = await totalDelResumen(page);
  const mensaje = await confirmar(page, 'Pedido Guardado en Espera ⏳');
  expect(mensaje).toContain('ya es visible en tiempo real en los dispositivos autorizados');

  await page.getByRole('button', { name: '🚀 Enviar solo este pedido a CONTPAQi' }).click();
  await alerta(page).getByRole('button', { name: 'Enviar este Pedido ⚡', exact: true }).click();
  await expect(alerta(page)).toContainText('Pedido');
  await alerta(page).getByRole('button').first().click();
  await expect.poll(() => documentosErp(standin.db).length).toBe(1);
  const [doc] = documentosErp(standin.db);
  expect(doc!.data.total).toBe(total);
  expect(sumaPartidas(doc!.data.partidas)).toBe(total);
  expect(consola.errores).toEqual([]);
});

test('a per-unit quota above the price ("Pedido IEPS Cuota", TAB-001): the summary and the ERP hold the lines\' total', async ({ page, standin }) => {
  // Every upload is taken: the browser notes no refused request.
  const consola = vigilarConsola(page);
  envioDirectoEmpresa(standin.db, DEMO_COMPANY_DB, true);
  await entrarAlDashboard(page);
  await empezarPedido(page, 'Pedido IEPS Cuota', 'Tienda La Esperanza');
  await agregarPorCodigo(page, 'TAB-001', '1 partida • 1 pzs');
  await agregarPorCodigo(page, 'BEB-001', '2 partidas • 2 pzs');
  // Cigarros $85.00 and Refresco $22.00, prices with their taxes.
  expect(await totalDelResumen(page)).toBe(107);
  await confirmar(page, '✅ Pedido Enviado Directo a Varodeviz');

  await expect.poll(() => documentosErp(standin.db).length).toBe(1);
  const [doc] = documentosErp(standin.db);
  expect(doc!.data.total).toBe(107);
  expect(sumaPartidas(doc!.data.partidas)).toBe(107);
  expect(consola.errores).toEqual([]);
});

test('order notes stop at what the server takes, and the order with them reaches the ERP', async ({ page, standin }) => {
  // Every upload is taken: the browser notes no refused request.
  const consola = vigilarConsola(page);
  const guid = 'ped-1772700000000-notas1';
  await page.clock.setFixedTime(new Date('2026-03-05T10:00:00-06:00'));
  sembrarPedidos(standin.db, [{ guid, estado: 'RETENIDO', fecha: '2026-03-05', folioApp: 'PED-NOTAS1' }]);
  await entrarAlDashboard(page);
  const tarjeta = page.getByTestId(`tarjeta-${guid}`);
  // The save and the send ask whether the order came from the web catalog; this one did not.
  const noEsWeb = consola.esperar(respuesta(404, /\/api\/catalogo\/pedidos-web\/ped-1772700000000-notas1$/));
  await tarjeta.getByRole('button', { name: '🧾 Ticket / Nota ➔' }).click();
  await page.getByRole('tab', { name: '✏️ Modificar' }).click();
  const notas = page.getByPlaceholder('Notas del pedido...');
  await notas.fill('');
  await notas.pressSequentially('x'.repeat(30));
  await notas.evaluate((el, texto) => {
    // A long paste: the field keeps what fits.
    const campo = el as HTMLTextAreaElement;
    campo.focus();
    campo.setSelectionRange(campo.value.length, campo.value.length);
    document.execCommand('insertText', false, texto);
  }, 'y'.repeat(2100));
  const largo = (await notas.inputValue()).length;
  expect(largo).toBeLessThanOrEqual(2000);
  expect(largo).toBeGreaterThan(1900);
  await page.getByRole('button', { name: '💾 Guardar Cambios' }).click();
  await expect(alerta(page).getByText('✅ Pedido Actualizado', { exact: true })).toBeVisible();
  await alerta(page).getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: '✕' }).last().click();

  await tarjeta.getByRole('button', { name: '🚀 Enviar solo este pedido a CONTPAQi' }).click();
  await alerta(page).getByRole('button', { name: 'Enviar este Pedido ⚡', exact: true }).click();
  await expect(alerta(page)).toContainText('Pedido');
  await alerta(page).getByRole('button').first().click();
  await expect.poll(() => documentosErp(standin.db).length).toBe(1);
  noEsWeb.fin();
  expect(String(documentosErp(standin.db)[0]!.data.observaciones)).toHaveLength(largo);
  expect(consola.errores).toEqual([]);
});

test('a product whose name is longer than the server takes is refused at confirmation, in Spanish, and nothing is sent', async ({ page, standin }) => {
  const aceite = getItem(standin.db, DEMO_TENANT_KEY, DEMO_COMPANY_DB, 'producto', 3)!;
  putItem(standin.db, DEMO_TENANT_KEY, DEMO_COMPANY_DB, 'producto', 3, { ...aceite, nombre: `Aceite Vegetal ${'extra '.repeat(90)}` });
  await entrarAlDashboard(page);
  await empezarPedido(page, 'Pedido', 'Tienda La Esperanza');
  await agregarPorCodigo(page, 'ABA-003', '1 partida • 1 pzs');
  await totalDelResumen(page);
  const mensaje = await confirmar(page, 'Pedido no válido');
  expect(mensaje).toContain('Demasiado texto en el nombre del producto');
  expect(mensaje).toContain('el máximo es 500');
  // Still in the sale with the order, not held as if it would sync later.
  await expect(page.getByRole('button', { name: '✅ Confirmar y Guardar Pedido' })).toBeVisible();
  expect(documentosErp(standin.db)).toEqual([]);
});
