import { compareVersions, packageFileName } from '@/standin/routes/updates';
import { call, startTestStandin } from '@/standin/testing';

describe('version comparison', () => {
  it.each([
    ['1.2.9', '1.2.8', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.2.8', '1.2.8', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.8', '1.3', -1],
  ])('%s vs %s -> %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('update server', () => {
  let s: Awaited<ReturnType<typeof startTestStandin>>;
  beforeAll(async () => {
    s = await startTestStandin({ update: { latestVersion: '1.3.0', apkSizeBytes: 200_000, releaseNotes: 'Nueva versión' } });
  });
  afterAll(() => s.close());

  it('offers a newer version with a package address on the side that answered', async () => {
    for (const base of [s.cloud, s.bridge]) {
      const { body } = await call(base, 'GET', '/mobile/app-version/latest?currentVersion=1.2.8');
      expect(body).toMatchObject({ hasUpdate: true, latestVersion: '1.3.0', currentVersion: '1.2.8', releaseNotes: 'Nueva versión', forceUpdate: false });
      expect(body.apkUrl).toBe(`${base}/mobile/app-version/download/${packageFileName('1.3.0')}`);
    }
  });

  it.each([
    ['1.3.0', false],
    ['1.4', false],
    ['1.2.10', true],
  ])('for %s hasUpdate is %p', async (current, expected) => {
    expect((await call(s.cloud, 'GET', `/mobile/app-version/latest?currentVersion=${current}`)).body.hasUpdate).toBe(expected);
  });

  it('serves the package with its length', async () => {
    const { body } = await call(s.cloud, 'GET', '/mobile/app-version/latest?currentVersion=1.2.8');
    const res = await fetch(body.apkUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('200000');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(bytes.length).toBe(200_000);
    expect(Array.from(bytes.slice(0, 4))).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });

  it.each(['..%2F..%2Fetc%2Fpasswd', 'Varnu_Didededuv_1_2_8.apk', 'x.apk'])('answers JSON 404 for the package name %s', async (name) => {
    const res = await call(s.cloud, 'GET', `/mobile/app-version/download/${name}`);
    expect(res.status).toBe(404);
    expect(res.body.exito).toBe(false);
  });

  it('refuses a malformed current version', async () => {
    const res = await call(s.cloud, 'GET', `/mobile/app-version/latest?currentVersion=${encodeURIComponent('1.2; DROP')}`);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ exito: false, error: expect.any(String) });
  });

  it('changes what it offers through the loopback control, and checks it', async () => {
    const set = await call(s.cloudUrl, 'POST', '/__test/app-version', { body: { latestVersion: '2.0.0', forceUpdate: true } });
    expect(set.body).toMatchObject({ exito: true, latestVersion: '2.0.0' });
    expect((await call(s.cloud, 'GET', '/mobile/app-version/latest?currentVersion=1.2.8')).body).toMatchObject({ latestVersion: '2.0.0', forceUpdate: true });
    const bad = await call(s.cloudUrl, 'POST', '/__test/app-version', { body: { latestVersion: 'dos' } });
    expect(bad.status).toBe(400);
    expect((await call(s.cloud, 'GET', '/mobile/app-version/latest?currentVersion=1.2.8')).body.latestVersion).toBe('2.0.0');
  });
});
