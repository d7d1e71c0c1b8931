// Browser journeys: the exported web build, served by a stand-in on free ports, in headless
// Debian Chromium. Each journey gets its own stand-in (see e2e/fixtures.ts).
import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';

import { CHROMIUM_ARGS, findChromium } from './e2e/testing/browser';

const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(cpus().length / 4)));

export default defineConfig({
  testDir: './e2e/journeys',
  testMatch: '**/*.spec.ts',
  outputDir: './e2e/artifacts',
  globalSetup: './e2e/testing/globalSetup.ts',
  fullyParallel: true,
  workers,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
  },
});
