// The tax engine: the ERP's line arithmetic, breakdowns and cart totals.
// Stateless; every operation is a pure function of its arguments.
import { calcularPartidaContpaqi } from '@/domain/posMath/partida';
import { obtenerDesgloseFiscalActivo } from '@/domain/posMath/desglose';
import { formatearTasa, redondear, redondearDecimales } from '@/domain/posMath/redondeo';
import {
  normalizarNombreImpuesto,
  obtenerTasaIvaProducto,
  resolverSlotIva,
  resolverTasasContpaqi,
} from '@/domain/posMath/tasas';
import { calcularItem, calcularTotalesTransaccion, obtenerEtiquetasProductoActivas } from '@/domain/posMath/totales';

export type {
  CalculoItemSimple,
  CalculoPartida,
  ClaveDesglose,
  ClienteFiscal,
  ConceptoFiscal,
  ConfigImpuestosConceptoFiscal,
  ConfigImpuestosEmpresa,
  EntradaCalculoPartida,
  EntradaDesgloseFiscal,
  EntradaResolucionTasas,
  EtiquetaImpuestoProducto,
  LineaDesglose,
  LineaTotales,
  ProductoFiscal,
  TasasResueltas,
  TotalesTransaccion,
} from '@/domain/posMath/tipos';

export class PosMath {
  private constructor() {}

  static readonly redondear = redondear;
  static readonly redondearDecimales = redondearDecimales;
  static readonly normalizarNombreImpuesto = normalizarNombreImpuesto;
  static readonly resolverSlotIva = resolverSlotIva;
  static readonly obtenerTasaIvaProducto = obtenerTasaIvaProducto;
  static readonly formatearTasa = formatearTasa;
  static readonly resolverTasasContpaqi = resolverTasasContpaqi;
  static readonly calcularPartidaContpaqi = calcularPartidaContpaqi;
  static readonly obtenerDesgloseFiscalActivo = obtenerDesgloseFiscalActivo;
  static readonly calcularTotalesTransaccion = calcularTotalesTransaccion;
  static readonly calcularItem = calcularItem;
  static readonly obtenerEtiquetasProductoActivas = obtenerEtiquetasProductoActivas;
}
