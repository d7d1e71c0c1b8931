import type { Empresa } from '@/domain/types/catalogo';
import type { UsuarioPos } from '@/domain/types/usuario';

import { derechosEdicionVenta, puedeAbrirSupervisor, puedeCambiarLogo, puedeGestionarLinksWeb, puedeUsarBotPublicidad, puedeVerCostos, tenantKeyVisible } from './derechos';

const vendedor = (permisosGranulares: Record<string, boolean> = {}, otros: Partial<UsuarioPos> = {}): UsuarioPos =>
  ({ clave: 'VEND1', nombre: 'Ana', esSupervisor: false, permisosGranulares, ...otros }) as UsuarioPos;

describe('rights fail closed', () => {
  it.each([
    ['no session user', null, [false, false, false, false, false]],
    ['a seller without the keys', vendedor(), [false, false, false, false, false]],
    ['a seller with the keys exactly false', vendedor({ gestionarLinksWeb: false, gestionarBotPublicidad: false }), [false, false, false, false, false]],
    ['web links granted', vendedor({ gestionarLinksWeb: true }), [false, false, false, true, false]],
    ['the bot granted (also the logo)', vendedor({ gestionarBotPublicidad: true }), [false, true, false, false, true]],
    ['the general supervisor key', vendedor({ administrarUsuariosEmpresa: true }), [true, true, true, false, false]],
    ['a supervisor', vendedor({}, { esSupervisor: true }), [true, true, true, true, true]],
    // Only the flag opens the web catalog and the bot; the code alone opens the panel.
    ['the SUPERVISOR user code without the flag', vendedor({ gestionarLinksWeb: false }, { clave: 'supervisor' }), [true, true, true, false, false]],
    ['the SUPERVISOR user code with the keys granted', vendedor({ gestionarLinksWeb: true, gestionarBotPublicidad: true }, { clave: 'SUPERVISOR' }), [true, true, true, true, true]],
  ])('%s', (_n, u, [costos, logo, supervisor, web, bot]) => {
    expect([puedeVerCostos(u), puedeCambiarLogo(u), puedeAbrirSupervisor(u), puedeGestionarLinksWeb(u), puedeUsarBotPublicidad(u)]).toEqual([
      costos,
      logo,
      supervisor,
      web,
      bot,
    ]);
  });

  it('costs also follow the profile or role ADMIN / SUPERVISOR and the costs key', () => {
    expect(puedeVerCostos(vendedor({}, { perfil: ' admin ' }))).toBe(true);
    expect(puedeVerCostos(vendedor({}, { rol: 'SUPERVISOR' }))).toBe(true);
    expect(puedeVerCostos(vendedor({ verExistenciascostos: true }))).toBe(true);
    expect(puedeVerCostos(vendedor({}, { rol: 'VENDEDOR' }))).toBe(false);
  });
});

it.each([
  ['DEMO-VARNU-01', vendedor(), 'DE••••••••01'],
  ['ABCDEF', vendedor(), 'AB••EF'],
  ['ABC', vendedor(), '•••'],
  ['DEMO-VARNU-01', vendedor({}, { esSupervisor: true }), 'DEMO-VARNU-01'],
  ['', vendedor(), ''],
])('the tenant key %p is shown as %p', (clave, u, esperado) => {
  expect(tenantKeyVisible(clave, u)).toBe(esperado);
});

describe('the sale sheets\' edit rights: the company\'s and the user\'s must both allow', () => {
  const empresa = (cantidad?: boolean, precio?: boolean): Empresa => ({ baseDatos: 'adX', permitirModificarCantidadVenta: cantidad, permitirModificarPrecioVenta: precio });
  const ambos = { modificarPreciosDescuentos: true, cambiarListaPrecios: true };
  it.each([
    ['a seller with both keys, a company that says nothing', vendedor(ambos), empresa(), { cantidad: true, precio: true, lista: true }],
    ['a seller with both keys, a company that forbids typed prices', vendedor(ambos), empresa(true, false), { cantidad: true, precio: false, lista: true }],
    ['a seller with both keys, a company that forbids typed quantities', vendedor(ambos), empresa(false, true), { cantidad: false, precio: true, lista: true }],
    ['a seller without the keys', vendedor(), empresa(true, true), { cantidad: true, precio: false, lista: false }],
    ['a seller with the keys exactly false', vendedor({ modificarPreciosDescuentos: false, cambiarListaPrecios: false }), null, { cantidad: true, precio: false, lista: false }],
    ['a supervisor whose map says false', vendedor({ modificarPreciosDescuentos: false, cambiarListaPrecios: false }, { esSupervisor: true }), empresa(true, true), { cantidad: true, precio: true, lista: true }],
    ['a supervisor in a company that forbids typed prices', vendedor({}, { esSupervisor: true }), empresa(undefined, false), { cantidad: true, precio: false, lista: true }],
    ['no session user', null, empresa(true, true), { cantidad: true, precio: false, lista: false }],
  ])('%s', (_n, u, e, esperado) => {
    expect(derechosEdicionVenta(e, u)).toEqual(esperado);
  });
});
