// The bounds the servers put on the shape of an order. The app checks an order against them
// before it is confirmed or sent, and the stand-in builds its request schemas from the same
// table, so an order the seller could confirm is never refused for its shape.
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';

export const LIMITES_PEDIDO = {
  /** Lines in one order. */
  partidas: 2000,
  /** Ids or codes in each list of lines removed by the user. */
  eliminados: 2000,
  /** Payments recorded with the order, and the size of their JSON text. */
  pagos: 100,
  textoPagos: 50_000,
  /** Any amount or unit price. */
  importe: 1_000_000_000_000,
  /** Units in one line: no more than this, and no fewer than the ERP's own minimum. */
  cantidadMaxima: 10_000_000,
  cantidadMinimaErp: 0.0001,
  /** Price lists of a company. */
  listaPrecioMaxima: 10,
} as const;

/** A text field of the order: its name in the requests, in the device's record, its limit and what the seller calls it. */
export interface LimiteTexto<L extends string> {
  campo: string;
  local?: L;
  max: number;
  nombre: string;
}

/** Header texts. Fields without `local` are not taken from the record (states, dates, the ERP's folio). */
export const TEXTOS_CABECERA: readonly LimiteTexto<keyof PedidoLocal & string>[] = [
  { campo: 'tenantKey', local: 'tenantKey', max: 80, nombre: 'La clave de la empresa' },
  { campo: 'bdEmpresa', local: 'bdEmpresa', max: 128, nombre: 'La base de datos de la empresa' },
  { campo: 'folioApp', local: 'folio', max: 60, nombre: 'El folio' },
  { campo: 'codigoCliente', local: 'clienteCodigo', max: 60, nombre: 'El código del cliente' },
  { campo: 'razonSocial', local: 'clienteNombre', max: 300, nombre: 'El nombre del cliente' },
  { campo: 'telefonoCliente', local: 'clienteTelefono', max: 60, nombre: 'El teléfono del cliente' },
  { campo: 'usuarioClave', local: 'usuarioClave', max: 60, nombre: 'La clave del vendedor' },
  { campo: 'metodoPago', local: 'metodoPagoSat', max: 20, nombre: 'El método de pago del SAT' },
  { campo: 'condicionPago', local: 'condicionPago', max: 60, nombre: 'La condición de pago' },
  { campo: 'observaciones', local: 'observaciones', max: 2000, nombre: 'Las observaciones' },
  { campo: 'folioContpaqi', max: 60, nombre: 'El folio de CONTPAQi' },
  { campo: 'estadoNube', max: 40, nombre: 'El estado' },
  { campo: 'clientUpdatedAt', max: 40, nombre: 'La fecha de cambio' },
];

/** Line texts, under their names in the requests and in the device's lines. */
export const TEXTOS_PARTIDA: readonly LimiteTexto<keyof MovimientoPedido & string>[] = [
  { campo: 'codigo', local: 'codigoProducto', max: 500, nombre: 'el código del producto' },
  { campo: 'nombre', local: 'nombreProducto', max: 500, nombre: 'el nombre del producto' },
  { campo: 'unidadMedida', local: 'unidadMedida', max: 500, nombre: 'la unidad de medida' },
  { campo: 'observaciones', local: 'cObservaciones', max: 500, nombre: 'la nota de la partida' },
];

/** The limit of one request field of the header (the stand-in's schemas read it from here). */
export function maximoCabecera(campo: string): number {
  const l = TEXTOS_CABECERA.find((t) => t.campo === campo);
  if (!l) throw new Error(`Sin límite para ${campo}`);
  return l.max;
}

/** The order's notes: the limit of `observaciones`. */
export const MAXIMO_OBSERVACIONES = maximoCabecera('observaciones');

/** Every line text shares one limit. */
export const MAXIMO_TEXTO_PARTIDA = TEXTOS_PARTIDA[0]!.max;
