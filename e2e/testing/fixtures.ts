// What every journey gets: its own stand-in on free ports serving the web build, a page that
// talks to it, the stand-in's fault switches, and a log of what the output layers were asked.
import { expect, test as base } from '@playwright/test';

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
}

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
    await use(context);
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
