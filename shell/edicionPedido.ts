// The order detail's calls to the server: the edit request of a save and the tenant's
// public logo and ticket design. Screens reach the server only through these.
import type { PedidoLocal } from '@/domain/types/pedido';
import type { InfoPublicaTenant } from '@/domain/types/usuario';
import type { EdicionPedidoWebCatalogo } from '@/domain/types/webCatalogo';
import { showAlert } from '@/platform/alerts';
import { apiClient } from '@/services/apiClient';
import { getState } from '@/shell/store';

export interface ResultadoEdicionPedido {
  /** The LAN bridge put the order into the ERP during this edit. */
  insertado: boolean;
  folioContpaqi?: string;
  /** What went wrong after the insert (the cloud's confirmation not kept); the document exists. */
  aviso?: string;
}

const texto = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Whether an edit answer says the ERP holds the order now, and under which folio. */
export function leerInsercionEdicion(r: unknown): ResultadoEdicionPedido {
  if (!r || typeof r !== 'object') return { insertado: false };
  const a = r as Record<string, unknown>;
  const pedido = a.pedido && typeof a.pedido === 'object' ? (a.pedido as Record<string, unknown>) : {};
  const insertado = a.exito === true && (a.estado === 'INSERTADO_CONTPAQI' || pedido.estado === 'INSERTADO_CONTPAQI');
  if (!insertado) return { insertado: false };
  const folio = texto(a.folioContpaqi) || texto(pedido.folioContpaqi) || texto(pedido.folio);
  const aviso = texto(a.error);
  return {
    insertado: true,
    ...(folio && folio !== 'SQL-LOCAL' ? { folioContpaqi: folio } : {}),
    ...(aviso ? { aviso } : {}),
  };
}

/**
 * Sends an order's edit to the server. Its failure does not stop the save (the shell's own
 * upload carries the edit), so it resolves to "not inserted" instead of rejecting.
 */
export async function enviarEdicionPedido(pedido: PedidoLocal, edicion: EdicionPedidoWebCatalogo): Promise<ResultadoEdicionPedido> {
  if (!pedido.idLocal) return { insertado: false };
  try {
    const r = await apiClient.editarPedidoWebCatalogo(pedido.idLocal, { ...edicion, folioApp: pedido.folio ?? undefined });
    return leerInsercionEdicion(r);
  } catch {
    return { insertado: false };
  }
}

/** The order as the ERP holds it after the bridge took it during an edit: one document, one folio. */
export function marcarInsertado(pedido: PedidoLocal, r: ResultadoEdicionPedido): PedidoLocal {
  if (!r.insertado) return pedido;
  return {
    ...pedido,
    status: 'SINCRONIZADO',
    esBorrador: false,
    estadoNube: 'INSERTADO_CONTPAQI',
    autoEnviarAlConectar: false,
    ...(r.folioContpaqi ? { folio: r.folioContpaqi } : {}),
  };
}

/** A save whose upload the cloud did not take as asked; the seller was told. `pedido`: the copy stored now. */
export interface SubidaNoAceptada {
  noAceptado: string;
  pedido: PedidoLocal;
}

const esNoAceptada = (v: unknown): v is SubidaNoAceptada =>
  !!v && typeof v === 'object' && typeof (v as SubidaNoAceptada).noAceptado === 'string' && !!(v as SubidaNoAceptada).pedido;

export interface OpcionesGuardadoDetalle {
  enviar: boolean;
  /** The shell's store and upload; resolves with the copy it left stored, when it says. */
  onUpdatePedido?: (p: PedidoLocal) => Promise<PedidoLocal | SubidaNoAceptada | void> | void;
  onSincronizarPedido?: (p: PedidoLocal) => void;
}

/**
 * How a save ended: stored, stored and handed to the send, stored as inserted by the bridge, not
 * stored, or stored but not taken by the cloud (the seller was told; nothing follows it).
 */
export type ResultadoGuardadoDetalle = 'GUARDADO' | 'ENVIANDO' | 'INSERTADO' | 'FALLO' | 'NO_ACEPTADO';

/**
 * The detail's save: the edit request, then the shell's store and upload, then the send
 * when asked and the order is not in the ERP yet. Every failure reaches the user. What
 * follows the save (the send, the caller's next step) gets the copy the shell stored: the
 * cloud keeps that copy, and an older one sent after it would be answered as outdated.
 */
export async function guardarEdicionPedido(
  pedido: PedidoLocal,
  edicion: EdicionPedidoWebCatalogo,
  op: OpcionesGuardadoDetalle,
): Promise<{ resultado: ResultadoGuardadoDetalle; pedido: PedidoLocal }> {
  const r = await enviarEdicionPedido(pedido, edicion);
  const final = marcarInsertado(pedido, r);
  let guardado = final;
  if (op.onUpdatePedido) {
    try {
      const copia = await op.onUpdatePedido(final);
      if (esNoAceptada(copia)) return { resultado: 'NO_ACEPTADO', pedido: copia.pedido };
      if (copia && typeof copia === 'object' && copia.idLocal === final.idLocal) guardado = copia;
    } catch (e) {
      await showAlert(
        'No se pudo guardar el pedido',
        `Los cambios siguen en pantalla; inténtalo de nuevo. ${e instanceof Error && e.message ? e.message : ''}`.trim(),
      );
      return { resultado: 'FALLO', pedido };
    }
  }
  const yaEnErp = guardado.status === 'SINCRONIZADO';
  if (r.insertado || (op.enviar && yaEnErp)) {
    // In the ERP already (the bridge took it, or the save's own upload sent it): a send now would only repeat it.
    const folio = r.folioContpaqi ?? (yaEnErp ? guardado.folio : undefined);
    const registrado = `El pedido quedó registrado en CONTPAQi Varodeviz${folio ? ` con el folio ${folio}` : ''}.`;
    await showAlert('✅ Pedido Enviado', r.aviso ? `${registrado}\n\n⚠️ ${r.aviso}` : registrado);
    return { resultado: 'INSERTADO', pedido: guardado };
  }
  if (op.enviar && op.onSincronizarPedido) {
    op.onSincronizarPedido(guardado);
    return { resultado: 'ENVIANDO', pedido: guardado };
  }
  await showAlert('✅ Pedido Actualizado', 'Los cambios en partidas, cantidades e impuestos se guardaron y el ticket fue actualizado.');
  return { resultado: 'GUARDADO', pedido: guardado };
}

/** The tenant's public logo and ticket design; null when they cannot be had. */
export async function obtenerInfoPublicaDetalle(): Promise<InfoPublicaTenant | null> {
  try {
    const r = await apiClient.obtenerInfoPublicaTenant(getState().tenantActivo?.tenantKey);
    return r?.exito === true ? r : null;
  } catch {
    return null;
  }
}
