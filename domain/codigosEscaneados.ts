// Cleaning of scanned or typed codes and their matching against products,
// clients and orders. Pure functions; they never throw.
import { aTexto, esLista } from '@/domain/posMath/nativos';

export interface ProductoBuscable {
  cCodigoProducto?: unknown;
  codigoAlterno?: unknown;
  codigoBarras?: unknown;
  cNombreProducto?: unknown;
  descripcion?: unknown;
  clasificacion1?: unknown;
}

export interface ClienteBuscable {
  cCodigoCliente?: unknown;
  rfc?: unknown;
  cRazonSocial?: unknown;
}

export interface PedidoBuscable {
  folio?: unknown;
  idLocal?: unknown;
  cidDocumento?: unknown;
  clienteNombre?: unknown;
  clienteCodigo?: unknown;
  observaciones?: unknown;
  movimientos?: unknown;
}

export interface ResultadoBusquedaCodigo<T = unknown> {
  exacto: T | null;
  coincidencias: T[];
  codigoLimpio: string;
}

/** An absent field reads as the empty text. */
export function textoCampo(valor: unknown): string {
  return valor === undefined || valor === null ? '' : aTexto(valor);
}

const CAMPOS_JSON = [
  'codigo',
  'cCodigoProducto',
  'codigoAlterno',
  'codigoBarras',
  'folio',
  'folioApp',
  'codigoCliente',
  'cCodigoCliente',
  'rfc',
] as const;

function textoDeValorJson(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean') return aTexto(valor);
  try {
    return JSON.stringify(valor) ?? '';
  } catch {
    return '';
  }
}

function codigoDeRegistroJson(texto: string): string | null {
  if (!texto.startsWith('{') || !texto.endsWith('}')) return null;
  let registro: unknown;
  try {
    registro = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!registro || typeof registro !== 'object') return null;
  const campos = registro as Record<string, unknown>;
  for (const campo of CAMPOS_JSON) {
    const v = campos[campo];
    if (v === undefined || v === null || v === '' || v === 0 || v === false) continue;
    return textoDeValorJson(v).trim();
  }
  return null;
}

/** Percent-decoding as query values get it: bad escapes stay as written. */
function decodificarFormulario(valor: string): string {
  const conEspacios = valor.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(conEspacios);
  } catch {
    return conEspacios.replace(/(?:%[0-9A-Fa-f]{2})+/g, (tramo) => {
      try {
        return decodeURIComponent(tramo);
      } catch {
        return tramo;
      }
    });
  }
}

const URL_ABSOLUTA = /^https?:\/\/([^/?#\\]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/i;
const HOST_VALIDO = /^(?:\[[0-9A-Fa-f:.]+\]|[^\s#%/:<>?@[\\\]^|]+)$/;

interface UrlLeida {
  segmentos: string[];
  consulta: string;
}

/** Small absolute-URL reader: Hermes' URL lacks parts of the standard API. */
function leerUrl(texto: string): UrlLeida | null {
  const partes = URL_ABSOLUTA.exec(texto);
  if (!partes) return null;
  const autoridad = partes[1] ?? '';
  const hostYPuerto = autoridad.slice(autoridad.lastIndexOf('@') + 1);
  const puerto = /:(\d*)$/.exec(hostYPuerto);
  const host = puerto ? hostYPuerto.slice(0, puerto.index) : hostYPuerto;
  if (!host || !HOST_VALIDO.test(host)) return null;
  if (puerto && puerto[1] && Number(puerto[1]) > 65535) return null;
  const segmentos: string[] = [];
  for (const segmento of (partes[2] ?? '').replace(/\\/g, '/').split('/')) {
    if (segmento === '' || segmento === '.' || segmento.toLowerCase() === '%2e') continue;
    if (segmento === '..' || /^(?:\.|%2e){2}$/i.test(segmento)) segmentos.pop();
    else segmentos.push(segmento);
  }
  return { segmentos, consulta: partes[3] ?? '' };
}

function parametroConsulta(consulta: string, nombre: string): string | null {
  if (!consulta) return null;
  for (const par of consulta.split('&')) {
    if (!par) continue;
    const igual = par.indexOf('=');
    const clave = decodificarFormulario(igual < 0 ? par : par.slice(0, igual));
    if (clave === nombre) return decodificarFormulario(igual < 0 ? '' : par.slice(igual + 1));
  }
  return null;
}

function codigoDeUrl(texto: string): string | null {
  if (!/^https?:\/\//i.test(texto)) return null;
  const url = leerUrl(texto);
  if (!url) return null;
  for (const nombre of ['codigo', 'folio', 'q']) {
    const valor = parametroConsulta(url.consulta, nombre);
    if (valor) return valor.trim();
  }
  const ultimo = url.segmentos[url.segmentos.length - 1];
  if (ultimo === undefined) return null;
  try {
    return decodeURIComponent(ultimo).trim();
  } catch {
    return null;
  }
}

export function normalizarCodigoEscaneado(entrada: unknown): string {
  if (entrada === undefined || entrada === null || entrada === '') return '';
  let texto = aTexto(entrada).replace(/[\r\n\t]+/g, ' ').trim();
  if (texto === '') return '';
  texto = codigoDeRegistroJson(texto) ?? texto;
  texto = codigoDeUrl(texto) ?? texto;
  if (texto.length > 2 && texto.startsWith('*') && texto.endsWith('*')) texto = texto.slice(1, -1).trim();
  return texto;
}

const SOLO_DIGITOS_BARRAS = /^\d{8,18}$/;

/** Digits left after the leading zeros, when the code may be a zero-padded barcode. */
export function digitosSignificativos(codigoMayusculas: string): string | null {
  return SOLO_DIGITOS_BARRAS.test(codigoMayusculas) ? codigoMayusculas.replace(/^0+/, '') : null;
}

export function codigosBarrasEquivalentes(a: unknown, b: unknown): boolean {
  const x = textoCampo(a).trim().toUpperCase();
  const y = textoCampo(b).trim().toUpperCase();
  if (x === '' || y === '') return false;
  if (x === y) return true;
  const dx = digitosSignificativos(x);
  if (dx === null || dx.length < 7) return false;
  return dx === digitosSignificativos(y);
}

function coincideProductoLimpio(producto: ProductoBuscable, limpio: string): boolean {
  const codigo = textoCampo(producto.cCodigoProducto).trim();
  const alterno = textoCampo(producto.codigoAlterno).trim();
  const barras = textoCampo(producto.codigoBarras).trim();
  if (
    codigosBarrasEquivalentes(codigo, limpio) ||
    codigosBarrasEquivalentes(alterno, limpio) ||
    codigosBarrasEquivalentes(barras, limpio)
  ) {
    return true;
  }
  const buscado = limpio.toLowerCase();
  return (
    textoCampo(producto.cNombreProducto).toLowerCase().includes(buscado) ||
    codigo.toLowerCase().includes(buscado) ||
    alterno.toLowerCase().includes(buscado) ||
    barras.toLowerCase().includes(buscado) ||
    textoCampo(producto.descripcion).toLowerCase().includes(buscado) ||
    textoCampo(producto.clasificacion1).toLowerCase().includes(buscado)
  );
}

export function coincideProductoPorBusqueda(producto: ProductoBuscable | null | undefined, busqueda: unknown): boolean {
  const limpio = normalizarCodigoEscaneado(busqueda);
  if (limpio === '') return true;
  if (!producto || typeof producto !== 'object') return false;
  return coincideProductoLimpio(producto, limpio);
}

function lista<T>(valores: readonly (T | null | undefined)[] | null | undefined): T[] {
  if (!esLista(valores)) return [];
  return valores.filter((v): v is T => !!v && typeof v === 'object');
}

export function buscarProductoPorCodigoEscaneado<T extends ProductoBuscable>(
  productos: readonly (T | null | undefined)[] | null | undefined,
  texto: unknown,
): ResultadoBusquedaCodigo<T> {
  const codigoLimpio = normalizarCodigoEscaneado(texto);
  if (codigoLimpio === '') return { exacto: null, coincidencias: [], codigoLimpio: '' };
  const candidatos = lista(productos);
  const codigo = codigoLimpio.toUpperCase();

  const exacto = candidatos.find((p) => {
    if (textoCampo(p.cCodigoProducto).trim().toUpperCase() === codigo) return true;
    const alterno = textoCampo(p.codigoAlterno).trim().toUpperCase();
    const barras = textoCampo(p.codigoBarras).trim().toUpperCase();
    return (alterno !== '' && alterno === codigo) || (barras !== '' && barras === codigo);
  });
  if (exacto) return { exacto, coincidencias: [exacto], codigoLimpio };

  const equivalente = candidatos.find(
    (p) =>
      codigosBarrasEquivalentes(p.cCodigoProducto, codigoLimpio) ||
      codigosBarrasEquivalentes(p.codigoAlterno, codigoLimpio) ||
      codigosBarrasEquivalentes(p.codigoBarras, codigoLimpio),
  );
  if (equivalente) return { exacto: equivalente, coincidencias: [equivalente], codigoLimpio };

  // The search pass cleans the code once more, as the product match would for each product.
  const otraVez = normalizarCodigoEscaneado(codigoLimpio);
  const coincidencias = otraVez === '' ? candidatos : candidatos.filter((p) => coincideProductoLimpio(p, otraVez));
  return { exacto: coincidencias.length === 1 ? coincidencias[0]! : null, coincidencias, codigoLimpio };
}

export function buscarClientePorCodigoEscaneado<T extends ClienteBuscable>(
  clientes: readonly (T | null | undefined)[] | null | undefined,
  texto: unknown,
): ResultadoBusquedaCodigo<T> {
  const codigoLimpio = normalizarCodigoEscaneado(texto);
  if (codigoLimpio === '') return { exacto: null, coincidencias: [], codigoLimpio: '' };
  const candidatos = lista(clientes);
  const mayusculas = codigoLimpio.toUpperCase();
  const minusculas = codigoLimpio.toLowerCase();

  const exacto = candidatos.find(
    (c) =>
      textoCampo(c.cCodigoCliente).trim().toUpperCase() === mayusculas ||
      (c.rfc !== undefined && c.rfc !== null && textoCampo(c.rfc).trim().toUpperCase() === mayusculas),
  );
  const coincidencias = candidatos.filter(
    (c) =>
      textoCampo(c.cRazonSocial).toLowerCase().includes(minusculas) ||
      textoCampo(c.cCodigoCliente).toLowerCase().includes(minusculas) ||
      textoCampo(c.rfc).toLowerCase().includes(minusculas),
  );
  return {
    exacto: exacto ?? (coincidencias.length === 1 ? coincidencias[0]! : null),
    coincidencias,
    codigoLimpio,
  };
}

export function coincidePedidoPorBusqueda(pedido: PedidoBuscable | null | undefined, busqueda: unknown): boolean {
  const limpio = normalizarCodigoEscaneado(busqueda);
  if (limpio === '') return true;
  if (!pedido || typeof pedido !== 'object') return false;
  const L = limpio.toLowerCase();
  // "pos-" alone would leave nothing and match every folio.
  const L2 = L.startsWith('pos-') && L.length > 4 ? L.slice(4) : L;
  const folio = textoCampo(pedido.folio).toLowerCase();
  if (folio.includes(L) || folio.includes(L2)) return true;
  if (textoCampo(pedido.idLocal).toLowerCase().includes(L)) return true;
  if (textoCampo(pedido.cidDocumento) === L) return true;
  if (
    textoCampo(pedido.clienteNombre).toLowerCase().includes(L) ||
    textoCampo(pedido.clienteCodigo).toLowerCase().includes(L) ||
    textoCampo(pedido.observaciones).toLowerCase().includes(L)
  ) {
    return true;
  }
  if (!esLista(pedido.movimientos)) return false;
  return pedido.movimientos.some((m: unknown) => {
    if (!m || typeof m !== 'object') return false;
    const linea = m as { codigoProducto?: unknown; nombreProducto?: unknown };
    return textoCampo(linea.codigoProducto).toLowerCase().includes(L) || textoCampo(linea.nombreProducto).toLowerCase().includes(L);
  });
}
