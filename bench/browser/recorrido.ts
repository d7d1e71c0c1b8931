// The road's timings in one run of the web build in Chromium against the stand-in, as the
// demo seller meets them with 20,000 products and 2,000 orders cached: cold start to the
// dashboard from the device cache, a keystroke in the sale's search to the painted product
// list, the confirm tap to the order stored on the device, and from there to the order sent
// into the ERP ("SINCRONIZADO", the company sends phone orders straight on); printed with the
// size of the web bundle.
//
//   npm run export:web && npx tsx bench/browser/recorrido.ts
//
import type { Page } from 'playwright-core';

import type { Producto } from '../../domain/types/catalogo';
import { envioDirectoEmpresa } from '../../e2e/testing/pedidos';
import { DEMO_COMPANY_DB } from '../../standin/seed';
import { abrirBanco, abrirBuscador, BUSCADOR, catalogoComoApp, ejecutar, entrarComoVendedor, esperarCalma, kib, mediana, medirArranque, percentil, primerosEsperados, sembrarPedidosNube, tamanoBundle, teclear } from '../testing/navegador';

const PRODUCTOS = 20000;
const PEDIDOS = 2000;
const ARRANQUES = 3;
const VENTAS = 5;
const AVISO_ENVIADO = 'Pedido Enviado Directo a Varodeviz';

/**
 * Notes in the page when each write of the local order list is committed (the file system's
 * IndexedDB transaction completes), so a step can tell when an order is on the device.
 */
function vigilarAlmacen(): void {
  const w = window as unknown as { __escriturasPedidos: number[] };
  w.__escriturasPedidos = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, valor: unknown, clave?: IDBValidKey) {
    const ruta = (valor as { path?: unknown } | null)?.path;
    // The list is written to a temporary copy first; it is stored once that copy replaces it.
    if (typeof ruta === 'string' && ruta.includes('pedidos_locales') && !ruta.endsWith('.tmp')) {
      this.transaction.addEventListener('complete', () => w.__escriturasPedidos.push(performance.now()));
    }
    return put.call(this, valor, clave);
  } as typeof IDBObjectStore.prototype.put;
}

/**
 * Taps the confirm button from inside the page and answers, in ms from the tap: the first
 * committed write of the order list, and the alert that the ERP took the order.
 */
async function confirmar(page: Page): Promise<{ guardado: number; enviado: number }> {
  return page.evaluate(
    `new Promise((ok, falla) => {
      const boton = [...document.querySelectorAll('[role="button"]')].find((b) => (b.textContent || '').includes('Confirmar y Guardar Pedido'));
      if (!boton) return falla(new Error('sin botón de confirmar'));
      const escrituras = window.__escriturasPedidos;
      const antes = escrituras.length;
      const t0 = performance.now();
      boton.click();
      const fin = Date.now() + 60000;
      const probar = () => {
        const aviso = document.querySelector('[role="alertdialog"]');
        if (aviso && (aviso.textContent || '').includes(${JSON.stringify(AVISO_ENVIADO)})) {
          if (escrituras.length === antes) return falla(new Error('el pedido no se guardó en el dispositivo'));
          return ok({ guardado: escrituras[antes] - t0, enviado: performance.now() - t0 });
        }
        if (aviso && aviso.textContent) return falla(new Error('aviso inesperado: ' + aviso.textContent));
        if (Date.now() > fin) return falla(new Error('sin aviso del envío'));
        requestAnimationFrame(probar);
      };
      probar();
    })`,
  );
}

async function vender(page: Page, n: number, tecleo: number[], productos: Producto[]): Promise<{ guardado: number; enviado: number }> {
  await abrirBuscador(page);
  const codigo = `GEN-${String(((n * 3217) % PRODUCTOS) + 1).padStart(6, '0')}`;
  const textos = Array.from({ length: codigo.length }, (_, i) => codigo.slice(0, i + 1));
  const esperados = primerosEsperados(productos, textos);
  for (let i = 0; i < textos.length; i++) tecleo.push(await teclear(page, textos[i]!, esperados[i]!));
  // Enter on the exact code adds the product.
  await page.getByPlaceholder(BUSCADOR).press('Enter');
  await page.getByText(/^🛒 Agregados \(1 partida/).waitFor();
  await page.getByRole('button', { name: 'Ver Pedido Completo ➔' }).click();
  await page.getByRole('button', { name: '✅ Confirmar y Guardar Pedido' }).waitFor();
  const tiempos = await confirmar(page);
  const aviso = page.getByRole('alertdialog');
  await aviso.getByRole('button', { name: 'OK' }).click();
  await aviso.waitFor({ state: 'hidden' });
  return tiempos;
}

async function main(): Promise<void> {
  const bundle = tamanoBundle();
  const { standin, page, url, cerrar } = await abrirBanco({ catalogSize: PRODUCTOS });
  try {
    await sembrarPedidosNube(standin.cloudUrl, PEDIDOS);
    const productos = await catalogoComoApp(standin);
    envioDirectoEmpresa(standin.db, DEMO_COMPANY_DB, true);
    await page.context().addInitScript(vigilarAlmacen);

    // The device's first run: link, users, login; the company's data and orders get cached.
    await entrarComoVendedor(page);
    await esperarCalma(page);

    const arranques: number[] = [];
    for (let r = 0; r < ARRANQUES; r += 1) {
      arranques.push((await medirArranque(page, url)).enPagina[2]);
      await esperarCalma(page);
    }

    const tecleo: number[] = [];
    const guardado: number[] = [];
    const enviado: number[] = [];
    for (let n = 0; n < VENTAS; n += 1) {
      const t = await vender(page, n, tecleo, productos);
      guardado.push(t.guardado);
      enviado.push(t.enviado - t.guardado);
    }

    process.stdout.write(
      [
        `\nrecorrido: the road in the web build in Chromium, ${PRODUCTOS} products, ${PEDIDOS} orders, the demo seller, direct sending`,
        `  cold start to the dashboard's first order card painted, from the device cache (in the page, from the navigation's start): median ${mediana(arranques).toFixed(0)} ms of ${ARRANQUES} (goal < 1000 ms)`,
        `  keystroke to the filtered product list's first row painted: median ${mediana(tecleo).toFixed(1)} ms, p90 ${percentil(tecleo, 0.9).toFixed(1)} ms of ${tecleo.length} (goal < 50 ms)`,
        `  confirm tap to the order stored on the device: median ${mediana(guardado).toFixed(0)} ms of ${VENTAS}`,
        `  stored to "SINCRONIZADO" (the ERP's answer shown): median ${mediana(enviado).toFixed(0)} ms of ${VENTAS}`,
        `  web bundle: at start ${kib(bundle.inicial.raw)} raw, ${kib(bundle.inicial.gzip)} gzip; all scripts ${kib(bundle.total.raw)} raw, ${kib(bundle.total.gzip)} gzip`,
        '',
      ].join('\n'),
    );
  } finally {
    await cerrar();
  }
}

ejecutar(main);
