import type { PedidoLocal } from '@/domain/types/pedido';

import {
  FILTROS_INICIALES,
  badgeTarjeta,
  clasificarPedidos,
  cumpleFiltroFecha,
  envioTarjeta,
  etiquetaFiltro,
  filtrarVisibles,
  folioTarjeta,
  mensajeVacio,
  resolverEscaneoPedido,
  textoPartidas,
  textoTotales,
} from './helpers';
import type { FiltroFechaPedidos } from './helpers';

// 2026-03-05, mid-morning local time.
const HOY = new Date(2026, 2, 5, 10, 0, 0);
const SIN_RANGO = { inicio: '', fin: '' };

// Keys of their own that no search of these tests matches (a random one could hold "555").
let siguiente = 0;
const p = (campos: Partial<PedidoLocal>): PedidoLocal => ({ idLocal: `ped-${(siguiente += 1)}`, ...campos });

describe('cumpleFiltroFecha', () => {
  const casos: [string | undefined, FiltroFechaPedidos, boolean][] = [
    [undefined, 'HOY', true],
    ['', 'ESTE_MES', true],
    ['2026-03-05T10:00:00Z', 'HOY', true],
    ['2026-03-04', 'HOY', false],
    ['2026-03-01', 'ESTE_MES', true],
    ['2026-02-28', 'ESTE_MES', false],
    ['2026-02-25', 'ULTIMOS_7_DIAS', false],
    ['2026-02-26', 'ULTIMOS_7_DIAS', true],
    ['2026-03-05', 'ULTIMOS_7_DIAS', true],
    ['2026-03-06', 'ULTIMOS_7_DIAS', false],
    ['2026-01-01', 'ESTE_ANO', true],
    ['2025-12-31', 'ESTE_ANO', false],
    ['1999-01-01', 'TODOS', true],
  ];
  it.each(casos)('%s under %s is %s', (fecha, filtro, esperado) => {
    expect(cumpleFiltroFecha(fecha, filtro, SIN_RANGO, HOY)).toBe(esperado);
  });

  it('passes the custom range by plain text comparison, each end optional', () => {
    const tabla: [{ inicio: string; fin: string }, string, boolean][] = [
      [{ inicio: '2026-02-01', fin: '' }, '2030-01-01', true],
      [{ inicio: '2026-02-01', fin: '' }, '2026-01-31', false],
      [{ inicio: '', fin: '2026-02-10' }, '2026-02-10', true],
      [{ inicio: '', fin: '2026-02-10' }, '2026-02-11', false],
      [{ inicio: '', fin: '' }, '1990-01-01', true],
    ];
    for (const [rango, fecha, esperado] of tabla) expect(cumpleFiltroFecha(fecha, 'PERSONALIZADO', rango, HOY)).toBe(esperado);
  });

  it('walks back across a month end on the local calendar', () => {
    const primero = new Date(2026, 2, 1, 23, 30);
    expect(cumpleFiltroFecha('2026-02-22', 'ULTIMOS_7_DIAS', SIN_RANGO, primero)).toBe(true);
    expect(cumpleFiltroFecha('2026-02-21', 'ULTIMOS_7_DIAS', SIN_RANGO, primero)).toBe(false);
  });
});

it('labels every filter from the injected day', () => {
  expect(etiquetaFiltro('ESTE_MES', SIN_RANGO, HOY)).toBe('Marzo 2026');
  expect(etiquetaFiltro('HOY', SIN_RANGO, HOY)).toBe('Hoy (2026-03-05)');
  expect(etiquetaFiltro('ESTE_ANO', SIN_RANGO, HOY)).toBe('Año 2026');
  expect(etiquetaFiltro('PERSONALIZADO', SIN_RANGO, HOY)).toBe('Inicio → Fin');
  expect(etiquetaFiltro('PERSONALIZADO', { inicio: '2026-01-01', fin: '' }, HOY)).toBe('2026-01-01 → Fin');
  expect(etiquetaFiltro('TODOS', SIN_RANGO, HOY)).toBe('Historial Completo (Sin filtro)');
});

describe('tab lists and banners', () => {
  it('puts drafts first in the pending tab, keeps input order within groups and counts each banner once', () => {
    const a = p({ idLocal: 'a', status: 'PENDIENTE', estadoNube: 'RETENIDO', pendienteSubirNube: true });
    const b = p({ idLocal: 'b', status: 'BORRADOR' });
    const c = p({ idLocal: 'c', status: 'PENDIENTE', esBorrador: true, estadoNube: 'PENDIENTE' });
    const d = p({ idLocal: 'd', status: 'PENDIENTE', autoEnviarAlConectar: true, estadoNube: 'RETENIDO' });
    const e = p({ idLocal: 'e', status: 'SINCRONIZADO' });
    const f = p({ idLocal: 'f', status: 'CANCELADO' });
    const g = p({ idLocal: 'g', status: 'RARO' as never });
    const l = clasificarPedidos([a, b, c, d, e, f, g]);
    expect(l.porTab.PENDIENTE.map((x) => x.idLocal)).toEqual(['b', 'a', 'c', 'd']);
    expect(l.porTab.SINCRONIZADO).toEqual([e]);
    expect(l.porTab.CANCELADO).toEqual([f]);
    expect(l.colaAutomatica).toBe(1);
    expect(l.retenidos).toBe(1);
  });

  it('filters by date then search, and totals follow the visible list', () => {
    const lista = [
      p({ folio: 'A-1', fecha: '2026-03-05', total: 116 }),
      p({ folio: 'A-2', fecha: '2026-02-01', total: 1000.5 }),
      p({ folio: 'B-3', total: 10 }),
    ];
    expect(filtrarVisibles(lista, 'ESTE_MES', SIN_RANGO, '', HOY).map((x) => x.folio)).toEqual(['A-1', 'B-3']);
    expect(filtrarVisibles(lista, 'TODOS', SIN_RANGO, 'a-', HOY).map((x) => x.folio)).toEqual(['A-1', 'A-2']);
    expect(textoTotales(lista)).toBe('3 ped. • $1,126.50');
    expect(textoTotales([])).toBe('0 ped. • $0.00');
  });

  it('speaks of the date filter in the empty state', () => {
    expect(mensajeVacio('PENDIENTE', 'TODOS', 'x')).toBe('No existen pedidos registrados en status pendiente.');
    expect(mensajeVacio('SINCRONIZADO', 'HOY', 'Hoy (2026-03-05)')).toBe(
      'No se encontraron pedidos en status sincronizado correspondientes a "Hoy (2026-03-05)". Prueba seleccionando "Todos" u otro rango de fechas.',
    );
  });
});

describe('order card', () => {
  it.each([
    [{ status: 'BORRADOR' }, '📝 BORRADOR (Auto-guardado)', 'info'],
    [{ status: 'PENDIENTE', esBorrador: true, estadoNube: 'PENDIENTE' }, '📝 BORRADOR (Auto-guardado)', 'info'],
    [{ status: 'PENDIENTE', autoEnviarAlConectar: true, estadoNube: 'PENDIENTE', pendienteSubirNube: true }, '📶 EN COLA AUTOMÁTICA (SIN SEÑAL)', 'info'],
    [{ status: 'PENDIENTE', estadoNube: 'PENDIENTE' }, '☁️ EN COLA A DIDEDEDUV', 'info'],
    [{ status: 'PENDIENTE', estadoNube: 'RETENIDO' }, 'PENDIENTE', 'warning'],
    [{ status: 'SINCRONIZADO' }, 'SINCRONIZADO', 'success'],
    [{ status: 'CANCELADO' }, 'CANCELADO', 'danger'],
  ] as [Partial<PedidoLocal>, string, string][])('badge of %j', (campos, texto, tono) => {
    expect(badgeTarjeta(p(campos))).toEqual({ texto, tono });
  });

  it('labels the send button by queue state', () => {
    expect(envioTarjeta(p({ status: 'PENDIENTE', autoEnviarAlConectar: true, estadoNube: 'RETENIDO' })).texto).toBe(
      '📶 En cola automática (Toca para reintentar ahora)',
    );
    expect(envioTarjeta(p({ status: 'PENDIENTE', estadoNube: 'PENDIENTE' })).texto).toBe('☁️ En cola a Varodeviz (Toca para reintentar)');
    expect(envioTarjeta(p({ status: 'PENDIENTE', estadoNube: 'RETENIDO' })).texto).toBe('🚀 Enviar solo este pedido a CONTPAQi');
  });

  it('falls back to the key for the folio and counts lines', () => {
    expect(folioTarjeta(p({ idLocal: 'ped-1700000000000-abc', status: 'BORRADOR' }))).toBe('Folio: ped-170000');
    expect(folioTarjeta(p({ idLocal: 'ped-1', status: 'SINCRONIZADO' }))).toBe('Folio: ');
    expect(textoPartidas(p({}))).toBe('0 partidas');
    expect(textoPartidas(p({ movimientos: [{}] }))).toBe('1 partida');
  });
});

describe('resolverEscaneoPedido', () => {
  const pendiente = p({ folio: 'PED-111', status: 'PENDIENTE', fecha: '2026-03-05' });
  const sincronizadoViejo = p({ folio: '555', status: 'SINCRONIZADO', fecha: '2026-02-10' });
  const sincronizadoHoy = p({ folio: '5551', status: 'SINCRONIZADO', fecha: '2026-03-05' });
  const base = { tab: 'PENDIENTE' as const, filtros: FILTROS_INICIALES };

  it('ignores a code that cleans to nothing', () => {
    expect(resolverEscaneoPedido('   ', [pendiente], base, SIN_RANGO, HOY)).toBeNull();
  });

  it("moves to the match's tab and opens that tab's filter when the match is outside it", () => {
    expect(resolverEscaneoPedido('555', [pendiente, sincronizadoViejo], base, SIN_RANGO, HOY)).toEqual({
      tab: 'SINCRONIZADO',
      filtros: { ...FILTROS_INICIALES, SINCRONIZADO: 'TODOS' },
      busqueda: '555',
    });
  });

  it('keeps the filter when a match of the tab already shows under it', () => {
    const r = resolverEscaneoPedido('555', [sincronizadoViejo, sincronizadoHoy], base, SIN_RANGO, HOY);
    expect(r?.filtros).toEqual(FILTROS_INICIALES);
    expect(r?.tab).toBe('SINCRONIZADO');
  });

  it('stays on the showing tab when one of its orders matches, and loosens its filter if it hides them', () => {
    const viejoPendiente = p({ folio: 'X-555', status: 'PENDIENTE', fecha: '2025-01-01' });
    const estado = { tab: 'PENDIENTE' as const, filtros: { ...FILTROS_INICIALES, PENDIENTE: 'HOY' as const } };
    expect(resolverEscaneoPedido('555', [sincronizadoHoy, viejoPendiente], estado, SIN_RANGO, HOY)).toEqual({
      tab: 'PENDIENTE',
      filtros: { ...FILTROS_INICIALES, PENDIENTE: 'TODOS' },
      busqueda: '555',
    });
  });

  it('reduces a QR payload to its folio and strips the "pos-" prefix', () => {
    expect(resolverEscaneoPedido('{"folio":"555"}', [sincronizadoViejo], base, SIN_RANGO, HOY)?.tab).toBe('SINCRONIZADO');
    expect(resolverEscaneoPedido('pos-PED-111', [pendiente], base, SIN_RANGO, HOY)?.tab).toBe('PENDIENTE');
  });

  it('only sets the search when nothing matches', () => {
    expect(resolverEscaneoPedido('zzz', [pendiente], base, SIN_RANGO, HOY)).toEqual({ ...base, busqueda: 'zzz' });
  });
});
