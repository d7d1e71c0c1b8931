// Pure rules of the order detail: client and concept lookups, the running sums and the
// order shown, the badge, and the edit copy's operations (load, re-tax, add, remove,
// one list for all lines, the edit request), plus the output names and chat links.
import type { Tone } from '@/components';
import { PosMath } from '@/domain/PosMath';
import { enColaAutomatica, enColaDidededuv, totalMovimiento } from '@/domain/pedidos';
import type { EntradaDesgloseFiscal } from '@/domain/posMath/tipos';
import type { Cliente, ConceptoPedido, ConfigImpuestos, Producto } from '@/domain/types/catalogo';
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';
import type { EdicionPedidoWebCatalogo } from '@/domain/types/webCatalogo';
import { folioPedido, numeroALetras, precioUnitarioPartida } from '@/documents';
import type { ItemPriceTarget } from '@/shell/tipos';

/**
 * `EDITAR` is the view that reads the edit copy; the other three show the stored order.
 */
export type VistaDetalle = 'TICKET' | 'NOTA' | 'DETALLE' | 'EDITAR';
export type FormatoDocumento = 'TICKET' | 'NOTA';

/**
 * Stricter than `num`: numeric text such as "3" is rejected, not converted.
 */
const esNumeroFinito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A finite number read from a number or a numeric text, else the fallback. */

/** The rates a stored line carries, as a product's tax fields: the fallback when its product is gone. */
function tasasDeLinea(linea: MovimientoPedido) {
  // The keys are those of a catalog product, so the result can stand in for one in the tax
  // calculation. A quota flag counts when it is exactly true; anything else reads as a percentage.
  return {
    cImpuesto1: num(linea.porcentajeImpuesto1),
    cImpuesto2: num(linea.porcentajeImpuesto2),
    cImpuesto3: num(linea.porcentajeImpuesto3),
    cRetencion1: num(linea.porcentajeRetencion1),
    cRetencion2: num(linea.porcentajeRetencion2),
    esCuotaImp2: linea.esCuotaImp2 === true,
    esCuotaImp3: linea.esCuotaImp3 === true,
  };
}

export function num(v: unknown, respaldo = 0): number {
  // These values are caught before `Number`, which would turn null and empty text into 0 and true
  // into 1, and the caller's fallback would be lost.
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return respaldo;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : respaldo;
}

/** Value times 100, rounded half up, over 100; no epsilon. */
export const centavos = (v: number): number => Math.round(v * 100) / 100;
/**
 * Also clears binary noise from fractional quantities: 0.1 + 0.2 comes out as 0.3.
 */
export const milesimas = (v: number): number => Math.round(v * 1000) / 1000;

/**
 * Missing values become empty text. The lookups that use it test for empty before comparing,
 * otherwise two records without a code would count as the same one.
 */
const mayus = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim().toUpperCase();

/**
 * A missing order counts as open.
 */
export const esCerrado = (p: Pick<PedidoLocal, 'status'> | null | undefined): boolean => p?.status === 'SINCRONIZADO' || p?.status === 'CANCELADO';

/** The id the edit copy is loaded under: `idLocal`, else `cidDocumento`, else `folio`. */
export function idCargaPedido(p: PedidoLocal): string {
  // An id of 0 is accepted and gives "0"; just undefined, null and empty text move on to the next
  // candidate.
  for (const v of [p.idLocal, p.cidDocumento, p.folio]) if (v !== undefined && v !== null && String(v) !== '') return String(v);
  return '';
}

// ---- lookups ----

export function buscarClienteDetalle(pedido: PedidoLocal | null | undefined, clientes: readonly Cliente[]): Cliente | null {
  // One pass tests the three rules on each client, so the first client that meets any of them is
  // returned, even if a later one matches by id. A rule whose value is missing in the order is
  // switched off by its `cid > 0` or non-empty test.
  if (!pedido || clientes.length === 0) return null;
  const cid = num(pedido.cidClienteProveedor);
  const codigo = mayus(pedido.clienteCodigo);
  const nombre = mayus(pedido.clienteNombre);
  return (
    clientes.find(
      (c) =>
        (cid > 0 && num(c.cidCliente) === cid) ||
        (codigo !== '' && mayus(c.cCodigoCliente) === codigo) ||
        (nombre !== '' && mayus(c.cRazonSocial) === nombre),
    ) ?? null
  );
}

/**
 * Same scheme as the client lookup, with id and name as the two rules.
 */
export function buscarConceptoDetalle(pedido: PedidoLocal | null | undefined, conceptos: readonly ConceptoPedido[]): ConceptoPedido | null {
  if (!pedido || conceptos.length === 0) return null;
  const cid = num(pedido.cidConceptoDocumento);
  const nombre = mayus(pedido.conceptoNombre);
  return conceptos.find((c) => (cid > 0 && num(c.cidConceptoDocumento) === cid) || (nombre !== '' && mayus(c.cNombreConcepto) === nombre)) ?? null;
}

/** A line's catalog product: same id (as numbers) or same code (any case). */
export function productoDeLinea(linea: MovimientoPedido, productos: readonly Producto[]): Producto | null {
  // A line with neither a positive id nor a code finds nothing, and `recalcularMovimiento` then
  // works from the rates stored on the line.
  const cid = num(linea.cidProducto);
  const codigo = mayus(linea.codigoProducto);
  return productos.find((p) => (cid > 0 && num(p.cidProducto) === cid) || (codigo !== '' && mayus(p.cCodigoProducto) === codigo)) ?? null;
}

// ---- sums and the order shown ----

export interface SumasLineas {
  /**
   * Net amounts, before taxes.
   */
  subtotal: number;
  /**
   * The three taxes less the two withholdings, so it can be negative.
   */
  impuestos: number;
  unidades: number;
  /** The lines' own totals added up: the order's total. */
  total: number;
}

/**
 * Running sums over the lines, each money sum rounded to cents after every addition. Units
 * keep thousandths, as quantities do (0.125 + 1 is 1.125, not 1.13).
 */
export function sumarLineas(lineas: readonly MovimientoPedido[]): SumasLineas {
  // The four sums run independently, and the total is not derived from subtotal and taxes. A line
  // can carry a total its parts do not add up to, for example parts of 186.1 with a total of 85,
  // and the order must then show 85.
  let subtotal = 0;
  let impuestos = 0;
  let unidades = 0;
  let total = 0;
  for (const l of lineas) {
    subtotal = centavos(subtotal + num(l.cNeto));
    impuestos = centavos(impuestos + num(l.cImpuesto1) + num(l.cImpuesto2) + num(l.cImpuesto3) - num(l.cRetencion1) - num(l.cRetencion2));
    // A line without units adds 0 here, whereas `unidadesLinea` reads it as 1. Lines loaded
    // through `normalizarLineaCargada` have that settled beforehand.
    unidades = milesimas(unidades + num(l.cUnidades));
    total = centavos(total + totalMovimiento(l));
  }
  return { subtotal, impuestos, unidades, total };
}

/**
 * `pedidoMostrado` repeats the lines, subtotal and total held beside it, so a document drawn from
 * it agrees with the figures on the sheet.
 */
export interface DatosMostrados {
  lineas: MovimientoPedido[];
  desglose: EntradaDesgloseFiscal[];
  subtotal: number;
  total: number;
  pedidoMostrado: PedidoLocal;
  folio: string;
  letras: string;
}

export function lineasDePedido(p: PedidoLocal): MovimientoPedido[] {
  // A missing or malformed list gives an empty one, and null entries are dropped, so later code
  // can read fields from each line without checking.
  return Array.isArray(p.movimientos) ? p.movimientos.filter((l): l is MovimientoPedido => !!l && typeof l === 'object') : [];
}

/** Everything the sheet draws from the order: the lines of the view, the shown sums and `pedidoMostrado`. */
export function calcularDatosMostrados(
  pedido: PedidoLocal,
  vista: VistaDetalle,
  edicion: { lineas: readonly MovimientoPedido[]; notas: string },
  configImpuestos: ConfigImpuestos | null | undefined,
): DatosMostrados {
  // This flag picks the source of lines, totals and notes together. Mixing them would show edited
  // lines under stored totals.
  const editando = vista === 'EDITAR';
  const lineas = editando ? [...edicion.lineas] : lineasDePedido(pedido);
  const sumas = sumarLineas(lineas);
  const calculado = sumas.total;
  // Outside the edit view a stored figure wins over the recomputed one: an order stored with 999
  // shows 999 even if its lines add up to 116. The sum is used when the field is undefined.
  const subtotal = !editando && pedido.subtotalNeto !== undefined ? num(pedido.subtotalNeto) : sumas.subtotal;
  const total = !editando && pedido.total !== undefined ? num(pedido.total) : calculado;
  // Taxes and units come from the lines in all views, while subtotal and total may be the stored
  // ones. The spread goes first so that these fields replace the order's own.
  const pedidoMostrado: PedidoLocal = {
    ...pedido,
    movimientos: lineas,
    subtotalNeto: subtotal,
    totalImpuestos: sumas.impuestos,
    totalUnidades: sumas.unidades,
    total,
    observaciones: editando ? edicion.notas : pedido.observaciones,
  };
  // The amount in words is made from the same `total` that is returned, so figures and words
  // cannot differ.
  return {
    lineas,
    desglose: PosMath.obtenerDesgloseFiscalActivo(lineas, configImpuestos ?? null),
    subtotal,
    total,
    pedidoMostrado,
    folio: folioPedido(pedidoMostrado),
    letras: numeroALetras(total),
  };
}

/**
 * The order of the tests matters. Sent, cancelled and draft are decided by status before the
 * queues are looked at, so a leftover queue flag cannot hide them. Of the two queues, the
 * automatic one goes first.
 */
export function badgeDetalle(p: PedidoLocal): { texto: string; tono: Tone } {
  if (p.status === 'SINCRONIZADO') return { texto: 'ENVIADO A DIDEDEDUV', tono: 'success' };
  if (p.status === 'CANCELADO') return { texto: '🚫 CANCELADO', tono: 'danger' };
  if (p.status === 'BORRADOR') return { texto: '📝 BORRADOR AUTO-GUARDADO', tono: 'info' };
  if (enColaAutomatica(p)) return { texto: '📶 EN COLA AUTOMÁTICA (SIN SEÑAL)', tono: 'info' };
  if (enColaDidededuv(p)) return { texto: '☁️ EN COLA A DIDEDEDUV', tono: 'info' };
  return { texto: 'PENDIENTE DE ENVÍO', tono: 'warning' };
}

/**
 * Uses the same queue order as `badgeDetalle`, so button and badge tell the same story. A closed
 * order gets a label too; hiding the button is up to the caller.
 */
export function etiquetaEnvioDetalle(p: PedidoLocal): { texto: string; tono: 'info' | 'primary' } {
  if (enColaAutomatica(p)) return { texto: '🔄 En Cola Automática • Reintentar Ahora', tono: 'info' };
  if (enColaDidededuv(p)) return { texto: '☁️ En Cola a Varodeviz • Reintentar', tono: 'info' };
  return { texto: '🚀 Confirmar y Enviar a Varodeviz', tono: 'primary' };
}

/** The unit price with tax of a stored line (the gross amount over the quantity when absent). */
export const precioUnitarioDetalle = (l: MovimientoPedido): number => precioUnitarioPartida(l, false);

// ---- the edit copy ----

/** A stored line as the editor works on it: units, unit price with tax and the slot-1 rate settled. */
export function normalizarLineaCargada(linea: MovimientoPedido): MovimientoPedido {
  // Read as unknown because stored lines can hold null or text here, whatever the type says.
  // Absent units mean 1, but unreadable or negative ones mean 0: null gives 1, -3 gives 0, "3"
  // gives 3.
  const u = linea.cUnidades as unknown;
  const unidades = u === undefined || u === null ? 1 : Math.max(0, num(u, 0));
  const neto = num(linea.cNeto);
  const imp1 = num(linea.cImpuesto1);
  // The correction below applies when the rate equals the tax amount to within 0.001. With a net
  // of 200, a tax of 32 and a rate of 32, the rate becomes 32 / 200 * 100 = 16. A positive net is
  // required, as it is the divisor.
  let tasa1 = linea.porcentajeImpuesto1;
  // Some copies hold the amount in the rate field.
  if (imp1 > 0 && Math.abs(num(tasa1) - imp1) < 0.001 && neto > 0) tasa1 = Math.round((imp1 / neto) * 100 * 100) / 100;
  // Withholdings are left out, so this is the price with tax before anything is withheld.
  const bruto = centavos(neto + imp1 + num(linea.cImpuesto2) + num(linea.cImpuesto3));
  const dado = linea.precioUnitarioConImpuesto as unknown;
  // Null counts as a given price of 0, whereas empty text and other types become NaN and fall
  // through to the derived price.
  const dadoNum = dado === null ? 0 : typeof dado === 'number' ? dado : typeof dado === 'string' && dado.trim() !== '' ? Number(dado) : NaN;
  // Three sources in order: the given price, zero included; then gross over units, as in 116 / 2 =
  // 58; then `cPrecio`, not below 0. The test on units prevents a division by zero.
  let precio: number;
  if (dado !== undefined && Number.isFinite(dadoNum) && dadoNum >= 0) precio = dadoNum;
  else if (bruto > 0 && unidades > 0) precio = centavos(bruto / unidades);
  else precio = Math.max(0, num(linea.cPrecio));
  // All three price fields get the same value with tax, which later steps rely on when they read
  // `cPrecio` as a price that includes tax. Net, tax amounts and total stay as stored until the
  // line is recalculated.
  return { ...linea, cUnidades: unidades, cPrecio: precio, cPrecioCapturado: precio, precioUnitarioConImpuesto: precio, porcentajeImpuesto1: tasa1 };
}

/**
 * What a recalculation needs besides the line itself. `productos` serves to find the line's rates
 * when the caller does not pass the product.
 */
export interface ContextoRecalculo {
  productos: readonly Producto[];
  cliente: Cliente | null;
  concepto: ConceptoPedido | null;
  configImpuestos: ConfigImpuestos | null | undefined;
}

/** The line re-taxed at a quantity and a unit price; every other field stays. */
export function recalcularMovimiento(
  linea: MovimientoPedido,
  cantidad: unknown,
  precio: unknown,
  ctx: ContextoRecalculo,
  producto?: Producto | null,
  impuestoIncluido?: boolean,
): MovimientoPedido {
  // Quantity and price must already be numbers: text, NaN and negatives become 0, so callers
  // convert with `num` first. The quantity is cut to thousandths before the calculation, so the
  // stored units are the ones the amounts were computed from.
  const q = esNumeroFinito(cantidad) && cantidad >= 0 ? milesimas(cantidad) : 0;
  const pu = esNumeroFinito(precio) && precio >= 0 ? precio : 0;
  // The rates come from the product passed in, else from the catalog, else from the line. The last
  // case keeps a line taxable after its product has left the catalog.
  const prod = producto ??
    productoDeLinea(linea, ctx.productos) ?? tasasDeLinea(linea);
  // `impuestoIncluido` says whether `precio` already holds the tax. It is passed on as received,
  // undefined included, so a caller with a price read from the line should state it.
  const r = PosMath.calcularPartidaContpaqi({
    cantidad: q,
    precioUnitario: pu,
    impuestoIncluidoOverride: impuestoIncluido,
    producto: prod as Producto,
    cliente: ctx.cliente,
    concepto: ctx.concepto,
    configImpuestos: ctx.configImpuestos ?? null,
  });
  // The calculated fields go after the spread so they replace the old ones as a set; leaving one
  // out would keep an amount from the former quantity. `cPrecio` ends up with tax whichever basis
  // the incoming price had. Discounts and remarks pass through untouched and take no part in the
  // calculation.
  return {
    ...linea,
    cUnidades: q,
    cUnidadesCapturadas: q,
    cUnidadesPendientes: q,
    cPrecio: r.precioUnitarioConImpuesto,
    cPrecioCapturado: r.precioUnitarioConImpuesto,
    precioUnitarioConImpuesto: r.precioUnitarioConImpuesto,
    precioUnitarioSinImpuesto: r.precioUnitarioSinImpuesto,
    cNeto: r.subtotalNeto,
    cImpuesto1: r.montoImpuesto1,
    cImpuesto2: r.montoImpuesto2,
    cImpuesto3: r.montoImpuesto3,
    porcentajeImpuesto1: r.porcentajeImpuesto1,
    porcentajeImpuesto2: r.porcentajeImpuesto2,
    porcentajeImpuesto3: r.porcentajeImpuesto3,
    esCuotaImp2: r.esCuotaImp2,
    esCuotaImp3: r.esCuotaImp3,
    cRetencion1: r.montoRetencion1,
    cRetencion2: r.montoRetencion2,
    porcentajeRetencion1: r.porcentajeRetencion1,
    porcentajeRetencion2: r.porcentajeRetencion2,
    cTotal: r.totalPartida,
  };
}

/** The line's units for the steppers: 1 when absent. */
export const unidadesLinea = (l: MovimientoPedido): number => (l.cUnidades === undefined || l.cUnidades === null ? 1 : num(l.cUnidades));

/** A product's price under a list: "precio<L>", else the bare number; null when it has none. */
export function precioDeLista(producto: Producto, lista: number): number | null {
  // Null means the list has no price, while 0 is returned as a price; callers treat the two
  // differently. For list 2 the key "precio2" is tried first and "2" after it when the first is
  // null or undefined. Empty text under the first key gives null without trying the second, and a
  // negative price is raised to 0.
  const precios = (producto.precios ?? {}) as Record<string, unknown>;
  const v = precios[`precio${lista}`] ?? precios[String(lista)];
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, n) : null;
}

/**
 * Decimals are dropped before the limits apply: 2.9 gives 2, 0 gives 1 and 12 gives 10. An
 * unreadable value gives 1.
 */
export const clampLista = (n: number): number => Math.min(10, Math.max(1, Math.trunc(num(n, 1)) || 1));

/** The line of the product in the copy: same id as numbers ("12" and 12 are one), or same code. */
export function indiceLineaDeProducto(lineas: readonly MovimientoPedido[], producto: Producto): number {
  // Codes are compared here exactly as written, without the trimming and upper-casing of
  // `productoDeLinea`. An id match is tried on each line as well, so a differing code does not
  // prevent it.
  const cid = num(producto.cidProducto);
  return lineas.findIndex(
    (l) => (cid > 0 && num(l.cidProducto) === cid) || (!!l.codigoProducto && String(l.codigoProducto) === String(producto.cCodigoProducto ?? '')),
  );
}

/**
 * What the user removed by hand. Codes are kept trimmed and in upper case, so look them up in that
 * form. The functions here return new lists and do not change the one received.
 */
export interface Eliminados {
  cids: number[];
  codigos: string[];
}

/** One unit of the product added: a unit more on its line, else a new line at the list price. */
export function agregarProductoALineas(
  lineas: readonly MovimientoPedido[],
  producto: Producto,
  listaElegida: number,
  ctx: ContextoRecalculo,
  eliminados: Eliminados,
): { lineas: MovimientoPedido[]; eliminados: Eliminados; unidadesAntes: number } {
  // Adding a product cancels its earlier removal, so both its id and its code leave the lists. If
  // they stayed, the request would name as deleted a product that is among its lines.
  const cid = num(producto.cidProducto);
  const codigo = mayus(producto.cCodigoProducto);
  const fuera: Eliminados = { cids: eliminados.cids.filter((c) => c !== cid), codigos: eliminados.codigos.filter((c) => c !== codigo) };
  const i = indiceLineaDeProducto(lineas, producto);
  const copia = [...lineas];
  if (i >= 0) {
    // The existing line keeps its own price, not the list's. `true` marks that price as including
    // tax; without it the tax could be added again on each press. Units go from 2 to 3, and a
    // negative count is raised to 0 first. `unidadesAntes` reports the count before the change.
    const l = copia[i]!;
    const antes = unidadesLinea(l);
    copia[i] = recalcularMovimiento(l, milesimas(Math.max(0, antes) + 1), num(l.cPrecio), ctx, producto, true);
    return { lineas: copia, eliminados: fuera, unidadesAntes: antes };
  }
  // A chosen list is used as it comes; otherwise the client's assigned list applies, held between
  // 1 and 10, with 1 when there is no client.
  const lista = listaElegida > 0 ? listaElegida : clampLista(num(ctx.cliente?.idListaPrecioAsignada, 1));
  // List 1 steps in when the list has no price at all. A price of 0 counts as a price and stays.
  const precio = precioDeLista(producto, lista) ?? precioDeLista(producto, 1) ?? 0;
  // Starting values with no tax worked out. The recalculation below overwrites the amounts and
  // rates; what survives from here is mainly the identity, the discounts and the remark.
  const nueva: MovimientoPedido = {
    cidProducto: producto.cidProducto,
    codigoProducto: producto.cCodigoProducto,
    nombreProducto: producto.cNombreProducto,
    cUnidades: 1,
    cUnidadesCapturadas: 1,
    cUnidadesPendientes: 1,
    cPrecio: precio,
    cPrecioCapturado: precio,
    cNeto: precio,
    cTotal: precio,
    cImpuesto1: 0,
    cImpuesto2: 0,
    cImpuesto3: 0,
    cRetencion1: 0,
    cRetencion2: 0,
    porcentajeImpuesto1: num(producto.cImpuesto1),
    porcentajeImpuesto2: num(producto.cImpuesto2),
    porcentajeImpuesto3: num(producto.cImpuesto3),
    porcentajeRetencion1: num(producto.cRetencion1),
    porcentajeRetencion2: num(producto.cRetencion2),
    esCuotaImp2: producto.esCuotaImp2 === true,
    esCuotaImp3: producto.esCuotaImp3 === true,
    cDescuento1: 0,
    cDescuento2: 0,
    cDescuento3: 0,
    cDescuento4: 0,
    cDescuento5: 0,
    cObservaciones: `Partida ${producto.cCodigoProducto ?? ''}`,
  };
  // Here the flag for included tax is omitted, unlike for an existing line, because this price
  // comes from a list and not from an already taxed line.
  copia.push(recalcularMovimiento(nueva, 1, precio, ctx, producto));
  return { lineas: copia, eliminados: fuera, unidadesAntes: 0 };
}

/** The line at `indice` removed, its id and code recorded as explicitly deleted. */
export function quitarLinea(lineas: readonly MovimientoPedido[], indice: number, eliminados: Eliminados): { lineas: MovimientoPedido[]; eliminados: Eliminados } {
  // An index with no line changes nothing: the lines come back as a copy and the deletion record
  // as it was.
  const l = lineas[indice];
  if (!l) return { lineas: [...lineas], eliminados };
  const cid = num(l.cidProducto);
  const codigo = mayus(l.codigoProducto);
  // Id and code are recorded separately, each when present and not yet listed. With id 12 already
  // there and code " aba-012 ", just "ABA-012" is added. `construirEdicionPedido` takes either
  // record as permission to reduce the order.
  return {
    lineas: lineas.filter((_, i) => i !== indice),
    eliminados: {
      cids: cid > 0 && !eliminados.cids.includes(cid) ? [...eliminados.cids, cid] : eliminados.cids,
      codigos: codigo !== '' && !eliminados.codigos.includes(codigo) ? [...eliminados.codigos, codigo] : eliminados.codigos,
    },
  };
}

/**
 * The chosen list applied to every line whose product is in the catalog. A product with no
 * price under that list keeps its line's price (never $0); its name is returned for the notice.
 */
export function aplicarListaATodas(
  lineas: readonly MovimientoPedido[],
  lista: number,
  ctx: ContextoRecalculo,
): { lineas: MovimientoPedido[]; sinPrecio: string[] } {
  // Clamped once, so all lines are priced from the same list.
  const L = clampLista(lista);
  const sinPrecio: string[] = [];
  // Lines that are not repriced come back as the same objects, in the same positions. Those
  // outside the catalog are skipped silently, since there is no price to look for.
  const nuevas = lineas.map((l) => {
    const p = productoDeLinea(l, ctx.productos);
    if (!p) return l;
    const precio = precioDeLista(p, L);
    // A price of 0 is treated like a missing one here, so the line keeps the price it had. The
    // name is added per line, so two lines of one product name it twice.
    if (precio === null || precio <= 0) {
      sinPrecio.push(String(l.nombreProducto || p.cNombreProducto || 'Producto'));
      return l;
    }
    return recalcularMovimiento(l, unidadesLinea(l), precio, ctx, p);
  });
  return { lineas: nuevas, sinPrecio };
}

/** The edit request for the server, from the order and the edit copy. */
export function construirEdicionPedido(
  pedido: PedidoLocal,
  lineas: readonly MovimientoPedido[],
  notas: string,
  listaElegida: number,
  enviar: boolean,
  eliminados: Eliminados,
): EdicionPedidoWebCatalogo {
  // The fallbacks use `||`, so an id of 0 is replaced just like a missing one: client 1, warehouse
  // 1, concept 2. `permiteReducirPartidas` is true when at least one removal was recorded. The
  // deletion lists are copied so the request does not share them with the edit copy.
  const edicion: EdicionPedidoWebCatalogo = {
    idClienteContpaqi: num(pedido.cidClienteProveedor) || 1,
    codigoCliente: pedido.clienteCodigo ? String(pedido.clienteCodigo) : '',
    razonSocial: pedido.clienteNombre ? String(pedido.clienteNombre) : 'CLIENTE MOSTRADOR',
    idAlmacen: num(pedido.cidAlmacen) || 1,
    idConcepto: num(pedido.cidConceptoDocumento) || 2,
    notasCliente: notas,
    partidas: lineas.map((l) => {
      // The price with tax is preferred and `cPrecio` covers lines without it. The same value goes
      // out in both `precioUnitario` and `precioUnitarioConImpuesto`.
      const pu = l.precioUnitarioConImpuesto !== undefined ? num(l.precioUnitarioConImpuesto) : num(l.cPrecio);
      return {
        idProducto: num(l.cidProducto),
        cidProducto: num(l.cidProducto),
        codigo: l.codigoProducto ? String(l.codigoProducto) : 'PROD',
        nombre: l.nombreProducto ? String(l.nombreProducto) : 'Producto',
        cantidad: num(l.cUnidades),
        precioUnitario: pu,
        precioUnitarioConImpuesto: pu,
        precioUnitarioSinImpuesto: num(l.precioUnitarioSinImpuesto),
        porcentajeDescuento: 0,
        cNeto: num(l.cNeto),
        cImpuesto1: num(l.cImpuesto1),
        cImpuesto2: num(l.cImpuesto2),
        cImpuesto3: num(l.cImpuesto3),
        cRetencion1: num(l.cRetencion1),
        cRetencion2: num(l.cRetencion2),
        porcentajeImpuesto1: num(l.porcentajeImpuesto1),
        porcentajeImpuesto2: num(l.porcentajeImpuesto2),
        porcentajeImpuesto3: num(l.porcentajeImpuesto3),
        esCuotaImp2: l.esCuotaImp2 === true,
        esCuotaImp3: l.esCuotaImp3 === true,
        porcentajeRetencion1: num(l.porcentajeRetencion1),
        porcentajeRetencion2: num(l.porcentajeRetencion2),
        cTotal: num(l.cTotal),
      };
    }),
    autorizarYEnviar: enviar,
    permiteReducirPartidas: eliminados.cids.length > 0 || eliminados.codigos.length > 0,
    cidsEliminados: [...eliminados.cids],
    codigosEliminados: [...eliminados.codigos],
  };
  // Set after the object is built so that the property is missing altogether when no list was
  // chosen.
  if (listaElegida > 0) edicion.aplicarListaPrecio = listaElegida;
  return edicion;
}

/** The order as the save hands it to the shell. */
export function construirPedidoActualizado(pedido: PedidoLocal, lineas: readonly MovimientoPedido[], notas: string, eliminados: Eliminados): PedidoLocal {
  // Uses the same sums as the edit view, so the saved totals are the ones the user saw. The
  // order's former totals are replaced even if nothing in the lines changed.
  const s = sumarLineas(lineas);
  return {
    ...pedido,
    movimientos: [...lineas],
    subtotalNeto: s.subtotal,
    totalImpuestos: s.impuestos,
    totalUnidades: s.unidades,
    total: s.total,
    observaciones: notas,
    cidsEliminadosExplicitamente: [...eliminados.cids],
    codigosEliminadosExplicitamente: [...eliminados.codigos],
  };
}

/** The line editor's target for one line of the copy. */
export function construirTargetPrecioPartida(
  linea: MovimientoPedido | undefined,
  productos: readonly Producto[],
  listaElegida: number,
  configImpuestos: ConfigImpuestos | null | undefined,
): ItemPriceTarget | null {
  // A line that no longer exists gives no target, so the caller must handle null.
  if (!linea) return null;
  const p = productoDeLinea(linea, productos);
  const u = num(linea.cUnidades, 0);
  // Zero or negative units become 0, which also keeps the division further down from running.
  const unidades = u > 0 ? u : 0;
  // Prices count as including tax unless the setting is exactly false; a missing configuration
  // therefore means with tax.
  const conImpuesto = (configImpuestos as { preciosConImpuesto?: unknown } | null | undefined)?.preciosConImpuesto !== false;
  // The price must be in the basis of the list prices. A line with net 100, 2 units and 58 with
  // tax gives 58 in one basis and 100 / 2 = 50 in the other. The fallback of -1 makes an
  // unreadable stored net price fail the test and go on to that division; `cPrecio` is the last
  // resort.
  let precio: number;
  if (conImpuesto) precio = Math.max(0, linea.precioUnitarioConImpuesto !== undefined ? num(linea.precioUnitarioConImpuesto) : num(linea.cPrecio));
  else if (linea.precioUnitarioSinImpuesto !== undefined && num(linea.precioUnitarioSinImpuesto, -1) >= 0) precio = num(linea.precioUnitarioSinImpuesto);
  else if (num(linea.cNeto) > 0 && unidades > 0) precio = centavos(num(linea.cNeto) / unidades);
  else precio = Math.max(0, num(linea.cPrecio));
  // The line's own id, code and name win over the catalog's, which fill the gaps.
  // `productoCatalogo` is null when the product is gone, and `tasasFallback` then still carries
  // the line's rates.
  const target: ItemPriceTarget = {
    cidProducto: num(linea.cidProducto) || num(p?.cidProducto),
    codigoProducto: String(linea.codigoProducto || p?.cCodigoProducto || 'PROD'),
    nombreProducto: String(linea.nombreProducto || p?.cNombreProducto || 'Producto'),
    unidadMedida: String(p?.unidadMedida || 'PZA'),
    cantidadActual: unidades,
    precioUnitarioActual: precio,
    productoCatalogo: p,
    tasasFallback: tasasDeLinea(linea),
  };
  // Left out when no list is chosen, so the editor can tell that apart from a list number.
  if (listaElegida > 0) target.numListaActual = listaElegida;
  return target;
}

// ---- output ----

export function nombreArchivoPedido(formato: FormatoDocumento | string | undefined, folio: string): string {
  // Any format other than `NOTA`, undefined included, is named as a ticket.
  return `${formato === 'NOTA' ? 'Nota_Pedido' : 'Ticket_Pedido'}_${folio}`;
}

export function tituloCompartir(formato: FormatoDocumento, folio: string): string {
  return `${formato === 'NOTA' ? 'Nota de Pedido' : 'Ticket Pedido'} #${folio}`;
}

/** The chat number: "521" before exactly ten digits, any other count of digits as it is. */
export function numeroChatWhatsApp(telefono: unknown): string {
  // Strips everything but digits, so "(443) 123-4567" becomes 4431234567 and then gets the prefix.
  // A missing phone gives empty text.
  const digitos = String(telefono ?? '').replace(/\D/g, '');
  return digitos.length === 10 ? `521${digitos}` : digitos;
}

/**
 * The message must be encoded: a raw "&" or "#" in it would end the text parameter early.
 */
export const linkChatWhatsApp = (telefono: unknown, mensaje: string): string =>
  `whatsapp://send?phone=${numeroChatWhatsApp(telefono)}&text=${encodeURIComponent(mensaje)}`;

/**
 * Carries no phone parameter, for sharing without a fixed recipient.
 */
export const linkTextoWhatsApp = (mensaje: string): string => `whatsapp://send?text=${encodeURIComponent(mensaje)}`;
