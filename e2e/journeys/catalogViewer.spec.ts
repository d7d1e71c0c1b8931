import type { Page } from '@playwright/test';
import { listStock, putItem } from '../../standin/catalogStore';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '../../standin/seed';
import { expect, test } from '../testing/fixtures';
import { elegirFotosDeGaleria, fotosEnServidor } from '../testing/galeria';
import { entrarAlDashboard } from '../testing/sesion';
import { cerrarAlerta } from '../testing/supervisor';

async function abrirVisor(page: Page) {
  await entrarAlDashboard(page);
  await page.getByRole('button', { name: '👥 Clientes / Saldos' }).click();
  return page.getByRole('dialog', { name: '📂 Catálogos CONTPAQi' });
}

test('the catalog viewer filters clients, opens a statement and its PDF, and makes a warehouse active', async ({ page, journeyLog }) => {
  const visor = await abrirVisor(page);
  await expect(visor.getByRole('tab', { name: /^👥 Clientes \(\d+\)$/ })).toBeVisible();
  await expect(visor.getByRole('tab', { name: /^📦 Productos \(\d+\)$/ })).toBeVisible();

  // A typed scan wrapped in asterisks leaves the one client.
  await visor.getByRole('textbox').first().fill('*CLI-004*');
  await expect(visor.getByText('Abarrotes Doña Mary')).toBeVisible();
  await expect(visor.getByText('Minisúper El Güero')).toBeHidden();

  await visor.getByRole('button', { name: '📊 Detalle de Movimientos y Saldos' }).click();
  const hoja = page.getByRole('dialog', { name: 'ESTADO DE CUENTA Y MOVIMIENTOS' });
  await expect(hoja.getByText('⚠️ VENCIDO')).toBeVisible();
  await hoja.getByRole('button', { name: '📥 Descargar / Compartir Estado de Cuenta PDF' }).click();
  await expect.poll(() => journeyLog.entries('pdf').filter((e) => e.ok).length, { timeout: 20000 }).toBeGreaterThan(0);
  await hoja.getByRole('button', { name: '✕' }).click();

  await visor.getByRole('tab', { name: /^🏬 Almacenes \(\d+\)$/ }).click();
  await expect(visor.getByText('ACTIVO ✓')).toHaveCount(1);
  await visor.getByRole('button', { name: 'Seleccionar' }).first().click();
  await expect(visor.getByText('ACTIVO ✓')).toHaveCount(1);
  await expect(visor.getByRole('button', { name: 'Seleccionar' })).toHaveCount(2);
});

test('the clients refresh spins and ends in its alert', async ({ page, faults }) => {
  const visor = await abrirVisor(page);
  faults.cloud({ route: '/clientes', delayMs: 1500, count: 1 });
  const actualizar = visor.getByRole('button', { name: '🔄 Actualizar' });
  await actualizar.click();
  await expect(actualizar).toBeDisabled();
  await expect(actualizar.getByRole('progressbar')).toBeVisible();
  await cerrarAlerta(page, 'Clientes Actualizados', /Se sincronizaron \d+ clientes con saldos al día\./);
  await expect(actualizar).toBeEnabled();
});

test('photos picked in the file chooser reach the gallery; cover and delete change it on the server; a refused upload says so', async ({ page, standin, faults }) => {
  const codigo = 'ABA-003';
  const visor = await abrirVisor(page);
  await visor.getByRole('tab', { name: /^📦 Productos \(\d+\)$/ }).click();
  await visor.getByRole('textbox').first().fill(codigo);

  await visor.getByRole('button', { name: 'Agregar foto a Aceite Vegetal 1 L' }).first().click();
  const alerta = page.getByRole('alertdialog');
  await expect(alerta.getByTestId('alert-message')).toHaveText('Agrega todas las fotos que desees para "Aceite Vegetal 1 L" (0 fotos actuales):');
  await elegirFotosDeGaleria(page, 2, () => alerta.getByRole('button', { name: '🖼️ Elegir de Galería (1 o varias)' }).click());
  await cerrarAlerta(page, '¡2 Fotos Guardadas en NAS! 📸', 'Ahora "Aceite Vegetal 1 L" cuenta con 2 fotografías en su carpeta de cliente.');
  await expect(visor.getByText('📷 2')).toBeVisible();
  const [primera, segunda] = fotosEnServidor(standin.db, codigo);
  expect(segunda).toBeTruthy();

  // The card's "⭐ Principal" under the second photo makes it the cover and opens the gallery on it.
  await visor.getByRole('button', { name: '⭐ Principal' }).click();
  await cerrarAlerta(page, '⭐ Portada Actualizada');
  expect(fotosEnServidor(standin.db, codigo)).toEqual([segunda, primera]);
  const galeria = page.getByRole('dialog', { name: 'Aceite Vegetal 1 L' });
  await expect(galeria.getByText(`Código: ${codigo} · Foto 1 de 2 · Pellizca o toca 2 veces para hacer zoom`)).toBeVisible();

  // From the gallery: back to the first picture as cover, then delete it.
  await galeria.getByRole('button', { name: '›' }).click();
  await galeria.getByRole('button', { name: '⭐ Hacer Portada' }).click();
  await cerrarAlerta(page, '⭐ Portada Actualizada');
  expect(fotosEnServidor(standin.db, codigo)).toEqual([primera, segunda]);
  await expect(galeria.getByRole('button', { name: '⭐ Hacer Portada' })).toBeHidden();
  await galeria.getByRole('button', { name: '🗑️ Eliminar' }).click();
  await expect(alerta.getByRole('heading')).toHaveText('Eliminar Fotografía');
  await alerta.getByRole('button', { name: '🗑️ Eliminar' }).click();
  await expect.poll(() => fotosEnServidor(standin.db, codigo)).toEqual([segunda]);
  await expect(galeria.getByText(`Código: ${codigo} · Pellizca o toca 2 veces para hacer zoom`)).toBeVisible();

  // The server refuses the next picture, wherever the app sends it.
  faults.cloud({ route: '/galeria/upload', status: 500, count: 1 });
  faults.bridge({ route: '/galeria/upload', status: 500, count: 1 });
  await galeria.getByRole('button', { name: '➕ Agregar otra' }).click();
  await elegirFotosDeGaleria(page, 1, () => alerta.getByRole('button', { name: '🖼️ Elegir de Galería (1 o varias)' }).click());
  await cerrarAlerta(page, 'Error al Subir', 'Falla simulada (HTTP 500).');
  expect(fotosEnServidor(standin.db, codigo)).toEqual([segunda]);
  await galeria.getByRole('button', { name: '✕ Cerrar' }).click();
  await expect(visor.getByRole('button', { name: '➕ Agregar Foto (1)' })).toBeVisible();
});

test('in a first session each product card shows the stock of the warehouse named beside it', async ({ page, standin }) => {
  const enAlmacen = (cidAlmacen: number) =>
    listStock(standin.db, DEMO_TENANT_KEY, DEMO_COMPANY_DB).find((f) => f.cidAlmacen === cidAlmacen && f.cidProducto === 2)!.existenciaDisponible;
  const total = listStock(standin.db, DEMO_TENANT_KEY, DEMO_COMPANY_DB).filter((f) => f.cidProducto === 2).reduce((n, f) => n + f.existenciaDisponible, 0);
  expect(enAlmacen(1)).not.toBe(total);

  const visor = await abrirVisor(page);
  await visor.getByRole('tab', { name: /^📦 Productos \(\d+\)$/ }).click();
  await visor.getByRole('textbox').first().fill('ABA-002');
  await expect(visor.getByText(/Código: ABA-002 .*Almacén: Almacén General/)).toBeVisible();
  await expect(visor.getByText(`${enAlmacen(1)} disp`, { exact: true })).toBeVisible();

  // Another warehouse made active: its name and its stock.
  await visor.getByRole('tab', { name: /^🏬 Almacenes \(\d+\)$/ }).click();
  await visor.getByRole('button', { name: 'Seleccionar' }).first().click();
  await visor.getByRole('tab', { name: /^📦 Productos \(\d+\)$/ }).click();
  await visor.getByRole('textbox').first().fill('ABA-002');
  await expect(visor.getByText(/Código: ABA-002 .*Almacén: Sucursal Centro/)).toBeVisible();
  await expect(visor.getByText(`${enAlmacen(2)} disp`, { exact: true })).toBeVisible();

  // The sale's rows show the same stock.
  await visor.getByRole('button', { name: '✕' }).first().click();
  await page.getByRole('button', { name: /Nuevo Pedido/ }).click();
  await page.getByRole('radio', { name: 'Tienda La Esperanza' }).click();
  await page.getByRole('button', { name: /^Continuar:/ }).click();
  await page.getByPlaceholder('Código, alterno o producto...').fill('ABA-002');
  await expect(page.getByRole('button', { name: 'Frijol Negro 900 g', exact: true })).toBeVisible();
  await expect(page.getByText(`📦 ${enAlmacen(2)}`, { exact: true })).toBeVisible();
});

for (const [ancho, alto] of [
  [360, 800],
  [412, 915],
]) {
  test(`at ${ancho} px each client card's PDF button, long names included, opens that card's client`, async ({ page, standin, journeyLog }) => {
    await page.setViewportSize({ width: ancho!, height: alto! });
    // A name long enough to wrap on two lines, between seeded clients.
    putItem(standin.db, DEMO_TENANT_KEY, DEMO_COMPANY_DB, 'cliente', 6, {
      cidCliente: 6,
      codigoCliente: 'CLI-005',
      razonSocial: 'Distribuidora de Abarrotes y Materias Primas del Centro de la República SA de CV',
      rfc: 'DAM900101AA1',
      saldoActual: 800,
      telefono: '4425550106',
    });
    const visor = await abrirVisor(page);
    await expect(visor.getByText('Distribuidora de Abarrotes y Materias Primas del Centro de la República SA de CV')).toBeVisible();
    for (const nombre of [
      'Tienda La Esperanza',
      'Minisúper El Güero',
      'Constructora Ñandú SA de CV',
      'Abarrotes Doña Mary',
      'Distribuidora de Abarrotes y Materias Primas del Centro de la República SA de CV',
    ]) {
      const tarjeta = visor.getByRole('button', { name: nombre, exact: true });
      await tarjeta.scrollIntoViewIfNeeded();
      const pdf = tarjeta.getByRole('button', { name: '📄 PDF' });
      const caja = (await pdf.boundingBox())!;
      const antes = journeyLog.entries('print').length;
      // The lower edge of the button: where a card of fixed height let the next card take the tap.
      await pdf.click({ position: { x: caja.width / 2, y: caja.height - 3 }, timeout: 3000 });
      // Without a share sheet (plain http) the statement goes to the print dialog, titled with its client.
      await expect.poll(() => journeyLog.entries('print').length, { timeout: 20000 }).toBe(antes + 1);
      expect(journeyLog.entries('print').at(-1)).toMatchObject({ ok: true, target: `Estado de Cuenta - ${nombre}` });
    }
  });
}
