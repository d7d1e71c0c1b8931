// The cart of the order in progress: add, remove, step and set quantities, set a
// price, empty it, open the line editor and take its answer, and re-tax every line
// when the client, the concept or the company's tax settings change. Every change here
// is stored and uploaded by the auto-save, which follows the cart.
import { comoNumero, redondearA } from '@/domain/pedidos';
import { sumaTasas } from '@/domain/registroPedido';
import type { Producto } from '@/domain/types/catalogo';
import type { ItemCarrito } from '@/domain/types/pedido';
import { errorCantidad, errorPrecio } from '@/domain/validacionPedido';
import { showAlert } from '@/platform/alerts';
import { calcularTotalesItem } from '@/shell/calculoItem';
import { puedeCambiarLista, puedeEscribirPrecio } from '@/shell/derechos';
import { getState, setState } from '@/shell/store';
import type { ItemPriceSelection, ItemPriceTarget } from '@/shell/tipos';

export { calcularTotalesItem } from '@/shell/calculoItem';

const aMiles = (n: number): number => Math.max(0.001, redondearA(n, 3));
const aCentavos = (n: number): number => redondearA(n, 2);
const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const codigoMayus = (p: Producto | undefined): string => String(p?.cCodigoProducto ?? '').trim().toUpperCase();

function avisar(titulo: string, mensaje: string): void {
  showAlert(titulo, mensaje).catch(() => undefined);
}

/** Refuses (with a message) a quantity the ERP could not take; true when it may be used. */
function cantidadAdmitida(cantidad: number): boolean {
  const error = errorCantidad(cantidad);
  if (error) avisar('Cantidad no válida', error);
  return error === null;
}

function precioAdmitido(precio: number): boolean {
  const error = errorPrecio(precio);
  if (error) avisar('Precio no válido', error);
  return error === null;
}

// The screens leave the price read-only and the lists fixed for a user without the right;
// these checks refuse what reaches the cart any other way.
function precioEscritoAdmitido(): boolean {
  const { currentUser, empresaActiva } = getState();
  if (puedeEscribirPrecio(currentUser, empresaActiva)) return true;
  avisar(
    'Precio no permitido',
    empresaActiva?.permitirModificarPrecioVenta === false
      ? 'La empresa no permite escribir el precio de venta; se usa el precio de la lista.'
      : 'Tu usuario no tiene permiso para escribir el precio unitario; se usa el precio de la lista.',
  );
  return false;
}

function cambioListaAdmitido(): boolean {
  if (puedeCambiarLista(getState().currentUser)) return true;
  avisar('Lista no permitida', 'Tu usuario no tiene permiso para cambiar la lista de precios.');
  return false;
}

/** Within a cent: the sheets write a list price with two decimals. */
const mismoPrecio = (a: number, b: number): boolean => Math.abs(a - b) < 0.01;

function sinEdicion(cid: number): Record<number, string> {
  const resto = { ...getState().cantidadesEnEdicion };
  delete resto[cid];
  return resto;
}

/** The line with its own product and price at a new quantity (the rate sum stays). */
function conCantidad(linea: ItemCarrito, cantidad: number): ItemCarrito {
  return { ...linea, cantidad, ...calcularTotalesItem(linea.producto, cantidad, linea.precioUnitarioSeleccionado) };
}

function reemplazarLinea(cid: number, cambiar: (l: ItemCarrito) => ItemCarrito): void {
  setState((s) => ({ carrito: s.carrito.map((l) => (Number(l.producto.cidProducto) === cid ? cambiar(l) : l)) }));
}

const lineaDe = (cid: number): ItemCarrito | undefined =>
  getState().carrito.find((l) => Number(l.producto.cidProducto) === Number(cid));

/** The list price of a product: "precio<list>", list 1 for a manual price; 0 when unusable. */
export function precioDeLista(producto: Producto, lista: number): number {
  const clave = lista > 0 ? `precio${lista}` : 'precio1';
  const v = Number(producto.precios?.[clave]);
  return Number.isFinite(v) && v >= 0 ? v : 0;
}

/** Adds a product (one more line, or more units on its line); false when it was refused (the seller was told why). */
export function agregarAlCarrito(producto: Producto, cantidad?: number, precioUnitario?: number, numLista?: number): boolean {
  const s = getState();
  const lista = esNumero(numLista) ? numLista : s.numListaPrecio;
  const precioDado = esNumero(precioUnitario) && precioUnitario >= 0 ? aCentavos(precioUnitario) : undefined;
  if (precioDado !== undefined && !precioAdmitido(precioDado)) return false;
  if (lista > 0 && lista !== Math.max(1, s.numListaPrecio) && !cambioListaAdmitido()) return false;
  const escrito = precioDado !== undefined && (lista <= 0 || !mismoPrecio(precioDado, precioDeLista(producto, lista)));
  if (escrito && !precioEscritoAdmitido()) return false;
  const cant = esNumero(cantidad) && cantidad > 0 ? aMiles(cantidad) : 1;
  const cid = Number(producto.cidProducto);
  const existente = lineaDe(cid);
  const nueva = existente ? aMiles(existente.cantidad + cant) : cant;
  if (!cantidadAdmitida(nueva)) return false;

  const cids = new Set(s.cidsEliminadosEnCurso);
  cids.delete(cid);
  const codigos = new Set(s.codigosEliminadosEnCurso);
  codigos.delete(codigoMayus(producto));

  let carrito: ItemCarrito[];
  if (existente) {
    const precio = precioDado ?? existente.precioUnitarioSeleccionado;
    carrito = s.carrito.map((l) =>
      l === existente
        ? {
            ...l,
            producto,
            cantidad: nueva,
            precioUnitarioSeleccionado: precio,
            numListaPrecioUsada: lista,
            ...calcularTotalesItem(producto, nueva, precio),
          }
        : l,
    );
  } else {
    const precio = precioDado ?? precioDeLista(producto, lista);
    const r = calcularTotalesItem(producto, cant, precio);
    carrito = [
      ...s.carrito,
      {
        producto,
        cantidad: cant,
        precioUnitarioSeleccionado: precio,
        numListaPrecioUsada: lista,
        descuentoPorcentaje: 0,
        impuestoPorcentaje: sumaTasas(r),
        ...r,
      },
    ];
  }
  setState({ carrito, cidsEliminadosEnCurso: cids, codigosEliminadosEnCurso: codigos, vaciadoEnCurso: false });
  return true;
}

function quitarLinea(cid: number): void {
  const s = getState();
  const linea = lineaDe(cid);
  const cids = new Set(s.cidsEliminadosEnCurso);
  if (cid > 0) cids.add(cid);
  const codigos = new Set(s.codigosEliminadosEnCurso);
  const codigo = codigoMayus(linea?.producto);
  if (linea && codigo) codigos.add(codigo);
  setState({
    cidsEliminadosEnCurso: cids,
    codigosEliminadosEnCurso: codigos,
    reduccionPermitida: true,
    cantidadesEnEdicion: sinEdicion(cid),
    carrito: getState().carrito.filter((l) => Number(l.producto.cidProducto) !== cid),
  });
}

/** Removes a line, asking first unless `confirmado`. Resolves when the question is answered. */
export async function eliminarDelCarrito(cidProducto: number, confirmado = false): Promise<void> {
  const cid = Number(cidProducto);
  if (confirmado) {
    quitarLinea(cid);
    return;
  }
  const nombre = lineaDe(cid)?.producto.cNombreProducto;
  const quitar = { text: 'Quitar producto', style: 'destructive' as const };
  const pulsado = await showAlert(
    '¿Quitar producto del pedido?',
    `¿Confirmas quitar ${nombre ? `"${nombre}"` : 'este producto'} de este pedido?`,
    [{ text: 'Conservar', style: 'cancel' }, quitar],
  );
  if (pulsado === quitar) quitarLinea(cid);
}

/** One step up or down; stepping down to 0 or less asks to remove the line. */
export async function actualizarCantidad(cidProducto: number, paso: number): Promise<void> {
  const cid = Number(cidProducto);
  const linea = lineaDe(cid);
  if (linea && paso < 0 && linea.cantidad + paso <= 0) {
    await eliminarDelCarrito(cid);
    return;
  }
  setState({ cantidadesEnEdicion: sinEdicion(cid) });
  if (!linea) return;
  const nueva = aMiles(linea.cantidad + paso);
  if (!cantidadAdmitida(nueva)) return;
  reemplazarLinea(cid, (l) => conCantidad(l, nueva));
}

/** Sets a line's quantity; anything but a finite number above 0 changes nothing. */
export function fijarCantidadCarrito(cidProducto: number, cantidad: number): void {
  if (!esNumero(cantidad) || cantidad <= 0) return;
  const nueva = aMiles(cantidad);
  if (!cantidadAdmitida(nueva)) return;
  reemplazarLinea(Number(cidProducto), (l) => conCantidad(l, nueva));
}

/** Sets a typed (manual) price; anything but a finite number of 0 or more changes nothing. */
export function fijarPrecioCarrito(cidProducto: number, precio: number): void {
  if (!esNumero(precio) || precio < 0) return;
  const p = aCentavos(precio);
  if (!precioAdmitido(p) || !precioEscritoAdmitido()) return;
  reemplazarLinea(Number(cidProducto), (l) => ({
    ...l,
    precioUnitarioSeleccionado: p,
    numListaPrecioUsada: 0,
    ...calcularTotalesItem(l.producto, l.cantidad, p),
  }));
}

/** Asks, then empties the cart and marks every line as removed explicitly. */
export async function solicitarVaciarCarrito(): Promise<void> {
  if (getState().carrito.length === 0) return;
  const vaciar = { text: 'Sí, vaciar pedido', style: 'destructive' as const };
  const pulsado = await showAlert('¿Vaciar productos del pedido?', '¿Confirmas quitar todos los productos agregados a este pedido?', [
    { text: 'Conservar', style: 'cancel' },
    vaciar,
  ]);
  if (pulsado !== vaciar) return;
  const s = getState();
  const cids = new Set(s.cidsEliminadosEnCurso);
  const codigos = new Set(s.codigosEliminadosEnCurso);
  for (const l of s.carrito) {
    const cid = Number(l.producto.cidProducto);
    if (cid > 0) cids.add(cid);
    const codigo = codigoMayus(l.producto);
    if (codigo) codigos.add(codigo);
  }
  setState({
    cidsEliminadosEnCurso: cids,
    codigosEliminadosEnCurso: codigos,
    vaciadoEnCurso: true,
    reduccionPermitida: true,
    cantidadesEnEdicion: {},
    carrito: [],
  });
}

/** The line editor's target for a cart line. */
export function targetDesdeLinea(linea: ItemCarrito): ItemPriceTarget {
  const p = linea.producto;
  const target: ItemPriceTarget = {
    cidProducto: Number(p.cidProducto),
    codigoProducto: p.cCodigoProducto,
    nombreProducto: p.cNombreProducto,
    unidadMedida: p.unidadMedida || 'PZA',
    cantidadActual: linea.cantidad,
    precioUnitarioActual: linea.precioUnitarioSeleccionado,
    productoCatalogo: p,
  };
  if (linea.numListaPrecioUsada > 0) target.numListaActual = linea.numListaPrecioUsada;
  return target;
}

/** Opens the line editor on a cart line. */
export function abrirSelectorPrecioCarrito(linea: ItemCarrito): void {
  setState({ target: targetDesdeLinea(linea) });
}

/** The line editor's answer: quantity, price and list of the target's line. */
export async function aplicarSeleccionPrecioCarrito(sel: ItemPriceSelection): Promise<void> {
  const target = getState().target;
  if (!target) return;
  const cid = Number(target.cidProducto);
  if (esNumero(sel.cantidad) && sel.cantidad <= 0) {
    await eliminarDelCarrito(cid);
    return;
  }
  const cantidad = esNumero(sel.cantidad) && sel.cantidad > 0 ? aMiles(sel.cantidad) : 1;
  const precio = esNumero(sel.precioUnitario) && sel.precioUnitario >= 0 ? aCentavos(sel.precioUnitario) : 0;
  if (!cantidadAdmitida(cantidad) || !precioAdmitido(precio)) return;
  let lista = esNumero(sel.numListaPrecio) ? sel.numListaPrecio : 0;
  const linea = lineaDe(cid);
  if (!linea) return;
  if (mismoPrecio(precio, linea.precioUnitarioSeleccionado)) {
    // Same price: only the quantity changed; a user who may not change lists keeps the line's.
    if (!puedeCambiarLista(getState().currentUser)) lista = linea.numListaPrecioUsada;
  } else if (lista > 0 && mismoPrecio(precio, precioDeLista(linea.producto, lista))) {
    if (!cambioListaAdmitido()) return;
  } else if (!precioEscritoAdmitido()) return;
  reemplazarLinea(cid, (l) => ({
    ...l,
    cantidad,
    precioUnitarioSeleccionado: precio,
    numListaPrecioUsada: lista,
    ...calcularTotalesItem(l.producto, cantidad, precio),
  }));
  setState({ cantidadesEnEdicion: sinEdicion(cid) });
}

/** Re-taxes every line for the sale's client, concept and the company's tax settings. */
export function recalcularCarritoPorContexto(): void {
  const { carrito } = getState();
  if (carrito.length === 0) return;
  setState({
    carrito: carrito.map((l) => {
      const r = calcularTotalesItem(l.producto, l.cantidad, l.precioUnitarioSeleccionado);
      return { ...l, ...r, impuestoPorcentaje: sumaTasas(r) };
    }),
  });
}

/** Quantity typed in a summary card: kept as text; a number above 0 becomes the line's quantity. */
export function cambiarCantidadEnEdicion(cidProducto: number, texto: string): void {
  const cid = Number(cidProducto);
  setState((s) => ({ cantidadesEnEdicion: { ...s.cantidadesEnEdicion, [cid]: texto } }));
  const n = comoNumero(texto, NaN);
  if (Number.isFinite(n) && n > 0) fijarCantidadCarrito(cid, n);
}

/** The summary card's quantity field lost focus: it shows the cart's quantity again. */
export function terminarEdicionCantidad(cidProducto: number): void {
  setState({ cantidadesEnEdicion: sinEdicion(Number(cidProducto)) });
}
