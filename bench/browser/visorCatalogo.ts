// The catalog viewer in the web build in Chromium, with 5,000 clients and 20,000 products from
// the stand-in: time from the tap that opens the viewer (clients tab) and from the tap on the
// products tab to the first rows painted, and from a keystroke in the shared search to the
// painted list (a frame after the change). Medians.
//
//   npm run export:web && npx tsx bench/browser/visorCatalogo.ts
//
import type { Page } from 'playwright-core';

import { abrirBanco, ejecutar, entrarComoVendedor, mediana, percentil } from '../testing/navegador';

const PRODUCTOS = 20000;
const RONDAS = 11;
const CONSULTAS = ['GEN-012345', 'gen-01', '#2718', 'Aceite', '750900001', 'x#9'];

// Page scripts go in as text: the bundler that runs this file renames inner functions in
// ways the page cannot resolve.
const DIALOGO = `[role="dialog"][aria-label="📂 Catálogos CONTPAQi"]`;
const FILA_CLIENTE = `[aria-label="📊 Detalle de Movimientos y Saldos"]`;
const FILA_PRODUCTO = `[aria-label^="Agregar foto a "], [aria-label^="Fotos de "]`;

/** A shown element matching the selector (hidden tabs and closed dialogs do not count). */
const visible = (selector: string) =>
  `Array.from(document.querySelectorAll(${JSON.stringify(selector)})).some((e) => e.getBoundingClientRect().height > 0)`;
/** The button or tab whose accessible name starts with `nombre`. */
const boton = (nombre: string) =>
  `Array.from(document.querySelectorAll('[role="button"],[role="tab"]')).find((b) => (b.getAttribute('aria-label') || '').startsWith(${JSON.stringify(nombre)}))`;

/** Runs `accion` in the page and waits until `listo` holds, then one more frame; in ms. */
async function medir(page: Page, accion: string, listo: string): Promise<number> {
  return page.evaluate(`new Promise((ok) => {
    const t0 = performance.now();
    ${accion};
    const probar = () => {
      if (${listo}) requestAnimationFrame(() => ok(performance.now() - t0));
      else requestAnimationFrame(probar);
    };
    probar();
  })`);
}

/** One keystroke in the viewer's search: the field takes the text, React draws, the next frame paints. */
async function teclear(page: Page, texto: string): Promise<number> {
  return page.evaluate(`new Promise((ok) => {
    const campo = document.querySelector('${DIALOGO} input');
    const t0 = performance.now();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(campo, ${JSON.stringify(texto)});
    campo.dispatchEvent(new Event('input', { bubbles: true }));
    requestAnimationFrame(() => setTimeout(() => ok(performance.now() - t0), 0));
  })`);
}

async function medirTecleo(page: Page, n: number): Promise<number[]> {
  const tiempos: number[] = [];
  while (tiempos.length < n) {
    for (const q of CONSULTAS) {
      for (let i = 1; i <= q.length && tiempos.length < n; i++) tiempos.push(await teclear(page, q.slice(0, i)));
      await teclear(page, '');
    }
  }
  return tiempos;
}

async function main(): Promise<void> {
  const { page, cerrar } = await abrirBanco({ catalogSize: PRODUCTOS });
  try {
    await entrarComoVendedor(page);
    const chip = page.getByRole('button', { name: '👥 Clientes / Saldos' });
    const dialogo = page.locator(DIALOGO);
    // Wait until the whole catalog is in the shell before timing anything.
    await chip.click();
    await dialogo.getByRole('button', { name: new RegExp(`^📦 Productos \\((\\d{5,})\\)$`) }).waitFor({ timeout: 180000 });
    const conteos = (await dialogo.getByRole('button', { name: /^(👥 Clientes|📦 Productos) \(/ }).allTextContents()).join(', ');
    await page.waitForTimeout(2000);

    const abrir: number[] = [];
    const aProductos: number[] = [];
    for (let r = 0; r < RONDAS; r += 1) {
      await dialogo.getByRole('button', { name: '✕' }).last().click();
      await dialogo.waitFor({ state: 'detached' });
      await page.waitForTimeout(200);
      abrir.push(await medir(page, `${boton('👥 Clientes / Saldos')}.click()`, visible(FILA_CLIENTE)));
      await page.waitForTimeout(200);
      aProductos.push(await medir(page, `${boton('📦 Productos (')}.click()`, visible(FILA_PRODUCTO)));
      await page.waitForTimeout(200);
      await dialogo.getByRole('tab', { name: /^👥 Clientes \(/ }).click();
    }
    await dialogo.getByRole('tab', { name: /^📦 Productos \(/ }).click();
    const tecleo = await medirTecleo(page, 50);

    process.stdout.write(
      [
        `\nvisorCatalogo: catalog viewer in the web build in Chromium (${conteos}); medians of ${RONDAS} (goals: first rows < 100 ms, keystroke < 50 ms)`,
        `  open the viewer to the first client rows painted:   ${mediana(abrir).toFixed(1)} ms (p90 ${percentil(abrir, 0.9).toFixed(1)} ms)`,
        `  products tab tap to the first product rows painted: ${mediana(aProductos).toFixed(1)} ms (p90 ${percentil(aProductos, 0.9).toFixed(1)} ms)`,
        `  search keystroke to painted list (50 keystrokes):    ${mediana(tecleo).toFixed(1)} ms (p90 ${percentil(tecleo, 0.9).toFixed(1)} ms)`,
        '',
      ].join('\n'),
    );
  } finally {
    await cerrar();
  }
}

ejecutar(main);
