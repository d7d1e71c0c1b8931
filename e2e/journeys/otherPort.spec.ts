import { expect, test } from '../testing/fixtures';
import { entrarAlDashboard } from '../testing/sesion';

// What a user of `npm start -- --port N` gets: a page told nothing by a test, served by the
// stand-in on a port other than the built-in one.
test('a page served on another port talks to the host that served it', async ({ browser, standin }) => {
  const context = await browser.newContext({ baseURL: standin.cloudUrl });
  try {
    const page = await context.newPage();
    const hosts = new Set<string>();
    page.on('request', (r) => {
      if (/^https?:/.test(r.url())) hosts.add(new URL(r.url()).origin);
    });
    await entrarAlDashboard(page);
    await expect(page.getByTestId('dashboard')).toBeVisible();
    expect([...hosts].every((h) => h === standin.cloudUrl || h === standin.bridgeUrl)).toBe(true);
    expect(await page.locator('meta[name="varnu-puerto-puente"]').getAttribute('content')).toBe(new URL(standin.bridgeUrl).port);
  } finally {
    await context.close();
  }
});
