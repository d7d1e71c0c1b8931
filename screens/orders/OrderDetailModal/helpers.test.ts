/*
 * Exercises the order detail's rules as plain function calls, with nothing rendered and nothing
 * mocked. The cases follow an order's life: sums and display first, then loading a stored line,
 * editing the copy, building the request, and finally the chat number and file names. Two builders
 * supply catalog products and the recalculation context; their tax rate is zero by default, so a
 * recalculated line's total can be read straight from price and quantity. Recalculated lines go
 * through the real tax arithmetic, so a change there can also move the totals expected here.
 */
import type { Cliente, Producto } from '@/domain/types/catalogo';
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';

import {
  agregarProductoALineas,
  aplicarListaATodas,
  badgeDetalle,
  buscarClienteDetalle,
  calcularDatosMostrados,
  construirEdicionPedido,
  construirTargetPrecioPartida,
  nombreArchivoPedido,
  normalizarLineaCargada,
  numeroChatWhatsApp,
  precioUnitarioDetalle,
  quitarLinea,
  sumarLineas,
} from './helpers';
import type { ContextoRecalculo } from './helpers';

/**
 * The cast lets a case state just the fields it is about. The spread comes last, so a case's
 * `precios` replaces the default object whole: a product given `{ precio1: 10, precio3: 30 }` has
 * exactly those two lists.
 */
const producto = (campos: Partial<Producto>): Producto =>
  ({ cidProducto: 12, cCodigoProducto: 'ABA-012', cNombreProducto: 'Azúcar', codigoAlterno: '', codigoBarras: '', unidadMedida: 'PZA', precios: { precio1: 10 }, cImpuesto1: 0, ...campos }) as Producto;

/**
 * With no concept and no tax configuration, a case depends on the products and the client alone.
 */
const ctx = (productos: Producto[], cliente: Partial<Cliente> | null = null): ContextoRecalculo => ({
  productos,
  cliente: cliente as Cliente | null,
  concepto: null,
  configImpuestos: null,
});

describe('sums and the order shown', () => {
  it('keeps thousandths of units and rounds money after every addition', () => {
    // The order of rounding shows in the result: 0.005 becomes 0.01, adding 0.005 gives 0.015 and
    // so 0.02, and adding 1 gives 1.02. Rounding once at the end would give 1.01. The third line
    // has no units and adds 0 to them.
    const s = sumarLineas([{ cUnidades: 0.125, cNeto: 0.005 }, { cUnidades: 1, cNeto: 0.005 }, { cNeto: 1 }]);
    expect(s.unidades).toBe(1.125);
    expect(s.subtotal).toBe(1.02);
  });

  it('totals the lines own totals, also when a per-unit quota above the price leaves taxes that do not add up', () => {
    // Net and taxes here add up to 186.1 while the line's own total says 85, so a total rebuilt
    // from the parts would fail both expectations.
    const cuota = { cNeto: 0, cImpuesto1: 25.6, cImpuesto2: 160, cImpuesto3: 0.5, cTotal: 85, cUnidades: 1 };
    const p: PedidoLocal = { idLocal: 'p', movimientos: [cuota] };
    expect(sumarLineas([cuota]).total).toBe(85);
    expect(calcularDatosMostrados(p, 'EDITAR', { lineas: [cuota], notas: '' }, null).total).toBe(85);
  });

  it('shows the stored totals outside the edit view and the lines inside it', () => {
    // The stored total of 999 disagrees on purpose with its line, which comes to 116, so the
    // assertion tells which source was used.
    const pedido: PedidoLocal = { idLocal: 'p', total: 999, subtotalNeto: 900, movimientos: [{ cNeto: 100, cImpuesto1: 16, cUnidades: 1 }] };
    const fuera = calcularDatosMostrados(pedido, 'TICKET', { lineas: [], notas: 'x' }, null);
    expect(fuera.total).toBe(999);
    expect(fuera.letras).toMatch(/NOVECIENTOS NOVENTA Y NUEVE/i);
    // The edited line has no `cTotal`; its total comes from net plus tax, 10 + 1.6 = 11.6. The
    // stored 999 and 900 must be ignored in this view.
    const dentro = calcularDatosMostrados(pedido, 'EDITAR', { lineas: [{ cNeto: 10, cImpuesto1: 1.6, cUnidades: 2 }], notas: 'nueva' }, null);
    expect(dentro.pedidoMostrado).toMatchObject({ total: 11.6, subtotalNeto: 10, totalUnidades: 2, observaciones: 'nueva' });
  });

  // The rows go down the order of preference: the folio, then the document id as text, then "0".
  it.each([
    [{ folio: 'A-1' }, 'A-1'],
    [{ cidDocumento: 55 }, '55'],
    [{}, '0'],
  ] as [Partial<PedidoLocal>, string][])('falls back for the folio of %j', (campos, folio) => {
    expect(calcularDatosMostrados({ idLocal: 'p', ...campos }, 'TICKET', { lineas: [], notas: '' }, null).folio).toBe(folio);
  });

  it('prices a line without its unit price from the gross amount: 116 / 3 is 38.67', () => {
    expect(precioUnitarioDetalle({ cNeto: 100, cImpuesto1: 16, cUnidades: 3 })).toBe(38.67);
  });

  // The first row is queued automatically and also held in the cloud, and the automatic queue must
  // decide its badge. The third row has the same cloud state without the flag and falls to the
  // plain pending text.
  it.each([
    [{ status: 'PENDIENTE', autoEnviarAlConectar: true, estadoNube: 'RETENIDO' }, '📶 EN COLA AUTOMÁTICA (SIN SEÑAL)', 'info'],
    [{ status: 'PENDIENTE', estadoNube: 'PENDIENTE' }, '☁️ EN COLA A DIDEDEDUV', 'info'],
    [{ status: 'PENDIENTE', estadoNube: 'RETENIDO' }, 'PENDIENTE DE ENVÍO', 'warning'],
    [{ status: 'BORRADOR' }, '📝 BORRADOR AUTO-GUARDADO', 'info'],
    [{ status: 'SINCRONIZADO' }, 'ENVIADO A DIDEDEDUV', 'success'],
    [{ status: 'CANCELADO' }, '🚫 CANCELADO', 'danger'],
  ] as [Partial<PedidoLocal>, string, string][])('badge of %j', (campos, texto, tono) => {
    expect(badgeDetalle({ idLocal: 'p', ...campos })).toEqual({ texto, tono });
  });

  it('takes the first client of the list that matches by any rule', () => {
    // Client 9 matches by name once trimmed and upper-cased, client 4 by id. Position in the list
    // decides, not the strength of the rule, so 9 wins.
    const clientes = [{ cidCliente: 9, cRazonSocial: ' ana ' }, { cidCliente: 4, cRazonSocial: 'Otra' }] as Cliente[];
    expect(buscarClienteDetalle({ idLocal: 'p', cidClienteProveedor: 4, clienteNombre: 'ANA' }, clientes)?.cidCliente).toBe(9);
  });
});

describe('loading a stored line', () => {
  // The third row holds the tax amount in the rate field: 32 over a net of 200 is 16 percent. The
  // fourth has no unit price, so it is derived as 116 / 2 = 58.
  it.each([
    [{ cUnidades: null }, { cUnidades: 1 }],
    [{ cUnidades: -3 }, { cUnidades: 0 }],
    [{ cNeto: 200, cImpuesto1: 32, porcentajeImpuesto1: 32 }, { porcentajeImpuesto1: 16 }],
    [{ cNeto: 100, cImpuesto1: 16, cUnidades: 2 }, { precioUnitarioConImpuesto: 58, cPrecio: 58 }],
  ] as [MovimientoPedido, Partial<MovimientoPedido>][])('%j', (linea, esperado) => {
    expect(normalizarLineaCargada(linea)).toMatchObject(esperado);
  });
});

describe('editing the copy', () => {
  it('adds to the line of the same product when its id comes as text', () => {
    // The code differs from the product's, so the id is the sole way to match, and it must match
    // although it is text. The product also starts out recorded as deleted, and adding it again
    // must clear both records.
    const lineas: MovimientoPedido[] = [{ cidProducto: '12' as unknown as number, codigoProducto: 'OTRO', cUnidades: 1, cPrecio: 10 }];
    const r = agregarProductoALineas(lineas, producto({}), 0, ctx([]), { cids: [12], codigos: ['ABA-012'] });
    expect(r.lineas).toHaveLength(1);
    expect(r.lineas[0]!.cUnidades).toBe(2);
    expect(r.eliminados).toEqual({ cids: [], codigos: [] });
  });

  it("prices a new line by the client's list, else list 1", () => {
    // The 0 passed as the chosen list means none was chosen, which lets the client's list 3
    // decide.
    const p = producto({ precios: { precio1: 10, precio3: 30 } });
    expect(agregarProductoALineas([], p, 0, ctx([p], { idListaPrecioAsignada: 3 }), { cids: [], codigos: [] }).lineas[0]!.cTotal).toBe(30);
    const sin3 = producto({ precios: { precio1: 10 } });
    expect(agregarProductoALineas([], sin3, 0, ctx([sin3], { idListaPrecioAsignada: 3 }), { cids: [], codigos: [] }).lineas[0]!.cTotal).toBe(10);
  });

  it('records a removed line once by id and code', () => {
    // Id 12 is already recorded and must not appear twice, while the code is new and is stored
    // trimmed and in upper case.
    const r = quitarLinea([{ cidProducto: 12, codigoProducto: ' aba-012 ' }], 0, { cids: [12], codigos: [] });
    expect(r).toEqual({ lineas: [], eliminados: { cids: [12], codigos: ['ABA-012'] } });
  });

  it('keeps the price of a product that has none under the chosen list and names it', () => {
    // Three outcomes in one pass: the first line is repriced to 20, the second has no list 2 price
    // and stays at 5, and the third is not in the catalog, so it stays at 7 and is not named.
    const con = producto({ cidProducto: 1, cCodigoProducto: 'A', precios: { precio1: 10, precio2: 20 } });
    const sin = producto({ cidProducto: 2, cCodigoProducto: 'B', cNombreProducto: 'Sin lista', precios: { precio1: 5 } });
    const lineas: MovimientoPedido[] = [
      { cidProducto: 1, codigoProducto: 'A', cUnidades: 1, cPrecio: 10, cTotal: 10 },
      { cidProducto: 2, codigoProducto: 'B', nombreProducto: 'Sin lista', cUnidades: 1, cPrecio: 5, cTotal: 5 },
      { cidProducto: 99, codigoProducto: 'FUERA', cUnidades: 1, cPrecio: 7, cTotal: 7 },
    ];
    const r = aplicarListaATodas(lineas, 2, ctx([con, sin]));
    expect(r.lineas.map((l) => l.cTotal)).toEqual([20, 5, 7]);
    expect(r.sinPrecio).toEqual(['Sin lista']);
  });

  it('builds the edit request with its fallbacks and the reduction flag', () => {
    // One deleted code with no deleted id is enough to raise the reduction flag.
    const e = construirEdicionPedido({ idLocal: 'p' }, [{ cUnidades: 2, cPrecio: 5 }], 'n', 3, true, { cids: [], codigos: ['X'] });
    expect(e).toMatchObject({ idClienteContpaqi: 1, razonSocial: 'CLIENTE MOSTRADOR', idAlmacen: 1, idConcepto: 2, aplicarListaPrecio: 3, autorizarYEnviar: true, permiteReducirPartidas: true });
    expect(e.partidas![0]).toMatchObject({ codigo: 'PROD', nombre: 'Producto', cantidad: 2, precioUnitario: 5 });
    // Without a chosen list the property must be absent, not present with a 0.
    expect(construirEdicionPedido({ idLocal: 'p' }, [], '', 0, false, { cids: [], codigos: [] })).not.toHaveProperty('aplicarListaPrecio');
  });

  it('gives the line editor the price in the basis of the list prices', () => {
    // A null configuration counts as prices with tax and gives 58. Without tax the line has no
    // stored net unit price, so it is derived as 100 / 2 = 50.
    const linea: MovimientoPedido = { cidProducto: 12, cUnidades: 2, cNeto: 100, precioUnitarioConImpuesto: 58, cPrecio: 58 };
    expect(construirTargetPrecioPartida(linea, [], 0, null)?.precioUnitarioActual).toBe(58);
    expect(construirTargetPrecioPartida(linea, [], 0, { preciosConImpuesto: false } as never)?.precioUnitarioActual).toBe(50);
    expect(construirTargetPrecioPartida(undefined, [], 0, null)).toBeNull();
  });
});

// The last number has twelve digits once the signs and spaces are gone, so it gets no prefix even
// though it lacks the 1 after 52.
it.each([
  ['(443) 123-4567', '5214431234567'],
  ['5214431234567', '5214431234567'],
  ['+52 443 123 45 67', '524431234567'],
])('chat number of %s', (tel, numero) => {
  expect(numeroChatWhatsApp(tel)).toBe(numero);
});

// A missing format falls to the ticket name.
it('names the PDF files by format and folio', () => {
  expect(nombreArchivoPedido('NOTA', '12')).toBe('Nota_Pedido_12');
  expect(nombreArchivoPedido(undefined, '0')).toBe('Ticket_Pedido_0');
});
