// A look at a PDF the app made, read with pdf.js in Node (no system tools): the page count, the first
// page's size and how much of it is ink.
import { createCanvas } from '@napi-rs/canvas';

export const MM_TO_PT = 72 / 25.4;

export interface PdfLook {
  pages: number;
  widthPt: number;
  heightPt: number;
  /** Share of dark pixels on page 1, drawn at about 40 dpi in grey. */
  dark: number;
}

export async function inspectPdf(pdf: Buffer): Promise<PdfLook> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf), useSystemFonts: false, isEvalSupported: false }).promise;
  try {
    const page = await doc.getPage(1);
    const [x0, y0, x1, y1] = page.view;
    const viewport = page.getViewport({ scale: 40 / 72 });
    const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvas: canvas as unknown as HTMLCanvasElement, canvasContext: ctx as unknown as CanvasRenderingContext2D, viewport }).promise;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]! < 128) dark++;
    }
    return { pages: doc.numPages, widthPt: x1! - x0!, heightPt: y1! - y0!, dark: dark / (data.length / 4) };
  } finally {
    await doc.destroy();
  }
}
