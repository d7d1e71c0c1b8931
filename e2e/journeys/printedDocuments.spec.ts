import { generarNotaPedidoHtml } from '../../documents/notaPedidoHtml';
import { generarTicketHtml } from '../../documents/ticketHtml';
import type { DatosDocumentoPedido } from '../../documents/tipos';
import { expect, test } from '../testing/fixtures';
import { bundleForPage } from '../testing/pageBundle';
import { MM_TO_PT, inspectPdf } from '../testing/pdf';

const pedido = {
  idLocal: 'ped-1',
  folio: 'POS-A1B2C3',
  fecha: '2026-03-05',
  status: 'PENDIENTE',
  clienteNombre: 'Abarrotes <b>La Esperanza</b>',
  subtotalNeto: 160,
  totalImpuestos: 25.6,
  total: 185.6,
  movimientos: [
    { codigoProducto: 'CAF01', nombreProducto: 'Café soluble 200 g', cUnidades: 2, cNeto: 100, cImpuesto1: 16, porcentajeImpuesto1: 16, cTotal: 116 },
    { codigoProducto: 'REF06', nombreProducto: 'Refresco "cola" 600 ml', cUnidades: 6, cNeto: 60, cImpuesto1: 9.6, porcentajeImpuesto1: 16, cTotal: 69.6 },
  ],
} as unknown as DatosDocumentoPedido['pedido'];

test.describe('printed documents in the browser', () => {
  let harness = '';
  test.beforeAll(async () => {
    harness = await bundleForPage('e2e/testing/documentOutput.entry.ts');
  });

  for (const ancho of [58, 80] as const) {
    test(`the ticket at ${ancho} mm becomes a real PDF of that paper width`, async ({ page, cloudUrl }) => {
      await page.goto(`${cloudUrl}/api/status`);
      await page.addScriptTag({ content: harness });
      const html = generarTicketHtml({ pedido, empresaNombre: 'Abarrotes Demo', configDisenoTicket: { anchoPapel: ancho } });
      const base64 = await page.evaluate(
        ([h, w]) => (window as unknown as { __documentOutput: { renderPdfBase64(h: string, w: number): Promise<string> } }).__documentOutput.renderPdfBase64(h, w),
        [html, ancho] as const,
      );
      const pdf = Buffer.from(base64, 'base64');
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      const { pages, widthPt, dark } = await inspectPdf(pdf);
      expect(pages).toBe(1);
      expect(widthPt).toBeCloseTo(ancho * MM_TO_PT, 0);
      expect(dark).toBeGreaterThan(0.01);
    });
  }

  test('the order note becomes a letter-size PDF with its text drawn', async ({ page, cloudUrl }) => {
    await page.goto(`${cloudUrl}/api/status`);
    await page.addScriptTag({ content: harness });
    const html = generarNotaPedidoHtml({ pedido, empresaNombre: 'Abarrotes Demo' });
    const base64 = await page.evaluate(
      (h) => (window as unknown as { __documentOutput: { renderPdfBase64(h: string): Promise<string> } }).__documentOutput.renderPdfBase64(h),
      html,
    );
    const pdf = Buffer.from(base64, 'base64');
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const { pages, widthPt, dark } = await inspectPdf(pdf);
    expect(pages).toBe(1);
    expect(widthPt).toBeCloseTo(215.9 * MM_TO_PT, 0);
    expect(dark).toBeGreaterThan(0.005);
  });

  test('the print frame runs no script that a document carries', async ({ page, cloudUrl }) => {
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(cloudUrl) && !r.url().startsWith('data:') && !r.url().startsWith('about:')) outside.push(r.url());
    });
    await page.goto(`${cloudUrl}/api/status`);
    await page.addScriptTag({ content: harness });
    const hostile =
      '<html><body><script>parent.__pwned = "script"</script><img src="x" onerror="parent.__pwned = \'onerror\'">' +
      '<iframe src="javascript:parent.parent.__pwned=\'frame\'"></iframe><p>Ticket</p></body></html>';
    await page.evaluate((h) => (window as unknown as { __documentOutput: { print(h: string): Promise<void> } }).__documentOutput.print(h), hostile);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null)).toBeNull();
    expect(outside).toEqual([]);
  });
});
