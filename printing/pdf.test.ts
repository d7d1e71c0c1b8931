import { setDocumentOutput } from '@/platform/documentOutput';
import type { DocumentOutput } from '@/platform/documentOutput';
import { setFileSystem } from '@/platform/fileSystem';
import type { FileSystem } from '@/platform/fileSystem';
import { createMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { offlineStorage } from '@/services/offlineStorage';
import {
  generarArchivoPdfSeguro,
  inferMimeFromUrl,
  limpiarCacheLogosPdf,
  nombreArchivoPdf,
  resolverLogoInlinePdf,
  TEXTO_TIEMPO_PDF,
  visualizarPdfNativo,
} from './pdf';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/';
const HTML_TEXT = Buffer.from('<html>404</html>').toString('base64');

let fs: ReturnType<typeof createMemoryFileSystem>;
let downloads: { url: string; to: string }[];

/** Memory files; downloads answer from `served` instead of the network. */
function useFiles(served: Record<string, { status: number; base64?: string; delayMs?: number }> = {}) {
  fs = createMemoryFileSystem();
  downloads = [];
  const files: FileSystem = {
    ...fs,
    get documentDirectory() {
      return fs.documentDirectory;
    },
    get cacheDirectory() {
      return fs.cacheDirectory;
    },
    download: async (url, to) => {
      downloads.push({ url, to });
      const answer = served[url] ?? { status: 404 };
      if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
      await fs.writeAsString(to, answer.base64 ?? HTML_TEXT, 'base64');
      return { uri: to, status: answer.status, headers: {} };
    },
  };
  setFileSystem(files);
}

afterEach(() => {
  setFileSystem(null);
  setDocumentOutput(null);
  limpiarCacheLogosPdf();
  jest.useRealTimers();
});

describe('names and types', () => {
  it.each([
    ['https://x/logo.JPG?v=2', 'image/jpeg'],
    ['https://x/logo.jpeg', 'image/jpeg'],
    ['https://x/a.webp', 'image/webp'],
    ['https://x/a.gif', 'image/gif'],
    ['https://x/a.svg', 'image/png'],
    ['https://x/a.png?x=.jpg', 'image/png'],
  ])('%s is %s', (url, mime) => expect(inferMimeFromUrl(url)).toBe(mime));

  it.each([
    ['Ticket Pedido #12', 'Ticket_Pedido_12'],
    [undefined, 'Documento_Varnu'],
    ['', 'Documento_Varnu'],
    ['Ticket_Pedido_POS-A1B2C3', 'Ticket_Pedido_POS-A1B2C3'],
    ['../../etc/passwd', '_etc_passwd'],
  ])('file name of %j is %s', (name, expected) => expect(nombreArchivoPdf(name)).toBe(expected));
});

describe('resolverLogoInlinePdf', () => {
  it('passes a data address through without touching files or the network', async () => {
    useFiles();
    expect(await resolverLogoInlinePdf(' data:image/png;base64,AAAA ')).toBe('data:image/png;base64,AAAA');
    expect(downloads).toEqual([]);
  });

  it('reads a file of the app and types it by its bytes, not its name', async () => {
    useFiles();
    const file = `${fs.cacheDirectory}logo.jpg`;
    await fs.writeAsString(file, PNG, 'base64');
    expect(await resolverLogoInlinePdf(file)).toBe(`data:image/png;base64,${PNG}`);
  });

  it.each([
    ['outside the app folders', 'file:///etc/passwd'],
    ['climbing out of them', 'file:///data/cache/../../etc/passwd'],
  ])('refuses a file %s', async (_what, uri) => {
    useFiles();
    expect(await resolverLogoInlinePdf(uri)).toBe('');
  });

  it('refuses a file of the app that is no image', async () => {
    useFiles();
    const file = `${fs.documentDirectory}notas.png`;
    await fs.writeAsString(file, HTML_TEXT, 'base64');
    expect(await resolverLogoInlinePdf(file)).toBe('');
  });

  it('downloads a remote logo once, deletes the temporary file and caches the result', async () => {
    useFiles({ 'https://x/logo.jpg': { status: 200, base64: JPEG } });
    const first = await resolverLogoInlinePdf('https://x/logo.jpg');
    expect(first).toBe(`data:image/jpeg;base64,${JPEG}`);
    expect(await resolverLogoInlinePdf('https://x/logo.jpg')).toBe(first);
    expect(downloads).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 0));
    expect((await fs.getInfo(downloads[0]!.to)).exists).toBe(false);
  });

  it.each([
    ['a 404', { status: 404 }],
    ['an error page answered 200', { status: 200, base64: HTML_TEXT }],
  ])('gives nothing for %s and tries again next time', async (_what, answer) => {
    useFiles({ 'https://x/l.png': answer });
    expect(await resolverLogoInlinePdf('https://x/l.png')).toBe('');
    expect(await resolverLogoInlinePdf('https://x/l.png')).toBe('');
    expect(downloads).toHaveLength(2);
  });

  it('gives nothing when the download takes longer than 2200 ms', async () => {
    jest.useFakeTimers();
    useFiles({ 'https://x/lento.png': { status: 200, base64: PNG, delayMs: 5000 } });
    const result = resolverLogoInlinePdf('https://x/lento.png');
    await jest.advanceTimersByTimeAsync(2200);
    await expect(result).resolves.toBe('');
  });

  it('reads a remote logo from its cached local copy without downloading', async () => {
    useFiles();
    const local = `${fs.documentDirectory}varnu_img_cache/abc.png`;
    await fs.makeDirectory(`${fs.documentDirectory}varnu_img_cache/`, { intermediates: true });
    await fs.writeAsString(local, PNG, 'base64');
    const spy = jest.spyOn(offlineStorage, 'obtenerMapaImagenesLocales').mockResolvedValue({ 'https://x/p.png': local });
    expect(await resolverLogoInlinePdf('https://x/p.png')).toBe(`data:image/png;base64,${PNG}`);
    expect(downloads).toEqual([]);
    spy.mockRestore();
  });
});

function fakeOutput(overrides: Partial<{ [K in keyof DocumentOutput]: Partial<DocumentOutput[K]> }> = {}) {
  const calls: string[] = [];
  const fail = (what: string) => async () => {
    calls.push(what);
    throw new Error(what);
  };
  const output: DocumentOutput = {
    print: { printHtml: fail('printHtml'), printFile: fail('printFile'), ...overrides.print },
    pdf: { renderToFile: fail('render'), ...overrides.pdf },
    share: { isAvailable: async () => false, shareFile: fail('share'), ...overrides.share },
    viewer: { openPdf: fail('view'), ...overrides.viewer },
  };
  setDocumentOutput(output);
  return calls;
}

describe('generarArchivoPdfSeguro', () => {
  it('copies the rendered file under its clean name, replacing an older one', async () => {
    useFiles();
    const rendered = `${fs.cacheDirectory}render.pdf`;
    await fs.writeAsString(rendered, Buffer.from('%PDF-1.7 nuevo').toString('base64'), 'base64');
    await fs.writeAsString(`${fs.cacheDirectory}Ticket_Pedido_12.pdf`, 'viejo');
    fakeOutput({ pdf: { renderToFile: async () => rendered } });
    const uri = await generarArchivoPdfSeguro('<html></html>', 'Ticket Pedido #12');
    expect(uri).toBe(`${fs.cacheDirectory}Ticket_Pedido_12.pdf`);
    expect(await fs.readAsString(uri)).toBe('%PDF-1.7 nuevo');
  });

  it('hands the renderer the ticket page it is given, and none for a letter document', async () => {
    useFiles();
    const pedidos: unknown[] = [];
    fakeOutput({ pdf: { renderToFile: async (_h: string, o?: unknown) => (pedidos.push(o), `${fs.cacheDirectory}r.pdf`) } });
    await generarArchivoPdfSeguro('<html></html>', 'Ticket', { anchoPapelMm: 58, altoPapelMm: 240 });
    await generarArchivoPdfSeguro('<html></html>', 'Nota');
    expect(pedidos).toEqual([
      { pageWidthMm: 58, pageHeightMm: 240 },
      { pageWidthMm: undefined, pageHeightMm: undefined },
    ]);
  });

  it('fails with the time-limit text when rendering takes longer than 12000 ms', async () => {
    jest.useFakeTimers();
    useFiles();
    fakeOutput({ pdf: { renderToFile: () => new Promise((r) => setTimeout(() => r('late.pdf'), 20000)) } });
    const result = generarArchivoPdfSeguro('<html></html>');
    const caught = result.catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(12000);
    expect(await caught).toBe(TEXTO_TIEMPO_PDF);
  });

  it('hands back the rendered file when the copy fails', async () => {
    useFiles();
    fakeOutput({ pdf: { renderToFile: async () => `${fs.cacheDirectory}no-existe.pdf` } });
    expect(await generarArchivoPdfSeguro('<html></html>', 'x')).toBe(`${fs.cacheDirectory}no-existe.pdf`);
  });
});

describe('visualizarPdfNativo', () => {
  it.each([
    ['the viewer', { viewer: { openPdf: async () => undefined } }, ['']],
    ['the print dialog with the file when no viewer opens', { print: { printFile: async () => undefined } }, ['view']],
    ['the share sheet next', { share: { isAvailable: async () => true, shareFile: async () => undefined } }, ['view', 'printFile']],
    ['the print dialog with the HTML last', { print: { printHtml: async () => undefined } }, ['view', 'printFile']],
  ] as const)('opens through %s', async (_what, overrides, failed) => {
    const calls = fakeOutput(overrides as never);
    await visualizarPdfNativo('file:///data/cache/a.pdf', '<html></html>', 'Ticket');
    expect(calls).toEqual(failed.filter(Boolean));
  });

  it('fails only when the last fall-back fails', async () => {
    fakeOutput();
    await expect(visualizarPdfNativo('file:///data/cache/a.pdf', '<html></html>', 'Ticket')).rejects.toThrow('printHtml');
  });
});
