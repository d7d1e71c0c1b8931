// What the app handed the browser's print: every document the print layer puts in its
// frame, kept in the page (the frame itself is gone a second after printing).
import type { Page } from '@playwright/test';

import { lineasVisibles } from '../../documents/testing/textoHtml';

export async function capturarImpresiones(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __impresiones?: string[] };
    w.__impresiones = [];
    new MutationObserver((cambios) => {
      for (const c of cambios) {
        for (const n of c.addedNodes) {
          if (n instanceof HTMLIFrameElement && n.srcdoc) w.__impresiones!.push(n.srcdoc);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The documents printed so far, oldest first, each as its visible lines ("ETIQUETA: | valor"). */
export async function impresiones(page: Page): Promise<string[][]> {
  const html = await page.evaluate(() => (window as unknown as { __impresiones?: string[] }).__impresiones ?? []);
  return html.map(lineasVisibles);
}
