import { limpiarEstadoOperativoEmpresa } from '@/shell/estadoOperativo';
import { estadoInicial, getState, reiniciarShell, setState, subscribe } from '@/shell/store';

afterEach(() => reiniciarShell());

describe('shell store', () => {
  it('a write is seen by the next read, and listeners hear it', () => {
    const oidos: string[] = [];
    const quitar = subscribe((s) => oidos.push(s.modoVista));
    setState({ modoVista: 'VENTA' });
    expect(getState().modoVista).toBe('VENTA');
    setState((s) => ({ numListaPrecio: s.numListaPrecio + 1 }));
    expect(getState().numListaPrecio).toBe(2);
    quitar();
    expect(oidos).toEqual(['VENTA', 'VENTA']);
  });

  it('reiniciarShell returns every value to launch and cancels the pending draft upload', () => {
    jest.useFakeTimers();
    const subida = jest.fn();
    setState({ cargando: false, online: true, temporizadorSubidaBorrador: setTimeout(subida, 650) });
    reiniciarShell();
    jest.advanceTimersByTime(1000);
    expect(subida).not.toHaveBeenCalled();
    expect(getState()).toEqual(estadoInicial());
    jest.useRealTimers();
  });

  it('the company reset drops company-bound state and keeps session, dialogs and the price list', () => {
    jest.useFakeTimers();
    const subida = jest.fn();
    const empresa = { baseDatos: 'ADVENTURE2024' };
    const usuario = { clave: 'VEND01' };
    setState({
      empresaActiva: empresa,
      currentUser: usuario,
      tenantActivo: { tenantKey: 'T1' },
      productos: [{ cidProducto: 1 } as never],
      pedidos: [{ idLocal: 'ped-1' }],
      pedido: { idLocal: 'ped-1' },
      idLocalEnCurso: 'ped-1',
      modoVista: 'VENTA',
      vistaVenta: 'RESUMEN_PEDIDO',
      numListaPrecio: 3,
      mostrarCartDrawer: true,
      mostrarLoginModal: true,
      textoBusqueda: 'abc',
      cidsEliminadosEnCurso: new Set([5]),
      reduccionPermitida: true,
      pedidosEnVuelo: { 'ped-1': 99 },
      temporizadorSubidaBorrador: setTimeout(subida, 650),
    });
    limpiarEstadoOperativoEmpresa();
    jest.advanceTimersByTime(1000);
    const s = getState();
    expect(subida).not.toHaveBeenCalled();
    expect(s).toMatchObject({
      modoVista: 'DASHBOARD',
      productos: [],
      pedidos: [],
      pedido: null,
      idLocalEnCurso: null,
      mostrarCartDrawer: false,
      textoBusqueda: '',
      reduccionPermitida: false,
      temporizadorSubidaBorrador: null,
    });
    expect(s.cidsEliminadosEnCurso.size).toBe(0);
    // Left to the callers, or kept by design.
    expect(s).toMatchObject({
      empresaActiva: empresa,
      currentUser: usuario,
      vistaVenta: 'RESUMEN_PEDIDO',
      numListaPrecio: 3,
      mostrarLoginModal: true,
      pedidosEnVuelo: { 'ped-1': 99 },
    });
    jest.useRealTimers();
  });
});
