// Drafts discarded on this device whose discard the cloud has not accepted yet. The mark
// outlives restarts, so a merge run before the discard reaches the server cannot bring
// the draft back from the cloud's copy; each merge tries the discard again.
import type { PedidoLocal } from '@/domain/types/pedido';
import { isRecord } from '@/domain/valores';
import { keyValue } from '@/platform/keyValue';
import { apiClient } from '@/services/apiClient';
import { CadenaTareas } from '@/services/storage/lock';

const CLAVE = '@varnu_descartes_pendientes';
const cadena = new CadenaTareas('descartes_pendientes');

/** One pending discard: the draft as it was sent, enough for the sync to name it. */
export interface DescartePendiente {
  idLocal: string;
  tenantKey?: string;
  bdEmpresa?: string;
  folio?: string;
}

async function leer(): Promise<DescartePendiente[]> {
  const texto = await keyValue.getItem(CLAVE);
  if (!texto) return [];
  try {
    const lista = JSON.parse(texto) as unknown;
    return Array.isArray(lista) ? (lista.filter((d) => isRecord(d) && typeof d.idLocal === 'string' && d.idLocal) as DescartePendiente[]) : [];
  } catch {
    return [];
  }
}

function escribir(lista: DescartePendiente[]): Promise<void> {
  return lista.length === 0 ? keyValue.removeItem(CLAVE) : keyValue.setItem(CLAVE, JSON.stringify(lista));
}

/** Marks a draft as discarded; fails when the mark cannot be kept (then nothing is deleted). */
export function marcarDescartePendiente(p: PedidoLocal): Promise<void> {
  const marca: DescartePendiente = { idLocal: p.idLocal };
  if (p.tenantKey) marca.tenantKey = p.tenantKey;
  if (p.bdEmpresa) marca.bdEmpresa = p.bdEmpresa;
  if (p.folio) marca.folio = p.folio;
  return cadena.run(async () => {
    const lista = (await leer()).filter((d) => d.idLocal !== p.idLocal);
    await escribir([...lista, marca]);
  });
}

export function quitarDescartePendiente(idLocal: string): Promise<void> {
  return cadena.run(async () => {
    const lista = await leer();
    const resto = lista.filter((d) => d.idLocal !== idLocal);
    if (resto.length !== lista.length) await escribir(resto);
  });
}

/** The `idLocal` of every draft whose discard is still to reach the cloud (empty when unreadable). */
export async function idsConDescartePendiente(): Promise<Set<string>> {
  try {
    return new Set((await cadena.run(leer)).map((d) => d.idLocal));
  } catch {
    return new Set();
  }
}

/**
 * Sends one discard. The mark goes when a server answers: accepted, or refused because
 * the order is no draft any more (then the cloud's copy is the truth and comes back).
 */
export async function enviarDescarte(d: DescartePendiente, tenantKey?: string): Promise<boolean> {
  try {
    const r = await apiClient.sincronizarEstadoPedidoNube(
      { idLocal: d.idLocal, folio: d.folio, tenantKey: d.tenantKey, bdEmpresa: d.bdEmpresa, status: 'BORRADOR', esBorrador: true },
      { enviarDirecto: false, estadoNube: 'DESCARTADO', tenantKey: tenantKey || d.tenantKey },
    );
    if (r?.exito === true || r?.sinConexion === false) {
      await quitarDescartePendiente(d.idLocal);
      return true;
    }
  } catch {
    // Kept for the next merge.
  }
  return false;
}

/** Tries every pending discard once; the merge calls it before reading the cloud's list. */
export async function reintentarDescartesPendientes(tenantKey?: string): Promise<void> {
  let lista: DescartePendiente[];
  try {
    lista = await cadena.run(leer);
  } catch {
    return;
  }
  for (const d of lista) await enviarDescarte(d, tenantKey);
}
