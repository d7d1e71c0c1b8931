import type { BrowserContext, Page } from 'playwright-core';

export interface JourneyContext {
  /** Where the exported web app is served (the stand-in's cloud port). */
  appUrl: string;
  cloudUrl: string;
  bridgeUrl: string;
  context: BrowserContext;
  page: Page;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}
