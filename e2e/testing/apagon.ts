// The stand-in switched off and on again inside a journey, as a shop loses its server and
// gets it back. While it is off the browser still gets the app's own files (an installed app
// keeps them), served here from the web build; every API call meets a closed port.
// The stand-in must keep its data folder across the restart: start the journey's stand-in
// with `test.use({ standinOptions: carpetaPropia() })`.
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';

import type { BrowserContext, Route } from '@playwright/test';

import { startStandin } from '../../standin/server';
import type { Standin, StandinOptions } from '../../standin/server';
import { WEB_ROOT } from './globalSetup';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
};

/**
 * Options for a stand-in whose data outlives a restart: a data folder of the journey's own,
 * seeded afresh when the stand-in first starts on it.
 */
export function carpetaPropia(): StandinOptions {
  return { dataDir: mkdtempSync(join(tmpdir(), 'varnu-road-')), reset: true };
}

function archivoWeb(pathname: string): string {
  const relativo = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
  const ruta = join(WEB_ROOT, relativo);
  if (ruta.startsWith(WEB_ROOT + sep) && existsSync(ruta) && statSync(ruta).isFile()) return ruta;
  // The app routes on the client: any other path is the page itself.
  return join(WEB_ROOT, 'index.html');
}

export interface StandinApagado {
  /** Starts the stand-in again on the same ports with the same data; the app's API answers again. */
  encender(): Promise<Standin>;
}

/**
 * Closes the stand-in's two servers. The caller closes the stand-in `encender` returns.
 */
export async function apagarStandin(context: BrowserContext, standin: Standin, opciones: StandinOptions = {}): Promise<StandinApagado> {
  const nube = new URL(standin.cloudUrl);
  const puente = new URL(standin.bridgeUrl);
  const esArchivoDeLaApp = (url: URL) => url.origin === nube.origin && !url.pathname.startsWith('/api') && !url.pathname.startsWith('/__');
  const servir = async (route: Route) => {
    const ruta = archivoWeb(new URL(route.request().url()).pathname);
    await route.fulfill({ status: 200, body: readFileSync(ruta), contentType: TIPOS[extname(ruta)] ?? 'application/octet-stream' });
  };
  await context.route(esArchivoDeLaApp, servir);
  await standin.close();
  return {
    async encender() {
      const nuevo = await startStandin({
        ...opciones,
        cloudPort: Number(nube.port),
        bridgePort: Number(puente.port),
        quiet: true,
        webRoot: WEB_ROOT,
        dataDir: standin.dataDir,
        reset: false,
      });
      await context.unroute(esArchivoDeLaApp, servir);
      return nuevo;
    },
  };
}
