// The journey tools themselves: the page is pointed at this journey's stand-in, fault switches
// reach it, and the output log survives a reload.
import { expect, test } from '../testing/fixtures';

const VERSION_PATH = '/api/mobile/app-version/latest?currentVersion=1.2.8';

test('the page talks to its own stand-in, and fault switches reach it', async ({ page, cloudUrl, bridgeUrl, faults }) => {
  await page.goto('/');
  const servers = await page.evaluate(() => (window as unknown as { __VARNU_SERVERS__: unknown }).__VARNU_SERVERS__);
  expect(servers).toEqual({ cloudUrl, bridgeUrl });
  expect(new URL(cloudUrl).port).not.toBe('3000');

  faults.cloud({ route: '/mobile/app-version', status: 503, count: 1 });
  const statuses = await page.evaluate(async (url) => {
    const first = await fetch(url);
    const second = await fetch(url);
    return [first.status, second.status];
  }, `${cloudUrl}${VERSION_PATH}`);
  expect(statuses).toEqual([503, 200]);
});

test('the output log keeps what was asked across a reload', async ({ page, journeyLog }) => {
  await page.goto('/');
  const note = (target: string) =>
    page.evaluate((t) => {
      (window as unknown as { __VARNU_JOURNEY_LOG__: { push(e: unknown): void } }).__VARNU_JOURNEY_LOG__.push({ layer: 'url', target: t, ok: false });
    }, target);
  await note('whatsapp://send?text=hola');
  await page.reload();
  await note('rawbt:base64,AAA');
  await expect.poll(() => journeyLog.entries('url').map((e) => e.target)).toEqual(['whatsapp://send?text=hola', 'rawbt:base64,AAA']);
  expect(journeyLog.entries('print')).toEqual([]);
});
