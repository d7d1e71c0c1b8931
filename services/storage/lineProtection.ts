// The store's line protection and header recomputation: pure, no storage.
// A save must never lose a line the device still holds, unless the user removed it.
import { comoNumero, redondearA, totalMovimiento } from '@/domain/pedidos';
import { comoTexto } from '@/domain/valores';
import type { ItemCarrito, MovimientoPedido, OpcionesGuardadoPedido, PedidoLocal } from '@/domain/types/pedido';

const centavos = (v: number): number => redondearA(v, 2);

const idDe = (v: unknown): number => {
  const n = comoNumero(v);
  return n > 0 ? n : 0;
};

const codigoDe = (v: unknown): string => comoTexto(v).trim().toUpperCase();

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
  let totalLineas = 0;
  const lineas: MovimientoPedido[] = Array.isArray(movimientos) ? movimientos : [];
  for (const linea of lineas) {
    // A line that is not a record (null from a cloud copy) reads as a line without fields.
    const m: MovimientoPedido = linea !== null && typeof linea === 'object' ? linea : {};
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
    totalLineas = centavos(totalLineas + totalMovimiento(m));
  }
  const totalImpuestos = centavos(impuestos - retenciones);
  // The lines' own totals: with a per-unit quota above the price, net plus taxes is not the total.
  const total = lineas.length > 0 ? totalLineas : comoNumero(pedido.total);
  // Object.assign rather than spread: this runs for every order of a batch merge.
  return Object.assign({}, pedido, {
    movimientos: lineas,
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
  return protegerPartidasEnSitio(Object.assign({}, entrante), anterior, opciones);
}

/**
 * The same rules, writing into `entrante` itself: for the store, whose merged record is
 * already its own fresh object (a copy per order costs more than the rules themselves).
 */
export function protegerPartidasEnSitio(
  entrante: PedidoLocal,
  anterior?: PedidoLocal | null,
  opciones?: OpcionesGuardadoPedido | null,
): PedidoLocal {
  const remoto = opciones?.origenRemoto === true;
  const lineas = listaDe<MovimientoPedido>(entrante.movimientos);
  const lineasPrevias = listaDe<MovimientoPedido>(anterior?.movimientos);

  // Built only when needed: most saves carry the stored lines in the same order.
  let idsPresentes: Set<number> | null = null;
  let codigosPresentes: Set<string> | null = null;
  const presentes = (): [Set<number>, Set<string>] => {
    if (!idsPresentes || !codigosPresentes) {
      idsPresentes = new Set<number>();
      codigosPresentes = new Set<string>();
      for (let k = 0; k < lineas.length; k += 1) {
        const m = lineas[k];
        const id = idDe(m?.cidProducto);
        if (id) idsPresentes.add(id);
        const cod = codigoDe(m?.codigoProducto);
        if (cod) codigosPresentes.add(cod);
      }
    }
    return [idsPresentes, codigosPresentes];
  };

  const idsPrevios = listaDe<unknown>(anterior?.cidsEliminadosExplicitamente);
  const idsNuevos = listaDe<unknown>(entrante.cidsEliminadosExplicitamente);
  const codigosPrevios = listaDe<unknown>(anterior?.codigosEliminadosExplicitamente);
  const codigosNuevos = listaDe<unknown>(entrante.codigosEliminadosExplicitamente);
  let idsEliminados: number[] =
    idsPrevios.length + idsNuevos.length === 0 ? [] : unicos(idsPrevios.concat(idsNuevos).map(idDe).filter((n) => n > 0));
  let codigosEliminados: string[] =
    codigosPrevios.length + codigosNuevos.length === 0
      ? []
      : unicos(codigosPrevios.concat(codigosNuevos).map(codigoDe).filter((c) => c !== ''));
  if (!remoto && (idsEliminados.length > 0 || codigosEliminados.length > 0)) {
    // A product added again is no longer deleted.
    const [ids, codigos] = presentes();
    idsEliminados = idsEliminados.filter((id) => !ids.has(id));
    codigosEliminados = codigosEliminados.filter((c) => !codigos.has(c));
  }

  const vaciado = !remoto && entrante.vaciadoExplicito === true && lineas.length === 0;
  const conListas = (vaciadoExplicito: boolean): PedidoLocal => {
    entrante.vaciadoExplicito = vaciadoExplicito;
    entrante.cidsEliminadosExplicitamente = idsEliminados;
    entrante.codigosEliminadosExplicitamente = codigosEliminados;
    return entrante;
  };

  // A copy the ERP already holds is the ERP's document: its lines are the truth, and a
  // line the device still has would only make the stored order disagree with the ERP.
  const documentoErp = remoto && entrante.status === 'SINCRONIZADO' && Array.isArray(entrante.movimientos);
  if (vaciado || documentoErp || opciones?.permitirReduccionExplicita === true || lineasPrevias.length === 0) {
    return conListas(vaciado);
  }

  const idsBorrados = new Set(idsEliminados);
  const codigosBorrados = new Set(codigosEliminados);
  const restaurables = lineasPrevias.filter((m, k) => {
    const id = idDe(m?.cidProducto);
    // Same product id at the same place: present, whatever else holds.
    if (id > 0 && idDe(lineas[k]?.cidProducto) === id) return false;
    const cod = codigoDe(m?.codigoProducto);
    const [ids, codigos] = presentes();
    const presente = (id > 0 && ids.has(id)) || (cod !== '' && codigos.has(cod));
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
  return Object.assign(resultado, recalcularCabeceraDesdeMovimientos({ idLocal: resultado.idLocal, total: resultado.total }, lineas.concat(restaurables)));
}
