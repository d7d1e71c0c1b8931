// Shared web-catalog links and the web orders placed through them, as the
// cloud server sends and receives them. Every record keeps an index signature:
// the server may carry fields the app passes through without reading.

/** Price list per product code, overriding the link's base list. */
export type ListasPorProducto = Record<string, number>;

/** A shared catalog link. */
export interface EnlaceCompartido {
  /** The link's key; path id of update and delete. */
  tokenEnlace?: string;
  /** Public address of the link's page. */
  enlaceUrl?: string;
  titulo?: string;
  mostrarPrecios?: boolean;
  ocultarSinExistencia?: boolean;
  /** The customer's order may go straight to the ERP. */
  permitirEnvioDirecto?: boolean;
  numeroListaPrecio?: number;
  listasPorProducto?: ListasPorProducto;
  /** The page asks for a PIN. */
  requierePassword?: boolean;
  /** The PIN chosen (sent). */
  passwordPersonalizado?: string;
  /** The PIN as the server returns it, to share with the customer. */
  passwordPlano?: string;
  /** The ERP client the link is made for; 0 and "" for a general link. */
  idClienteContpaqi?: number;
  clienteDestinatario?: string;
  codigoCliente?: string;
  /** The client's phone for sending the link. */
  telefonoWhatsappDestino?: string;
  /** The phone the server holds for that client (returned). */
  telefonoClienteDidededuv?: string;
  /** false: access revoked. */
  activo?: boolean;
  /** Times the page was opened (returned). */
  vistasCount?: number;
  [campo: string]: unknown;
}

/** Create options: a link without token, with the PIN aliases the centre uses. */
export interface OpcionesEnlaceCompartido extends Omit<EnlaceCompartido, 'tokenEnlace'> {
  /** Alias of `requierePassword` (wins when true). */
  protegerConPin?: boolean;
  /** Alias of `passwordPersonalizado` (wins when not empty). */
  pinAcceso?: string;
  diasExpiracion?: number;
  tenantKey?: string;
  bdEmpresa?: string;
}

export type EstadoPedidoWeb =
  | 'POR_AUTORIZAR'
  | 'RETENIDO'
  | 'PENDIENTE'
  | 'INSERTADO_CONTPAQI'
  | 'CANCELADO'
  | 'BORRADOR';

/** One line of a web order, in the cloud's line form. */
export interface PartidaPedidoWeb {
  cidProducto?: number;
  codigo?: string;
  nombre?: string;
  cNombreProducto?: string;
  cantidad?: number;
  cUnidades?: number;
  precio?: number;
  total?: number;
  cTotal?: number;
  [campo: string]: unknown;
}

/** An order or contact request placed through a shared link. */
export interface PedidoWebCatalogo {
  /** The cloud order id. */
  id?: number | string;
  guidMovil?: string;
  estado?: EstadoPedidoWeb | string;
  esSolicitudContacto?: boolean;
  folio?: string;
  folioApp?: string;
  folioContpaqi?: string;
  idClienteContpaqi?: number;
  codigoCliente?: string;
  clienteNombre?: string;
  razonSocial?: string;
  telefonoCliente?: string;
  idAlmacen?: number;
  idConcepto?: number;
  metodoPago?: string;
  notasCliente?: string;
  observaciones?: string;
  total?: number;
  partidas?: PartidaPedidoWeb[];
  [campo: string]: unknown;
}

export type AccionPedidoWeb = 'ENVIAR' | 'ESPERAR' | 'CANCELAR' | 'REACTIVAR';

/** What the web-catalog centre decides about one web order. */
export interface DecisionPedidoWebCatalogo {
  accion: AccionPedidoWeb;
  idClienteContpaqi?: number;
  codigoCliente?: string;
  razonSocial?: string;
  idAlmacen?: number;
  idConcepto?: number;
  /** The whole web order. */
  pedidoCompleto?: PedidoWebCatalogo;
  [campo: string]: unknown;
}

/** An edit of a web order saved from the order detail. */
export interface EdicionPedidoWebCatalogo {
  idClienteContpaqi?: number;
  codigoCliente?: string;
  razonSocial?: string;
  idAlmacen?: number;
  idConcepto?: number;
  notasCliente?: string;
  /** The price list to apply; absent for none. */
  aplicarListaPrecio?: number;
  partidas?: PartidaPedidoWeb[];
  /** Authorise and send to the ERP. */
  autorizarYEnviar?: boolean;
  /** Lines may be removed. */
  permiteReducirPartidas?: boolean;
  cidsEliminados?: number[];
  codigosEliminados?: string[];
  folioApp?: string;
  metodoPago?: string;
  [campo: string]: unknown;
}

/** Filter of the web-order list; each flag is sent as "true" when absent. */
export interface FiltroPedidosWeb {
  usuario?: string;
  esSupervisor?: boolean;
  puedeAutorizar?: boolean;
}
