import { DEMO_TENANT_KEY, DEMO_USERS } from '../../standin/seed';
import { expect, test } from '../testing/fixtures';
import { subirFotoDeProducto } from '../testing/galeria';
import { entrarAlDashboard } from '../testing/sesion';

test('the menu mode switch moves the pill between VPS and SQL', async ({ page }) => {
  await entrarAlDashboard(page);
  const barra = page.getByTestId('barra-superior');
  await expect(barra.getByRole('button', { name: '☁️ VPS' })).toBeVisible();
  await page.getByRole('button', { name: '☰ Menú' }).click();
  await page.getByRole('button', { name: '⚡ LOCAL (SQL)' }).click();
  await expect(barra.getByRole('button', { name: '⚡ SQL' })).toBeVisible();
  await page.getByRole('button', { name: '☁️ INTERNET (VPS)' }).click();
  await expect(barra.getByRole('button', { name: '☁️ VPS' })).toBeVisible();
});

test('"Buscar Actualización" answers that the app is up to date', async ({ page }) => {
  await entrarAlDashboard(page);
  await page.getByRole('button', { name: '☰ Menú' }).click();
  await page.getByRole('button', { name: 'Buscar Actualización' }).click();
  const aviso = page.getByRole('alertdialog');
  await expect(aviso).toContainText('✅ Aplicación Actualizada');
  await aviso.getByRole('button', { name: 'Aceptar' }).click();
  await expect(aviso).toBeHidden();
});

test('"Cerrar Sesión" opens the login; a seller sees no supervisor, web or logo tools and a masked tenant key', async ({ page }) => {
  await entrarAlDashboard(page, { usuario: DEMO_USERS.vendedor.clave, password: DEMO_USERS.vendedor.password });
  await page.getByRole('button', { name: '☰ Menú' }).click();
  await expect(page.getByText(`Vendedor • 🔑 ${DEMO_TENANT_KEY}`)).toBeHidden();
  await expect(page.getByText(/🔑 VA•+MO/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Panel de Supervisor' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Cambiar Logo de la Empresa' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Catálogo Web y Links de Publicidad' })).toBeHidden();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByRole('button', { name: 'Acceder al Punto de Venta' })).toBeVisible();
});

test('the photo viewer zooms with a two-finger pinch', async ({ page, cloudUrl }) => {
  const codigo = 'ABA-003';
  await subirFotoDeProducto(cloudUrl, codigo);
  await entrarAlDashboard(page);
  await page.getByRole('button', { name: /Nuevo Pedido/ }).click();
  await page.getByRole('radio', { name: 'Tienda La Esperanza' }).click();
  await page.getByRole('button', { name: /^Continuar:/ }).click();
  await page.getByPlaceholder('Código, alterno o producto...').fill(codigo);
  await page.getByRole('button', { name: 'Foto de Aceite Vegetal 1 L' }).click();
  await expect(page.getByText(/Pellizca o toca 2 veces para hacer zoom/)).toBeVisible();
  await expect(page.getByRole('button', { name: '1.0x' })).toBeVisible();

  const area = page.getByTestId('visor-area');
  const caja = (await area.boundingBox())!;
  const cx = caja.x + caja.width / 2;
  const cy = caja.y + caja.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const dedos = (d: number) => [
    { x: cx - d, y: cy, id: 0 },
    { x: cx + d, y: cy, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: dedos(20) });
  for (const d of [30, 45, 60, 80]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: dedos(d) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Spread fingers enlarge the photo; the chip then offers the way back.
  const chip = page.getByRole('button', { name: /^[2-5]\.\dx · Restablecer$/ });
  await expect(chip).toBeVisible();
  await chip.click();
  await expect(page.getByRole('button', { name: '1.0x' })).toBeVisible();
  await page.getByRole('button', { name: '✕ Cerrar' }).click();
  await expect(page.getByText(/Pellizca o toca 2 veces/)).toBeHidden();
});
