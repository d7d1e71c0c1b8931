import { base64Decode, base64Encode } from './bytes';
import type { DocumentOutput, PdfRenderOptions } from './documentOutput.types';
import { fileSystem } from './fileSystem';

const CSS_PX_PER_MM = 96 / 25.4;
const LETTER_MM = { width: 215.9, height: 279.4 };

/**
 * A frame for one document: no scripts ever run in it (no allow-scripts), so hostile text in
 * an order cannot act even if it slipped past escaping. Same origin only so that this page can
 * measure, draw and print what the frame shows.
 */
async function documentFrame(html: string, widthPx: number, extraSandbox = ''): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', `allow-same-origin ${extraSandbox}`.trim());
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, { position: 'fixed', left: '-10000px', top: '0', width: `${Math.ceil(widthPx)}px`, height: '10px', border: '0' });
  const loaded = new Promise<void>((resolve, reject) => {
    frame.onload = () => resolve();
    frame.onerror = () => reject(new Error('No se pudo preparar el documento.'));
  });
  frame.srcdoc = html;
  document.body.appendChild(frame);
  await loaded;
  const doc = frame.contentDocument;
  if (!doc) throw new Error('No se pudo preparar el documento.');
  await doc.fonts?.ready;
  frame.style.height = `${Math.max(10, doc.documentElement.scrollHeight)}px`;
  return frame;
}

async function fileBlob(uri: string, type: string): Promise<Blob> {
  const bytes = base64Decode(await fileSystem.readAsString(uri, 'base64'));
  return new Blob([bytes], { type });
}

const fileName = (uri: string) => decodeURIComponent(uri.split('/').pop() || 'documento.pdf');

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function renderToFile(html: string, options?: PdfRenderOptions): Promise<string> {
  const [{ jsPDF }, { default: html2canvas }] = await Promise.all([import('jspdf'), import('html2canvas')]);
  const widthMm = options?.pageWidthMm && options.pageWidthMm > 0 ? options.pageWidthMm : LETTER_MM.width;
  const frame = await documentFrame(html, widthMm * CSS_PX_PER_MM);
  try {
    const root = frame.contentDocument!.documentElement;
    const canvas = await html2canvas(root, { backgroundColor: '#ffffff', scale: 2, logging: false, useCORS: false, windowWidth: root.scrollWidth });
    const fullHeightMm = (canvas.height / canvas.width) * widthMm;
    // Tickets are one strip of paper; letter documents are cut into letter pages.
    const pageHeightMm = options?.pageWidthMm ? Math.max(fullHeightMm, 1) : LETTER_MM.height;
    const pdf = new jsPDF({ unit: 'mm', format: [widthMm, pageHeightMm], orientation: 'portrait', compress: true });
    const image = canvas.toDataURL('image/jpeg', 0.92);
    for (let offset = 0, page = 0; offset < fullHeightMm - 0.01; offset += pageHeightMm, page++) {
      if (page > 0) pdf.addPage([widthMm, pageHeightMm], 'portrait');
      pdf.addImage(image, 'JPEG', 0, -offset, widthMm, fullHeightMm);
    }
    const bytes = new Uint8Array(pdf.output('arraybuffer'));
    const uri = `${fileSystem.cacheDirectory}pdf_render_${Date.now()}_${Math.floor(Math.random() * 10000)}.pdf`;
    await fileSystem.writeAsString(uri, base64Encode(bytes), 'base64');
    return uri;
  } finally {
    frame.remove();
  }
}

async function printFrame(frame: HTMLIFrameElement): Promise<void> {
  try {
    frame.contentWindow?.focus();
    frame.contentWindow?.print();
  } finally {
    // print() returns once the dialog closes; give the browser a moment before dropping the frame.
    setTimeout(() => frame.remove(), 1000);
  }
}

export function createPlatformDocumentOutput(): DocumentOutput {
  return {
    print: {
      printHtml: async (html) => printFrame(await documentFrame(html, LETTER_MM.width * CSS_PX_PER_MM, 'allow-modals')),
      printFile: async (uri) => {
        const url = URL.createObjectURL(await fileBlob(uri, 'application/pdf'));
        const frame = document.createElement('iframe');
        Object.assign(frame.style, { position: 'fixed', left: '-10000px', width: '10px', height: '10px', border: '0' });
        const loaded = new Promise<void>((resolve) => (frame.onload = () => resolve()));
        frame.src = url;
        document.body.appendChild(frame);
        await loaded;
        await printFrame(frame);
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      },
    },
    pdf: { renderToFile },
    share: {
      isAvailable: async () => {
        const nav = navigator as Navigator & { canShare?: (data: { files: File[] }) => boolean };
        if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
        try {
          return nav.canShare({ files: [new File([new Uint8Array(0)], 'x.pdf', { type: 'application/pdf' })] });
        } catch {
          return false;
        }
      },
      shareFile: async (uri, { mimeType, dialogTitle }) => {
        const blob = await fileBlob(uri, mimeType);
        const file = new File([blob], fileName(uri), { type: mimeType });
        const nav = navigator as Navigator & { canShare?: (data: { files: File[] }) => boolean };
        if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
          await nav.share({ files: [file], title: dialogTitle });
          return;
        }
        // Without a share sheet the browser offers the file as a download.
        download(blob, file.name);
      },
    },
    viewer: {
      openPdf: async (uri) => download(await fileBlob(uri, 'application/pdf'), fileName(uri)),
    },
  };
}
