// The sale's product list in the web build in Chromium, with 50,000 products in the cache:
// time from a keystroke in the search box to the painted list (median over 50 keystrokes),
// and frames while the list scrolls at 10 rows per second; the same at 2,000 products.
//
//   npm run export:web && npx tsx bench/browser/listaProductos.ts
//
import type { Page } from 'playwright-core';

import { abrirBanco, abrirBuscador, entrarComoVendedor, mediana, percentil, teclear } from '../testing/navegador';

const ALTO_FILA = 96;
const CONSULTAS = ['GEN-012345', 'GEN-049999', 'gen-03', '#2718', 'GEN-0001', '750900001', 'x#9'];

async function medirTecleo(page: Page): Promise<number[]> {
  const tiempos: number[] = [];
  while (tiempos.length < 50) {
    for (const q of CONSULTAS) {
      for (let i = 1; i <= q.length && tiempos.length < 50; i++) tiempos.push(await teclear(page, q.slice(0, i)));
      await teclear(page, '');
    }
  }
  return tiempos;
}

/** Scrolls the list at 10 rows per second for 4 s; frame gaps above 1.5 frames count as dropped. */
async function medirDesplazamiento(page: Page): Promise<{ fps: number; perdidos: number; cuadros: number }> {
  await teclear(page, '');
  return page.evaluate(async (alto) => {
    const candidatos = Array.from(document.querySelectorAll('div')).filter((d) => d.scrollHeight > d.clientHeight + alto * 20 && getComputedStyle(d).overflowY !== 'visible');
    const lista = candidatos.sort((a, b) => b.scrollHeight - a.scrollHeight)[0]!;
    const duracion = 4000;
    const gaps: number[] = [];
    await new Promise<void>((ok) => {
      const inicio = performance.now();
      let previo = inicio;
      const paso = (t: number) => {
        gaps.push(t - previo);
        previo = t;
        lista.scrollTop = ((t - inicio) / 1000) * 10 * alto;
        if (t - inicio < duracion) requestAnimationFrame(paso);
        else ok();
      };
      requestAnimationFrame(paso);
    });
    const cuadro = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)]!;
    return { fps: (gaps.length * 1000) / duracion, perdidos: gaps.filter((g) => g > cuadro * 1.5).length, cuadros: gaps.length };
  }, ALTO_FILA);
}

async function correr(productos: number): Promise<string> {
  const { page, cerrar } = await abrirBanco({ catalogSize: productos });
  try {
    await entrarComoVendedor(page);
    await abrirBuscador(page);
    const tecleo = await medirTecleo(page);
    const scroll = await medirDesplazamiento(page);
    return `  ${productos} products: keystroke to painted list median ${mediana(tecleo).toFixed(1)} ms, p90 ${percentil(tecleo, 0.9).toFixed(1)} ms; scroll ${scroll.fps.toFixed(0)} fps, ${scroll.perdidos} of ${scroll.cuadros} frames dropped`;
  } finally {
    await cerrar();
  }
}

async function main(): Promise<void> {
  const filas = [await correr(50000), await correr(2000)];
  process.stdout.write(
    ['\nlistaProductos: sale search list in the web build in Chromium (goals: < 50 ms per keystroke, no dropped frames at 10 rows/s)', ...filas, ''].join('\n'),
  );
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
