// An order as a plain WhatsApp message (*bold*, _italics_). It does not follow
// the ticket design: every line, tax rows included, is always written.
import {
  cantidadCorta,
  cantidadPartida,
  desgloseLineas,
  folioPedido,
  lineasPedido,
  montoPlano,
  precioUnitarioPartida,
  texto,
  totalPartida,
  vacio,
} from '@/documents/reglas';
import type { ConfigImpuestos } from '@/domain/types/catalogo';
import type { PedidoLocal } from '@/domain/types/pedido';

export function generarMensajeWhatsApp(
  pedido: PedidoLocal,
  empresaNombre?: string | null,
  configImpuestos?: ConfigImpuestos | null,
): string {
  const p = pedido ?? ({} as PedidoLocal);
  const lineas = lineasPedido(p);
  const desglose = desgloseLineas(lineas, configImpuestos);
  const salida: string[] = [
    `*${vacio(empresaNombre) ? 'Varnu Varodeviz' : texto(empresaNombre)}*`,
    `*Pedido Folio #${folioPedido(p)}*`,
    `📅 Fecha: ${texto(p.fecha)}`,
    `👤 Cliente: ${texto(p.clienteNombre)}`,
  ];
  if (!vacio(p.almacenNombre)) salida.push(`🏬 Almacén: ${texto(p.almacenNombre)}`);
  salida.push('', '*Partidas:*');
  for (const l of lineas) {
    const nombre = vacio(l.nombreProducto) ? 'Producto' : texto(l.nombreProducto);
    const unitario = montoPlano(precioUnitarioPartida(l, false));
    salida.push(`• ${cantidadCorta(cantidadPartida(l))}x ${nombre} ($${unitario} c/u = $${montoPlano(totalPartida(l))})`);
  }
  salida.push('');
  if (desglose.length > 0) {
    salida.push(`Subtotal Neto: $${montoPlano(p.subtotalNeto)}`);
    for (const e of desglose) salida.push(`${e.etiqueta}: ${e.esRetencion ? '-$' : '+$'}${montoPlano(e.monto)}`);
  }
  salida.push(`*TOTAL: $${montoPlano(p.total)} MXN*`, '', `Estado: ${texto(p.status)}`, '_Generado desde Varnu Didededuv_');
  return salida.join('\n');
}
