import { fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { PosMath } from '@/domain/PosMath';
import type { ItemCarrito } from '@/domain/types/pedido';
import { setAlertImpl } from '@/platform/alerts';
import { createScriptedAlerts } from '@/platform/testing/scriptedAlerts';
import { configImpuestosPrueba, productoPrueba } from '@/screens/testing/productos';

import { CartDrawer, type CartDrawerProps } from './index';

const linea = (cid: number, precio: number, cantidad: number, iva: number, lista: number): ItemCarrito => {
  const producto = productoPrueba({ cidProducto: cid, cNombreProducto: `Producto ${cid}`, cImpuesto1: iva });
  const r = PosMath.calcularPartidaContpaqi({ cantidad, precioUnitario: precio, producto, configImpuestos: configImpuestosPrueba } as never);
  return {
    ...r,
    producto,
    cantidad,
    precioUnitarioSeleccionado: precio,
    numListaPrecioUsada: lista,
    montoImpuesto: r.montoImpuestoNeto,
    totalItem: r.totalPartida,
  } as ItemCarrito;
};

let alertas: ReturnType<typeof createScriptedAlerts>;
beforeEach(() => {
  alertas = createScriptedAlerts({ autoAnswer: 'first' });
  setAlertImpl(alertas);
});
afterEach(() => setAlertImpl(null));

function hoja(props: Partial<CartDrawerProps> = {}) {
  const p = {
    visible: true,
    items: [linea(1, 116, 1, 16, 2), linea(2, 108, 1, 8, 0)],
    configImpuestos: configImpuestosPrueba,
    onClose: jest.fn(),
    onUpdateQuantity: jest.fn(),
    onSetQuantity: jest.fn(),
    onSetPrice: jest.fn(),
    onClearCart: jest.fn(),
    onCheckout: jest.fn(async () => undefined),
    ...props,
  };
  const vista = render(<CartDrawer {...p} />);
  return { p, vista };
}

describe('CartDrawer', () => {
  it('an empty cart shows only the header and the empty message', () => {
    hoja({ items: [] });
    expect(screen.getByText('El carrito está vacío')).toBeOnTheScreen();
    expect(screen.getByText('PÚBLICO EN GENERAL')).toBeOnTheScreen();
    expect(screen.queryByText('Método de Pago:')).toBeNull();
    expect(screen.queryByRole('button', { name: 'COBRAR / GENERAR PEDIDO' })).toBeNull();
  });

  it('one IVA row lists both rates; the total is the sum of the line totals; the list shows beside the price', () => {
    hoja({ onOpenPriceSelector: jest.fn() });
    expect(screen.getByText('IVA (8%/16%):')).toBeOnTheScreen();
    expect(screen.getByText('$224.00')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '🏷️ $116.00 · L2 ▾' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '🏷️ $108.00 ▾' })).toBeOnTheScreen();
  });

  it('the typed price sends 12. as 12 and nothing while empty; a price that may not change is plain text', () => {
    const onSetPrice = jest.fn();
    const { p, vista } = hoja({ onSetPrice });
    const campo = screen.getByLabelText('Precio de Producto 1');
    fireEvent(campo, 'focus');
    fireEvent.changeText(campo, '12.');
    fireEvent.changeText(campo, '');
    expect(onSetPrice.mock.calls).toEqual([[1, 12]]);
    vista.rerender(<CartDrawer {...p} permitirModificarPrecio={false} />);
    expect(screen.getByText('P.U.: $116.00 (Base: $100.00)')).toBeOnTheScreen();
  });

  it('a quantity that may not be typed is plain text, yet the steppers still ask', async () => {
    const { p } = hoja({ permitirModificarCantidad: false });
    expect(screen.queryByLabelText('Cantidad de Producto 1')).toBeNull();
    await userEvent.press(screen.getAllByRole('button', { name: '+' })[0]!);
    expect(p.onUpdateQuantity).toHaveBeenCalledWith(1, 1);
  });

  it('the payment method outlives closing; a failing checkout is reported and the button comes back', async () => {
    const onCheckout = jest.fn(async () => {
      throw new Error('Sin espacio en el dispositivo');
    });
    const { p, vista } = hoja({ onCheckout });
    await userEvent.press(screen.getByRole('button', { name: 'CREDITO' }));
    vista.rerender(<CartDrawer {...p} onCheckout={onCheckout} visible={false} />);
    vista.rerender(<CartDrawer {...p} onCheckout={onCheckout} visible />);
    expect(screen.getByRole('button', { name: 'CREDITO' })).toBeSelected();
    await userEvent.press(screen.getByRole('button', { name: 'COBRAR / GENERAR PEDIDO' }));
    await waitFor(() => expect(alertas.shown).toEqual([expect.objectContaining({ title: 'Error', message: 'Sin espacio en el dispositivo' })]));
    expect(onCheckout).toHaveBeenCalledWith('CREDITO');
    expect(screen.getByRole('button', { name: 'COBRAR / GENERAR PEDIDO' })).toBeEnabled();
  });
});
