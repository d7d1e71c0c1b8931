// The fixed sample order of the ticket tab, and the rows its live preview draws. The
// preview takes its switches, amounts, folio code line, amount in words and seal from the
// same helpers the printed ticket uses, so what the supervisor sees is what prints; only the
// seller and payment rows are the preview's own, as no printed form carries them.
import { numeroALetras } from '@/documents/numeroALetras';
import { fmtMoney } from '@/documents/reglas';
import { lineaCodigoFolio, SELLO_SISTEMA } from '@/documents/ticketHtml';
import type { ConfigDisenoTicket, DatosDocumentoPedido } from '@/documents/tipos';
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';

export type PlataformaVistaPrevia = 'MOVIL' | 'DESKTOP' | 'WEB';

export const EMPRESA_MUESTRA = 'MI EMPRESA POS';
export const ALMACEN_MUESTRA = 'ALMACÉN GENERAL';
export const VENDEDOR_MUESTRA = 'SUPERVISOR';
export const PAGO_MUESTRA = 'CONTADO (EFECTIVO)';

export const LINEA_MUESTRA: MovimientoPedido = {
  cidProducto: 1,
  codigoProducto: 'PROD-01',
  nombreProducto: 'PRODUCTO EJEMPLO A',
  cUnidades: 2,
  cUnidadesCapturadas: 2,
  cUnidadesPendientes: 2,
  cPrecio: 100,
  cPrecioCapturado: 100,
  cNeto: 200,
  cImpuesto1: 14,
  porcentajeImpuesto1: 7,
  cImpuesto2: 32,
  porcentajeImpuesto2: 16,
  cImpuesto3: 0,
  cRetencion1: 0,
  cRetencion2: 0,
  cDescuento1: 0,
  cDescuento2: 0,
  cDescuento3: 0,
  cDescuento4: 0,
  cDescuento5: 0,
  cTotal: 246,
} as MovimientoPedido;

export function pedidoMuestra(cidAlmacen: number, cidConcepto: number, fecha: string): PedidoLocal {
  return {
    idLocal: 'TEST-BT-001',
    folio: 'PED-00128',
    fecha,
    cidClienteProveedor: 1,
    clienteNombre: 'DISTRIBUIDORA DEL NORTE',
    clienteCodigo: 'CTE001',
    clienteRfc: 'DNO990101AAA',
    cidAlmacen,
    almacenNombre: ALMACEN_MUESTRA,
    cidConceptoDocumento: cidConcepto,
    conceptoNombre: 'Pedido',
    subtotalNeto: 200,
    totalImpuestos: 46,
    totalUnidades: 2,
    total: 246,
    status: 'SINCRONIZADO',
    movimientos: [LINEA_MUESTRA],
  };
}

export interface EntradaTicketPrueba {
  empresaNombre: string;
  logoUrl: string;
  diseno: ConfigDisenoTicket;
  cidAlmacen: number;
  cidConcepto: number;
  abrirCajon: boolean;
  cortarPapel: boolean;
  ahora?: Date;
}

export function datosTicketPrueba(e: EntradaTicketPrueba): DatosDocumentoPedido {
  const fecha = (e.ahora ?? new Date()).toLocaleString('es-MX');
  return {
    pedido: pedidoMuestra(e.cidAlmacen, e.cidConcepto, fecha),
    empresaNombre: e.empresaNombre || EMPRESA_MUESTRA,
    almacenNombre: ALMACEN_MUESTRA,
    logoUrl: e.logoUrl,
    configDisenoTicket: e.diseno,
    abrirCajon: e.abrirCajon,
    cortarPapel: e.cortarPapel,
  };
}

// ---------------------------------------------------------------- preview rows

export type FilaVistaPrevia =
  | { tipo: 'insignia'; texto: string }
  | { tipo: 'logo'; url: string; ancho: number; alto: number }
  | { tipo: 'empresa'; texto: string; tamano: number }
  | { tipo: 'texto'; clave: string; texto: string; estilo?: 'negrita' | 'chico' | 'minimo' | 'barras' }
  | { tipo: 'regla'; estilo: 'guiones' | 'puntos' | 'solida' }
  | { tipo: 'par'; clave: string; etiqueta: string; valor: string; tono?: 'exito' | 'grande' }
  | { tipo: 'partida'; izquierda: string; derecha: string };

const noVacio = (t: string): boolean => t.trim() !== '';

export const INSIGNIAS: Record<PlataformaVistaPrevia, string> = {
  MOVIL: '📱 VISTA APP MÓVIL / PDF WHATSAPP',
  DESKTOP: '🖥️ VISTA IMPRESORA TÉRMICA DESKTOP POS',
  WEB: '🌐 VISTA NAVEGADOR WEB POS',
};

export const anchoHojaVistaPrevia = (d: Pick<ConfigDisenoTicket, 'anchoPapel'>): number => (d.anchoPapel === 58 ? 235 : 300);

function cajaLogo(tamano: string): { ancho: number; alto: number } {
  if (tamano === 'pequeno') return { ancho: 90, alto: 40 };
  if (tamano === 'grande') return { ancho: 175, alto: 76 };
  return { ancho: 130, alto: 56 };
}

const tamanoEmpresa = (f: string): number => (f === 'pequena' ? 13 : f === 'grande' ? 16 : 14);

/** Only web addresses are drawn; anything else would be a local path or a script. */
const logoDibujable = (url: string): boolean => /^https?:\/\//i.test(url.trim());

/** The rows of the preview sheet, top to bottom, each with a stable key. */
export function filasVistaPrevia(
  d: ConfigDisenoTicket,
  empresaNombre: string,
  logoUrl: string,
  plataforma: PlataformaVistaPrevia,
): FilaVistaPrevia[] {
  const filas: FilaVistaPrevia[] = [];
  const total = LINEA_MUESTRA.cTotal as number;
  filas.push({ tipo: 'insignia', texto: INSIGNIAS[plataforma] ?? INSIGNIAS.WEB });
  if (d.mostrarLogo && logoDibujable(logoUrl)) filas.push({ tipo: 'logo', url: logoUrl.trim(), ...cajaLogo(d.tamanoLogo) });
  filas.push({ tipo: 'empresa', texto: empresaNombre || EMPRESA_MUESTRA, tamano: tamanoEmpresa(d.tamanoFuente) });
  if (noVacio(d.subtituloEmpresa)) filas.push({ tipo: 'texto', clave: 'subtitulo', texto: d.subtituloEmpresa });
  if (d.mostrarRfcEmpresa && noVacio(d.rfcEmpresa)) filas.push({ tipo: 'texto', clave: 'rfc', texto: `RFC: ${d.rfcEmpresa}` });
  if (noVacio(d.direccionSucursal)) filas.push({ tipo: 'texto', clave: 'direccion', texto: d.direccionSucursal });
  if (noVacio(d.telefonoSucursal)) filas.push({ tipo: 'texto', clave: 'telefono', texto: `Tel: ${d.telefonoSucursal}` });
  if (noVacio(d.lineaExtraEncabezado)) filas.push({ tipo: 'texto', clave: 'extra', texto: d.lineaExtraEncabezado, estilo: 'chico' });
  filas.push({ tipo: 'regla', estilo: 'guiones' });
  if (noVacio(d.tituloTicket)) filas.push({ tipo: 'texto', clave: 'titulo', texto: d.tituloTicket, estilo: 'negrita' });
  if (d.mostrarFolioFecha) {
    filas.push({ tipo: 'par', clave: 'folio', etiqueta: 'FOLIO:', valor: 'PED-00128' });
    filas.push({ tipo: 'par', clave: 'fecha', etiqueta: 'FECHA:', valor: '21/10/2026 13:15' });
  }
  if (d.mostrarAlmacen) filas.push({ tipo: 'par', clave: 'almacen', etiqueta: 'ALMACÉN:', valor: ALMACEN_MUESTRA });
  if (d.mostrarVendedor) filas.push({ tipo: 'par', clave: 'vendedor', etiqueta: 'ATENDIÓ:', valor: VENDEDOR_MUESTRA });
  if (d.mostrarCondicionPago) filas.push({ tipo: 'par', clave: 'pago', etiqueta: 'PAGO:', valor: PAGO_MUESTRA });
  if (d.mostrarEstatusDidededuv) filas.push({ tipo: 'par', clave: 'estatus', etiqueta: 'ESTATUS:', valor: 'SINCRONIZADO ERP', tono: 'exito' });
  if (d.mostrarDatosCliente) {
    filas.push({ tipo: 'regla', estilo: 'puntos' });
    filas.push({ tipo: 'texto', clave: 'cliente', texto: 'CLIENTE: DISTRIBUIDORA DEL NORTE' });
    filas.push({ tipo: 'texto', clave: 'clienteCodigo', texto: 'CÓD: CTE001 • RFC: DNO990101AAA', estilo: 'chico' });
  }
  filas.push({ tipo: 'regla', estilo: 'guiones' });
  filas.push({
    tipo: 'texto',
    clave: 'producto',
    texto: `${d.mostrarCodigoProducto ? '[PROD-01] ' : ''}PRODUCTO EJEMPLO A (IVA 16% + IEPS 7%)`,
    estilo: 'negrita',
  });
  filas.push({ tipo: 'partida', izquierda: `2 x ${d.mostrarPrecioUnitario ? fmtMoney(100) : ''}`, derecha: fmtMoney(200) });
  if (d.mostrarImpuestosPartida) filas.push({ tipo: 'texto', clave: 'impuestosPartida', texto: 'Impuestos: IEPS 7% + IVA 16%', estilo: 'chico' });
  filas.push({ tipo: 'regla', estilo: 'guiones' });
  filas.push({ tipo: 'par', clave: 'subtotal', etiqueta: 'SUBTOTAL:', valor: fmtMoney(200) });
  if (d.mostrarDesgloseImpuestos) {
    filas.push({ tipo: 'par', clave: 'ieps', etiqueta: 'IEPS (7%):', valor: fmtMoney(14) });
    filas.push({ tipo: 'par', clave: 'iva', etiqueta: 'IVA (16%):', valor: fmtMoney(32) });
  }
  filas.push({ tipo: 'regla', estilo: 'solida' });
  filas.push({ tipo: 'par', clave: 'total', etiqueta: 'TOTAL:', valor: fmtMoney(total), tono: 'grande' });
  if (d.mostrarImporteLetra) filas.push({ tipo: 'texto', clave: 'letra', texto: numeroALetras(total), estilo: 'chico' });
  if (d.mostrarCodigoBarras) {
    filas.push({ tipo: 'texto', clave: 'barras', texto: '||| |||| || |||| ||| ||||', estilo: 'barras' });
    filas.push({ tipo: 'texto', clave: 'codigoFolio', texto: lineaCodigoFolio('PED-00128') });
  }
  if (noVacio(d.mensajePie)) filas.push({ tipo: 'texto', clave: 'mensajePie', texto: d.mensajePie, estilo: 'negrita' });
  if (noVacio(d.politicasPie)) filas.push({ tipo: 'texto', clave: 'politicas', texto: d.politicasPie, estilo: 'chico' });
  if (noVacio(d.redesSocialesPie)) filas.push({ tipo: 'texto', clave: 'redes', texto: d.redesSocialesPie });
  if (d.mostrarSelloSistema) filas.push({ tipo: 'texto', clave: 'sello', texto: SELLO_SISTEMA, estilo: 'minimo' });
  return filas;
}

/** The keys of the rows a preview draws, for comparing it with the printed ticket. */
export const clavesVistaPrevia = (filas: FilaVistaPrevia[]): string[] =>
  filas.map((f) => (f.tipo === 'texto' || f.tipo === 'par' ? f.clave : f.tipo));
