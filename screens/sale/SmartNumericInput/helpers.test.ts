import { adoptaValorExterno, limpiarTecleo, quitarValorPrevio, textoAlSalir, valorComoTexto } from './helpers';

describe('limpiarTecleo', () => {
  it.each([
    ['.', true, 4, '0.'],
    [',5', true, 4, '0.5'],
    ['2,5', true, 3, '2.5'],
    ['1.2.3', true, 4, '1.23'],
    ['3.14159', true, 4, '3.1415'],
    ['1.23456', true, 2, '1.23'],
    ['5.', true, 0, '5.'],
    ['-12abc', true, 2, '12'],
    ['007', true, 2, '007'],
    ['1.5', false, 4, '15'],
    ['1,5', false, 4, '15'],
    ['12.345', true, -1, '12.345'],
    ['12.345', true, 'x', '12.345'],
  ])('%p (decimals %p, max %p) -> %p', (texto, dec, max, esperado) => {
    expect(limpiarTecleo(texto as string, dec as boolean, max)).toBe(esperado);
  });
});

describe('quitarValorPrevio', () => {
  it.each([
    ['12', '125', '5'],
    ['12', '512', '5'],
    ['3', '37', '7'],
    ['3', '73', '7'],
    ['3', '7', '7'],
    ['', '7', '7'],
    ['12', '12', '12'],
    ['12', '9', '9'],
    ['12', '1x2', '1x2'],
  ])('old %p delivered %p -> %p', (previo, entregado, esperado) => {
    expect(quitarValorPrevio(previo, entregado)).toBe(esperado);
  });
});

describe('textoAlSalir', () => {
  const cantidad = { minValueOnBlur: 0.001, fallbackOnEmptyBlur: '1' };
  const precio = { minValueOnBlur: 0, formatDecimalsOnBlur: 2 };
  it.each([
    ['quantity: a lone point', '0.', '3', { minValueOnBlur: 0.001 }, '0.001'],
    ['quantity: 0 is raised', '0', '3', cantidad, '0.001'],
    ['quantity: empty takes the fallback', '', '3', cantidad, '1'],
    ['quantity: "." takes the fallback', '.', '3', cantidad, '1'],
    ['quantity: 5. stays', '5.', '3', {}, '5.'],
    ['quantity: kept as typed', '2.50', '3', cantidad, '2.50'],
    ['price: two decimals', '1.23', '9', precio, '1.23'],
    ['price: 0 gives 0.00', '0', '9', precio, '0.00'],
    ['price: empty restores the previous, formatted', '', '12.5', precio, '12.50'],
    ['price: 12. formatted', '12.', '1', precio, '12.00'],
    ['price: rounding to the nearest', '2.346', '1', precio, '2.35'],
    ['no number stays unchanged', 'abc', '1', precio, 'abc'],
  ])('%s', (_nombre, candidato, previo, reglas, esperado) => {
    expect(textoAlSalir(candidato, previo, reglas)).toBe(esperado);
  });
});

describe('adoptaValorExterno', () => {
  it.each([
    ['3', '2', true],
    ['2', '2', false],
    ['2.0', '2', false],
    ['1.5', '1.50', false],
    ['', '2', false],
    ['abc', '2', true],
    ['2.00002', '2', true],
  ])('new %p after %p -> %p', (nuevo, ultimo, esperado) => {
    expect(adoptaValorExterno(nuevo, ultimo)).toBe(esperado);
  });
});

it('valorComoTexto writes absent as empty and numbers in shortest form', () => {
  expect([valorComoTexto(undefined), valorComoTexto(null), valorComoTexto(1.5), valorComoTexto('7'), valorComoTexto(Number.NaN)]).toEqual(['', '', '1.5', '7', '']);
});
