// Structural inputs and results of the tax engine. Input records list only the
// fields read here, all optional and loosely typed, so the cached catalog
// records fit them whatever the server sent.

export interface ProductoFiscal {
  cImpuesto1?: unknown;
  cImpuesto2?: unknown;
  cImpuesto3?: unknown;
  cRetencion1?: unknown;
  cRetencion2?: unknown;
  esExento?: unknown;
  esCuotaImp2?: unknown;
  esCuotaImp3?: unknown;
}

export interface ClienteFiscal {
  cImpuesto1?: unknown;
  cImpuesto2?: unknown;
  cImpuesto3?: unknown;
  cRetencion1?: unknown;
  cRetencion2?: unknown;
}

/** The ERP formula codes a document concept carries. */
export interface ConfigImpuestosConceptoFiscal {
  idFormulaPorcImpuesto1?: unknown;
  idFormulaPorcImpuesto2?: unknown;
  idFormulaPorcImpuesto3?: unknown;
  idFormulaImpuesto2?: unknown;
  idFormulaImpuesto3?: unknown;
  usaImpuesto2?: unknown;
  usaRetencion1?: unknown;
  usaRetencion2?: unknown;
  idFormulaPorcRetencion1?: unknown;
  idFormulaPorcRetencion2?: unknown;
  idFormulaRetencion1?: unknown;
  idFormulaRetencion2?: unknown;
}

export interface ConceptoFiscal {
  configImpuestos?: ConfigImpuestosConceptoFiscal | null;
}

/** The company's tax configuration, as far as the arithmetic reads it. */
export interface ConfigImpuestosEmpresa {
  nombreImpuesto1?: unknown;
  nombreImpuesto2?: unknown;
  nombreImpuesto3?: unknown;
  nombreRetencion1?: unknown;
  nombreRetencion2?: unknown;
  numImpuestoIva?: unknown;
  preciosConImpuesto?: unknown;
  tasaEmpresaRetencion1?: unknown;
  tasaEmpresaRetencion2?: unknown;
}

export interface EntradaResolucionTasas {
  producto?: ProductoFiscal | null;
  cliente?: ClienteFiscal | null;
  concepto?: ConceptoFiscal | null;
  configImpuestos?: ConfigImpuestosEmpresa | null;
}

export interface TasasResueltas {
  tasaImp1: number;
  tasaImp2: number;
  tasaImp3: number;
  tasaRet1: number;
  tasaRet2: number;
  esCuotaImp2: boolean;
  esCuotaImp3: boolean;
}

export interface EntradaCalculoPartida extends EntradaResolucionTasas {
  cantidad?: unknown;
  precioUnitario?: unknown;
  descuentoPorcentaje?: unknown;
  impuestoIncluidoOverride?: boolean;
}

export type ClaveDesglose = 'impuesto1' | 'impuesto2' | 'impuesto3' | 'retencion1' | 'retencion2';

/** One row of a tax breakdown; `esCuota` only on rows of a single line. */
export interface EntradaDesgloseFiscal {
  clave: ClaveDesglose;
  slot: 1 | 2 | 3;
  nombre: string;
  tasa: number;
  esCuota?: boolean;
  esRetencion: boolean;
  etiqueta: string;
  etiquetaCorta: string;
  monto: number;
}

export interface CalculoPartida {
  cantidad: number;
  precioUnitarioCapturado: number;
  precioUnitarioSinImpuesto: number;
  precioUnitarioConImpuesto: number;
  importeBruto: number;
  montoDescuento: number;
  subtotalNeto: number;
  porcentajeImpuesto1: number;
  porcentajeImpuesto2: number;
  porcentajeImpuesto3: number;
  montoImpuesto1: number;
  montoImpuesto2: number;
  montoImpuesto3: number;
  porcentajeRetencion1: number;
  porcentajeRetencion2: number;
  montoRetencion1: number;
  montoRetencion2: number;
  esCuotaImp2: boolean;
  esCuotaImp3: boolean;
  impuestosTrasladadosTotal: number;
  retencionesTotal: number;
  montoImpuestoNeto: number;
  totalPartida: number;
  tasaTrasladadaEquivalente: number;
  cObjImp: '01' | '02';
  desgloseActivo: EntradaDesgloseFiscal[];
  resumenCortoImpuestos: string;
}

/**
 * A line handed to the merged breakdown: a cart line or a stored order line.
 * Cart lines carry `montoImpuestoN`, order lines the ERP's `cImpuestoN`.
 */
export interface LineaDesglose {
  montoImpuesto1?: unknown;
  montoImpuesto2?: unknown;
  montoImpuesto3?: unknown;
  montoRetencion1?: unknown;
  montoRetencion2?: unknown;
  cImpuesto1?: unknown;
  cImpuesto2?: unknown;
  cImpuesto3?: unknown;
  cRetencion1?: unknown;
  cRetencion2?: unknown;
  porcentajeImpuesto1?: unknown;
  porcentajeImpuesto2?: unknown;
  porcentajeImpuesto3?: unknown;
  porcentajeRetencion1?: unknown;
  porcentajeRetencion2?: unknown;
  esCuotaImp2?: unknown;
  esCuotaImp3?: unknown;
  /** Older one-rate form. */
  montoImpuesto?: unknown;
  impuestoPorcentaje?: unknown;
  producto?: ProductoFiscal | null;
}

/** A cart line as the totals read it. */
export interface LineaTotales {
  subtotalNeto?: unknown;
  totalItem?: unknown;
  montoImpuesto?: unknown;
  montoImpuesto1?: unknown;
  montoImpuesto2?: unknown;
  montoImpuesto3?: unknown;
  montoRetencion1?: unknown;
  montoRetencion2?: unknown;
  descuentoPorcentaje?: unknown;
  precioUnitarioSeleccionado?: unknown;
  cantidad?: unknown;
}

export interface TotalesTransaccion {
  subtotalNeto: number;
  totalImpuestos: number;
  totalRetenciones: number;
  totalDescuentos: number;
  totalPagar: number;
}

export interface CalculoItemSimple {
  subtotalNeto: number;
  montoDescuento: number;
  subtotalConDescuento: number;
  montoImpuesto: number;
  totalItem: number;
}

export interface EtiquetaImpuestoProducto {
  nombre: string;
  tasa: number;
  texto: string;
  esRetencion: boolean;
}
