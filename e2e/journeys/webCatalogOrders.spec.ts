import type { Locator, Page } from '@playwright/test';

import type { Standin } from '../../standin/server';
import { abrirCentroWeb, abrirPedidosWeb, pedidosWebEnNube, pedirComoCliente, tarjetaPedidoWeb } from '../testing/centroWeb';
import { expect, test } from '../testing/fixtures';
import { entrarAlDashboard } from '../testing/sesion';
import { cerrarAlerta } from '../testing/supervisor';
import { NOTA_CONFIRMACION_NO_GUARDADA } from '../../screens/catalog/ShareCatalogModal/pedidosWeb';

test.describe('decisions', () => {
  // Sent orders stay queued, so "Regresar a espera" is still open to them.
  test.use({ standinOptions: { erpDelayMs: -1 } });

  test('an order from the customer page waits for authorisation, and each decision moves it', async ({ page, cloudUrl, standin }) => {
    await entrarAlDashboard(page);
    const centro = await abrirCentroWeb(page);
    const pedido = await pedirComoCliente(cloudUrl, { razonSocial: 'Marisol Vega' });
    await abrirPedidosWeb(centro);
    const tarjeta = tarjetaPedidoWeb(centro, pedido.folioApp);
    await expect(tarjeta.getByText(`${pedido.folioApp} • Marisol Vega`)).toBeVisible();
    await expect(tarjeta.getByText('⏳ POR AUTORIZAR')).toBeVisible();
    await expect(tarjeta.getByText('$99.80 MXN')).toBeVisible();

    for (const [boton, titulo, mensaje, pill, estado] of [
      ['✅ Autorizar', '✅ Pedido Autorizado', 'El pedido ha sido liberado y enviado para su registro en CONTPAQi Varodeviz.', '🚀 ENVIADO A CONTPAQi', 'PENDIENTE'],
      ['⏳ Regresar a espera', '⏳ Pedido en Espera', 'El pedido permanecerá retenido hasta que decidas enviarlo.', '⏳ POR AUTORIZAR', 'RETENIDO'],
      ['🚫 Cancelar', '🚫 Pedido Cancelado', 'El pedido o solicitud ha sido marcado como cancelado.', '🚫 CANCELADO', 'CANCELADO'],
      ['🔄 Reactivar', '🔄 Pedido Reactivado', 'El pedido ha vuelto a estatus Por Autorizar.', '⏳ POR AUTORIZAR', 'POR_AUTORIZAR'],
    ]) {
      await tarjeta.getByRole('button', { name: boton }).click();
      await cerrarAlerta(page, titulo, mensaje);
      await expect(tarjeta.getByText(pill)).toBeVisible();
      expect(enNube(standin, pedido.folioApp)?.estado).toBe(estado);
    }
  });
});

const enNube = (standin: Standin, folioApp: string) => pedidosWebEnNube(standin.db).find((p) => p.folioApp === folioApp);

/** The priced orders that wait for a decision: what a send-all takes. */
const pendientes = (standin: Standin) =>
  pedidosWebEnNube(standin.db)
    .filter((p) => (p.estado === 'POR_AUTORIZAR' || p.estado === 'RETENIDO') && !p.sinPrecio)
    .map((p) => p.folioApp);

/** Sends every pending order from the button, answering the confirmation that names them. */
async function enviarTodos(page: Page, centro: Locator, n: number): Promise<void> {
  await centro.getByRole('button', { name: `🚀 Enviar Todos los Pendientes (${n}) a CONTPAQi` }).click();
  const alerta = page.getByRole('alertdialog');
  await expect(alerta.getByRole('heading')).toHaveText('Enviar Todos los Pedidos Web');
  await expect(alerta.getByTestId('alert-message')).toHaveText(`¿Deseas autorizar y enviar los ${n} pedidos pendientes a CONTPAQi Varodeviz en este momento?`);
  await alerta.getByRole('button', { name: `Enviar Todos (${n}) ⚡` }).click();
}

/** Each order is in the ERP once (documents are keyed by the order), and its card shows that document's folio. */
async function unDocumentoPorPedido(standin: Standin, centro: Locator, folios: string[], documentosAntes: number): Promise<void> {
  for (const folioApp of folios) {
    const p = enNube(standin, folioApp);
    expect(p).toMatchObject({ estado: 'INSERTADO_CONTPAQI', folioContpaqi: p?.documento?.folio });
    await expect(tarjetaPedidoWeb(centro, folioApp).getByText(`✅ FOLIO #${p!.documento!.folio}`)).toBeVisible();
  }
  expect(pedidosWebEnNube(standin.db).filter((p) => p.documento).length).toBe(documentosAntes + folios.length);
}

/** The orders awaiting authorisation: what the send-all button and its confirmation count. */
const porAutorizar = (standin: Standin) => pedidosWebEnNube(standin.db).filter((p) => p.estado === 'POR_AUTORIZAR').length;

const documentos = (standin: Standin) => pedidosWebEnNube(standin.db).filter((p) => p.documento).length;

test.describe('send all', () => {
  // The ERP takes a queued order at the next read, as the desktop sync tool would.
  test.use({ standinOptions: { erpDelayMs: 0 } });

  test('cloud mode: the pending orders go to CONTPAQi, one document each', async ({ page, cloudUrl, standin }) => {
    await entrarAlDashboard(page);
    const pedido = await pedirComoCliente(cloudUrl);
    const centro = await abrirCentroWeb(page);
    await abrirPedidosWeb(centro);
    // The bulk send would take the seeded unpriced request too: it is cancelled first.
    const solicitud = centro.locator('[data-testid^="tarjeta-pedido-web-"]').filter({ hasText: 'Cotización Ramírez' });
    await expect(solicitud.getByText('Por Cotizar ($0.00)')).toBeVisible();
    await solicitud.getByRole('button', { name: '🚫 Cancelar' }).click();
    await cerrarAlerta(page, '🚫 Pedido Cancelado');

    const folios = pendientes(standin);
    expect(folios).toContain(pedido.folioApp);
    const antes = documentos(standin);
    await enviarTodos(page, centro, porAutorizar(standin));
    await cerrarAlerta(page, '✅ Pedidos Enviados', `Se enviaron ${folios.length} pedidos web a CONTPAQi Varodeviz.`);
    await expect(tarjetaPedidoWeb(centro, pedido.folioApp).getByText(/^✅ FOLIO #\d+$/)).toBeVisible();
    await unDocumentoPorPedido(standin, centro, folios, antes);
    await expect(centro.getByRole('button', { name: /^🚀 Enviar Todos los Pendientes/ })).toBeHidden();
  });

  test('cloud mode with a contact request still unpriced: the priced orders go, and the alert says the request waits and why', async ({ page, cloudUrl, standin }) => {
    await entrarAlDashboard(page);
    const pedido = await pedirComoCliente(cloudUrl);
    const centro = await abrirCentroWeb(page);
    await abrirPedidosWeb(centro);
    const solicitud = pedidosWebEnNube(standin.db).find((p) => p.sinPrecio && p.estado === 'POR_AUTORIZAR')!;
    expect(solicitud).toBeDefined();

    const folios = pendientes(standin);
    expect(folios).toContain(pedido.folioApp);
    // The button and the confirmation count the orders awaiting authorisation, the request among them.
    const antes = documentos(standin);
    await enviarTodos(page, centro, porAutorizar(standin));
    const alerta = page.getByRole('alertdialog');
    await expect(alerta.getByRole('heading')).toHaveText('✅ Pedidos Enviados');
    await expect(alerta.getByTestId('alert-message')).toContainText(`Se enviaron ${folios.length} pedidos web a CONTPAQi Varodeviz.`);
    await expect(alerta.getByTestId('alert-message')).toContainText(
      `📞 Quedan en espera 1 solicitud(es) de contacto sin precios (${solicitud.folioApp}): asígnales Lista de Precios con "🏷️ Asignar Lista / Cotizar" y autorízalas.`,
    );
    await alerta.getByRole('button').last().click();
    await unDocumentoPorPedido(standin, centro, folios, antes);
    expect(pedidosWebEnNube(standin.db).find((p) => p.folioApp === solicitud.folioApp)).toMatchObject({ estado: 'POR_AUTORIZAR', documento: null });
    await expect(tarjetaPedidoWeb(centro, solicitud.folioApp).getByText('⏳ POR AUTORIZAR')).toBeVisible();
  });

  test('SQL-local mode: the bridge inserts each pending order once and the cloud learns its folio', async ({ page, cloudUrl, standin }) => {
    await entrarAlDashboard(page);
    const pedido = await pedirComoCliente(cloudUrl);
    await page.getByRole('button', { name: '☰ Menú' }).click();
    await page.getByRole('button', { name: '⚡ LOCAL (SQL)' }).click();
    const centro = await abrirCentroWeb(page, { menuAbierto: true });
    await expect(page.getByTestId('barra-superior').getByRole('button', { name: '⚡ SQL' })).toBeVisible();
    await abrirPedidosWeb(centro);

    // The walk leaves the seeded unpriced request awaiting its prices.
    const folios = pendientes(standin);
    expect(folios).toContain(pedido.folioApp);
    const antes = documentos(standin);
    await enviarTodos(page, centro, porAutorizar(standin));
    await cerrarAlerta(
      page,
      '✅ Pedidos Enviados por SQL Local',
      `Se insertaron ${folios.length} de ${folios.length} pedidos en SQL Local y se sincronizó su estado con el VPS.`,
    );
    await expect(tarjetaPedidoWeb(centro, pedido.folioApp).getByText(/^✅ FOLIO #\d+$/)).toBeVisible();
    await unDocumentoPorPedido(standin, centro, folios, antes);
    const solicitud = centro.locator('[data-testid^="tarjeta-pedido-web-"]').filter({ hasText: 'Cotización Ramírez' });
    await expect(solicitud.getByText('⏳ POR AUTORIZAR')).toBeVisible();
  });
});

test('SQL-local, device storage full: the authorised order is in the ERP and the alert says the cloud will learn of it later', async ({ page, cloudUrl, standin, faults }) => {
  await entrarAlDashboard(page);
  const pedido = await pedirComoCliente(cloudUrl);
  await page.getByRole('button', { name: '☰ Menú' }).click();
  await page.getByRole('button', { name: '⚡ LOCAL (SQL)' }).click();
  const centro = await abrirCentroWeb(page, { menuAbierto: true });
  await abrirPedidosWeb(centro);
  const tarjeta = tarjetaPedidoWeb(centro, pedido.folioApp);
  await expect(tarjeta.getByText('⏳ POR AUTORIZAR')).toBeVisible();

  // Neither server takes the decision, and the device has no room left to keep it for later.
  faults.cloud({ route: '/catalogo/pedidos-web', status: 503, count: 100 });
  faults.bridge({ route: '/catalogo/pedidos-web', status: 503, count: 100 });
  await page.evaluate(() => {
    for (const tamano of [1 << 20, 1 << 14, 1 << 8, 1]) {
      try {
        for (let i = 0; ; i++) localStorage.setItem(`__relleno_${tamano}_${i}`, 'x'.repeat(tamano));
      } catch {
        // full at this size: go on with smaller pieces
      }
    }
  });
  await tarjeta.getByRole('button', { name: '✅ Autorizar' }).click();
  const alerta = page.getByRole('alertdialog');
  await expect(alerta.getByRole('heading')).toHaveText('✅ Pedido Autorizado');
  const documento = enNube(standin, pedido.folioApp)?.documento;
  expect(documento).not.toBeNull();
  await expect(alerta.getByTestId('alert-message')).toContainText(`⚠️ El pedido ya está en CONTPAQi (Folio #${documento!.folio}), pero su confirmación no quedó en cola para VPS`);
  await expect(alerta.getByTestId('alert-message')).toContainText(NOTA_CONFIRMACION_NO_GUARDADA);
  await alerta.getByRole('button').last().click();
  await expect(tarjeta.getByText(`✅ FOLIO #${documento!.folio}`)).toBeVisible();
  expect(enNube(standin, pedido.folioApp)?.estado).toBe('POR_AUTORIZAR');
});
