// The sale's product list in the web build in Chromium, with 50,000 and 2,000 products in
// the cache: time from a keystroke in the search box to the painted first filtered row
// (median over 50 keystrokes), and frames while the list scrolls at 10 rows per second;
// beside the naive way at 2,000 products (the same rows, all mounted in one ScrollView).
//
//   npm run export:web && npx tsx bench/browser/listaProductos.ts
//
import { build } from 'esbuild';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

import type { Producto } from '../../domain/types/catalogo';
import { abrirBanco, abrirBuscador, catalogoComoApp, ejecutar, entrarComoVendedor, mediana, percentil, primerosEsperados, tareasHastaCalma, teclear, WEB_ROOT } from '../testing/navegador';

const ROOT = join(__dirname, '..', '..');
// Another build to compare against: LISTA_WEB_ROOT=/path/to/export.
const WEB = process.env.LISTA_WEB_ROOT ? resolve(process.env.LISTA_WEB_ROOT) : WEB_ROOT;
const ALTO_FILA = 96;
const TECLEOS = 50;
const CONSULTAS = ['GEN-012345', 'GEN-049999', 'gen-03', '#2718', 'GEN-0001', '750900001', 'x#9'];

/** The texts typed, one keystroke after another; the field is emptied after each query (not counted). */
function secuencia(): string[] {
  const textos: string[] = [];
  let contados = 0;
  while (contados < TECLEOS) {
    for (const q of CONSULTAS) {
      if (contados >= TECLEOS) break;
      for (let i = 1; i <= q.length && contados < TECLEOS; i++, contados++) textos.push(q.slice(0, i));
      textos.push('');
    }
  }
  return textos;
}

async function medirTecleo(page: Page, productos: Producto[]): Promise<number[]> {
  const textos = secuencia();
  const esperados = primerosEsperados(productos, textos);
  const tiempos: number[] = [];
  for (let i = 0; i < textos.length; i++) {
    const t = await teclear(page, textos[i]!, esperados[i]!);
    if (textos[i] !== '') tiempos.push(t);
  }
  return tiempos;
}

/** Scrolls the list at 10 rows per second for 4 s; frame gaps above 1.5 frames count as dropped. */
async function medirDesplazamiento(page: Page): Promise<{ fps: number; perdidos: number; cuadros: number }> {
  return page.evaluate(`new Promise((ok) => {
    const alto = ${ALTO_FILA};
    const raiz = document.querySelector('[data-testid="lista-productos"]');
    const candidatos = [raiz, ...raiz.querySelectorAll('div')].filter((d) => d.scrollHeight > d.clientHeight + alto * 20 && getComputedStyle(d).overflowY !== 'visible');
    const lista = candidatos.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    const duracion = 4000;
    const gaps = [];
    const inicio = performance.now();
    let previo = inicio;
    const paso = (t) => {
      gaps.push(t - previo);
      previo = t;
      lista.scrollTop = ((t - inicio) / 1000) * 10 * alto;
      if (t - inicio < duracion) requestAnimationFrame(paso);
      else {
        const cuadro = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
        ok({ fps: (gaps.length * 1000) / duracion, perdidos: gaps.filter((g) => g > cuadro * 1.5).length, cuadros: gaps.length });
      }
    };
    requestAnimationFrame(paso);
  })`);
}

function linea(titulo: string, tecleo: number[], scroll: { fps: number; perdidos: number; cuadros: number }): string {
  return `  ${titulo}: keystroke to first filtered row painted median ${mediana(tecleo).toFixed(1)} ms, p90 ${percentil(tecleo, 0.9).toFixed(1)} ms; scroll ${scroll.fps.toFixed(0)} fps, ${scroll.perdidos} of ${scroll.cuadros} frames dropped`;
}

/** The sale's list in the app, on a catalog of `n` products. */
async function correrApp(n: number): Promise<string[]> {
  const { standin, page, cerrar } = await abrirBanco({ catalogSize: n, webRoot: WEB });
  try {
    const productos = await catalogoComoApp(standin);
    await entrarComoVendedor(page);
    await abrirBuscador(page);
    const calma = await tareasHastaCalma(page, (await page.evaluate('performance.now()')) as number);
    const tecleo = await medirTecleo(page, productos);
    const scroll = await medirDesplazamiento(page);
    return [
      linea(`${n} products, virtualised (the app)`, tecleo, scroll),
      `    main-thread tasks after the list showed (the device store caching the catalog): ${calma.total.toFixed(0)} ms over ${calma.segundos.toFixed(1)} s; measured once quiet`,
    ];
  } finally {
    await cerrar();
  }
}

/** The same rows, all mounted in a plain ScrollView, in a page of their own. */
async function correrSimple(n: number): Promise<string[]> {
  const { standin, page, cerrar } = await abrirBanco({ catalogSize: n, webRoot: WEB });
  try {
    const productos = await catalogoComoApp(standin);
    const bundle = await build({
      entryPoints: [join(ROOT, 'bench/browser/listaSimple.entry.tsx')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      tsconfig: join(ROOT, 'tsconfig.json'),
      jsx: 'automatic',
      resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs'],
      alias: { 'react-native': 'react-native-web' },
      define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
      loader: { '.png': 'dataurl' },
      logLevel: 'error',
    });
    // An http origin of its own, so the page has the storage the app's layers expect.
    await page.route('http://lista-simple.local/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body style="margin:0;height:100vh"><div id="root" style="height:100%"></div></body></html>' }),
    );
    await page.goto('http://lista-simple.local/');
    await page.evaluate(`window.__productos = ${JSON.stringify(productos)}`);
    const t0: number = await page.evaluate('performance.now()');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    await page.getByRole('button', { name: '+ Agregar' }).first().waitFor({ timeout: 120000 });
    const montaje = ((await page.evaluate('performance.now()')) as number) - t0;
    await tareasHastaCalma(page, 0);
    const tecleo = await medirTecleo(page, productos);
    const scroll = await medirDesplazamiento(page);
    return [linea(`${n} products, plain ScrollView (the naive way)`, tecleo, scroll), `    first mount of all ${productos.length} rows: ${montaje.toFixed(0)} ms`];
  } finally {
    await cerrar();
  }
}

async function main(): Promise<void> {
  const filas = [...(await correrApp(50000)), ...(await correrApp(2000)), ...(await correrSimple(2000))];
  process.stdout.write(
    ['\nlistaProductos: sale search list in the web build in Chromium (goals: < 50 ms per keystroke, no dropped frames at 10 rows/s)', ...filas, ''].join('\n'),
  );
}

ejecutar(main);
