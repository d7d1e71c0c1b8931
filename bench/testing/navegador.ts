// What the browser benchmarks share: the exported web build served by a stand-in in headless
// Chromium at phone size, the measuring steps (cold start, a keystroke in the sale's search)
// and the figures' arithmetic.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

import { prepararIndiceBusqueda } from '../../domain/busquedaProductos';
import { mapearProducto } from '../../domain/catalogoMapeo';
import type { Producto } from '../../domain/types/catalogo';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/testing/browser';
import { entrarAlDashboard } from '../../e2e/testing/sesion';
import type { OpcionesSesion } from '../../e2e/testing/sesion';
import { filtrarProductosValidos } from '../../shell/catalogoValido';
import { DEMO_COMPANY_DB, DEMO_COMPANY_NAME, DEMO_TENANT_KEY, DEMO_USERS } from '../../standin/seed';
import { startStandin } from '../../standin/server';
import type { Standin, StandinOptions } from '../../standin/server';

export const WEB_ROOT = resolve('dist/web');

export const mediana = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
export const percentil = (v: number[], p: number): number => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * p))]!;

export interface Banco {
  standin: Standin;
  browser: Browser;
  page: Page;
  /** The app's address on the stand-in. */
  url: string;
  cerrar(): Promise<void>;
}

/** A stand-in serving the web build, and a phone-sized page that talks to it. */
export async function abrirBanco(opciones: StandinOptions = {}): Promise<Banco> {
  if (!existsSync(resolve(WEB_ROOT, 'index.html'))) throw new Error('Falta dist/web: corre "npm run export:web" primero.');
  const standin = await startStandin({ cloudPort: 0, bridgePort: 0, quiet: true, webRoot: WEB_ROOT, ...opciones });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({ baseURL: `${standin.cloudUrl}/`, viewport: { width: 412, height: 915 }, locale: 'es-MX' });
  await context.addInitScript(
    (servers) => {
      (window as unknown as Record<string, unknown>).__VARNU_SERVERS__ = servers;
    },
    { cloudUrl: standin.cloudUrl, bridgeUrl: standin.bridgeUrl },
  );
  // tsx names the functions the measuring scripts declare; the page needs the helper too.
  await context.addInitScript(() => {
    (window as unknown as Record<string, unknown>).__name = (f: unknown) => f;
  });
  await context.addInitScript(marcarArranque, DEMO_COMPANY_NAME);
  await context.addInitScript(OBSERVAR_TAREAS);
  const page = await context.newPage();
  return {
    standin,
    browser,
    page,
    url: `${standin.cloudUrl}/`,
    async cerrar() {
      await browser.close();
      await standin.close();
    },
  };
}

// A large catalog or order list can take longer to open than a journey waits on a busy machine.
export const entrar = (page: Page, opciones?: OpcionesSesion): Promise<void> => entrarAlDashboard(page as never, { espera: 120000, ...opciones });

/** A seller with one allowed company: no company dialog while a big catalog loads. */
export const entrarComoVendedor = (page: Page): Promise<void> =>
  entrar(page, { usuario: DEMO_USERS.vendedor.clave, password: DEMO_USERS.vendedor.password });

/** Orders of the company held in the cloud, as other devices would have left them. */
export async function sembrarPedidosNube(cloudUrl: string, cantidad: number): Promise<void> {
  const headers = { 'Content-Type': 'application/json', 'x-tenant-id': DEMO_TENANT_KEY, 'x-empresa-bd': DEMO_COMPANY_DB };
  for (let i = 0; i < cantidad; i += 1) {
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

export const primeraTarjeta = (page: Page) => page.locator('[data-testid^="tarjeta-ped-"]').first();

// Page scripts go in as text: the bundler that runs this file renames inner functions in
// ways the page cannot resolve.

/** Long tasks (over 50 ms) of the page's main thread, collected from its first script on. */
const OBSERVAR_TAREAS = `window.__tareas = [];
new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tareas.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });`;

export interface Tareas {
  /** Long tasks since the start, in ms, all together. */
  total: number;
  mayor: number;
  cuantas: number;
  /** From the start to the end of the last long task, in s. */
  segundos: number;
}

/** Waits until the page's main thread has been quiet for 2 s; its long tasks since `desde` (ms since load). */
export async function tareasHastaCalma(page: Page, desde: number): Promise<Tareas> {
  return page.evaluate(`new Promise((ok) => {
    const probar = () => {
      const ahora = performance.now();
      const ultima = window.__tareas.reduce((m, [s, d]) => Math.max(m, s + d), 0);
      if (ahora - Math.max(ultima, ${desde}) > 2000 || ahora - ${desde} > 120000) {
        const tras = window.__tareas.filter(([s]) => s >= ${desde});
        ok({
          total: tras.reduce((a, [, d]) => a + d, 0),
          mayor: tras.reduce((m, [, d]) => Math.max(m, d), 0),
          cuantas: tras.length,
          segundos: (Math.max(ultima, ${desde}) - ${desde}) / 1000,
        });
      } else setTimeout(probar, 250);
    };
    probar();
  })`);
}

/** Lets the company load's network phase, the order merge and the caching finish: the first card, then a quiet thread. */
export async function esperarCalma(page: Page): Promise<Tareas> {
  await primeraTarjeta(page).waitFor({ timeout: 120000 });
  return tareasHastaCalma(page, (await page.evaluate('performance.now()')) as number);
}

interface MarcasArranque {
  pintada?: number;
  empresa?: number;
  tarjeta?: number;
}

/**
 * Page script, from the document's first moment: notes when the app's main screen, the
 * company in its top bar and the first order card are first painted (the animation frame
 * after the page holds them), in ms from the navigation's start. Stops watching once all
 * three are seen, so it costs nothing afterwards.
 */
function marcarArranque(empresa: string): void {
  const marcas: MarcasArranque = {};
  (window as unknown as { __arranque: MarcasArranque }).__arranque = marcas;
  const pintar = (clave: keyof MarcasArranque) => {
    marcas[clave] = -1;
    requestAnimationFrame(() => (marcas[clave] = performance.now()));
  };
  // Held by the page is not yet seen: the element needs a box inside the window.
  const enVista = (selector: string, texto?: string) => {
    const el = document.querySelector(selector);
    if (!el || (texto !== undefined && !el.textContent?.includes(texto))) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
  };
  const revisar = () => {
    if (marcas.pintada === undefined && enVista('[data-testid="pantalla-inicial"]')) pintar('pintada');
    if (marcas.empresa === undefined && enVista('[data-testid="barra-superior"]', empresa)) pintar('empresa');
    if (marcas.tarjeta === undefined && enVista('[data-testid^="tarjeta-ped-"]')) pintar('tarjeta');
    if (marcas.pintada !== undefined && marcas.empresa !== undefined && marcas.tarjeta !== undefined) vigia.disconnect();
  };
  const vigia = new MutationObserver(revisar);
  vigia.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}

export interface Arranque {
  /** In the page, from the navigation's start to the frame that painted: the main screen, its company, the first order card. */
  enPagina: [number, number, number];
  /** The first order card as the driver sees it: from its navigation call to its locator finding the card. */
  conductor: number;
}

/** A cold start: navigation to the app's first paint, to its company and to a dashboard that lists orders, in ms. */
export async function medirArranque(page: Page, url: string): Promise<Arranque> {
  const t0 = Date.now();
  await page.goto(url);
  await primeraTarjeta(page).waitFor({ timeout: 120000 });
  const conductor = Date.now() - t0;
  const listas = await page.waitForFunction(
    () => {
      const a = (window as unknown as { __arranque?: MarcasArranque }).__arranque;
      return a && [a.pintada, a.empresa, a.tarjeta].every((v) => v !== undefined && v >= 0) ? a : null;
    },
    undefined,
    { timeout: 120000 },
  );
  const marcas = (await listas.jsonValue()) as Required<MarcasArranque>;
  return { enPagina: [marcas.pintada, marcas.empresa, marcas.tarjeta], conductor };
}

export const BUSCADOR = 'Código, alterno o producto...';

/** From the dashboard: a new order for the first client, up to the sale's product list. */
export async function abrirBuscador(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Nuevo Pedido/ }).click();
  await page.getByRole('radio').first().click();
  await page.getByRole('button', { name: /^Continuar:/ }).click();
  await page.getByPlaceholder(BUSCADOR).waitFor();
  await page.getByRole('button', { name: '+ Agregar' }).first().waitFor({ timeout: 120000 });
}

/** The catalog as the app holds it: the stand-in's products, mapped and checked the same way. */
export async function catalogoComoApp(standin: Standin): Promise<Producto[]> {
  const r = await fetch(`${standin.cloudUrl}/api/productos`, {
    headers: { 'x-tenant-id': DEMO_TENANT_KEY, 'x-empresa-bd': DEMO_COMPANY_DB, 'x-agente-id': '1', 'x-device-id': 'bench-navegador-01' },
  });
  if (!r.ok) throw new Error(`productos: ${r.status}`);
  return filtrarProductosValidos(((await r.json()) as Record<string, unknown>[]).map(mapearProducto));
}

/** For each search text, the product name the sale's list must show first ('' when nothing matches). */
export function primerosEsperados(productos: Producto[], textos: string[]): string[] {
  const indice = prepararIndiceBusqueda(productos);
  return textos.map((t) => indice.filtrar(t.trim())[0]?.cNombreProducto ?? '');
}

/**
 * One keystroke in the sale's search: the field takes the new text; timed until a frame
 * shows `esperado` as the list's first row (the list draws after the field, so the next
 * frame alone proves nothing), then to that frame's paint; in ms.
 */
export async function teclear(page: Page, texto: string, esperado: string): Promise<number> {
  // Page scripts go in as text: the bundler that runs this file renames inner functions.
  return page.evaluate(`new Promise((ok, falla) => {
    const input = document.querySelector(${JSON.stringify(`input[placeholder="${BUSCADOR}"]`)});
    const lista = document.querySelector('[data-testid="lista-productos"]');
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const esperado = ${JSON.stringify(esperado)};
    // A row's name is its first named button ("Foto de …" on a thumbnail); the add button is not.
    const primero = () => {
      for (const b of lista.querySelectorAll('[role="button"][aria-label]')) {
        const nombre = b.getAttribute('aria-label');
        if (nombre !== '+ Agregar' && !/^✓ \\+/.test(nombre)) return nombre.replace(/^Foto de /, '');
      }
      return '';
    };
    const t0 = performance.now();
    setter.call(input, ${JSON.stringify(texto)});
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const probar = () => {
      if (primero() === esperado) setTimeout(() => ok(performance.now() - t0), 0);
      else if (performance.now() - t0 > 10000) falla(new Error('La lista no mostró "' + esperado + '" para "' + ${JSON.stringify(texto)} + '"'));
      else requestAnimationFrame(probar);
    };
    requestAnimationFrame(probar);
  })`);
}

export interface TamanoBundle {
  /** The scripts the page loads at start (named by index.html), raw and gzip bytes. */
  inicial: { raw: number; gzip: number };
  /** Every script of the build, lazy chunks included. */
  total: { raw: number; gzip: number };
}

/** The exported web bundle's size, raw and gzip-compressed (level 9). */
export function tamanoBundle(root = WEB_ROOT): TamanoBundle {
  const dir = join(root, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const suma = { inicial: { raw: 0, gzip: 0 }, total: { raw: 0, gzip: 0 } };
  for (const nombre of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, nombre));
    const gz = gzipSync(bytes, { level: 9 }).length;
    suma.total.raw += bytes.length;
    suma.total.gzip += gz;
    if (html.includes(nombre)) {
      suma.inicial.raw += bytes.length;
      suma.inicial.gzip += gz;
    }
  }
  return suma;
}

export const kib = (n: number): string => `${(n / 1024).toFixed(0)} KiB`;

/** Runs a benchmark's main; a failure prints its stack and ends the process with an error. */
export function ejecutar(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  });
}
