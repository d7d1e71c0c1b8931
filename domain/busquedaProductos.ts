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

// Cleaned search texts never hold a line feed, so it cannot join two fields into a false hit.
const SEPARADOR = '\n';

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
    const codigo = textoCampo(p.cCodigoProducto).trim();
    const alterno = textoCampo(p.codigoAlterno).trim();
    const barras = textoCampo(p.codigoBarras).trim();
    textos.push(
      [textoCampo(p.cNombreProducto), codigo, alterno, barras, textoCampo(p.descripcion), textoCampo(p.clasificacion1)]
        .join(SEPARADOR)
        .toLowerCase(),
    );
    for (const c of [codigo, alterno, barras]) {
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
    if (ultimoBuscado !== null && buscado.includes(ultimoBuscado)) {
      for (let k = 0; k < ultimosAciertos.length; k++) {
        const i = ultimosAciertos[k]!;
        if (textos[i]!.includes(buscado)) aciertos.push(i);
      }
    } else {
      for (let i = 0; i < textos.length; i++) if (textos[i]!.includes(buscado)) aciertos.push(i);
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

const cache = new WeakMap<object, { longitud: number; indice: IndiceBusquedaProductos<ProductoBuscable> }>();

/**
 * Filters with an index cached per list object. Catalog lists are replaced, not
 * edited, when the catalog changes; a list whose length changed is re-indexed.
 */
export function filtrarProductosPorBusqueda<T extends ProductoBuscable>(
  productos: readonly (T | null | undefined)[] | null | undefined,
  busqueda: unknown,
): T[] {
  if (!esLista(productos)) return [];
  let entrada = cache.get(productos);
  if (!entrada || entrada.longitud !== productos.length) {
    entrada = { longitud: productos.length, indice: prepararIndiceBusqueda<ProductoBuscable>(productos) };
    cache.set(productos, entrada);
  }
  return entrada.indice.filtrar(busqueda) as T[];
}
