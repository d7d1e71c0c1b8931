import {
  clausulaPagare,
  diasCreditoNota,
  generarNotaPedidoHtml,
  sumarDiasCalendario,
  valoresNota,
} from '@/documents/notaPedidoHtml';
import { compararConGolden } from '@/documents/testing/golden';
import { datosPedidoEjemplo, DISENO_EJEMPLO, ENTORNO_FIJO, LOGO_EJEMPLO, MOMENTO_FIJO, PEDIDO_EJEMPLO } from '@/documents/testing/pedidoEjemplo';
import { lineasVisibles, textoVisible } from '@/documents/testing/textoHtml';
import type { DatosDocumentoPedido } from '@/documents/tipos';
import type { PedidoLocal } from '@/domain/types/pedido';

const nota = (cambios: Partial<DatosDocumentoPedido> = {}) => generarNotaPedidoHtml(datosPedidoEjemplo(cambios), ENTORNO_FIJO);
const conPedido = (cambios: Partial<PedidoLocal>, otros: Partial<DatosDocumentoPedido> = {}) =>
  nota({ pedido: { ...PEDIDO_EJEMPLO, ...cambios }, ...otros });

describe('generarNotaPedidoHtml', () => {
  it('matches the reviewed order note', () => {
    compararConGolden('nota-pedido.html', nota({ logoUrl: LOGO_EJEMPLO }));
  });

  it('prints the header, client box, lines, summary and promissory note in order', () => {
    expect(lineasVisibles(nota())).toEqual([
      'Comercializadora Varnu',
      '| Distribuidora del Bajío',
      'RFC: DBA010101XY9',
      'Calle Hidalgo 45, Morelia, Mich.',
      'Tel: Tel. 443 555 0101',
      'Régimen General de Ley Personas Morales',
      'Almacén: Almacén Centro',
      '| PEDIDO',
      'Serie: | PV',
      'Folio: | 128',
      'Fecha: | 2024-01-30',
      'Fecha de Vencimiento: | 2024-02-29',
      'DATOS DEL CLIENTE:',
      'Cliente: | Abarrotes La Esperanza & Hijos | Código Cliente: | C-0042',
      'RFC: | AES950101AB1 | Código Agente: | AG-07',
      'Domicilio: | Av. Madero Poniente 1200',
      'Teléfono: | 443 123 4567 | Colonia: | Centro | CP: | 58000',
      'Localidad: | Morelia | Estado: | MICHOACÁN | País: | MÉXICO',
      'Cantidad | Descripción | Valor unit. | Importe',
      '12.00 | Refresco de cola 600 ml | 15.50 | 186.00',
      '1.00 | Servicio de flete foráneo | 1,160.00 | 1,120.00',
      '1.50 | Café molido de altura, bolsa de 1 kg | 1,563.67 | 2,345.50',
      'Importe con letra:\u00a0\u00a0tres mil seiscientos cincuenta y un Pesos 50/100 M.N.',
      'Subtotal\u00a0\u00a0$3,495.50\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0IVA (16%)\u00a0\u00a0$184.00\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0' +
        'IEPS (8%)\u00a0\u00a0$12.00\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0Ret. IVA (4%)\u00a0\u00a0-$40.00 | Total$3,651.50',
      clausulaPagare('Comercializadora Varnu', '128'),
      'Firma de conformidad',
    ]);
  });

  it('is a Spanish UTF-8 letter document titled by the folio', () => {
    const html = nota();
    expect(html).toContain('<html lang="es">');
    expect(html).toContain('<title>Nota de Pedido #128</title>');
    expect(html).toContain('@page{size:letter portrait;margin:10mm 12mm}');
    expect(html).not.toMatch(/<script|\son[a-z]+=/i);
  });

  it('writes the promissory note with the company in capitals and bold, a blank rate and the note number', () => {
    const html = nota();
    expect(html).toContain('<b>COMERCIALIZADORA VARNU</b>');
    expect(html).toContain('N° <b>128</b>');
    expect(clausulaPagare('Comercializadora Varnu', '128')).toMatch(/DEBO\(EMOS\) Y PAGARÉ\(MOS\) INCONDICIONALMENTE.*______% MENSUAL/);
  });

  it('gives the last resorts when neither the order nor the client record has the data', () => {
    const v = valoresNota({ pedido: { idLocal: 'x' } }, MOMENTO_FIJO);
    expect(v).toMatchObject({
      folio: '0',
      serie: 'PED',
      fecha: '2024-01-30',
      fechaVencimiento: '2024-01-30',
      clienteNombre: 'PÚBLICO EN GENERAL',
      clienteCodigo: '1',
      clienteRfc: 'XAXX010101000',
      agente: '(Ninguno)',
      estado: 'MICHOACÁN',
      domicilio: '',
      colonia: '',
      localidad: '',
      codigoPostal: '',
      telefono: '',
      rfcEmpresa: '',
      almacen: '',
      empresa: 'CONTPAQi Varodeviz',
      nombreVisible: 'CONTPAQi Varodeviz',
    });
    const texto = textoVisible(generarNotaPedidoHtml({ pedido: {} as PedidoLocal }, ENTORNO_FIJO));
    expect(texto).toContain('País: | MÉXICO');
    expect(texto).toContain('Importe con letra:\u00a0\u00a0cero Pesos 00/100 M.N.');
    expect(texto).toContain('Total$0.00');
    expect(texto).not.toContain('Subtotal');
    expect(texto).not.toMatch(/RFC: (?!\| XAXX)/);
    expect(texto).not.toMatch(/undefined|null|NaN/);
  });

  it('takes each client value from the order first, then the client record', () => {
    const v = valoresNota(
      {
        pedido: { idLocal: 'x', clienteCodigo: '', cidClienteProveedor: 88, clienteRfc: undefined, clienteDomicilio: 'Calle del pedido' },
        clienteDetalle: { cCodigoCliente: '', rfc: 'RFC-CLIENTE', direccion: 'Calle del cliente', localidad: 'Uruapan', cp: '60000' },
      },
      MOMENTO_FIJO,
    );
    expect(v).toMatchObject({ clienteCodigo: '88', clienteRfc: 'RFC-CLIENTE', domicilio: 'Calle del cliente', localidad: 'Uruapan', codigoPostal: '60000' });
    expect(valoresNota({ pedido: { idLocal: 'x', agenteNombre: 'Luis' } }, MOMENTO_FIJO).agente).toBe('Luis');
  });

  it.each<[string, Partial<DatosDocumentoPedido>, string]>([
    ['the order series wins', { pedido: { ...PEDIDO_EJEMPLO, serie: 'PV' }, conceptoDetalle: { seriePorOmision: 'CON' } }, 'PV'],
    ['else the concept default', { pedido: { ...PEDIDO_EJEMPLO, serie: '' }, conceptoDetalle: { seriePorOmision: 'CON' } }, 'CON'],
    ['else PED', { pedido: { ...PEDIDO_EJEMPLO, serie: undefined }, conceptoDetalle: undefined }, 'PED'],
  ])('series: %s', (_, cambios, serie) => {
    expect(valoresNota(datosPedidoEjemplo(cambios), MOMENTO_FIJO).serie).toBe(serie);
  });

  it.each<[string, Partial<PedidoLocal>, Partial<DatosDocumentoPedido>, string]>([
    ['30 days from 2024-01-30 on the client record', {}, {}, '2024-02-29'],
    ['the client record wins over the order', { diasCredito: 5 }, {}, '2024-02-29'],
    ['the order days without a client record', { diasCredito: 5 }, { clienteDetalle: null }, '2024-02-04'],
    ['a due date on the order wins over both', { fechaVencimiento: '2024-03-15', diasCredito: 5 }, {}, '2024-03-15'],
    ['no credit days: the order date', {}, { clienteDetalle: { diasCredito: 0 } }, '2024-01-30'],
    ['fractional days are dropped', {}, { clienteDetalle: { diasCredito: 1.9 } }, '2024-01-31'],
    ['credit days as text', {}, { clienteDetalle: { diasCredito: '2' as unknown as number } }, '2024-02-01'],
    ['an unreadable date stays as it is', { fecha: '30/01/2024' }, {}, '30/01/2024'],
    ['across a year end', { fecha: '2023-12-15' }, {}, '2024-01-14'],
  ])('due date: %s', (_, pedido, otros, vence) => {
    const datos = datosPedidoEjemplo({ pedido: { ...PEDIDO_EJEMPLO, ...pedido }, ...otros });
    expect(valoresNota(datos, MOMENTO_FIJO).fechaVencimiento).toBe(vence);
  });

  it('counts the client credit days before the order ones, skipping zeros and blanks', () => {
    expect(diasCreditoNota({ pedido: { idLocal: 'x', diasCredito: 15 }, clienteDetalle: { diasCredito: 0 } })).toBe(15);
    expect(diasCreditoNota({ pedido: { idLocal: 'x' }, clienteDetalle: { diasCredito: '' as unknown as number } })).toBe(0);
  });

  it('prints a cancelled order as cancelled', () => {
    expect(lineasVisibles(conPedido({ status: 'CANCELADO' }))).toContain('CANCELADO');
    expect(textoVisible(conPedido({ status: 'PENDIENTE' }))).not.toContain('CANCELADO');
  });

  it('prints the company RFC whatever the design switch, and none when there is none', () => {
    expect(textoVisible(nota({ configDisenoTicket: { ...DISENO_EJEMPLO, mostrarRfcEmpresa: false } }))).toContain('RFC: DBA010101XY9');
    expect(textoVisible(nota({ configDisenoTicket: {}, rfcEmpresa: '' }))).not.toMatch(/^RFC: [^|]/m);
    expect(textoVisible(nota({ configDisenoTicket: {} }))).toContain('RFC: CVA990101ZZ0');
  });

  it('shows the company name in the logo column without a logo, and the subtitle as the display name', () => {
    expect(lineasVisibles(nota({ configDisenoTicket: {} })).slice(0, 2)).toEqual(['Comercializadora Varnu', '| Comercializadora Varnu']);
    expect(lineasVisibles(nota()).slice(0, 2)).toEqual(['Comercializadora Varnu', '| Distribuidora del Bajío']);
    const conLogo = nota({ logoUrl: LOGO_EJEMPLO });
    expect(conLogo).toContain(`<img src="${LOGO_EJEMPLO}" alt="">`);
    expect(lineasVisibles(conLogo)[0]).toBe('| Distribuidora del Bajío');
    expect(nota({ logoUrl: 'javascript:alert(1)' })).not.toContain('<img');
  });

  it('prints quantities with two decimals, absent ones as 1.00', () => {
    const texto = textoVisible(conPedido({ movimientos: [{ nombreProducto: 'A', cUnidades: 1.5, cTotal: 3 }, { nombreProducto: 'B', cTotal: 2 }, { cUnidades: 2345 }] }));
    expect(texto).toContain('1.50 | A | 0.00 | 3.00');
    expect(texto).toContain('1.00 | B | 0.00 | 2.00');
    expect(texto).toContain('2345.00 | PRODUCTO | 0.00 | 0.00');
  });

  it('prints what outside data holds as text', () => {
    const html = nota({
      pedido: { ...PEDIDO_EJEMPLO, clienteNombre: '<img src=x onerror=alert(1)>', folio: '"><script>' },
      empresaNombre: "O'Brien & <Cía>",
      clienteDetalle: { domicilio: '</td><script>alert(1)</script>' },
    });
    expect(html).not.toMatch(/<script|<img src=x|<Cía>/);
    const texto = textoVisible(html);
    expect(texto).toContain('Cliente: | <img src=x onerror=alert(1)>');
    expect(texto).toContain("A LA ORDEN DE O'BRIEN & <CÍA>");
    expect(texto).toContain('Domicilio: | </td><script>alert(1)</script>');
  });
});

describe('sumarDiasCalendario', () => {
  it.each<[string, number, string | null]>([
    ['2024-01-30', 30, '2024-02-29'],
    ['2023-01-30', 30, '2023-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-10', 0, '2024-03-10'],
    ['2024-03-31T23:59:00', 1, '2024-04-01'],
    ['2024-02-30', 1, null],
    ['2024-13-01', 1, null],
    ['mañana', 1, null],
    ['2024-01-01', 1e12, null],
  ])('%s + %d days = %s', (fecha, dias, resultado) => {
    expect(sumarDiasCalendario(fecha, dias)).toBe(resultado);
  });
});
