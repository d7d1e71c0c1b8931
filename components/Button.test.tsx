import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { Button } from './Button';

describe('Button', () => {
  it('fires once per press and is found by its text', async () => {
    const onPress = jest.fn();
    render(<Button title="Acceder al Punto de Venta" onPress={onPress} />);
    await userEvent.press(screen.getByRole('button', { name: 'Acceder al Punto de Venta' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['disabled', { disabled: true }],
    ['busy', { busy: true }],
    ['busy and disabled', { busy: true, disabled: true }],
  ])('ignores presses while %s', async (_state, props) => {
    const onPress = jest.fn();
    render(<Button title="Guardar" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Guardar' });
    await userEvent.press(button);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });

  it('shows a spinner and the busy text instead of the title while busy', () => {
    const { rerender } = render(<Button title="COBRAR / GENERAR PEDIDO" busyTitle="Procesando..." busy onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Procesando...' })).toBeBusy();
    expect(screen.queryByText('COBRAR / GENERAR PEDIDO')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();

    rerender(<Button title="COBRAR / GENERAR PEDIDO" busyTitle="Procesando..." onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'COBRAR / GENERAR PEDIDO' })).toBeEnabled();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('keeps its name while busy without a busy text', () => {
    render(<Button title="Abrir Empresa ➔" busy onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Abrir Empresa ➔' })).toBeDisabled();
  });
});
