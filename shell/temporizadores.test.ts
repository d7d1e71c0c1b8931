// The root's schedule with the work itself replaced by counters: what runs at each
// period, what is skipped, what stops on unmount.
import { setLifecycle } from '@/platform/lifecycle';
import { createFakeLifecycle } from '@/platform/testing/fakeLifecycle';
import { apiClient } from '@/services/apiClient';
import { checkStatusProgramado, verificarActualizacionSilenciosa } from '@/shell/accesoVerificacion';
import { sincronizarYCombinarPedidosEmpresa } from '@/shell/combinarPedidos';
import { verificarCambiosCatalogoEnVivo } from '@/shell/datosEmpresa';
import { programarUnaVez, temporizadoresPendientes } from '@/shell/registroTemporizadores';
import { inicializarApp } from '@/shell/sesion';
import { getState, reiniciarShell, setState } from '@/shell/store';
import { montarShell, reiniciarInicio } from '@/shell/temporizadores';

jest.mock('@/shell/accesoVerificacion', () => ({
  checkStatusProgramado: jest.fn(),
  verificarActualizacionSilenciosa: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/shell/combinarPedidos', () => ({ sincronizarYCombinarPedidosEmpresa: jest.fn(() => Promise.resolve([])) }));
jest.mock('@/shell/datosEmpresa', () => ({ verificarCambiosCatalogoEnVivo: jest.fn(() => Promise.resolve()) }));
jest.mock('@/shell/sesion', () => ({ inicializarApp: jest.fn(() => Promise.resolve()) }));

const acceso = jest.mocked(checkStatusProgramado);
const actualizacion = jest.mocked(verificarActualizacionSilenciosa);
const merge = jest.mocked(sincronizarYCombinarPedidosEmpresa);
const catalogo = jest.mocked(verificarCambiosCatalogoEnVivo);
const inicio = jest.mocked(inicializarApp);

let ciclo: ReturnType<typeof createFakeLifecycle>;
let desmontar: (() => void) | null = null;
const guardar = jest.fn(() => Promise.resolve());
const salir = jest.fn(() => Promise.resolve());

function montar() {
  desmontar = montarShell({ persistirYSincronizarPedidoEnCurso: guardar, salirAlDashboardGuardando: salir });
}

const empresa = { baseDatos: 'adVARNU_ABARROTES' };
const usuario = { clave: 'VENDEDOR1' };

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  reiniciarShell();
  reiniciarInicio();
  ciclo = createFakeLifecycle('active');
  setLifecycle(ciclo);
});

afterEach(() => {
  desmontar?.();
  desmontar = null;
  setLifecycle(null);
  jest.useRealTimers();
});

describe('mount', () => {
  it('starts up once per run, even when the root mounts twice', () => {
    montar();
    desmontar?.();
    montar();
    expect(inicio).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['access check', 5000, acceso],
    ['silent update check', 45000, actualizacion],
  ])('the %s runs every %i ms from mount', (_n, periodo, tarea) => {
    montar();
    jest.advanceTimersByTime(periodo - 1);
    expect(tarea).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(tarea).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(periodo * 2);
    expect(tarea).toHaveBeenCalledTimes(3);
  });
});

describe('the mode pill', () => {
  afterEach(() => {
    apiClient.preferirSqlLocal = false;
  });

  it('follows every change of the mode the server client uses, until unmount', () => {
    montar();
    // What the SQL tab's save and the panel's load of the stored settings call.
    apiClient.setSqlLocalMode('equipo-erp', true);
    expect(getState().modoLocalSql).toBe(true);
    apiClient.setSqlLocalMode('equipo-erp', false);
    expect(getState().modoLocalSql).toBe(false);
    apiClient.setSqlLocalMode('equipo-erp', true);
    // Another tenant's bridge is not this one's: the client goes back to the cloud.
    apiClient.currentTenantKey = 'UNO';
    apiClient.setTenantKey('OTRO');
    expect(getState().modoLocalSql).toBe(false);
    desmontar?.();
    desmontar = null;
    apiClient.preferirSqlLocal = true;
    expect(getState().modoLocalSql).toBe(false);
  });
});

describe('dashboard merge every 12000 ms', () => {
  it('waits for the loading screen to end, then first runs one period later', () => {
    setState({ empresaActiva: empresa, currentUser: usuario, cargando: true });
    montar();
    jest.advanceTimersByTime(24000);
    expect(merge).not.toHaveBeenCalled();
    jest.advanceTimersByTime(5000);
    setState({ cargando: false });
    jest.advanceTimersByTime(11999);
    expect(merge).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(merge).toHaveBeenCalledTimes(1);
    expect(merge).toHaveBeenLastCalledWith({ silencioso: true });
  });

  it('stops during a sale and is armed afresh on return; a company change re-arms it', () => {
    setState({ empresaActiva: empresa, currentUser: usuario, cargando: false });
    montar();
    jest.advanceTimersByTime(11000);
    setState({ modoVista: 'VENTA' });
    jest.advanceTimersByTime(30000);
    expect(merge).not.toHaveBeenCalled();
    setState({ modoVista: 'DASHBOARD' });
    jest.advanceTimersByTime(11000);
    setState({ empresaActiva: { baseDatos: 'adVARNU_FERRETERIA' } });
    jest.advanceTimersByTime(11000);
    expect(merge).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(merge).toHaveBeenCalledTimes(1);
  });

  it('an unrelated change does not restart the period', () => {
    setState({ empresaActiva: empresa, currentUser: usuario, cargando: false });
    montar();
    jest.advanceTimersByTime(6000);
    setState({ textoBusqueda: 'x', online: true });
    jest.advanceTimersByTime(6000);
    expect(merge).toHaveBeenCalledTimes(1);
  });
});

describe('live catalog check every 6000 ms', () => {
  it('runs only with a company and a user; a warehouse change re-arms it; losing the user stops it', () => {
    setState({ empresaActiva: empresa });
    montar();
    jest.advanceTimersByTime(12000);
    expect(catalogo).not.toHaveBeenCalled();
    setState({ currentUser: usuario });
    jest.advanceTimersByTime(6000);
    expect(catalogo).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(5000);
    setState({ almacenActivo: { cidAlmacen: 2, cCodigoAlmacen: '2', cNombreAlmacen: 'B' } });
    jest.advanceTimersByTime(5000);
    expect(catalogo).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(catalogo).toHaveBeenCalledTimes(2);
    setState({ currentUser: null });
    jest.advanceTimersByTime(60000);
    expect(catalogo).toHaveBeenCalledTimes(2);
  });
});

describe('foreground and background', () => {
  it.each([
    ['on the dashboard: access, update, merge and the armed catalog check', 'DASHBOARD' as const, 1],
    ['during a sale: no merge', 'VENTA' as const, 0],
  ])('coming back %s', (_caso, modoVista, merges) => {
    setState({ empresaActiva: empresa, currentUser: usuario, cargando: false, modoVista });
    montar();
    ciclo.setState('background');
    ciclo.setState('active');
    expect(acceso).toHaveBeenCalledTimes(1);
    expect(actualizacion).toHaveBeenCalledTimes(1);
    expect(merge).toHaveBeenCalledTimes(merges);
    expect(catalogo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a sale with an order in progress saves it with an immediate upload', { modoVista: 'VENTA' as const, idLocalEnCurso: 'ped-1' }, 1],
    ['nothing outside a sale', { modoVista: 'DASHBOARD' as const, idLocalEnCurso: 'ped-1' }, 0],
    ['nothing while an order is being loaded', { modoVista: 'VENTA' as const, idLocalEnCurso: 'ped-1', suprimirAutoguardado: true }, 0],
    ['nothing without an order in progress', { modoVista: 'VENTA' as const }, 0],
  ])('going to the background: %s', (_caso, estado, veces) => {
    const carrito = [{ cantidad: 2 } as never];
    setState({ ...estado, carrito });
    montar();
    ciclo.setState('inactive');
    expect(guardar).toHaveBeenCalledTimes(veces);
    if (veces) expect(guardar).toHaveBeenCalledWith('ped-1', carrito, true);
  });
});

describe('back button', () => {
  it('is handled only during a sale, and every press there is consumed', () => {
    montar();
    expect(ciclo.backHandlerCount()).toBe(0);
    expect(ciclo.pressBack()).toBe(false);

    setState({ modoVista: 'VENTA', vistaVenta: 'BUSCADOR', mostrarCartDrawer: true });
    expect(ciclo.backHandlerCount()).toBe(1);
    expect(ciclo.pressBack()).toBe(true);
    expect(getState()).toMatchObject({ mostrarCartDrawer: false, vistaVenta: 'BUSCADOR' });
    expect(ciclo.pressBack()).toBe(true);
    expect(getState().vistaVenta).toBe('RESUMEN_PEDIDO');
    expect(salir).not.toHaveBeenCalled();
    expect(ciclo.pressBack()).toBe(true);
    expect(salir).toHaveBeenCalledTimes(1);

    setState({ modoVista: 'DASHBOARD' });
    expect(ciclo.backHandlerCount()).toBe(0);
  });
});

describe('unmount', () => {
  it('stops every timer, listener, the draft upload and the pending one-shot refreshes', () => {
    setState({ empresaActiva: empresa, currentUser: usuario, cargando: false, modoVista: 'VENTA', idLocalEnCurso: 'ped-1' });
    montar();
    const subida = jest.fn();
    setState({ temporizadorSubidaBorrador: setTimeout(subida, 650) });
    const refresco = jest.fn();
    for (const ms of [1800, 4500, 9500]) programarUnaVez(ms, refresco);
    expect(temporizadoresPendientes()).toBe(3);

    desmontar?.();
    desmontar = null;
    jest.advanceTimersByTime(120000);
    ciclo.setState('background');
    ciclo.setState('active');
    setState({ modoVista: 'DASHBOARD' });
    setState({ modoVista: 'VENTA' });

    for (const f of [acceso, actualizacion, merge, catalogo, guardar, subida, refresco]) expect(f).not.toHaveBeenCalled();
    expect(ciclo.backHandlerCount()).toBe(0);
    expect(temporizadoresPendientes()).toBe(0);
    expect(getState().temporizadorSubidaBorrador).toBeNull();
  });
});
