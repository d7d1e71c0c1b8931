// Small pieces every writer of the order in progress shares: the record's client,
// concept and warehouse fields, the pending draft upload, the dashboard list updates
// and the shell's wrappers of the cart rebuild.
import { comoNumero } from '@/domain/pedidos';
import { reconstruirCarritoDesdeMovimientos as reconstruirCarrito, reconstruirItemDesdeMovimiento as reconstruirItem } from '@/domain/registroPedido';
import type { ContextoReconstruccion } from '@/domain/registroPedido';
import type { Cliente, ConceptoPedido } from '@/domain/types/catalogo';
import type { ItemCarrito, MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';
import { calcularTotalesItem } from '@/shell/calculoItem';
import { getState, setState } from '@/shell/store';
import type { ShellState } from '@/shell/store';

export const TENANT_POR_DEFECTO = 'EMPRESA_DEFAULT';

/**
 * Orders whose confirmation is running: a draft save of the same order now would lay a
 * draft over the confirmed record written ahead of the send.
 */
export const confirmacionesEnCurso = new Set<string>();

/** The order in progress with no lines, no removals and no notes: a new sale's or a confirmed one's. */
export function pedidoEnCursoVacio(): Pick<
  ShellState,
  'carrito' | 'cidsEliminadosEnCurso' | 'codigosEliminadosEnCurso' | 'vaciadoEnCurso' | 'reduccionPermitida' | 'estadoEnCurso' | 'observacionesExtra'
> {
  return {
    carrito: [],
    cidsEliminadosEnCurso: new Set<number>(),
    codigosEliminadosEnCurso: new Set<string>(),
    vaciadoEnCurso: false,
    reduccionPermitida: false,
    estadoEnCurso: 'BORRADOR',
    observacionesExtra: '',
  };
}

/** Client, concept and warehouse fields of an order record, from the sale's choices. */
export function camposClienteConceptoAlmacen(s: Pick<ShellState, 'cliente' | 'concepto' | 'almacenActivo'>): Partial<PedidoLocal> {
  const c = s.cliente;
  const campos: Partial<PedidoLocal> = {
    clienteNombre: c?.cRazonSocial || 'CLIENTE MOSTRADOR',
    cidClienteProveedor: c ? comoNumero(c.cidCliente, 1) : 1,
    conceptoNombre: s.concepto?.cNombreConcepto || 'Pedido',
    cidConceptoDocumento: s.concepto ? comoNumero(s.concepto.cidConceptoDocumento, 2) : 2,
    cidAlmacen: s.almacenActivo ? comoNumero(s.almacenActivo.cidAlmacen, 1) : 1,
  };
  if (c?.cCodigoCliente) campos.clienteCodigo = c.cCodigoCliente;
  if (c?.rfc) campos.clienteRfc = c.rfc;
  if (c?.telefono) campos.clienteTelefono = c.telefono;
  if (s.concepto?.seriePorOmision) campos.serie = s.concepto.seriePorOmision;
  if (s.almacenActivo?.cNombreAlmacen) campos.almacenNombre = s.almacenActivo.cNombreAlmacen;
  return campos;
}

/** The tenant key of the shell's requests: the linked tenant's, else "EMPRESA_DEFAULT". */
export function tenantDeLaVenta(): string {
  return getState().tenantActivo?.tenantKey?.trim().toUpperCase() || TENANT_POR_DEFECTO;
}

/** Cancels the pending 650 ms upload of the order in progress. */
export function cancelarSubidaBorrador(): void {
  const t = getState().temporizadorSubidaBorrador;
  if (t) clearTimeout(t);
  setState({ temporizadorSubidaBorrador: null });
}

/** Puts the record first in `pedidos`, without any other entry of the same `idLocal`. */
export function ponerAlFrente(pedido: PedidoLocal): void {
  setState((s) => ({ pedidos: [pedido, ...s.pedidos.filter((p) => p.idLocal !== pedido.idLocal)] }));
}

/** Replaces the entry of the same `idLocal`, or puts the record first when there is none. */
export function ponerEnLista(pedido: PedidoLocal): void {
  setState((s) => {
    const i = s.pedidos.findIndex((p) => p.idLocal === pedido.idLocal);
    if (i < 0) return { pedidos: [pedido, ...s.pedidos] };
    const pedidos = s.pedidos.slice();
    pedidos[i] = pedido;
    return { pedidos };
  });
}

/** Replaces the entry of the same `idLocal` only (nothing is added). */
export function reemplazarEnLista(pedido: PedidoLocal): void {
  setState((s) => ({ pedidos: s.pedidos.map((p) => (p.idLocal === pedido.idLocal ? pedido : p)) }));
}

/** The order detail follows a record of the order it shows. */
export function reemplazarMostrado(pedido: PedidoLocal): void {
  if (getState().pedido?.idLocal === pedido.idLocal) setState({ pedido });
}

/** The order in progress left the workspace (sent, cancelled elsewhere): back to the dashboard. */
export function soltarPedidoEnCurso(idLocal: string, modo: 'DASHBOARD' | null = 'DASHBOARD'): void {
  if (getState().idLocalEnCurso !== idLocal) return;
  setState({ idLocalEnCurso: null, folioEnCurso: null, carrito: [], ...(modo ? { modoVista: modo } : {}) });
}

function contexto(cliente?: Cliente | null, concepto?: ConceptoPedido | null): ContextoReconstruccion {
  const s = getState();
  return {
    productos: s.productos,
    cliente: cliente ?? s.cliente,
    concepto: concepto ?? s.concepto,
    calcular: calcularTotalesItem,
    preciosConImpuesto: s.empresaActiva?.configImpuestos?.preciosConImpuesto !== false,
  };
}

/** One cart line from a stored order line, with the sale's catalog, client and concept unless given. */
export function reconstruirItemDesdeMovimiento(
  movimiento: MovimientoPedido,
  cliente?: Cliente | null,
  concepto?: ConceptoPedido | null,
): ItemCarrito {
  return reconstruirItem(movimiento, contexto(cliente, concepto));
}

/** A cart from stored order lines (a value that is not a list gives an empty cart). */
export function reconstruirCarritoDesdeMovimientos(
  movimientos: unknown,
  cliente?: Cliente | null,
  concepto?: ConceptoPedido | null,
): ItemCarrito[] {
  return reconstruirCarrito(movimientos, contexto(cliente, concepto));
}
