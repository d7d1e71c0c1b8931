// The orders dashboard with 2,000 orders in the web build in Chromium: time from a tab tap
// or a keystroke in its search to the painted list (a frame after the change), beside a plain
// non-virtualised list of the same orders built in the same page.
//
//   npm run export:web && npx tsx bench/browser/panelPedidos.ts
//
import type { Page } from 'playwright-core';

import { sembrarPedidos } from '../../e2e/testing/pedidos';
import { abrirBanco, ejecutar, entrar, esperarCalma, mediana } from '../testing/navegador';

const PEDIDOS = 2000;
const RONDAS = 15;

// Page scripts go in as text: the bundler that runs this file renames inner functions in
// ways the page cannot resolve.

/** Runs `accion` (page script, so no driver round trip is timed) and waits until `listo` (a function body) holds, then one more frame; in ms. */
async function medir(page: Page, accion: string, listo: string): Promise<number> {
  return page.evaluate(`new Promise((ok) => {
    window.__t0 = performance.now();
    ${accion};
    const probar = () => {
      if ((function () { ${listo} })()) requestAnimationFrame(() => ok(performance.now() - window.__t0));
      else requestAnimationFrame(probar);
    };
    probar();
  })`);
}

/** The same orders as plain rows, all mounted, filtered and redrawn by hand; ms per search. */
async function listaPlana(page: Page, busquedas: string[]): Promise<number[]> {
  return page.evaluate(`new Promise((ok) => {
    const pedidos = Array.from({ length: ${PEDIDOS} }, (_, i) => ({ folio: 'PED-' + i }));
    const textos = ${JSON.stringify(busquedas)};
    const caja = document.createElement('div');
    document.body.appendChild(caja);
    const pintar = (lista) => {
      caja.innerHTML = '';
      for (const p of lista) {
        const fila = document.createElement('div');
        fila.style.cssText = 'height:160px;border:1px solid #ccc;margin:8px;padding:8px';
        fila.innerHTML = '<b>Folio: ' + p.folio + '</b><div>PUBLICO EN GENERAL</div><div>1 partida</div><button>Enviar</button>';
        caja.appendChild(fila);
      }
    };
    const tiempos = [];
    let i = 0;
    const paso = () => {
      if (i >= textos.length) { caja.remove(); ok(tiempos); return; }
      const t0 = performance.now();
      const texto = textos[i].toLowerCase();
      pintar(pedidos.filter((p) => p.folio.toLowerCase().includes(texto)));
      void caja.offsetHeight;
      requestAnimationFrame(() => { tiempos.push(performance.now() - t0); i += 1; setTimeout(paso, 0); });
    };
    paso();
  })`);
}

async function main(): Promise<void> {
  const { standin, page, cerrar } = await abrirBanco();
  try {
    const hoy = new Date().toISOString().slice(0, 10);
    sembrarPedidos(
      standin.db,
      Array.from({ length: PEDIDOS }, (_, i) => ({
        guid: `ped-1700000000000-${i.toString(36).padStart(6, '0')}`,
        estado: (['RETENIDO', 'INSERTADO_CONTPAQI', 'CANCELADO'] as const)[i % 3]!,
        fecha: hoy,
        folioApp: `PED-${i}`,
        folioContpaqi: i % 3 === 1 ? String(1000 + i) : undefined,
      })),
    );
    await entrar(page);
    await esperarCalma(page);

    const tabs = ['✅ Sincronizados', '❌ Cancelados', '⏳ Pendientes'];
    const cambioTab: number[] = [];
    for (let r = 0; r < RONDAS; r += 1) {
      const t = tabs[r % tabs.length]!;
      cambioTab.push(
        await medir(
          page,
          `document.querySelector('[role="tab"][aria-label^=${JSON.stringify(t)}]').click()`,
          `return document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label')?.startsWith(${JSON.stringify(t)}) && !!document.querySelector('[data-testid^="tarjeta-ped-"]')`,
        ),
      );
    }
    await page.getByRole('tab', { name: /⏳ Pendientes/ }).click();
    const campo = page.getByLabel('Buscar folio, cliente o producto...');
    const sinFiltro = (await page.getByTestId('totales-dashboard').textContent()) ?? '';
    const busquedas: string[] = [];
    const tecla: number[] = [];
    for (let r = 0; r < RONDAS; r += 1) {
      const texto = `PED-${(r * 3) % 100}`;
      busquedas.push(texto);
      await campo.fill('');
      // The emptied search shows the whole tab again before the next text is timed.
      await page.waitForFunction(
        `document.querySelector('[data-testid="totales-dashboard"]')?.textContent === ${JSON.stringify(sinFiltro)}`,
        undefined,
        { timeout: 30000, polling: 'raf' },
      );
      tecla.push(
        await medir(
          page,
          `(() => {
            const campo = document.querySelector('input[aria-label="Buscar folio, cliente o producto..."]');
            Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(campo, ${JSON.stringify(texto)});
            campo.dispatchEvent(new Event('input', { bubbles: true }));
          })()`,
          `return document.querySelector('[data-testid="totales-dashboard"]')?.textContent !== ${JSON.stringify(sinFiltro)}`,
        ),
      );
    }
    const plana = await listaPlana(page, busquedas);
    process.stdout.write(
      [
        `\npanelPedidos: web build in Chromium, ${PEDIDOS} orders, medians of ${RONDAS} (goal < 50 ms)`,
        `  tab switch to painted list:  ${mediana(cambioTab).toFixed(1)} ms`,
        `  search keystroke to painted: ${mediana(tecla).toFixed(1)} ms`,
        `  plain non-virtualised list, same search: ${mediana(plana).toFixed(1)} ms`,
        '',
      ].join('\n'),
    );
  } finally {
    await cerrar();
  }
}

ejecutar(main);
