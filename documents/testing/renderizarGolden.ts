// Renders every golden document to a PNG for review by eye:
//   npx tsx documents/testing/renderizarGolden.ts [carpeta de salida]
// Thermal tickets at their paper width, letter documents at 816 px (8.5 in).
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/testing/browser';
import { CARPETA_GOLDEN } from './golden';

const MM = 96 / 25.4;

async function main() {
  const salida = resolve(process.argv[2] ?? '.tmp/golden-png');
  mkdirSync(salida, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    for (const nombre of readdirSync(CARPETA_GOLDEN).filter((n) => n.endsWith('.html'))) {
      const ancho = nombre.includes('58mm') ? Math.round(58 * MM) : nombre.includes('80mm') ? Math.round(80 * MM) : 816;
      const page = await browser.newPage({ viewport: { width: ancho, height: 600 }, deviceScaleFactor: 2 });
      await page.route('**/*', (ruta) => ruta.abort());
      await page.setContent(readFileSync(join(CARPETA_GOLDEN, nombre), 'utf8'));
      const png = join(salida, nombre.replace(/\.html$/, '.png'));
      await page.screenshot({ path: png, fullPage: true });
      await page.close();
      console.log(png);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
