// What every journey gets: its own stand-in on free ports serving the web build, a page that
// talks to it, the stand-in's fault switches, and a log of what the output layers were asked.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test as base } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

import type { JourneyLayer, JourneyLogEntry } from '../../platform/journeyLog';
import type { FaultRule } from '../../standin/faults';
import { startStandin } from '../../standin/server';
import type { Standin, StandinOptions } from '../../standin/server';
import { WEB_ROOT } from './globalSetup';

export interface Faults {
  /** Arms a fault switch of the cloud server (e.g. `{ route: '/pos', status: 503, count: 1 }`). */
  cloud(rule: FaultRule): void;
  /** Arms a fault switch of the LAN bridge. */
  bridge(rule: FaultRule): void;
  clear(): void;
}

export interface JourneyLog {
  /** What the URL opener, print, share and PDF layers were asked, oldest first; survives reloads. */
  entries(layer?: JourneyLayer): JourneyLogEntry[];
}

/** A `test.step` whose page (the journey's, unless told) is photographed as the step leaves it or fails. */
export type Paso = <T>(titulo: string, cuerpo: () => Promise<T>, pagina?: Page) => Promise<T>;

interface JourneyFixtures {
  /** Options for this journey's stand-in (`test.use({ standinOptions: { erpDelayMs: -1 } })`). */
  standinOptions: StandinOptions;
  standin: Standin;
  /** The cloud stand-in's origin ("http://127.0.0.1:PORT"); its API is under "/api". */
  cloudUrl: string;
  /** The LAN bridge stand-in's origin. */
  bridgeUrl: string;
  faults: Faults;
  journeyLog: JourneyLog;
  /**
   * Runs one step of a road as `test.step` and keeps a screenshot of the page at its end; when
   * the journey fails, every step's screenshot is written under e2e/artifacts/ beside the trace.
   */
  paso: Paso;
  /** Opens another device (a fresh context and page) talking to this journey's stand-in; closed at the end. */
  otroDispositivo: () => Promise<Page>;
}

async function conServidores(context: BrowserContext, standin: Standin): Promise<void> {
  await context.addInitScript(
    ({ cloudUrl, bridgeUrl }) => {
      const w = window as unknown as Record<string, unknown>;
      w.__VARNU_SERVERS__ = { cloudUrl, bridgeUrl };
      w.__VARNU_JOURNEY_LOG__ = {
        push: (entry: unknown) => {
          const note = w.__varnuJourneyNote;
          if (typeof note === 'function') void note(entry);
        },
      };
    },
    { cloudUrl: standin.cloudUrl, bridgeUrl: standin.bridgeUrl },
  );
}

const nombreArchivo = (texto: string) =>
  texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60)
    .toLowerCase();

export const test = base.extend<JourneyFixtures>({
  standinOptions: [{}, { option: true }],

  standin: async ({ standinOptions }, use) => {
    const standin = await startStandin({ cloudPort: 0, bridgePort: 0, quiet: true, webRoot: WEB_ROOT, ...standinOptions });
    try {
      await use(standin);
    } finally {
      await standin.close();
    }
  },

  cloudUrl: async ({ standin }, use) => use(standin.cloudUrl),
  bridgeUrl: async ({ standin }, use) => use(standin.bridgeUrl),

  // The stand-in serves the web build on its cloud port.
  baseURL: async ({ standin }, use) => use(`${standin.cloudUrl}/`),

  faults: async ({ standin }, use) => {
    await use({
      cloud: (rule) => standin.faults.cloud.set(rule),
      bridge: (rule) => standin.faults.bridge.set(rule),
      clear: () => {
        standin.faults.cloud.clear();
        standin.faults.bridge.clear();
      },
    });
  },

  journeyLog: async ({ context }, use) => {
    const entries: JourneyLogEntry[] = [];
    await context.exposeFunction('__varnuJourneyNote', (entry: JourneyLogEntry) => {
      entries.push(entry);
    });
    await use({ entries: (layer) => entries.filter((e) => !layer || e.layer === layer) });
  },

  context: async ({ context, standin }, use) => {
    await conServidores(context, standin);
    await use(context);
  },

  otroDispositivo: async ({ browser, standin }, use, testInfo) => {
    const abiertos: BrowserContext[] = [];
    const errors: string[] = [];
    await use(async () => {
      const { viewport, locale, timezoneId } = testInfo.project.use;
      const context = await browser.newContext({ viewport, locale, timezoneId, baseURL: `${standin.cloudUrl}/` });
      abiertos.push(context);
      await conServidores(context, standin);
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.stack ?? String(e)));
      return page;
    });
    for (const c of abiertos) await c.close();
    expect(errors, 'errores sin atrapar en el otro dispositivo').toEqual([]);
  },

  paso: async ({ page }, use, testInfo) => {
    const capturas: { titulo: string; png: Buffer }[] = [];
    const foto = async (titulo: string, pagina: Page) => {
      // A page that is already gone has nothing left to show.
      const png = await pagina.screenshot({ timeout: 5000 }).catch(() => null);
      if (png) capturas.push({ titulo, png });
    };
    await use((titulo, cuerpo, pagina = page) =>
      base.step(titulo, async () => {
        try {
          const r = await cuerpo();
          await foto(titulo, pagina);
          return r;
        } catch (e) {
          await foto(`${titulo} (falló)`, pagina);
          throw e;
        }
      }),
    );
    if (testInfo.status === testInfo.expectedStatus) return;
    // Attached files are copied into the journey's artifacts (attachments/), named by the step.
    const dir = mkdtempSync(join(tmpdir(), 'varnu-pasos-'));
    try {
      for (const [i, c] of capturas.entries()) {
        const ruta = join(dir, `paso-${String(i + 1).padStart(2, '0')}-${nombreArchivo(c.titulo)}.png`);
        writeFileSync(ruta, c.png);
        await testInfo.attach(`paso ${i + 1}: ${c.titulo}`, { path: ruta, contentType: 'image/png' });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },

  // An uncaught error in the page fails the journey even when every step passed.
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.stack ?? String(e)));
    await use(page);
    expect(errors, 'errores sin atrapar en la página').toEqual([]);
  },
});

export { expect };
