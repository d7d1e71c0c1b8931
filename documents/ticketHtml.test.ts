import { construirFilaTicketHtml, generarTicketHtml, paginaTicketMm } from '@/documents/ticketHtml';
import { generarBytesEscPosTicketMovil } from '@/documents/escPosTicket';
import { normalizarConfigDisenoTicketMovil } from '@/documents/disenoTicket';
import { compararConGolden } from '@/documents/testing/golden';
import {
  CONFIG_IMPUESTOS_EJEMPLO,
  datosPedidoEjemplo,
  DISENO_EJEMPLO,
  ENTORNO_FIJO,
  LINEAS_EJEMPLO,
  LOGO_EJEMPLO,
  PEDIDO_EJEMPLO,
} from '@/documents/testing/pedidoEjemplo';
import { lineasVisibles, textoVisible } from '@/documents/testing/textoHtml';
import { generarEstadoCuentaHtml } from '@/documents/estadoCuentaHtml';
import { generarMensajeWhatsApp } from '@/documents/mensajeWhatsApp';
import { generarNotaPedidoHtml } from '@/documents/notaPedidoHtml';
import type { DatosDocumentoPedido, DatosEstadoCuenta } from '@/documents/tipos';
import type { PedidoLocal } from '@/domain/types/pedido';

const ticket = (cambios: Partial<DatosDocumentoPedido> = {}) => generarTicketHtml(datosPedidoEjemplo(cambios), ENTORNO_FIJO);
const conPedido = (cambios: Partial<PedidoLocal>, otros: Partial<DatosDocumentoPedido> = {}) =>
  ticket({ pedido: { ...PEDIDO_EJEMPLO, ...cambios }, ...otros });
const conDiseno = (cambios: Record<string, unknown>) => ticket({ configDisenoTicket: { ...DISENO_EJEMPLO, ...cambios } });

describe('the ticket page', () => {
  it.each([
    [58, '58mm'],
    [80, '80mm'],
  ])('names its %d mm roll in @page with a height that holds the ticket', (anchoPapel, ancho) => {
    const datos = datosPedidoEjemplo({ configDisenoTicket: { ...DISENO_EJEMPLO, anchoPapel } });
    const { alto } = paginaTicketMm(datos);
    expect(generarTicketHtml(datos, ENTORNO_FIJO)).toContain(`@page{size:${ancho} ${alto}mm;margin:3mm}`);
    // The reviewed tickets measure about 200 to 250 mm in a browser.
    expect(alto).toBeGreaterThan(200);
    expect(alto).toBeLessThan(320);
  });

  it('grows with the lines, long names and notes', () => {
    const base = paginaTicketMm(datosPedidoEjemplo());
    const mas = paginaTicketMm(datosPedidoEjemplo({ pedido: { ...PEDIDO_EJEMPLO, movimientos: [...LINEAS_EJEMPLO, ...LINEAS_EJEMPLO] } }));
    const nota = paginaTicketMm(datosPedidoEjemplo({ pedido: { ...PEDIDO_EJEMPLO, observaciones: 'x'.repeat(600) } }));
    expect(mas.alto).toBeGreaterThan(base.alto + 20);
    expect(nota.alto).toBeGreaterThan(base.alto + 20);
  });
});

describe('the seller and payment', () => {
  // The taking device holds the sale's notes; the cloud's copy on another device adds the
  // upload's default terms and the agent's name. Neither form prints a seller or payment row.
  const enElQueLoTomo: Partial<PedidoLocal> = { usuarioClave: 'VEND01', observaciones: 'Método de pago: CREDITO | Entregar lunes' };
  const enOtroDispositivo: Partial<PedidoLocal> = { ...enElQueLoTomo, condicionPago: 'Contado', agenteNombre: 'Juan Pérez' };
  const escPos = (pedido: Partial<PedidoLocal>, diseno: Record<string, unknown> = {}) =>
    generarBytesEscPosTicketMovil(datosPedidoEjemplo({ pedido: { ...PEDIDO_EJEMPLO, ...pedido }, configDisenoTicket: { ...DISENO_EJEMPLO, ...diseno } }), ENTORNO_FIJO).textoPlano;

  it.each([
    ['on the device that took it', enElQueLoTomo, {}],
    ['on another device', enOtroDispositivo, {}],
    ['with both switches off', enOtroDispositivo, { mostrarVendedor: false, mostrarCondicionPago: false }],
  ])('get no row of their own %s', (_donde, pedido, diseno) => {
    const html = conPedido(pedido, { configDisenoTicket: { ...DISENO_EJEMPLO, ...diseno } });
    expect(html).not.toMatch(/ATENDI|PAGO:|VEND01|Juan Pérez|Contado/);
    expect(escPos(pedido, diseno)).not.toMatch(/ATENDI|PAGO:|VEND01|Juan Perez|Contado/);
  });

  it('leave the same order printing alike on every device, the sale payment kept in the notes', () => {
    expect(conPedido(enOtroDispositivo)).toBe(conPedido(enElQueLoTomo));
    expect(escPos(enOtroDispositivo)).toBe(escPos(enElQueLoTomo));
    expect(lineasVisibles(conPedido(enOtroDispositivo))).toContain('Método de pago: CREDITO | Entregar lunes');
  });
});

describe('generarTicketHtml', () => {
  it('matches the reviewed ticket at 80 mm', () => {
    compararConGolden('ticket-80mm.html', ticket({ logoUrl: LOGO_EJEMPLO }));
  });

  it('matches the reviewed ticket at 58 mm', () => {
    compararConGolden(
      'ticket-58mm.html',
      ticket({ logoUrl: LOGO_EJEMPLO, configDisenoTicket: { ...DISENO_EJEMPLO, anchoPapel: '58', tamanoFuente: 'pequena', tamanoLogo: 'pequeno' } }),
    );
  });

  it('prints the sections in order', () => {
    const lineas = lineasVisibles(ticket());
    expect(lineas).toEqual([
      'COMERCIALIZADORA VARNU',
      'Distribuidora del Bajío',
      'RFC: DBA010101XY9',
      'Calle Hidalgo 45, Morelia, Mich.',
      'Tel. 443 555 0101',
      'Régimen General de Ley Personas Morales',
      'Almacén: Almacén Centro',
      'TICKET DE VENTA / COMPROBANTE',
      'FOLIO: | #128',
      'FECHA: | 2024-01-30',
      'ESTATUS DIDEDEDUV: | PENDIENTE DE ENVÍO',
      'CONCEPTO: | Pedido Mostrador',
      'CLIENTE: | Abarrotes La Esperanza & Hijos',
      'RFC CLIENTE: | AES950101AB1',
      'TELÉFONO: | 443 123 4567',
      'Cant | Descripción | P.Unit | Total',
      '12 | Refresco de cola 600 ml · REF-600 • IVA (16%) • IEPS (8%) | $15.50 | $186.00',
      '1 | Servicio de flete foráneo · FLETE • IVA (16%) • -Ret. IVA (4%) | $1,160.00 | $1,120.00',
      '1.5 | Café molido de altura, bolsa de 1 kg · CAF-1K | $1,563.67 | $2,345.50',
      'Subtotal Neto: | $3,495.50',
      'IVA (16%): | +$184.00',
      'IEPS (8%): | +$12.00',
      'Ret. IVA (4%): | -$40.00',
      'TOTAL A PAGAR: | $3,651.50 MXN',
      '(TRES MIL SEISCIENTOS CINCUENTA Y UN PESOS 50/100 M.N.)',
      'Observaciones:',
      'Entregar por la mañana; tocar en la bodega "B".',
      '*00000128*',
      '¡Gracias por su preferencia!',
      'Cambios y devoluciones dentro de 7 días con ticket.',
      '@distribuidorabajio',
      'Varnu Varodeviz • CONTPAQi Varodeviz Sync',
      'Emisión: 30/1/2024, 5:45:09 p.m.',
    ]);
  });

  it('is a Spanish UTF-8 document titled by the folio, with no script and a policy that forbids one', () => {
    const html = ticket();
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="es">')).toBe(true);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('<title>Ticket Pedido #128</title>');
    expect(html).toContain("default-src 'none'");
    expect(html).not.toMatch(/<script|\son[a-z]+=/i);
  });

  it.each([
    [80, 'normal', 'mediano', '80mm', '72mm', '11px', 58, 175],
    ['58', 'pequena', 'pequeno', '58mm', '52mm', '9.5px', 42, 135],
    [57, 'grande', 'grande', '80mm', '72mm', '12.5px', 84, 205],
  ])('paper %p, type %s and logo %s give page %s, column %s, type %s and a logo box of %d × %d px', (anchoPapel, tamanoFuente, tamanoLogo, pagina, columna, fuente, alto, ancho) => {
    const html = ticket({ logoUrl: LOGO_EJEMPLO, configDisenoTicket: { anchoPapel, tamanoFuente, tamanoLogo } });
    expect(html).toContain(`body{width:${parseInt(pagina, 10) - 6}mm;padding:3mm;`);
    expect(html).toContain(`.tk{width:${columna};`);
    expect(html).toContain(`font-size:${fuente};line-height:1.35`);
    expect(html).toContain(`.logo img{max-height:${alto}px;max-width:${ancho}px;`);
  });

  it('prints the logo only when shown by the design and safe to load', () => {
    expect(ticket({ logoUrl: LOGO_EJEMPLO })).toContain(`<img src="${LOGO_EJEMPLO}" alt="">`);
    expect(ticket({ logoUrl: LOGO_EJEMPLO, configDisenoTicket: { mostrarLogo: false } })).not.toContain('<img');
    expect(ticket({ logoUrl: 'javascript:alert(1)' })).not.toContain('<img');
    expect(ticket({ logoUrl: '' })).not.toContain('<img');
    const archivo = 'file:///data/app/files/varnu_img_cache/logo.png';
    expect(generarTicketHtml(datosPedidoEjemplo({ logoUrl: archivo }), ENTORNO_FIJO)).not.toContain('<img');
    expect(generarTicketHtml(datosPedidoEjemplo({ logoUrl: archivo }), { ...ENTORNO_FIJO, carpetasArchivosApp: ['file:///data/app/files/'] })).toContain(
      `<img src="${archivo}"`,
    );
  });

  it('prints an order without lines with the heads alone and no subtotal', () => {
    const lineas = lineasVisibles(conPedido({ movimientos: [], subtotalNeto: 0, total: 50 }));
    expect(lineas).toContain('Cant | Descripción | P.Unit | Total');
    expect(lineas.join('\n')).not.toContain('Subtotal Neto');
    expect(lineas).toContain('TOTAL A PAGAR: | $50.00 MXN');
  });

  it('survives an order of nothing at all', () => {
    const texto = textoVisible(generarTicketHtml({ pedido: {} as PedidoLocal }, ENTORNO_FIJO));
    expect(texto).toContain('CONTPAQI VARODEVIZ');
    expect(texto).toContain('FOLIO: | #0');
    expect(texto).toContain('FECHA: | 2024-01-30');
    expect(texto).toContain('Almacén: GENERAL');
    expect(texto).toContain('CONCEPTO: | Pedido');
    expect(texto).toContain('TOTAL A PAGAR: | $0.00 MXN');
    expect(texto).toContain('(CERO PESOS 00/100 M.N.)');
    expect(texto).not.toMatch(/undefined|null|NaN/);
  });

  it('leaves out the unit price column when the design says so', () => {
    const html = conDiseno({ mostrarPrecioUnitario: false });
    expect(html).not.toContain('P.Unit');
    expect(html).not.toContain('$15.50');
    expect(lineasVisibles(html)).toContain('Cant | Descripción | Total');
  });

  it('prints the subtotal without the tax rows when the breakdown is off, and neither without taxes', () => {
    const sinDesglose = textoVisible(conDiseno({ mostrarDesgloseImpuestos: false }));
    expect(sinDesglose).toContain('Subtotal Neto: | $3,495.50');
    expect(sinDesglose).not.toContain('IVA (16%):');
    const sinImpuestos = textoVisible(conPedido({ movimientos: [{ nombreProducto: 'Exento', cUnidades: 1, cNeto: 10, cTotal: 10 }] }));
    expect(sinImpuestos).not.toContain('Subtotal Neto');
    expect(sinImpuestos).not.toMatch(/IVA/);
  });

  it.each([
    ['SINCRONIZADO', 'ENVIADO A DIDEDEDUV'],
    ['PENDIENTE', 'PENDIENTE DE ENVÍO'],
    ['BORRADOR', 'PENDIENTE DE ENVÍO'],
    // A cancelled order must not read as one still on its way to the ERP.
    ['CANCELADO', 'CANCELADO'],
  ] as const)('an order in state %s prints %s', (status, texto) => {
    expect(textoVisible(conPedido({ status }))).toContain(`ESTATUS DIDEDEDUV: | ${texto}`);
  });

  it.each([
    ['128', '*00000128*'],
    ['PED-A1B2C3', '*PED-A1B2C3*'],
    ['12345678', '*12345678*'],
  ])('folio %s gives the code line %s', (folio, linea) => {
    expect(lineasVisibles(conPedido({ folio }))).toContain(linea);
  });

  it('takes the warehouse from the input, then the order, then GENERAL', () => {
    expect(textoVisible(ticket({ almacenNombre: 'Bodega Norte' }))).toContain('Almacén: Bodega Norte');
    expect(textoVisible(conPedido({ almacenNombre: undefined }))).toContain('Almacén: GENERAL');
    expect(textoVisible(conDiseno({ mostrarAlmacen: false }))).not.toContain('Almacén:');
  });

  it('prefers the design RFC, then the given one, and hides both when the design says so', () => {
    expect(textoVisible(ticket())).toContain('RFC: DBA010101XY9');
    expect(textoVisible(conDiseno({ rfcEmpresa: '' }))).toContain('RFC: CVA990101ZZ0');
    expect(textoVisible(conDiseno({ mostrarRfcEmpresa: false }))).not.toMatch(/^RFC:/m);
  });

  it('follows the header, client, folio and footer switches', () => {
    const texto = textoVisible(
      conDiseno({
        mostrarFolioFecha: false,
        mostrarEstatusDidededuv: false,
        mostrarDatosCliente: false,
        mostrarImporteLetra: false,
        mostrarCodigoBarras: false,
        mostrarSelloSistema: false,
        mensajePie: '',
      }),
    );
    for (const ausente of ['FOLIO:', 'FECHA:', 'ESTATUS', 'CLIENTE:', 'PESOS', '*00000128*', 'Emisión', 'Gracias', 'Varnu Varodeviz •']) {
      expect(texto).not.toContain(ausente);
    }
    expect(texto).toContain('CONCEPTO: | Pedido Mostrador');
  });

  it('prints the client RFC and telephone only when the order has them', () => {
    const texto = textoVisible(conPedido({ clienteRfc: '', clienteTelefono: undefined }));
    expect(texto).toContain('CLIENTE: | Abarrotes');
    expect(texto).not.toContain('RFC CLIENTE');
    expect(texto).not.toContain('TELÉFONO');
  });

  it('prints what outside data holds as text', () => {
    const html = conPedido({
      clienteNombre: '<b>Pérez</b> & "Hijos"',
      observaciones: "Nota <script>alert('x')</script>",
      conceptoNombre: '<i>',
      movimientos: [{ nombreProducto: '"\'><script>', codigoProducto: '<img src=x>', cUnidades: 1, cTotal: 1 }],
    });
    expect(html).not.toMatch(/<script|<img src=x|<b>Pérez|<i>/);
    const texto = textoVisible(html);
    expect(texto).toContain('CLIENTE: | <b>Pérez</b> & "Hijos"');
    expect(texto).toContain("Nota <script>alert('x')</script>");
    expect(texto).toContain('"\'><script>');
  });
});

describe('construirFilaTicketHtml', () => {
  const diseno = normalizarConfigDisenoTicketMovil(DISENO_EJEMPLO);
  const fila = (linea: Record<string, unknown>, cambios: Record<string, unknown> = {}) =>
    lineasVisibles(`<table>${construirFilaTicketHtml(linea, { ...diseno, ...cambios }, CONFIG_IMPUESTOS_EJEMPLO)}</table>`);

  it.each<[string, Record<string, unknown>, string]>([
    ['a stored unit price of 0', { nombreProducto: 'Regalo', cUnidades: 1, precioUnitarioConImpuesto: 0, cTotal: 0 }, '1 | Regalo | $0.00 | $0.00'],
    ['the gross over the quantity', { nombreProducto: 'Clavo', cUnidades: 3, cNeto: 10, cImpuesto1: 0.01, cTotal: 10.01 }, '3 | Clavo · IVA | $3.34 | $10.01'],
    ['a negative quantity', { nombreProducto: 'Devuelto', cUnidades: -2, cTotal: 55 }, '0 | Devuelto | $0.00 | $55.00'],
    ['no name', { cUnidades: 1, cTotal: 1 }, '1 | PRODUCTO | $0.00 | $1.00'],
  ])('prints %s', (_, linea, esperado) => {
    expect(fila(linea)).toEqual([esperado]);
  });

  it('joins the code and the tax labels under the name, each when shown', () => {
    const [flete] = LINEAS_EJEMPLO.slice(1);
    const nombre = '1 | Servicio de flete foráneo';
    expect(fila(flete!)).toEqual([`${nombre} · FLETE • IVA (16%) • -Ret. IVA (4%) | $1,160.00 | $1,120.00`]);
    expect(fila(flete!, { mostrarCodigoProducto: false })).toEqual([`${nombre} · IVA (16%) • -Ret. IVA (4%) | $1,160.00 | $1,120.00`]);
    expect(fila(flete!, { mostrarImpuestosPartida: false })).toEqual([`${nombre} · FLETE | $1,160.00 | $1,120.00`]);
    expect(fila(flete!, { mostrarImpuestosPartida: false, mostrarCodigoProducto: false })).toEqual([`${nombre} | $1,160.00 | $1,120.00`]);
    expect(fila(flete!, { mostrarPrecioUnitario: false })).toEqual([`${nombre} · FLETE • IVA (16%) • -Ret. IVA (4%) | $1,120.00`]);
  });
});

describe('every document without input', () => {
  it.each([
    ['ticket', () => generarTicketHtml(undefined as unknown as DatosDocumentoPedido, ENTORNO_FIJO)],
    ['order note', () => generarNotaPedidoHtml(undefined as unknown as DatosDocumentoPedido, ENTORNO_FIJO)],
    ['account statement', () => generarEstadoCuentaHtml(undefined as unknown as DatosEstadoCuenta, ENTORNO_FIJO)],
    ['WhatsApp text', () => generarMensajeWhatsApp(undefined as unknown as PedidoLocal)],
  ])('the %s still comes out, with nothing undefined in it', (_, generar) => {
    const salida = generar();
    expect(salida.length).toBeGreaterThan(100);
    expect(textoVisible(salida)).not.toMatch(/undefined|null|NaN|\[object/);
  });
});
