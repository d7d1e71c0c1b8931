// Pure rules of the web-orders tab: card groups and pills, filters and counts, the
// decision record, what a send-all walks, and the WhatsApp contact text.
import type { AccionPedidoWeb, DecisionPedidoWebCatalogo, PedidoWebCatalogo } from '@/domain/types/webCatalogo';

export type FiltroPedidosWebTab = 'TODOS' | 'SOLICITUDES' | 'POR_AUTORIZAR' | 'CANCELADOS';
export type GrupoPedidoWeb = 'ESPERA' | 'ENVIADO' | 'CANCELADO' | 'OTRO';

export function grupoPedido(p: PedidoWebCatalogo): GrupoPedidoWeb {
  switch (p.estado) {
    case 'POR_AUTORIZAR':
    case 'RETENIDO':
      return 'ESPERA';
    case 'PENDIENTE':
    case 'INSERTADO_CONTPAQI':
      return 'ENVIADO';
    case 'CANCELADO':
      return 'CANCELADO';
    default:
      return 'OTRO';
  }
}

export function pillPedido(p: PedidoWebCatalogo): string {
  const g = grupoPedido(p);
  if (g === 'ESPERA') return '⏳ POR AUTORIZAR';
  if (g === 'CANCELADO') return '🚫 CANCELADO';
  const folio = typeof p.folioContpaqi === 'string' || typeof p.folioContpaqi === 'number' ? String(p.folioContpaqi) : '';
  return folio ? `✅ FOLIO #${folio}` : '🚀 ENVIADO A CONTPAQi';
}

/** The decisions a card offers, in order. */
export function accionesPedido(p: PedidoWebCatalogo): AccionPedidoWeb[] {
  const g = grupoPedido(p);
  if (g === 'ESPERA') return ['ENVIAR', 'CANCELAR'];
  if (g === 'CANCELADO') return ['REACTIVAR'];
  if (g === 'ENVIADO') return ['ESPERAR'];
  return [];
}

function totalDe(p: PedidoWebCatalogo): number {
  const n = Number(p.total);
  return p.total === undefined || p.total === null || !Number.isFinite(n) ? 0 : n;
}

/** A contact request still waiting for prices: it cannot go into the ERP as it is. */
export function esSolicitudSinPrecio(p: PedidoWebCatalogo): boolean {
  return p.esSolicitudContacto === true && totalDe(p) <= 0;
}

const estadoMayus = (p: PedidoWebCatalogo) => String(p.estado ?? '').toUpperCase();

export function filtrarPedidosWeb(pedidos: readonly PedidoWebCatalogo[], filtro: FiltroPedidosWebTab): PedidoWebCatalogo[] {
  switch (filtro) {
    case 'SOLICITUDES':
      return pedidos.filter((p) => p.esSolicitudContacto === true && estadoMayus(p) !== 'CANCELADO');
    case 'POR_AUTORIZAR':
      return pedidos.filter((p) => ['POR_AUTORIZAR', 'RETENIDO'].includes(estadoMayus(p)));
    case 'CANCELADOS':
      return pedidos.filter((p) => estadoMayus(p) === 'CANCELADO');
    default:
      return [...pedidos];
  }
}

export interface ConteosPedidosWeb {
  todos: number;
  porAutorizar: number;
  retenidos: number;
  solicitudesAbiertas: number;
}

export function conteosPedidosWeb(pedidos: readonly PedidoWebCatalogo[]): ConteosPedidosWeb {
  let porAutorizar = 0;
  let retenidos = 0;
  let solicitudesAbiertas = 0;
  for (const p of pedidos) {
    if (p.estado === 'POR_AUTORIZAR') porAutorizar++;
    if (p.estado === 'RETENIDO') retenidos++;
    if (p.esSolicitudContacto === true && p.estado !== 'CANCELADO' && p.estado !== 'INSERTADO_CONTPAQI') solicitudesAbiertas++;
  }
  return { todos: pedidos.length, porAutorizar, retenidos, solicitudesAbiertas };
}

/**
 * What a send-all sends: the awaiting orders (authorising and retained), never the ones
 * the cloud already queued ("PENDIENTE"), and never a contact request without prices.
 */
export function pedidosParaEnviarTodos(pedidos: readonly PedidoWebCatalogo[]): PedidoWebCatalogo[] {
  return pedidos.filter((p) => (p.estado === 'POR_AUTORIZAR' || p.estado === 'RETENIDO') && !esSolicitudSinPrecio(p));
}

/**
 * A send-all's summary and what it left waiting for its prices: contact requests cannot go into
 * the ERP until a price list is assigned.
 */
export function conNotaSinPrecio(mensaje: string, pedidos: readonly PedidoWebCatalogo[]): string {
  const sinPrecio = pedidos.filter((p) => grupoPedido(p) === 'ESPERA' && esSolicitudSinPrecio(p));
  if (sinPrecio.length === 0) return mensaje;
  const folios = sinPrecio.map((p) => String(p.folioApp ?? p.id ?? '')).filter((f) => f !== '');
  return `${mensaje}\n\n📞 Quedan en espera ${sinPrecio.length} solicitud(es) de contacto sin precios (${folios.join(', ')}): asígnales Lista de Precios con "🏷️ Asignar Lista / Cotizar" y autorízalas.`;
}

function numeroOPorDefecto(valor: unknown, porDefecto: number): number {
  const n = Number(valor);
  return valor === undefined || valor === null || !Number.isFinite(n) || n === 0 ? porDefecto : n;
}

function textoOPorDefecto(valor: unknown, porDefecto: string): string {
  return typeof valor === 'string' && valor !== '' ? valor : porDefecto;
}

export function construirDecision(
  p: PedidoWebCatalogo,
  accion: AccionPedidoWeb,
  almacenActivoId: number | undefined,
  conceptoActivoId: number | undefined,
): DecisionPedidoWebCatalogo {
  return {
    accion,
    idClienteContpaqi: numeroOPorDefecto(p.idClienteContpaqi, 1),
    codigoCliente: textoOPorDefecto(p.codigoCliente, 'WEB'),
    razonSocial: textoOPorDefecto(p.razonSocial, 'Cliente Web'),
    idAlmacen: numeroOPorDefecto(almacenActivoId, 1),
    idConcepto: numeroOPorDefecto(conceptoActivoId, 2),
    pedidoCompleto: p,
  };
}

export const ALERTAS_DECISION: Record<AccionPedidoWeb, { titulo: string; mensaje: string }> = {
  ENVIAR: { titulo: '✅ Pedido Autorizado', mensaje: 'El pedido ha sido liberado y enviado para su registro en CONTPAQi Varodeviz.' },
  ESPERAR: { titulo: '⏳ Pedido en Espera', mensaje: 'El pedido permanecerá retenido hasta que decidas enviarlo.' },
  CANCELAR: { titulo: '🚫 Pedido Cancelado', mensaje: 'El pedido o solicitud ha sido marcado como cancelado.' },
  REACTIVAR: { titulo: '🔄 Pedido Reactivado', mensaje: 'El pedido ha vuelto a estatus Por Autorizar.' },
};

/**
 * What the seller must know when the bridge put the order into the ERP but the device could not
 * keep the cloud's confirmation: the document exists, and authorising again will not repeat it.
 */
export const NOTA_CONFIRMACION_NO_GUARDADA =
  'El pedido ya quedó registrado en CONTPAQi Varodeviz; solo falta que el VPS lo sepa. Si vuelve a aparecer como "⏳ POR AUTORIZAR", pulsa "✅ Autorizar" otra vez: no se duplicará en CONTPAQi.';

/** A success text followed by the service's warnings about unkept confirmations, when there are any. */
export function conAvisos(mensaje: string, avisos: readonly string[]): string {
  const unicos = [...new Set(avisos.filter((a) => a.trim() !== ''))];
  if (unicos.length === 0) return mensaje;
  return [mensaje, ...unicos.map((a) => `⚠️ ${a}`), NOTA_CONFIRMACION_NO_GUARDADA].join('\n\n');
}

export function dinero(n: unknown): string {
  const v = Number(n);
  return `$${(Number.isFinite(v) ? v : 0).toFixed(2)}`;
}

export function totalTarjeta(p: PedidoWebCatalogo): string {
  return esSolicitudSinPrecio(p) ? 'Por Cotizar ($0.00)' : `${dinero(totalDe(p))} MXN`;
}

export function lineasPedido(p: PedidoWebCatalogo): { cantidad: string; nombre: string; importe: string }[] {
  if (!Array.isArray(p.partidas)) return [];
  return p.partidas.map((l) => ({
    cantidad: String(l?.cantidad ?? l?.cUnidades ?? ''),
    nombre: String(l?.nombre ?? l?.cNombreProducto ?? ''),
    importe: dinero(l?.total ?? l?.cTotal ?? 0),
  }));
}

export function mensajeContactoPedido(p: PedidoWebCatalogo, empresaNombre: string): string {
  const razon = typeof p.razonSocial === 'string' ? p.razonSocial : '';
  const folio = String(p.folioApp ?? '');
  const total = totalDe(p);
  return total > 0
    ? `¡Hola ${razon}! Te contactamos de *${empresaNombre}* respecto a tu pedido *${folio}* por *${dinero(total)} MXN*.`
    : `¡Hola ${razon}! Recibimos tu solicitud de pedido *${folio}* en *${empresaNombre}*. Te contactamos para compartirte tu cotización y atender tu pedido.`;
}

/**
 * The order as the card shows it after the bridge put it into the ERP: the cloud may not have
 * heard of it yet, and a second "Autorizar" must not look needed.
 */
export function aplicarInsertados(
  pedidos: readonly PedidoWebCatalogo[],
  insertados: Readonly<Record<string, { folioContpaqi?: string }>>,
): PedidoWebCatalogo[] {
  if (Object.keys(insertados).length === 0) return [...pedidos];
  return pedidos.map((p) => {
    const marca = insertados[String(p.id)];
    if (!marca || grupoPedido(p) !== 'ESPERA') return p;
    return { ...p, estado: 'INSERTADO_CONTPAQI', ...(marca.folioContpaqi ? { folioContpaqi: marca.folioContpaqi } : {}) };
  });
}

/** The ERP folio in the bridge's insert notice ("... (Folio #123) ..."), if any. */
export function folioDeAviso(mensaje: unknown): string | undefined {
  const m = typeof mensaje === 'string' ? /Folio #([^)\s]+)/.exec(mensaje) : null;
  return m?.[1];
}
