// Pure rules of the orders dashboard: tabs, date filters, search, totals, card texts and
// scan-to-find. Today always comes in as a `Date`, so tests fix the day.
import type { Tone } from '@/components';
import { coincidePedidoPorBusqueda, normalizarCodigoEscaneado } from '@/domain/codigosEscaneados';
import { enColaAutomatica, enColaDidededuv, esPedidoBorrador, obtenerFechaLocalISO, retenidoEnEspera } from '@/domain/pedidos';
import type { PedidoLocal } from '@/domain/types/pedido';
import { fmtMoney } from '@/documents';

export type FiltroFechaPedidos = 'ESTE_MES' | 'HOY' | 'ULTIMOS_7_DIAS' | 'ESTE_ANO' | 'PERSONALIZADO' | 'TODOS';
export type TabPedidos = 'PENDIENTE' | 'SINCRONIZADO' | 'CANCELADO';
export type FiltrosPorTab = Record<TabPedidos, FiltroFechaPedidos>;

export interface RangoFechas {
  inicio: string;
  fin: string;
}

export const TABS: readonly { tab: TabPedidos; titulo: string; icono: string }[] = [
  { tab: 'PENDIENTE', titulo: '⏳ Pendientes', icono: '📋' },
  { tab: 'SINCRONIZADO', titulo: '✅ Sincronizados', icono: '📦' },
  { tab: 'CANCELADO', titulo: '❌ Cancelados', icono: '🗑️' },
];

export const FILTROS_INICIALES: FiltrosPorTab = { PENDIENTE: 'TODOS', SINCRONIZADO: 'ESTE_MES', CANCELADO: 'ESTE_MES' };

export const FILAS_CHIPS: readonly (readonly FiltroFechaPedidos[])[] = [
  ['ESTE_MES', 'HOY', 'ULTIMOS_7_DIAS'],
  ['ESTE_ANO', 'TODOS', 'PERSONALIZADO'],
];

const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

export interface Hoy {
  fecha: string;
  mes: string;
  anio: string;
  nombreMes: string;
}

export function leerHoy(ahora: Date): Hoy {
  const fecha = obtenerFechaLocalISO(ahora);
  return { fecha, mes: fecha.slice(0, 7), anio: fecha.slice(0, 4), nombreMes: MESES[ahora.getMonth()] ?? '' };
}

/** Whether an order's `fecha` passes a date filter; texts are compared as they stand. */
export function cumpleFiltroFecha(fecha: unknown, filtro: FiltroFechaPedidos | string, rango: RangoFechas, ahora: Date): boolean {
  if (fecha === undefined || fecha === null || fecha === '') return true;
  const f = String(fecha).slice(0, 10);
  const hoy = leerHoy(ahora);
  switch (filtro) {
    case 'ESTE_MES':
      return f.startsWith(hoy.mes);
    case 'HOY':
      return f === hoy.fecha;
    case 'ULTIMOS_7_DIAS': {
      const desde = obtenerFechaLocalISO(new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - 7));
      return desde <= f && f <= hoy.fecha;
    }
    case 'ESTE_ANO':
      return f.startsWith(hoy.anio);
    case 'PERSONALIZADO':
      return (rango.inicio === '' || f >= rango.inicio) && (rango.fin === '' || f <= rango.fin);
    default:
      return true;
  }
}

/** The label of the filter pill and of the empty state. */
export function etiquetaFiltro(filtro: FiltroFechaPedidos, rango: RangoFechas, ahora: Date): string {
  const hoy = leerHoy(ahora);
  switch (filtro) {
    case 'ESTE_MES':
      return `${hoy.nombreMes} ${hoy.anio}`;
    case 'HOY':
      return `Hoy (${hoy.fecha})`;
    case 'ULTIMOS_7_DIAS':
      return 'Últimos 7 días';
    case 'ESTE_ANO':
      return `Año ${hoy.anio}`;
    case 'PERSONALIZADO':
      return `${rango.inicio || 'Inicio'} → ${rango.fin || 'Fin'}`;
    case 'TODOS':
      return 'Historial Completo (Sin filtro)';
  }
}

export function chipFiltro(filtro: FiltroFechaPedidos, ahora: Date): string {
  const hoy = leerHoy(ahora);
  switch (filtro) {
    case 'ESTE_MES':
      return hoy.nombreMes;
    case 'HOY':
      return 'Hoy';
    case 'ULTIMOS_7_DIAS':
      return '7 Días';
    case 'ESTE_ANO':
      return `Año ${hoy.anio}`;
    case 'PERSONALIZADO':
      return '⚙️ Rango';
    case 'TODOS':
      return 'Todos';
  }
}

/** The tab an order is listed under: its closed state, else the pending tab. */
export function tabDePedido(p: PedidoLocal): TabPedidos {
  if (p.status === 'SINCRONIZADO') return 'SINCRONIZADO';
  if (p.status === 'CANCELADO') return 'CANCELADO';
  return 'PENDIENTE';
}

export function perteneceATab(p: PedidoLocal, tab: TabPedidos): boolean {
  if (tab === 'PENDIENTE') return p.status === 'PENDIENTE' || p.status === 'BORRADOR';
  return p.status === tab;
}

export interface ListasDashboard {
  porTab: Record<TabPedidos, PedidoLocal[]>;
  colaAutomatica: number;
  retenidos: number;
}

/** The three tab lists and the two banner counts, in one pass over the input. */
export function clasificarPedidos(pedidos: readonly PedidoLocal[]): ListasDashboard {
  const borradores: PedidoLocal[] = [];
  const pendientes: PedidoLocal[] = [];
  const sincronizados: PedidoLocal[] = [];
  const cancelados: PedidoLocal[] = [];
  let colaAutomatica = 0;
  let retenidos = 0;
  for (const p of pedidos) {
    if (!p || typeof p !== 'object') continue;
    if (p.status === 'BORRADOR') borradores.push(p);
    else if (p.status === 'PENDIENTE') pendientes.push(p);
    else if (p.status === 'SINCRONIZADO') sincronizados.push(p);
    else if (p.status === 'CANCELADO') cancelados.push(p);
    if (enColaAutomatica(p)) colaAutomatica += 1;
    if (retenidoEnEspera(p)) retenidos += 1;
  }
  return {
    porTab: { PENDIENTE: [...borradores, ...pendientes], SINCRONIZADO: sincronizados, CANCELADO: cancelados },
    colaAutomatica,
    retenidos,
  };
}

/** The showing tab's list under its date filter and the search text. */
export function filtrarVisibles(
  lista: readonly PedidoLocal[],
  filtro: FiltroFechaPedidos,
  rango: RangoFechas,
  busqueda: string,
  ahora: Date,
): PedidoLocal[] {
  const conBusqueda = busqueda.trim() !== '';
  return lista.filter((p) => cumpleFiltroFecha(p.fecha, filtro, rango, ahora) && (!conBusqueda || coincidePedidoPorBusqueda(p, busqueda)));
}

const numero = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** "<count> ped. • $<sum>" over the visible list (an absent total counts 0). */
export function textoTotales(lista: readonly PedidoLocal[]): string {
  let suma = 0;
  for (const p of lista) suma += numero(p.total);
  return `${lista.length} ped. • ${fmtMoney(Math.round(suma * 100) / 100)}`;
}

export function textoBannerCola(n: number): string {
  return `${n} ${n === 1 ? 'pedido en cola automática (esperando señal)' : 'pedidos en cola automática (esperando señal)'}`;
}

export function textoBannerRetenidos(n: number): string {
  return `${n} ${n === 1 ? 'pedido retenido en espera' : 'pedidos retenidos en espera'}`;
}

export function mensajeVacio(tab: TabPedidos, filtro: FiltroFechaPedidos, etiqueta: string): string {
  const estado = tab.toLowerCase();
  if (filtro === 'TODOS') return `No existen pedidos registrados en status ${estado}.`;
  return `No se encontraron pedidos en status ${estado} correspondientes a "${etiqueta}". Prueba seleccionando "Todos" u otro rango de fechas.`;
}

// ---- the order card ----

export function badgeTarjeta(p: PedidoLocal): { texto: string; tono: Tone } {
  const borrador = esPedidoBorrador(p);
  const colaAuto = enColaAutomatica(p);
  const colaErp = enColaDidededuv(p);
  let texto: string;
  if (borrador) texto = '📝 BORRADOR (Auto-guardado)';
  else if (colaAuto) texto = '📶 EN COLA AUTOMÁTICA (SIN SEÑAL)';
  else if (colaErp) texto = '☁️ EN COLA A DIDEDEDUV';
  else texto = String(p.status ?? '');
  let tono: Tone;
  if (p.status === 'SINCRONIZADO') tono = 'success';
  else if (borrador || colaAuto || colaErp) tono = 'info';
  else if (p.status === 'PENDIENTE') tono = 'warning';
  else tono = 'danger';
  return { texto, tono };
}

export function folioTarjeta(p: PedidoLocal): string {
  const folio = p.folio === undefined || p.folio === null ? '' : String(p.folio);
  if (p.status === 'SINCRONIZADO' || folio !== '') return `Folio: ${folio}`;
  return `Folio: ${String(p.idLocal ?? '').slice(0, 10)}`;
}

export function textoPartidas(p: PedidoLocal): string {
  const n = Array.isArray(p.movimientos) ? p.movimientos.length : 0;
  return `${n} ${n === 1 ? 'partida' : 'partidas'}`;
}

export function envioTarjeta(p: PedidoLocal): { texto: string; tono: 'info' | 'primary' } {
  if (enColaAutomatica(p)) return { texto: '📶 En cola automática (Toca para reintentar ahora)', tono: 'info' };
  if (enColaDidededuv(p)) return { texto: '☁️ En cola a Varodeviz (Toca para reintentar)', tono: 'info' };
  return { texto: '🚀 Enviar solo este pedido a CONTPAQi', tono: 'primary' };
}

export const clavePedido = (p: PedidoLocal): string => (p.idLocal ? String(p.idLocal) : String(p.cidDocumento ?? ''));

// ---- scan-to-find ----

export interface EstadoBusquedaDashboard {
  tab: TabPedidos;
  filtros: FiltrosPorTab;
  busqueda: string;
}

/**
 * The dashboard's state after a scanned or typed code: the cleaned code in the search, and
 * the tab and date filter moved so the match is listed. The match kept is the first one of
 * the showing tab when there is one, else the first of all; when none of that tab's matches
 * passes its date filter, the filter opens to "TODOS". Null when the code cleans to nothing.
 */
export function resolverEscaneoPedido(
  codigo: unknown,
  pedidos: readonly PedidoLocal[],
  estado: Omit<EstadoBusquedaDashboard, 'busqueda'>,
  rango: RangoFechas,
  ahora: Date,
): EstadoBusquedaDashboard | null {
  const limpio = normalizarCodigoEscaneado(codigo);
  if (limpio === '') return null;
  const coincidencias = pedidos.filter((p) => p && typeof p === 'object' && coincidePedidoPorBusqueda(p, limpio));
  if (coincidencias.length === 0) return { ...estado, busqueda: limpio };
  const enTab = coincidencias.filter((p) => perteneceATab(p, estado.tab));
  const tab = enTab.length > 0 ? estado.tab : tabDePedido(coincidencias[0]!);
  const delTab = enTab.length > 0 ? enTab : coincidencias.filter((p) => perteneceATab(p, tab));
  const filtro = estado.filtros[tab];
  const visible = delTab.some((p) => cumpleFiltroFecha(p.fecha, filtro, rango, ahora));
  return { tab, filtros: visible ? estado.filtros : { ...estado.filtros, [tab]: 'TODOS' }, busqueda: limpio };
}
