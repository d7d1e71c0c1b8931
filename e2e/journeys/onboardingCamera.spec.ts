// Linking through the camera: Chromium's fake camera shows a QR code holding the tenant key,
// the web barcode reader decodes it with our own copy of the zxing reader, and the link succeeds.
import { join } from 'node:path';

import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from '../testing/browser';
import { expect, test } from '../testing/fixtures';
import { writeQrY4m } from '../testing/qrVideo';
import { DEMO_TENANT_KEY, DEMO_TENANT_NAME } from '../../standin/seed';

const video = writeQrY4m(join(__dirname, '..', '..', '.tmp', 'e2e', 'qr-tenant-varnu-demo.y4m'), JSON.stringify({ tenantKey: DEMO_TENANT_KEY }));

test.use({ launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)] } });

test('links the device from a QR code shown to the camera, with nothing fetched from outside', async ({ page, cloudUrl, bridgeUrl }) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '📱 Vincular Dispositivo' })).toBeVisible();

  const permitir = page.getByRole('button', { name: 'Permitir Acceso a la Cámara' });
  const guia = page.getByText('Apunta la cámara al Código QR en Varnu-Sync Desktop');
  await expect(permitir.or(guia)).toBeVisible();
  if (await permitir.isVisible()) await permitir.click();

  await expect(page.getByText(`¡Vinculado con éxito a ${DEMO_TENANT_NAME}!`)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: '🔄 Sincronizar Usuarios y Privilegios' })).toBeVisible();

  expect(requests.some((u) => u === `${cloudUrl}/zxing/zxing_reader.wasm`)).toBe(true);
  const ajenas = requests.filter((u) => !u.startsWith(cloudUrl) && !u.startsWith(bridgeUrl) && !/^(data|blob):/.test(u));
  expect(ajenas).toEqual([]);
});
