// Product filter for the sale's list, run on every keystroke. Each product's
// searchable text is prepared once per catalog list; results are exactly those
// of coincideProductoPorBusqueda, in list order.
import {
  digitosSignificativos,
  normalizarCodigoEscaneado,
  textoCampo,
  type ProductoBuscable,
} from '@/domain/codigosEscaneados';
import { esLista } from '@/domain/posMath/nativos';

export interface IndiceBusquedaProductos<T extends ProductoBuscable> {
  readonly productos: readonly T[];
  filtrar(busqueda: unknown): T[];
}

// Joins a product's fields into one text to scan. A needle holding the separator
// could match across two fields, so such needles (a cleaned JSON or URL payload may
// hold a line feed) are checked field by field instead.
const SEPARADOR = '\n';

function camposDeTexto(p: ProductoBuscable): string[] {
  return [
    textoCampo(p.cNombreProducto),
    textoCampo(p.cCodigoProducto).trim(),
    textoCampo(p.codigoAlterno).trim(),
    textoCampo(p.codigoBarras).trim(),
    textoCampo(p.descripcion),
    textoCampo(p.clasificacion1),
  ];
}

function contieneEnAlgunCampo(p: ProductoBuscable, buscado: string): boolean {
  return camposDeTexto(p).some((campo) => campo.toLowerCase().includes(buscado));
}

function agregar(mapa: Map<string, number[]>, clave: string, indice: number): void {
  const lista = mapa.get(clave);
  if (lista === undefined) mapa.set(clave, [indice]);
  else if (lista[lista.length - 1] !== indice) lista.push(indice);
}

export function prepararIndiceBusqueda<T extends ProductoBuscable>(
  productos: readonly (T | null | undefined)[],
): IndiceBusquedaProductos<T> {
  const validos: T[] = [];
  const textos: string[] = [];
  // Code equality and zero-padded barcode equivalence, looked up instead of scanned.
  const porCodigo = new Map<string, number[]>();
  const porDigitos = new Map<string, number[]>();

  for (const p of esLista(productos) ? productos : []) {
    if (!p || typeof p !== 'object') continue;
    const i = validos.length;
    validos.push(p);
    const campos = camposDeTexto(p);
    textos.push(campos.join(SEPARADOR).toLowerCase());
    for (const c of [campos[1]!, campos[2]!, campos[3]!]) {
      if (c === '') continue;
      const mayusculas = c.toUpperCase();
      agregar(porCodigo, mayusculas, i);
      const digitos = digitosSignificativos(mayusculas);
      if (digitos !== null && digitos.length >= 7) agregar(porDigitos, digitos, i);
    }
  }

  function equivalentes(limpio: string): number[] {
    const mayusculas = limpio.toUpperCase();
    const iguales = porCodigo.get(mayusculas);
    const digitos = digitosSignificativos(mayusculas);
    const porBarras = digitos !== null && digitos.length >= 7 ? porDigitos.get(digitos) : undefined;
    if (!porBarras) return iguales ?? [];
    if (!iguales) return porBarras;
    return [...new Set([...iguales, ...porBarras])].sort((a, b) => a - b);
  }

  // Typing forward only narrows the text matches: a text holding the longer
  // needle holds the shorter one. So the last needle's text hits are kept and
  // the next keystroke scans only those.
  let ultimoBuscado: string | null = null;
  let ultimosAciertos: number[] = [];

  function aciertosDeTexto(buscado: string): number[] {
    const aciertos: number[] = [];
    const contiene = buscado.includes(SEPARADOR)
      ? (i: number) => contieneEnAlgunCampo(validos[i]!, buscado)
      : (i: number) => textos[i]!.includes(buscado);
    if (ultimoBuscado !== null && buscado.includes(ultimoBuscado)) {
      for (let k = 0; k < ultimosAciertos.length; k++) {
        const i = ultimosAciertos[k]!;
        if (contiene(i)) aciertos.push(i);
      }
    } else {
      for (let i = 0; i < textos.length; i++) if (contiene(i)) aciertos.push(i);
    }
    ultimoBuscado = buscado;
    ultimosAciertos = aciertos;
    return aciertos;
  }

  function filtrar(busqueda: unknown): T[] {
    const limpio = normalizarCodigoEscaneado(busqueda);
    if (limpio === '') return validos.slice();
    const aciertos = aciertosDeTexto(limpio.toLowerCase());
    const extra = equivalentes(limpio);
    const resultado: T[] = [];
    // Merge both ascending index lists, so the list order is kept.
    let a = 0;
    let b = 0;
    const fin = validos.length;
    while (a < aciertos.length || b < extra.length) {
      const x = a < aciertos.length ? aciertos[a]! : fin;
      const y = b < extra.length ? extra[b]! : fin;
      if (x <= y) a++;
      if (y <= x) b++;
      resultado.push(validos[x < y ? x : y]!);
    }
    return resultado;
  }

  return { productos: validos, filtrar };
}

interface EntradaCache {
  elementos: readonly unknown[];
  indice: IndiceBusquedaProductos<ProductoBuscable>;
}

const cache = new WeakMap<object, EntradaCache>();

function mismosElementos(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Filters with an index cached per list object. The index is rebuilt whenever the
 * list holds other elements than when it was built (added, removed or replaced in place).
 */
export function filtrarProductosPorBusqueda<T extends ProductoBuscable>(
  productos: readonly (T | null | undefined)[] | null | undefined,
  busqueda: unknown,
): T[] {
  if (!esLista(productos)) return [];
  let entrada = cache.get(productos);
  if (!entrada || !mismosElementos(entrada.elementos, productos)) {
    entrada = { elementos: productos.slice(), indice: prepararIndiceBusqueda<ProductoBuscable>(productos) };
    cache.set(productos, entrada);
  }
  return entrada.indice.filtrar(busqueda) as T[];
}
