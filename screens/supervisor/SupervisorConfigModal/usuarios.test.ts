import { permisosGranularesIniciales, permisosGranularesNuevoUsuario } from '@/domain/permisos';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { usarEntornoDialogos } from '@/screens/testing/entornoDialogos';
import { vincularTenant } from '@/screens/testing/vinculo';
import { DEMO_COMPANY_DB, DEMO_COMPANY_NAME, DEMO_USERS } from '@/standin/seed';
import { crearSupervisor } from './estado';
import type { Supervisor } from './estado';

const entorno = usarEntornoDialogos();
jest.setTimeout(30000);

let m: Supervisor;
let notificado: jest.Mock;
const s = () => m.store.getState();
const titulos = () => entorno.alertas.shown.map((a) => a.title);
const SUPERVISOR = { clave: 'SUPERVISOR', esSupervisor: true };

async function abrir(usuarioActual: Record<string, unknown> = SUPERVISOR): Promise<Supervisor> {
  await vincularTenant();
  await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB, nombreEmpresa: DEMO_COMPANY_NAME });
  notificado = jest.fn();
  m = crearSupervisor({ empresaNombre: DEMO_COMPANY_NAME, onConfigUpdated: notificado });
  m.setUsuarioActual(usuarioActual);
  await m.cargarDatosSupervisor();
  return m;
}

const listado = (codigo: string) => s().usuarios.find((u) => String(u.username ?? u.clave).toUpperCase() === codigo)!;
const entra = async (clave: string, password: string) => (await apiClient.login(clave, password, false)).exito === true;

afterEach(() => {
  m?.destruir();
  jest.restoreAllMocks();
});

it('selects the first listed user on opening and never loads a stored password into the form', async () => {
  await abrir();
  expect(s().usuario.idEditado).not.toBeNull();
  expect(s().usuario.password).toBe('');
});

it('a stored map is laid over the map the form shows, and a key it lacks is saved as its switch shows', async () => {
  await abrir();
  m.iniciarNuevoUsuario();
  m.setPermiso('realizarCorteCaja', false);
  const vendedor = listado(DEMO_USERS.vendedor.clave);
  // A stored map without the cash-register rights: they keep what the switches show.
  m.seleccionarUsuarioParaEditar({ ...vendedor, permisosGranulares: { gestionarBotPublicidad: true, claveAjena: true } });
  const mostrado = { ...permisosGranularesNuevoUsuario, realizarCorteCaja: false, gestionarBotPublicidad: true, claveAjena: true };
  expect(s().usuario.permisos).toEqual(mostrado);
  const guardar = jest.spyOn(apiClient, 'guardarUsuarioCatalogoPOS');
  await m.handleGuardarUsuario();
  expect(guardar.mock.calls[0]![1]).toMatchObject({ permisosGranulares: mostrado });
  expect(titulos()).toEqual(['Usuario Guardado']);

  // A user without a map gets the initial set, not the previous user's switches.
  m.seleccionarUsuarioParaEditar({ ...vendedor, permisosGranulares: undefined });
  expect(s().usuario.permisos).toEqual(permisosGranularesIniciales);
});

it('creates a user with the default password, edits it keeping the password, deactivates and deletes it', async () => {
  await abrir();
  m.iniciarNuevoUsuario();
  expect(s().usuario.permisos).toEqual(permisosGranularesNuevoUsuario);
  m.setUsuario({ codigo: 'vend2'.toUpperCase(), nombre: '' });
  await m.handleGuardarUsuario();
  expect(titulos()).toEqual(['Usuario Guardado']);
  expect(notificado).toHaveBeenCalledTimes(1);
  expect(listado('VEND2')).toMatchObject({ nombreCompleto: 'VEND2' });
  expect(await entra('VEND2', '8062')).toBe(true);

  m.seleccionarUsuarioParaEditar(listado('VEND2'));
  m.setUsuario({ nombre: 'Vendedor Dos' });
  await m.handleGuardarUsuario();
  expect(listado('VEND2').nombreCompleto).toBe('Vendedor Dos');
  expect(await entra('VEND2', '8062')).toBe(true);

  // The quick switch sends no password: it never resets one to the default.
  const guardar = jest.spyOn(apiClient, 'guardarUsuarioCatalogoPOS');
  await m.handleToggleActivoRapido(listado('VEND2'), false);
  expect(guardar.mock.calls[0]![1]).not.toHaveProperty('password');
  expect(titulos().at(-1)).toBe('🚫 Usuario Desactivado');
  expect(s().usuario.activo).toBe(false);
  expect(await entra('VEND2', '8062')).toBe(false);

  entorno.alertas.answerNext('Eliminar');
  await m.handleEliminarUsuario();
  expect(titulos().at(-1)).toBe('Eliminar Usuario');
  expect(s().usuario.idEditado).toBeNull();
  expect(s().usuarios.some((u) => String(u.username).toUpperCase() === 'VEND2')).toBe(false);
});

it('keeps a save made offline on the device, says so, and the queue delivers it later', async () => {
  await abrir();
  m.iniciarNuevoUsuario();
  m.setUsuario({ codigo: 'OFFLINE1' });
  entorno.standin.faults.cloud.set({ route: '/pos/usuarios', drop: true, count: 20 });
  entorno.standin.faults.bridge.set({ route: '/pos/usuarios', drop: true, count: 20 });
  await m.handleGuardarUsuario();
  expect(titulos()).toEqual(['Usuario Guardado en el Dispositivo']);
  expect(entorno.alertas.shown[0]!.message).not.toContain('exitosamente en el VPS');
  entorno.standin.faults.cloud.clear();
  entorno.standin.faults.bridge.clear();
  await apiClient.sincronizarColasPendientesVps();
  const r = await apiClient.obtenerUsuariosCatalogoPOS();
  expect(r.usuarios?.some((u) => String(u.username ?? u.clave).toUpperCase() === 'OFFLINE1')).toBe(true);
});

it.each([
  ['an empty code', { codigo: '   ' }, 'Dato requerido'],
  ['the master deactivated', { codigo: 'SUPERVISOR', activo: false }, 'Acción no permitida'],
])('refuses %s without sending', async (_caso, cambios, titulo) => {
  await abrir();
  m.iniciarNuevoUsuario();
  m.setUsuario(cambios);
  const guardar = jest.spyOn(apiClient, 'guardarUsuarioCatalogoPOS');
  await m.handleGuardarUsuario();
  expect(titulos()).toEqual([titulo]);
  expect(guardar).not.toHaveBeenCalled();
});

it('only a supervisor grants supervisor rights or sets the master password', async () => {
  await abrir({ clave: 'ADMIN2', esSupervisor: false, permisosGranulares: { administrarUsuariosEmpresa: true } });
  const guardar = jest.spyOn(apiClient, 'guardarUsuarioCatalogoPOS');
  m.seleccionarUsuarioParaEditar(listado(DEMO_USERS.vendedor.clave));
  m.setUsuario({ rol: 'ADMIN' });
  await m.handleGuardarUsuario();
  m.setUsuario({ rol: 'VENDEDOR' });
  m.setPermiso('administrarUsuariosEmpresa', true);
  await m.handleGuardarUsuario();
  m.seleccionarUsuarioParaEditar(listado('SUPERVISOR'));
  m.setUsuario({ password: 'nueva123' });
  await m.handleGuardarUsuario();
  expect(titulos()).toEqual(['Acción no permitida', 'Acción no permitida', 'Acción no permitida']);
  expect(guardar).not.toHaveBeenCalled();
  // The master cannot be deactivated by the quick switch either.
  await m.handleToggleActivoRapido(listado('SUPERVISOR'), false);
  expect(guardar).not.toHaveBeenCalled();
});
