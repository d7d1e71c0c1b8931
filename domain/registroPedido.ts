// Builders of the order record that need no store: cart totals, the payment method
// kept in the notes, the reopen of stored order lines as cart lines, the check that a
// stored cart copy still matches its lines, and the conversion of a web order.
import { MAXIMO_OBSERVACIONES } from '@/domain/limitesPedido';
import { aCentavos, comoNumero, construirMovimientoDesdeItemCarrito, obtenerFechaLocalISO, redondearA } from '@/domain/pedidos';
import type { Cliente, ConceptoPedido, Producto } from '@/domain/types/catalogo';
import type { ItemCarrito, MetodoPagoVenta, MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';
import type { PedidoWebCatalogo } from '@/domain/types/webCatalogo';
import { comoTexto, isRecord } from '@/domain/valores';

const presente = (v: unknown): boolean => v !== undefined && v !== null;

/** The line results a cart line keeps, as the tax engine gives them. */
export type ResultadosLinea = Pick<
  ItemCarrito,
  | 'subtotalNeto'
  | 'montoImpuesto'
  | 'montoImpuesto1'
  | 'montoImpuesto2'
  | 'montoImpuesto3'
  | 'porcentajeImpuesto1'
  | 'porcentajeImpuesto2'
  | 'porcentajeImpuesto3'
  | 'esCuotaImp2'
  | 'esCuotaImp3'
  | 'montoRetencion1'
  | 'montoRetencion2'
  | 'porcentajeRetencion1'
  | 'porcentajeRetencion2'
  | 'precioUnitarioSinImpuesto'
  | 'precioUnitarioConImpuesto'
  | 'desgloseActivo'
  | 'resumenCortoImpuestos'
  | 'totalItem'
>;

/** One cart line's arithmetic, as the shell gives it (its client, concept and tax settings). */
export type CalculadorLinea = (
  producto: Producto,
  cantidad: number,
  precioUnitario: number,
  cliente?: Cliente | null,
  concepto?: ConceptoPedido | null,
  impuestoIncluidoOverride?: boolean,
) => ResultadosLinea;

/** Sum of the three tax rates of a line result (a slot without amount counts 0). */
export function sumaTasas(r: Partial<ResultadosLinea>): number {
  return comoNumero(r.porcentajeImpuesto1) + comoNumero(r.porcentajeImpuesto2) + comoNumero(r.porcentajeImpuesto3);
}

// ---------------------------------------------------------------- totals and notes

export interface TotalesCarrito {
  subtotalNeto: number;
  totalImpuestos: number;
  total: number;
  totalUnidades: number;
}

/** The plain sums of a cart's lines (net, taxes, line totals, units), before any rounding. */
export function sumasCarrito(carrito: readonly ItemCarrito[]): { neto: number; impuestos: number; totales: number; unidades: number } {
  let neto = 0;
  let impuestos = 0;
  let totales = 0;
  let unidades = 0;
  for (const l of carrito) {
    neto += comoNumero(l.subtotalNeto);
    impuestos += comoNumero(l.montoImpuesto);
    totales += comoNumero(l.totalItem);
    unidades += comoNumero(l.cantidad);
  }
  return { neto, impuestos, totales, unidades };
}

/**
 * Header totals of a cart: each sum to cents once, units to thousandths. The total is the sum
 * of the lines' totals (what each line and the ERP add up), never negative: net plus taxes
 * differs from it when a per-unit quota exceeds the price.
 */
export function totalesCarrito(carrito: readonly ItemCarrito[]): TotalesCarrito {
  const { neto, impuestos, totales, unidades } = sumasCarrito(carrito);
  return {
    subtotalNeto: aCentavos(neto),
    totalImpuestos: aCentavos(impuestos),
    total: Math.max(0, aCentavos(totales)),
    totalUnidades: redondearA(unidades, 3),
  };
}

/** "Método de pago: <método>", then " | <notas>" when there are notes. */
export function observacionesPedido(metodo: string, extra: string): string {
  const base = `Método de pago: ${metodo}`;
  return extra ? `${base} | ${extra}` : base;
}

/**
 * The longest notes the seller may type: reopened in the sale they come back behind the
 * longest payment prefix, and must still fit what the servers take.
 */
export const MAXIMO_NOTAS_PEDIDO = MAXIMO_OBSERVACIONES - observacionesPedido('TRANSFERENCIA', ' ').length + 1;

const PREFIJO_PAGO = /^m[ée]todo de pago:\s*(EFECTIVO|TRANSFERENCIA|CREDITO|CRÉDITO)\s*(\|\s*)?/i;

/** The payment method and the free notes of an order's `observaciones`. */
export function leerMetodoPagoYNotas(observaciones: unknown): { metodo: MetodoPagoVenta; extra: string } {
  const texto = comoTexto(observaciones).trim();
  const mayus = texto.toUpperCase();
  const metodo: MetodoPagoVenta = mayus.includes('TRANSFERENCIA')
    ? 'TRANSFERENCIA'
    : mayus.includes('CREDITO') || mayus.includes('CRÉDITO')
      ? 'CREDITO'
      : 'EFECTIVO';
  return { metodo, extra: texto.replace(PREFIJO_PAGO, '').trim() };
}

// ---------------------------------------------------------------- reopen

/** The stored cart copy is trusted only while every entry still matches its order line. */
export function snapshotCoincide(snapshot: unknown, movimientos: readonly MovimientoPedido[]): snapshot is ItemCarrito[] {
  if (!Array.isArray(snapshot) || snapshot.length === 0 || snapshot.length !== movimientos.length) return false;
  return snapshot.every((item: unknown, i) => {
    const m = movimientos[i];
    if (!isRecord(item) || !m) return false;
    const producto = isRecord(item.producto) ? item.producto : {};
    const unidades = presente(m.cUnidades) ? comoNumero(m.cUnidades) : 1;
    return (
      comoNumero(producto.cidProducto, NaN) === comoNumero(m.cidProducto, NaN) &&
      Math.abs(comoNumero(item.cantidad) - unidades) <= 0.001 + 1e-9 &&
      Math.abs(comoNumero(item.totalItem) - comoNumero(m.cTotal)) <= 0.02 + 1e-9
    );
  });
}

/** Product ids for lines rebuilt without one: distinct, increasing, never reused in one run. */
export function crearGeneradorIdsSinteticos(ahora: () => number = Date.now): () => number {
  let ultimo = 0;
  return () => {
    ultimo = Math.max(ahora(), ultimo + 1);
    return ultimo;
  };
}

const generadorPorOmision = crearGeneradorIdsSinteticos();

export interface ContextoReconstruccion {
  productos: readonly Producto[];
  cliente?: Cliente | null;
  concepto?: ConceptoPedido | null;
  calcular: CalculadorLinea;
  /** The company's price mode: false when list prices exclude taxes. */
  preciosConImpuesto: boolean;
  idSintetico?: () => number;
}

function productoDesdeMovimiento(m: MovimientoPedido, cantidad: number, idSintetico: () => number): Producto {
  const id = comoNumero(m.cidProducto);
  const precios: Record<string, number> = { precio1: aCentavos(comoNumero(m.cTotal) / cantidad) };
  for (let i = 2; i <= 10; i++) precios[`precio${i}`] = 0;
  return {
    cidProducto: id > 0 ? id : idSintetico(),
    cCodigoProducto: comoTexto(m.codigoProducto) || 'PROD',
    codigoAlterno: '',
    codigoBarras: '',
    cNombreProducto: comoTexto(m.nombreProducto) || 'Producto',
    descripcion: '',
    clasificacion1: '',
    unidadMedida: 'PZA',
    existenciaFisica: 99,
    existenciaDisponible: 99,
    unidadesPendientesSurtir: 0,
    precios,
    cImpuesto1: comoNumero(m.porcentajeImpuesto1),
    cImpuesto2: comoNumero(m.porcentajeImpuesto2),
    cImpuesto3: comoNumero(m.porcentajeImpuesto3),
    cRetencion1: comoNumero(m.porcentajeRetencion1),
    cRetencion2: comoNumero(m.porcentajeRetencion2),
    esExento: false,
    esCuotaImp2: m.esCuotaImp2 === true,
    esCuotaImp3: m.esCuotaImp3 === true,
    costoPromedio: 0,
    ultimoCosto: 0,
    imagenes: [],
    imagenesRemotas: [],
  };
}

/**
 * One cart line from a stored order line. The price with taxes is kept as stored (4
 * decimals): rounding it to cents would change the order's total just by reopening it.
 */
export function reconstruirItemDesdeMovimiento(movimiento: MovimientoPedido, ctx: ContextoReconstruccion): ItemCarrito {
  const m: MovimientoPedido = isRecord(movimiento) ? movimiento : {};
  const id = comoNumero(m.cidProducto, NaN);
  const codigo = comoTexto(m.codigoProducto).trim().toUpperCase();
  const catalogo =
    ctx.productos.find((p) => comoNumero(p.cidProducto, NaN) === id) ??
    (codigo ? ctx.productos.find((p) => comoTexto(p.cCodigoProducto).trim().toUpperCase() === codigo) : undefined);

  const leida = presente(m.cUnidades) ? comoNumero(m.cUnidades, NaN) : 1;
  const cantidad = Number.isFinite(leida) && leida > 0 ? leida : 1;
  const producto = catalogo ?? productoDesdeMovimiento(m, cantidad, ctx.idSintetico ?? generadorPorOmision);

  const bruto = comoNumero(m.cNeto) + comoNumero(m.cImpuesto1) + comoNumero(m.cImpuesto2) + comoNumero(m.cImpuesto3);
  const dadoCon = presente(m.precioUnitarioConImpuesto) ? comoNumero(m.precioUnitarioConImpuesto, -1) : -1;
  const precioCon =
    dadoCon >= 0 ? dadoCon : bruto > 0 ? redondearA(bruto / cantidad, 4) : Math.max(0, comoNumero(m.cPrecio));
  const dadoSin = presente(m.precioUnitarioSinImpuesto) ? comoNumero(m.precioUnitarioSinImpuesto, -1) : -1;
  const neto = comoNumero(m.cNeto);
  const precioSin = dadoSin >= 0 ? dadoSin : neto > 0 ? redondearA(neto / cantidad, 6) : precioCon;

  const r = ctx.calcular(producto, cantidad, precioCon, ctx.cliente, ctx.concepto, true);
  return {
    producto,
    cantidad,
    precioUnitarioSeleccionado: ctx.preciosConImpuesto ? precioCon : precioSin,
    numListaPrecioUsada: comoNumero(m.numListaPrecioUsada),
    descuentoPorcentaje: 0,
    impuestoPorcentaje: sumaTasas(r),
    ...r,
  };
}

/** A cart from stored order lines, in order; a value that is not a list gives an empty cart. */
export function reconstruirCarritoDesdeMovimientos(movimientos: unknown, ctx: ContextoReconstruccion): ItemCarrito[] {
  if (!Array.isArray(movimientos)) return [];
  const idSintetico = ctx.idSintetico ?? generadorPorOmision;
  return movimientos.map((m) => reconstruirItemDesdeMovimiento(m as MovimientoPedido, { ...ctx, idSintetico }));
}

/** Order lines of a cart, one per line in cart order. */
export function construirMovimientosDesdeCarrito(carrito: readonly ItemCarrito[]): MovimientoPedido[] {
  return carrito.map(construirMovimientoDesdeItemCarrito);
}

// ---------------------------------------------------------------- web orders

function primero(linea: Record<string, unknown>, ...campos: string[]): { valor: unknown; campo: string } | undefined {
  for (const c of campos) if (presente(linea[c])) return { valor: linea[c], campo: c };
  return undefined;
}

const fijado = (v: unknown): boolean => presente(v) && v !== '' && v !== 0 && v !== false;

/** The local calendar date of a web order's registration time ("YYYY-MM-DD" kept as is). */
export function fechaLocalDeRegistro(fechaRegistro: unknown, ahora: Date = new Date()): string {
  const texto = comoTexto(fechaRegistro).trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(texto)) return texto;
  const t = Date.parse(texto);
  return obtenerFechaLocalISO(texto && Number.isFinite(t) ? new Date(t) : ahora);
}

interface LineaWebConvertida {
  movimiento: MovimientoPedido;
  neto: number;
  impuestosNetos: number;
  unidades: number;
}

function convertirLineaWeb(entrada: unknown): LineaWebConvertida {
  const l = isRecord(entrada) ? entrada : {};
  const num = (...c: string[]) => {
    const p = primero(l, ...c);
    return p ? { n: comoNumero(p.valor), campo: p.campo } : undefined;
  };
  const Q = num('cantidad', 'cUnidades')?.n ?? 1;
  const precio = num('precioUnitarioConImpuesto', 'precioUnitario', 'precio', 'cPrecio');
  const V = precio?.n ?? 0;
  const r1 = comoNumero(l.porcentajeImpuesto1);
  const r2 = comoNumero(l.porcentajeImpuesto2);
  const r3 = comoNumero(l.porcentajeImpuesto3);
  const w1 = comoNumero(l.porcentajeRetencion1);
  const w2 = comoNumero(l.porcentajeRetencion2);
  const cuota2 = l.esCuotaImp2 === true;
  const cuota3 = l.esCuotaImp3 === true;

  // A price that already includes the taxes must not be taxed again: the net is what is
  // left of the gross once the quotas and the percentage taxes are taken back out.
  const precioConImpuesto = precio?.campo === 'precioUnitarioConImpuesto' || precio?.campo === 'cPrecio';
  let N: number;
  const netoDado = num('subtotal', 'cNeto');
  if (netoDado) N = netoDado.n;
  else if (precioConImpuesto) {
    const cuotas = (cuota2 ? Q * r2 : 0) + (cuota3 ? Q * r3 : 0);
    const porcentaje = r1 + (cuota2 ? 0 : r2) + (cuota3 ? 0 : r3);
    N = aCentavos(Math.max(0, Q * V - cuotas) / (1 + porcentaje / 100));
  } else N = aCentavos(Q * V);

  const I1 = num('impuesto1', 'cImpuesto1')?.n ?? aCentavos((N * r1) / 100);
  const I2 = num('impuesto2', 'cImpuesto2')?.n ?? aCentavos(cuota2 ? Q * r2 : (N * r2) / 100);
  const I3 = num('impuesto3', 'cImpuesto3')?.n ?? aCentavos(cuota3 ? Q * r3 : (N * r3) / 100);
  const R1 = num('retencion1', 'cRetencion1')?.n ?? aCentavos((N * w1) / 100);
  const R2 = num('retencion2', 'cRetencion2')?.n ?? aCentavos((N * w2) / 100);
  const G = aCentavos(N + I1 + I2 + I3);
  const total = num('total', 'cTotal')?.n ?? aCentavos(G - R1 - R2);
  const conImpuesto = Q > 0 && G > 0 ? redondearA(G / Q, 4) : V;

  let p1 = r1;
  if (I1 > 0 && Math.abs(r1 - I1) < 0.001 && N > 0) p1 = redondearA((I1 / N) * 100, 2);

  const codigo = presente(l.codigo) ? comoTexto(l.codigo) : undefined;
  const movimiento: MovimientoPedido = {
    cidProducto: comoNumero(primero(l, 'idProducto', 'cidProducto')?.valor),
    codigoProducto: comoTexto(primero(l, 'codigo', 'codigoProducto')?.valor) || 'PROD',
    nombreProducto: comoTexto(primero(l, 'nombre', 'nombreProducto')?.valor) || 'Producto',
    cUnidades: Q,
    cUnidadesCapturadas: Q,
    cUnidadesPendientes: Q,
    cPrecio: conImpuesto,
    cPrecioCapturado: conImpuesto,
    precioUnitarioConImpuesto: conImpuesto,
    precioUnitarioSinImpuesto: Q > 0 ? redondearA(N / Q, 6) : conImpuesto,
    cNeto: N,
    cImpuesto1: I1,
    porcentajeImpuesto1: p1,
    cImpuesto2: I2,
    porcentajeImpuesto2: r2,
    esCuotaImp2: cuota2,
    cImpuesto3: I3,
    porcentajeImpuesto3: r3,
    esCuotaImp3: cuota3,
    cRetencion1: R1,
    porcentajeRetencion1: w1,
    cRetencion2: R2,
    porcentajeRetencion2: w2,
    cDescuento1: 0,
    cDescuento2: 0,
    cDescuento3: 0,
    cDescuento4: 0,
    cDescuento5: 0,
    cTotal: total,
    cObservaciones: `Partida ${codigo || 'PROD'}`,
  };
  return { movimiento, neto: N, impuestosNetos: I1 + I2 + I3 - R1 - R2, unidades: Q };
}

export interface ContextoPedidoWeb {
  concepto?: ConceptoPedido | null;
  almacenActivo?: { cidAlmacen?: number; cNombreAlmacen?: string } | null;
  ahora?: Date;
}

const ESTADO_LOCAL_WEB: Record<string, PedidoLocal['status']> = {
  INSERTADO_CONTPAQI: 'SINCRONIZADO',
  CANCELADO: 'CANCELADO',
  BORRADOR: 'BORRADOR',
};

/** A web-catalog order as an order record for the order detail (not stored). */
export function convertirPedidoWebALocal(pedidoWeb: PedidoWebCatalogo, ctx: ContextoPedidoWeb = {}): PedidoLocal {
  const W: Record<string, unknown> = isRecord(pedidoWeb) ? pedidoWeb : {};
  let S = 0;
  let X = 0;
  let U = 0;
  const movimientos: MovimientoPedido[] = [];
  for (const linea of Array.isArray(W.partidas) ? W.partidas : []) {
    const c = convertirLineaWeb(linea);
    movimientos.push(c.movimiento);
    S = aCentavos(S + c.neto);
    X = aCentavos(X + c.impuestosNetos);
    U = aCentavos(U + c.unidades);
  }
  const estado = comoTexto(W.estado);
  const status = ESTADO_LOCAL_WEB[estado] ?? 'PENDIENTE';
  const pedido: PedidoLocal = {
    idLocal: comoTexto(fijado(W.guidMovil) ? W.guidMovil : W.id),
    folio: comoTexto(fijado(W.folioContpaqi) ? W.folioContpaqi : fijado(W.folioApp) ? W.folioApp : W.id),
    fecha: fijado(W.fechaRegistro) ? fechaLocalDeRegistro(W.fechaRegistro, ctx.ahora) : obtenerFechaLocalISO(ctx.ahora ?? new Date()),
    clienteNombre: fijado(W.razonSocial) ? comoTexto(W.razonSocial) : 'CLIENTE WEB',
    clienteCodigo: fijado(W.codigoCliente) ? comoTexto(W.codigoCliente) : 'WEB',
    cidClienteProveedor: fijado(W.idClienteContpaqi) ? comoNumero(W.idClienteContpaqi, 1) : 1,
    conceptoNombre: 'Pedido Web / POS',
    cidConceptoDocumento: fijado(W.idConcepto) ? comoNumero(W.idConcepto, 2) : (ctx.concepto?.cidConceptoDocumento ?? 2),
    almacenNombre: ctx.almacenActivo?.cNombreAlmacen || 'GENERAL',
    cidAlmacen: fijado(W.idAlmacen) ? comoNumero(W.idAlmacen, 1) : (ctx.almacenActivo?.cidAlmacen ?? 1),
    status,
    esBorrador: status === 'BORRADOR',
    total: fijado(W.total) ? comoNumero(W.total) : aCentavos(S + X),
    subtotalNeto: fijado(W.subtotal) ? comoNumero(W.subtotal) : S,
    totalImpuestos: fijado(W.impuestos) ? comoNumero(W.impuestos) : X,
    totalUnidades: U,
    movimientos,
    observaciones: fijado(W.notasCliente) ? comoTexto(W.notasCliente) : '',
  };
  if (fijado(W.idDocumentoContpaqi)) pedido.cidDocumento = comoNumero(W.idDocumentoContpaqi);
  if (presente(W.estado)) pedido.estadoNube = estado;
  return pedido;
}
