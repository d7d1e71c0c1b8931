import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { productoPrueba, productoSinImpuestos } from '@/screens/testing/productos';
import { getState, reiniciarShell, setState } from '@/shell/store';

import { VistaBuscador } from './index';

afterEach(() => reiniciarShell());

const catalogo = () => [
  productoPrueba(),
  productoSinImpuestos({ codigoBarras: '7501234567890' }),
  productoPrueba({ cidProducto: 3, cCodigoProducto: 'C-3', cNombreProducto: 'Café soluble', codigoAlterno: 'SOL' }),
  // Never offered: a system row of the ERP.
  productoPrueba({ cidProducto: 4, cCodigoProducto: '(NINGUNO)', cNombreProducto: 'Fila de sistema' }),
];

const nombres = () => screen.queryAllByRole('button', { name: /^(Café|Tortilla|Fila)/ }).map((b) => b.props.accessibilityLabel as string);

describe('VistaBuscador', () => {
  it('filters the list as the seller types, by name, code or barcode, and "✕" shows everything again', async () => {
    setState({ modoVista: 'VENTA', productos: catalogo() });
    render(<VistaBuscador />);
    expect(nombres()).toEqual(['Café de olla', 'Tortilla', 'Café soluble']);

    const campo = screen.getByPlaceholderText('Código, alterno o producto...');
    fireEvent.changeText(campo, 'café');
    expect(getState().textoBusqueda).toBe('café');
    expect(await screen.findByText('Café soluble')).toBeOnTheScreen();
    expect(nombres()).toEqual(['Café de olla', 'Café soluble']);
    fireEvent.changeText(campo, 'café s');
    await act(async () => {});
    expect(nombres()).toEqual(['Café soluble']);
    fireEvent.changeText(campo, ' 7501234567890 ');
    await act(async () => {});
    expect(nombres()).toEqual(['Tortilla']);

    await userEvent.press(screen.getByRole('button', { name: '✕' }));
    expect(getState().textoBusqueda).toBe('');
    expect(nombres()).toEqual(['Café de olla', 'Tortilla', 'Café soluble']);
  });

  it('tells when nothing matches and when the company has no products', async () => {
    setState({ modoVista: 'VENTA', productos: catalogo(), textoBusqueda: 'zzz' });
    const view = render(<VistaBuscador />);
    expect(screen.getByText('Nada coincide con "zzz".')).toBeOnTheScreen();
    view.unmount();
    setState({ productos: [], textoBusqueda: '' });
    render(<VistaBuscador />);
    expect(screen.getByText('El catálogo de esta empresa está vacío.')).toBeOnTheScreen();
  });

  it('an Enter that adds nothing keeps the text with a notice when nothing matches; typing clears the notice', async () => {
    setState({ modoVista: 'VENTA', productos: catalogo() });
    render(<VistaBuscador />);
    const campo = screen.getByPlaceholderText('Código, alterno o producto...');
    fireEvent.changeText(campo, 'XYZ-999');
    fireEvent(campo, 'submitEditing', { nativeEvent: { text: 'XYZ-999' } });
    expect(getState().textoBusqueda).toBe('XYZ-999');
    expect(screen.getByText('Sin coincidencias: XYZ-999')).toBeOnTheScreen();
    fireEvent.changeText(campo, 'café');
    expect(screen.queryByText(/^Sin coincidencias/)).toBeNull();
    // A search that matches shows its products, not the notice.
    fireEvent(campo, 'submitEditing', { nativeEvent: { text: 'café' } });
    expect(screen.queryByText(/^Sin coincidencias/)).toBeNull();
    expect(getState().carrito).toEqual([]);
  });

  it('a new catalog list is searched, not the one the view first saw', async () => {
    setState({ modoVista: 'VENTA', productos: catalogo(), textoBusqueda: 'café' });
    render(<VistaBuscador />);
    expect(nombres()).toEqual(['Café de olla', 'Café soluble']);
    act(() => setState({ productos: [...catalogo(), productoPrueba({ cidProducto: 5, cCodigoProducto: 'E-5', cNombreProducto: 'Café de grano' })] }));
    expect(nombres()).toEqual(['Café de olla', 'Café soluble', 'Café de grano']);
  });
});
