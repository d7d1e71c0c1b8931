// Documents to PDF files and in front of the user: the logo inlined, the HTML rendered
// under a time limit into a file with a readable name, and the file opened in the
// device's viewer, with the print dialog and the share sheet as fall-backs.
import { base64Decode } from '@/platform/bytes';
import { pdfRenderer, pdfViewer, printDialog, shareSheet } from '@/platform/documentOutput';
import { fileSystem } from '@/platform/fileSystem';
import { withTimeLimit } from '@/platform/timeLimit';
import { offlineStorage } from '@/services/offlineStorage';

export const LIMITE_LOGO_MS = 2200;
export const LIMITE_PDF_MS = 12000;
const TEXTO_TIEMPO_LOGO = 'Timeout descargando logo para PDF';
export const TEXTO_TIEMPO_PDF = 'Tiempo agotado al renderizar el documento PDF.';

/** Races `trabajo` against a limit; at the limit the caller gets `texto` and the late result is ignored. */
export async function withTimeout<T>(trabajo: Promise<T> | ((signal: AbortSignal) => Promise<T>), ms: number, texto: string): Promise<T> {
  try {
    return await withTimeLimit(ms, (signal) => (typeof trabajo === 'function' ? trabajo(signal) : trabajo));
  } catch (e) {
    if (e instanceof Error && e.name === 'TimeLimitError') throw new Error(texto, { cause: e });
    throw e;
  }
}

/** The image type an address's ending suggests (query removed): jpeg, webp, gif, else png. */
export function inferMimeFromUrl(url: string): string {
  const limpio = url.toLowerCase().split('?')[0] ?? '';
  if (limpio.endsWith('.jpg') || limpio.endsWith('.jpeg')) return 'image/jpeg';
  if (limpio.endsWith('.webp')) return 'image/webp';
  if (limpio.endsWith('.gif')) return 'image/gif';
  return 'image/png';
}

/** The image type the file's first bytes prove, or null when they are no image's. */
export function mimePorFirma(base64: string): string | null {
  const b = base64Decode(base64.slice(0, 24));
  const is = (...sig: number[]) => sig.every((v, i) => b[i] === v);
  if (is(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (is(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (is(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (is(0x52, 0x49, 0x46, 0x46) && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) return 'image/webp';
  return null;
}

function directorioTrabajo(): string | null {
  try {
    return fileSystem.cacheDirectory || fileSystem.documentDirectory || null;
  } catch {
    return null;
  }
}

/** Only files of this app's own folders are read into a document. */
function dentroDeLaApp(uri: string): boolean {
  if (uri.includes('/../') || uri.endsWith('/..')) return false;
  const carpetas: string[] = [];
  try {
    carpetas.push(fileSystem.cacheDirectory);
  } catch {
    // no cache folder
  }
  try {
    carpetas.push(fileSystem.documentDirectory);
  } catch {
    // no documents folder
  }
  return carpetas.some((c) => c && uri.startsWith(c));
}

const cacheLogos = new Map<string, string>();

/** Test hook: forget the inlined logos. */
export function limpiarCacheLogosPdf(): void {
  cacheLogos.clear();
}

async function leerImagenLocal(uri: string): Promise<string> {
  if (!dentroDeLaApp(uri)) return '';
  const info = await fileSystem.getInfo(uri);
  if (!info.exists || info.isDirectory) return '';
  const contenido = await fileSystem.readAsString(uri, 'base64');
  const tipo = contenido ? mimePorFirma(contenido) : null;
  return tipo ? `data:${tipo};base64,${contenido}` : '';
}

export async function resolverLogoInlinePdf(logoUrl: string): Promise<string> {
  const direccion = typeof logoUrl === 'string' ? logoUrl.trim() : '';
  if (!direccion) return '';
  if (direccion.startsWith('data:image/')) return direccion;
  const enCache = cacheLogos.get(direccion);
  if (enCache) return enCache;
  let temporal: string | null = null;
  try {
    let local: string | null = direccion.startsWith('file://') ? direccion : null;
    if (!local) {
      const mapa = await offlineStorage.obtenerMapaImagenesLocales().catch(() => ({}) as Record<string, string>);
      local = (mapa as Record<string, string>)[direccion] ?? null;
    }
    if (local) {
      const inline = await leerImagenLocal(local);
      if (inline) {
        cacheLogos.set(direccion, inline);
        return inline;
      }
    }
    if (!/^https?:\/\//i.test(direccion)) return '';
    const carpeta = directorioTrabajo();
    if (!carpeta) return '';
    temporal = `${carpeta}pdf_logo_${Date.now()}_${Math.floor(Math.random() * 10000)}.img`;
    const destino = temporal;
    const descarga = await withTimeout(fileSystem.download(direccion, destino), LIMITE_LOGO_MS, TEXTO_TIEMPO_LOGO);
    if (!descarga || descarga.status < 200 || descarga.status > 299) return '';
    const contenido = await fileSystem.readAsString(descarga.uri || destino, 'base64');
    await fileSystem.deleteAsync(destino, { idempotent: true }).catch(() => undefined);
    // An error page or anything else that is not an image never enters a document.
    const tipo = contenido ? mimePorFirma(contenido) : null;
    if (!tipo) return '';
    const inline = `data:${tipo};base64,${contenido}`;
    cacheLogos.set(direccion, inline);
    return inline;
  } catch {
    return '';
  } finally {
    if (temporal) void fileSystem.deleteAsync(temporal, { idempotent: true }).catch(() => undefined);
  }
}

/** "Ticket Pedido #12" → "Ticket_Pedido_12"; nothing → "Documento_Varnu". */
export function nombreArchivoPdf(nombre?: string): string {
  const base = typeof nombre === 'string' && nombre.trim() ? nombre : 'Documento_Varnu';
  return base.replace(/[^A-Za-z0-9_-]/g, '_').replace(/_+/g, '_');
}

export interface OpcionesPdf {
  /** Page width for tickets (58 or 80 mm); absent = letter. */
  anchoPapelMm?: number;
  /** Page height for tickets, in mm. */
  altoPapelMm?: number;
}

export async function generarArchivoPdfSeguro(html: string, nombre?: string, opciones: OpcionesPdf = {}): Promise<string> {
  const renderizado = await withTimeout(pdfRenderer.renderToFile(html, { pageWidthMm: opciones.anchoPapelMm, pageHeightMm: opciones.altoPapelMm }), LIMITE_PDF_MS, TEXTO_TIEMPO_PDF);
  const carpeta = directorioTrabajo();
  if (!carpeta) return renderizado;
  const destino = `${carpeta}${nombreArchivoPdf(nombre)}.pdf`;
  if (renderizado === destino) return destino;
  await fileSystem.deleteAsync(destino, { idempotent: true }).catch(() => undefined);
  try {
    await fileSystem.copy(renderizado, destino);
  } catch {
    return renderizado;
  }
  return destino;
}

export async function visualizarPdfNativo(uri: string, html: string, titulo: string): Promise<void> {
  try {
    await pdfViewer.openPdf(uri);
    return;
  } catch {
    // no viewer: the print dialog with the file
  }
  try {
    await printDialog.printFile(uri);
    return;
  } catch {
    // then the share sheet, else the print dialog with the HTML
  }
  const disponible = await shareSheet.isAvailable().catch(() => false);
  if (disponible) await shareSheet.shareFile(uri, { mimeType: 'application/pdf', dialogTitle: titulo, UTI: 'com.adobe.pdf' });
  else await printDialog.printHtml(html);
}
