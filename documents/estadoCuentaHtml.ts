// A client's account statement, letter size, for the credit and collection
// desk. It works only on the client record it is given: no interest or ageing
// of its own.
import { claseDocumentoCuenta, esDocumentoNoPagado, esDocumentoPagado, esPagoCuenta } from '@/documents/clasificacionCuenta';
import { resolverEntorno } from '@/documents/entorno';
import { escapeHtml, META_CSP, srcLogoSeguro } from '@/documents/html';
import { numeroALetras } from '@/documents/numeroALetras';
import { aCentavos, fmtMoney, texto, vacio } from '@/documents/reglas';
import type { DatosEstadoCuenta, EntornoDocumento } from '@/documents/tipos';
import { leerNumero } from '@/domain/posMath/lectura';
import type { Cliente, MovimientoCuentaCliente } from '@/domain/types/catalogo';

export const EMPRESA_ESTADO_CUENTA_POR_DEFECTO = 'DISTRIBUIDORA DIDEDEDUV';

const TITULOS_SECCION: Record<string, string> = {
  PENDIENTES: 'DOCUMENTOS CON SALDO PENDIENTE',
  PAGADOS: 'DOCUMENTOS LIQUIDADOS / PAGADOS',
};
const TITULO_HISTORIAL = 'HISTORIAL COMPLETO DE MOVIMIENTOS';

const BADGES: Record<ReturnType<typeof claseDocumentoCuenta>, string> = {
  VENCIDO: 'vencido',
  PENDIENTE: 'pendiente',
  PAGADO: 'pagado',
};

/** The client's account documents, whatever was stored in their place. */
export function documentosCuenta(cliente: Partial<Cliente> | null | undefined): MovimientoCuentaCliente[] {
  const lista = cliente?.movimientos as unknown;
  if (!Array.isArray(lista)) return [];
  return lista.filter((d): d is MovimientoCuentaCliente => d !== null && typeof d === 'object');
}

/** The documents a filter lists, in the client's order. */
export function documentosFiltrados(documentos: readonly MovimientoCuentaCliente[], filtro: unknown): MovimientoCuentaCliente[] {
  if (filtro === 'PENDIENTES') return documentos.filter(esDocumentoNoPagado);
  if (filtro === 'PAGADOS') return documentos.filter(esDocumentoPagado);
  return [...documentos];
}

export interface SaldosEstadoCuenta {
  cargos: number;
  pagado: number;
  pendiente: number;
  vencido: number;
  saldoTotal: number;
  saldoVencido: number;
  saldoVigente: number;
  limiteCredito: number;
  creditoDisponible: number;
}

const alMenosCero = (n: number): number => (n > 0 ? n : 0);
const presente = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * The sums over every document that is not a payment, whatever its status, and the balances.
 * The client's own balances win over the sums when it has them, even when they are 0.
 */
export function calcularSaldosEstadoCuenta(cliente: Partial<Cliente>, documentos: readonly MovimientoCuentaCliente[]): SaldosEstadoCuenta {
  let cargos = 0;
  let pagado = 0;
  let pendiente = 0;
  let vencido = 0;
  for (const d of documentos) {
    if (esPagoCuenta(d)) continue;
    cargos += leerNumero(d.total);
    pagado += leerNumero(d.pagado);
    pendiente += leerNumero(d.pendiente);
    if (claseDocumentoCuenta(d) === 'VENCIDO') vencido += leerNumero(d.pendiente);
  }
  const saldoTotal = alMenosCero(presente(cliente.saldoActual) ? leerNumero(cliente.saldoActual) : pendiente);
  const saldoVencido = alMenosCero(presente(cliente.saldoVencido) ? leerNumero(cliente.saldoVencido) : vencido);
  const limiteCredito = alMenosCero(leerNumero(cliente.limiteCredito));
  return {
    cargos,
    pagado,
    pendiente,
    vencido,
    saldoTotal,
    saldoVencido,
    saldoVigente: alMenosCero(aCentavos(saldoTotal - saldoVencido)),
    limiteCredito,
    creditoDisponible: limiteCredito > 0 ? alMenosCero(aCentavos(limiteCredito - saldoTotal)) : 0,
  };
}

/** The table row of one listed document; `indice` counts from 0. */
export function construirFilaEstadoCuenta(doc: MovimientoCuentaCliente, indice: number): string {
  const e = escapeHtml;
  const serie = vacio(doc.serie) ? '' : `${texto(doc.serie)}-`;
  const numero = !vacio(doc.folio) ? texto(doc.folio) : !vacio(doc.cidDocumento) ? texto(doc.cidDocumento) : String(indice + 1);
  const concepto = !vacio(doc.concepto) ? texto(doc.concepto) : esPagoCuenta(doc) ? 'Abono / Pago' : 'Cargo / Factura';
  const ref = vacio(doc.observaciones) ? '' : `<div class="ref">Ref: ${e(doc.observaciones)}</div>`;
  const fecha = (v: unknown) => (vacio(v) ? '-' : e(v));
  const clase = claseDocumentoCuenta(doc);
  return (
    `<tr${indice % 2 === 1 ? ' class="par"' : ''}>` +
    `<td class="folio nw">${e(serie + numero)}</td>` +
    `<td><b>${e(concepto)}</b>${ref}</td>` +
    `<td class="c nw">${fecha(doc.fecha)}</td><td class="c nw">${fecha(doc.fechaVencimiento)}</td>` +
    `<td class="r nw">${fmtMoney(doc.total)}</td><td class="r nw verde b">${fmtMoney(doc.pagado)}</td>` +
    `<td class="r nw b">${fmtMoney(doc.pendiente)}</td>` +
    `<td class="c"><span class="badge ${BADGES[clase]}">${clase}</span></td></tr>`
  );
}

const ESTILOS = [
  '@page{size:letter portrait;margin:12mm}',
  'html,body{margin:0;padding:0;background:#fff}',
  'body{font-family:-apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;font-size:11px;line-height:1.4;color:#1e293b}',
  '.hoja{max-width:780px;margin:0 auto}',
  'table{border-collapse:collapse}',
  '.cab{display:flex;justify-content:space-between;align-items:center;border-bottom:3px solid #0f172a;padding-bottom:10px;margin-bottom:12px}',
  '.marca{display:flex;align-items:center;gap:10px}',
  '.marca img{max-height:64px;max-width:160px;width:auto;height:auto;border-radius:6px}',
  '.mono{width:52px;height:52px;border-radius:10px;background:linear-gradient(135deg,#1e3a8a,#1d4ed8);color:#fff;font-size:22px;font-weight:900;display:flex;align-items:center;justify-content:center}',
  '.emp{font-size:18px;font-weight:900;text-transform:uppercase}',
  '.depto{font-size:10.5px;color:#64748b}',
  '.caja{background:#f1f5f9;border-radius:8px;padding:8px 12px;text-align:right}',
  '.caja .t{font-size:12px;font-weight:900;color:#1e3a8a;text-transform:uppercase}',
  '.cliente{background:#f8fafc;border-left:5px solid #1e3a8a;border-radius:6px;padding:8px 12px;margin-bottom:12px}',
  '.etq{font-size:9px;color:#64748b;text-transform:uppercase;letter-spacing:.5px}',
  '.razon{font-size:15px;font-weight:900}',
  '.datos{display:flex;flex-wrap:wrap;gap:4px 16px;font-size:10.5px}',
  '.tarjetas{display:flex;gap:8px;margin-bottom:10px}',
  '.tarjeta{flex:1 1 0;border:1px solid #e2e8f0;border-radius:8px;padding:8px}',
  '.tarjeta.total{flex:1.25 1 0;background:#0f172a;border-color:#0f172a}',
  '.tarjeta .etq{font-weight:bold}',
  '.tarjeta .val{font-size:14px;font-weight:900}',
  '.tarjeta.alerta{background:#fef2f2;border-color:#fecaca}',
  '.tarjeta.alerta .etq,.tarjeta.alerta .val{color:#b91c1c}',
  '.tarjeta.total .etq{color:#93c5fd}',
  '.tarjeta.total .val{font-size:16px;color:#4ade80}',
  '.letra{display:flex;justify-content:space-between;gap:12px;background:#f1f5f9;border-radius:6px;padding:6px 10px;font-size:10px;margin-bottom:12px}',
  '.seccion{display:flex;justify-content:space-between;align-items:baseline;margin-bottom:4px}',
  '.seccion .t{font-size:11.5px;font-weight:900;text-transform:uppercase}',
  '.cuenta{font-size:10px;color:#64748b}',
  '.docs{width:100%;font-size:10px}',
  '.docs th{background:#0f172a;color:#fff;font-size:9px;text-transform:uppercase;padding:5px 4px;text-align:left}',
  '.docs td{padding:5px 4px;border-bottom:1px solid #e2e8f0;vertical-align:top}',
  '.docs tr.par td{background:#f8fafc}',
  '.folio{font-family:"Courier New",Courier,monospace;font-weight:bold;color:#1e3a8a}',
  '.ref{font-size:9px;color:#64748b}',
  '.vacio{text-align:center;color:#64748b;font-style:italic;padding:14px}',
  '.c{text-align:center !important}.r{text-align:right !important}.b{font-weight:bold}.nw{white-space:nowrap}',
  '.verde{color:#15803d}.rojo{color:#b91c1c}',
  '.badge{display:inline-block;border-radius:10px;padding:1px 7px;font-size:8.5px;font-weight:bold;text-transform:uppercase}',
  '.badge.vencido{background:#fee2e2;color:#b91c1c}',
  '.badge.pendiente{background:#fef3c7;color:#b45309}',
  '.badge.pagado{background:#dcfce7;color:#15803d}',
  '.totales{width:290px;margin:12px 0 0 auto;font-size:11px}',
  '.totales td{padding:4px 8px;border-bottom:1px solid #e2e8f0}',
  '.totales td.v{text-align:right;white-space:nowrap}',
  '.totales tr.fin td{background:#0f172a;color:#fff;font-size:12px;font-weight:900;border:none}',
  '.pie{display:flex;justify-content:space-between;gap:12px;border-top:1px solid #e2e8f0;margin-top:16px;padding-top:6px;font-size:9px;color:#64748b}',
].join('\n');

/** The account statement as a complete HTML document. */
export function generarEstadoCuentaHtml(entrada: DatosEstadoCuenta, entorno?: Partial<EntornoDocumento>): string {
  // Callers pass what they hold; even nothing prints a document rather than failing.
  const datos: DatosEstadoCuenta = entrada ?? ({} as DatosEstadoCuenta);
  const env = resolverEntorno(entorno);
  const e = escapeHtml;
  const ahora = env.ahora();
  const fechaEmision = env.formatearFechaLarga(ahora);
  const horaEmision = env.formatearHora(ahora);
  const cliente: Partial<Cliente> = datos.cliente ?? {};
  const empresa = datos.empresaNombre === undefined || datos.empresaNombre === null ? EMPRESA_ESTADO_CUENTA_POR_DEFECTO : texto(datos.empresaNombre);
  const rfcEmpresa = texto(datos.rfcEmpresa);
  const documentos = documentosCuenta(cliente);
  const listados = documentosFiltrados(documentos, datos.filtroEstatus);
  const s = calcularSaldosEstadoCuenta(cliente, documentos);
  const logo = srcLogoSeguro(datos.logoUrl, env.carpetasArchivosApp);

  const marca = logo ? `<img src="${e(logo)}" alt="">` : `<div class="mono">${e(Array.from(empresa)[0] ?? 'E')}</div>`;
  const cabecera =
    `<div class="cab"><div class="marca">${marca}<div><div class="emp">${e(empresa)}</div>` +
    `<div class="depto">${vacio(rfcEmpresa) ? '' : `RFC: ${e(rfcEmpresa)} • `}Departamento de Crédito y Cobranza</div></div></div>` +
    `<div class="caja"><div class="t">Estado de Cuenta</div><div>Emisión: ${e(fechaEmision)} ${e(horaEmision)}</div>` +
    `${vacio(datos.emitidoPor) ? '' : `<div>Atendió: ${e(datos.emitidoPor)}</div>`}</div></div>`;

  const datosCliente = [
    `<span><b>Código:</b> ${vacio(cliente.cCodigoCliente) ? 'S/C' : e(cliente.cCodigoCliente)}</span>`,
    `<span><b>RFC:</b> ${vacio(cliente.rfc) ? 'XAXX010101000' : e(cliente.rfc)}</span>`,
    vacio(cliente.telefono) ? '' : `<span><b>Tel:</b> ${e(cliente.telefono)}</span>`,
    `<span><b>Plazo de Crédito:</b> ${e(leerNumero(cliente.diasCredito))} días</span>`,
  ].join('');
  const tarjetaCliente =
    `<div class="cliente"><div class="etq">Cliente / Razón Social</div><div class="razon">${e(cliente.cRazonSocial)}</div>` +
    `<div class="datos">${datosCliente}</div></div>`;

  const tarjeta = (titulo: string, valor: string, clase = '') =>
    `<div class="tarjeta${clase ? ` ${clase}` : ''}"><div class="etq">${titulo}</div><div class="val">${valor}</div></div>`;
  const tarjetas =
    '<div class="tarjetas">' +
    tarjeta('Límite de Crédito', s.limiteCredito > 0 ? fmtMoney(s.limiteCredito) : 'Contado / S/L') +
    tarjeta('Crédito Disponible', s.limiteCredito > 0 ? fmtMoney(s.creditoDisponible) : '$0.00') +
    tarjeta('Saldo Vigente', fmtMoney(s.saldoVigente)) +
    tarjeta('Saldo Vencido', fmtMoney(s.saldoVencido), s.saldoVencido > 0 ? 'alerta' : '') +
    tarjeta('Saldo Total a Pagar', fmtMoney(s.saldoTotal), 'total') +
    '</div>';

  const letra =
    `<div class="letra"><div><b>SALDO TOTAL CON LETRA:</b> ${e(numeroALetras(s.saldoTotal))}</div>` +
    '<div><b>Moneda:</b> MXN (Pesos Mexicanos)</div></div>';

  const filtro = typeof datos.filtroEstatus === 'string' ? datos.filtroEstatus : '';
  const seccion =
    `<div class="seccion"><div class="t">${TITULOS_SECCION[filtro] ?? TITULO_HISTORIAL}</div>` +
    `<div class="cuenta">${listados.length} documento(s) listado(s)</div></div>`;

  const filas =
    listados.length > 0
      ? listados.map((d, i) => construirFilaEstadoCuenta(d, i)).join('')
      : `<tr><td class="vacio" colspan="8">${
          s.saldoTotal > 0
            ? `El cliente registra un saldo acumulado en sistema de <b>${fmtMoney(s.saldoTotal)}</b>.`
            : 'No se encontraron documentos registrados para el filtro seleccionado.'
        }</td></tr>`;
  const tabla =
    '<table class="docs"><thead><tr><th>Folio</th><th>Concepto / Documento</th><th class="c">Fecha</th><th class="c">Vencimiento</th>' +
    '<th class="r">Total Doc.</th><th class="r">Pagado / Abono</th><th class="r">Saldo Pendiente</th><th class="c">Estatus</th></tr></thead>' +
    `<tbody>${filas}</tbody></table>`;

  const totales =
    '<table class="totales">' +
    `<tr><td>Total Cargos / Facturado:</td><td class="v">${fmtMoney(s.cargos > 0 ? s.cargos : s.saldoTotal)}</td></tr>` +
    `<tr><td>Total Pagado / Abonado:</td><td class="v verde">${fmtMoney(s.pagado)}</td></tr>` +
    `<tr><td>Saldo Vencido:</td><td class="v${s.saldoVencido > 0 ? ' rojo' : ''}">${fmtMoney(s.saldoVencido)}</td></tr>` +
    `<tr class="fin"><td>SALDO TOTAL PENDIENTE:</td><td class="v">${fmtMoney(s.saldoTotal)}</td></tr></table>`;

  const pie =
    `<div class="pie"><div>Estado de cuenta informativo emitido por ${e(empresa)}.</div>` +
    `<div>Generado el ${e(fechaEmision)} a las ${e(horaEmision)}</div></div>`;

  return (
    `<!DOCTYPE html>\n<html lang="es">\n<head>\n<meta charset="utf-8">\n${META_CSP}\n` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">\n` +
    `<title>Estado de Cuenta - ${e(cliente.cRazonSocial)}</title>\n<style>\n${ESTILOS}\n</style>\n</head>\n` +
    `<body>\n<div class="hoja">\n${cabecera}\n${tarjetaCliente}\n${tarjetas}\n${letra}\n${seccion}\n${tabla}\n${totales}\n${pie}\n</div>\n</body>\n</html>\n`
  );
}
