// Cold start of the web build in Chromium with a stored session: the time from navigation
// until the dashboard shows the company's orders, from the device cache (20,000 products,
// 5,000 clients, 2,000 orders cached) and with the caches emptied, in one run.
//
//   npm run export:web && npx tsx bench/browser/arranqueEnFrio.ts
//
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/testing/browser';
import { entrarAlDashboard } from '../../e2e/testing/sesion';
import { DEMO_COMPANY_DB, DEMO_COMPANY_NAME, DEMO_TENANT_KEY, DEMO_USERS } from '../../standin/seed';
import { startStandin } from '../../standin/server';

const PRODUCTOS = 20000;
const PEDIDOS = 2000;
const RONDAS = 3;
const WEB_ROOT = resolve('dist/web');

const mediana = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

async function sembrarPedidos(cloudUrl: string): Promise<void> {
  const headers = { 'Content-Type': 'application/json', 'x-tenant-id': DEMO_TENANT_KEY, 'x-empresa-bd': DEMO_COMPANY_DB };
  for (let i = 0; i < PEDIDOS; i += 1) {
    const res = await fetch(`${cloudUrl}/api/sync/movil/pedidos`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        tenantKey: DEMO_TENANT_KEY,
        bdEmpresa: DEMO_COMPANY_DB,
        guidMovil: `ped-1700000000000-${i.toString(36).padStart(6, '0')}`,
        folioApp: `PED-${i}`,
        estadoNube: 'RETENIDO',
        usuarioClave: DEMO_USERS.vendedor.clave,
        clientUpdatedAt: new Date().toISOString(),
        partidas: [{ cidProducto: 1, codigo: 'ABA-001', nombre: 'Arroz', cantidad: 1, precio: 32.5, subtotal: 32.5, total: 32.5 }],
      }),
    });
    if (!res.ok) throw new Error(`pedido ${i}: ${res.status} ${await res.text()}`);
  }
}

const primeraTarjeta = (page: Page) => page.locator('[data-testid^="tarjeta-ped-"]').first();

/** Lets the company load's network phase and the order merge finish. */
async function esperarCalma(page: Page): Promise<void> {
  await primeraTarjeta(page).waitFor({ timeout: 120000 });
  await page.waitForTimeout(5000);
}

/** Navigation to the first paint of the app, to its company, and to a dashboard that lists orders, in ms. */
async function medirArranque(page: Page, url: string): Promise<[number, number, number]> {
  const t0 = Date.now();
  await page.goto(url);
  await page.getByTestId('pantalla-inicial').waitFor({ timeout: 120000 });
  const pintada = Date.now() - t0;
  await page.getByTestId('barra-superior').getByText(DEMO_COMPANY_NAME).waitFor({ timeout: 120000 });
  const empresa = Date.now() - t0;
  await primeraTarjeta(page).waitFor({ timeout: 120000 });
  return [pintada, empresa, Date.now() - t0];
}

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
  if (!existsSync(resolve(WEB_ROOT, 'index.html'))) throw new Error('Falta dist/web: corre "npm run export:web" primero.');
  const standin = await startStandin({ cloudPort: 0, bridgePort: 0, quiet: true, webRoot: WEB_ROOT, catalogSize: PRODUCTOS });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await sembrarPedidos(standin.cloudUrl);
    const context = await browser.newContext({ baseURL: `${standin.cloudUrl}/`, viewport: { width: 412, height: 915 }, locale: 'es-MX' });
    await context.addInitScript(
      (servers) => {
        (window as unknown as Record<string, unknown>).__VARNU_SERVERS__ = servers;
      },
      { cloudUrl: standin.cloudUrl, bridgeUrl: standin.bridgeUrl },
    );
    const page = await context.newPage();
    const url = `${standin.cloudUrl}/`;

    // First run of the device: link, users, login; the company's data and orders get cached.
    await entrarAlDashboard(page as never, { usuario: DEMO_USERS.vendedor.clave, password: DEMO_USERS.vendedor.password });
    await esperarCalma(page);

    const desdeCache: [number, number, number][] = [];
    const sinCache: [number, number, number][] = [];
    for (let r = 0; r < RONDAS; r += 1) {
      desdeCache.push(await medirArranque(page, url));
      await esperarCalma(page);
      await vaciarCaches(page);
      sinCache.push(await medirArranque(page, url));
      await esperarCalma(page);
    }
    const fila = (titulo: string, v: [number, number, number][]) =>
      `  ${titulo}: first paint ${mediana(v.map((x) => x[0])).toFixed(0)} ms, company shown ${mediana(v.map((x) => x[1])).toFixed(0)} ms, first order card ${mediana(v.map((x) => x[2])).toFixed(0)} ms`;
    process.stdout.write(
      [
        `\narranqueEnFrio: web build in Chromium, ${PRODUCTOS} products, ${PRODUCTOS / 4} clients, ${PEDIDOS} orders, stored session, medians of ${RONDAS} (goal: first order card from the cache < 1000 ms)`,
        fila('from the device cache', desdeCache),
        fila('caches emptied       ', sinCache),
        '',
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await standin.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
