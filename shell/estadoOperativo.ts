// The company-bound working state and its one reset.
import { getState, setState } from '@/shell/store';

/**
 * Drops everything that belongs to the active company: catalog lists, the order list,
 * the order in progress (with its pending upload) and the sale's selections; closes
 * the cart sheet and the order detail. Leaves `empresaActiva`, `currentUser` and
 * `tenantActivo` to the caller, and touches nothing stored on the device.
 */
export function limpiarEstadoOperativoEmpresa(): void {
  const t = getState().temporizadorSubidaBorrador;
  if (t) clearTimeout(t);
  setState({
    temporizadorSubidaBorrador: null,
    suprimirAutoguardado: false,
    cidsEliminadosEnCurso: new Set<number>(),
    codigosEliminadosEnCurso: new Set<string>(),
    vaciadoEnCurso: false,
    reduccionPermitida: false,
    idLocalEnCurso: null,
    folioEnCurso: null,
    modoVista: 'DASHBOARD',
    productos: [],
    clientes: [],
    almacenes: [],
    conceptos: [],
    almacenActivo: null,
    concepto: null,
    cliente: null,
    pedidos: [],
    carrito: [],
    pedido: null,
    mostrarCartDrawer: false,
    textoBusqueda: '',
  });
}
