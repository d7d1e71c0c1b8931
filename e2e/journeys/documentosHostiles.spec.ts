// Documents built from hostile catalog and customer data, opened as the print dialog and the PDF
// renderer open them: no script runs, nothing is loaded, and the data reads as plain text.
import { generarEstadoCuentaHtml } from '../../documents/estadoCuentaHtml';
import { generarNotaPedidoHtml } from '../../documents/notaPedidoHtml';
import { generarTicketHtml } from '../../documents/ticketHtml';
import { datosEstadoCuentaEjemplo, datosPedidoEjemplo, ENTORNO_FIJO, PEDIDO_EJEMPLO } from '../../documents/testing/pedidoEjemplo';
import { expect, test } from '../testing/fixtures';

const CLIENTE = '<img src=x onerror=alert(1)>';
const PRODUCTO = `"'><script>document.title='hackeado';alert(2)</script>`;
const LOGO = 'javascript:alert(1)';
const NOTAS = `</div><iframe src="https://evil.example/"></iframe><a href="javascript:alert(3)">x</a>`;

const pedido = {
  ...PEDIDO_EJEMPLO,
  clienteNombre: CLIENTE,
  observaciones: NOTAS,
  folio: `"><svg onload=alert(4)>`,
  movimientos: [{ ...PEDIDO_EJEMPLO.movimientos![0]!, nombreProducto: PRODUCTO, codigoProducto: `<style>*{background:url(https://evil.example/x)}</style>` }],
};
const datos = datosPedidoEjemplo({ pedido, logoUrl: LOGO, empresaNombre: `<b onmouseover=alert(5)>Empresa</b>` });

const documentos: [string, string, string[]][] = [
  ['ticket', generarTicketHtml(datos, ENTORNO_FIJO), [CLIENTE, PRODUCTO]],
  ['order note', generarNotaPedidoHtml(datos, ENTORNO_FIJO), [CLIENTE, PRODUCTO]],
  [
    'account statement',
    generarEstadoCuentaHtml(
      datosEstadoCuentaEjemplo({
        cliente: { cRazonSocial: CLIENTE, movimientos: [{ folio: PRODUCTO, concepto: NOTAS, observaciones: CLIENTE, total: 1 }] },
        logoUrl: LOGO,
        emitidoPor: PRODUCTO,
      }),
      ENTORNO_FIJO,
    ),
    [CLIENTE, PRODUCTO],
  ],
];

for (const [nombre, html, textos] of documentos) {
  test(`the ${nombre} built from hostile data runs no script and loads nothing`, async ({ page }) => {
    const dialogos: string[] = [];
    const pedidos: string[] = [];
    page.on('dialog', (d) => {
      dialogos.push(d.message());
      void d.dismiss();
    });
    page.on('request', (r) => pedidos.push(r.url()));
    await page.route('**/*', (ruta) => ruta.abort());

    await page.setContent(html, { waitUntil: 'load' });
    // Give an onerror or onload handler every chance to fire.
    await page.evaluate(() => new Promise((listo) => requestAnimationFrame(() => setTimeout(listo, 100))));

    expect(dialogos).toEqual([]);
    expect(pedidos).toEqual([]);
    expect(await page.title()).not.toBe('hackeado');
    const marcado = await page.evaluate(() => ({
      activos: document.querySelectorAll('script, iframe, svg, a, img, object, embed, link').length,
      manejadores: [...document.querySelectorAll('*')].filter((e) => [...e.attributes].some((a) => a.name.startsWith('on'))).length,
      estilos: document.querySelectorAll('style').length,
    }));
    expect(marcado).toEqual({ activos: 0, manejadores: 0, estilos: 1 });
    const texto = await page.locator('body').innerText();
    for (const t of textos) expect(texto).toContain(t);
  });
}
