import { leerCentenas, numeroALetras } from '@/documents/numeroALetras';
import { importeLetraNota } from '@/documents/notaPedidoHtml';

describe('numeroALetras', () => {
  it.each<[unknown, string]>([
    [0, '(CERO PESOS 00/100 M.N.)'],
    [-5, '(CERO PESOS 00/100 M.N.)'],
    [undefined, '(CERO PESOS 00/100 M.N.)'],
    [null, '(CERO PESOS 00/100 M.N.)'],
    ['abc', '(CERO PESOS 00/100 M.N.)'],
    ['2,345.50', '(CERO PESOS 00/100 M.N.)'],
    ['', '(CERO PESOS 00/100 M.N.)'],
    [Number.POSITIVE_INFINITY, '(CERO PESOS 00/100 M.N.)'],
    [Number.NaN, '(CERO PESOS 00/100 M.N.)'],
    [0.5, '(CERO PESOS 50/100 M.N.)'],
    [0.05, '(CERO PESOS 05/100 M.N.)'],
    [0.999, '(UN PESO 00/100 M.N.)'],
    [1, '(UN PESO 00/100 M.N.)'],
    [1.005, '(UN PESO 00/100 M.N.)'],
    ['12.5', '(DOCE PESOS 50/100 M.N.)'],
    [16, '(DIECISEIS PESOS 00/100 M.N.)'],
    [21, '(VEINTIUN PESOS 00/100 M.N.)'],
    [22, '(VEINTIDOS PESOS 00/100 M.N.)'],
    [31, '(TREINTA Y UN PESOS 00/100 M.N.)'],
    [100, '(CIEN PESOS 00/100 M.N.)'],
    [101, '(CIENTO UN PESOS 00/100 M.N.)'],
    [246, '(DOSCIENTOS CUARENTA Y SEIS PESOS 00/100 M.N.)'],
    [1000, '(MIL PESOS 00/100 M.N.)'],
    [1100, '(MIL CIEN PESOS 00/100 M.N.)'],
    [2345.29, '(DOS MIL TRESCIENTOS CUARENTA Y CINCO PESOS 29/100 M.N.)'],
    [21000, '(VEINTIUN MIL PESOS 00/100 M.N.)'],
    [121121, '(CIENTO VEINTIUN MIL CIENTO VEINTIUN PESOS 00/100 M.N.)'],
    [1000000, '(UN MILLON PESOS 00/100 M.N.)'],
    [1001000, '(UN MILLON MIL PESOS 00/100 M.N.)'],
    [2000000, '(DOS MILLONES PESOS 00/100 M.N.)'],
    [21000000, '(VEINTIUN MILLONES PESOS 00/100 M.N.)'],
    [
      999999999.99,
      '(NOVECIENTOS NOVENTA Y NUEVE MILLONES NOVECIENTOS NOVENTA Y NUEVE MIL NOVECIENTOS NOVENTA Y NUEVE PESOS 99/100 M.N.)',
    ],
  ])('%p → %s', (importe, texto) => {
    expect(numeroALetras(importe)).toBe(texto);
  });

  // The tables end at 999 millions; larger amounts go on in the long scale, never "undefined".
  it.each<[number, string]>([
    [1e9, '(MIL MILLONES PESOS 00/100 M.N.)'],
    [1000000001, '(MIL MILLONES UN PESOS 00/100 M.N.)'],
    [1001000000, '(MIL UN MILLONES PESOS 00/100 M.N.)'],
    [21e9, '(VEINTIUN MIL MILLONES PESOS 00/100 M.N.)'],
    [999999999999, '(NOVECIENTOS NOVENTA Y NUEVE MIL NOVECIENTOS NOVENTA Y NUEVE MILLONES NOVECIENTOS NOVENTA Y NUEVE MIL NOVECIENTOS NOVENTA Y NUEVE PESOS 00/100 M.N.)'],
    [1e12, '(UN BILLON PESOS 00/100 M.N.)'],
    [2.5e12 + 3e6 + 0.25, '(DOS BILLONES QUINIENTOS MIL TRES MILLONES PESOS 25/100 M.N.)'],
    [1e18, '(UN TRILLON PESOS 00/100 M.N.)'],
    [1e24, '(UN CUATRILLON PESOS 00/100 M.N.)'],
  ])('%p → %s', (importe, texto) => {
    expect(numeroALetras(importe)).toBe(texto);
  });

  it('writes every amount up to the largest double in the same form', () => {
    for (const importe of [1e9 + 0.99, 123456789012345, 9.007199254740993e15, 1e21, 3.7e27, 1e30, Number.MAX_VALUE]) {
      const texto = numeroALetras(importe);
      expect(texto).toMatch(/^\([A-Z ]+ PESOS \d{2}\/100 M\.N\.\)$/);
      expect(texto).not.toMatch(/UNDEFINED|  /);
    }
  });

  it('reads every group of 1 to 999 without gaps or accents', () => {
    for (let n = 1; n <= 999; n++) {
      const texto = leerCentenas(n);
      expect(texto).toMatch(/^[A-Z]+(?: [A-Z]+)*$/);
    }
    expect([leerCentenas(100), leerCentenas(115), leerCentenas(120), leerCentenas(129), leerCentenas(500), leerCentenas(999)]).toEqual([
      'CIEN',
      'CIENTO QUINCE',
      'CIENTO VEINTE',
      'CIENTO VEINTINUEVE',
      'QUINIENTOS',
      'NOVECIENTOS NOVENTA Y NUEVE',
    ]);
  });

  it.each<[unknown, string]>([
    [246, 'doscientos cuarenta y seis Pesos 00/100 M.N.'],
    [1, 'un Peso 00/100 M.N.'],
    [0, 'cero Pesos 00/100 M.N.'],
    [1000000, 'un millon Pesos 00/100 M.N.'],
    [undefined, 'cero Pesos 00/100 M.N.'],
  ])('the note re-cases %p as %s', (importe, texto) => {
    expect(importeLetraNota(importe)).toBe(texto);
  });
});
