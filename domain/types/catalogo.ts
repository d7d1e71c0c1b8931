// Catalog records as the device caches them. Records read straight from the
// single-list routes are stored as the server sends them, so every type keeps
// an index signature for fields we pass through without reading.

import type { ResultadoApi } from '@/domain/types/resultado';

/** Prices per list under "precio1" .. "precio10", as the server sends them. */
export type PreciosProducto = Record<string, number | undefined>;

/** One ERP product as cached. */
export interface Producto {
  cidProducto: number;
  cCodigoProducto: string;
  codigoAlterno: string;
  codigoBarras: string;
  cNombreProducto: string;
  descripcion: string;
  clasificacion1: string;
  unidadMedida: string;
  existenciaFisica: number;
  existenciaDisponible: number;
  unidadesPendientesSurtir: number;
  precios: PreciosProducto;
  cImpuesto1: number;
  cImpuesto2: number;
  cImpuesto3: number;
  cRetencion1: number;
  cRetencion2: number;
  esExento: boolean;
  esCuotaImp2: boolean;
  esCuotaImp3: boolean;
  costoPromedio: number;
  ultimoCosto: number;
  /** First is the cover; downloaded images are local file addresses. */
  imagenes: string[];
  imagenesRemotas: string[];
  imagenUrl?: string;
  [campo: string]: unknown;
}

/** One account document of a client, stored as received. */
export interface MovimientoCuentaCliente {
  cidDocumento?: number;
  serie?: string;
  folio?: string | number;
  concepto?: string;
  /** 1 = payment. */
  naturaleza?: number;
  fecha?: string;
  fechaVencimiento?: string;
  total?: number;
  pagado?: number;
  pendiente?: number;
  estatus?: 'PENDIENTE' | 'VENCIDO' | 'PAGADO' | (string & {});
  observaciones?: string;
  [campo: string]: unknown;
}

/** One ERP client as cached. */
export interface Cliente {
  cidCliente: number;
  cCodigoCliente: string;
  cRazonSocial: string;
  rfc: string;
  limiteCredito: number;
  saldoActual: number;
  saldoVencido: number;
  diasCredito: number;
  telefono: string;
  email: string;
  idListaPrecioAsignada: number;
  cImpuesto1?: number;
  cImpuesto2?: number;
  cImpuesto3?: number;
  cRetencion1?: number;
  cRetencion2?: number;
  movimientos: MovimientoCuentaCliente[];
  // Address fields some client routes send; the order note prints them.
  domicilio?: string;
  direccion?: string;
  colonia?: string;
  ciudad?: string;
  localidad?: string;
  codigoPostal?: string;
  cp?: string;
  [campo: string]: unknown;
}

/** The company's tax naming and pricing. */
export interface ConfigImpuestos {
  nombreImpuesto1?: string;
  nombreImpuesto2?: string;
  nombreImpuesto3?: string;
  nombreRetencion1?: string;
  nombreRetencion2?: string;
  numImpuestoIva?: number;
  preciosConImpuesto?: boolean | number | string;
  desglosarImpuestosEnCatalogo?: boolean;
  tasaEmpresaRetencion1?: number;
  tasaEmpresaRetencion2?: number;
  [campo: string]: unknown;
}

/** The ERP tax formula codes of an order concept. */
export interface ConfigImpuestosConcepto {
  idFormulaPorcImpuesto1?: number;
  idFormulaPorcImpuesto2?: number;
  idFormulaPorcImpuesto3?: number;
  idFormulaImpuesto2?: number;
  idFormulaImpuesto3?: number;
  usaImpuesto2?: number;
  usaRetencion1?: number;
  usaRetencion2?: number;
  idFormulaPorcRetencion1?: number;
  idFormulaPorcRetencion2?: number;
  idFormulaRetencion1?: number;
  idFormulaRetencion2?: number;
  [campo: string]: unknown;
}

/** One ERP company (one ERP database) of the tenant. */
export interface Empresa {
  id?: number;
  cidEmpresa?: number;
  nombre?: string;
  nombreEmpresa?: string;
  /** The ERP database name: the company's key. */
  baseDatos: string;
  rfc?: string;
  rutaDatos?: string;
  logoUrl?: string;
  habilitadaPos?: boolean;
  configImpuestos?: ConfigImpuestos;
  maxListasPrecio?: number;
  permitirModificarCantidadVenta?: boolean;
  permitirModificarPrecioVenta?: boolean;
  [campo: string]: unknown;
}

/** One ERP warehouse. */
export interface Almacen {
  cidAlmacen: number;
  cCodigoAlmacen: string;
  cNombreAlmacen: string;
  [campo: string]: unknown;
}

/** One stock row of one product in one warehouse, stored as received. */
export interface ExistenciaAlmacen {
  cidAlmacen: number;
  cidProducto: number;
  existenciaDisponible: number;
  existenciaFisica?: number;
  unidadesPendientes: number;
  [campo: string]: unknown;
}

/** An ERP document concept usable for orders. */
export interface ConceptoPedido {
  cidConceptoDocumento: number;
  cCodigoConcepto: string;
  cNombreConcepto: string;
  seriePorOmision?: string;
  configImpuestos?: ConfigImpuestosConcepto;
  [campo: string]: unknown;
}

/** The company's operating configuration from the server. */
export interface ConfigOperativa {
  cidConceptoDefault?: number;
  nombreConceptoDefault?: string;
  cidAlmacenDefault?: number;
  nombreAlmacenDefault?: string;
  cidAgenteDefault?: number;
  nombreAgenteDefault?: string;
  listaPrecioDefault?: number;
  maxListasPrecio?: number;
  envioDirectoEscritorio?: boolean;
  envioDirectoWeb?: boolean;
  envioDirectoMovil?: boolean;
  permitirModificarCantidadVenta?: boolean;
  permitirModificarPrecioVenta?: boolean;
  logoUrl?: string;
  configDisenoTicket?: Record<string, unknown>;
  configImpuestos?: ConfigImpuestos;
  [campo: string]: unknown;
}

/** Result of the full catalog download. */
export type DescargaCatalogo = DescargaCatalogoCompleta | (ResultadoApi & { exito: false; error: string });

export interface DescargaCatalogoCompleta extends ResultadoApi {
  exito: true;
  catalogoCursor?: unknown;
  productos: Producto[];
  clientes: Cliente[];
  almacenes?: Almacen[];
  conceptos?: ConceptoPedido[];
  configOperativa?: ConfigOperativa;
  maxListasPrecio: number;
  empresasContpaqi: Empresa[];
  logoUrl?: string;
  configImpuestos: ConfigImpuestos;
}

/** Result of the quick change check. */
export type CambiosCatalogo = SinCambiosCatalogo | CambiosCatalogoRecibidos | (ResultadoApi & { exito: false });

export interface SinCambiosCatalogo extends ResultadoApi {
  exito: true;
  sinCambios: true;
  maxListasPrecio: number;
}

export interface CambiosCatalogoRecibidos extends ResultadoApi {
  exito: true;
  sinCambios: false;
  productos?: Producto[];
  clientes?: Cliente[];
  maxListasPrecio: number;
  configOperativa?: ConfigOperativa;
  configImpuestos?: ConfigImpuestos;
}
