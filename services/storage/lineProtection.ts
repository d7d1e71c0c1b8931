// The store's line protection and header recomputation: pure, no storage.
// A save must never lose a line the device still holds, unless the user removed it.
import { comoNumero, redondearA } from '@/domain/pedidos';
import type { ItemCarrito, MovimientoPedido, OpcionesGuardadoPedido, PedidoLocal } from '@/domain/types/pedido';

const centavos = (v: number): number => redondearA(v, 2);

const idDe = (v: unknown): number => {
  const n = comoNumero(v);
  return n > 0 ? n : 0;
};

const codigoDe = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim().toUpperCase());

const listaDe = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

function unicos<T>(valores: T[]): T[] {
  return Array.from(new Set(valores));
}

/** Sums the lines into the header; every running sum is rounded at each line. */
export function recalcularCabeceraDesdeMovimientos(pedido: PedidoLocal, movimientos: MovimientoPedido[]): PedidoLocal {
  let subtotal = 0;
  let impuestos = 0;
  let retenciones = 0;
  let unidades = 0;
  for (const m of movimientos) {
    const impLinea = comoNumero(m.cImpuesto1) + comoNumero(m.cImpuesto2) + comoNumero(m.cImpuesto3);
    const retLinea = comoNumero(m.cRetencion1) + comoNumero(m.cRetencion2);
    let u: number;
    if (m.cUnidades === undefined || m.cUnidades === null) u = 1;
    else {
      const n = typeof m.cUnidades === 'number' ? m.cUnidades : Number(m.cUnidades);
      u = Number.isFinite(n) && n >= 0 ? n : 0;
    }
    subtotal = centavos(subtotal + comoNumero(m.cNeto));
    impuestos = centavos(impuestos + impLinea);
    retenciones = centavos(retenciones + retLinea);
    unidades = redondearA(unidades + u, 3);
  }
  const totalImpuestos = centavos(impuestos - retenciones);
  const total = movimientos.length > 0 ? Math.max(0, centavos(subtotal + totalImpuestos)) : comoNumero(pedido.total);
  // Object.assign rather than spread: this runs for every order of a batch merge.
  return Object.assign({}, pedido, {
    movimientos,
    subtotalNeto: subtotal,
    totalImpuestos,
    totalRetenciones: retenciones,
    totalUnidades: unidades,
    total,
  });
}

/**
 * Keeps the lines of the previous copy that the incoming one lacks, unless the user
 * removed them (deletion lists), emptied the order, or the caller allows a reduction.
 */
export function protegerPartidasPedido(
  entrante: PedidoLocal,
  anterior?: PedidoLocal | null,
  opciones?: OpcionesGuardadoPedido | null,
): PedidoLocal {
  const remoto = opciones?.origenRemoto === true;
  const lineas = listaDe<MovimientoPedido>(entrante.movimientos);
  const lineasPrevias = listaDe<MovimientoPedido>(anterior?.movimientos);

  const idsPresentes = new Set<number>();
  const codigosPresentes = new Set<string>();
  for (const m of lineas) {
    const id = idDe(m?.cidProducto);
    if (id) idsPresentes.add(id);
    const cod = codigoDe(m?.codigoProducto);
    if (cod) codigosPresentes.add(cod);
  }

  let idsEliminados = unicos(
    listaDe<unknown>(anterior?.cidsEliminadosExplicitamente)
      .concat(listaDe<unknown>(entrante.cidsEliminadosExplicitamente))
      .map(idDe)
      .filter((n) => n > 0),
  );
  let codigosEliminados = unicos(
    listaDe<unknown>(anterior?.codigosEliminadosExplicitamente)
      .concat(listaDe<unknown>(entrante.codigosEliminadosExplicitamente))
      .map(codigoDe)
      .filter((c) => c !== ''),
  );
  if (!remoto) {
    // A product added again is no longer deleted.
    idsEliminados = idsEliminados.filter((id) => !idsPresentes.has(id));
    codigosEliminados = codigosEliminados.filter((c) => !codigosPresentes.has(c));
  }

  const vaciado = !remoto && entrante.vaciadoExplicito === true && lineas.length === 0;
  const conListas = (vaciadoExplicito: boolean): PedidoLocal =>
    Object.assign({}, entrante, {
      vaciadoExplicito,
      cidsEliminadosExplicitamente: idsEliminados,
      codigosEliminadosExplicitamente: codigosEliminados,
    });

  if (vaciado || opciones?.permitirReduccionExplicita === true || lineasPrevias.length === 0) return conListas(vaciado);

  const idsBorrados = new Set(idsEliminados);
  const codigosBorrados = new Set(codigosEliminados);
  const restaurables = lineasPrevias.filter((m) => {
    const id = idDe(m?.cidProducto);
    const cod = codigoDe(m?.codigoProducto);
    const presente = (id > 0 && idsPresentes.has(id)) || (cod !== '' && codigosPresentes.has(cod));
    const borrado = (id > 0 && idsBorrados.has(id)) || (cod !== '' && codigosBorrados.has(cod));
    return !presente && !borrado;
  });
  if (restaurables.length === 0) return conListas(false);

  const resultado = conListas(false);
  const items = listaDe<ItemCarrito>(entrante.carritoSnapshot);
  const itemsPrevios = listaDe<ItemCarrito>(anterior?.carritoSnapshot);
  if (items.length > 0 || itemsPrevios.length > 0) {
    const idsSnapshot = new Set(items.map((it) => idDe(it?.producto?.cidProducto)).filter((n) => n > 0));
    const conservados = itemsPrevios.filter((it) => {
      const id = idDe(it?.producto?.cidProducto);
      const cod = codigoDe(it?.producto?.cCodigoProducto);
      if (id > 0 && (idsSnapshot.has(id) || idsBorrados.has(id))) return false;
      return !(cod !== '' && codigosBorrados.has(cod));
    });
    resultado.carritoSnapshot = [...items, ...conservados];
  }
  if (remoto && entrante.status !== 'SINCRONIZADO' && entrante.status !== 'CANCELADO') resultado.pendienteSubirNube = true;
  return recalcularCabeceraDesdeMovimientos(resultado, [...lineas, ...restaurables]);
}
