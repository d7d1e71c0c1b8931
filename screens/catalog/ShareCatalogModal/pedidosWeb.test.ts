import type { PedidoWebCatalogo } from '@/domain/types/webCatalogo';
import {
  accionesPedido,
  aplicarInsertados,
  conNotaSinPrecio,
  conteosPedidosWeb,
  construirDecision,
  filtrarPedidosWeb,
  folioDeAviso,
  lineasPedido,
  mensajeContactoPedido,
  pedidosParaEnviarTodos,
  pillPedido,
  totalTarjeta,
} from './pedidosWeb';

describe('card groups by state', () => {
  it.each([
    ['POR_AUTORIZAR', {}, '⏳ POR AUTORIZAR', ['ENVIAR', 'CANCELAR']],
    ['RETENIDO', {}, '⏳ POR AUTORIZAR', ['ENVIAR', 'CANCELAR']],
    ['PENDIENTE', {}, '🚀 ENVIADO A CONTPAQi', ['ESPERAR']],
    ['INSERTADO_CONTPAQI', { folioContpaqi: '88' }, '✅ FOLIO #88', ['ESPERAR']],
    ['CANCELADO', {}, '🚫 CANCELADO', ['REACTIVAR']],
    ['por_autorizar', {}, '🚀 ENVIADO A CONTPAQi', []],
    ['BORRADOR', {}, '🚀 ENVIADO A CONTPAQi', []],
  ])('%s', (estado, extra, pill, acciones) => {
    const p = { estado, ...extra };
    expect(pillPedido(p)).toBe(pill);
    expect(accionesPedido(p)).toEqual(acciones);
  });
});

describe('decision defaults', () => {
  it.each([
    ['a bare order', {}, undefined, undefined, { idClienteContpaqi: 1, codigoCliente: 'WEB', razonSocial: 'Cliente Web', idAlmacen: 1, idConcepto: 2 }],
    ['zeros and empties', { idClienteContpaqi: 0, codigoCliente: '', razonSocial: '' }, 0, 0, { idClienteContpaqi: 1, codigoCliente: 'WEB', razonSocial: 'Cliente Web', idAlmacen: 1, idConcepto: 2 }],
    ['its own values', { idClienteContpaqi: 5, codigoCliente: 'CLI-004', razonSocial: 'Mary' }, 3, 7, { idClienteContpaqi: 5, codigoCliente: 'CLI-004', razonSocial: 'Mary', idAlmacen: 3, idConcepto: 7 }],
  ])('%s', (_caso, pedido, almacen, concepto, esperado) => {
    const p: PedidoWebCatalogo = { id: 1, ...pedido };
    expect(construirDecision(p, 'ENVIAR', almacen, concepto)).toEqual({ accion: 'ENVIAR', ...esperado, pedidoCompleto: p });
  });
});

describe('filters, counts and what a send-all sends', () => {
  const pedidos: PedidoWebCatalogo[] = [
    { id: 1, estado: 'POR_AUTORIZAR', total: 10 },
    { id: 2, estado: 'POR_AUTORIZAR', esSolicitudContacto: true, total: 0 },
    { id: 3, estado: 'RETENIDO', total: 5 },
    { id: 4, estado: 'PENDIENTE', total: 5 },
    { id: 5, estado: 'CANCELADO', esSolicitudContacto: true },
    { id: 6, estado: 'por_autorizar', esSolicitudContacto: true, total: 9 },
    { id: 7, estado: 'INSERTADO_CONTPAQI', esSolicitudContacto: true, total: 9 },
  ];
  const ids = (l: PedidoWebCatalogo[]) => l.map((p) => p.id);

  it.each([
    ['TODOS', [1, 2, 3, 4, 5, 6, 7]],
    ['SOLICITUDES', [2, 6, 7]],
    ['POR_AUTORIZAR', [1, 2, 3, 6]],
    ['CANCELADOS', [5]],
  ] as const)('filter %s compares the state in upper case', (filtro, esperado) => {
    expect(ids(filtrarPedidosWeb(pedidos, filtro))).toEqual(esperado);
  });

  it('counts compare exactly; the send-all leaves out queued orders and unpriced requests', () => {
    expect(conteosPedidosWeb(pedidos)).toEqual({ todos: 7, porAutorizar: 2, retenidos: 1, solicitudesAbiertas: 2 });
    expect(ids(pedidosParaEnviarTodos(pedidos))).toEqual([1, 3]);
  });
});

describe('card texts', () => {
  it.each([
    [{ esSolicitudContacto: true, total: 0 }, 'Por Cotizar ($0.00)'],
    [{ esSolicitudContacto: true }, 'Por Cotizar ($0.00)'],
    [{ esSolicitudContacto: true, total: 12.5 }, '$12.50 MXN'],
    [{ total: 1234.567 }, '$1234.57 MXN'],
    [{}, '$0.00 MXN'],
  ])('total of %p', (p, texto) => {
    expect(totalTarjeta(p)).toBe(texto);
  });

  it('lines read either field name; a missing list has no lines', () => {
    expect(lineasPedido({ partidas: [{ cUnidades: 2, cNombreProducto: 'Aceite', cTotal: 99.8 }, { cantidad: 1, nombre: 'Arroz', total: 32.5 }] })).toEqual([
      { cantidad: '2', nombre: 'Aceite', importe: '$99.80' },
      { cantidad: '1', nombre: 'Arroz', importe: '$32.50' },
    ]);
    expect(lineasPedido({})).toEqual([]);
  });

  it.each([
    [{ razonSocial: 'Ana', folioApp: 'W-1', total: 100 }, '¡Hola Ana! Te contactamos de *ACME* respecto a tu pedido *W-1* por *$100.00 MXN*.'],
    [{ folioApp: 'W-2', total: 0 }, '¡Hola ! Recibimos tu solicitud de pedido *W-2* en *ACME*. Te contactamos para compartirte tu cotización y atender tu pedido.'],
  ])('contact text for %p', (p, texto) => {
    expect(mensajeContactoPedido(p, 'ACME')).toBe(texto);
  });
});

it('an order the bridge inserted shows as inserted while the cloud still lists it awaiting', () => {
  const marcas = { '1': { folioContpaqi: '501' }, '2': {} };
  const vistos = aplicarInsertados(
    [
      { id: 1, estado: 'POR_AUTORIZAR' },
      { id: 2, estado: 'RETENIDO' },
      { id: 3, estado: 'POR_AUTORIZAR' },
    ],
    marcas,
  );
  expect(vistos.map((p) => [p.estado, p.folioContpaqi])).toEqual([
    ['INSERTADO_CONTPAQI', '501'],
    ['INSERTADO_CONTPAQI', undefined],
    ['POR_AUTORIZAR', undefined],
  ]);
  expect(folioDeAviso('⚡ Pedido insertado directo en SQL Local (Folio #77) y en cola para confirmar en VPS')).toBe('77');
});

describe('what a send-all left waiting for prices', () => {
  const solicitud = (folioApp: string, estado: string, total: number): PedidoWebCatalogo => ({ id: folioApp, folioApp, estado, total, esSolicitudContacto: true });
  it.each([
    ['no request waits', [solicitud('W-1', 'CANCELADO', 0), solicitud('W-2', 'POR_AUTORIZAR', 50)], null],
    ['an awaiting and a retained request without prices', [solicitud('W-3', 'POR_AUTORIZAR', 0), solicitud('W-4', 'RETENIDO', 0), solicitud('W-5', 'PENDIENTE', 0)], '2 solicitud(es) de contacto sin precios (W-3, W-4)'],
  ])('%s', (_caso, pedidos, nota) => {
    const r = conNotaSinPrecio('Listo.', pedidos);
    if (nota === null) expect(r).toBe('Listo.');
    else expect(r).toBe(`Listo.\n\n📞 Quedan en espera ${nota}: asígnales Lista de Precios con "🏷️ Asignar Lista / Cotizar" y autorízalas.`);
  });
});
