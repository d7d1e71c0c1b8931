import { claseDocumentoCuenta, esDocumentoNoPagado, esDocumentoPagado } from '@/documents/clasificacionCuenta';
import {
  calcularSaldosEstadoCuenta,
  construirFilaEstadoCuenta,
  documentosFiltrados,
  generarEstadoCuentaHtml,
} from '@/documents/estadoCuentaHtml';
import { compararConGolden } from '@/documents/testing/golden';
import { CLIENTE_CUENTA_EJEMPLO, datosEstadoCuentaEjemplo, ENTORNO_FIJO, LOGO_EJEMPLO } from '@/documents/testing/pedidoEjemplo';
import { lineasVisibles, textoVisible } from '@/documents/testing/textoHtml';
import type { DatosEstadoCuenta } from '@/documents/tipos';
import type { Cliente, MovimientoCuentaCliente } from '@/domain/types/catalogo';

const estado = (cambios: Partial<DatosEstadoCuenta> = {}) => generarEstadoCuentaHtml(datosEstadoCuentaEjemplo(cambios), ENTORNO_FIJO);
const conCliente = (cliente: Partial<Cliente>, otros: Partial<DatosEstadoCuenta> = {}) => estado({ cliente, ...otros });

describe('account document classes', () => {
  // A document whose status and amount disagree is under both filters; its badge says the worst.
  it.each<[Partial<MovimientoCuentaCliente>, string, boolean, boolean]>([
    [{ estatus: 'VENCIDO', pendiente: 500 }, 'VENCIDO', true, false],
    [{ estatus: 'VENCIDO', pendiente: 0 }, 'VENCIDO', true, true],
    [{ estatus: 'PENDIENTE' }, 'PENDIENTE', true, true],
    [{ estatus: 'PENDIENTE', pendiente: 0 }, 'PENDIENTE', true, true],
    [{ estatus: 'PAGADO', pendiente: 120 }, 'PENDIENTE', true, true],
    [{ estatus: 'PAGADO', pendiente: 0 }, 'PAGADO', false, true],
    [{ pendiente: 0.02 }, 'PENDIENTE', true, false],
    [{ pendiente: 0.01 }, 'PAGADO', false, true],
    [{}, 'PAGADO', false, true],
    [{ estatus: 'vencido ', pendiente: 0 }, 'VENCIDO', true, true],
    [{ estatus: 'CANCELADO', pendiente: 980 }, 'PENDIENTE', true, false],
    [{ estatus: 'CANCELADO', pendiente: 0 }, 'PAGADO', false, true],
  ])('%j is %s (unpaid %s, paid %s)', (doc, clase, noPagado, pagado) => {
    expect(claseDocumentoCuenta(doc)).toBe(clase);
    expect(esDocumentoNoPagado(doc)).toBe(noPagado);
    expect(esDocumentoPagado(doc)).toBe(pagado);
  });

  it('on eight documents lists 6 pending and 5 paid and sums every charge, cancelled ones included', () => {
    const docs: MovimientoCuentaCliente[] = [
      { folio: '1', total: 100, pendiente: 100, estatus: 'PENDIENTE' },
      { folio: '2', total: 300, pagado: 300, pendiente: 0, estatus: 'VENCIDO' },
      { folio: '3', total: 40, pagado: 40, pendiente: 0, estatus: 'PENDIENTE' },
      { folio: '4', total: 200, pagado: 150, pendiente: 50, estatus: 'PAGADO' },
      { folio: '5', total: 80, pagado: 80, pendiente: 0 },
      { folio: '6', total: 870, pendiente: 870, estatus: 'CANCELADO' },
      { folio: '7', naturaleza: 1, total: 500, pagado: 500, pendiente: 0, estatus: 'PAGADO' },
      { folio: '8', total: 200, pendiente: 200, estatus: 'VENCIDO' },
    ];
    const folios = (filtro: string) => documentosFiltrados(docs, filtro).map((d) => d.folio);
    expect(folios('PENDIENTES')).toEqual(['1', '2', '3', '4', '6', '8']);
    expect(folios('PAGADOS')).toEqual(['2', '3', '4', '5', '7']);
    expect(documentosFiltrados(docs, 'TODOS')).toHaveLength(8);
    expect(docs.map(claseDocumentoCuenta)).toEqual(['PENDIENTE', 'VENCIDO', 'PENDIENTE', 'PENDIENTE', 'PAGADO', 'PENDIENTE', 'PAGADO', 'VENCIDO']);
    expect(calcularSaldosEstadoCuenta({ movimientos: docs }, docs)).toMatchObject({ cargos: 1790, pagado: 570, pendiente: 1220, vencido: 200, saldoTotal: 1220 });
    const lineas = lineasVisibles(estado({ cliente: { cRazonSocial: 'X', movimientos: docs } }));
    expect(lineas).toContain('SALDO TOTAL PENDIENTE: | $1,220.00');
  });
});

describe('generarEstadoCuentaHtml', () => {
  it('matches the reviewed statement', () => {
    compararConGolden('estado-cuenta.html', estado({ logoUrl: LOGO_EJEMPLO }));
  });

  it('prints the header, client card, balances, documents, totals and footer in order', () => {
    expect(lineasVisibles(estado())).toEqual([
      'C',
      'Comercializadora Varnu',
      'RFC: CVA990101ZZ0 • Departamento de Crédito y Cobranza',
      'Estado de Cuenta',
      'Emisión: 30 de enero de 2024 05:45 p.m.',
      'Atendió: María López',
      'Cliente / Razón Social',
      'Abarrotes La Esperanza & Hijos',
      'Código: C-0042RFC: AES950101AB1Tel: 443 123 4567Plazo de Crédito: 30 días',
      'Límite de Crédito',
      '$20,000.00',
      'Crédito Disponible',
      '$12,349.75',
      'Saldo Vigente',
      '$5,550.25',
      'Saldo Vencido',
      '$2,100.00',
      'Saldo Total a Pagar',
      '$7,650.25',
      'SALDO TOTAL CON LETRA: (SIETE MIL SEISCIENTOS CINCUENTA PESOS 25/100 M.N.)',
      'Moneda: MXN (Pesos Mexicanos)',
      'HISTORIAL COMPLETO DE MOVIMIENTOS',
      '5 documento(s) listado(s)',
      'Folio | Concepto / Documento | Fecha | Vencimiento | Total Doc. | Pagado / Abono | Saldo Pendiente | Estatus',
      'FA-1001 | Factura | 2023-11-02 | 2023-12-02 | $2,100.00 | $0.00 | $2,100.00 | VENCIDO',
      'FA-1017 | Factura · Ref: Pedido PV-128 | 2024-01-10 | 2024-02-09 | $6,250.25 | $700.00 | $5,550.25 | PENDIENTE',
      'FA-0988 | Factura | 2023-10-01 | 2023-10-31 | $3,400.00 | $3,400.00 | $0.00 | PAGADO',
      '504 | Abono / Pago | 2024-01-15 | - | $700.00 | $700.00 | $0.00 | PAGADO',
      'FA-1020 | Factura | 2024-01-20 | - | $980.00 | $0.00 | $980.00 | PENDIENTE',
      'Total Cargos / Facturado: | $12,730.25',
      'Total Pagado / Abonado: | $4,100.00',
      'Saldo Vencido: | $2,100.00',
      'SALDO TOTAL PENDIENTE: | $7,650.25',
      'Estado de cuenta informativo emitido por Comercializadora Varnu.',
      'Generado el 30 de enero de 2024 a las 05:45 p.m.',
    ]);
  });

  it('is a Spanish UTF-8 letter document titled by the client', () => {
    const html = estado();
    expect(html).toContain('<html lang="es">');
    expect(html).toContain('<title>Estado de Cuenta - Abarrotes La Esperanza &amp; Hijos</title>');
    expect(html).toContain('@page{size:letter portrait;margin:12mm}');
    expect(html).not.toMatch(/<script|\son[a-z]+=/i);
  });

  it.each([
    ['PENDIENTES', 'DOCUMENTOS CON SALDO PENDIENTE', '3 documento(s) listado(s)', ['FA-1001', 'FA-1017', 'FA-1020']],
    ['PAGADOS', 'DOCUMENTOS LIQUIDADOS / PAGADOS', '2 documento(s) listado(s)', ['FA-0988', '504']],
    ['TODOS', 'HISTORIAL COMPLETO DE MOVIMIENTOS', '5 documento(s) listado(s)', ['FA-1001', 'FA-1017', 'FA-0988', '504', 'FA-1020']],
    ['cualquiera', 'HISTORIAL COMPLETO DE MOVIMIENTOS', '5 documento(s) listado(s)', ['FA-1001', 'FA-1017', 'FA-0988', '504', 'FA-1020']],
  ])('filter %s lists under %s only its documents; the balances stay', (filtroEstatus, titulo, cuenta, folios) => {
    const lineas = lineasVisibles(estado({ filtroEstatus }));
    expect(lineas).toContain(titulo);
    expect(lineas).toContain(cuenta);
    const filas = lineas.filter((l) => /^(FA-|\d+ \|)/.test(l)).map((l) => l.split(' | ')[0]);
    expect(filas).toEqual(folios);
    expect(lineas).toContain('SALDO TOTAL PENDIENTE: | $7,650.25');
    expect(lineas).toContain('Total Cargos / Facturado: | $12,730.25');
  });

  it('lets the client balance win over the sums, even at 0, and sums pending charges without one', () => {
    const documentos: MovimientoCuentaCliente[] = [
      { total: 1000, pagado: 200, pendiente: 800, estatus: 'PENDIENTE' },
      { total: 300, pagado: 0, pendiente: 300, estatus: 'VENCIDO' },
      { naturaleza: 1, total: 999, pagado: 999, pendiente: 999 },
    ];
    expect(calcularSaldosEstadoCuenta({ saldoActual: 0, movimientos: documentos }, documentos)).toMatchObject({ saldoTotal: 0, saldoVencido: 300 });
    expect(calcularSaldosEstadoCuenta({ movimientos: documentos }, documentos)).toMatchObject({
      cargos: 1300,
      pagado: 200,
      pendiente: 1100,
      vencido: 300,
      saldoTotal: 1100,
      saldoVencido: 300,
      saldoVigente: 800,
    });
    expect(calcularSaldosEstadoCuenta({ saldoActual: null as unknown as number }, documentos).saldoTotal).toBe(1100);
  });

  it('raises negative balances to 0 in the cards, the words and the totals', () => {
    const lineas = lineasVisibles(conCliente({ cRazonSocial: 'X', saldoActual: -50, saldoVencido: 0, movimientos: [] }));
    expect(lineas).toContain('SALDO TOTAL CON LETRA: (CERO PESOS 00/100 M.N.)');
    expect(lineas).toContain('SALDO TOTAL PENDIENTE: | $0.00');
    expect(lineas.filter((l) => l === '$0.00').length).toBeGreaterThanOrEqual(3);
    expect(textoVisible(conCliente({ saldoActual: 100, saldoVencido: 400 }))).toMatch(/Saldo Vigente\n\$0\.00/);
  });

  it.each<[Partial<Cliente>, string, string]>([
    [{ limiteCredito: 10000, saldoActual: 12000 }, '$10,000.00', '$0.00'],
    [{ limiteCredito: 0, saldoActual: 500 }, 'Contado / S/L', '$0.00'],
    [{ limiteCredito: -5, saldoActual: 500 }, 'Contado / S/L', '$0.00'],
    [{ limiteCredito: 1000, saldoActual: 250.5 }, '$1,000.00', '$749.50'],
  ])('credit of %j shows limit %s and available %s', (cliente, limite, disponible) => {
    expect(textoVisible(conCliente({ ...cliente, movimientos: [] }))).toContain(`Límite de Crédito\n${limite}\nCrédito Disponible\n${disponible}`);
  });

  it('tints the overdue card only when something is overdue', () => {
    expect(estado()).toContain('<div class="tarjeta alerta"><div class="etq">Saldo Vencido</div>');
    expect(conCliente({ saldoActual: 10, saldoVencido: 0 })).not.toContain('tarjeta alerta');
  });

  it('without documents states the balance, or that nothing was found', () => {
    const conSaldo = textoVisible(conCliente({ cRazonSocial: 'Sin docs', saldoActual: 1500 }));
    expect(conSaldo).toContain('El cliente registra un saldo acumulado en sistema de $1,500.00.');
    expect(conSaldo).toContain('Total Cargos / Facturado: | $1,500.00');
    expect(conSaldo).toContain('0 documento(s) listado(s)');
    expect(textoVisible(conCliente({ saldoActual: 0, movimientos: 'no es lista' as unknown as [] }))).toContain(
      'No se encontraron documentos registrados para el filtro seleccionado.',
    );
    expect(estado({ cliente: { ...CLIENTE_CUENTA_EJEMPLO, saldoActual: 0 }, filtroEstatus: 'PENDIENTES' })).toContain('FA-1001');
  });

  it('never adds payments to the sums, but lists them; a cancelled charge still counts', () => {
    const s = calcularSaldosEstadoCuenta(CLIENTE_CUENTA_EJEMPLO, CLIENTE_CUENTA_EJEMPLO.movimientos as MovimientoCuentaCliente[]);
    expect(s).toMatchObject({ cargos: 12730.25, pagado: 4100, pendiente: 8630.25, vencido: 2100 });
  });

  it.each([
    [{ empresaNombre: '' }, 'E'],
    [{ empresaNombre: 'ñandú S.A.' }, 'ñ'],
    [{ empresaNombre: undefined }, 'D'],
  ])('monogram of %j is %s', (cambios, letra) => {
    expect(estado(cambios)).toContain(`<div class="mono">${letra}</div>`);
  });

  it('uses the logo when it is safe to load, and the defaults of the company and client', () => {
    expect(estado({ logoUrl: LOGO_EJEMPLO })).toContain(`<img src="${LOGO_EJEMPLO}" alt="">`);
    expect(estado({ logoUrl: LOGO_EJEMPLO })).not.toContain('class="mono"');
    expect(estado({ logoUrl: 'javascript:alert(1)' })).not.toContain('<img');
    const t = textoVisible(generarEstadoCuentaHtml({ cliente: {} }, ENTORNO_FIJO));
    expect(t).toContain('DISTRIBUIDORA DIDEDEDUV');
    expect(t).toContain('Código: S/CRFC: XAXX010101000Plazo de Crédito: 0 días');
    expect(t).not.toContain('Atendió');
    expect(t).not.toContain('RFC: •');
    expect(t).not.toMatch(/undefined|null|NaN/);
  });

  it('prints what outside data holds as text, in the title and everywhere else', () => {
    const html = conCliente({
      cRazonSocial: '<img src=x onerror=alert(1)> & Cía',
      movimientos: [{ folio: '"><script>', concepto: '<b>x</b>', observaciones: "'; alert(1); '", total: 1 }],
    });
    expect(html).not.toMatch(/<script|<img src=x|<b>x<\/b>/);
    expect(html).toContain('<title>Estado de Cuenta - &lt;img src=x onerror=alert(1)&gt; &amp; Cía</title>');
    expect(textoVisible(html)).toContain('"><script> | <b>x</b> · Ref: \'; alert(1); \'');
  });
});

describe('construirFilaEstadoCuenta', () => {
  const fila = (doc: MovimientoCuentaCliente, i = 0) => lineasVisibles(`<table>${construirFilaEstadoCuenta(doc, i)}</table>`)[0];

  it.each<[MovimientoCuentaCliente, number, string]>([
    [{ serie: 'FA', folio: 7 }, 0, 'FA-7 | Cargo / Factura | - | - | $0.00 | $0.00 | $0.00 | PAGADO'],
    [{ folio: '', cidDocumento: 31, naturaleza: 1, total: 50, pagado: 50 }, 0, '31 | Abono / Pago | - | - | $50.00 | $50.00 | $0.00 | PAGADO'],
    [{ pendiente: 10 }, 4, '5 | Cargo / Factura | - | - | $0.00 | $0.00 | $10.00 | PENDIENTE'],
    [{ estatus: 'VENCIDO', pendiente: 0, fecha: '2024-01-01' }, 0, '1 | Cargo / Factura | 2024-01-01 | - | $0.00 | $0.00 | $0.00 | VENCIDO'],
    [{ estatus: 'CANCELADO', total: 'x' as unknown as number }, 0, '1 | Cargo / Factura | - | - | $0.00 | $0.00 | $0.00 | PAGADO'],
  ])('%j at %d reads %s', (doc, i, esperado) => {
    expect(fila(doc, i)).toBe(esperado);
  });

  it('shades the rows at odd positions', () => {
    expect(construirFilaEstadoCuenta({}, 1).startsWith('<tr class="par">')).toBe(true);
    expect(construirFilaEstadoCuenta({}, 2).startsWith('<tr>')).toBe(true);
  });
});
