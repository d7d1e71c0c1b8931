import { comoTexto, isRecord, textoNoVacio } from '@/domain/valores';

describe('value readers', () => {
  it.each([
    [{ a: 1 }, true],
    [Object.create(null), true],
    [null, false],
    [[], false],
    ['{}', false],
    [undefined, false],
  ])('isRecord(%p) is %p', (valor, esperado) => {
    expect(isRecord(valor)).toBe(esperado);
  });

  it.each([
    ['text', ' A-1 ', ' A-1 '],
    ['number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['boolean', false, 'false'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['object', { a: 1 }, ''],
    ['list', ['a', 'b'], ''],
  ])('comoTexto of a %s', (_caso, valor, esperado) => {
    expect(comoTexto(valor)).toBe(esperado);
  });

  it('comoTexto gives the fallback only where there is no text', () => {
    expect(comoTexto(undefined, 'PZA')).toBe('PZA');
    expect(comoTexto('', 'PZA')).toBe('');
  });

  it.each([
    ['Sin permiso', 'Sin permiso'],
    ['  con blancos ', '  con blancos '],
    ['   ', undefined],
    ['', undefined],
    [404, undefined],
    [null, undefined],
    [{ message: 'x' }, undefined],
  ])('textoNoVacio(%p) is %p', (valor, esperado) => {
    expect(textoNoVacio(valor)).toBe(esperado);
  });
});
