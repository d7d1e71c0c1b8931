// The ticket as a plain ESC/POS byte stream for thermal printers (RawBT or a
// Bluetooth LE printer): 32 columns on 58 mm paper, 48 on 80 mm, printable ASCII only.
import { desgloseLineas, fechaPedido, lineasPedido, texto, vacio } from '@/documents/reglas';
import { normalizarConfigDisenoTicketMovil } from '@/documents/disenoTicket';
import { resolverEntorno } from '@/documents/entorno';
import { numeroALetras } from '@/documents/numeroALetras';
import type { DatosDocumentoPedido, EntornoDocumento } from '@/documents/tipos';
import { leerNumero } from '@/domain/posMath/lectura';
import { base64Encode } from '@/platform/bytes';
import { textoMonto, textoNumeroCorto } from '@/domain/posMath/redondeo';
import type { MovimientoPedido } from '@/domain/types/pedido';

export interface TicketEscPos {
  bytes: Uint8Array;
  /** The same bytes in standard Base64, for the RawBT link. */
  base64: string;
  /** The printed lines without commands, joined by "\n". */
  textoPlano: string;
}

const ESC = 27;
const GS = 29;
export const ESCPOS = {
  iniciar: [ESC, 64],
  pulsoCajon: [ESC, 112, 0, 25, 250],
  alinearIzquierda: [ESC, 97, 0],
  alinearCentro: [ESC, 97, 1],
  negritaSi: [ESC, 69, 1],
  negritaNo: [ESC, 69, 0],
  dobleAlto: [GS, 33, 1],
  tamanoNormal: [GS, 33, 0],
  cortar: [GS, 86, 65, 16],
  finLinea: [13, 10],
} as const;

/** NFD, combining marks and "¡¿" removed, then only printable ASCII (0x20..0x7E). */
export function plegarAscii(valor: string): string {
  return valor
    .normalize('NFD')
    .replace(/[\u0300-\u036f¡¿]/g, '')
    .replace(/[^\x20-\x7e]/g, '');
}

/** Standard Base64 (RFC 4648, "=" padding, no line breaks). */
export const uint8ToBase64 = (bytes: Uint8Array): string => base64Encode(bytes);

const dinero = (valor: unknown): string => `$${textoMonto(leerNumero(valor))}`;

function precioUnitario(linea: MovimientoPedido, cantidad: number): number {
  const conImpuesto = leerNumero(linea.precioUnitarioConImpuesto);
  if (conImpuesto > 0) return Math.round(conImpuesto * 100) / 100;
  const bruto = leerNumero(linea.cNeto) + leerNumero(linea.cImpuesto1) + leerNumero(linea.cImpuesto2) + leerNumero(linea.cImpuesto3);
  if (cantidad > 0 && bruto > 0) return Math.round((bruto / cantidad) * 100) / 100;
  return leerNumero(linea.cPrecio);
}

function estatus(status: unknown): string {
  if (status === 'SINCRONIZADO') return 'ENVIADO DIDEDEDUV';
  // A cancelled order must not print as one still waiting to be sent.
  if (status === 'CANCELADO') return 'CANCELADO';
  return 'PENDIENTE ENVIO';
}

export function generarBytesEscPosTicketMovil(datos: DatosDocumentoPedido, entorno?: Partial<EntornoDocumento>): TicketEscPos {
  const env = resolverEntorno(entorno);
  const pedido = datos.pedido ?? ({} as DatosDocumentoPedido['pedido']);
  const diseno = normalizarConfigDisenoTicketMovil(datos.configDisenoTicket);
  const ancho = diseno.anchoPapel === 58 ? 32 : 48;
  const separador = '-'.repeat(ancho);

  const salida: number[] = [];
  const lineas: string[] = [];
  const cmd = (bytes: readonly number[]) => salida.push(...bytes);
  const linea = (valor: string) => {
    const plegado = plegarAscii(valor);
    for (let i = 0; i < plegado.length; i++) salida.push(plegado.charCodeAt(i));
    cmd(ESCPOS.finLinea);
    lineas.push(plegado);
  };
  const fila = (izquierda: string, derecha: string) => {
    const der = plegarAscii(derecha);
    const izq = plegarAscii(izquierda).slice(0, Math.max(4, ancho - der.length - 1));
    linea(izq + ' '.repeat(Math.max(1, ancho - izq.length - der.length)) + der);
  };

  const empresa = vacio(datos.empresaNombre) ? 'MI EMPRESA POS' : texto(datos.empresaNombre);
  const almacen = [datos.almacenNombre, pedido.almacenNombre].find((v) => !vacio(v)) ?? 'ALMACEN GENERAL';
  const cid = pedido.cidDocumento as unknown;
  const folio = !vacio(pedido.folio) ? texto(pedido.folio) : cid !== undefined && cid !== null && !vacio(cid) ? texto(cid) : '0001';
  // The same RFC on every print path: the design's, else the company's.
  const rfc = !vacio(diseno.rfcEmpresa) ? diseno.rfcEmpresa : texto(datos.rfcEmpresa);

  cmd(ESCPOS.iniciar);
  if (datos.abrirCajon === true) cmd(ESCPOS.pulsoCajon);
  cmd(ESCPOS.alinearCentro);
  cmd(ESCPOS.negritaSi);
  if (diseno.tamanoFuente === 'grande') cmd(ESCPOS.dobleAlto);
  linea(empresa.toUpperCase());
  cmd(ESCPOS.tamanoNormal);
  cmd(ESCPOS.negritaNo);
  if (!vacio(diseno.subtituloEmpresa)) linea(diseno.subtituloEmpresa);
  if (diseno.mostrarRfcEmpresa && !vacio(rfc)) linea(`RFC: ${rfc}`);
  if (!vacio(diseno.direccionSucursal)) linea(diseno.direccionSucursal);
  if (!vacio(diseno.telefonoSucursal)) linea(`Tel: ${diseno.telefonoSucursal}`);
  if (!vacio(diseno.lineaExtraEncabezado)) linea(diseno.lineaExtraEncabezado);
  linea(separador);
  if (!vacio(diseno.tituloTicket)) {
    cmd(ESCPOS.negritaSi);
    linea(diseno.tituloTicket.toUpperCase());
    cmd(ESCPOS.negritaNo);
  }
  cmd(ESCPOS.alinearIzquierda);
  if (diseno.mostrarFolioFecha) {
    fila('FOLIO:', `#${folio}`);
    fila('FECHA:', vacio(pedido.fecha) ? env.formatearFechaHora(env.ahora()) : fechaPedido(pedido, env.ahora()));
  }
  if (diseno.mostrarAlmacen) fila('ALMACEN:', texto(almacen));
  if (diseno.mostrarEstatusDidededuv) fila('ESTATUS:', estatus(pedido.status));
  if (diseno.mostrarDatosCliente) {
    linea(`CLIENTE: ${vacio(pedido.clienteNombre) ? 'PUBLICO EN GENERAL' : texto(pedido.clienteNombre)}`);
    if (!vacio(pedido.clienteRfc) || !vacio(pedido.clienteCodigo)) {
      const rfcCliente = vacio(pedido.clienteRfc) ? 'XAXX010101000' : texto(pedido.clienteRfc);
      linea(`RFC: ${rfcCliente} ${vacio(pedido.clienteCodigo) ? '' : `(${texto(pedido.clienteCodigo)})`}`);
    }
  }
  linea(separador);

  const partidas = lineasPedido(pedido);
  for (const mov of partidas) {
    cmd(ESCPOS.negritaSi);
    const codigo = diseno.mostrarCodigoProducto && !vacio(mov.codigoProducto) ? `[${texto(mov.codigoProducto)}] ` : '';
    linea((codigo + (vacio(mov.nombreProducto) ? 'PRODUCTO' : texto(mov.nombreProducto))).slice(0, ancho));
    cmd(ESCPOS.negritaNo);
    const q = leerNumero(mov.cUnidades) || 1;
    const unitario = diseno.mostrarPrecioUnitario ? ` x ${dinero(precioUnitario(mov, q))}` : '';
    fila(`  ${textoNumeroCorto(q)}${unitario}`, dinero(mov.cTotal));
    if (diseno.mostrarImpuestosPartida) {
      const etiquetas = desgloseLineas([mov], datos.configImpuestos).map((e) => (e.esRetencion ? `-${e.etiqueta}` : e.etiqueta));
      if (etiquetas.length > 0) linea(`  Imp: ${etiquetas.join(' • ')}`);
    }
  }
  linea(separador);

  const desglose = desgloseLineas(partidas, datos.configImpuestos);
  if (desglose.length > 0) {
    fila('SUBTOTAL NETO:', dinero(pedido.subtotalNeto));
    if (diseno.mostrarDesgloseImpuestos) {
      for (const e of desglose) fila(`${e.etiqueta}:`, `${e.esRetencion ? '-' : '+'}${dinero(e.monto)}`);
    }
  }
  cmd(ESCPOS.negritaSi);
  fila('TOTAL:', `${dinero(pedido.total)} MXN`);
  cmd(ESCPOS.negritaNo);
  if (diseno.mostrarImporteLetra) {
    cmd(ESCPOS.alinearCentro);
    linea(numeroALetras(leerNumero(pedido.total)));
  }
  cmd(ESCPOS.alinearCentro);
  linea(separador);
  if (diseno.mostrarCodigoBarras) linea(`*${folio.replace(/[^A-Za-z0-9-]/g, '')}*`);
  if (!vacio(diseno.mensajePie)) {
    cmd(ESCPOS.negritaSi);
    linea(diseno.mensajePie);
    cmd(ESCPOS.negritaNo);
  }
  if (!vacio(diseno.politicasPie)) linea(diseno.politicasPie);
  if (!vacio(diseno.redesSocialesPie)) linea(diseno.redesSocialesPie);
  if (diseno.mostrarSelloSistema) linea('Comprobante Digital CONTPAQi Varodeviz');
  for (let i = 0; i < 4; i++) cmd(ESCPOS.finLinea);
  if (datos.cortarPapel !== false) cmd(ESCPOS.cortar);

  const bytes = Uint8Array.from(salida);
  return { bytes, base64: uint8ToBase64(bytes), textoPlano: lineas.join('\n') };
}
