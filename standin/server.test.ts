import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveStaticPath } from '@/standin/staticFiles';
import { call, startTestStandin } from '@/standin/testing';

describe('stand-in frame', () => {
  let s: Awaited<ReturnType<typeof startTestStandin>>;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'varnu-web-'));
    mkdirSync(join(webRoot, 'assets'));
    writeFileSync(join(webRoot, 'index.html'), '<html>app</html>');
    writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    s = await startTestStandin({ webRoot });
  });
  afterAll(async () => {
    await s.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it.each(['cloud', 'bridge'] as const)('answers the status probe on the %s side', async (side) => {
    const res = await call(s[side], 'GET', '/status');
    expect(res.status).toBe(200);
    expect(res.body.tunelConectado).toBe(true);
  });

  it('answers unknown API routes with JSON 404', async () => {
    const res = await call(s.cloud, 'GET', '/no-existe');
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ exito: false });
    expect(typeof res.body.error).toBe('string');
  });

  it('allows the app headers through CORS', async () => {
    const res = await fetch(`${s.cloud}/status`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-tenant-id,x-empresa-bd,x-usuario-clave,content-type' },
    });
    expect(res.status).toBeLessThan(300);
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['x-tenant-id', 'x-agente-id', 'x-device-id', 'x-empresa-bd', 'x-usuario-clave', 'content-type']) expect(allowed).toContain(h);
  });

  it('serves the web app with SPA fallback on the cloud port only', async () => {
    const index = await fetch(`${s.cloudUrl}/`);
    expect(await index.text()).toBe('<html>app</html>');
    const asset = await fetch(`${s.cloudUrl}/assets/app.js`);
    expect(asset.headers.get('content-type')).toContain('javascript');
    const deep = await fetch(`${s.cloudUrl}/pedidos/123`);
    expect(await deep.text()).toBe('<html>app</html>');
    const missingAsset = await fetch(`${s.cloudUrl}/assets/nada.js`);
    expect(missingAsset.status).toBe(404);
    const bridge = await fetch(`${s.bridgeUrl}/`);
    expect(bridge.status).toBe(404);
  });

  it.each([
    ['/../../etc/passwd', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/assets/..%5c..%5csecret', null],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
    ['/assets/app.js', 'assets/app.js'],
  ])('keeps static lookups inside the folder: %s', (path, expected) => {
    const got = resolveStaticPath('/srv/web', path);
    if (expected === null) {
      if (got !== null) expect(got.startsWith('/srv/web/')).toBe(true);
    } else expect(got).toBe(join('/srv/web', expected));
  });
});
