// The letter-size order note ("PEDIDO") with its promissory note, in the
// manner of an ERP sales document. Of the ticket design it takes only the
// header texts.
import { normalizarConfigDisenoTicketMovil } from '@/documents/disenoTicket';
import { resolverEntorno } from '@/documents/entorno';
import { escapeHtml, META_CSP, srcLogoSeguro } from '@/documents/html';
import { numeroALetras } from '@/documents/numeroALetras';
import {
  cantidadPartida,
  desgloseLineas,
  EMPRESA_POR_DEFECTO,
  fechaPedido,
  fmtMoney,
  folioPedido,
  lineasPedido,
  montoMx,
  precioUnitarioPartida,
  primerValor,
  texto,
  totalPartida,
  vacio,
} from '@/documents/reglas';
import type { DatosDocumentoPedido, EntornoDocumento } from '@/documents/tipos';
import { leerNumero } from '@/domain/posMath/lectura';
import type { PedidoLocal } from '@/domain/types/pedido';

const NBSP = '&nbsp;';
const ESPACIO_CORTO = NBSP.repeat(2);
const SEPARADOR_RESUMEN = NBSP.repeat(6);

/**
 * The calendar date `dias` whole days after a "YYYY-MM-DD" date, or null when the date cannot
 * be read. Worked on the calendar alone (no clock, no time zone): 2024-01-30 + 30 is 2024-02-29.
 */
export function sumarDiasCalendario(fecha: string, dias: number): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(fecha.trim());
  if (!m) return null;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const base = Date.UTC(anio, mes - 1, dia);
  const leida = new Date(base);
  // 2024-02-30 is not a date: Date would quietly turn it into March 1st.
  if (leida.getUTCFullYear() !== anio || leida.getUTCMonth() !== mes - 1 || leida.getUTCDate() !== dia) return null;
  const resultado = new Date(base + Math.trunc(dias) * 86400000);
  if (Number.isNaN(resultado.getTime())) return null;
  const a = resultado.getUTCFullYear();
  if (a < 0 || a > 9999) return null;
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${String(a).padStart(4, '0')}-${dos(resultado.getUTCMonth() + 1)}-${dos(resultado.getUTCDate())}`;
}

/** The credit days: the client's, else the order's; the first that is a number other than 0. */
export function diasCreditoNota(datos: Pick<DatosDocumentoPedido, 'pedido' | 'clienteDetalle'>): number {
  for (const v of [datos.clienteDetalle?.diasCredito, datos.pedido?.diasCredito]) {
    if (v === undefined || v === null || vacio(v)) continue;
    const n = leerNumero(v);
    if (n !== 0) return n;
  }
  return 0;
}

/** The order's own due date, else the date plus the credit days, else the date. */
export function fechaVencimientoNota(pedido: PedidoLocal, fecha: string, diasCredito: number): string {
  if (!vacio(pedido.fechaVencimiento)) return texto(pedido.fechaVencimiento);
  if (Math.trunc(diasCredito) > 0) return sumarDiasCalendario(fecha, diasCredito) ?? fecha;
  return fecha;
}

/** numeroALetras re-cased for the note: "doscientos cuarenta y seis Pesos 00/100 M.N.". */
export function importeLetraNota(total: unknown): string {
  return numeroALetras(total)
    .slice(1, -1)
    .toLowerCase()
    .replace('m.n.', 'M.N.')
    .replace('pesos', 'Pesos')
    .replace('peso', 'Peso');
}

/** The values the note prints, each from its first source that has one. */
export function valoresNota(datos: DatosDocumentoPedido, ahora: Date) {
  const pedido = datos.pedido ?? ({} as PedidoLocal);
  const cliente = datos.clienteDetalle ?? {};
  const diseno = normalizarConfigDisenoTicketMovil(datos.configDisenoTicket);
  const fecha = fechaPedido(pedido, ahora);
  const diasCredito = diasCreditoNota(datos);
  const empresa = datos.empresaNombre === undefined || datos.empresaNombre === null ? EMPRESA_POR_DEFECTO : texto(datos.empresaNombre);
  return {
    diseno,
    empresa,
    folio: folioPedido(pedido),
    serie: primerValor([pedido.serie, datos.conceptoDetalle?.seriePorOmision], 'PED'),
    fecha,
    diasCredito,
    fechaVencimiento: fechaVencimientoNota(pedido, fecha, diasCredito),
    clienteNombre: primerValor([pedido.clienteNombre], 'PÚBLICO EN GENERAL'),
    clienteCodigo: primerValor([pedido.clienteCodigo, cliente.cCodigoCliente, pedido.cidClienteProveedor], '1'),
    clienteRfc: primerValor([pedido.clienteRfc, cliente.rfc], 'XAXX010101000'),
    telefono: primerValor([pedido.clienteTelefono, cliente.telefono]),
    domicilio: primerValor([cliente.domicilio, cliente.direccion, pedido.clienteDomicilio]),
    colonia: primerValor([cliente.colonia, pedido.clienteColonia]),
    localidad: primerValor([cliente.ciudad, cliente.localidad]),
    estado: primerValor([cliente.estado], 'MICHOACÁN'),
    codigoPostal: primerValor([cliente.codigoPostal, cliente.cp]),
    agente: primerValor([pedido.codigoAgente, pedido.agenteNombre], '(Ninguno)'),
    rfcEmpresa: primerValor([diseno.rfcEmpresa, datos.rfcEmpresa]),
    nombreVisible: primerValor([diseno.subtituloEmpresa, empresa]),
    almacen: primerValor([datos.almacenNombre, pedido.almacenNombre]),
  };
}

/** The promissory-note clause as plain text, for the on-screen note. */
export function clausulaPagare(empresa: string, folio: string): string {
  return partesPagare(empresa, folio)
    .map((p) => p.texto)
    .join('');
}

function partesPagare(empresa: string, folio: string): { texto: string; negrita?: boolean }[] {
  return [
    { texto: 'DEBO(EMOS) Y PAGARÉ(MOS) INCONDICIONALMENTE POR ESTE PAGARÉ A LA ORDEN DE ' },
    { texto: empresa.toUpperCase(), negrita: true },
    {
      texto:
        ' EL IMPORTE DE ESTE DOCUMENTO, VALOR DE LA MERCANCÍA RECIBIDA A MI (NUESTRA) ENTERA SATISFACCIÓN. ' +
        'DE NO PAGARSE A SU VENCIMIENTO, LA CANTIDAD ADEUDADA CAUSARÁ UN INTERÉS MORATORIO DEL ______% MENSUAL. ' +
        'LA FIRMA O SELLO PUESTO EN CUALQUIER PARTE DE ESTE DOCUMENTO SIGNIFICA SU ACEPTACIÓN. ESTE PAGARÉ CORRESPONDE A LA NOTA N° ',
    },
    { texto: folio, negrita: true },
    {
      texto:
        '. LA FIRMA DE CUALQUIER EMPLEADO O DEPENDIENTE DEL SUSCRIPTOR LO OBLIGA COMO SI HUBIERA FIRMADO ' +
        'SU REPRESENTANTE LEGAL O PROPIETARIO.',
    },
  ];
}

const ESTILOS = [
  '@page{size:letter portrait;margin:10mm 12mm}',
  'html,body{margin:0;padding:0;background:#fff}',
  'body{font-family:Arial,Helvetica,sans-serif;font-size:11px;color:#000}',
  '.hoja{max-width:780px;margin:0 auto}',
  'table{border-collapse:collapse;width:100%}',
  '.banda td{vertical-align:top}',
  '.clogo{width:24%;vertical-align:middle !important;text-align:left}',
  '.clogo img{max-height:75px;max-width:165px;width:auto;height:auto}',
  '.nomlogo{font-size:18px;font-weight:900}',
  '.cemp{width:46%;padding:0 8px}',
  '.visible{font-family:Georgia,"Times New Roman",serif;font-style:italic;font-weight:bold;font-size:15px}',
  '.cemp div{font-size:11px}',
  '.cdoc{width:30%;text-align:right}',
  '.titulo{font-size:14px;font-weight:900;letter-spacing:2px}',
  '.cancel{font-size:13px;font-weight:900;color:#b00020;letter-spacing:1px}',
  '.cdoc table td{font-size:11px;font-weight:bold;padding:1px 0}',
  '.cdoc table td.v{text-align:right;padding-left:6px}',
  '.cli{border:1.5px solid #000;margin:10px 0;padding:6px}',
  '.cli h2{font-size:10.5px;font-weight:900;margin:0 0 4px}',
  '.cli td{font-size:10.5px;padding:2px 3px;vertical-align:top}',
  '.cli td.et{font-weight:bold;white-space:nowrap}',
  '.lin{border:1.5px solid #000;font-size:11px}',
  '.lin th,.lin td{border:1px solid #000;padding:3px 4px;vertical-align:top}',
  '.lin th{font-weight:900;background:#f4f4f4}',
  '.lin .desc{overflow-wrap:anywhere;word-break:break-word}',
  '.r{text-align:right}.l{text-align:left}.b{font-weight:bold}.nw{white-space:nowrap}',
  '.res{margin-top:8px;font-size:11px}',
  '.res td{vertical-align:middle}',
  '.impuestos{width:68%;font-weight:bold}',
  '.total{width:32%;text-align:right;white-space:nowrap}',
  '.etotal{font-size:12px;font-weight:900;margin-right:6px}',
  '.caja{display:inline-block;min-width:115px;border:1.5px solid #000;padding:3px 6px;text-align:right;font-size:13.5px;font-weight:900}',
  '.pagare{border:1.5px solid #000;margin-top:12px}',
  '.pagare td{padding:6px;vertical-align:bottom}',
  '.clausula{width:72%;font-size:7.8px;text-transform:uppercase;text-align:justify;vertical-align:top !important}',
  '.firma{width:28%;text-align:center}',
  '.raya{width:92%;margin:0 auto 3px;border-top:1px solid #000}',
  '.firma div.t{font-size:9px;font-weight:bold}',
].join('\n');

/** The order note as a complete HTML document. */
export function generarNotaPedidoHtml(entrada: DatosDocumentoPedido, entorno?: Partial<EntornoDocumento>): string {
  // Callers pass what they hold; even nothing prints a document rather than failing.
  const datos: DatosDocumentoPedido = entrada ?? ({} as DatosDocumentoPedido);
  const env = resolverEntorno(entorno);
  const pedido = datos.pedido ?? ({} as PedidoLocal);
  const v = valoresNota(datos, env.ahora());
  const e = escapeHtml;
  const lineas = lineasPedido(pedido);
  const desglose = desgloseLineas(lineas, datos.configImpuestos);
  const logo = srcLogoSeguro(datos.logoUrl, env.carpetasArchivosApp);

  const columnaLogo = logo ? `<img src="${e(logo)}" alt="">` : `<div class="nomlogo">${e(v.empresa)}</div>`;
  const empresa: string[] = [`<div class="visible">${e(v.nombreVisible)}</div>`];
  if (v.rfcEmpresa) empresa.push(`<div>RFC: ${e(v.rfcEmpresa)}</div>`);
  if (!vacio(v.diseno.direccionSucursal)) empresa.push(`<div>${e(v.diseno.direccionSucursal)}</div>`);
  if (!vacio(v.diseno.telefonoSucursal)) empresa.push(`<div>Tel: ${e(v.diseno.telefonoSucursal)}</div>`);
  if (!vacio(v.diseno.lineaExtraEncabezado)) empresa.push(`<div>${e(v.diseno.lineaExtraEncabezado)}</div>`);
  if (v.almacen) empresa.push(`<div>Almacén: ${e(v.almacen)}</div>`);

  const filaDoc = (et: string, valor: string) => `<tr><td>${et}</td><td class="v">${e(valor)}</td></tr>`;
  const documento =
    '<div class="titulo">PEDIDO</div>' +
    (pedido.status === 'CANCELADO' ? '<div class="cancel">CANCELADO</div>' : '') +
    `<table>${filaDoc('Serie:', v.serie)}${filaDoc('Folio:', v.folio)}${filaDoc('Fecha:', v.fecha)}` +
    `${filaDoc('Fecha de Vencimiento:', v.fechaVencimiento)}</table>`;

  const et = (t: string) => `<td class="et">${t}</td>`;
  const cliente =
    '<div class="cli"><h2>DATOS DEL CLIENTE:</h2><table>' +
    `<tr>${et('Cliente:')}<td colspan="3"><b>${e(v.clienteNombre)}</b></td>${et('Código Cliente:')}<td><b>${e(v.clienteCodigo)}</b></td></tr>` +
    `<tr>${et('RFC:')}<td colspan="3">${e(v.clienteRfc)}</td>${et('Código Agente:')}<td>${e(v.agente)}</td></tr>` +
    `<tr>${et('Domicilio:')}<td colspan="5">${e(v.domicilio)}</td></tr>` +
    `<tr>${et('Teléfono:')}<td>${e(v.telefono)}</td>${et('Colonia:')}<td>${e(v.colonia)}</td>${et('CP:')}<td>${e(v.codigoPostal)}</td></tr>` +
    `<tr>${et('Localidad:')}<td>${e(v.localidad)}</td>${et('Estado:')}<td>${e(v.estado)}</td>${et('País:')}<td>MÉXICO</td></tr>` +
    '</table></div>';

  const filas = lineas
    .map((l) => {
      const nombre = vacio(l.nombreProducto) ? 'PRODUCTO' : e(l.nombreProducto);
      return (
        `<tr><td>${cantidadPartida(l).toFixed(2)}</td><td class="desc">${nombre}</td>` +
        `<td class="r nw">${montoMx(precioUnitarioPartida(l, false))}</td><td class="r nw b">${montoMx(totalPartida(l))}</td></tr>`
      );
    })
    .join('');
  const tabla =
    '<table class="lin"><col style="width:12%"><col style="width:56%"><col style="width:16%"><col style="width:16%">' +
    '<thead><tr><th class="l">Cantidad</th><th class="l">Descripción</th><th class="r nw">Valor unit.</th><th class="r nw">Importe</th></tr></thead>' +
    `<tbody>${filas}</tbody></table>`;

  const resumen =
    desglose.length === 0
      ? ''
      : [
          `Subtotal${ESPACIO_CORTO}${fmtMoney(pedido.subtotalNeto)}`,
          ...desglose.map((d) => `${e(d.etiqueta)}${ESPACIO_CORTO}${d.esRetencion ? '-' : ''}${fmtMoney(d.monto)}`),
        ].join(SEPARADOR_RESUMEN);
  const sumario =
    `<div class="res"><div><b>Importe con letra:</b>${ESPACIO_CORTO}${e(importeLetraNota(pedido.total))}</div>` +
    `<table><tr><td class="impuestos">${resumen}</td>` +
    `<td class="total"><span class="etotal">Total</span><span class="caja">${fmtMoney(pedido.total)}</span></td></tr></table></div>`;

  const clausula = partesPagare(v.empresa, v.folio)
    .map((p) => (p.negrita ? `<b>${e(p.texto)}</b>` : e(p.texto)))
    .join('');
  const pagare =
    `<table class="pagare"><tr><td class="clausula">${clausula}</td>` +
    '<td class="firma"><div class="raya"></div><div class="t">Firma de conformidad</div></td></tr></table>';

  const banda =
    `<table class="banda"><tr><td class="clogo">${columnaLogo}</td><td class="cemp">${empresa.join('')}</td>` +
    `<td class="cdoc">${documento}</td></tr></table>`;

  return (
    `<!DOCTYPE html>\n<html lang="es">\n<head>\n<meta charset="utf-8">\n${META_CSP}\n` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">\n` +
    `<title>Nota de Pedido #${e(v.folio)}</title>\n<style>\n${ESTILOS}\n</style>\n</head>\n` +
    `<body>\n<div class="hoja">\n${banda}\n${cliente}\n${tabla}\n${sumario}\n${pagare}\n</div>\n</body>\n</html>\n`
  );
}
