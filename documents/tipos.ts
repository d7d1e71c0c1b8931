// Inputs and records of the order documents and the account statement. The
// generators are pure: the moment of issue and the locale formatting come in
// through `EntornoDocumento`, so every output is exact for a fixed clock.
import type { Cliente, ConceptoPedido, ConfigImpuestos } from '@/domain/types/catalogo';
import type { PedidoLocal } from '@/domain/types/pedido';

export type AnchoPapelTicket = 58 | 80;
export type TamanoFuenteTicket = 'pequena' | 'normal' | 'grande';
export type TamanoLogoTicket = 'pequeno' | 'mediano' | 'grande';

/** The company's printed-ticket design, complete: what the normaliser returns (27 fields, in this order). */
export interface ConfigDisenoTicket {
  anchoPapel: AnchoPapelTicket;
  tamanoFuente: TamanoFuenteTicket;
  mostrarLogo: boolean;
  tamanoLogo: TamanoLogoTicket;
  subtituloEmpresa: string;
  mostrarRfcEmpresa: boolean;
  rfcEmpresa: string;
  direccionSucursal: string;
  telefonoSucursal: string;
  lineaExtraEncabezado: string;
  /** Never empty once normalised. */
  tituloTicket: string;
  mostrarFolioFecha: boolean;
  mostrarAlmacen: boolean;
  mostrarVendedor: boolean;
  mostrarEstatusDidededuv: boolean;
  mostrarDatosCliente: boolean;
  mostrarCondicionPago: boolean;
  mostrarCodigoProducto: boolean;
  mostrarPrecioUnitario: boolean;
  mostrarImpuestosPartida: boolean;
  mostrarDesgloseImpuestos: boolean;
  mostrarImporteLetra: boolean;
  /** May be empty: the footer's thanks line can be removed. */
  mensajePie: string;
  politicasPie: string;
  redesSocialesPie: string;
  mostrarCodigoBarras: boolean;
  mostrarSelloSistema: boolean;
}

/** The input of the ticket, the order note, the ESC/POS ticket and the Bluetooth printing. */
export interface DatosDocumentoPedido {
  /** The order as the caller shows it (lines, totals and notes included). */
  pedido: PedidoLocal;
  empresaNombre?: string;
  /** Used only when the design's `rfcEmpresa` is empty. */
  rfcEmpresa?: string;
  almacenNombre?: string;
  /** A remote image address, a local file address or an inline data address; empty: no logo. */
  logoUrl?: string;
  configImpuestos?: ConfigImpuestos | null;
  /** The design as received; every reader normalises it. */
  configDisenoTicket?: unknown;
  /** Read by the order note only. */
  clienteDetalle?: Partial<Cliente> | null;
  /** Read by the order note only (its `seriePorOmision`). */
  conceptoDetalle?: Partial<ConceptoPedido> | null;
  /** Read by the ESC/POS ticket and the Bluetooth printing only. */
  abrirCajon?: boolean;
  cortarPapel?: boolean;
}

export type FiltroEstatusEstadoCuenta = 'TODOS' | 'PENDIENTES' | 'PAGADOS';

/** The input of the account statement. */
export interface DatosEstadoCuenta {
  cliente: Partial<Cliente>;
  /** Absent: "DISTRIBUIDORA DIDEDEDUV". */
  empresaNombre?: string;
  rfcEmpresa?: string;
  /** An image source the document embeds by itself (the viewer passes an inline data address). */
  logoUrl?: string;
  /** Any other value lists every document. */
  filtroEstatus?: FiltroEstatusEstadoCuenta | (string & {});
  /** Who issues the statement: the session user's name, else the user code. */
  emitidoPor?: string;
}

/**
 * The clock and the locale formatting a generator reads. Callers pass nothing
 * and get the device's; tests pass fixed ones.
 */
export interface EntornoDocumento {
  /** The moment of generation. */
  ahora: () => Date;
  /** The es-MX default date-and-time form ("5/3/2025, 14:07:09"): the ticket's time of printing. */
  formatearFechaHora: (momento: Date) => string;
  /** The es-MX long date with a two-digit day ("05 de marzo de 2025"): the statement's date of issue. */
  formatearFechaLarga: (momento: Date) => string;
  /** The es-MX time with two-digit hours and minutes ("14:07"): the statement's time of issue. */
  formatearHora: (momento: Date) => string;
  /**
   * The app's own documents and cache folder addresses (each ending in "/"). A logo given as a
   * file address is used only when it lies inside one of them; none given: no file logo.
   */
  carpetasArchivosApp: readonly string[];
}
