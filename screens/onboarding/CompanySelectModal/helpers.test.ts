import { claveFila, empresaPreseleccionada, filaSeleccionada } from './helpers';

const A = { cidEmpresa: 1, baseDatos: 'adVARNU_ABARROTES', nombreEmpresa: 'Abarrotes' };
const B = { cidEmpresa: 2, baseDatos: 'adVARNU_FERRETERIA', nombreEmpresa: 'Ferretería' };

describe('empresaPreseleccionada', () => {
  it.each([
    ['a stored company differing only in case', [A, B], { baseDatos: 'ADVARNU_FERRETERIA' }, B],
    ['a stored company matched by cidEmpresa', [A, B], { baseDatos: '', cidEmpresa: 2 }, B],
    ['a stored company no longer listed', [A, B], { baseDatos: 'adOTRA', cidEmpresa: 9 }, A],
    ['nothing stored', [A, B], null, A],
    ['a single listed company', [B], null, B],
    ['an empty list', [], { baseDatos: 'adVARNU_ABARROTES' }, null],
  ])('%s', (_caso, lista, guardada, esperada) => {
    expect(empresaPreseleccionada(lista, guardada)).toBe(esperada);
  });
});

describe('filaSeleccionada', () => {
  it.each([
    ['same database ignoring case', A, { baseDatos: 'advarnu_abarrotes' }, true],
    ['another database with the same id', A, { baseDatos: 'adX', cidEmpresa: 1 }, false],
    ['selection without database: by id', A, { baseDatos: '', cidEmpresa: 1 }, true],
    ['no selection', A, null, false],
  ])('%s', (_caso, fila, seleccion, esperado) => {
    expect(filaSeleccionada(fila, seleccion)).toBe(esperado);
  });
});

it('keys rows by database, else id, else position', () => {
  expect([claveFila(A, 0), claveFila({ baseDatos: '', cidEmpresa: 7 }, 1), claveFila({ baseDatos: '' }, 2)]).toEqual([
    'bd:adVARNU_ABARROTES',
    'cid:7',
    'i:2',
  ]);
});
