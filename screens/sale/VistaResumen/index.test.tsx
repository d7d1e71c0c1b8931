import { render, screen, userEvent } from '@testing-library/react-native';

import type { ItemCarrito } from '@/domain/types/pedido';
import { configImpuestosPrueba, productoPrueba } from '@/screens/testing/productos';
import { calcularTotalesItem } from '@/shell/calculoItem';
import { getState, reiniciarShell, setState } from '@/shell/store';

import { VistaResumen } from './index';

afterEach(() => reiniciarShell());

const linea = (): ItemCarrito => {
  const producto = productoPrueba();
  return { producto, cantidad: 2, precioUnitarioSeleccionado: 116, numListaPrecioUsada: 1, ...calcularTotalesItem(producto, 2, 116) } as ItemCarrito;
};

describe('VistaResumen', () => {
  it('an empty draft shows the empty box and both actions disabled', () => {
    setState({ modoVista: 'VENTA', cliente: { cidCliente: 7, cRazonSocial: 'Tienda La Esperanza' } as never });
    render(<VistaResumen />);
    expect(screen.getByText('📝 BORRADOR #NUEVO')).toBeOnTheScreen();
    expect(screen.getByText('Aún no has agregado productos a este pedido')).toBeOnTheScreen();
    expect(screen.getByText(/borrador para Tienda La Esperanza\./)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '✅ Confirmar y Guardar Pedido' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '🧾 Ticket / Nota / 🖨️' })).toBeDisabled();
    expect(screen.getByText('0 partidas • 0 pzs')).toBeOnTheScreen();
  });

  it('a re-edited confirmed order: badge, labels, totals with the breakdown, payment chips', async () => {
    setState({ empresaActiva: { baseDatos: 'X', configImpuestos: configImpuestosPrueba } as never });
    setState({ modoVista: 'VENTA', estadoEnCurso: 'PENDIENTE', folioEnCurso: 'F-12', carrito: [linea()] });
    render(<VistaResumen />);
    expect(screen.getByText('✏️ EDITANDO #F-12')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '✅ Guardar Cambios del Pedido' })).toBeEnabled();
    expect(screen.getByText('Subtotal Neto: $200.00 (2 pzs)')).toBeOnTheScreen();
    expect(screen.getByText('IVA (16%): +$32.00')).toBeOnTheScreen();
    expect(screen.getAllByText('$232.00')).toHaveLength(2);
    expect(screen.getByText('👤 CLIENTE MOSTRADOR')).toBeOnTheScreen();
    expect(screen.getByText('Código: CLI • RFC: XAXX010101000')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: '💳 Crédito' }));
    expect(getState().metodoPagoVenta).toBe('CREDITO');
    await userEvent.press(screen.getByRole('button', { name: '🔍 + Productos' }));
    expect(getState().vistaVenta).toBe('BUSCADOR');
  });
});
