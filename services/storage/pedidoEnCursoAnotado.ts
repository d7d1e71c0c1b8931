// The order in progress, noted in the key-value store at every change before its save to
// the order list starts. On the web that store is localStorage, written before the call
// returns, while the list lives in IndexedDB, whose writes a reload cuts short: the note
// is what survives a page that goes away between a change and the end of its save. The
// order store applies a note left by an earlier run the first time it reads the list.
import type { OpcionesGuardadoPedido, PedidoLocal } from '@/domain/types/pedido';
import { isRecord } from '@/domain/valores';
import { keyValue } from '@/platform/keyValue';

export const CLAVE_PEDIDO_EN_CURSO = '@varnu_pedido_en_curso_sin_guardar';

const RUN = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
let secuencia = 0;
let ultimaMarca: string | null = null;

export interface PedidoAnotado {
  marca: string;
  permitirReduccionExplicita: boolean;
  pedido: PedidoLocal;
}

export function leerNota(texto: string): PedidoAnotado | null {
  try {
    const v: unknown = JSON.parse(texto);
    if (!isRecord(v) || typeof v.marca !== 'string' || !isRecord(v.pedido)) return null;
    const pedido = v.pedido as PedidoLocal;
    if (typeof pedido.idLocal !== 'string' || pedido.idLocal === '') return null;
    return { marca: v.marca, permitirReduccionExplicita: v.permitirReduccionExplicita === true, pedido };
  } catch {
    return null;
  }
}

/**
 * Notes the order; returns the note's mark, or null when it could not be noted. The write
 * is started here, before any wait: on the web it is done when this returns.
 */
export function anotarPedidoEnCurso(pedido: PedidoLocal, opciones?: OpcionesGuardadoPedido | null): string | null {
  secuencia += 1;
  const marca = `${RUN}-${secuencia}`;
  let texto: string;
  try {
    texto = JSON.stringify({ marca, permitirReduccionExplicita: opciones?.permitirReduccionExplicita === true, pedido });
  } catch {
    return null;
  }
  ultimaMarca = marca;
  try {
    keyValue.setItem(CLAVE_PEDIDO_EN_CURSO, texto).catch(() => undefined);
  } catch {
    return null;
  }
  return marca;
}

/** Once the noted version is in the order list: drops the note unless a newer one replaced it. */
export async function soltarPedidoEnCurso(marca: string | null): Promise<void> {
  if (!marca || marca !== ultimaMarca) return;
  try {
    // Another tab of the same browser may have noted its own order meanwhile.
    const texto = await keyValue.getItem(CLAVE_PEDIDO_EN_CURSO);
    if (!texto || leerNota(texto)?.marca !== marca || marca !== ultimaMarca) return;
    await keyValue.removeItem(CLAVE_PEDIDO_EN_CURSO);
  } catch {
    // stays; applying it again later changes nothing
  }
}

/** Drops the note read as `texto`, unless it changed since. */
export async function quitarNotaLeida(texto: string): Promise<void> {
  try {
    if ((await keyValue.getItem(CLAVE_PEDIDO_EN_CURSO)) === texto) await keyValue.removeItem(CLAVE_PEDIDO_EN_CURSO);
  } catch {
    // stays; applying it again later changes nothing
  }
}

/** An order deleted from the list takes its note with it, so no later start brings it back. */
export async function quitarNotaDePedido(idLocal: string): Promise<void> {
  try {
    const texto = await keyValue.getItem(CLAVE_PEDIDO_EN_CURSO);
    if (texto && leerNota(texto)?.pedido.idLocal === idLocal) await quitarNotaLeida(texto);
  } catch {
    // best effort
  }
}
