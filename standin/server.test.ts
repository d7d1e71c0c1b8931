import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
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

  it('never answers a file outside the folder over HTTP', async () => {
    const raw = (path: string) =>
      new Promise<string>((resolve, reject) => {
        const req = request(`${s.cloudUrl}${path}`, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        });
        req.path = path;
        req.on('error', reject);
        req.end();
      });
    for (const path of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fetc%2fpasswd']) {
      expect(await raw(path)).not.toContain('root:');
    }
  });

  it.each([
    ['/../../etc/passwd', '/srv/web/etc/passwd'],
    ['/%2e%2e/%2e%2e/etc/passwd', '/srv/web/etc/passwd'],
    ['/assets/../../../secret', '/srv/web/secret'],
    ['/assets/..%5c..%5csecret', null],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
    ['/assets/app.js?v=1', '/srv/web/assets/app.js'],
  ])('keeps the static lookup of %s inside the folder', (path, expected) => {
    expect(resolveStaticPath('/srv/web', path)).toBe(expected);
  });
});
