// A first session on a large company in the web build in Chromium: from the login press to the
// dashboard and to a search that finds the catalog's last product, with 20,000 products and
// 5,000 clients; then the main-thread work of caching a downloaded catalog of 50,000 products,
// the app's way beside the way it was done before, in the same page.
//
//   npm run export:web && npx tsx bench/browser/cargaEmpresa.ts
//   CARGA_WEB_ROOT=/path/to/other/export npx tsx bench/browser/cargaEmpresa.ts   # another build beside this one
//
import { resolve } from 'node:path';

import { bundleForPage } from '../../e2e/testing/pageBundle';
import { DEMO_TENANT_KEY, DEMO_USERS } from '../../standin/seed';
import { abrirBanco, BUSCADOR, catalogoComoApp, ejecutar, mediana, tareasHastaCalma, WEB_ROOT } from '../testing/navegador';
import type { Tareas } from '../testing/navegador';

const PRODUCTOS_SESION = 20000;
const PRODUCTOS_CACHE = 50000;
const RONDAS_CACHE = 3;

// Page scripts go in as text: the bundler that runs this file renames inner functions in
// ways the page cannot resolve.

/** The first session of the demo seller: link, users, login; ms in the page from the press. */
async function sesion(web: string): Promise<{ dashboard: number; busqueda: number; tareas: Tareas }> {
  const { standin, page, cerrar } = await abrirBanco({ catalogSize: PRODUCTOS_SESION, webRoot: web });
  try {
    const ultimo = (await catalogoComoApp(standin)).at(-1)!;
    await page.goto('/');
    await page.getByRole('tab', { name: '⌨️ Clave Manual' }).click();
    await page.getByLabel('Tenant Key del Cliente:').fill(DEMO_TENANT_KEY);
    await page.getByRole('button', { name: '⚡ Validar y Vincular Dispositivo' }).click();
    await page.getByRole('button', { name: '🔄 Sincronizar Usuarios y Privilegios' }).click();
    await page.getByLabel('Usuario:').fill(DEMO_USERS.vendedor.clave);
    await page.getByLabel('Contraseña:').fill(DEMO_USERS.vendedor.password);
    // The press and the watch for the dashboard run in the page: no driver round trip is timed.
    // The dashboard counts once the loading screen has come and gone and its "Nuevo Pedido" shows.
    const dashboard = (await page.evaluate(`new Promise((ok) => {
      const boton = [...document.querySelectorAll('[role="button"],button')].find((b) => b.textContent.includes('Acceder al Punto de Venta'));
      const t0 = performance.now();
      window.__t0 = t0;
      boton.click();
      let cargaVista = false;
      const probar = () => {
        const carga = document.querySelector('[data-testid="pantalla-carga"]');
        if (carga) cargaVista = true;
        const listo = !carga && (cargaVista || performance.now() - t0 > 5000) &&
          [...document.querySelectorAll('[data-testid="dashboard"] [role="button"]')].some((b) => b.textContent.includes('Nuevo Pedido'));
        if (listo) requestAnimationFrame(() => ok(performance.now() - t0));
        else requestAnimationFrame(probar);
      };
      probar();
    })`)) as number;
    const t0 = (await page.evaluate('window.__t0')) as number;
    await page.getByRole('button', { name: /Nuevo Pedido/ }).click();
    await page.getByRole('radio').first().click();
    await page.getByRole('button', { name: /^Continuar:/ }).click();
    await page.getByPlaceholder(BUSCADOR).fill(ultimo.cCodigoProducto);
    await page.getByText(ultimo.cNombreProducto, { exact: true }).first().waitFor({ timeout: 120000 });
    const busqueda = ((await page.evaluate('performance.now()')) as number) - t0;
    return { dashboard, busqueda, tareas: await tareasHastaCalma(page, t0) };
  } finally {
    await cerrar();
  }
}

/** Caches the same 50,000 products both ways in one page; long tasks of each write. */
async function cacheAmbasFormas(): Promise<{ app: Tareas[]; ingenuo: Tareas[] }> {
  const { standin, page, cerrar } = await abrirBanco({ catalogSize: PRODUCTOS_CACHE });
  try {
    const productos = await catalogoComoApp(standin);
    const bundle = await bundleForPage('bench/browser/cacheCatalogo.entry.ts');
    await page.goto(`${standin.cloudUrl}/api/status`);
    await page.addScriptTag({ content: bundle });
    await page.evaluate(`window.__lista = ${JSON.stringify(productos)}`);
    const app: Tareas[] = [];
    const ingenuo: Tareas[] = [];
    for (let r = 0; r < RONDAS_CACHE; r += 1) {
      for (const [forma, destino] of [['app', app], ['ingenuo', ingenuo]] as const) {
        const desde = (await page.evaluate(`(async () => { await new Promise((ok) => setTimeout(ok, 500)); const t = performance.now(); await window.__cacheCatalogo.${forma}(window.__lista); return t; })()`)) as number;
        destino.push(await tareasHastaCalma(page, desde));
      }
    }
    return { app, ingenuo };
  } finally {
    await cerrar();
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const tareas = (t: Tareas[]) =>
  `long tasks ${ms(mediana(t.map((x) => x.total)))} in all (median of ${t.length}), longest ${ms(Math.max(...t.map((x) => x.mayor)))}`;

async function main(): Promise<void> {
  const lineas = [`\ncargaEmpresa: a first session and the catalog cache in the web build in Chromium`];
  const builds: [string, string][] = [['this build', WEB_ROOT]];
  if (process.env.CARGA_WEB_ROOT) builds.push(['other build', resolve(process.env.CARGA_WEB_ROOT)]);
  for (const [nombre, web] of builds) {
    const s = await sesion(web);
    lineas.push(
      `  ${nombre}, ${PRODUCTOS_SESION} products and ${PRODUCTOS_SESION / 4} clients: login press to the dashboard ${ms(s.dashboard)} (goal <= 1500 ms), ` +
        `to the last product found ${ms(s.busqueda)}; long tasks from the press until quiet ${ms(s.tareas.total)} (${s.tareas.cuantas}), longest ${ms(s.tareas.mayor)}`,
    );
  }
  const c = await cacheAmbasFormas();
  lineas.push(
    `  caching ${PRODUCTOS_CACHE} downloaded products, the app's way:  ${tareas(c.app)} (goal: <= 300 ms in all, no task over 100 ms)`,
    `  caching ${PRODUCTOS_CACHE} downloaded products, the naive way: ${tareas(c.ingenuo)} (one stringify, encoded twice, read back and moved as one buffer)`,
    '',
  );
  process.stdout.write(lineas.join('\n'));
}

ejecutar(main);
