// A page-side entry for journeys that drive the web print and PDF layers directly,
// without going through a screen.
import { pdfRenderer, printDialog } from '@/platform/documentOutput';
import { fileSystem } from '@/platform/fileSystem';

(window as unknown as Record<string, unknown>).__documentOutput = {
  renderPdfBase64: async (html: string, pageWidthMm?: number) => {
    const uri = await pdfRenderer.renderToFile(html, { pageWidthMm });
    return fileSystem.readAsString(uri, 'base64');
  },
  print: (html: string) => printDialog.printHtml(html),
};
