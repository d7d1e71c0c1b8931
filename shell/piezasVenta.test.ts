import type { Producto } from '@/domain/types/catalogo';
import type { ItemCarrito } from '@/domain/types/pedido';
import { agregarAlCarrito, fijarPrecioCarrito } from '@/shell/carrito';
import {
  abrirVistaPreviaTicketONotaBorrador,
  handleSubmitBusquedaHidVenta,
  textosFilaAgregado,
  textosTarjetaResumen,
  totalesVenta,
} from '@/shell/piezasVenta';
import { getState, setState } from '@/shell/store';
import { prepararEntornoShell } from '@/shell/testing/entorno';
import { productoPrueba } from '@/screens/testing/productos';
import { normalizarConceptoRemoto } from '@/domain/catalogoMapeo';
import { construirMovimientosDesdeCarrito, totalesCarrito } from '@/domain/registroPedido';
import { validarPedidoParaEnvio } from '@/domain/validacionPedido';
import { DEMO_CONCEPTOS, DEMO_CONFIG_IMPUESTOS } from '@/standin/seed';

prepararEntornoShell({ standin: false });

const ACEITE: Producto = productoPrueba({ cidProducto: 3, cCodigoProducto: 'ABA-003', codigoAlterno: 'ACE1', codigoBarras: '7501000111135', cNombreProducto: 'Aceite Vegetal 1 L', precios: { precio1: 1160.5 }, cImpuesto1: 16, costoPromedio: 0 });
const ARROZ: Producto = productoPrueba({ cidProducto: 1, cCodigoProducto: 'ABA-001', codigoAlterno: '', codigoBarras: '', cNombreProducto: 'Arroz Súper Extra', precios: { precio1: 32.5 }, cImpuesto1: 0, costoPromedio: 0 });

// A seller who may type prices: the price rights have their own tests beside the cart.
const VENDEDOR = { clave: 'VENDEDOR1', permisosGranulares: { modificarPreciosDescuentos: true, cambiarListaPrecios: true } };

beforeEach(() => setState({ productos: [ACEITE, ARROZ], currentUser: VENDEDOR }));

describe('scanner gun Enter in the search field', () => {
  it.each([
    ['the code', 'ABA-003'],
    ['the alternate code', 'ace1'],
    ['the barcode', '7501000111135'],
    ['the barcode with leading zeros', '0007501000111135'],
  ])('%s adds one unit and clears the text; again adds to the same line', (_t, texto) => {
    setState({ textoBusqueda: texto });
    expect(handleSubmitBusquedaHidVenta()).toEqual({ agregado: true, coincidencias: 1 });
    setState({ textoBusqueda: texto });
    handleSubmitBusquedaHidVenta();
    expect(getState().carrito.map((l) => [l.producto.cidProducto, l.cantidad])).toEqual([[3, 2]]);
    expect(getState().textoBusqueda).toBe('');
  });

  it.each([
    ['part of a single name', 'Arroz', 1],
    ['a blank text', '   ', 0],
    ['an unknown code', 'XYZ-999', 0],
  ])('%s adds nothing and keeps the text', (_t, texto, coincidencias) => {
    setState({ textoBusqueda: texto });
    expect(handleSubmitBusquedaHidVenta()).toEqual({ agregado: false, coincidencias });
    expect(getState().carrito).toEqual([]);
    expect(getState().textoBusqueda).toBe(texto);
  });
});

describe('row and card texts', () => {
  const linea = (): ItemCarrito => getState().carrito[0]!;

  it('a list line shows its list, the price with tax and es-MX totals', () => {
    agregarAlCarrito(ACEITE, 2);
    expect(textosFilaAgregado(linea())).toEqual({
      cantidad: '×2',
      nombre: 'Aceite Vegetal 1 L',
      codigo: 'ABA-003',
      chipPrecio: '$1160.50 · L1 · ✏️ Editar',
      total: '$2,321.00',
    });
    const t = textosTarjetaResumen(linea(), 0);
    expect(t).toMatchObject({
      titulo: '1. Aceite Vegetal 1 L',
      detalle: 'Código: ABA-003 • Lista 1 • Neto Unit: $1000.43',
      precio: '🏷️ $1160.50 · L1 ▾',
      total: '$2,321.00',
      cantidad: '2',
    });
    expect(t.desglose).toBe('Neto $2000.86 • +IVA $320.14');
  });

  it('a manual price shows no list; a line without tax rows shows no breakdown; typed text wins in the field', () => {
    agregarAlCarrito(ARROZ, 1);
    fijarPrecioCarrito(1, 30);
    const t = textosTarjetaResumen(linea(), 4, { 1: '1.' });
    expect(textosFilaAgregado(linea()).chipPrecio).toBe('$30.00 · ✏️ Editar');
    expect(t).toMatchObject({ titulo: '5. Arroz Súper Extra', detalle: 'Código: ABA-001 • Neto Unit: $30.00', precio: '🏷️ $30.00 ▾', desglose: '', cantidad: '1.', cantidadAlVaciar: '1' });
  });
});

describe('sale totals', () => {
  it('sums each amount to cents, units plainly, and merges the tax rows', () => {
    agregarAlCarrito(ACEITE, 2);
    agregarAlCarrito(ARROZ, 0.3333);
    const t = totalesVenta(getState().carrito);
    expect(t).toMatchObject({ subtotalNeto: 2011.68, totalImpuestos: 320.14, total: 2331.82, totalUnidades: 2.333 });
    expect(t.desglose.map((f) => [f.nombre, f.monto])).toEqual([['IVA', 320.14]]);
  });
});

describe('preview of the order in progress', () => {
  it('a draft shows "BORRADOR"; a re-edited confirmed order "PENDIENTE" held; nothing is stored', () => {
    agregarAlCarrito(ARROZ, 1.5);
    setState({ idLocalEnCurso: 'ped-1766900000000-abc123', folioEnCurso: null, metodoPagoVenta: 'CREDITO', observacionesExtra: 'urgente' });
    abrirVistaPreviaTicketONotaBorrador();
    expect(getState().pedido).toMatchObject({
      idLocal: 'ped-1766900000000-abc123',
      folio: 'PED-ABC123',
      status: 'BORRADOR',
      esBorrador: true,
      estadoNube: 'BORRADOR',
      clienteNombre: 'CLIENTE MOSTRADOR',
      total: 48.75,
      totalUnidades: 1.5,
      observaciones: 'Método de pago: CREDITO | urgente',
    });
    expect(getState().pedido).not.toHaveProperty('tenantKey');
    expect(getState().pedido).not.toHaveProperty('pendienteSubirNube');
    setState({ estadoEnCurso: 'PENDIENTE' });
    abrirVistaPreviaTicketONotaBorrador();
    expect(getState().pedido).toMatchObject({ status: 'PENDIENTE', esBorrador: false, estadoNube: 'RETENIDO' });
  });
});

describe('the sale total is the sum of its lines, under every concept', () => {
  // The demo catalog's taxed products: per-unit quotas in slot 2 and in slot 3 beside a percentage, and withholdings.
  const productos: Producto[] = [
    productoPrueba({ cidProducto: 8, cCodigoProducto: 'TAB-001', cNombreProducto: 'Cigarros Caja 20 pzas', precios: { precio1: 85 }, cImpuesto2: 160, cImpuesto3: 0.5, esCuotaImp3: true }),
    productoPrueba({ cidProducto: 4, cCodigoProducto: 'BEB-001', cNombreProducto: 'Refresco Cola 600 ml', precios: { precio1: 22 }, cImpuesto2: 1.5, esCuotaImp2: true }),
    productoPrueba({ cidProducto: 10, cCodigoProducto: 'SER-002', cNombreProducto: 'Honorarios de Asesoría', precios: { precio1: 1000 }, cRetencion1: 10, cRetencion2: 10.6667 }),
  ];
  const casos = DEMO_CONCEPTOS.flatMap((c) => productos.map((p) => [String(c.cNombreConcepto), p.cCodigoProducto, c, p] as const));

  it.each(casos)('%s with %s: shown, stored and checked as the lines add up', (_c, _p, concepto, producto) => {
    setState({ concepto: normalizarConceptoRemoto(concepto), empresaActiva: { baseDatos: 'X', configImpuestos: DEMO_CONFIG_IMPUESTOS } as never, carrito: [] });
    agregarAlCarrito(producto, 2);
    const carrito = getState().carrito;
    const lineas = Math.round(carrito.reduce((t, l) => t + l.totalItem, 0) * 100) / 100;
    expect(totalesVenta(carrito).total).toBe(lineas);
    const registro = { idLocal: 'x', ...totalesCarrito(carrito), movimientos: construirMovimientosDesdeCarrito(carrito) };
    expect(registro.total).toBe(lineas);
    expect(validarPedidoParaEnvio(registro)).toBeNull();
  });

  it('a quota above the price (TAB-001 under "Pedido IEPS Cuota") totals the line, not net plus taxes', () => {
    const concepto = DEMO_CONCEPTOS.find((c) => c.cNombreConcepto === 'Pedido IEPS Cuota')!;
    setState({ concepto: normalizarConceptoRemoto(concepto), empresaActiva: { baseDatos: 'X', configImpuestos: DEMO_CONFIG_IMPUESTOS } as never, carrito: [] });
    agregarAlCarrito(productos[0]!, 1);
    expect(totalesVenta(getState().carrito)).toMatchObject({ subtotalNeto: 0, totalImpuestos: 186.1, total: 85 });
  });
});
