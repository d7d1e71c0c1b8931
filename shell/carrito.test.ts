import type { Empresa, Producto } from '@/domain/types/catalogo';
import type { UsuarioPos } from '@/domain/types/usuario';
import {
  actualizarCantidad,
  agregarAlCarrito,
  aplicarSeleccionPrecioCarrito,
  abrirSelectorPrecioCarrito,
  cambiarCantidadEnEdicion,
  eliminarDelCarrito,
  fijarCantidadCarrito,
  fijarPrecioCarrito,
  recalcularCarritoPorContexto,
  solicitarVaciarCarrito,
  terminarEdicionCantidad,
} from '@/shell/carrito';
import { getState, setState } from '@/shell/store';
import { prepararEntornoShell } from '@/shell/testing/entorno';
import { productoPrueba } from '@/screens/testing/productos';

const env = prepararEntornoShell({ standin: false });

function prod(cid: number, codigo: string, precio1: number, extra: Partial<Producto> = {}): Producto {
  return productoPrueba({
    cidProducto: cid,
    cCodigoProducto: codigo,
    cNombreProducto: `Producto ${codigo}`,
    existenciaFisica: 10,
    existenciaDisponible: 10,
    precios: { precio1, precio2: precio1 * 0.9 },
    costoPromedio: 0,
    ...extra,
  });
}

const ACEITE = prod(3, 'ABA-003', 116);
const SIN_ID = prod(0, 'libre', 10);
const linea = (cid: number) => getState().carrito.find((l) => l.producto.cidProducto === cid);

const vendedor = (permisos: Record<string, boolean>): UsuarioPos => ({ clave: 'VENDEDOR1', rol: 'VENDEDOR', permisosGranulares: permisos });
const CON_PRECIO_Y_LISTA = vendedor({ modificarPreciosDescuentos: true, cambiarListaPrecios: true });

// Most cases here are about the cart's arithmetic: a seller with both price rights.
beforeEach(() => setState({ currentUser: CON_PRECIO_Y_LISTA }));

describe('adding to the cart', () => {
  it('one line per product, quantities summed to thousandths, deletion marks lifted', () => {
    setState({ cidsEliminadosEnCurso: new Set([3]), codigosEliminadosEnCurso: new Set(['ABA-003']), vaciadoEnCurso: true });
    agregarAlCarrito(ACEITE, 0.3333);
    agregarAlCarrito(ACEITE, 0.3333);
    expect(getState().carrito).toHaveLength(1);
    expect(linea(3)).toMatchObject({ cantidad: 0.666, precioUnitarioSeleccionado: 116, numListaPrecioUsada: 1, impuestoPorcentaje: 16 });
    expect(linea(3)?.totalItem).toBeCloseTo(77.26, 2);
    const s = getState();
    expect([s.cidsEliminadosEnCurso.size, s.codigosEliminadosEnCurso.size, s.vaciadoEnCurso]).toEqual([0, 0, false]);
  });

  it.each([
    ['a negative price uses the list price', [1, -5], 116],
    ['a non-numeric price uses the list price', [1, Number.NaN], 116],
    ['a typed price is rounded to cents', [1, 99.999], 100],
  ])('%s', (_t, [cantidad, precio], esperado) => {
    agregarAlCarrito(ACEITE, cantidad, precio);
    expect(linea(3)?.precioUnitarioSeleccionado).toBe(esperado);
  });

  it.each([0, -2, Number.NaN, undefined])('a quantity of %p adds 1', (cantidad) => {
    agregarAlCarrito(ACEITE, cantidad);
    expect(linea(3)?.cantidad).toBe(1);
  });

  it('a scan of a line with a typed price keeps the price and takes the active list', () => {
    agregarAlCarrito(ACEITE, 1, 80, 0);
    agregarAlCarrito(ACEITE, 1);
    expect(linea(3)).toMatchObject({ cantidad: 2, precioUnitarioSeleccionado: 80, numListaPrecioUsada: 1 });
  });

  it('refuses a quantity the ERP cannot take, with a message, and keeps the cart', () => {
    agregarAlCarrito(ACEITE, 2);
    agregarAlCarrito(ACEITE, 1e15);
    expect(linea(3)?.cantidad).toBe(2);
    fijarCantidadCarrito(3, 2e7);
    expect(linea(3)?.cantidad).toBe(2);
    expect(env.alertas.titles()).toEqual(['Cantidad no válida', 'Cantidad no válida']);
    expect(env.alertas.last()?.message).toContain('10,000,000');
    // A tiny quantity becomes the smallest one instead.
    fijarCantidadCarrito(3, 1e-7);
    expect(linea(3)?.cantidad).toBe(0.001);
  });
});

describe('removing and stepping', () => {
  beforeEach(() => {
    agregarAlCarrito(ACEITE, 1);
    agregarAlCarrito(SIN_ID, 1.5);
  });

  it('asks before removing; "Conservar" keeps the line, "Quitar producto" records the deletion', async () => {
    await actualizarCantidad(3, -1);
    expect(env.alertas.last()).toMatchObject({ title: '¿Quitar producto del pedido?', message: '¿Confirmas quitar "Producto ABA-003" de este pedido?', answer: 'Conservar' });
    expect(linea(3)?.cantidad).toBe(1);
    env.alertas.answerNext('Quitar producto');
    await eliminarDelCarrito(3);
    expect(linea(3)).toBeUndefined();
    expect([...getState().cidsEliminadosEnCurso]).toEqual([3]);
    expect(getState().reduccionPermitida).toBe(true);
  });

  it('a product without id leaves only its code as deletion; 1.5 stepped down is 0.5', async () => {
    await actualizarCantidad(0, -1);
    expect(linea(0)?.cantidad).toBe(0.5);
    await eliminarDelCarrito(0, true);
    expect(getState().cidsEliminadosEnCurso.size).toBe(0);
    expect([...getState().codigosEliminadosEnCurso]).toEqual(['LIBRE']);
  });

  it('setting 0 or a negative quantity changes nothing; a manual price drops the list', () => {
    fijarCantidadCarrito(3, 0);
    fijarCantidadCarrito(3, -4);
    expect(linea(3)?.cantidad).toBe(1);
    fijarPrecioCarrito(3, -1);
    expect(linea(3)?.numListaPrecioUsada).toBe(1);
    fijarPrecioCarrito(3, 50.005);
    expect(linea(3)).toMatchObject({ precioUnitarioSeleccionado: 50.01, numListaPrecioUsada: 0 });
    fijarPrecioCarrito(3, 1e13);
    expect(linea(3)?.precioUnitarioSeleccionado).toBe(50.01);
    expect(env.alertas.last()?.title).toBe('Precio no válido');
  });

  it('emptying the cart asks, marks every line and allows the order to shrink', async () => {
    await solicitarVaciarCarrito();
    expect(getState().carrito).toHaveLength(2);
    env.alertas.answerNext('Sí, vaciar pedido');
    await solicitarVaciarCarrito();
    const s = getState();
    expect(s.carrito).toEqual([]);
    expect([s.vaciadoEnCurso, s.reduccionPermitida, [...s.cidsEliminadosEnCurso], [...s.codigosEliminadosEnCurso]]).toEqual([
      true,
      true,
      [3],
      ['ABA-003', 'LIBRE'],
    ]);
  });

  it('the summary quantity field: "0" leaves the line while typing, leaving the field shows the cart again', () => {
    cambiarCantidadEnEdicion(3, '0');
    expect(linea(3)?.cantidad).toBe(1);
    cambiarCantidadEnEdicion(3, '2.5');
    expect(linea(3)?.cantidad).toBe(2.5);
    expect(getState().cantidadesEnEdicion[3]).toBe('2.5');
    terminarEdicionCantidad(3);
    expect(getState().cantidadesEnEdicion).toEqual({});
  });
});

describe('line editor and re-taxing', () => {
  it('opens on the line and applies quantity, price and list; 0 asks to remove', async () => {
    agregarAlCarrito(ACEITE, 1, 70, 0);
    abrirSelectorPrecioCarrito(linea(3)!);
    expect(getState().target).toMatchObject({ cidProducto: 3, cantidadActual: 1, precioUnitarioActual: 70, unidadMedida: 'PZA' });
    expect(getState().target).not.toHaveProperty('numListaActual');
    await aplicarSeleccionPrecioCarrito({ cantidad: 3, precioUnitario: 104.4, precioUnitarioConImpuesto: 104.4, numListaPrecio: 2, esPrecioManual: false });
    expect(linea(3)).toMatchObject({ cantidad: 3, precioUnitarioSeleccionado: 104.4, numListaPrecioUsada: 2 });
    await aplicarSeleccionPrecioCarrito({ cantidad: 0, precioUnitario: 1, precioUnitarioConImpuesto: 1, esPrecioManual: true });
    expect(env.alertas.last()?.title).toBe('¿Quitar producto del pedido?');
  });

  it('re-taxes every line when the company\'s tax settings change', () => {
    agregarAlCarrito(ACEITE, 1);
    expect(linea(3)).toMatchObject({ subtotalNeto: 100, totalItem: 116 });
    setState({ empresaActiva: { baseDatos: 'X', configImpuestos: { preciosConImpuesto: false } } });
    recalcularCarritoPorContexto();
    expect(linea(3)).toMatchObject({ subtotalNeto: 116, totalItem: 134.56, impuestoPorcentaje: 16 });
  });
});

describe('price and list rights behind the sheets', () => {
  const SUPERVISOR: UsuarioPos = { clave: 'SUPERVISOR', esSupervisor: true };
  const ABARROTES_SIN_PRECIO: Empresa = { baseDatos: 'adA', permitirModificarPrecioVenta: false };
  // precio2 of the oil is 104.40; the sale's active list stays 1.
  const intentos = {
    'typed price on add': () => agregarAlCarrito(ACEITE, 1, 80, 0),
    'list 2 on add': () => agregarAlCarrito(ACEITE, 1, 104.4, 2),
    'a made-up price under list 1 on add': () => agregarAlCarrito(ACEITE, 1, 90, 1),
    'typed price on the line': () => fijarPrecioCarrito(3, 80),
    'list 2 from the editor': () => aplicarSeleccionPrecioCarrito({ cantidad: 1, precioUnitario: 104.4, precioUnitarioConImpuesto: 121.1, numListaPrecio: 2, esPrecioManual: false }),
    'typed price from the editor': () => aplicarSeleccionPrecioCarrito({ cantidad: 1, precioUnitario: 80, precioUnitarioConImpuesto: 92.8, esPrecioManual: true }),
  };
  type Intento = keyof typeof intentos;
  const DE_PRECIO: Intento[] = ['typed price on add', 'a made-up price under list 1 on add', 'typed price on the line', 'typed price from the editor'];
  const DE_LISTA: Intento[] = ['list 2 on add', 'list 2 from the editor'];

  it.each<[string, UsuarioPos | null, Empresa | null, { precio: boolean; lista: boolean }]>([
    ['a supervisor', SUPERVISOR, null, { precio: true, lista: true }],
    ['a seller with both rights', CON_PRECIO_Y_LISTA, null, { precio: true, lista: true }],
    ['a seller whose map lacks both keys', vendedor({}), null, { precio: false, lista: false }],
    ['a seller with the list right only', vendedor({ cambiarListaPrecios: true, modificarPreciosDescuentos: false }), null, { precio: false, lista: true }],
    ['a seller with the price right only', vendedor({ modificarPreciosDescuentos: true }), null, { precio: true, lista: false }],
    ['a supervisor in a company that forbids typed prices', SUPERVISOR, ABARROTES_SIN_PRECIO, { precio: false, lista: true }],
    ['no session user', null, null, { precio: false, lista: false }],
  ])('%s', async (_quien, usuario, empresa, puede) => {
    for (const [nombre, intentar] of Object.entries(intentos) as [Intento, () => unknown][]) {
      setState({ currentUser: CON_PRECIO_Y_LISTA, empresaActiva: null, carrito: [] });
      agregarAlCarrito(ACEITE, 1);
      abrirSelectorPrecioCarrito(linea(3)!);
      setState({ currentUser: usuario, empresaActiva: empresa });
      env.alertas.reset();
      await intentar();
      const esperado = DE_PRECIO.includes(nombre) ? puede.precio : puede.lista;
      const l = linea(3)!;
      const cambiado = l.precioUnitarioSeleccionado !== 116;
      expect({ nombre, cambiado }).toEqual({ nombre, cambiado: esperado });
      expect({ nombre, alertas: env.alertas.titles() }).toEqual({
        nombre,
        alertas: esperado ? [] : [DE_LISTA.includes(nombre) ? 'Lista no permitida' : 'Precio no permitido'],
      });
    }
  });

  it('without the list right the editor still changes the quantity, and the line keeps its list', async () => {
    agregarAlCarrito(ACEITE, 1);
    abrirSelectorPrecioCarrito(linea(3)!);
    setState({ currentUser: vendedor({}) });
    await aplicarSeleccionPrecioCarrito({ cantidad: 4, precioUnitario: 116, precioUnitarioConImpuesto: 134.56, numListaPrecio: 3, esPrecioManual: false });
    expect(linea(3)).toMatchObject({ cantidad: 4, precioUnitarioSeleccionado: 116, numListaPrecioUsada: 1 });
    // The scanner and the add sheet at the active list need no right.
    agregarAlCarrito(ACEITE, 1, 116, 1);
    agregarAlCarrito(ACEITE);
    expect(linea(3)?.cantidad).toBe(6);
    expect(env.alertas.titles()).toEqual([]);
  });
});
