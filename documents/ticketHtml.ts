// The point-of-sale ticket for a 58 or 80 mm thermal roll, as one HTML
// document that follows the company's ticket design.
import { normalizarConfigDisenoTicketMovil } from '@/documents/disenoTicket';
import { resolverEntorno } from '@/documents/entorno';
import { escapeHtml, META_CSP, srcLogoSeguro } from '@/documents/html';
import { numeroALetras } from '@/documents/numeroALetras';
import {
  cantidadCorta,
  cantidadPartida,
  desgloseLineas,
  EMPRESA_POR_DEFECTO,
  estatusEnvioPedido,
  etiquetasImpuestosLinea,
  fechaPedido,
  fmtMoney,
  folioPedido,
  lineasPedido,
  precioUnitarioPartida,
  texto,
  totalPartida,
  vacio,
} from '@/documents/reglas';
import type { ConfigDisenoTicket, DatosDocumentoPedido, EntornoDocumento } from '@/documents/tipos';
import type { ConfigImpuestos } from '@/domain/types/catalogo';
import type { MovimientoPedido } from '@/domain/types/pedido';

export const SELLO_SISTEMA = 'Varnu Varodeviz • CONTPAQi Varodeviz Sync';

const CAJAS_LOGO = { pequeno: [42, 135], mediano: [58, 175], grande: [84, 205] } as const;
const FUENTES_BASE = { pequena: 9.5, normal: 11, grande: 12.5 } as const;

/** Largest height and width of the logo, in px; the image keeps its proportions inside. */
export function cajaLogoTicket(diseno: Pick<ConfigDisenoTicket, 'tamanoLogo'>): { alto: number; ancho: number } {
  const [alto, ancho] = CAJAS_LOGO[diseno.tamanoLogo] ?? CAJAS_LOGO.mediano;
  return { alto, ancho };
}

export function fuenteBaseTicket(diseno: Pick<ConfigDisenoTicket, 'tamanoFuente'>): number {
  return FUENTES_BASE[diseno.tamanoFuente] ?? FUENTES_BASE.normal;
}

/** The folio as the footer's code line: "*00000128*"; a folio of 8 or more characters stays whole. */
export const lineaCodigoFolio = (folio: string): string => `*${folio.padStart(8, '0')}*`;

/**
 * The row of one line of the lines table. `memoEtiquetas` shares the tax labels between the
 * lines of one ticket; on its own a row computes them itself.
 */
export function construirFilaTicketHtml(
  linea: MovimientoPedido,
  diseno: ConfigDisenoTicket,
  configImpuestos?: ConfigImpuestos | null,
  memoEtiquetas: Map<string, string[]> = new Map(),
): string {
  const partes: string[] = [];
  if (diseno.mostrarCodigoProducto && !vacio(linea.codigoProducto)) partes.push(escapeHtml(linea.codigoProducto));
  if (diseno.mostrarImpuestosPartida) {
    for (const etiqueta of etiquetasImpuestosLinea(linea, configImpuestos, memoEtiquetas)) partes.push(escapeHtml(etiqueta));
  }
  const nombre = vacio(linea.nombreProducto) ? 'PRODUCTO' : escapeHtml(linea.nombreProducto);
  const sub = partes.length > 0 ? `<div class="sub">${partes.join(' • ')}</div>` : '';
  const unitario = diseno.mostrarPrecioUnitario ? `<td class="r nw">${fmtMoney(precioUnitarioPartida(linea, true))}</td>` : '';
  return (
    `<tr><td class="c b">${cantidadCorta(cantidadPartida(linea))}</td>` +
    `<td class="desc"><b>${nombre}</b>${sub}</td>${unitario}` +
    `<td class="r nw b">${fmtMoney(totalPartida(linea))}</td></tr>`
  );
}

const fila = (etiqueta: string, valor: string): string => `<tr><td class="et">${etiqueta}</td><td class="va">${valor}</td></tr>`;
const bloque = (clase: string, contenido: string): string => `<div class="${clase}">${contenido}</div>`;

const MM_POR_PX = 25.4 / 96;
// Courier's advance is 0.6 em.
const ANCHO_CARACTER = 0.6;

/** Lines a text takes in a column `anchoMm` wide at `px` type. */
function renglones(textoLinea: string, anchoMm: number, px: number): number {
  const porRenglon = Math.max(1, Math.floor(anchoMm / (px * ANCHO_CARACTER * MM_POR_PX)));
  return textoLinea
    .split('\n')
    .reduce((n, parte) => n + Math.max(1, Math.ceil(Array.from(parte).length / porRenglon)), 0);
}

/**
 * The ticket's page: the roll's width, and a height that holds the whole ticket on one page. CSS
 * cannot give a page the content's height, so it is estimated from the rows and the wrapping of
 * every text, with room to spare; a roll printer feeds only what it prints.
 */
export function paginaTicketMm(entrada: DatosDocumentoPedido): { ancho: number; alto: number } {
  const datos: DatosDocumentoPedido = entrada ?? ({} as DatosDocumentoPedido);
  const pedido = datos.pedido ?? ({} as DatosDocumentoPedido['pedido']);
  const diseno = normalizarConfigDisenoTicketMovil(datos.configDisenoTicket);
  const ancho = diseno.anchoPapel === 58 ? 58 : 80;
  const columna = ancho === 58 ? 52 : 72;
  const alto = (px: number) => px * 1.35 * MM_POR_PX;
  const bloqueTexto = (t: unknown, px: number, anchoMm = columna) => (vacio(t) ? 0 : renglones(texto(t), anchoMm, px) * alto(px));
  let mm = 6;
  if (diseno.mostrarLogo && !vacio(datos.logoUrl)) mm += (cajaLogoTicket(diseno).alto + 4) * MM_POR_PX;
  mm += bloqueTexto(datos.empresaNombre ?? EMPRESA_POR_DEFECTO, 14);
  for (const t of [diseno.subtituloEmpresa, diseno.rfcEmpresa || datos.rfcEmpresa, diseno.direccionSucursal, diseno.telefonoSucursal, diseno.lineaExtraEncabezado]) {
    mm += bloqueTexto(t, 10);
  }
  if (diseno.mostrarAlmacen) mm += alto(10);
  mm += bloqueTexto(diseno.tituloTicket, 11) + 12 * MM_POR_PX;
  const filasInfo = (diseno.mostrarFolioFecha ? 2 : 0) + (diseno.mostrarEstatusDidededuv ? 1 : 0) + 1 + (diseno.mostrarDatosCliente ? 3 : 0);
  mm += filasInfo * (alto(10) + 2 * MM_POR_PX);
  if (diseno.mostrarDatosCliente) mm += bloqueTexto(pedido.clienteNombre, 10, columna * 0.6);
  mm += alto(9) + 12 * MM_POR_PX;
  const anchoDescripcion = columna * (diseno.mostrarPrecioUnitario ? 0.44 : 0.66);
  for (const l of lineasPedido(pedido)) {
    mm += renglones(texto(l.nombreProducto) || 'PRODUCTO', anchoDescripcion, 9.5) * alto(9.5) + 4 * MM_POR_PX;
    if (diseno.mostrarCodigoProducto || diseno.mostrarImpuestosPartida) mm += 2 * alto(8.5);
  }
  mm += (2 + (diseno.mostrarDesgloseImpuestos ? 5 : 0)) * (alto(10) + 2 * MM_POR_PX);
  mm += alto(13) + 12 * MM_POR_PX;
  if (diseno.mostrarImporteLetra) mm += 3 * alto(8.5) + 8 * MM_POR_PX;
  if (!vacio(pedido.observaciones)) mm += alto(8.5) + bloqueTexto(pedido.observaciones, 8.5) + 10 * MM_POR_PX;
  mm += 14 * MM_POR_PX;
  if (diseno.mostrarCodigoBarras) mm += alto(14) + 6 * MM_POR_PX;
  mm += bloqueTexto(diseno.mensajePie, 9) + bloqueTexto(diseno.politicasPie, 8) + bloqueTexto(diseno.redesSocialesPie, 8);
  if (diseno.mostrarSelloSistema) mm += 2 * alto(8);
  return { ancho, alto: Math.ceil(mm * 1.1 + 10) };
}

function estilos(diseno: ConfigDisenoTicket, pagina: { ancho: number; alto: number }): string {
  const papel = pagina.ancho;
  const columna = papel === 58 ? 52 : 72;
  const base = fuenteBaseTicket(diseno);
  const logo = cajaLogoTicket(diseno);
  return [
    `@page{size:${papel}mm ${pagina.alto}mm;margin:3mm}`,
    `html,body{margin:0;padding:0;background:#fff}`,
    `body{width:${papel - 6}mm;padding:3mm;font-family:"Courier New",Courier,monospace;font-size:${base}px;line-height:1.35;color:#111}`,
    `@media print{body{padding:0}}`,
    `.tk{width:${columna}mm;max-width:100%;margin:0 auto}`,
    `.cab{text-align:center}`,
    `.logo{margin:0 auto 4px}`,
    `.logo img{max-height:${logo.alto}px;max-width:${logo.ancho}px;width:auto;height:auto;display:inline-block}`,
    `.emp{font-size:14px;font-weight:900;text-transform:uppercase}`,
    `.hl{font-size:10px;color:#444}`,
    `.hs{font-size:10px;color:#222;font-weight:bold}`,
    `.tit{font-size:11px;font-weight:bold;text-transform:uppercase;border-top:1px dashed #111;border-bottom:1px dashed #111;padding:2px 0;margin:4px 0}`,
    `table{width:100%;border-collapse:collapse}`,
    `.info td{font-size:10px;padding:1px 0;vertical-align:top}`,
    `.info .et{font-weight:bold;text-align:left;white-space:nowrap;padding-right:4px}`,
    `.info .va{text-align:right;overflow-wrap:anywhere}`,
    `.cancel{font-weight:900;color:#b00020}`,
    `.rule{border-top:1px dashed #111;margin:4px 0}`,
    `.lin{font-size:9.5px}`,
    `.lin th{font-size:9px;text-transform:uppercase;border-bottom:1px dashed #111;padding:1px 2px}`,
    `.lin td{padding:2px 1px;vertical-align:top}`,
    `.desc{overflow-wrap:anywhere;word-break:break-word;padding:2px 2px}`,
    `.sub{font-size:8.5px;color:#555}`,
    `.c{text-align:center}.r{text-align:right}.l{text-align:left}.b{font-weight:bold}.nw{white-space:nowrap}`,
    `.tot td{font-size:10px;padding:1px 0}`,
    `.tot .va{text-align:right;white-space:nowrap}`,
    `.gran td{font-size:13px;font-weight:900;border-top:1px dashed #111;border-bottom:1px dashed #111;padding:3px 0}`,
    `.gran .va{text-align:right;white-space:nowrap}`,
    `.letra{font-size:8.5px;font-style:italic;text-align:center;margin:4px 0}`,
    `.obs{font-size:8.5px;white-space:pre-wrap;overflow-wrap:anywhere}`,
    `.doble{border-top:3px double #111;margin:6px 0 4px}`,
    `.pie{text-align:center;font-size:9px}`,
    `.cod{font-family:"Courier New",Courier,monospace;font-size:14px;font-weight:bold;letter-spacing:4px;margin:2px 0 4px}`,
    `.pol{font-size:8px}.red{font-size:8px;font-weight:bold}.sello{font-size:8px;color:#999}.emi{font-size:7.5px;color:#999}`,
  ].join('\n');
}

/** The ticket as a complete HTML document. */
export function generarTicketHtml(entrada: DatosDocumentoPedido, entorno?: Partial<EntornoDocumento>): string {
  // Callers pass what they hold; even nothing prints a document rather than failing.
  const datos: DatosDocumentoPedido = entrada ?? ({} as DatosDocumentoPedido);
  const env = resolverEntorno(entorno);
  const ahora = env.ahora();
  const pedido = datos.pedido ?? ({} as DatosDocumentoPedido['pedido']);
  const diseno = normalizarConfigDisenoTicketMovil(datos.configDisenoTicket);
  const folio = folioPedido(pedido);
  const lineas = lineasPedido(pedido);
  const desglose = desgloseLineas(lineas, datos.configImpuestos);
  const rfcEmpresa = !vacio(diseno.rfcEmpresa) ? diseno.rfcEmpresa : texto(datos.rfcEmpresa);
  const empresa = datos.empresaNombre === undefined || datos.empresaNombre === null ? EMPRESA_POR_DEFECTO : texto(datos.empresaNombre);
  const almacen = !vacio(datos.almacenNombre) ? texto(datos.almacenNombre) : !vacio(pedido.almacenNombre) ? texto(pedido.almacenNombre) : 'GENERAL';
  const logo = diseno.mostrarLogo ? srcLogoSeguro(datos.logoUrl, env.carpetasArchivosApp) : '';

  const cab: string[] = [];
  if (logo) cab.push(`<div class="logo"><img src="${escapeHtml(logo)}" alt=""></div>`);
  cab.push(bloque('emp', escapeHtml(empresa.toUpperCase())));
  if (!vacio(diseno.subtituloEmpresa)) cab.push(bloque('hs', escapeHtml(diseno.subtituloEmpresa)));
  if (diseno.mostrarRfcEmpresa && !vacio(rfcEmpresa)) cab.push(bloque('hl', `RFC: ${escapeHtml(rfcEmpresa)}`));
  for (const t of [diseno.direccionSucursal, diseno.telefonoSucursal, diseno.lineaExtraEncabezado]) {
    if (!vacio(t)) cab.push(bloque('hl', escapeHtml(t)));
  }
  if (diseno.mostrarAlmacen) cab.push(bloque('hl', `Almacén: ${escapeHtml(almacen)}`));
  cab.push(bloque('tit', escapeHtml(diseno.tituloTicket)));

  const info: string[] = [];
  if (diseno.mostrarFolioFecha) {
    info.push(fila('FOLIO:', `<b>#${escapeHtml(folio)}</b>`));
    info.push(fila('FECHA:', escapeHtml(fechaPedido(pedido, ahora))));
  }
  if (diseno.mostrarEstatusDidededuv) {
    info.push(fila('ESTATUS DIDEDEDUV:', `<b${pedido.status === 'CANCELADO' ? ' class="cancel"' : ''}>${estatusEnvioPedido(pedido)}</b>`));
  }
  info.push(fila('CONCEPTO:', vacio(pedido.conceptoNombre) ? 'Pedido' : escapeHtml(pedido.conceptoNombre)));
  if (diseno.mostrarDatosCliente) {
    info.push(fila('CLIENTE:', escapeHtml(pedido.clienteNombre)));
    if (!vacio(pedido.clienteRfc)) info.push(fila('RFC CLIENTE:', escapeHtml(pedido.clienteRfc)));
    if (!vacio(pedido.clienteTelefono)) info.push(fila('TELÉFONO:', escapeHtml(pedido.clienteTelefono)));
  }

  const cabezas = diseno.mostrarPrecioUnitario
    ? '<col style="width:10%"><col style="width:44%"><col style="width:22%"><col style="width:24%">' +
      '<thead><tr><th class="c">Cant</th><th class="l">Descripción</th><th class="r">P.Unit</th><th class="r">Total</th></tr></thead>'
    : '<col style="width:10%"><col style="width:66%"><col style="width:24%">' +
      '<thead><tr><th class="c">Cant</th><th class="l">Descripción</th><th class="r">Total</th></tr></thead>';
  const memoEtiquetas = new Map<string, string[]>();
  const filas = lineas.map((l) => construirFilaTicketHtml(l, diseno, datos.configImpuestos, memoEtiquetas)).join('');

  const totales: string[] = [];
  if (desglose.length > 0) {
    totales.push(fila('Subtotal Neto:', fmtMoney(pedido.subtotalNeto)));
    if (diseno.mostrarDesgloseImpuestos) {
      for (const e of desglose) totales.push(fila(`${escapeHtml(e.etiqueta)}:`, `${e.esRetencion ? '-' : '+'}${fmtMoney(e.monto)}`));
    }
  }

  const pie: string[] = [];
  if (diseno.mostrarCodigoBarras) pie.push(bloque('cod', escapeHtml(lineaCodigoFolio(folio))));
  if (!vacio(diseno.mensajePie)) pie.push(bloque('b', escapeHtml(diseno.mensajePie)));
  if (!vacio(diseno.politicasPie)) pie.push(bloque('pol', escapeHtml(diseno.politicasPie)));
  if (!vacio(diseno.redesSocialesPie)) pie.push(bloque('red', escapeHtml(diseno.redesSocialesPie)));
  if (diseno.mostrarSelloSistema) {
    pie.push(bloque('sello', SELLO_SISTEMA));
    pie.push(bloque('emi', `Emisión: ${escapeHtml(env.formatearFechaHora(ahora))}`));
  }

  const cuerpo = [
    `<div class="cab">${cab.join('')}</div>`,
    `<table class="info">${info.join('')}</table>`,
    '<div class="rule"></div>',
    `<table class="lin">${cabezas}<tbody>${filas}</tbody></table>`,
    '<div class="rule"></div>',
    `<table class="tot">${totales.join('')}</table>`,
    `<table class="gran">${fila('TOTAL A PAGAR:', `${fmtMoney(pedido.total)} MXN`)}</table>`,
    diseno.mostrarImporteLetra ? bloque('letra', escapeHtml(numeroALetras(pedido.total))) : '',
    vacio(pedido.observaciones)
      ? ''
      : `<div class="rule"></div><div class="obs"><b>Observaciones:</b><br>${escapeHtml(pedido.observaciones)}</div>`,
    '<div class="doble"></div>',
    `<div class="pie">${pie.join('')}</div>`,
  ].join('\n');

  return (
    `<!DOCTYPE html>\n<html lang="es">\n<head>\n<meta charset="utf-8">\n${META_CSP}\n` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">\n` +
    `<title>Ticket Pedido #${escapeHtml(folio)}</title>\n<style>\n${estilos(diseno, paginaTicketMm(datos))}\n</style>\n</head>\n` +
    `<body>\n<div class="tk">\n${cuerpo}\n</div>\n</body>\n</html>\n`
  );
}

