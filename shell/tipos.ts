// Records the shell holds that no service defines: the line editor's target and
// answer, the scanner's state and the merge's options.
import type { Empresa, Producto } from '@/domain/types/catalogo';
import type { UsuarioPos } from '@/domain/types/usuario';
import type { ModoEscaneo } from '@/domain/types/escaneo';

/** Main mode of the app: the orders dashboard or the sale workspace. */
export type ModoVista = 'DASHBOARD' | 'VENTA';

/** Sub-view of the sale: product search or order summary. */
export type VistaVenta = 'BUSCADOR' | 'RESUMEN_PEDIDO';

/** How the scanner hands codes back: continuous adds, or one search and close. */
export type { ModoEscaneo } from '@/domain/types/escaneo';

/** The scanner dialog's state: shown or not, and the mode it opens in. */
export interface EstadoEscaner {
  visible: boolean;
  defaultMode: ModoEscaneo;
}

/** Which tab the catalog viewer opens on. */
export type TabCatalogo = 'PRODUCTOS' | 'CLIENTES';

/** Rates the line editor uses when it has no catalog product. */
export interface TasasFallback {
  cImpuesto1?: number;
  cImpuesto2?: number;
  cImpuesto3?: number;
  cRetencion1?: number;
  cRetencion2?: number;
  esCuotaImp2?: boolean;
  esCuotaImp3?: boolean;
  esExento?: boolean;
}

/** The line handed to the line editor (`ItemPriceListModal`). */
export interface ItemPriceTarget {
  cidProducto: number;
  codigoProducto: string;
  nombreProducto: string;
  unidadMedida: string;
  cantidadActual: number;
  /** In the basis of the company's list prices (with tax unless prices exclude it). */
  precioUnitarioActual: number;
  /** 1..10; absent for a manual price. */
  numListaActual?: number;
  productoCatalogo: Producto | null;
  tasasFallback?: TasasFallback;
}

/** The line editor's answer. */
export interface ItemPriceSelection {
  cantidad: number;
  precioUnitario: number;
  precioUnitarioConImpuesto: number;
  /** Absent for a manual price. */
  numListaPrecio?: number;
  esPrecioManual: boolean;
}

/** Options of one order merge run; every field optional. */
export interface OpcionesSincronizacion {
  usuarioOverride?: UsuarioPos | null;
  empresaOverride?: Empresa | null;
  tenantKeyOverride?: string | null;
  /** Set by every automatic caller; the merge behaves the same either way. */
  silencioso?: boolean;
}
