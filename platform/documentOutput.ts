import type { DocumentOutput, PdfRenderOptions, ShareFileOptions } from './documentOutput.types';
import { createPlatformDocumentOutput } from './documentOutput.impl';
import { noteForJourneys } from './journeyLog';

export type * from './documentOutput.types';

let shipped: DocumentOutput | null = null;
let current: DocumentOutput | null = null;

function active(): DocumentOutput {
  if (current) return current;
  shipped ??= createPlatformDocumentOutput();
  return shipped;
}

/** Test hook: swap print, PDF, share and viewer (pass null to restore the shipped ones). */
export function setDocumentOutput(impl: DocumentOutput | null): void {
  current = impl;
}

const title = (html: string) => /<title>([^<]*)<\/title>/i.exec(html)?.[1]?.trim() || 'documento';

async function noted<T>(layer: 'print' | 'share' | 'pdf', target: string, work: () => Promise<T>): Promise<T> {
  try {
    const result = await work();
    noteForJourneys({ layer, target: typeof result === 'string' ? result : target, ok: true });
    return result;
  } catch (e) {
    noteForJourneys({ layer, target, ok: false });
    throw e;
  }
}

export const printDialog = {
  printHtml: (html: string) => noted('print', title(html), () => active().print.printHtml(html)),
  printFile: (uri: string) => noted('print', uri, () => active().print.printFile(uri)),
};

export const pdfRenderer = {
  renderToFile: (html: string, options?: PdfRenderOptions) => noted('pdf', title(html), () => active().pdf.renderToFile(html, options)),
};

export const shareSheet = {
  isAvailable: () => active().share.isAvailable(),
  shareFile: (uri: string, options: ShareFileOptions) => noted('share', uri, () => active().share.shareFile(uri, options)),
};

export const pdfViewer = {
  openPdf: (uri: string) => noted('share', uri, () => active().viewer.openPdf(uri)),
};
