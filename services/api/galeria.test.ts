import { setFileSystem } from '@/platform/fileSystem';
import type { FileSystem } from '@/platform/fileSystem';
import { createMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { createPlatformFormFile as formularioDelNavegador } from '@/platform/formFile.impl.web';
import { setFormFileAppender } from '@/platform/formFile';
import { nombreYTipoArchivo, TEXTOS_GALERIA } from '@/services/api/galeria';
import {
  escribirFoto,
  fijarCandidatos,
  JPEG_PRUEBA,
  leerMultipart,
  nuevoCliente,
  prepararEntorno,
  servidorFijo,
  vincularDemo,
} from '@/services/testing/webCatalogo';
import type { ServidorFijo } from '@/services/testing/webCatalogo';
import { DEMO_COMPANY_DB, DEMO_COMPANY_NAME, DEMO_TENANT_KEY } from '@/standin/seed';

const env = prepararEntorno();
const FOTO = 'file:///data/cache/fotos/ABA-001_1.jpg';
const CODIGO = 'ABA-001';

let fs: ReturnType<typeof createMemoryFileSystem>;
let fijos: ServidorFijo[] = [];

beforeEach(async () => {
  fs = createMemoryFileSystem();
  setFileSystem(fs);
  // Node's fetch takes Blob parts, not React Native's { uri } parts: the retry sends the
  // file as the browser build does (the Android part is checked in platform/formFile).
  setFormFileAppender(formularioDelNavegador());
  await fs.makeDirectory('file:///data/cache/fotos/');
  await escribirFoto(fs, FOTO);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  setFormFileAppender(null);
  await Promise.all(fijos.map((f) => f.close()));
  fijos = [];
});

async function fijo(...args: Parameters<typeof servidorFijo>): Promise<ServidorFijo> {
  const f = await servidorFijo(...args);
  fijos.push(f);
  return f;
}

/** The in-memory file system with an uploader that fails (or answers) as the test says. */
function conSubida(upload: FileSystem['upload']): void {
  setFileSystem({ ...fs, upload });
}

function imagenesDe(codigo: string): string[] {
  const row = env.s.db
    .prepare("SELECT data FROM catalog_items WHERE tenant_key = ? AND base_datos = ? AND kind = 'producto' AND json_extract(data, '$.codigo') = ?")
    .get(DEMO_TENANT_KEY, DEMO_COMPANY_DB, codigo) as { data: string };
  return (JSON.parse(row.data) as { imagenes?: string[] }).imagenes ?? [];
}

describe('subirFotoProducto', () => {
  it('uploads through the platform uploader and returns the stored photo and the new list', async () => {
    const api = nuevoCliente(env);
    const antes = imagenesDe(CODIGO).length;
    const r = await api.subirFotoProducto(CODIGO, FOTO, undefined, DEMO_COMPANY_NAME);
    expect(r.exito).toBe(true);
    expect(Object.keys(r).sort()).toEqual(['exito', 'imagen', 'imagenes']);
    expect(r.imagenes).toHaveLength(antes + 1);
    expect(r.imagenes?.[antes]).toBe((r.imagen as { urlImagen: string }).urlImagen);
    expect(imagenesDe(CODIGO)).toEqual(r.imagenes);
  });

  it('sends the query, headers and form fields, the file under "imagen"', async () => {
    const srv = await fijo(() => ({ status: 200, body: { exito: true, imagen: { urlImagen: 'u1' }, imagenes: ['u1'], extra: 1 } }));
    const api = nuevoCliente(env);
    fijarCandidatos(api, [srv.url]);
    const r = await api.subirFotoProducto('AB C/1', FOTO, 'empresa_default', 'Abarrotes & Cía');
    expect(r).toEqual({ exito: true, imagen: { urlImagen: 'u1' }, imagenes: ['u1'] });
    const [req] = srv.recibidas;
    expect(req!.url).toBe(
      `/api/galeria/upload?ccodigoProducto=AB%20C%2F1&tenantKey=${DEMO_TENANT_KEY}&bdEmpresa=${DEMO_COMPANY_DB}&empresaNombre=Abarrotes%20%26%20C%C3%ADa`,
    );
    expect(req!.headers['x-tenant-id']).toBe(DEMO_TENANT_KEY);
    expect(req!.headers['x-empresa-bd']).toBe(DEMO_COMPANY_DB);
    expect(req!.headers['x-device-id']).toBeUndefined();
    const form = leerMultipart(req!);
    expect(form.campos).toEqual({
      ccodigoProducto: 'AB C/1',
      tenantKey: DEMO_TENANT_KEY,
      bdEmpresa: DEMO_COMPANY_DB,
      empresaNombre: 'Abarrotes & Cía',
    });
    expect(form.archivos).toEqual([expect.objectContaining({ campo: 'imagen', bytes: JPEG_PRUEBA.length })]);
  });

  it('leaves out bdEmpresa and empresaNombre when unknown, and uses the caller tenant when valid', async () => {
    const srv = await fijo(() => ({ status: 200, body: { exito: true, imagenes: [] } }));
    const api = nuevoCliente(env);
    jest.spyOn(api, 'getBdEmpresaActiva').mockResolvedValue('');
    fijarCandidatos(api, [srv.url]);
    await api.subirFotoProducto(CODIGO, FOTO, ' otro-tenant ');
    const [req] = srv.recibidas;
    expect(req!.url).toBe(`/api/galeria/upload?ccodigoProducto=${CODIGO}&tenantKey=OTRO-TENANT`);
    expect(req!.headers['x-empresa-bd']).toBeUndefined();
    expect(leerMultipart(req!).campos).toEqual({ ccodigoProducto: CODIGO, tenantKey: 'OTRO-TENANT' });
  });

  it('retries the same address with the platform\'s form when the uploader fails, and the stand-in takes it', async () => {
    conSubida(async () => {
      throw new Error('uploader roto');
    });
    const api = nuevoCliente(env);
    const antes = imagenesDe(CODIGO).length;
    const r = await api.subirFotoProducto(CODIGO, FOTO);
    expect(r).toMatchObject({ exito: true });
    expect(r.imagenes).toHaveLength(antes + 1);
    expect(console.warn).toHaveBeenCalledWith(`[API Client FileSystem] Falló subida a ${env.nube}:`, 'uploader roto');
  });

  it('retries on the same candidate when the uploader gets a 2xx body that is not JSON', async () => {
    const srv = await fijo(() => ({ status: 200, body: { exito: true, imagenes: ['x'] } }));
    conSubida(async () => ({ status: 200, body: '<html>ok</html>', headers: {} }));
    const api = nuevoCliente(env);
    fijarCandidatos(api, [srv.url]);
    const r = await api.subirFotoProducto(CODIGO, FOTO);
    expect(r).toEqual({ exito: true, imagenes: ['x'] });
    expect(srv.recibidas).toHaveLength(1);
    const form = leerMultipart(srv.recibidas[0]!);
    expect(Object.keys(form.campos)).toEqual(['ccodigoProducto', 'tenantKey', 'bdEmpresa']);
    expect(form.archivos).toEqual([{ campo: 'imagen', nombre: 'ABA-001_1.jpg', tipo: 'image/jpg', bytes: JPEG_PRUEBA.length }]);
  });

  it.each([
    ['an address ending in "/"', 'file:///data/cache/captura/', 'ABA-001.jpg', 'image/jpg'],
    ['an upper-case extension', 'file:///data/cache/fotos/FOTO.PNG', 'FOTO.PNG', 'image/png'],
    ['no extension', 'file:///data/cache/fotos/foto', 'foto', 'image/jpeg'],
  ])('names the retried file part for %s', async (_caso, uri, nombre, tipo) => {
    await escribirFoto(fs, uri);
    const srv = await fijo(() => ({ status: 200, body: { exito: true, imagenes: [] } }));
    conSubida(async () => {
      throw new Error('sin uploader');
    });
    const api = nuevoCliente(env);
    fijarCandidatos(api, [srv.url]);
    await api.subirFotoProducto(CODIGO, uri);
    expect(leerMultipart(srv.recibidas[0]!).archivos).toEqual([{ campo: 'imagen', nombre, tipo, bytes: JPEG_PRUEBA.length }]);
  });

  it('keeps the last text met: a server error is replaced by a later network failure', async () => {
    const srv = await fijo(() => ({ status: 200, body: { exito: false, error: 'Producto bloqueado' } }));
    const api = nuevoCliente(env);
    fijarCandidatos(api, [srv.url, env.muerta]);
    conSubida(async (url, uri, o) => {
      if (url.startsWith(env.muerta)) throw new Error('Network request failed');
      return fs.upload(url, uri, o);
    });
    const r = await api.subirFotoProducto(CODIGO, FOTO);
    expect(r.exito).toBe(false);
    // The retry to the dead address fails too; the first attempt's message wins.
    expect(r.error).toBe('Network request failed');
  });

  it.each([
    ['a JSON refusal', 404, { exito: false, error: 'El producto no existe' }, 'El producto no existe'],
    ['an HTML 500', 500, `<html>${'x'.repeat(200)}</html>`, `HTTP 500: <html>${'x'.repeat(94)}`],
    ['an empty 502', 502, '', 'HTTP 502: Error en servidor'],
    ['a JSON 500 without error text', 500, { exito: false }, TEXTOS_GALERIA.subir],
  ])('reports %s from the uploader', async (_caso, status, body, esperado) => {
    const srv = await fijo(() => ({ status, body }));
    const api = nuevoCliente(env);
    fijarCandidatos(api, [srv.url]);
    expect(await api.subirFotoProducto(CODIGO, FOTO)).toEqual({ exito: false, error: esperado });
    expect(srv.recibidas).toHaveLength(1);
  });

  it('a failed retry answered non-2xx gives the status summary', async () => {
    const srv = await fijo(() => ({ status: 413, body: { exito: false, error: 'Muy grande' } }));
    conSubida(async () => {
      throw new Error('sin uploader');
    });
    const api = nuevoCliente(env);
    fijarCandidatos(api, [srv.url]);
    expect(await api.subirFotoProducto(CODIGO, FOTO)).toEqual({
      exito: false,
      error: 'HTTP 413: {"exito":false,"error":"Muy grande"}',
    });
  });

  it('a refusal by the stand-in (unknown product) reaches the caller', async () => {
    const api = nuevoCliente(env);
    const r = await api.subirFotoProducto('NO-EXISTE', FOTO);
    expect(r.exito).toBe(false);
    expect(r.error).toContain('NO-EXISTE');
  });

  it('with no server reached, every candidate is tried twice and a failure message is returned', async () => {
    const api = nuevoCliente(env);
    fijarCandidatos(api, [env.muerta]);
    const r = await api.subirFotoProducto(CODIGO, FOTO);
    expect(r.exito).toBe(false);
    expect(r.error).toBeTruthy();
    expect(r.error).not.toBe(TEXTOS_GALERIA.subir);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('a file that cannot be read fails the retry without a throw', async () => {
    conSubida(async () => {
      throw new Error('');
    });
    const api = nuevoCliente(env);
    fijarCandidatos(api, [env.muerta]);
    const r = await api.subirFotoProducto(CODIGO, 'file:///data/cache/fotos/no-existe.jpg');
    expect(r.exito).toBe(false);
    expect(r.error).toContain('no-existe.jpg');
  });
});

describe('nombreYTipoArchivo', () => {
  it.each([
    ['file:///a/b/foto.JPEG', 'foto.JPEG', 'image/jpeg'],
    ['file:///a/b/foto.tar.gz', 'foto.tar.gz', 'image/gz'],
    ['file:///a/b/foto.', 'foto.', 'image/jpeg'],
    ['file:///a/b/', 'P1.jpg', 'image/jpg'],
    ['', 'P1.jpg', 'image/jpg'],
  ])('%s gives %s typed %s', (uri, nombre, tipo) => {
    expect(nombreYTipoArchivo(uri, 'P1')).toEqual({ nombre, tipo });
  });
});

describe('the retried form', () => {
  it('carries the fields in order and the file last, byte for byte, with a boundary of the platform\'s own', async () => {
    const srv = await fijo(() => ({ status: 200, body: { exito: true, imagenes: [] } }));
    conSubida(async () => {
      throw new Error('sin uploader');
    });
    const api = nuevoCliente(env);
    fijarCandidatos(api, [srv.url]);
    await api.subirFotoProducto('A"B\r\n', 'file:///data/cache/fotos/ABA-001_1.jpg', undefined, 'Cía ñ');
    const [req] = srv.recibidas;
    expect(String(req!.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const form = leerMultipart(req!);
    expect(Object.entries(form.campos)).toEqual([
      ['ccodigoProducto', 'A"B\r\n'],
      ['tenantKey', DEMO_TENANT_KEY],
      ['bdEmpresa', DEMO_COMPANY_DB],
      ['empresaNombre', 'Cía ñ'],
    ]);
    expect(form.archivos).toEqual([{ campo: 'imagen', nombre: 'ABA-001_1.jpg', tipo: 'image/jpg', bytes: JPEG_PRUEBA.length }]);
    // The file part is the last one and holds the picture unchanged.
    expect(req!.crudo.lastIndexOf('name="imagen"')).toBeGreaterThan(req!.crudo.lastIndexOf('name="empresaNombre"'));
    expect(req!.crudo).toContain(JPEG_PRUEBA.toString('latin1'));
  });
});

describe('eliminarFotoProducto and marcarFotoPrincipalProducto', () => {
  async function dosFotos(): Promise<string[]> {
    const api = nuevoCliente(env);
    await api.subirFotoProducto('ABA-002', FOTO);
    const r = await api.subirFotoProducto('ABA-002', FOTO);
    return r.imagenes as string[];
  }

  it('makes a photo the cover, then deletes another, against the stand-in', async () => {
    const fotos = await dosFotos();
    const api = nuevoCliente(env);
    const ultima = fotos[fotos.length - 1]!;
    const portada = await api.marcarFotoPrincipalProducto('ABA-002', ultima);
    expect(portada).toMatchObject({ exito: true });
    expect((portada.imagenes as string[])[0]).toBe(ultima);
    const borrada = await api.eliminarFotoProducto('ABA-002', ultima);
    expect(borrada).toMatchObject({ exito: true });
    expect(borrada.imagenes).not.toContain(ultima);
    expect(imagenesDe('ABA-002')).toEqual(borrada.imagenes);
  });

  it('sends the JSON body with the tenant and company, and the small header set', async () => {
    const srv = await fijo(() => ({ status: 200, body: { exito: true, imagenes: ['b', 'a'], mensaje: 'ok' } }));
    const api = nuevoCliente(env);
    fijarCandidatos(api, [srv.url]);
    const r = await api.marcarFotoPrincipalProducto(CODIGO, 'b');
    expect(r).toEqual({ exito: true, imagenes: ['b', 'a'], mensaje: 'ok' });
    const [req] = srv.recibidas;
    expect(req!.url).toBe('/api/galeria/principal');
    expect(req!.json).toEqual({ ccodigoProducto: CODIGO, urlImagen: 'b', tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB });
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers['x-agente-id']).toBeUndefined();
  });

  it.each([
    ['eliminarFotoProducto', TEXTOS_GALERIA.eliminar],
    ['marcarFotoPrincipalProducto', TEXTOS_GALERIA.principal],
  ] as const)('%s answered exito false by every candidate gives its fixed text', async (op, texto) => {
    const srv = await fijo(() => ({ status: 200, body: { exito: false, error: 'texto del servidor' } }));
    const api = nuevoCliente(env);
    fijarCandidatos(api, [srv.url, env.muerta, srv.url]);
    expect(await api[op](CODIGO, 'u')).toEqual({ exito: false, error: texto });
    expect(srv.recibidas).toHaveLength(2);
  });

  it('with no server reached gives the fixed text', async () => {
    env.s.faults.cloud.set({ drop: true });
    await vincularDemo();
    expect(await nuevoCliente(env).eliminarFotoProducto(CODIGO, 'u')).toEqual({ exito: false, error: TEXTOS_GALERIA.eliminar });
  });
});
