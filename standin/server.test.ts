import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { call, startTestStandin } from '@/standin/testing';

/**
 * 400 copies of a 52-character ASCII line make 20,800 bytes: well above the server's 1024-byte
 * compression threshold, and repetitive enough to shrink far below a tenth.
 */
const BUNDLE = `${'export const texto = "Comercializadora Demo Varnu";\n'.repeat(400)}`;

/** A raw request (no automatic decompression), for the headers and bytes as sent. */
function raw(url: string, opts: { method?: string; headers?: Record<string, string> } = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((done, fail) => {
    const req = request(url, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay as Buffers because a compressed body would be damaged by decoding it as text.
      // Reading them is also what lets 'end' fire.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('stand-in frame', () => {
  let s: Awaited<ReturnType<typeof startTestStandin>>;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'varnu-web-'));
    mkdirSync(join(webRoot, 'assets'));
    // The `</head>` tag is needed: the server writes the bridge's port in just before it.
    writeFileSync(join(webRoot, 'index.html'), '<html><head></head><body>app</body></html>');
    writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(webRoot, 'assets', 'bundle.js'), BUNDLE);
    s = await startTestStandin({ webRoot });
  });
  afterAll(async () => {
    // The servers stop before their web folder is removed, so no request can still be reading from
    // it.
    await s.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it.each(['cloud', 'bridge'] as const)('answers the status probe on the %s side', async (side) => {
    const res = await call(s[side], 'GET', '/status');
    expect(res.status).toBe(200);
    expect(res.body.tunelConectado).toBe(true);
  });

  it('answers unknown API routes with JSON 404', async () => {
    // A path without an extension opens the app page when it lies outside the API, so this 404
    // also shows that API paths are kept out of that fallback.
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
    // x-agente-id and x-device-id were not in the preflight's request, so finding them shows that
    // the server sends its fixed list and doesn't just echo what was asked.
    for (const h of ['x-tenant-id', 'x-agente-id', 'x-device-id', 'x-empresa-bd', 'x-usuario-clave', 'content-type']) expect(allowed).toContain(h);
  });

  it('serves the web app with SPA fallback on the cloud port only, naming the bridge port in the page', async () => {
    const page = `<html><head><meta name="varnu-puerto-puente" content="${new URL(s.bridgeUrl).port}" /></head><body>app</body></html>`;
    // Three ways to the same page: '/' has its own route, '/index.html' is held back from the
    // static plugin and reaches the not-found handler, and '/pedidos/123' gets there as a path
    // without an extension.
    for (const path of ['/', '/index.html', '/pedidos/123']) {
      const res = await fetch(`${s.cloudUrl}${path}`);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toBe(page);
    }
    const asset = await fetch(`${s.cloudUrl}/assets/app.js`);
    expect(asset.headers.get('content-type')).toContain('javascript');
    // The .js extension keeps a missing script out of the page fallback; otherwise the browser
    // would receive HTML where it expects code.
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
        // Building the request from a URL string collapses '..' segments, even when written as
        // %2e%2e. Setting the path again before `end()` sends it exactly as listed.
        req.path = path;
        req.on('error', reject);
        req.end();
      });
    for (const path of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fetc%2fpasswd']) {
      expect(await raw(path)).not.toContain('root:');
    }
  });

  // %5c decodes to a backslash, %00 to a NUL byte, and %E0%A4%A is a cut-off escape that can't be
  // decoded. Each must end in an answer below 500.
  it.each(['/assets/..%5c..%5cindex.html', '/a%00b', '/%E0%A4%A', '/assets/../../../etc/passwd'])('answers %s without a file from outside the folder', async (path) => {
    const res = await raw(`${s.cloudUrl}${path}`);
    expect(res.body.toString()).not.toContain('root:');
    expect(res.status).toBeLessThan(500);
  });

  it('serves the bundle compressed when asked, with ETag, 304 and ranges', async () => {
    // Node's `request` adds no accept-encoding header of its own, so this answer is the
    // uncompressed one the later answers are compared with.
    const plain = await raw(`${s.cloudUrl}/assets/bundle.js`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(BUNDLE);
    const gz = await raw(`${s.cloudUrl}/assets/bundle.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.body.length).toBeLessThan(BUNDLE.length / 10);
    expect(gunzipSync(gz.body).toString()).toBe(BUNDLE);
    const br = await raw(`${s.cloudUrl}/assets/bundle.js`, { headers: { 'accept-encoding': 'br' } });
    expect(br.headers['content-encoding']).toBe('br');

    const etag = String(plain.headers.etag);
    expect(etag).toBeTruthy();
    expect((await raw(`${s.cloudUrl}/assets/bundle.js`, { headers: { 'if-none-match': etag } })).status).toBe(304);
    // Both ends of a byte range are inclusive, so 0-9 is ten bytes, the same as `slice(0, 10)`.
    const part = await raw(`${s.cloudUrl}/assets/bundle.js`, { headers: { range: 'bytes=0-9' } });
    expect(part.status).toBe(206);
    expect(part.body.toString()).toBe(BUNDLE.slice(0, 10));
    expect(plain.headers['cache-control']).toContain('max-age');
    expect((await raw(`${s.cloudUrl}/`)).headers['cache-control']).toBe('no-cache');
  });

  it('answers HEAD for a static file with its real length and no body', async () => {
    const head = await raw(`${s.cloudUrl}/assets/bundle.js`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers['content-length'])).toBe(Buffer.byteLength(BUNDLE));
    expect(head.body.length).toBe(0);
  });

  it('refuses a body nested deeper than any the app sends with a 400, not a crash', async () => {
    // The brackets add up to only 8,500 characters, far below the 5 MB body limit, so the refusal
    // comes from the depth and not the size.
    const deep = '['.repeat(4250) + ']'.repeat(4250);
    for (const [method, path, body] of [
      ['PUT', '/pos/config-empresa', `{"configDisenoTicket":{"a":${deep}}}`],
      ['POST', '/sync/movil/pedidos', `{"guidMovil":"ped-1-hondo","pagos":[${deep}]}`],
    ] as const) {
      const res = await call(s.cloud, method, path, { headers: { 'x-tenant-id': 'VARNU-DEMO' }, rawBody: body });
      // The nesting check runs in the body parser, ahead of schema validation and the route, so
      // the other fields of these bodies don't matter.
      expect(res).toEqual({ status: 400, body: { exito: false, error: expect.stringContaining('anidados') } });
    }
    // Brackets inside texts are not nesting.
    const texts = await call(s.cloud, 'POST', '/auth/login-contpaqi', { headers: { 'x-tenant-id': 'VARNU-DEMO' }, rawBody: JSON.stringify({ usuario: 'VENDEDOR1', password: '['.repeat(200) }) });
    // A 401 means the body got past the parser, which would have answered 400, and the login
    // itself was refused.
    expect(texts.status).toBe(401);
  });
});
