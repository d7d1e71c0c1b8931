// The document generators as the rest of the app reaches them. All are pure:
// they return text or a record, and take the clock through `EntornoDocumento`.
export type * from '@/documents/tipos';
export { normalizarConfigDisenoTicketMovil, TITULO_TICKET_POR_DEFECTO, MENSAJE_PIE_POR_DEFECTO } from '@/documents/disenoTicket';
export { numeroALetras, leerCentenas } from '@/documents/numeroALetras';
export { escapeHtml, srcLogoSeguro } from '@/documents/html';
export { ENTORNO_DISPOSITIVO, formatearFechaHoraMx, formatearFechaLargaMx, formatearHoraMx } from '@/documents/entorno';
export {
  cantidadPartida,
  estatusEnvioPedido,
  fechaPedido,
  fmtMoney,
  folioPedido,
  montoMx,
  montoPlano,
  precioUnitarioPartida,
  totalPartida,
} from '@/documents/reglas';
export { generarTicketHtml, construirFilaTicketHtml, paginaTicketMm, cajaLogoTicket, fuenteBaseTicket, lineaCodigoFolio, SELLO_SISTEMA } from '@/documents/ticketHtml';
export { generarNotaPedidoHtml, clausulaPagare, importeLetraNota, sumarDiasCalendario, valoresNota } from '@/documents/notaPedidoHtml';
export { generarMensajeWhatsApp } from '@/documents/mensajeWhatsApp';
export {
  generarEstadoCuentaHtml,
  construirFilaEstadoCuenta,
  calcularSaldosEstadoCuenta,
  documentosCuenta,
  documentosFiltrados,
} from '@/documents/estadoCuentaHtml';
export { claseDocumentoCuenta, esDocumentoNoPagado, esDocumentoPagado, esPagoCuenta } from '@/documents/clasificacionCuenta';
export type { ClaseDocumentoCuenta } from '@/documents/clasificacionCuenta';
