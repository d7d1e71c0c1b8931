// Browser journeys: the exported web build, served by the stand-in, driven in headless Chromium.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startStandin } from '../standin/server';
import { launchBrowser } from './browser';
import { journeys } from './journeys';

const resultsArg = process.argv.indexOf('--results');
const resultsFile = resultsArg > 0 ? process.argv[resultsArg + 1] : undefined;
const only = process.env.E2E_ONLY;
const artifacts = join(__dirname, 'artifacts');

async function main() {
  if (!existsSync(join(__dirname, '..', 'dist', 'web', 'index.html'))) {
    throw new Error('Falta la compilación web: ejecuta "npm run export:web" antes de los recorridos.');
  }
  const standin = await startStandin({ quiet: true });
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const journey of journeys.filter((j) => !only || j.name.includes(only))) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-MX' });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const started = Date.now();
      try {
        await journey.run({ appUrl: standin.cloudUrl + '/', cloudUrl: standin.cloudUrl, bridgeUrl: standin.bridgeUrl, context, page });
        if (errors.length) throw new Error(`Errores en la página: ${errors.join(' | ')}`);
        passed++;
        console.log(`  ✓ ${journey.name} (${Date.now() - started} ms)`);
      } catch (e) {
        failed++;
        mkdirSync(artifacts, { recursive: true });
        const shot = join(artifacts, `${journey.name.replace(/[^a-z0-9]+/gi, '_')}.png`);
        await page.screenshot({ path: shot }).catch(() => undefined);
        console.log(`  ✗ ${journey.name}\n    ${(e as Error).stack ?? e}\n    captura: ${shot}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await standin.close();
  }
  console.log(`journeys: ${passed} of ${passed + failed} passed`);
  if (resultsFile) writeFileSync(resultsFile, JSON.stringify({ numPassedTests: passed, numFailedTests: failed }));
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  if (resultsFile) writeFileSync(resultsFile, JSON.stringify({ numPassedTests: 0, numFailedTests: 0, numRuntimeErrorTestSuites: 1 }));
  process.exit(1);
});
