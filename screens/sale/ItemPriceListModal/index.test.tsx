import { render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { setAlertImpl } from '@/platform/alerts';
import { createScriptedAlerts } from '@/platform/testing/scriptedAlerts';
import { configImpuestosPrueba, productoPrueba } from '@/screens/testing/productos';
import type { ItemPriceTarget } from '@/shell/tipos';

import { ItemPriceListModal } from './index';

const target: ItemPriceTarget = {
  cidProducto: 1,
  codigoProducto: 'A-1',
  nombreProducto: 'Café de olla',
  unidadMedida: 'PZA',
  cantidadActual: 2,
  precioUnitarioActual: 58,
  numListaActual: 2,
  productoCatalogo: productoPrueba(),
};

let alertas: ReturnType<typeof createScriptedAlerts>;
beforeEach(() => {
  alertas = createScriptedAlerts();
  setAlertImpl(alertas);
});
afterEach(() => setAlertImpl(null));

function editor(props: Partial<Parameters<typeof ItemPriceListModal>[0]> = {}) {
  const onApply = jest.fn();
  const onClose = jest.fn();
  const onRemove = jest.fn();
  render(<ItemPriceListModal visible target={target} configImpuestos={configImpuestosPrueba} onApply={onApply} onClose={onClose} onRemove={onRemove} {...props} />);
  return { onApply, onClose, onRemove };
}

describe('ItemPriceListModal', () => {
  it('applies the chosen list and quantity, then closes', async () => {
    const { onApply, onClose } = editor();
    expect(screen.getByRole('button', { name: 'Lista 2 $58.00' })).toBeSelected();
    expect(screen.getByText('$116.00 MXN')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Lista 1 $116.00' }));
    await userEvent.press(screen.getByRole('button', { name: '−' }));
    await userEvent.press(screen.getByRole('button', { name: '✓ Aplicar ($116.00)' }));
    expect(onApply).toHaveBeenCalledWith(expect.objectContaining({ cantidad: 1, precioUnitario: 116, numListaPrecio: 1, esPrecioManual: false }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('asks before removing: "Conservar" keeps the sheet, "Quitar producto" removes then closes', async () => {
    const { onRemove, onClose } = editor();
    alertas.answerNext('Conservar');
    await userEvent.press(screen.getByRole('button', { name: '🗑️ Quitar' }));
    await waitFor(() => expect(alertas.shown).toHaveLength(1));
    expect(alertas.shown[0]).toMatchObject({ title: '¿Quitar producto del pedido?', message: '¿Confirmas quitar "Café de olla" de este pedido?' });
    expect(onRemove).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    alertas.answerNext('Quitar producto');
    await userEvent.press(screen.getByRole('button', { name: '🗑️ Quitar' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });

  it('without a catalog product: no list section, renumbered titles, no remove button without onRemove', () => {
    editor({ target: { ...target, productoCatalogo: null, numListaActual: undefined }, onRemove: undefined });
    expect(screen.queryByText(/Lista de Precio/)).toBeNull();
    expect(screen.getByText('1. Precio Unitario:')).toBeOnTheScreen();
    expect(screen.getByText('2. Cantidad:')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '🗑️ Quitar' })).toBeNull();
  });

  it('draws nothing without a target', () => {
    render(<ItemPriceListModal visible target={null} onApply={jest.fn()} onClose={jest.fn()} />);
    expect(screen.queryByText('EDITAR PRODUCTO EN PEDIDO')).toBeNull();
  });
});
