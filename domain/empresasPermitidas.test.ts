import { entradasEmpresasPermitidas, esEmpresaPermitida, esUsuarioSupervisor } from '@/domain/empresasPermitidas';

const ABARROTES = { baseDatos: 'adVARNU_ABARROTES', nombreEmpresa: 'Abarrotes Varnu SA de CV' };
const vendedor = (empresasPermitidas?: unknown) => ({ clave: 'VENDEDOR1', empresasPermitidas: empresasPermitidas as string[] });

describe('esEmpresaPermitida', () => {
  it.each([
    ['same database, different name', { baseDatos: 'adVARNU_ABARROTES', nombreEmpresa: 'Otro nombre' }, ['adVARNU_ABARROTES'], true],
    ['same name, different database', { baseDatos: 'adOTRA_BD', nombreEmpresa: 'Abarrotes Varnu SA de CV' }, ['Abarrotes Varnu SA de CV'], true],
    ['database entry in another case with blanks', ABARROTES, ['  advarnu_abarrotes '], true],
    ['name entry in another case with blanks', ABARROTES, ['\tABARROTES VARNU SA DE CV  '], true],
    ['neither database nor name', ABARROTES, ['adVARNU_FERRETERIA', 'Ferretería'], false],
    ['a partial database name is not enough', ABARROTES, ['adVARNU'], false],
    ['a company without a name is matched by database only', { baseDatos: 'adX' }, ['adY'], false],
    ['a company without a database is matched by name', { baseDatos: '', nombreEmpresa: 'Sin BD' }, ['sin bd'], true],
    ['blank database never equals a blank entry', { baseDatos: '  ', nombreEmpresa: 'N' }, ['x', '   '], false],
  ])('%s', (_caso, empresa, permitidas, esperado) => {
    expect(esEmpresaPermitida(vendedor(permitidas), empresa)).toBe(esperado);
  });

  it.each([
    ['an empty list', []],
    ['an absent list', undefined],
    ['a list that is not a list', 'adVARNU_FERRETERIA'],
    ['a list of blanks', ['', ' ']],
  ])('allows every company with %s', (_caso, permitidas) => {
    expect(esEmpresaPermitida(vendedor(permitidas), ABARROTES)).toBe(true);
  });

  it.each([
    ['esSupervisor true', { clave: 'ANA', esSupervisor: true }],
    ['the code SUPERVISOR in any case', { clave: ' supervisor ' }],
  ])('lets a supervisor (%s) open a company outside the list', (_caso, usuario) => {
    expect(esEmpresaPermitida({ ...usuario, empresasPermitidas: ['adOTRA'] }, ABARROTES)).toBe(true);
  });

  it('has no company to allow when none is given', () => {
    expect(esEmpresaPermitida(vendedor([]), null)).toBe(false);
  });
});

describe('helpers', () => {
  it('keeps only usable entries, trimmed and in lower case', () => {
    expect(entradasEmpresasPermitidas([' AdX ', '', 3, null, 'B'])).toEqual(['adx', 'b']);
  });
  it.each([
    [{ esSupervisor: true }, true],
    [{ esSupervisor: false, clave: 'SUPERVISOR' }, true],
    [{ clave: 'SUPERVISORA' }, false],
    [null, false],
  ])('esUsuarioSupervisor(%j) is %s', (usuario, esperado) => {
    expect(esUsuarioSupervisor(usuario)).toBe(esperado);
  });
});
