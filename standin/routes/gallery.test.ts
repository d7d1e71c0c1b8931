import { call, startTestStandin } from '@/standin/testing';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY, REMOVED_TENANT_KEY } from '@/standin/seed';
import { currentRevision } from '@/standin/catalogStore';
import { MAX_IMAGE_BYTES } from '@/standin/routes/gallery.media';
import { MAX_PHOTOS_PER_PRODUCT } from '@/standin/routes/gallery';
import { JPEG_SMALL, PNG_1PX, opHeaders, snapshot, uploadForm } from '@/standin/testing/extras';

let s: Awaited<ReturnType<typeof startTestStandin>>;
const H = opHeaders();
const TABLES = ['media_archivos', 'catalog_items'];

beforeAll(async () => {
  s = await startTestStandin();
});
afterAll(async () => {
  await s.close();
});

function uploadUrl(codigo: string, base = s.cloud): string {
  return `${base}/galeria/upload?ccodigoProducto=${encodeURIComponent(codigo)}&tenantKey=${DEMO_TENANT_KEY}&bdEmpresa=${DEMO_COMPANY_DB}&empresaNombre=Abarrotes`;
}

const fields = (codigo: string) => ({ ccodigoProducto: codigo, tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, empresaNombre: 'Abarrotes' });

async function upload(codigo: string, data: Buffer = PNG_1PX, name = 'foto.png', type = 'image/png') {
  return uploadForm(uploadUrl(codigo), H, fields(codigo), { field: 'imagen', data, name, type });
}

function productImages(codigo: string): string[] {
  const row = s.db
    .prepare("SELECT data FROM catalog_items WHERE tenant_key = ? AND base_datos = ? AND kind = 'producto' AND json_extract(data, '$.codigo') = ?")
    .get(DEMO_TENANT_KEY, DEMO_COMPANY_DB, codigo) as { data: string };
  return JSON.parse(row.data).imagenes as string[];
}

describe('product photo gallery', () => {
  it('uploads photos, serves them back under a generated name, and bumps the catalog revision', async () => {
    const rev = currentRevision(s.db, DEMO_TENANT_KEY, DEMO_COMPANY_DB);
    const first = await upload('ABA-001');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ exito: true, imagen: { esPrincipal: true } });
    const url = (first.body.imagen as { urlImagen: string }).urlImagen;
    expect(url).toMatch(new RegExp(`^${s.cloudUrl}/api/archivos/[a-f0-9]{32}\\.png$`));
    expect(first.body.imagenes).toEqual([url]);
    expect(currentRevision(s.db, DEMO_TENANT_KEY, DEMO_COMPANY_DB)).toBeGreaterThan(rev);

    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG_1PX)).toBe(true);

    // The app's retry names the type after the extension ("image/jpg"); the bytes decide.
    const second = await upload('ABA-001', JPEG_SMALL, 'IMG_0001.JPG', 'image/jpg');
    expect(second.body.exito).toBe(true);
    expect(productImages('ABA-001')).toHaveLength(2);
  });

  it('makes a photo the cover and deletes one, removing its file', async () => {
    const a = ((await upload('ABA-002')).body.imagen as { urlImagen: string }).urlImagen;
    const b = ((await upload('ABA-002')).body.imagen as { urlImagen: string }).urlImagen;
    const body = { ccodigoProducto: 'ABA-002', urlImagen: b, tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB };
    const cover = await call(s.cloud, 'POST', '/galeria/principal', { headers: H, body });
    expect(cover.body).toEqual({ exito: true, mensaje: expect.any(String), imagenes: [b, a] });

    const del = await call(s.cloud, 'POST', '/galeria/eliminar-foto', { headers: H, body });
    expect(del.body).toMatchObject({ exito: true, imagenes: [a] });
    expect((await fetch(b)).status).toBe(404);
    expect(productImages('ABA-002')).toEqual([a]);
  });

  it.each([
    ['a file that is not an image', Buffer.from('<html>hola</html>'), 'x.png', 'image/png', 415],
    ['an image declared as text', PNG_1PX, 'x.txt', 'text/plain', 415],
    ['an empty file', Buffer.alloc(0), 'x.png', 'image/png', 400],
  ])('refuses %s and stores nothing', async (_label, data, name, type, status) => {
    const before = snapshot(s.db, TABLES);
    const res = await upload('ABA-003', data, name, type);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ exito: false, error: expect.any(String) });
    expect(snapshot(s.db, TABLES)).toBe(before);
  });

  it('stops at the photo limit of a product', async () => {
    for (let i = 0; i < MAX_PHOTOS_PER_PRODUCT; i += 1) expect((await upload('GRA-001')).body.exito).toBe(true);
    const before = snapshot(s.db, TABLES);
    const extra = await upload('GRA-001');
    expect(extra).toMatchObject({ status: 409, body: { exito: false } });
    expect(snapshot(s.db, TABLES)).toBe(before);
  });

  it('takes a photo just under the size limit', async () => {
    const near = Buffer.concat([PNG_1PX, Buffer.alloc(MAX_IMAGE_BYTES - PNG_1PX.length - 16, 7)]);
    const res = await upload('LAC-001', near);
    expect(res).toMatchObject({ status: 200, body: { exito: true } });
  });

  it('refuses an oversized upload with 413 and stores nothing', async () => {
    const before = snapshot(s.db, TABLES);
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(MAX_IMAGE_BYTES, 7)]);
    const res = await upload('ABA-003', big);
    expect(res).toMatchObject({ status: 413, body: { exito: false } });
    expect(snapshot(s.db, TABLES)).toBe(before);
  });

  it('refuses a wrong file field, a form that is not multipart and an unknown product', async () => {
    const before = snapshot(s.db, TABLES);
    const wrongField = await uploadForm(uploadUrl('ABA-003'), H, fields('ABA-003'), { field: 'foto', data: PNG_1PX, name: 'a.png', type: 'image/png' });
    expect(wrongField).toMatchObject({ status: 400, body: { exito: false } });
    const json = await call(s.cloud, 'POST', '/galeria/upload?ccodigoProducto=ABA-003', { headers: H, body: { imagen: 'base64...' } });
    expect(json).toMatchObject({ status: 415, body: { exito: false } });
    const unknown = await upload('NO-EXISTE');
    expect(unknown).toMatchObject({ status: 404, body: { exito: false } });
    expect(snapshot(s.db, TABLES)).toBe(before);
  });

  it.each([
    ['principal', { ccodigoProducto: 'ABA-003' }, 400],
    ['principal', { ccodigoProducto: 'ABA-003', urlImagen: { url: 'x' } }, 400],
    ['eliminar-foto', { ccodigoProducto: 'NO-EXISTE', urlImagen: 'http://x/y.png' }, 404],
    ['eliminar-foto', { ccodigoProducto: 'ABA-003', urlImagen: 'http://otro/foto.png' }, 404],
  ])('POST /galeria/%s refuses %j', async (route, body, status) => {
    const before = snapshot(s.db, TABLES);
    const res = await call(s.cloud, 'POST', `/galeria/${route}`, { headers: H, body: { tenantKey: DEMO_TENANT_KEY, ...body } });
    expect(res).toMatchObject({ status, body: { exito: false, error: expect.any(String) } });
    expect(snapshot(s.db, TABLES)).toBe(before);
  });

  it.each([
    ['/api/archivos/..%2Fstandin.sqlite', 400],
    ['/api/archivos/00000000000000000000000000000000.png', 404],
  ])('serves no file for %s', async (path, status) => {
    const res = await call(s.cloudUrl, 'GET', path);
    expect(res).toMatchObject({ status, body: { exito: false } });
  });

  it('refuses an upload for a removed tenant with its code', async () => {
    const res = await uploadForm(uploadUrl('ABA-003'), opHeaders(DEMO_COMPANY_DB, REMOVED_TENANT_KEY), fields('ABA-003'), { field: 'imagen', data: PNG_1PX, name: 'a.png', type: 'image/png' });
    expect(res).toMatchObject({ status: 404, body: { exito: false, codigoError: 'EMPRESA_ELIMINADA' } });
  });

  it('the bridge takes uploads too (SQL-local mode walks it first)', async () => {
    const res = await uploadForm(uploadUrl('ABA-003', s.bridge), H, fields('ABA-003'), { field: 'imagen', data: PNG_1PX, name: 'a.png', type: 'image/png' });
    expect(res.body.exito).toBe(true);
  });
});
