import { catalogoPermisosGranulares, gruposPermisos, permisosGranularesIniciales, permisosGranularesNuevoUsuario, tienePermiso } from './permisos';

describe('permission catalogue', () => {
  it('holds 31 distinct keys in seven groups of 3, 6, 4, 6, 5, 3 and 4', () => {
    expect(catalogoPermisosGranulares).toHaveLength(31);
    expect(new Set(catalogoPermisosGranulares.map((p) => p.key)).size).toBe(31);
    expect(gruposPermisos().map((g) => [g.modulo.split(' ')[1], g.permisos.length])).toEqual([
      ['1.', 3],
      ['2.', 6],
      ['3.', 4],
      ['4.', 6],
      ['5.', 5],
      ['6.', 3],
      ['7.', 4],
    ]);
  });

  it('counts each action class as listed', () => {
    const count: Record<string, number> = {};
    for (const p of catalogoPermisosGranulares) count[p.accion] = (count[p.accion] ?? 0) + 1;
    expect(count).toEqual({ LECTURA: 7, ESCRITURA: 7, 'EDICIÓN': 7, 'AUTORIZACIÓN': 5, 'ELIMINACIÓN': 3, 'AUDITORÍA': 2 });
  });

  it('keeps the emoji presentation selector exactly where the texts carry it', () => {
    const withSelector = catalogoPermisosGranulares.map((p, i) => (p.label.includes('\uFE0F') ? i + 1 : 0)).filter(Boolean);
    expect(withSelector).toEqual([2, 5, 9, 10, 13, 18, 19, 23, 28, 29]);
    expect(gruposPermisos().map((g) => g.modulo.includes('\uFE0F'))).toEqual([false, false, true, false, false, false, true]);
  });

  it('has an initial set of 31 keys (14 on) and a new-user set of 30 (15 on) differing in two keys', () => {
    const on = (m: Record<string, boolean>) => Object.values(m).filter(Boolean).length;
    expect([Object.keys(permisosGranularesIniciales).length, on(permisosGranularesIniciales)]).toEqual([31, 14]);
    expect([Object.keys(permisosGranularesNuevoUsuario).length, on(permisosGranularesNuevoUsuario)]).toEqual([30, 15]);
    const differing = Object.keys(permisosGranularesIniciales).filter((k) => permisosGranularesIniciales[k] !== permisosGranularesNuevoUsuario[k]);
    expect(differing).toEqual(['verExistenciascostos', 'cambiarLogoEmpresa']);
    expect('cambiarLogoEmpresa' in permisosGranularesNuevoUsuario).toBe(false);
  });
});

describe('tienePermiso', () => {
  it.each([
    ['no user', null, false],
    ['a key the map lacks', { clave: 'V1', permisosGranulares: {} }, false],
    ['a key set to a truthy non-boolean', { clave: 'V1', permisosGranulares: { gestionarLinksWeb: 1 as unknown as boolean } }, false],
    ['a key set false', { clave: 'V1', permisosGranulares: { gestionarLinksWeb: false } }, false],
    ['a key set true', { clave: 'V1', permisosGranulares: { gestionarLinksWeb: true } }, true],
    ['a supervisor flag', { clave: 'V1', esSupervisor: true, permisosGranulares: { gestionarLinksWeb: false } }, true],
    ['the SUPERVISOR code', { clave: ' supervisor ' }, true],
  ])('%s', (_what, usuario, expected) => {
    expect(tienePermiso(usuario, 'gestionarLinksWeb')).toBe(expected);
  });
});
