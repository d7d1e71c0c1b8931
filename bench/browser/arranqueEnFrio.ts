// Cold start of the web build in Chromium with a stored session: the time from navigation
// until the dashboard shows the company's orders, from the device cache (20,000 products,
// 5,000 clients, 2,000 orders cached) and with the caches emptied, in one run.
//
//   npm run export:web && npx tsx bench/browser/arranqueEnFrio.ts
//
import type { Page } from 'playwright-core';

import { abrirBanco, ejecutar, entrarComoVendedor, esperarCalma, mediana, medirArranque, sembrarPedidosNube } from '../testing/navegador';
import type { Arranque } from '../testing/navegador';

const PRODUCTOS = 20000;
const PEDIDOS = 2000;
const RONDAS = 3;

/** Leaves the link, the users and the session; removes every catalog and order cache. */
async function vaciarCaches(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const k of Object.keys(localStorage)) {
      const conserva = /tenant_info|tenant_key|usuarios_cache|sesion|device_id|empresa_activa|ui_theme/i.test(k);
      if (!conserva) localStorage.removeItem(k);
    }
    const bases = (await indexedDB.databases?.()) ?? [];
    await Promise.all(
      bases.map(
        (b) =>
          new Promise<void>((ok) => {
            if (!b.name) return ok();
            const r = indexedDB.deleteDatabase(b.name);
            r.onsuccess = r.onerror = r.onblocked = () => ok();
          }),
      ),
    );
  });
}

async function main(): Promise<void> {
  const { standin, page, url, cerrar } = await abrirBanco({ catalogSize: PRODUCTOS });
  try {
    await sembrarPedidosNube(standin.cloudUrl, PEDIDOS);

    // First run of the device: link, users, login; the company's data and orders get cached.
    await entrarComoVendedor(page);
    await esperarCalma(page);

    const desdeCache: Arranque[] = [];
    const sinCache: Arranque[] = [];
    for (let r = 0; r < RONDAS; r += 1) {
      desdeCache.push(await medirArranque(page, url));
      await esperarCalma(page);
      await vaciarCaches(page);
      sinCache.push(await medirArranque(page, url));
      await esperarCalma(page);
    }
    const fila = (titulo: string, v: Arranque[]) =>
      `  ${titulo}: first paint ${mediana(v.map((x) => x.enPagina[0])).toFixed(0)} ms, company shown ${mediana(v.map((x) => x.enPagina[1])).toFixed(0)} ms, first order card ${mediana(v.map((x) => x.enPagina[2])).toFixed(0)} ms (the driver's locator finds it at ${mediana(v.map((x) => x.conductor)).toFixed(0)} ms)`;
    process.stdout.write(
      [
        `\narranqueEnFrio: web build in Chromium, ${PRODUCTOS} products, ${PRODUCTOS / 4} clients, ${PEDIDOS} orders, stored session, medians of ${RONDAS}, painted frames timed in the page from the navigation's start (goal: first order card from the cache < 1000 ms)`,
        fila('from the device cache', desdeCache),
        fila('caches emptied       ', sinCache),
        '',
      ].join('\n'),
    );
  } finally {
    await cerrar();
  }
}

ejecutar(main);
