import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { configImpuestosPrueba, productoPrueba, productoSinImpuestos } from '@/screens/testing/productos';

import { olvidarAlturaCompleta } from '../comun/useEspacioTeclado';
import { ProductCardGrid } from './index';

jest.useFakeTimers();
const usuario = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });

const fila = (props: Partial<Parameters<typeof ProductCardGrid>[0]> = {}) => {
  const onAddToCart = jest.fn();
  render(<ProductCardGrid producto={productoPrueba()} numListaPrecio={2} onAddToCart={onAddToCart} configImpuestos={configImpuestosPrueba} {...props} />);
  return onAddToCart;
};

describe('ProductCardGrid', () => {
  it('shows the active list price with taxes, the base and the stock', () => {
    fila({ producto: productoPrueba({ codigoAlterno: ' a-1 ', existenciaDisponible: 0, existenciaFisica: 5 }) });
    expect(screen.getByText('$58.00')).toBeOnTheScreen();
    expect(screen.getByText('P2')).toBeOnTheScreen();
    expect(screen.getByText(/Base: \$50\.00/)).toBeOnTheScreen();
    expect(screen.getByText('Agotado (0)')).toBeOnTheScreen();
    expect(screen.queryByText(/Alt:/)).toBeNull();
  });

  it('the add sheet opens on list 1, totals live, and adds with the chosen list or 0 for a typed price', async () => {
    const onAddToCart = fila();
    await usuario.press(screen.getByRole('button', { name: '+ Agregar' }));
    expect(screen.getByRole('button', { name: 'Lista 1 $116.00' })).toBeSelected();
    expect(screen.getByText('$116.00 MXN')).toBeOnTheScreen();
    expect(screen.getByText('IVA (16%):')).toBeOnTheScreen();

    await usuario.press(screen.getByRole('button', { name: '+' }));
    expect(screen.getByText('Subtotal Neto (2 pzs):')).toBeOnTheScreen();
    expect(screen.getByText('$232.00 MXN')).toBeOnTheScreen();

    await usuario.press(screen.getByRole('button', { name: 'Lista 2 $58.00' }));
    expect(screen.getByText('$116.00 MXN')).toBeOnTheScreen();
    await usuario.press(screen.getByRole('button', { name: '🛒 Agregar al Pedido ($116.00)' }));
    expect(onAddToCart).toHaveBeenLastCalledWith(expect.objectContaining({ cidProducto: 1 }), 2, 58, 2);
    expect(screen.getByRole('button', { name: '✓ +2' })).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(900));
    expect(screen.getByRole('button', { name: '+ Agregar' })).toBeOnTheScreen();

    await usuario.press(screen.getByRole('button', { name: '+ Agregar' }));
    const precio = screen.getByLabelText('Precio Unitario');
    fireEvent(precio, 'focus');
    fireEvent.changeText(precio, '10.126');
    fireEvent(precio, 'blur');
    await usuario.press(screen.getByRole('button', { name: /Agregar al Pedido/ }));
    expect(onAddToCart).toHaveBeenLastCalledWith(expect.anything(), 1, 10.12, 0);
  });

  it('a refused line keeps the sheet open with what was typed and shows no success mark', async () => {
    const onAddToCart = fila();
    onAddToCart.mockReturnValue(false);
    await usuario.press(screen.getByRole('button', { name: '+ Agregar' }));
    const cantidad = screen.getByLabelText('Cantidad');
    fireEvent(cantidad, 'focus');
    fireEvent.changeText(cantidad, '99999999');
    fireEvent(cantidad, 'blur');
    await usuario.press(screen.getByRole('button', { name: /Agregar al Pedido/ }));
    expect(onAddToCart).toHaveBeenCalledWith(expect.anything(), 99999999, 116, 1);
    expect(screen.getByLabelText('Cantidad').props.value).toBe('99999999');
    expect(screen.getByText('AGREGAR AL PEDIDO (AUTO-GUARDADO)')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^✓ \+/ })).toBeNull();
    expect(screen.getByRole('button', { name: '+ Agregar' })).toBeOnTheScreen();
  });

  it('a product without taxes shows the single amount row and no base', async () => {
    fila({ producto: productoSinImpuestos() });
    expect(screen.queryByText(/Base:/)).toBeNull();
    await usuario.press(screen.getByRole('button', { name: '+ Agregar' }));
    expect(screen.getByText('Importe (1 × $20.00):')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Lista / })).toHaveLength(4);
  });

  it('shows the cost cards only to users who may see costs, with the last cost falling back to the average', async () => {
    fila({ puedeVerCostos: true, maxListasPrecio: 12 });
    await usuario.press(screen.getByRole('button', { name: '+ Agregar' }));
    expect(screen.getAllByRole('button', { name: /^Lista / })).toHaveLength(10);
    expect(screen.getByText('Costo Final')).toBeOnTheScreen();
    expect(screen.getAllByText('$1,234.50')).toHaveLength(2);
  });

  it('a company that forbids typed prices and quantities gets read-only fields', async () => {
    fila({ permitirModificarPrecio: false, permitirModificarCantidad: false });
    await usuario.press(screen.getByRole('button', { name: '+ Agregar' }));
    expect(screen.getByLabelText('Precio Unitario').props.editable).toBe(false);
    expect(screen.getByLabelText('Cantidad').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: '+' })).toBeDisabled();
  });

  it('makes room for the keyboard unless its own sheet area already shrank by 90 or more', async () => {
    olvidarAlturaCompleta();
    fila();
    await usuario.press(screen.getByRole('button', { name: '+ Agregar' }));
    const area = screen.getByTestId('hoja-agregar-area');
    const medir = (height: number) => fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });
    const espacio = () => screen.queryByTestId('espacio-teclado')?.props.style.height ?? 0;
    const teclado = (height: number | null) =>
      act(() => DeviceEventEmitter.emit(height === null ? 'keyboardDidHide' : 'keyboardDidShow', { endCoordinates: { height: height ?? 0 } }));

    medir(800);
    teclado(300);
    // The area kept its height: the sheet makes the room itself.
    expect(espacio()).toBe(300);
    medir(711);
    expect(espacio()).toBe(300);
    // The window made room for the keyboard (800 → 710): no second room below the fields.
    medir(710);
    expect(espacio()).toBe(0);
    teclado(null);
    medir(800);
    expect(espacio()).toBe(0);
    // A taller area seen while the keyboard is up is not taken as the full height.
    teclado(250);
    medir(900);
    medir(805);
    expect(espacio()).toBe(250);
  });
});
