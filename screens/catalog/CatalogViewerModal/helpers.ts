// The catalog viewer's own rules: filters, counts, stock and price readings, the
// statement figures and the photo addresses the server knows.
import { filtrarProductosPorBusqueda } from '@/domain/busquedaProductos';
import { normalizarCodigoEscaneado } from '@/domain/codigosEscaneados';
import { PosMath } from '@/domain/PosMath';
import type { Almacen, Cliente, ConfigImpuestos, MovimientoCuentaCliente, Producto } from '@/domain/types/catalogo';
import { esDocumentoNoPagado, esDocumentoPagado } from '@/documents/clasificacionCuenta';

export type TabVisor = 'CLIENTES' | 'PRODUCTOS' | 'ALMACENES';
export type FiltroClientes = 'TODOS' | 'CON_SALDO' | 'VENCIDOS';
export type FiltroEstadoCuenta = 'TODOS' | 'PENDIENTES' | 'PAGADOS';

export const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};
const txt = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** "$1,234.50". */
export const dinero = (v: unknown): string =>
  `$${num(v).toLocaleString('es-MX', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** 4 when absent or 0, then held within 1..10. */
export function numeroListas(valor: unknown): number {
  const n = Math.trunc(num(valor));
  return n === 0 ? 4 : Math.min(10, Math.max(1, n));
}

export const documentos = (c: Partial<Cliente>): MovimientoCuentaCliente[] =>
  Array.isArray(c.movimientos) ? c.movimientos.filter((d): d is MovimientoCuentaCliente => !!d && typeof d === 'object') : [];

export const conSaldo = (c: Partial<Cliente>): boolean => num(c.saldoActual) > 0.01;
export const esVencido = (c: Partial<Cliente>): boolean =>
  num(c.saldoVencido) > 0.01 || documentos(c).some((d) => txt(d.estatus).trim().toUpperCase() === 'VENCIDO');

export function clientesVisibles(clientes: readonly Cliente[], filtro: FiltroClientes, busqueda: string): Cliente[] {
  const base = filtro === 'CON_SALDO' ? clientes.filter(conSaldo) : filtro === 'VENCIDOS' ? clientes.filter(esVencido) : clientes.slice();
  const q = normalizarCodigoEscaneado(busqueda).toLowerCase();
  if (!q) return base;
  return base.filter((c) => [c.cRazonSocial, c.cCodigoCliente, c.rfc].some((v) => txt(v).toLowerCase().includes(q)));
}

/** The product match rule over an index kept per list, so a keystroke does not rescan every field. */
export function productosVisibles(productos: readonly Producto[], busqueda: string): Producto[] {
  if (!busqueda.trim()) return productos.slice();
  return filtrarProductosPorBusqueda(productos, busqueda);
}

export function almacenesVisibles(almacenes: readonly Almacen[], busqueda: string): Almacen[] {
  const q = normalizarCodigoEscaneado(busqueda).toLowerCase();
  if (!q) return almacenes.slice();
  return almacenes.filter((a) => [a.cNombreAlmacen, a.cCodigoAlmacen].some((v) => txt(v).toLowerCase().includes(q)));
}

/** The documents a statement filter lists; one classification for the sheet, the counts and the document. */
export function documentosFiltro(c: Partial<Cliente>, filtro: FiltroEstadoCuenta): MovimientoCuentaCliente[] {
  const docs = documentos(c);
  if (filtro === 'PENDIENTES') return docs.filter(esDocumentoNoPagado);
  if (filtro === 'PAGADOS') return docs.filter(esDocumentoPagado);
  return docs;
}

export function cifrasEstadoCuenta(c: Partial<Cliente>): { limite: number; disponible: number; vencido: number; total: number } {
  const limite = Math.max(0, num(c.limiteCredito));
  const total = Math.max(0, num(c.saldoActual));
  const vencido = Math.max(0, num(c.saldoVencido));
  const disponible = limite > 0 ? Math.max(0, Math.round((limite - total) * 100) / 100) : 0;
  return { limite, disponible, vencido, total };
}

export type EstadoDocumento = 'VENCIDO' | 'NO_PAGADO' | 'PAGADO';
export function estadoDocumento(d: MovimientoCuentaCliente): EstadoDocumento {
  const estatus = txt(d.estatus).trim().toUpperCase();
  if (estatus === 'VENCIDO') return 'VENCIDO';
  if (estatus === 'PENDIENTE' || num(d.pendiente) > 0.01) return 'NO_PAGADO';
  return 'PAGADO';
}

export function folioDocumento(d: MovimientoCuentaCliente): string {
  const folio = txt(d.folio) || txt(d.cidDocumento);
  return d.serie ? `${txt(d.serie)}-${folio}` : folio;
}

/** The stock figure: available, else physical, else 0; printed as stored. */
export function existencia(p: Partial<Producto>): number {
  if (p.existenciaDisponible !== undefined && p.existenciaDisponible !== null) return num(p.existenciaDisponible);
  if (p.existenciaFisica !== undefined && p.existenciaFisica !== null) return num(p.existenciaFisica);
  return 0;
}

export function costos(p: Partial<Producto>): { promedio: number; final: number } {
  const promedio = num(p.costoPromedio);
  const ultimo = num(p.ultimoCosto);
  return { promedio, final: ultimo !== 0 ? ultimo : promedio };
}

export function textoIva(p: Producto, config: ConfigImpuestos | null | undefined): string {
  const tasa = num(PosMath.obtenerTasaIvaProducto(p, config ?? null));
  return tasa > 0 ? `+${PosMath.formatearTasa(tasa)}` : '0%';
}

export function precioLista(p: Partial<Producto>, k: number): number {
  const v = num((p.precios as Record<string, unknown> | undefined)?.[`precio${k}`]);
  return v > 0 ? v : 0;
}

/** "c/Imp: $…" when one unit at the list price totals more than a cent apart from it. */
export function pistaConImpuesto(p: Producto, precio: number, config: ConfigImpuestos | null | undefined): string | null {
  if (precio <= 0) return null;
  const total = num(PosMath.calcularPartidaContpaqi({ producto: p, cantidad: 1, precioUnitario: precio, configImpuestos: config ?? null }).totalPartida);
  return Math.abs(total - precio) > 0.01 ? `c/Imp: ${dinero(total)}` : null;
}

/**
 * The server's address of a shown photo. The cards show device copies (`imagenes`) where the
 * image cache has them; the server knows only its own addresses (`imagenesRemotas`).
 */
export function direccionRemotaFoto(p: Partial<Producto>, mostrada: string): string {
  const locales = Array.isArray(p.imagenes) ? p.imagenes : [];
  const remotas = Array.isArray(p.imagenesRemotas) ? p.imagenesRemotas : [];
  if (remotas.includes(mostrada)) return mostrada;
  const i = locales.indexOf(mostrada);
  return i >= 0 && remotas[i] ? remotas[i]! : mostrada;
}

export const nombreArchivoEstadoCuenta = (c: Partial<Cliente>): string => `Estado_Cuenta_${txt(c.cCodigoCliente) || txt(c.cidCliente)}`;

/** "Ahora "X" cuenta con N fotografías en su carpeta de cliente." */
export function mensajeFotos(nombre: string, total: number): string {
  return `Ahora "${nombre}" cuenta con ${total} ${total === 1 ? 'fotografía' : 'fotografías'} en su carpeta de cliente.`;
}

const SIN_RESULTADOS: Record<TabVisor, string> = { CLIENTES: 'Sin clientes', PRODUCTOS: 'Sin productos', ALMACENES: 'Sin almacenes' };

/** What an empty tab says: what the search missed, the filter that hides every client, or an empty list. */
export function vacioVisor(tab: TabVisor, busqueda: string, filtro: FiltroClientes): { title: string; message: string } {
  const texto = busqueda.trim();
  const message = texto
    ? `Nada coincide con "${texto}".`
    : tab === 'CLIENTES' && filtro !== 'TODOS'
      ? 'Ningún cliente en este filtro.'
      : 'No hay datos sincronizados en esta lista; usa "🔄 Actualizar".';
  return { title: SIN_RESULTADOS[tab], message };
}
