import { formatearFechaHoraMx, formatearFechaLargaMx, formatearHoraMx, resolverEntorno } from '@/documents/entorno';
import { escapeHtml, srcLogoSeguro } from '@/documents/html';
import {
  cantidadCorta,
  cantidadPartida,
  estatusEnvioPedido,
  fechaPedido,
  fmtMoney,
  folioPedido,
  montoMx,
  montoPlano,
  precioUnitarioPartida,
  primerValor,
  totalPartida,
} from '@/documents/reglas';
import type { MovimientoPedido } from '@/domain/types/pedido';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';
const CARPETAS = ['file:///data/user/0/com.varnu.didededuv/files/', 'file:///data/user/0/com.varnu.didededuv/cache/'];

describe('escapeHtml', () => {
  it('escapes the five characters that can end a text or a double- or single-quoted attribute', () => {
    expect(escapeHtml(`<a href="x" onclick='y'>&amp;</a>`)).toBe('&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;');
    expect(escapeHtml('Café & Cía')).toBe('Café &amp; Cía');
  });

  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
  ])('writes %p as %p', (valor, texto) => {
    expect(escapeHtml(valor)).toBe(texto);
  });
});

describe('srcLogoSeguro', () => {
  it.each<[string, unknown]>([
    ['an inline PNG', PNG],
    ['an inline JPEG', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['an inline GIF', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['an inline WebP', 'data:image/webp;base64,UklGRhoAAABXRUJQ'],
    ['an https address', 'https://cdn.example.com/logos/empresa.png?v=3'],
    ['a file in the documents folder', 'file:///data/user/0/com.varnu.didededuv/files/varnu_img_cache/logo.png'],
    ['a file in the cache folder, percent-encoded', 'file:///data/user/0/com.varnu.didededuv/cache/logo%20empresa.jpg'],
  ])('accepts %s', (_, direccion) => {
    expect(srcLogoSeguro(direccion, CARPETAS)).toBe(direccion);
  });

  it.each<[string, unknown]>([
    ['a script address', 'javascript:alert(1)'],
    ['a script address with blanks and capitals', '  JavaScript:alert(1)'],
    ['plain http', 'http://example.com/logo.png'],
    ['an inline SVG', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['inline HTML', 'data:text/html;base64,PHNjcmlwdD4='],
    ['an inline image with a break-out', `${PNG}" onerror="alert(1)`],
    ['an inline image that is not Base64', 'data:image/png,<svg onload=alert(1)>'],
    ['a file outside the app', 'file:///etc/passwd'],
    ['a file that climbs out of the folder', 'file:///data/user/0/com.varnu.didededuv/files/../../../etc/passwd'],
    ['a file that climbs out percent-encoded', 'file:///data/user/0/com.varnu.didededuv/files/%2e%2e/x.png'],
    ['the folder itself', 'file:///data/user/0/com.varnu.didededuv/cache/'],
    ['a protocol-relative address', '//evil.example/logo.png'],
    ['an https address without a host', 'https:///logo.png'],
    ['a blob address', 'blob:https://example.com/123'],
    ['a number', 5],
    ['nothing', undefined],
  ])('leaves out %s', (_, direccion) => {
    expect(srcLogoSeguro(direccion, CARPETAS)).toBe('');
  });

  it('accepts no file at all when the app folders are not given', () => {
    expect(srcLogoSeguro(`${CARPETAS[0]}logo.png`)).toBe('');
  });
});

describe('shared order rules', () => {
  it.each<[object, string]>([
    [{ folio: 'PED-1A2B3C', cidDocumento: 9 }, 'PED-1A2B3C'],
    [{ folio: 4512 }, '4512'],
    [{ folio: '', cidDocumento: 77 }, '77'],
    [{ folio: '  ', cidDocumento: 77 }, '77'],
    [{ cidDocumento: 0 }, '0'],
    [{}, '0'],
  ])('folio of %j is %s', (pedido, folio) => {
    expect(folioPedido(pedido)).toBe(folio);
  });

  it("falls back to the device's local date, not the UTC one", () => {
    // 21:30 on 30 January in Mexico City is already 31 January in UTC.
    const ahora = new Date('2024-01-31T03:30:00Z');
    const enMexico = Object.assign(new Date(ahora.getTime()), {
      getFullYear: () => 2024,
      getMonth: () => 0,
      getDate: () => 30,
    });
    expect(ahora.toISOString().slice(0, 10)).toBe('2024-01-31');
    expect(fechaPedido({}, enMexico)).toBe('2024-01-30');
    expect(fechaPedido({ fecha: '' }, enMexico)).toBe('2024-01-30');
    expect(fechaPedido({ fecha: '2023-12-01' }, enMexico)).toBe('2023-12-01');
  });

  it.each<[Partial<MovimientoPedido>, number, string]>([
    [{}, 1, '1'],
    [{ cUnidades: null as unknown as number }, 1, '1'],
    [{ cUnidades: 2 }, 2, '2'],
    [{ cUnidades: 1.5 }, 1.5, '1.5'],
    [{ cUnidades: 0.333 }, 0.333, '0.333'],
    [{ cUnidades: '4' as unknown as number }, 4, '4'],
    [{ cUnidades: -3 }, 0, '0'],
    [{ cUnidades: 'x' as unknown as number }, 0, '0'],
  ])('quantity of %j is %d, written %s', (linea, cantidad, texto) => {
    expect(cantidadPartida(linea)).toBe(cantidad);
    expect(cantidadCorta(cantidadPartida(linea))).toBe(texto);
  });

  it.each<[string, Partial<MovimientoPedido>, number, number]>([
    ['stored price, rounded to cents', { precioUnitarioConImpuesto: 15.555, cNeto: 100 }, 15.56, 15.56],
    ['stored price of 0', { precioUnitarioConImpuesto: 0, cNeto: 100 }, 0, 0],
    ['stored null reads as 0', { precioUnitarioConImpuesto: null as unknown as number, cNeto: 100 }, 0, 0],
    ['negative stored price falls through', { precioUnitarioConImpuesto: -1, cUnidades: 2, cNeto: 10 }, 5, 5],
    ['gross over quantity', { cUnidades: 3, cNeto: 10, cImpuesto1: 0.01 }, 3.34, 3.34],
    ['gross with every tax', { cUnidades: 2, cNeto: 100, cImpuesto1: 16, cImpuesto2: 8, cImpuesto3: 1 }, 62.5, 62.5],
    ['no gross: cPrecio unrounded', { cUnidades: 2, cPrecio: 9.999 }, 9.999, 9.999],
    ['quantity 0: cPrecio', { cUnidades: 0, cNeto: 10, cPrecio: 7 }, 7, 7],
    ['nothing at all', {}, 0, 0],
  ])('unit price: %s', (_, linea, ticket, nota) => {
    expect(precioUnitarioPartida(linea, true)).toBe(ticket);
    expect(precioUnitarioPartida(linea, false)).toBe(nota);
  });

  it('rounds the gross amount to cents before dividing on the ticket only', () => {
    // Ticket: 0.005 → 0.01, over 2 → 0.005 → 0.01. Note and WhatsApp: 0.005 over 2 → 0.0025 → 0.00.
    const linea = { cUnidades: 2, cNeto: 0.005, cImpuesto1: 0 };
    expect(precioUnitarioPartida(linea, true)).toBe(0.01);
    expect(precioUnitarioPartida(linea, false)).toBe(0);
  });

  it('takes the stored line total as it is', () => {
    expect(totalPartida({ cTotal: 186 })).toBe(186);
    expect(totalPartida({})).toBe(0);
    expect(totalPartida({ cTotal: '12.5' as unknown as number })).toBe(12.5);
  });

  it.each<[unknown, string, string]>([
    [2345.5, '$2,345.50', '2345.50'],
    [0, '$0.00', '0.00'],
    [1234567.891, '$1,234,567.89', '1234567.89'],
    [999.995, '$1,000.00', '1000.00'],
    [-1500, '$-1,500.00', '-1500.00'],
    [1e21, '$1,000,000,000,000,000,000,000.00', '1e+21'],
    ['abc', '$0.00', '0.00'],
    [undefined, '$0.00', '0.00'],
    [Number.NaN, '$0.00', '0.00'],
  ])('money %p is %s in HTML and %s in text', (valor, html, plano) => {
    expect(fmtMoney(valor)).toBe(html);
    if (typeof valor !== 'number' || Math.abs(valor) < 1e21) expect(montoPlano(valor)).toBe(plano);
    expect(fmtMoney(valor)).toBe(`$${montoMx(valor)}`);
  });

  it('agrees with es-MX number formatting for ordinary amounts', () => {
    for (const v of [0.1, 12.34, 999.5, 1000, 65432.1, 7654321.05, -42.42]) {
      expect(montoMx(v)).toBe(v.toLocaleString('es-MX', { minimumFractionDigits: 2, maximumFractionDigits: 2 }));
    }
  });

  it.each([
    ['SINCRONIZADO', 'ENVIADO A DIDEDEDUV'],
    ['PENDIENTE', 'PENDIENTE DE ENVÍO'],
    ['BORRADOR', 'PENDIENTE DE ENVÍO'],
    [undefined, 'PENDIENTE DE ENVÍO'],
    ['CANCELADO', 'CANCELADO'],
  ] as const)('an order in state %s prints %s', (status, texto) => {
    expect(estatusEnvioPedido({ status })).toBe(texto);
  });

  it('takes the first value that is present, not blank and not 0', () => {
    expect(primerValor([undefined, null, '', '  ', 0, 'B'], 'Z')).toBe('B');
    expect(primerValor([undefined, 0], 'Z')).toBe('Z');
    expect(primerValor([17])).toBe('17');
  });
});

describe('device date forms', () => {
  it.each([
    new Date(2025, 2, 5, 14, 7, 9),
    new Date(2025, 11, 25, 0, 3, 0),
    new Date(2024, 1, 29, 12, 0, 59),
    new Date(2026, 6, 1, 9, 30, 5),
  ])('match es-MX as this Node writes it: %s', (momento) => {
    expect(formatearFechaHoraMx(momento)).toBe(momento.toLocaleString('es-MX'));
    expect(formatearFechaLargaMx(momento)).toBe(momento.toLocaleDateString('es-MX', { day: '2-digit', month: 'long', year: 'numeric' }));
    expect(formatearHoraMx(momento)).toBe(momento.toLocaleTimeString('es-MX', { hour: '2-digit', minute: '2-digit' }));
  });

  it('lets a caller replace any part of the environment', () => {
    const fijo = new Date(2024, 0, 1);
    const env = resolverEntorno({ ahora: () => fijo });
    expect(env.ahora()).toBe(fijo);
    expect(env.formatearHora).toBe(formatearHoraMx);
    expect(env.carpetasArchivosApp).toEqual([]);
  });
});
