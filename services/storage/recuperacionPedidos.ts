// Bringing the orders back when the stored list cannot be read: what is still whole in
// the damaged text, and the copy of the list kept beside it. Pure, no storage.
import type { PedidoLocal } from '@/domain/types/pedido';
import { isRecord } from '@/domain/valores';

const esPedido = (v: unknown): v is PedidoLocal => isRecord(v) && typeof v.idLocal === 'string' && v.idLocal !== '';

/**
 * The orders that are still whole in a damaged list text: each complete `{...}` at the top
 * level of the list that parses as an order. A cut text gives the orders before the cut.
 */
export function rescatarPedidos(texto: string): PedidoLocal[] {
  const inicio = texto.search(/\S/);
  if (inicio < 0 || texto[inicio] !== '[') return [];
  const out: PedidoLocal[] = [];
  let nivel = 0;
  let enCadena = false;
  let escape = false;
  let desde = -1;
  for (let i = inicio + 1; i < texto.length; i++) {
    const c = texto[i];
    if (enCadena) {
      if (escape) escape = false;
      else if (c === '\\') escape = true;
      else if (c === '"') enCadena = false;
      continue;
    }
    if (c === '"') enCadena = true;
    else if (c === '{' || c === '[') {
      if (nivel === 0) desde = c === '{' ? i : -1;
      nivel += 1;
    } else if (c === '}' || c === ']') {
      if (nivel === 0) break; // the list's own end
      nivel -= 1;
      if (nivel === 0 && desde >= 0) {
        try {
          const v: unknown = JSON.parse(texto.slice(desde, i + 1));
          if (esPedido(v)) out.push(v);
        } catch {
          // a damaged record: skipped
        }
        desde = -1;
      }
    }
  }
  return out;
}

const numero = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

const tiempo = (v: unknown): number => {
  const t = Date.parse(String(v ?? ''));
  return Number.isFinite(t) ? t : 0;
};

/** The later of two copies of one order: higher revision, then later time; a tie keeps `a`. */
function masReciente(a: PedidoLocal, b: PedidoLocal): PedidoLocal {
  const ra = numero(a.localRevision);
  const rb = numero(b.localRevision);
  if (ra !== rb) return ra > rb ? a : b;
  return tiempo(b.updatedAt) > tiempo(a.updatedAt) ? b : a;
}

/**
 * One list from what was rescued from the damaged text and the kept copy: every order of
 * either, each in its latest version. Orders only the damaged text had are newer than the
 * copy and go first; the others keep the copy's order.
 */
export function combinarRecuperados(rescatados: PedidoLocal[], respaldo: PedidoLocal[]): PedidoLocal[] {
  const deRespaldo = new Map<string, PedidoLocal>();
  for (const p of respaldo) if (esPedido(p) && !deRespaldo.has(p.idLocal)) deRespaldo.set(p.idLocal, p);
  const vistos = new Set<string>();
  const nuevos: PedidoLocal[] = [];
  const rescatadoPorId = new Map<string, PedidoLocal>();
  for (const p of rescatados) {
    if (vistos.has(p.idLocal)) continue;
    vistos.add(p.idLocal);
    if (deRespaldo.has(p.idLocal)) rescatadoPorId.set(p.idLocal, p);
    else nuevos.push(p);
  }
  const resto = Array.from(deRespaldo.values()).map((p) => {
    const r = rescatadoPorId.get(p.idLocal);
    return r ? masReciente(r, p) : p;
  });
  return [...nuevos, ...resto];
}

/** Not yet in the ERP: a draft, or confirmed and waiting (the seller's work only this device may hold). */
export const esPedidoSinEnviar = (p: PedidoLocal): boolean => p.status !== 'SINCRONIZADO' && p.status !== 'CANCELADO';

const MAX_NOMBRADOS = 8;

function nombrar(p: PedidoLocal): string {
  const folio = p.folio ? `#${p.folio}` : p.idLocal;
  const cliente = p.clienteNombre ? ` de "${p.clienteNombre}"` : '';
  const estado = p.status === 'BORRADOR' || p.esBorrador === true ? ' (borrador)' : ' (confirmado, sin enviar)';
  return `• ${folio}${cliente}${estado}`;
}

/** What the seller is told after a damaged list was set aside and what could be was brought back. */
export function textoAvisoRecuperacion(recuperados: PedidoLocal[], hayRespaldo: boolean, copiaApartada: string): string {
  const partes = ['No se pudo leer la lista de pedidos guardada en este dispositivo.'];
  const sinEnviar = recuperados.filter(esPedidoSinEnviar);
  if (recuperados.length === 0) {
    partes.push(
      hayRespaldo
        ? 'No se pudo recuperar ningún pedido de la lista dañada ni de su copia de respaldo.'
        : 'No había copia de respaldo y no se pudo recuperar ningún pedido de la lista dañada.',
      'Los pedidos ya enviados volverán de la nube al recuperar la conexión; los que no se habían enviado desde este dispositivo pueden haberse perdido: revisa tus pedidos recientes y vuelve a capturar los que falten.',
    );
  } else {
    partes.push(
      `Se recuperaron ${recuperados.length} ${recuperados.length === 1 ? 'pedido' : 'pedidos'}${hayRespaldo ? ' con la copia de respaldo del dispositivo' : ' de lo que aún se podía leer'}.`,
    );
    if (sinEnviar.length > 0) {
      const nombrados = sinEnviar.slice(0, MAX_NOMBRADOS).map(nombrar);
      if (sinEnviar.length > MAX_NOMBRADOS) nombrados.push(`• y ${sinEnviar.length - MAX_NOMBRADOS} más`);
      partes.push(`Sin enviar a CONTPAQi Varodeviz:\n${nombrados.join('\n')}`);
    }
    partes.push('Revisa que estén completos; un cambio hecho justo antes del daño puede faltar.');
  }
  partes.push(`La lista dañada se guardó aparte como ${copiaApartada}.`);
  return partes.join('\n\n');
}
