import type Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { expect, test } from '../testing/fixtures';
import { sembrarPedidos } from '../testing/pedidos';
import { entrarAlDashboard } from '../testing/sesion';

// A held order edited in the detail and sent from it: the ERP gets the edited lines once, and
// every copy of the order (ERP, cloud, this phone, another phone) ends up the same.

const G = (n: string) => `ped-1772700000000-${n}`;

test.use({ standinOptions: { erpDelayMs: 0 } });

test.beforeEach(async ({ page, standin }) => {
  await page.clock.setFixedTime(new Date('2026-03-05T10:00:00-06:00'));
  sembrarPedidos(standin.db, [
    { guid: G('edit01'), estado: 'RETENIDO', fecha: '2026-03-05', folioApp: 'PED-EDIT01' },
    { guid: G('edit02'), estado: 'RETENIDO', fecha: '2026-03-05', folioApp: 'PED-EDIT02', cliente: 'ABARROTES LA ESQUINA' },
  ]);
  await entrarAlDashboard(page);
});

const alerta = (page: Page) => page.getByRole('alertdialog');
async function responder(page: Page, titulo: string, boton: string) {
  await expect(alerta(page).getByText(titulo, { exact: true })).toBeVisible();
  await alerta(page).getByRole('button', { name: boton, exact: true }).click();
  await expect(alerta(page).getByText(titulo, { exact: true })).toBeHidden();
}
const tarjeta = (page: Page, id: string) => page.getByTestId(`tarjeta-${G(id)}`);
const total = (page: Page) => page.getByTestId('total-detalle');

async function abrirDetalle(page: Page, id: string) {
  await tarjeta(page, id).getByRole('button', { name: '🧾 Ticket / Nota ➔' }).click();
  await expect(page.getByText(`#PED-${id.toUpperCase()}`, { exact: true })).toBeVisible();
}

/** One more unit of the one line (2 → 3 at $58.00). */
async function unaUnidadMas(page: Page) {
  await page.getByRole('tab', { name: '✏️ Modificar' }).click();
  await page.getByRole('button', { name: '+', exact: true }).click();
  await expect(total(page)).toHaveText('$174.00 MXN');
}

const cerrarDetalle = (page: Page) => page.getByRole('dialog', { name: /^Pedido #/ }).getByRole('button', { name: '✕' });

/** The ERP documents of an order: their lines' units. */
function unidadesErp(db: Database.Database, id: string): number[][] {
  const filas = db.prepare('SELECT data FROM erp_documentos WHERE guid_movil = ?').all(G(id)) as { data: string }[];
  return filas.map((f) => (JSON.parse(f.data).partidas as { cantidad?: number }[]).map((l) => Number(l.cantidad)));
}

/** The cloud's copy: its state, its lines' units and its total. */
function copiaNube(db: Database.Database, id: string) {
  const fila = db.prepare('SELECT estado, data FROM pedidos WHERE guid_movil = ?').get(G(id)) as { estado: string; data: string };
  const data = JSON.parse(fila.data) as { total: number; partidas: { cantidad?: number }[] };
  return { estado: fila.estado, unidades: data.partidas.map((l) => Number(l.cantidad)), total: data.total };
}

test('"Guardar y Enviar" sends the edited lines, once; so does "Guardar" in the unsaved-edits question before a send', async ({ page, standin }) => {
  await abrirDetalle(page, 'edit01');
  await unaUnidadMas(page);
  await page.getByRole('button', { name: '🚀 Guardar y Enviar a Varodeviz' }).click();
  await responder(page, 'Enviar este Pedido a CONTPAQi', 'Enviar este Pedido ⚡');
  await responder(page, '✅ Pedido Enviado', 'OK');
  await expect.poll(() => unidadesErp(standin.db, 'edit01')).toEqual([[3]]);
  await expect(page.getByText('✅ SINCRONIZADO')).toBeVisible();
  await cerrarDetalle(page).click();

  await abrirDetalle(page, 'edit02');
  await unaUnidadMas(page);
  await page.getByRole('button', { name: '🚀 Confirmar y Enviar a Varodeviz' }).click();
  await responder(page, 'Cambios sin guardar', 'Guardar');
  await responder(page, '✅ Pedido Actualizado', 'OK');
  await responder(page, 'Enviar este Pedido a CONTPAQi', 'Enviar este Pedido ⚡');
  await responder(page, '✅ Pedido Enviado', 'OK');
  await expect.poll(() => unidadesErp(standin.db, 'edit02')).toEqual([[3]]);
  expect(copiaNube(standin.db, 'edit02')).toEqual({ estado: 'INSERTADO_CONTPAQI', unidades: [3], total: 174 });
});

test('a card sent after another phone saved the order tells the seller, sends nothing and shows the newer copy', async ({ page, standin, faults }) => {
  await expect(tarjeta(page, 'edit01')).toContainText('$116.00');
  // No list reads meanwhile, so this phone still holds the older copy when it sends.
  faults.cloud({ route: '/pedidos', status: 503, count: 1000 });
  sembrarPedidos(standin.db, [
    { guid: G('edit01'), estado: 'RETENIDO', fecha: '2026-03-05', folioApp: 'PED-EDIT01', cantidad: 4, updatedAt: '2026-03-05T15:00:00.000Z' },
  ]);
  await tarjeta(page, 'edit01').getByRole('button', { name: '🚀 Enviar solo este pedido a CONTPAQi' }).click();
  await expect(alerta(page).getByText('Enviar este Pedido a CONTPAQi', { exact: true })).toBeVisible();
  faults.clear();
  await responder(page, 'Enviar este Pedido a CONTPAQi', 'Enviar este Pedido ⚡');
  await expect(alerta(page)).toContainText('Otro dispositivo guardó cambios más recientes');
  await responder(page, '⚠️ Pedido no enviado', 'OK');
  expect(unidadesErp(standin.db, 'edit01')).toEqual([]);
  await expect(tarjeta(page, 'edit01')).toContainText('$232.00');
});

test('a detail save after another phone changed the order: the seller is told, the newer copy shows and the cloud keeps it', async ({
  page,
  standin,
  faults,
}) => {
  await abrirDetalle(page, 'edit01');
  // No list reads meanwhile, so this phone still holds the older copy when it saves.
  faults.cloud({ route: '/pedidos', status: 503, count: 1000 });
  sembrarPedidos(standin.db, [
    { guid: G('edit01'), estado: 'RETENIDO', fecha: '2026-03-05', folioApp: 'PED-EDIT01', cantidad: 4, updatedAt: '2026-03-05T16:05:00.000Z' },
  ]);
  await unaUnidadMas(page);
  faults.clear();
  await page.getByRole('button', { name: '💾 Guardar Cambios' }).click();
  await expect(alerta(page)).toContainText('Otro dispositivo guardó cambios más recientes');
  await expect(alerta(page)).toContainText('Ya tienes esa versión en tu lista');
  await responder(page, '⚠️ Cambios no guardados', 'OK');
  await expect(alerta(page)).toBeHidden();
  await expect(total(page)).toHaveText('$232.00 MXN');
  expect(copiaNube(standin.db, 'edit01')).toEqual({ estado: 'RETENIDO', unidades: [4], total: 232 });
  expect(unidadesErp(standin.db, 'edit01')).toEqual([]);
  await cerrarDetalle(page).click();
  await expect(tarjeta(page, 'edit01')).toContainText('$232.00');
});

test('SQL-local mode: the bridge inserts the edited order and the cloud, this phone and another phone hold the same lines', async ({
  page,
  standin,
  otroDispositivo,
}) => {
  await page.getByRole('button', { name: '☰ Menú' }).click();
  await page.getByRole('button', { name: '⚡ LOCAL (SQL)' }).click();
  await expect(page.getByTestId('barra-superior').getByRole('button', { name: '⚡ SQL' })).toBeVisible();
  await page.keyboard.press('Escape');
  await abrirDetalle(page, 'edit01');
  await unaUnidadMas(page);
  await page.getByRole('button', { name: '🚀 Guardar y Enviar a Varodeviz' }).click();
  await expect(alerta(page)).toContainText('quedó registrado en CONTPAQi Varodeviz con el folio');
  await responder(page, '✅ Pedido Enviado', 'OK');
  await expect.poll(() => unidadesErp(standin.db, 'edit01')).toEqual([[3]]);
  await expect.poll(() => copiaNube(standin.db, 'edit01')).toEqual({ estado: 'INSERTADO_CONTPAQI', unidades: [3], total: 174 });
  await cerrarDetalle(page).click();

  // After a reload (the queued confirmation and the merge run again) this phone still agrees.
  await page.reload();
  await page.getByRole('tab', { name: /✅ Sincronizados/ }).click();
  await expect(tarjeta(page, 'edit01')).toContainText('$174.00');
  expect(copiaNube(standin.db, 'edit01')).toEqual({ estado: 'INSERTADO_CONTPAQI', unidades: [3], total: 174 });

  const otro = await otroDispositivo();
  await otro.clock.setFixedTime(new Date('2026-03-05T10:00:00-06:00'));
  await entrarAlDashboard(otro);
  await otro.getByRole('tab', { name: /✅ Sincronizados/ }).click();
  await expect(tarjeta(otro, 'edit01')).toContainText('$174.00');
  expect(unidadesErp(standin.db, 'edit01')).toEqual([[3]]);
});

test('"✕", Escape and the browser back ask before dropping unsaved edits', async ({ page }) => {
  await abrirDetalle(page, 'edit01');
  await unaUnidadMas(page);

  await cerrarDetalle(page).click();
  await responder(page, 'Cambios sin guardar', 'Volver');
  await expect(total(page)).toHaveText('$174.00 MXN');

  await page.keyboard.press('Escape');
  await responder(page, 'Cambios sin guardar', 'Descartar cambios');
  await expect(page.getByText('#PED-EDIT01', { exact: true })).toBeHidden();
  await abrirDetalle(page, 'edit01');
  await expect(total(page)).toHaveText('$116.00 MXN');

  await unaUnidadMas(page);
  await page.goBack();
  await responder(page, 'Cambios sin guardar', 'Guardar');
  await responder(page, '✅ Pedido Actualizado', 'OK');
  await expect(page.getByText('#PED-EDIT01', { exact: true })).toBeHidden();
  await abrirDetalle(page, 'edit01');
  await expect(total(page)).toHaveText('$174.00 MXN');
});
