// The company's ticket design, made complete. Stored designs may be partial, use
// the older field names or carry values of the wrong type; every reader passes
// what it received through here and reads only the result.
import type { ConfigDisenoTicket, TamanoFuenteTicket, TamanoLogoTicket } from '@/documents/tipos';
import { comoTexto } from '@/domain/valores';

export const TITULO_TICKET_POR_DEFECTO = 'TICKET DE VENTA / COMPROBANTE';
export const MENSAJE_PIE_POR_DEFECTO = '¡Gracias por su preferencia!';

const FUENTES: readonly TamanoFuenteTicket[] = ['pequena', 'normal', 'grande'];
const LOGOS: readonly TamanoLogoTicket[] = ['pequeno', 'mediano', 'grande'];

type Entrada = Record<string, unknown>;

// A JSON record can carry null but never undefined: an undefined field is a missing one.
const ausente = (e: Entrada, campo: string): boolean => !(campo in e) || e[campo] === undefined;
const ausenteONulo = (e: Entrada, campo: string): boolean => ausente(e, campo) || e[campo] === null;

function interruptor(e: Entrada, campo: string): boolean {
  return ausente(e, campo) ? true : Boolean(e[campo]);
}

function texto(e: Entrada, campo: string, porDefecto = ''): string {
  return comoTexto(e[campo], porDefecto);
}

function textoConAlterno(e: Entrada, campo: string, alterno: string, porDefecto: string): string {
  if (!ausenteONulo(e, campo)) return String(e[campo]);
  if (!ausenteONulo(e, alterno)) return String(e[alterno]);
  return porDefecto;
}

/** A complete design of exactly 27 fields; never fails, keeps nothing of the input it does not list. */
export function normalizarConfigDisenoTicketMovil(entrada?: unknown): ConfigDisenoTicket {
  const e: Entrada = entrada !== null && typeof entrada === 'object' ? (entrada as Entrada) : {};
  const ancho = ausenteONulo(e, 'anchoPapel') ? e.paperWidth : e.anchoPapel;
  const fuente = e.tamanoFuente;
  const logo = e.tamanoLogo;
  const mostrarLogo = !ausente(e, 'mostrarLogo') ? Boolean(e.mostrarLogo) : !ausente(e, 'showLogo') ? Boolean(e.showLogo) : true;
  const titulo = e.tituloTicket;

  return {
    anchoPapel: ancho !== null && ancho !== undefined && typeof ancho !== 'boolean' && Number(ancho) === 58 ? 58 : 80,
    tamanoFuente: FUENTES.includes(fuente as TamanoFuenteTicket) ? (fuente as TamanoFuenteTicket) : 'normal',
    mostrarLogo,
    tamanoLogo: LOGOS.includes(logo as TamanoLogoTicket) ? (logo as TamanoLogoTicket) : 'mediano',
    subtituloEmpresa: texto(e, 'subtituloEmpresa'),
    mostrarRfcEmpresa: interruptor(e, 'mostrarRfcEmpresa'),
    rfcEmpresa: texto(e, 'rfcEmpresa'),
    direccionSucursal: textoConAlterno(e, 'direccionSucursal', 'headerLine', ''),
    telefonoSucursal: texto(e, 'telefonoSucursal'),
    lineaExtraEncabezado: texto(e, 'lineaExtraEncabezado'),
    tituloTicket: titulo ? String(titulo) : TITULO_TICKET_POR_DEFECTO,
    mostrarFolioFecha: interruptor(e, 'mostrarFolioFecha'),
    mostrarAlmacen: interruptor(e, 'mostrarAlmacen'),
    mostrarVendedor: interruptor(e, 'mostrarVendedor'),
    mostrarEstatusDidededuv: interruptor(e, 'mostrarEstatusDidededuv'),
    mostrarDatosCliente: interruptor(e, 'mostrarDatosCliente'),
    mostrarCondicionPago: interruptor(e, 'mostrarCondicionPago'),
    mostrarCodigoProducto: interruptor(e, 'mostrarCodigoProducto'),
    mostrarPrecioUnitario: interruptor(e, 'mostrarPrecioUnitario'),
    mostrarImpuestosPartida: interruptor(e, 'mostrarImpuestosPartida'),
    mostrarDesgloseImpuestos: interruptor(e, 'mostrarDesgloseImpuestos'),
    mostrarImporteLetra: interruptor(e, 'mostrarImporteLetra'),
    mensajePie: textoConAlterno(e, 'mensajePie', 'footerLine', MENSAJE_PIE_POR_DEFECTO),
    politicasPie: texto(e, 'politicasPie'),
    redesSocialesPie: texto(e, 'redesSocialesPie'),
    mostrarCodigoBarras: interruptor(e, 'mostrarCodigoBarras'),
    mostrarSelloSistema: interruptor(e, 'mostrarSelloSistema'),
  };
}
