/*
 * Checks the header sums and the line protection as plain functions over in-memory orders, with no
 * storage involved. Small factories build an incoming order and a previous one; the protection
 * gets both, and the assertions look at the merged lines, deletion lists, flags and totals. The
 * lines A and B are shared between cases, so the functions must not change them. Cases with
 * `origenRemoto` follow the rules for a cloud copy, the others those for a local save.
 */
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';
import { protegerPartidasPedido, recalcularCabeceraDesdeMovimientos } from './lineProtection';

/**
 * A net of 10 carries 1.6 of tax, so one default line adds 11.6 to a total. `extra` is spread last
 * and can override any of these fields.
 */
const linea = (id: number, codigo: string, neto = 10, extra: Partial<MovimientoPedido> = {}): MovimientoPedido => ({
  cidProducto: id,
  codigoProducto: codigo,
  cNeto: neto,
  cImpuesto1: neto * 0.16,
  cUnidades: 1,
  ...extra,
});
const A = linea(1, 'A');
const B = linea(2, 'B');
const pedido = (movimientos: MovimientoPedido[], extra: Partial<PedidoLocal> = {}): PedidoLocal => ({ idLocal: 'p', movimientos, ...extra });

describe('header recomputation', () => {
  // With 0.004 per line, the running sum goes back to 0.00 after each one. Rounding only at the
  // end would turn 0.012 into 0.01.
  it('rounds running sums at every line', () => {
    const r = recalcularCabeceraDesdeMovimientos(pedido([]), [0, 1, 2].map((i) => linea(i + 1, `X${i}`, 0.004, { cImpuesto1: 0 })));
    expect(r.subtotalNeto).toBe(0);
    expect(r.total).toBe(0);
  });

  // The last row runs 0.0004 to 0, then 1.0004 to 1, then 1.0006 to 1.001.
  it.each([
    ['absent units count 1', [{ cNeto: 1, cUnidades: undefined }], 1],
    ['null units count 1', [{ cNeto: 1, cUnidades: null as unknown as number }], 1],
    ['negative units count 0', [{ cNeto: 1, cUnidades: -3 }], 0],
    ['non-finite units count 0', [{ cNeto: 1, cUnidades: Number.NaN }], 0],
    ['units rounded to thousandths at each line', [{ cUnidades: 0.0004 }, { cUnidades: 1.0004 }, { cUnidades: 0.0006 }], 1.001],
  ])('%s', (_caso, lineas, unidades) => {
    expect(recalcularCabeceraDesdeMovimientos(pedido([]), lineas as MovimientoPedido[]).totalUnidades).toBe(unidades);
  });

  // Taxes of 1 less withholdings of 12.5 give -11.5. Net plus that would be -1.5, but the header
  // total is summed from the line totals, which is where the 0 comes from.
  it('withholdings above taxes give negative taxes but never a negative total', () => {
    const r = recalcularCabeceraDesdeMovimientos(pedido([]), [{ cNeto: 10, cImpuesto1: 1, cRetencion1: 12, cRetencion2: 0.5 }]);
    expect(r).toMatchObject({ subtotalNeto: 10, totalImpuestos: -11.5, totalRetenciones: 12.5, total: 0 });
  });

  // Taxes add up to 186.1 + 1.6 = 187.7, while the total is 85 + 11.6 = 96.6. Net plus taxes would
  // give 197.7.
  it('totals the lines own totals: a per-unit quota above the price leaves taxes the total does not hold', () => {
    const cuota = { cNeto: 0, cImpuesto1: 25.6, cImpuesto2: 160, cImpuesto3: 0.5, cTotal: 85 };
    const r = recalcularCabeceraDesdeMovimientos(pedido([]), [cuota, linea(1, 'A')]);
    expect(r).toMatchObject({ subtotalNeto: 10, totalImpuestos: 187.7, total: 96.6 });
  });

  // The null line still counts one unit, because absent units read as 1; that makes two units with
  // A.
  it('reads a stray non-record line as a line without fields, and no list as no lines', () => {
    const r = recalcularCabeceraDesdeMovimientos(pedido([]), [null, linea(1, 'A')] as unknown as MovimientoPedido[]);
    expect(r).toMatchObject({ subtotalNeto: 10, totalImpuestos: 1.6, totalUnidades: 2, total: 11.6 });
    const sinLista = recalcularCabeceraDesdeMovimientos(pedido([], { total: 5 }), undefined as unknown as MovimientoPedido[]);
    expect(sinLista).toMatchObject({ movimientos: [], total: 5 });
  });

  it('keeps the order total when there are no lines', () => {
    expect(recalcularCabeceraDesdeMovimientos(pedido([], { total: 42 }), []).total).toBe(42);
    expect(recalcularCabeceraDesdeMovimientos(pedido([]), []).total).toBe(0);
  });
});

describe('line protection', () => {
  // The stale subtotal of 10 is replaced, since restoring B sends both lines through the header
  // recomputation.
  it('restores a line the save lacks, at the end, with totals recomputed', () => {
    const r = protegerPartidasPedido(pedido([A], { subtotalNeto: 10 }), pedido([A, B]));
    expect(r.movimientos?.map((m) => m.codigoProducto)).toEqual(['A', 'B']);
    expect(r.subtotalNeto).toBe(20);
    expect(r.total).toBe(23.2);
    expect(r.vaciadoExplicito).toBe(false);
  });

  // Either list is enough to keep B out. The code ' b ' matches because codes are trimmed and
  // upper-cased before comparing.
  it.each([
    ['its id', { cidsEliminadosExplicitamente: [2] }],
    ['its code', { codigosEliminadosExplicitamente: [' b '] }],
  ])('does not restore a line deleted by %s', (_caso, extra) => {
    const r = protegerPartidasPedido(pedido([A], extra), pedido([A, B]));
    expect(r.movimientos).toEqual([A]);
  });

  it('matches products by id or by code', () => {
    // An id of 0 counts as no id, so only the code, upper-cased to B, shows that the stored line
    // is already present.
    const mismoCodigoOtroId = linea(0, 'b');
    const r = protegerPartidasPedido(pedido([A, mismoCodigoOtroId]), pedido([A, B]));
    expect(r.movimientos).toHaveLength(2);
  });

  it('a product present again leaves the deletion lists on a local save, not on a remote copy', () => {
    // Cleaning drops the repeated 2, the 0, the -1 and the empty code. A local save then also
    // drops 2 and B, because that product is among its lines again.
    const entrante = pedido([A, B], { cidsEliminadosExplicitamente: [2, 2, 0, -1], codigosEliminadosExplicitamente: ['B', ''] });
    const local = protegerPartidasPedido(entrante, pedido([A]));
    expect(local.cidsEliminadosExplicitamente).toEqual([]);
    expect(local.codigosEliminadosExplicitamente).toEqual([]);
    const remoto = protegerPartidasPedido(entrante, pedido([A]), { origenRemoto: true });
    expect(remoto.cidsEliminadosExplicitamente).toEqual([2]);
    expect(remoto.codigosEliminadosExplicitamente).toEqual(['B']);
  });

  // Stored entries go before incoming ones: 3, 4, then 5, with the second 3 dropped. A has id 1,
  // so no entry is cleared as added again.
  it('unions the stored and incoming deletion lists, first occurrence first', () => {
    const r = protegerPartidasPedido(pedido([A], { cidsEliminadosExplicitamente: [5, 3] }), pedido([A], { cidsEliminadosExplicitamente: [3, 4] }));
    expect(r.cidsEliminadosExplicitamente).toEqual([3, 4, 5]);
  });

  // The flag counts only together with an empty line list; with A still there it is reset and B
  // comes back.
  it.each([
    ['emptied with no lines keeps the flag', pedido([], { vaciadoExplicito: true }), true, 0],
    ['emptied flag with lines is cleared and lines are restored', pedido([A], { vaciadoExplicito: true }), false, 2],
  ])('%s', (_caso, entrante, flag, n) => {
    const r = protegerPartidasPedido(entrante, pedido([A, B]));
    expect(r.vaciadoExplicito).toBe(flag);
    expect(r.movimientos).toHaveLength(n);
  });

  // This path returns before any recomputation, so the total is the incoming 11.6 as given.
  it('an explicit reduction keeps exactly the incoming lines', () => {
    const r = protegerPartidasPedido(pedido([A], { total: 11.6 }), pedido([A, B]), { permitirReduccionExplicita: true });
    expect(r.movimientos).toEqual([A]);
    expect(r.total).toBe(11.6);
  });

  // The missing line is restored in the three cases, but a cancelled order is not marked for
  // upload.
  it.each([
    ['PENDIENTE', true],
    ['BORRADOR', true],
    ['CANCELADO', undefined],
  ])('a cloud copy (%s) missing a device line keeps it; marks it for upload: %p', (status, marca) => {
    const r = protegerPartidasPedido(pedido([A], { status: status as PedidoLocal['status'] }), pedido([A, B]), { origenRemoto: true });
    expect(r.movimientos).toHaveLength(2);
    expect(r.pendienteSubirNube).toBe(marca);
  });

  it('a cloud copy already in the ERP ("SINCRONIZADO") keeps only the ERP lines', () => {
    const r = protegerPartidasPedido(pedido([A], { status: 'SINCRONIZADO', total: 11.6 }), pedido([A, B]), { origenRemoto: true });
    expect(r.movimientos).toEqual([A]);
    expect(r.total).toBe(11.6);
    expect(r.pendienteSubirNube).toBeUndefined();
    // Without a line list the copy says nothing about lines: the device's stay.
    const sinLineas = pedido([], { status: 'SINCRONIZADO' });
    // The factory sets a line list, and an empty one would be taken as the ERP's own lines, so the
    // property itself has to go.
    delete sinLineas.movimientos;
    expect(protegerPartidasPedido(sinLineas, pedido([A, B]), { origenRemoto: true }).movimientos).toHaveLength(2);
  });

  // Snapshots are merged only when some line is restored, here B. The stored item 1 gives way to
  // the incoming one with the same id, and item 3 is dropped through its deleted code.
  it('merges cart snapshots by product id, dropping deleted products', () => {
    const item = (id: number, codigo: string) => ({ producto: { cidProducto: id, cCodigoProducto: codigo } }) as never;
    const C = linea(3, 'C');
    const r = protegerPartidasPedido(
      pedido([A], { carritoSnapshot: [item(1, 'A')], codigosEliminadosExplicitamente: ['C'] }),
      pedido([A, B, C], { carritoSnapshot: [item(1, 'A-old'), item(2, 'B'), item(3, 'C')] }),
    );
    expect(r.carritoSnapshot?.map((i) => i.producto.cCodigoProducto)).toEqual(['A', 'B']);
    expect(r.movimientos?.map((m) => m.codigoProducto)).toEqual(['A', 'B']);
  });
});

// A remote copy lacking B takes the longest path: lists, lines, totals and upload mark are all
// written. Those writes must land in the copy made by the public function, as the in-place variant
// changes its argument.
it('the public protection leaves its arguments untouched', () => {
  const entrante = pedido([A], { cidsEliminadosExplicitamente: [9] });
  const anterior = pedido([A, B]);
  const antes = JSON.stringify([entrante, anterior]);
  const r = protegerPartidasPedido(entrante, anterior, { origenRemoto: true });
  expect(JSON.stringify([entrante, anterior])).toBe(antes);
  expect(r).not.toBe(entrante);
});
