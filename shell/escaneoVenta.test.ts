import { agregarAlCarrito } from '@/shell/carrito';
import { handleProcesarEscaneoVenta } from '@/shell/escaneoVenta';
import { getState, setState } from '@/shell/store';
import { prepararEntornoShell } from '@/shell/testing/entorno';
import { catalogoDemo, prepararSesionVenta } from '@/shell/testing/venta';

prepararEntornoShell();
jest.setTimeout(20000);

const producto = async (codigo: string) => (await catalogoDemo()).productos.find((p) => p.cCodigoProducto === codigo)!;
const cantidadDe = (codigo: string) => getState().carrito.find((l) => l.producto.cCodigoProducto === codigo)?.cantidad ?? 0;

beforeEach(async () => {
  await prepararSesionVenta();
  setState({ numListaPrecio: 2, vistaVenta: 'RESUMEN_PEDIDO' });
});

describe('handleProcesarEscaneoVenta', () => {
  it('an empty code keeps the scanner open', () => {
    expect(handleProcesarEscaneoVenta('  \n', 'ADD_DIRECT')).toEqual({ ok: false, titulo: 'Código vacío', subtitulo: 'Intenta escanear nuevamente' });
  });

  it('continuous mode adds one unit per code, counting from the cart, and names the alternate code', async () => {
    agregarAlCarrito(await producto('ABA-003'), 2);
    const r = handleProcesarEscaneoVenta('ALT-ABA-003', 'ADD_DIRECT');
    expect(r.ok).toBe(true);
    expect(r.titulo).toBe('✓ +1 Aceite Vegetal 1 L');
    expect(r.subtitulo).toMatch(/^Cód: ABA-003 \(ALT-ABA-003\) • En pedido: ×3 • L2 \(\$\d+\.\d{2}\)$/);
    // Two reads before any redraw: each counts on the latest cart.
    expect(handleProcesarEscaneoVenta('7501000111135', 'ADD_DIRECT').subtitulo).toContain('En pedido: ×4');
    expect(cantidadDe('ABA-003')).toBe(4);
    expect(r.cerrarModal).toBeUndefined();
  });

  it('several name matches filter the list and close; none keeps it open', () => {
    const varios = handleProcesarEscaneoVenta('chocolate', 'ADD_DIRECT');
    expect(varios).toEqual({ ok: true, titulo: '2 productos coinciden', subtitulo: 'Selecciona el producto en la lista filtrada', cerrarModal: true });
    expect(getState()).toMatchObject({ textoBusqueda: 'chocolate', vistaVenta: 'BUSCADOR' });
    expect(getState().carrito).toHaveLength(0);
    expect(handleProcesarEscaneoVenta('ZZZ-999', 'ADD_DIRECT')).toEqual({
      ok: false,
      titulo: 'Sin coincidencias: ZZZ-999',
      subtitulo: 'Verifica código principal / alterno o sincroniza catálogo',
    });
  });

  it('search-only mode puts the main code in the search, not the barcode, and closes', () => {
    expect(handleProcesarEscaneoVenta('7501000111135', 'SEARCH_ONLY')).toEqual({ ok: true, titulo: 'Aceite Vegetal 1 L', cerrarModal: true });
    expect(getState()).toMatchObject({ textoBusqueda: 'ABA-003', vistaVenta: 'BUSCADOR' });
    expect(getState().carrito).toHaveLength(0);
  });
});
