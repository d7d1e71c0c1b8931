// The order record, its lines and the cart lines, as stored on the device and
// exchanged with the servers. A field without a value is absent, never null.
import type { EntradaDesgloseFiscal } from '@/domain/PosMath';
import type { Producto } from '@/domain/types/catalogo';

/** The order's own state. */
export type EstadoPedido = 'BORRADOR' | 'PENDIENTE' | 'SINCRONIZADO' | 'CANCELADO';

/**
 * The state the order has, or is to take, in the cloud. Answers and web orders
 * may bring other texts (e.g. "POR_AUTORIZAR"); they are stored as they come.
 */
export type EstadoNube =
  | 'BORRADOR'
  | 'RETENIDO'
  | 'PENDIENTE'
  | 'INSERTADO_CONTPAQI'
  | 'CANCELADO'
  | 'DESCARTADO'
  | (string & {});

export type MetodoPagoVenta = 'EFECTIVO' | 'TRANSFERENCIA' | 'CREDITO';

/** One order line, in the ERP's document-movement terms. Cloud lines may lack any field. */
export interface MovimientoPedido {
  cidProducto?: number;
  codigoProducto?: string;
  nombreProducto?: string;
  cUnidades?: number;
  cUnidadesCapturadas?: number;
  cUnidadesPendientes?: number;
  porcentajeImpuesto1?: number;
  porcentajeImpuesto2?: number;
  porcentajeImpuesto3?: number;
  porcentajeRetencion1?: number;
  porcentajeRetencion2?: number;
  esCuotaImp2?: boolean;
  esCuotaImp3?: boolean;
  cImpuesto1?: number;
  cImpuesto2?: number;
  cImpuesto3?: number;
  cRetencion1?: number;
  cRetencion2?: number;
  cPrecio?: number;
  cPrecioCapturado?: number;
  precioUnitarioConImpuesto?: number;
  precioUnitarioSinImpuesto?: number;
  cNeto?: number;
  /** Absent for a manual price. */
  numListaPrecioUsada?: number;
  cDescuento1?: number;
  cDescuento2?: number;
  cDescuento3?: number;
  cDescuento4?: number;
  cDescuento5?: number;
  cTotal?: number;
  cObservaciones?: string;
  [campo: string]: unknown;
}

/** One line of the order being taken; at most one per product id. */
export interface ItemCarrito {
  producto: Producto;
  /** To thousandths, never below 0.001. */
  cantidad: number;
  precioUnitarioSeleccionado: number;
  /** 1 to 10; 0 = manual price. */
  numListaPrecioUsada: number;
  descuentoPorcentaje?: number;
  impuestoPorcentaje?: number;
  subtotalNeto: number;
  montoImpuesto?: number;
  montoImpuesto1?: number;
  montoImpuesto2?: number;
  montoImpuesto3?: number;
  porcentajeImpuesto1?: number;
  porcentajeImpuesto2?: number;
  porcentajeImpuesto3?: number;
  esCuotaImp2?: boolean;
  esCuotaImp3?: boolean;
  montoRetencion1?: number;
  montoRetencion2?: number;
  porcentajeRetencion1?: number;
  porcentajeRetencion2?: number;
  precioUnitarioSinImpuesto?: number;
  precioUnitarioConImpuesto?: number;
  desgloseActivo?: EntradaDesgloseFiscal[];
  resumenCortoImpuestos?: string;
  /** Line total after withholdings, never negative. */
  totalItem: number;
  [campo: string]: unknown;
}

/** One sales order, taken here or copied from the cloud. */
export interface PedidoLocal {
  /** "ped-<epoch ms>-<6 base-36>", unique in the store, never changed. */
  idLocal: string;
  cidDocumento?: number;
  serie?: string;
  folio?: string;
  /** Local calendar date "YYYY-MM-DD". */
  fecha?: string;
  clienteNombre?: string;
  clienteCodigo?: string;
  clienteRfc?: string;
  clienteTelefono?: string;
  cidClienteProveedor?: number;
  conceptoNombre?: string;
  cidConceptoDocumento?: number;
  almacenNombre?: string;
  cidAlmacen?: number;
  status?: EstadoPedido;
  esBorrador?: boolean;
  estadoNube?: EstadoNube;
  autoEnviarAlConectar?: boolean;
  sincronizadoEnNube?: boolean;
  pendienteSubirNube?: boolean;
  bdEmpresa?: string;
  tenantKey?: string;
  usuarioClave?: string;
  cidAgente?: number;
  /** ISO 8601 UTC with milliseconds. */
  updatedAt?: string;
  localRevision?: number;
  subtotalNeto?: number;
  /** Net of withholdings. */
  totalImpuestos?: number;
  totalRetenciones?: number;
  total?: number;
  totalUnidades?: number;
  movimientos?: MovimientoPedido[];
  observaciones?: string;
  cidsEliminadosExplicitamente?: number[];
  codigosEliminadosExplicitamente?: string[];
  vaciadoExplicito?: boolean;
  carritoSnapshot?: ItemCarrito[];
  // Read from cloud copies, never written by the app.
  codigoAgente?: string;
  agenteNombre?: string;
  fechaVencimiento?: string;
  diasCredito?: number;
  clienteDomicilio?: string;
  clienteColonia?: string;
  metodoPagoSat?: string;
  condicionPago?: string;
  pagos?: unknown[];
  [campo: string]: unknown;
}

/** Options of a save in the local order store. */
export interface OpcionesGuardadoPedido {
  /** The record is a copy from the server, not a local edit. */
  origenRemoto?: boolean;
  /** The caller allows fewer lines than the stored copy. */
  permitirReduccionExplicita?: boolean;
}
