import { compararConGolden } from '@/documents/testing/golden';
import type { DatosDocumentoPedido } from './tipos';
import { ESCPOS, generarBytesEscPosTicketMovil, plegarAscii, uint8ToBase64 } from './escPosTicket';

const entorno = { ahora: () => new Date(2026, 2, 5, 14, 7, 9), formatearFechaHora: () => '5/3/2026, 14:07:09' };

const pedido = {
  idLocal: 'ped-1',
  folio: 'POS-A1B2C3',
  fecha: '2026-03-05',
  status: 'PENDIENTE',
  almacenNombre: 'Almacén Central',
  clienteNombre: 'Ñoño Pérez',
  clienteRfc: 'PEPN800101AAA',
  clienteCodigo: 'CTE001',
  subtotalNeto: 260,
  total: 302.4,
  movimientos: [
    { codigoProducto: 'CAF01', nombreProducto: 'Café soluble 200 g', cUnidades: 2, cNeto: 100, cImpuesto1: 16, porcentajeImpuesto1: 16, cTotal: 116, precioUnitarioConImpuesto: 58 },
    { codigoProducto: 'REF06', nombreProducto: 'Refresco de cola 600 ml con nombre muy largo', cUnidades: 6, cNeto: 60, cImpuesto1: 9.6, porcentajeImpuesto1: 16, cImpuesto2: 4.8, porcentajeImpuesto2: 8, cTotal: 74.4 },
    { codigoProducto: 'SER01', nombreProducto: 'Flete', cUnidades: 1, cNeto: 100, cImpuesto1: 16, porcentajeImpuesto1: 16, cRetencion1: 4, porcentajeRetencion1: 4, cTotal: 112 },
  ],
} as unknown as DatosDocumentoPedido['pedido'];

const datos = (extra: Partial<DatosDocumentoPedido> = {}, diseno: Record<string, unknown> = {}): DatosDocumentoPedido => ({
  pedido,
  empresaNombre: 'Abarrotes Demo',
  rfcEmpresa: 'ABD010101AAA',
  configDisenoTicket: { anchoPapel: 80, ...diseno },
  ...extra,
});

const starts = (b: Uint8Array, seq: readonly number[]) => seq.every((v, i) => b[i] === v);
const ends = (b: Uint8Array, seq: readonly number[]) => seq.every((v, i) => b[b.length - seq.length + i] === v);
const contains = (b: Uint8Array, seq: readonly number[]) => {
  for (let i = 0; i + seq.length <= b.length; i++) if (seq.every((v, j) => b[i + j] === v)) return true;
  return false;
};

describe('ESC/POS commands', () => {
  it.each([
    ['no drawer flag', {}, false, true],
    ['drawer on', { abrirCajon: true }, true, true],
    ['cut off', { cortarPapel: false }, false, false],
  ])('%s', (_what, extra, pulse, cut) => {
    const { bytes } = generarBytesEscPosTicketMovil(datos(extra), entorno);
    expect(starts(bytes, ESCPOS.iniciar)).toBe(true);
    expect(starts(bytes, [...ESCPOS.iniciar, ...ESCPOS.pulsoCajon])).toBe(pulse);
    const feed = [13, 10, 13, 10, 13, 10, 13, 10];
    expect(ends(bytes, cut ? [...feed, ...ESCPOS.cortar] : feed)).toBe(true);
  });

  it('prints the company name bold and, with a large font, double height, then back to normal', () => {
    const { bytes } = generarBytesEscPosTicketMovil(datos({}, { tamanoFuente: 'grande' }), entorno);
    expect(starts(bytes, [...ESCPOS.iniciar, ...ESCPOS.alinearCentro, ...ESCPOS.negritaSi, ...ESCPOS.dobleAlto])).toBe(true);
    expect(contains(bytes, [...[...'ABARROTES DEMO'].map((c) => c.charCodeAt(0)), 13, 10, ...ESCPOS.tamanoNormal, ...ESCPOS.negritaNo])).toBe(true);
  });

  it('keeps every byte printable ASCII outside the commands', () => {
    const { textoPlano } = generarBytesEscPosTicketMovil(datos(), entorno);
    expect(/^[\x20-\x7e\n]*$/.test(textoPlano)).toBe(true);
  });
});

describe('layout', () => {
  it.each([
    [58, 32],
    [80, 48],
  ])('at %i mm every row and separator is %i columns wide', (ancho, columnas) => {
    const { textoPlano } = generarBytesEscPosTicketMovil(datos({}, { anchoPapel: ancho }), entorno);
    const lines = textoPlano.split('\n');
    expect(lines).toContain('-'.repeat(columnas));
    for (const row of lines.filter((l) => /^(FOLIO|FECHA|ALMACEN|ESTATUS|SUBTOTAL NETO|TOTAL):/.test(l))) expect(row).toHaveLength(columnas);
  });

  it.each([
    ['Almacén', 'Almacen'],
    ['¡Gracias! ¿Vuelve?', 'Gracias! Vuelve?'],
    ['Ñandú • 5 €', 'Nandu  5 '],
    ['tab\there\nline', 'tabhereline'],
  ])('folds %j to %j', (input, folded) => expect(plegarAscii(input)).toBe(folded));

  it('prints a cancelled order as cancelled, not as waiting to be sent', () => {
    const { textoPlano } = generarBytesEscPosTicketMovil(datos({ pedido: { ...pedido, status: 'CANCELADO' } }), entorno);
    expect(textoPlano).toMatch(/ESTATUS:\s+CANCELADO/);
  });

  it('prints the company RFC given with the order when the design has none', () => {
    expect(generarBytesEscPosTicketMovil(datos(), entorno).textoPlano).toContain('RFC: ABD010101AAA');
    expect(generarBytesEscPosTicketMovil(datos({}, { rfcEmpresa: 'DIS990101BBB' }), entorno).textoPlano).toContain('RFC: DIS990101BBB');
  });

  it('gives the same bytes in Base64', () => {
    const { bytes, base64 } = generarBytesEscPosTicketMovil(datos(), entorno);
    expect(base64).toBe(Buffer.from(bytes).toString('base64'));
    expect(uint8ToBase64(Uint8Array.from([1, 2]))).toBe('AQI=');
  });
});

describe('golden tickets', () => {
  it.each([58, 80])('the fixed order at %i mm', (ancho) => {
    const { bytes, textoPlano } = generarBytesEscPosTicketMovil(datos({ abrirCajon: true }, { anchoPapel: ancho }), entorno);
    compararConGolden(`ticket-escpos-${ancho}mm.txt`, `${textoPlano}\n\n--- bytes (base64) ---\n${Buffer.from(bytes).toString('base64')}\n`);
  });
});
