// The console of a journey's page: every error the page logs is kept, except the browser's own
// notes that a step expects and names while it runs (a request to a server that is switched
// off, a status the step provoked on purpose) for as long as it says. Anything else is the
// app's and fails the road.
import type { Page } from '@playwright/test';

export interface NotaEsperada {
  /** The console text, e.g. /net::ERR_CONNECTION_REFUSED/. */
  texto: RegExp;
  /** The address the note is about, when it names one. */
  url?: RegExp;
}

export interface Consola {
  /** The errors logged so far that no running window expected, with their address. */
  readonly errores: string[];
  /** From now on these notes are expected, until `fin` is called. */
  esperar(...notas: NotaEsperada[]): { fin(): void };
}

/** Chromium's note for a request that met a closed port. */
export const SERVIDOR_APAGADO: NotaEsperada = { texto: /^Failed to load resource: net::ERR_CONNECTION_REFUSED$/ };

/** Chromium's note for an answer with this status, to an address of this shape. */
export const respuesta = (status: number, url: RegExp): NotaEsperada => ({
  texto: new RegExp(`^Failed to load resource: the server responded with a status of ${status} `),
  url,
});

/**
 * The PDF renderer draws the document inside a frame that may run no script (so hostile text in
 * an order cannot act); the browser notes each script it therefore refuses there.
 */
export const MARCO_SIN_SCRIPTS: NotaEsperada = {
  texto: /^Blocked script execution in '[^']*' because the document's frame is sandboxed and the 'allow-scripts' permission is not set\.$/,
};

export function vigilarConsola(page: Page): Consola {
  const errores: string[] = [];
  const abiertas: NotaEsperada[][] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const texto = m.text();
    const url = m.location().url;
    const esperada = abiertas.some((notas) => notas.some((n) => n.texto.test(texto) && (!n.url || n.url.test(url))));
    if (!esperada) errores.push(url ? `${texto} (${url})` : texto);
  });
  return {
    errores,
    esperar(...notas) {
      abiertas.push(notas);
      return {
        fin: () => {
          const i = abiertas.indexOf(notas);
          if (i >= 0) abiertas.splice(i, 1);
        },
      };
    },
  };
}
